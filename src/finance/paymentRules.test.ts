// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BOND_RECORD_CATEGORIES, PAY_CATEGORIES, depositAmount, hintFor, idsInTickOrder, isWord, listData, pageToLoad, toggleTick, amountCell } from './paymentRules';

describe('tick order', () => {
  // Folds the taps from an empty list, so each tap works on the order left by the one before. Taps
  // 0, 3, 0, 0, 3 give [0], [0, 3], [3], [3, 0] and finally [0].
  const run = (taps: number[]) => taps.reduce<number[]>((ticks, i) => toggleTick(ticks, i).ticks, []);

  it.each([
    ['ticks in tap order', [2, 0, 5], [2, 0, 5]],
    ['an untick takes the row out', [2, 0, 5, 0], [2, 5]],
    ['a retick moves the row to the end', [2, 0, 5, 0, 0], [2, 5, 0]],
    ['unticking all leaves none', [1, 1], []],
    ['the first row untick and retick', [0, 3, 0, 0, 3], [0]],
  ])('%s', (_name, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('says whether the tap ticked', () => {
    expect(toggleTick([4], 4).ticked).toBe(false);
    expect(toggleTick([4], 5).ticked).toBe(true);
  });

  it('sends the field of each ticked row in tick order, null where a row lacks it', () => {
    const rows = [{ TRANS_NO: 'T0', PAY_GUID: 'G0' }, { TRANS_NO: 'T1' }, { TRANS_NO: 'T2', PAY_GUID: 'G2' }];
    // The result follows the ticks and not the row positions: ticks 2, 0, 1 put T2 first.
    expect(idsInTickOrder(rows, [2, 0, 1], 'TRANS_NO')).toEqual(['T2', 'T0', 'T1']);
    // A missing field still takes its slot as null, so the result keeps one entry per tick and
    // stays aligned with other fields read in the same order.
    expect(idsInTickOrder(rows, [2, 0, 1], 'PAY_GUID')).toEqual(['G2', 'G0', null]);
  });
});

describe('the list request', () => {
  // An empty string means "not chosen" in each part of the search. The category sets the sort
  // field even without text, but becomes a filter item only together with text.
  it.each([
    ['default', { text: '', category: '', order: '' }, [], 'CREATED_DATE', 'DESC'],
    ['order alone turns the default sort', { text: '', category: '', order: 'ASC' }, [], 'CREATED_DATE', 'ASC'],
    ['a category without text sorts by it', { text: '', category: 'PAYER_NAME', order: '' }, [], 'PAYER_NAME', 'DESC'],
    ['text and category filter', { text: '物流', category: 'PAYER_NAME', order: 'ASC' }, [{ Field: 'PAYER_NAME', Method: 'Contains', Value: '物流' }], 'PAYER_NAME', 'ASC'],
  ])('%s', (_name, search, items, field, direction) => {
    const r = listData(3, search);
    expect(r).toEqual({
      ok: true,
      data: { QueryModel: { Items: items }, PageInfo: { CurrentPage: 3, PageSize: 10, SortField: field, SortDirection: direction, IsPaging: true, IsGetTotalCount: true } },
    });
  });

  // A single space counts as text because the check compares with the empty string and does not
  // trim.
  it.each([['x'], [' ']])('text %j without a category stops with its message', (text) => {
    expect(listData(1, { text, category: '', order: 'ASC' })).toEqual({ ok: false, message: '请选择搜索类别' });
  });

  // Without more, the stored page is ignored. With it, null converts to 0 and "x" to NaN; neither
  // is a positive whole number, so both count as page 1 and ask for page 2.
  it.each([
    [false, '7', 1],
    [true, '1', 2],
    [true, '7', 8],
    [true, null, 2],
    [true, 'x', 2],
  ])('more %s with stored %j asks for page %i', (more, stored, page) => {
    expect(pageToLoad(more, stored)).toBe(page);
  });
});

describe('category items', () => {
  it('maps the payment categories to their codes', () => {
    expect(PAY_CATEGORIES.map((c) => [c.label, c.code])).toEqual([
      ['搜索类别', ''],
      ['流水单号', 'PAY_ID'],
      ['运单号', 'SHIPMENT_ID'],
      ['付款方名称', 'PAYER_NAME'],
      ['支付状态', 'STATUS'],
      ['付款时间', 'PAYER_DATA'],
    ]);
  });

  it('maps the deposit-record categories to their codes', () => {
    expect(BOND_RECORD_CATEGORIES.map((c) => [c.key, c.code])).toEqual([
      ['searchType', ''],
      ['performAction', 'BOND_EXECUTE_OPERATION'],
      ['performMoney', 'BOND_EXECUTE_AMOUNT'],
      ['operator', 'CREATED_BY'],
      ['operationTime', 'CREATED_DATE'],
    ]);
  });

  // The date code is an argument because the lists differ: payments use PAYER_DATA, deposit
  // records CREATED_DATE.
  it.each([
    ['PAYER_DATA', 'PAYER_DATA', true],
    ['STATUS', 'PAYER_DATA', false],
    ['', 'PAYER_DATA', false],
    ['CREATED_DATE', 'CREATED_DATE', true],
  ])('category %j with date code %j has a hint: %s', (code, date, hint) => {
    expect(hintFor(code, date)).toBe(hint);
  });
});

describe('state words and cells', () => {
  it.each([
    ['待退款', 'Pending refund', true],
    ['Pending refund', 'Pending refund', true],
    ['已退款', 'Pending refund', false],
    [undefined, 'Pending refund', false],
  ])('%j is the word: %s', (value, translated, expected) => {
    expect(isWord(value, '待退款', translated)).toBe(expected);
  });

  // Zero is blank as a number or as text, while other amounts keep their text, so "300.00" does
  // not shrink to "300".
  it.each([
    [0, ''],
    ['0', ''],
    [null, ''],
    [12.5, '12.5'],
    ['300.00', '300.00'],
  ])('amount %j shows %j', (value, shown) => {
    expect(amountCell(value)).toBe(shown);
  });
});

describe('the deposit amount', () => {
  // Rounding comes before subtracting: 50.005 becomes 5001 cents and 0.004 becomes 0, leaving
  // 5001, whereas the raw difference 50.001 would round to 5000. A surplus stays negative and is
  // not cut off at 0.
  it.each([
    ['a shortfall', 1000, 200, 80000, 800, '800'],
    ['a decimal shortfall without drift', 1000, 999.9, 10, 0.1, '0.1'],
    ['a drifting pair', '100.1', 0.2, 9990, 99.9, '99.9'],
    ['covered exactly', 1000, 1000, 0, 0, '0'],
    ['above the quota', 1000, 1200, -20000, -200, '-200'],
    ['each side rounded to the cent first', '50.005', 0.004, 5001, 50.01, '50.01'],
    ['a missing quota is 0', undefined, 0, 0, 0, '0'],
    ['a text quota', '1,000', 0, 0, 0, '0'],
  ])('%s', (_name, quota, available, cents, yuan, text) => {
    expect(depositAmount(quota, available)).toEqual({ cents, yuan, text });
  });
});
