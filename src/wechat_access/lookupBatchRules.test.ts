// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ShipmentListItem } from '../workbench/listRules';
import {
  NO_SELECTION,
  afterRender,
  allLabel,
  availability,
  chooseAll,
  hasSignDocument,
  lookupArrivalRequest,
  lookupTrackingHandOver,
  orderCount,
  signDocumentHandOver,
  toggleRow,
  type Selection,
} from './lookupBatchRules';

/**
 * `extra` is spread last, so it overrides the defaults. The GID is built from `id` alone: row B
 * keeps 'SVTL.B' although its TTID becomes 'kesu', which lets the request tests tell the two
 * fields apart.
 */
const row = (id: string, status: string | number | null, orders: string | null | undefined, extra: Partial<ShipmentListItem> = {}): ShipmentListItem => ({
  SHIPMENT_GID: `SVTL.${id}`,
  SHIPMENT_ID: id,
  TTID: 'SVTL',
  STATUS: status,
  ORDER_IDS: orders,
  ...extra,
});

// A 40 row with two orders, a 60 row with one (another tenant), a 50 row whose orders are null,
// a 30 row without the field, a relayed 40 row (selectable here, unlike the main screen).
const rows: ShipmentListItem[] = [
  row('A', '40', 'OA1,OA2'),
  row('B', 60, 'OB1', { TTID: 'kesu' }),
  row('C', '50', null),
  row('D', '30', undefined),
  row('E', '40', 'OE1', { IS_RELAYED: true }),
];
/**
 * `allOn` defaults to off, and `toEqual` compares it too, so an expected select-all state has to
 * pass `true`.
 */
const sel = (index_list: number[], allOn = false): Selection => ({ index_list, allOn });

describe('selection and counts', () => {
  it.each<[string, (string | null | undefined)[], number]>([
    ['one id each', ['O1', 'O2'], 2],
    ['several ids in a row', ['O1,O2,O3'], 3],
    ['empty, null and missing count none', ['', null, undefined], 0],
    ['empty pieces between commas count none', ['O1,,O2,', ' , '], 2],
  ])('order count: %s', (_name, ids, count) => {
    // Each text becomes a row of its own. 'O1,,O2,' splits into four pieces, two of them empty,
    // and ' , ' into two that are blank once trimmed, so the last case totals 2.
    expect(orderCount(ids.map((ORDER_IDS) => ({ ORDER_IDS })))).toBe(count);
  });

  it('select-all takes every row in list order, relayed ones too, and toggles back to none', () => {
    const on = chooseAll(NO_SELECTION, rows.length);
    expect(on).toEqual(sel([0, 1, 2, 3, 4], true));
    // The bracket counts orders, not rows: five rows are selected, but A gives 2, B and E give 1
    // each, and C (null) and D (no field) give 0.
    expect(allLabel(on, rows)).toEqual({ text: '全不选', count: '(4)' });
    const off = chooseAll(on, rows.length);
    expect(off).toEqual(NO_SELECTION);
    expect(allLabel(off, rows)).toEqual({ text: '全选', count: '(0)' });
  });

  it('ticking every row one by one turns the state on with the total order count', () => {
    let s: Selection = NO_SELECTION;
    // Row 2 is held back and the others come out of list order, so the state has to stay off
    // through four of five ticks and turn on only when the length reaches the row count.
    for (const i of [3, 0, 4, 1]) {
      s = toggleRow(s, i, rows.length);
      expect(s.allOn).toBe(false);
    }
    s = toggleRow(s, 2, rows.length);
    // Positions keep the order of ticking and are not sorted, unlike the 0 to 4 of select-all; the
    // arrival request and the tracking hand-over list their rows in this order.
    expect(s).toEqual(sel([3, 0, 4, 1, 2], true));
    expect(allLabel(s, rows)).toEqual({ text: '全不选', count: '(4)' });
  });

  it('unticking one row after select-all turns the state off with the count of the rows left', () => {
    const s = toggleRow(chooseAll(NO_SELECTION, rows.length), 0, rows.length);
    // Row A takes its two orders with it, so 4 drops to 2, and four positions against five rows
    // turn the state off.
    expect(s).toEqual(sel([1, 2, 3, 4]));
    expect(allLabel(s, rows)).toEqual({ text: '全选', count: '(2)' });
  });

  it.each([-1, 5, 1.5, Number.NaN])('a position outside the list (%s) changes nothing', (index) => {
    const s = sel([1]);
    // `toBe` checks identity: a refused position returns the same selection object, not an equal
    // copy. 5 is the first position past the five rows; 1.5 and NaN fail the integer test.
    expect(toggleRow(s, index, rows.length)).toBe(s);
  });

  it.each<[string, Selection, number, Selection]>([
    ['select-all on takes every row of the new list', sel([0, 1], true), 7, sel([0, 1, 2, 3, 4, 5, 6], true)],
    ['a partial selection is emptied', sel([2, 0]), 5, NO_SELECTION],
    ['select-all on over an empty list', sel([0], true), 0, sel([], true)],
  ])('after a rendering: %s', (_name, before, count, after) => {
    // A partial selection is emptied even when the row count stays at 5, because the same
    // positions may now name other rows. Over an empty list the state stays on, so the next
    // rendering that has rows selects them all.
    expect(afterRender(before, count)).toEqual(after);
  });
});

describe('isSign and isTrack', () => {
  it.each<[string, number[], boolean, boolean]>([
    ['nothing selected', [], false, false],
    ['a 40 row', [0], true, true],
    ['a 50 row', [2], true, true],
    ['only a 60 row', [1], false, false],
    ['a 40 and a 60 row', [0, 1], true, false],
    ['only a 30 row', [3], false, true],
    ['a relayed 40 row', [4], true, true],
    ['a position past the list', [9], false, false],
  ])('%s: sign %s, track %s', (_name, index_list, isSign, isTrack) => {
    // One signable row is enough for signing, while one row at 60 blocks tracking for the whole
    // selection, hence true and false for rows 0 and 1. Position 9 names no row and is dropped,
    // which gives the same result as an empty selection.
    expect(availability(sel(index_list), rows)).toEqual({ isSign, isTrack });
  });

  it.each<[string | number | null, boolean]>([
    ['60', true],
    [60, true],
    ['50', false],
    [null, false],
  ])('status %s has a sign-document button: %s', (status, shown) => {
    expect(hasSignDocument(row('X', status, ''))).toBe(shown);
  });
});

describe('the batch arrival request', () => {
  it('lists every selected row in selection order whatever its status, with the kind and the WeChat user', () => {
    // B at 60 and D at 30 could not turn signing on by themselves, yet both are sent: status
    // decides only whether the dialog opens, and the request filters nothing.
    const body = lookupArrivalRequest(sel([1, 0, 3]), rows, 'ANON1', 'YC', '微信用户');
    expect(body).toEqual({
      SHIPMENT_LIST: [
        { SHIPMENT_GID: 'SVTL.B', TT_ID: 'kesu' },
        { SHIPMENT_GID: 'SVTL.A', TT_ID: 'SVTL' },
        { SHIPMENT_GID: 'SVTL.D', TT_ID: 'SVTL' },
      ],
      TOKEN_ID: 'ANON1',
      actionFrom: 'YC',
      wxUser: '微信用户',
    });
  });

  it.each<[string | null | undefined, string | null]>([
    ['nick', 'nick'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('the normal kind sends "WX"; a stored nickname %j gives wxUser %j', (nick, wxUser) => {
    const body = lookupArrivalRequest(sel([0]), rows, 'T', 'WX', nick);
    expect(body.actionFrom).toBe('WX');
    // The strict comparison keeps the three outcomes apart: an empty nickname stays empty, and a
    // missing one becomes null, not undefined.
    expect(body.wxUser).toBe(wxUser);
  });
});

describe('the hand-overs', () => {
  it('the tracking keys pair up in selection order; the tenant is the first selected row\'s', () => {
    // The nth entries of the three lists belong to the same shipment, so their order must stay in
    // step. B was selected first, so its tenant is handed over although A stands earlier in the
    // list.
    expect(lookupTrackingHandOver(sel([1, 0]), rows)).toEqual({ SHIPMENTIDS: 'B,A', SHIPMENTGIDS: 'SVTL.B,SVTL.A', ABNORMALTTID: 'kesu,SVTL', TTID: 'kesu' });
    // `upTrackingAll` relies on this undefined to show its message instead of storing keys and
    // leaving the page.
    expect(lookupTrackingHandOver(NO_SELECTION, rows)).toBeUndefined();
  });

  it('the sign-document button hands the row over unchanged and names the signing tab', () => {
    const r = row('B', '60', 'OB1', { TTID: 'kesu', C_ORDER_NOS: null });
    expect(signDocumentHandOver(r)).toEqual({ relayUse: JSON.stringify(r), SHIPMENTGID: 'SVTL.B', SHIPMENTID: 'B', TTID: 'kesu', ExeNavModel: '3' });
  });
});
