// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agentFormMessage, agentLines, agentList, agentPrefill, agentRecord, clauseCode, clauseUrl, onProductionHost, type AgentFields } from './agentRules';
import { checkIdCard, checkPhone } from './checks';

/**
 * Passes both imported checks, so a row that overrides one field fails for that field alone. The
 * number's last character is its check character: replacing X with 1 gives the row that must be
 * refused.
 */
const GOOD: AgentFields = { name: '王五', phone: '13912345678', idCard: '11010519491231002X' };

// Rows with two faults pin the order of the checks, since the message belongs to whichever fault
// is tested first.
describe('the agent form checks', () => {
  it.each([
    ['no name', { ...GOOD, name: '' }, '代收人姓名不能为空'],
    ['no name and nothing else', { name: '', phone: '', idCard: '' }, '代收人姓名不能为空'],
    ['no phone', { ...GOOD, phone: '' }, '代收人电话不能为空'],
    ['a bad phone before an empty identity number', { ...GOOD, phone: '12345', idCard: '' }, '请输入正确的电话号码'],
    ['a bad phone before a bad identity number', { ...GOOD, phone: '1391234567', idCard: '123' }, '请输入正确的电话号码'],
    ['no identity number', { ...GOOD, idCard: '' }, '代收人身份证号不能为空'],
    ['a wrong check character', { ...GOOD, idCard: '110105194912310021' }, '请输入正确的身份证号'],
    ['all good', GOOD, undefined],
  ])('%s', (_case, fields, message) => {
    expect(agentFormMessage(fields, { checkPhone, checkIdCard })).toBe(message);
  });

  it('asks each check only after those before it passed', () => {
    const asked: string[] = [];
    const checks = {
      // The comma expression records the call and then answers false, so the array shows which
      // checks ran and in what order.
      checkPhone: (t: string) => (asked.push(`phone ${t}`), false),
      checkIdCard: (t: string) => (asked.push(`id ${t}`), true),
    };
    expect(agentFormMessage({ name: '王五', phone: '1', idCard: 'x' }, checks)).toBe('请输入正确的电话号码');
    expect(asked).toEqual(['phone 1']);
    expect(agentFormMessage({ name: '', phone: '1', idCard: 'x' }, checks)).toBe('代收人姓名不能为空');
    // The array is not reset between the two calls, so its unchanged content proves that an empty
    // name stops the form before either check is asked.
    expect(asked).toEqual(['phone 1']);
  });

  it('sends the five members in order, the fields as typed', () => {
    const record = agentRecord('DR0001', '沪A12345', { name: ' 王五', phone: '13912345678', idCard: '11010519491231002x' });
    // Comparing entries rather than the object makes member order count, which toEqual on an
    // object ignores. The leading space and the lowercase x must survive, because the record
    // neither trims nor normalises.
    expect(Object.entries(record)).toEqual([
      ['DRIVER_ID', 'DR0001'],
      ['LICENSE_PLATE_NO', '沪A12345'],
      ['COLLECTIONAGENT_NAME', ' 王五'],
      ['COLLECTIONAGENT_IDCARD', '11010519491231002x'],
      ['COLLECTIONAGENT_PHONE', '13912345678'],
    ]);
    // A missing driver or plate stays in the record as null; it is neither dropped nor turned into
    // "".
    expect(agentRecord(null, null, GOOD)).toMatchObject({ DRIVER_ID: null, LICENSE_PLATE_NO: null });
  });
});

describe('the prefill from the identity card', () => {
  it.each([
    ['both labels', { words_result_num: 2, words_result: { 姓名: { words: '王五' }, 公民身份号码: { words: '11010519491231002X' } } }, { name: '王五', idCard: '11010519491231002X' }],
    ['only the name', { words_result_num: 1, words_result: { 姓名: { words: '王五' } } }, { name: '王五' }],
    ['a label without words', { words_result_num: 1, words_result: { 公民身份号码: {} } }, { idCard: '' }],
    ['no labels', { words_result_num: 0 }, {}],
    ['no result', undefined, {}],
  ])('%s', (_case, result, expected) => {
    // A label that is present but has no words gives "", while an absent label adds no member.
    // toEqual treats an undefined member as missing, so this cannot tell those two apart.
    expect(agentPrefill(result)).toEqual(expected);
  });
});

describe('the agent list', () => {
  it('reads the list and shows missing values empty', () => {
    // Covers three kinds of value: null and absent members become "", the number 7 becomes "7",
    // and the string entry is filtered out as it is no record.
    const list = agentList({ ListValue: [{ COLLECTIONAGENT_NAME: '王五', PROJECT_ID: 7, COLLECTIONAGENT_BANK_CARD: null }, 'junk'] });
    expect(list).toHaveLength(1);
    expect(agentLines(list[0]!)).toEqual([
      [
        ['代收人姓名', '王五'],
        ['身份证号', ''],
        ['代收人电话', ''],
      ],
      [
        ['开户银行', ''],
        ['银行卡号', ''],
        ['项目ID', '7'],
        ['项目名称', ''],
      ],
    ]);
  });

  it.each([[null], [{}], [{ ListValue: 'x' }], [{ ListValue: [] }]])('finds no agent in %j', (data) => {
    expect(agentList(data)).toEqual([]);
  });
});

describe('the text-message page code', () => {
  // The leading number only decides acceptance; the raw text is returned. So 15abc passes whole,
  // the twenty nines come back unrounded, and %2B15 fails because an undecoded "%" is no sign or
  // digit.
  it.each([
    ['?code=15', '15'],
    ['?code=15abc', '15abc'],
    ['?x=1&code=15&y=2', '15'],
    ['?code=15#top', '15'],
    ['?code=15%26x%3D1', '15%26x%3D1'],
    ['?code=%2B15', null],
    ['?code=+15', '+15'],
    ['?code=0015', '0015'],
    ['?code=99999999999999999999', '99999999999999999999'],
    ['?code=0', null],
    ['?code=-3', null],
    ['?code=-0', null],
    ['?code=abc15', null],
    ['?code=', null],
    ['?code', null],
    ['?xcode=15', null],
    ['', null],
    ['?other=15', null],
  ])('%s gives %j', (search, code) => {
    expect(clauseCode(search)).toBe(code);
  });

  it('appends the code as written and chooses the base by the page host', () => {
    expect(clauseUrl('@ServiceUrlDriver/GetCollectionAgentProtocolWithCode?code=', 'https://f.example/vmsapp/api/', '15%41')).toBe('https://f.example/vmsapp/api/Driver/GetCollectionAgentProtocolWithCode?code=15%41');
    expect(onProductionHost('https://app.vantor.example', 'https://app.vantor.example')).toBe(true);
    // URL parsing lowercases the host and drops 443 as the https default, so both sides have equal
    // origins.
    expect(onProductionHost('https://APP.vantor.example:443', 'https://app.vantor.example')).toBe(true);
    expect(onProductionHost('http://app.vantor.example', 'https://app.vantor.example')).toBe(false);
    expect(onProductionHost('https://app-test.vantor.example', 'https://app.vantor.example')).toBe(false);
    // The text "null" is how an opaque origin is written; it does not parse as a URL, and the
    // caught error gives false.
    expect(onProductionHost('null', 'https://app.vantor.example')).toBe(false);
  });
});
