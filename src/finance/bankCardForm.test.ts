// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bankCardRecord, cardFields, recognisedCard, saveProblem, storedCard, type BankCardFields } from './bankCardForm';

/**
 * Each test spreads this one valid card and breaks only the fields it names, so it has to pass all
 * of the checks itself. The 18 digits before the last add up to 72 under the Luhn rule of
 * `checkBankno`, which asks for a final 8.
 */
const GOOD: BankCardFields = {
  userName: '张三',
  bankNumber: '6222021234567890128',
  openAccount: '中国工商银行',
  idCard: '11010519491231002X',
  contactPhone: '13800000001',
};

describe('the save checks', () => {
  it('passes a complete card; a lower-case x ends an identity number as well', () => {
    expect(saveProblem(GOOD, true)).toBeUndefined();
    expect(saveProblem({ ...GOOD, idCard: '11010519491231002x' }, true)).toBeUndefined();
    // A lone "0" has no digits before its check digit: the sum is 0, the expected check digit is
    // 0, and the number passes. No minimum length is asked.
    expect(saveProblem({ ...GOOD, bankNumber: '0' }, true)).toBeUndefined();
  });

  // Each row breaks one more field than the row below it would reach: the first failure wins.
  it.each([
    ['no photo', { ...GOOD, userName: '', bankNumber: '' }, false, '请上传银行卡照片'],
    ['no payee', { ...GOOD, userName: '', bankNumber: '' }, true, '请输入开户人姓名'],
    ['no number', { ...GOOD, bankNumber: '', openAccount: '' }, true, '请输入银行卡号'],
    ['a wrong check digit', { ...GOOD, bankNumber: '6222021234567890129', openAccount: '' }, true, '请输入正确的银行卡号'],
    ['a blank in the number', { ...GOOD, bankNumber: '6222 0212 3456 7890 128' }, true, '请输入正确的银行卡号'],
    ['a trailing blank in the number', { ...GOOD, bankNumber: `${GOOD.bankNumber} ` }, true, '请输入正确的银行卡号'],
    ['no bank', { ...GOOD, openAccount: '', idCard: '' }, true, '请输入开户银行'],
    ['no identity number', { ...GOOD, idCard: '', contactPhone: '' }, true, '请输入身份证号'],
    ['a wrong identity number', { ...GOOD, idCard: '110105194912310021', contactPhone: '' }, true, '请输入正确的身份证号'],
    ['no phone', { ...GOOD, contactPhone: '' }, true, '请输入联系电话'],
    ['a wrong phone', { ...GOOD, contactPhone: '12800000001' }, true, '请输入正确的联系电话'],
    ['a phone with a blank', { ...GOOD, contactPhone: '1380000000 ' }, true, '请输入正确的联系电话'],
  ])('%s', (_name, fields, photo, message) => {
    // A row that leaves later fields broken as well shows that `saveProblem` returns at its first
    // failure. The blank rows fail because the number is tested as typed; `recognisedCard` strips
    // white space, the save does not.
    expect(saveProblem(fields, photo)).toBe(message);
  });
});

describe('the record sent', () => {
  it('carries the card read, with its GUID first, the fields as typed and the driver', () => {
    // The blanks around the bank name must come out of the record unchanged.
    const typed = { ...GOOD, openAccount: ' 工商 ' };
    const record = bankCardRecord(typed, { read: true, guid: 'G-1' }, 'DR0001', '张三');
    expect(record).toEqual({
      GUID: 'G-1',
      DRIVER_ID: 'DR0001',
      DRIVER_NAME: '张三',
      PAYEE_NAME: '张三',
      IDENTIFICATION: GOOD.idCard,
      PAYEE_PHONE: GOOD.contactPhone,
      BANKCARD_NMBER: GOOD.bankNumber,
      ACCOUNT_BANK: ' 工商 ',
    });
    // `toEqual` ignores key order, so the place of `GUID` needs its own check. It comes first
    // because the record is spread after it.
    expect(Object.keys(record)[0]).toBe('GUID');
  });

  it('has no GUID key at all without a card read; an absent driver name is null', () => {
    const record = bankCardRecord(GOOD, { read: false }, null, null);
    // `toEqual` would treat a `GUID` of undefined like a missing one; `in` tells them apart.
    expect('GUID' in record).toBe(false);
    // The trip through JSON keeps a null but drops an undefined, so both driver keys must really
    // hold null.
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ DRIVER_ID: null, DRIVER_NAME: null });
  });
});

describe('what the replies fill', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [{}, false],
    [[], false],
    ['{"GUID":"x"}', false],
    [{ GUID: 'G' }, true],
  ])('a stored card in %j: %s', (data, known) => {
    // The string row has keys of its own, so only `isRecord` can turn it away; the empty object
    // and the empty array fail for having no keys.
    expect(storedCard(data) !== undefined).toBe(known);
  });

  it('fills the four fields of a card, a missing one empty, numbers as text', () => {
    // The 16-digit number is below the largest safe integer, so its text is exact. The payee name
    // in the reply must not appear in the result: an extra `userName` key would fail `toEqual`.
    expect(cardFields({ BANKCARD_NMBER: 6222021234567890, ACCOUNT_BANK: null, IDENTIFICATION: 'X', PAYEE_NAME: '别人' })).toEqual({
      bankNumber: '6222021234567890',
      openAccount: '',
      idCard: 'X',
      contactPhone: '',
    });
  });

  it('a recognised number loses every white-space character; without a result nothing', () => {
    // `\s` covers the ideographic space U+3000 and the tab as well as plain blanks.
    expect(recognisedCard({ result: { bank_card_number: ' 6222 0212\u30003456\t7890 128 ', bank_name: '工商银行' } })).toEqual({ number: '6222021234567890128', bank: '工商银行' });
    expect(recognisedCard({})).toBeUndefined();
    expect(recognisedCard({ result: 'x' })).toBeUndefined();
  });
});
