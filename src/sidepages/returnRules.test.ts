// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardOf, checkQuantities, goodsLines, quantityMessage, savedRecord, type GoodsRecord } from './returnRules';

/**
 * Shared by the check and the save tests, so a function that changed these objects would disturb
 * the other cases.
 */
const lines = [
  { ItemID: 'I1', ItemName: '饮料', Qty: '12.000000', LineID: 'L1' },
  { ItemID: 'I2', ItemName: '零食', Qty: '3.000000', LineID: 'L2' },
];

describe('quantity check', () => {
  // Each row gives a title, the typed texts in line order and the expected result; `index` counts
  // from 0 and belongs to the first refused line, even when a later one is bad too.
  it.each([
    ['the server texts untouched', ['12.000000', '3.000000'], { ok: true }],
    ['a quantity of 0', ['0', '3'], { ok: true }],
    ['a decimal', ['1.5', '3'], { ok: true }],
    ['an empty field', ['', '3'], { ok: false, index: 0, itemName: '饮料' }],
    ['a negative quantity, though not empty', ['5', '-1'], { ok: false, index: 1, itemName: '零食' }],
    ['not a number', ['5', 'abc'], { ok: false, index: 1, itemName: '零食' }],
    ['an exponent', ['1e3', '3'], { ok: false, index: 0, itemName: '饮料' }],
    ['a blank', [' ', '3'], { ok: false, index: 0, itemName: '饮料' }],
    ['the first refused line is named', ['-2', ''], { ok: false, index: 0, itemName: '饮料' }],
    ['a missing field counts as empty', ['1'], { ok: false, index: 1, itemName: '零食' }],
  ])('%s', (_what, typed, result) => {
    expect(checkQuantities(lines, typed)).toEqual(result);
  });

  it('names the line in the looked-up words', () => {
    // The two words are looked up separately and the item name is put between them in brackets,
    // untranslated. The spaces in the result come from the looked-up texts.
    expect(quantityMessage('零食', (t) => ({ 货品: 'Goods ', 数量不能为空: ' quantity cannot be empty' })[t] ?? t)).toBe('Goods [零食] quantity cannot be empty');
  });
});

describe('saved record', () => {
  // The old TTID shows that the tenant is overwritten, while TokenID is absent and has to be
  // added.
  const record: GoodsRecord = { OrderID: 'OD9', ShipmentGID: 'S1', OrderTypePSC: 'RT', OrLineItems: lines, TTID: 'old' };

  it('takes the typed texts as Qty and sets tenant and token, all else unchanged', () => {
    const saved = savedRecord(record, ['0', '3.000000'], 'BLVQ', 'T-1');
    expect(saved).toEqual({
      OrderID: 'OD9',
      ShipmentGID: 'S1',
      OrderTypePSC: 'RT',
      OrLineItems: [
        { ItemID: 'I1', ItemName: '饮料', Qty: '0', LineID: 'L1' },
        { ItemID: 'I2', ItemName: '零食', Qty: '3.000000', LineID: 'L2' },
      ],
      TTID: 'BLVQ',
      TokenID: 'T-1',
    });
    // `toBe` compares identity: the source record must still hold the very same array, and its
    // first line the old quantity although '0' was typed for it.
    expect(record.OrLineItems).toBe(lines);
    expect(lines[0].Qty).toBe('12.000000');
  });

  it('a record without item lines goes as it is, apart from tenant and token', () => {
    expect(savedRecord({ OrderID: 'OD8', OrLineItems: [] }, [], 'BLVQ', 'T')).toEqual({ OrderID: 'OD8', OrLineItems: [], TTID: 'BLVQ', TokenID: 'T' });
    // `toEqual` treats a key set to undefined like a missing one, so this proves that no lines are
    // made up, not that the key is absent.
    expect(savedRecord({ OrderID: 'OD7' }, [], 'BLVQ', 'T')).toEqual({ OrderID: 'OD7', TTID: 'BLVQ', TokenID: 'T' });
  });
});

describe('item lines and cards', () => {
  // Of the three entries in the first row only the object counts; the text and the null are
  // dropped, leaving 1.
  it.each([
    ['the lines', { OrLineItems: [{ ItemID: 'a' }, 'x', null] }, 1],
    ['no lines', { OrLineItems: null }, 0],
    ['no record', undefined, 0],
  ])('%s', (_what, record, count) => {
    expect(goodsLines(record as GoodsRecord | undefined)).toHaveLength(count);
  });

  it('missing dates and units are empty texts', () => {
    // Covers both a null date and fields that are absent, and a numeric Qty of 2 that comes out as
    // the text '2'.
    expect(cardOf({ ItemID: 'I1', ItemName: 'n', Qty: 2, ProductDate: null })).toEqual({ itemId: 'I1', itemName: 'n', productDate: '', expireDate: '', qty: '2', uom: '' });
  });
});
