// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluationListData, evaluationRows, evaluationSave, isRated, overallScore, scoreShown, starsOf } from './evaluateRules';

describe('overall score', () => {
  // Columns are the raw value, the string handed over, the text shown and whether the rating
  // screen is read-only. '0.0' equals 0 as a number, so it becomes '0' and shows nothing.
  it.each([
    [undefined, '0', '', false],
    [null, '0', '', false],
    ['', '0', '', false],
    [0, '0', '', false],
    ['0', '0', '', false],
    ['0.0', '0', '', false],
    [3.7, '3.7', '3.7', true],
    ['4', '4', '4', true],
  ])('%j hands over %j, shows %j, read-only %s', (value, handed, shown, rated) => {
    expect(overallScore(value)).toBe(handed);
    expect(scoreShown(value)).toBe(shown);
    expect(isRated(overallScore(value))).toBe(rated);
  });

  // Null and '' convert to 0 and 'abc' to NaN, so none of them counts as rated; '-1' is finite but
  // not above 0.
  it.each([[null, false], ['', false], ['abc', false], ['-1', false], ['0.1', true]])('isRated(%j) is %s', (stored, rated) => {
    expect(isRated(stored)).toBe(rated);
  });
});

describe('stored stars', () => {
  // Out-of-range and fractional scores are not clamped or rounded: 6 and 2.5 both fill no stars.
  it.each([
    [1, 1], ['5', 5], [3, 3], [0, 0], [6, 0], ['', 0], [null, 0], [2.5, 0], ['x', 0],
  ])('%j fills %i', (score, stars) => {
    expect(starsOf(score)).toBe(stars);
  });
});

describe('requests', () => {
  it('asks for page 1 of 99, the latest first, without a filter', () => {
    expect(evaluationListData()).toEqual({ QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 99, SortField: 'UPDATE_DATE', SortDirection: 'DESC' } });
  });

  it('saves in the server field order, the comment as typed and the placeholders whatever the row showed', () => {
    const body = evaluationSave('  ok  ', [5, 3, 1], 'SP1');
    // Key order is checked separately because `toEqual` ignores it.
    expect(Object.keys(body)).toEqual(['COMMENTCONTENT', 'GOODS_SCORE', 'PAYMENT_SCORE', 'SERVE_SCORE', 'OWNER_ID', 'CUSTOMER_NAME', 'ADDRESSGUID', 'SRC_ADDRESS', 'UNADDRESSGUID', 'DEST_ADDRESS', 'SHIPMENT_ID']);
    expect(body).toEqual({
      COMMENTCONTENT: '  ok  ', GOODS_SCORE: 5, PAYMENT_SCORE: 3, SERVE_SCORE: 1,
      OWNER_ID: 'string', CUSTOMER_NAME: 'string', ADDRESSGUID: 'string', SRC_ADDRESS: 'string', UNADDRESSGUID: 'string', DEST_ADDRESS: 'string',
      SHIPMENT_ID: 'SP1',
    });
    // An empty comment stays empty and does not turn into the placeholder.
    expect(evaluationSave('', [1, 1, 1], 'SP2').COMMENTCONTENT).toBe('');
  });

  // The null, the string and the nested array are dropped while A and B keep their order. Data
  // without a `ListValue` array gives an empty list instead of throwing.
  it.each([
    [{ ListValue: [{ SHIPMENT_ID: 'A' }, null, 'x', [1], { SHIPMENT_ID: 'B' }] }, ['A', 'B']],
    [{ ListValue: [] }, []],
    [{}, []],
    [null, []],
    ['text', []],
  ])('reads the rows of %j', (data, ids) => {
    expect(evaluationRows(data).map((r) => r.SHIPMENT_ID)).toEqual(ids);
  });
});
