/*
 * Table-driven checks of the pure card rules: plain row objects go in and texts, flags or routes
 * come out, with no page, storage or network. Most rules run on a table of rows, so a new edge
 * case is usually one more entry. The tables mix numeric and text statuses because both must give
 * the same result. Expected strings are exact, including bars, blanks and colours, so a change of
 * layout in the rules shows up here. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  appointmentConfirms,
  appointmentRoute,
  appointmentStatus,
  cardQuantityText,
  enrichesCard,
  enrichmentIds,
  enrichmentRows,
  entrustShipStatus,
  historyStatus,
  offerButtons,
  offerQuantity,
  offerQuantityText,
  weightWithUnit,
} from './offerRules';
import type { ShipmentListItem } from './listRules';

/**
 * Stands in for the translator and returns each label untouched, so the expected texts keep their
 * Chinese labels and test only the layout.
 */
const same = (s: string) => s;

describe('offered card buttons and hand-over flag', () => {
  // Accept and refuse depend on status 10 alone, while confirm needs status 20 and exactly "Y"; a
  // lower-case "y" counts as not allowed.
  it.each([
    [{ STATUS: '10' }, ['accept', 'refuse'], 'N'],
    [{ STATUS: 10, IS_ALLOW_DELIVERY: 'Y' }, ['accept', 'refuse'], 'Y'],
    [{ STATUS: '20', IS_ALLOW_DELIVERY: 'Y' }, ['confirm'], 'Y'],
    [{ STATUS: 20, IS_ALLOW_DELIVERY: 'y' }, [], 'N'],
    [{ STATUS: '20', IS_ALLOW_DELIVERY: 'N' }, [], 'N'],
    [{ STATUS: '20' }, [], 'N'],
    [{ STATUS: '30', IS_ALLOW_DELIVERY: 'Y' }, [], 'Y'],
    [{ STATUS: '40', IS_ALLOW_DELIVERY: 'Y' }, [], 'Y'],
    [{ STATUS: '10', IS_RELAYED: true }, ['accept', 'refuse'], 'N'],
    [{}, [], 'N'],
  ] as Array<[ShipmentListItem, string[], string]>)('%j: buttons %j, nowEntrustShipStatus %s', (row, buttons, flag) => {
    expect(offerButtons(row)).toEqual(buttons);
    // The flag ignores the status: a row at 30 or 40 with "Y" has no buttons yet still gives "Y".
    expect(entrustShipStatus(row)).toBe(flag);
  });

  // A relayed row still confirms, since only the status and the dispatch permission are read.
  it.each([
    [{ STATUS: '20', IS_ALLOW_DELIVERY: 'Y' }, true],
    [{ STATUS: 20, IS_ALLOW_DELIVERY: 'Y', IS_RELAYED: 1 }, true],
    [{ STATUS: '20', IS_ALLOW_DELIVERY: 'y' }, false],
    [{ STATUS: '20' }, false],
    [{ STATUS: '10', IS_ALLOW_DELIVERY: 'Y' }, false],
  ] as Array<[ShipmentListItem, boolean]>)('appointment card %j confirms: %s', (row, yes) => {
    expect(appointmentConfirms(row)).toBe(yes);
  });
});

describe('offered quantity line', () => {
  // Zero is dropped only as 0 or "0". "0CBM" therefore stays, and "0千克" becomes "0吨" and stays
  // too. The bar belongs to the count and the weight, so a line without a volume ends in "|".
  it.each([
    [{ PACKAGING_COUNT: 12, WEIGHT: '2500千克', VOLUME: '3CBM' }, false, '件数 12|重量 2.5吨|体积 3CBM', true],
    [{ PACKAGING_COUNT: 0, WEIGHT: '1500.9千克', VOLUME: '0' }, false, '重量 1.5吨|', true],
    [{ PACKAGING_COUNT: '3', WEIGHT: '0千克' }, false, '件数 3|重量 0吨|', true],
    [{ WEIGHT: '3吨', VOLUME: '0CBM' }, false, '重量 3吨|体积 0CBM', true],
    [{ WEIGHT: '千克', VOLUME: null }, false, '重量 千克|', true],
    [{ WEIGHT: 0, PACKAGING_COUNT: '0' }, false, '', true],
    [{ PACKAGING_COUNT: 5, WEIGHT: '2500千克', VOLUME: '3CBM' }, true, '件数 5|', false],
  ] as Array<[ShipmentListItem, boolean, string, boolean]>)('%j (count only %s): "%s", marker %s', (row, countOnly, text, marker) => {
    expect(offerQuantityText(row, countOnly, same)).toBe(text);
    // The marker flag follows the count-only switch alone, so it is true even when the line itself
    // is empty.
    expect(offerQuantity(row, countOnly).marker).toBe(marker);
  });

  it('history and appointment rows: count always, weight with the given tonne unit', () => {
    const row = { PACKAGING_COUNT: 4, WEIGHT: '2000千克', VOLUME: '1CBM' };
    expect(cardQuantityText(row, false, '吨', same)).toBe('件数\u00a04|重量\u00a02吨|体积\u00a01CBM');
    expect(cardQuantityText(row, false, 't', same)).toBe('件数\u00a04|重量\u00a02t|体积\u00a01CBM');
    // Unlike the offered line, the count label stays with an empty value when the row has no
    // count.
    expect(cardQuantityText({}, true, '吨', same)).toBe('件数\u00a0');
    // The unit is swapped only on a weight the conversion changed: "1234千克" gives "1.234t", but
    // "3吨" arrives in tonnes already and keeps its own unit.
    expect(['1234千克', '3吨', '千克', ' 1500千克'].map((w) => weightWithUnit(w, 't'))).toEqual(['1.234t', '3吨', '千克', '1.5t']);
  });
});

describe('freight enrichment', () => {
  it('sends each row\'s order ids unchanged or null; a given id alone', () => {
    // Rows without order ids hold their place as null, so the result has one entry per row in row
    // order.
    expect(enrichmentIds([{ ORDER_IDS: 'O1,O2' }, {}, { ORDER_IDS: '' }, { ORDER_IDS: 'O3' }])).toEqual(['O1,O2', null, null, 'O3']);
    expect(enrichmentIds([{ ORDER_IDS: 'O1' }], 'X9')).toEqual(['X9']);
    // An empty given id counts as none, and the rows decide again.
    expect(enrichmentIds([{ ORDER_IDS: 'O1' }], '')).toEqual(['O1']);
  });

  // The whole tag is compared, case included. "O1,O2" is filled by a reply for "O1,O2" but not by
  // one for either order alone, and two empty values never match.
  it.each([
    ['O1', 'O1', true],
    ['O1,O2', 'O1', false],
    ['O1,O2', 'O2', false],
    ['O1,O2', 'O1,O2', true],
    ['', '', false],
    [undefined, '', false],
    ['O1', 'o1', false],
  ] as Array<[string | undefined, string, boolean]>)('card tag %j, reply order %j: %s', (tag, id, yes) => {
    expect(enrichesCard(tag, id)).toBe(yes);
  });

  it('reads the orders of a passing reply only; the whole-truck marker needs "是" and "元/车"', () => {
    const order = { ORDER_ID: 'O1', PROJECT_NAME: '华东线', IS_UNITPRICE: '是', UP_PRICE_UOM: '元/车', INTENT_FREIGHT: 3200, EQUIPMENT_TYPE_ID: '厢式', DESCRIPTIONOF_GOODS: '百货' };
    // The entry "x" is skipped because it is not a record, missing fields become empty text, and
    // the number 3200 becomes "3200".
    expect(enrichmentRows({ ResultCode: 0, Data: { ListValue: [order, { ORDER_ID: 'O2', IS_UNITPRICE: '是', UP_PRICE_UOM: '元/吨' }, 'x'] } })).toEqual([
      { orderId: 'O1', values: { project: '华东线', vehicleType: '厢式', goods: '百货', freight: '3200', wholeTruck: true } },
      { orderId: 'O2', values: { project: '', vehicleType: '', goods: '', freight: '', wholeTruck: false } },
    ]);
    for (const reply of [{ ResultCode: 1, Data: { ListValue: [order] } }, { ResultCode: 0, Data: null }, null, 'text']) expect(enrichmentRows(reply)).toEqual([]);
  });
});

describe('history and appointment status and routing', () => {
  // Status 10 and 50 have labels on appointment cards but are unknown here; the unknown text is
  // not marked for lookup, so it shows untranslated.
  it.each([
    [30, '拒绝', true, '#fc0404'],
    ['60', '最终到货', true, '#19aa5f'],
    ['50', '未知', false, '#e3563a'],
    [10, '未知', false, '#e3563a'],
    [null, '未知', false, '#e3563a'],
  ])('history status %j: %s', (status, text, lookedUp, colour) => {
    expect(historyStatus(status)).toEqual({ text, lookedUp, colour });
  });

  it.each([
    ['10', '委托', '#e3563a'],
    [20, '接受', '#02d32a'],
    ['30', '拒绝', '#fc0404'],
    ['40', '接受订单', '#e3563a'],
    ['50', '提货', '#e3563a'],
    [60, '到货', '#e3563a'],
  ])('appointment status %j: %s', (status, text, colour) => {
    expect(appointmentStatus(status)).toEqual({ text, lookedUp: true, colour });
  });

  it('appointment status 70 or none shows no text', () => {
    // Undefined means there is no status to draw, so a caller has to test for it before reading
    // the text or colour.
    expect(appointmentStatus('70')).toBeUndefined();
    expect(appointmentStatus(undefined)).toBeUndefined();
  });

  // The relayed check comes first and wins over any status. Otherwise the leading whole number
  // decides: "39.9" is read as 39 and stays below 40, while a missing or non-numeric status falls
  // through to execution.
  it.each([
    [{ STATUS: '10' }, 'offered'],
    [{ STATUS: 35 }, 'offered'],
    [{ STATUS: '39.9' }, 'offered'],
    [{ STATUS: '40' }, 'execution'],
    [{ STATUS: 60 }, 'execution'],
    [{ STATUS: '70' }, 'execution'],
    [{}, 'execution'],
    [{ STATUS: 'x' }, 'execution'],
    [{ STATUS: '20', IS_RELAYED: true }, 'relayed'],
    [{ STATUS: '50', IS_RELAYED: '1' }, 'relayed'],
    [{ STATUS: '20', IS_RELAYED: 0 }, 'offered'],
  ] as Array<[ShipmentListItem, string]>)('appointment row %j opens: %s', (row, route) => {
    expect(appointmentRoute(row)).toBe(route);
  });
});
