// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cardIndex,
  identityError,
  owedValue,
  recordsOwed,
  relayCardOf,
  relayRemark,
  relayTrackBody,
  restartApplies,
  restartDue,
  rowOf,
  rowsOf,
  shipmentIdPart,
  withCard,
} from './relayRules';
import { barcodeFits, moduleWidth } from './handoverRules';

/**
 * Stands in for the translator and knows only the three texts `relayRemark` passes through it.
 * Anything else comes back unchanged through `??`, so a further translated text would show up in
 * Chinese in the expected string.
 */
const en = (s: string) => ({ 该运单已经被接力运输: 'relayed', '司机：': 'driver:', '电话：': 'phone:' })[s] ?? s;

describe('relay remark', () => {
  // Only the name decides about the suffix. The second row has a phone as well, yet it is left out
  // because the name is empty, and the blank that would separate the suffix stays at the end.
  it.each([
    ['with a name: the driver suffix', '张三', '13700000000', '2027-01-01 09:05:00 该运单已经被接力运输 【司机：张三，电话：13700000000】'],
    ['without a name: no suffix, the trailing blank kept', '', '13700000000', '2027-01-01 09:05:00 该运单已经被接力运输 '],
  ])('%s', (_n, name, phone, expected) => {
    expect(relayRemark('2027-01-01 09:05:00', (s) => s, name, phone)).toBe(expected);
  });

  it('translates its three texts', () => {
    expect(relayRemark('t', en, 'Li', '1')).toBe('t relayed 【driver:Li，phone:1】');
  });
});

describe('relay tracking record', () => {
  const base = { gid: 'EXA.S1', tenant: 'vd', token: 'tok', remark: 'r', wxUser: null };
  // The address is split at commas and needs at least two parts. With three, the street is dropped
  // from province and city but remains in `address`; with one, the split gives a single part and
  // both fields are "".
  it.each([
    ['an address of three parts', '江苏省,南京市,中山路1号', '江苏省', '南京市'],
    ['an address of two parts', '上海市,浦东', '上海市', '浦东'],
    ['an address of one part: no province, no city', '中山路1号', '', ''],
  ])('%s', (_n, address, province, city) => {
    expect(relayTrackBody({ ...base, address })).toEqual({
      shipments: [{ SHIPMENT_GID: 'EXA.S1', TT_ID: 'vd' }],
      address,
      province,
      city,
      tokenID: 'tok',
      remark: 'r',
      type: '20',
      FileData: '[]',
      wxFileData: '[]',
      actionFrom: '',
      wxUser: null,
    });
  });

  it('pairs several GIDs with their tenants by position', () => {
    // Both strings are split at commas and joined by index, so A.1 gets ta and B.2 gets tb. The
    // order of the two stored lists therefore has to agree.
    const body = relayTrackBody({ ...base, gid: 'A.1,B.2', tenant: 'ta,tb', address: 'x', wxUser: '小王' });
    expect([body.shipments, body.wxUser]).toEqual([
      [
        { SHIPMENT_GID: 'A.1', TT_ID: 'ta' },
        { SHIPMENT_GID: 'B.2', TT_ID: 'tb' },
      ],
      '小王',
    ]);
  });
});

describe('shipment id part', () => {
  // ".S1" separates the two rules: the id part is cut after the first dot wherever it stands,
  // while the restart search begins at index 1 and finds none.
  it.each([
    ['EXA.S1', 'S1', true],
    ['EXA.S1.X', 'S1', true],
    ['S1', '', false],
    ['.S1', 'S1', false],
    ['', '', false],
  ])('%s gives "%s" (restart report: %s)', (gid, part, restart) => {
    expect([shipmentIdPart(gid), restartApplies(gid)]).toEqual([part, restart]);
  });
});

describe('records owed', () => {
  // Null and "x" fall through to the last return, so a session without a recognised value sends no
  // relay records.
  it.each([
    ['1', { comment: true, track: true }],
    ['C', { comment: true, track: false }],
    ['T', { comment: false, track: true }],
    ['0', { comment: false, track: false }],
    [null, { comment: false, track: false }],
    ['x', { comment: false, track: false }],
  ])('"%s" owes %o', (value, owed) => {
    expect(recordsOwed(value)).toEqual(owed);
  });

  it('writes back what is still owed', () => {
    // The nested maps run through comment and track as true/true, true/false, false/true,
    // false/false, which gives the order 1, C, T, 0. These are the same codes `recordsOwed` reads,
    // so a record settled on its own leaves the other one owed.
    expect([true, false].flatMap((comment) => [true, false].map((track) => owedValue({ comment, track })))).toEqual(['1', 'C', 'T', '0']);
  });
});

describe('history card', () => {
  // The null order number must become "" in the card, and `STATUS` has no place in it.
  const row = { SHIPMENT_ID: 'S1', ORDER_IDS: 'O1,O2', C_ORDER_NOS: null, SRC_ADDRESS: 'a', DEST_ADDRESS: 'b', PICKUP_DATE: 'p', ARRIVE_DATE: 'd', STATUS: 40 };

  it('takes its members from the list item, every one a text', () => {
    expect(relayCardOf(row, '2027-01-01 09:05')).toEqual({
      RelayTime: '2027-01-01 09:05',
      ShipmentID: 'S1',
      OrderID: 'O1,O2',
      COrderID: '',
      StartAddress: 'a',
      EndAddress: 'b',
      StartDate: 'p',
      EndDate: 'd',
    });
  });

  it('goes first, once per shipment; an unreadable history starts again', () => {
    const first = withCard(null, relayCardOf(row, 't1'))!;
    const second = withCard(first, relayCardOf({ ...row, SHIPMENT_ID: 'S2' }, 't2'))!;
    expect(JSON.parse(second).map((c: { ShipmentID: string }) => c.ShipmentID)).toEqual(['S2', 'S1']);
    // S1 is already listed, so the later time t3 does not replace its card. Undefined tells the
    // caller to leave the stored history as it is.
    expect(withCard(second, relayCardOf(row, 't3'))).toBeUndefined();
    expect(JSON.parse(withCard('not json', relayCardOf(row, 't'))!)).toHaveLength(1);
    expect(withCard(null, relayCardOf({ ...row, SHIPMENT_ID: undefined }, 't'))).toBeUndefined();
    // S1 moved to index 1 when S2 was put in front. Text that is not valid JSON is read as an
    // empty list, hence -1 and no exception.
    expect([cardIndex(second, 'S1'), cardIndex(second, 'S9'), cardIndex('{', 'S1')]).toEqual([1, -1, -1]);
  });
});

describe('lookup replies', () => {
  it('reads the rows, skipping entries that are no records', () => {
    expect(rowsOf({ IsPass: true, MobileShipmentList: [{ SHIPMENT_ID: 'S1' }, null, 'x'] })).toEqual([{ SHIPMENT_ID: 'S1' }]);
    expect(rowsOf({ IsPass: true })).toEqual([]);
  });

  it('takes the row of the number exactly', () => {
    // S10 stands first on purpose: a prefix match would pick it for S1.
    expect(rowOf([{ SHIPMENT_ID: 'S10' }, { SHIPMENT_ID: 'S1', n: 2 }], 'S1')).toEqual({ SHIPMENT_ID: 'S1', n: 2 });
    expect(rowOf([{ SHIPMENT_ID: 'S10' }], 'S1')).toBeUndefined();
  });

  // The status is compared as a number after conversion to text, so "50" and 50 both count. The
  // relayed flag only has to be truthy, which rules out 0 and "".
  it.each([
    [{ IS_RELAYED: 1, STATUS: '50' }, true],
    [{ IS_RELAYED: true, STATUS: 50 }, true],
    [{ IS_RELAYED: 1, STATUS: '40' }, false],
    [{ IS_RELAYED: 0, STATUS: '50' }, false],
    [{ IS_RELAYED: '', STATUS: '50' }, false],
    [{ IS_RELAYED: 1, STATUS: '' }, false],
  ])('restart report for %o: %s', (row, due) => {
    expect(restartDue(row)).toBe(due);
  });
});

describe('identity dialog', () => {
  // With both fields empty only the phone is reported, since it is checked first. "abc" passes
  // because nothing but emptiness is tested.
  it.each([
    ['', '', 'phone'],
    ['', '张三', 'phone'],
    ['137', '', 'name'],
    ['abc', '张三', undefined],
  ])('phone "%s", name "%s": %s', (phone, name, error) => {
    expect(identityError(phone, name)).toBe(error);
  });
});

describe('hand-over barcode', () => {
  // Among these samples the width drops from 2 to 1 between nine and ten characters.
  it.each([
    ['S20270001', 2],
    ['S202700001', 1],
    ['SP2027000001', 1],
    ['R1', 2],
  ])('%s: module width %i', (number, width) => {
    expect(moduleWidth(number)).toBe(width);
  });

  it('draws no barcode for a number Code 128 cannot carry', () => {
    // Letters, digits, "-" and "/" are accepted, while Chinese characters and an empty number are
    // refused.
    expect([barcodeFits('S1-A/2'), barcodeFits('运单1'), barcodeFits('')]).toEqual([true, false, false]);
  });
});
