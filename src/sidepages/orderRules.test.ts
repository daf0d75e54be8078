// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withQuery } from '../core/urls';
import {
  afterCreated,
  billingBody,
  billingCheck,
  copiedOrder,
  countFilter,
  countOf,
  createdOf,
  destinationCheck,
  destinationQuery,
  digitsAndPoints,
  displayId,
  distinctOrders,
  finishStep,
  leaveStep,
  preselected,
  scannedNumber,
  transportModes,
  locationsOf,
  type BillingForm,
} from './orderRules';

describe('destination change', () => {
  // The row of two spaces shows that values are trimmed before the test for emptiness. A missing
  // province and a missing city give the same message, so the caller cannot tell from it which one
  // was empty.
  it.each([
    ['', '', '请选择目的城市'],
    ['江苏省', '', '请选择目的城市'],
    ['', '南京市', '请选择目的城市'],
    ['  ', '南京市', '请选择目的城市'],
    ['江苏省', '南京市', undefined],
  ])('province %j, city %j: %s', (province, city, message) => {
    expect(destinationCheck(province, city)).toBe(message);
  });

  // The customer order number holds the characters that would break an unencoded query: "&" would
  // start a new field, "#" would cut off the rest as a fragment, and "+" would read back as a
  // space.
  it('sends the six fields in order, each value encoded whole', () => {
    const query = destinationQuery({ ttid: 'CVTL', orderGID: 'CVTL.OD1', cOrderNo: 'A&B#1+2=3', province: '江苏省', city: '南京市', county: '' });
    // Comparing the key list, not the object, is what pins the order: an object comparison with
    // toEqual ignores it.
    expect(Object.keys(query)).toEqual(['ttid', 'orderGID', 'cOrderNo', 'province', 'city', 'county']);
    const url = withQuery('https://h/Driver/UpdateOrderDestAddress?tokenID=', 'T 1', query) ?? '';
    // Parsing the URL back decodes it the way a receiver would, so the checks below hold for any
    // valid encoding and do not depend on the exact escapes.
    const params = new URL(url).searchParams;
    expect([...params.keys()]).toEqual(['tokenID', 'ttid', 'orderGID', 'cOrderNo', 'province', 'city', 'county']);
    expect(params.get('cOrderNo')).toBe('A&B#1+2=3');
    // An empty county is still sent as a present, empty field; a dropped one would read as null
    // here.
    expect(params.get('county')).toBe('');
    expect(params.get('tokenID')).toBe('T 1');
  });

  // The number 42 is ignored because only strings count as readings; it is not converted to text.
  it.each([
    ['KH-1', 'NEW-2', 'NEW-2'],
    ['KH-1', '', 'KH-1'],
    ['KH-1', undefined, 'KH-1'],
    ['KH-1', 42, 'KH-1'],
  ])('a reading %j over %j gives %j', (current, reading, expected) => {
    expect(scannedNumber(current as string, reading)).toBe(expected);
  });
});

describe('batch creation inputs', () => {
  // For "1.2.3" the count keeps "1." and strips the points from "2.3", giving "1.23", while a
  // plain field keeps both points. Signs and commas vanish without a trace, so "-3,5" becomes 35.
  // The last row is a full-width digit, which \d does not match.
  it.each([
    ['12a.5b', '12.5', '12.5'],
    ['1.2.3', '1.2.3', '1.23'],
    ['..5', '..5', '.5'],
    ['-3,5 件', '35', '35'],
    ['２', '', ''],
  ])('%j: fields %j, count %j', (typed, field, count) => {
    expect(digitsAndPoints(typed)).toBe(field);
    expect(countFilter(typed)).toBe(count);
  });

  // Only the digits at the start are read, so "2.5" is 2 and never rounds up. "0" is a readable
  // count of 0, unlike "." or ".5", which have no digit before the point and read as undefined;
  // leaveStep relies on that difference.
  it.each([
    ['2', 2],
    ['2.5', 2],
    ['0', 0],
    ['10.', 10],
    ['', undefined],
    ['.', undefined],
    ['.5', undefined],
  ])('count %j reads %j', (text, n) => {
    expect(countOf(text)).toBe(n);
  });

  // A missing or unreadable stored value counts as nothing created yet, so callers can compare or
  // add without checking for NaN.
  it.each([
    [null, 0],
    ['', 0],
    ['x', 0],
    ['3', 3],
  ])('stored created count %j reads %j', (stored, n) => {
    expect(createdOf(stored)).toBe(n);
  });
});

/**
 * A form that passes all checks, with the two optional fields, county and customer number, left
 * empty. Each case below spoils a copy, so a new required field must be filled in here too.
 */
const full: BillingForm = {
  orderGID: 'CVTL.OD1',
  count: '2',
  province: '江苏省',
  city: '南京市',
  county: '',
  packCount: '3',
  transportMode: 'ROAD',
  locationGID: 'CVTL.L1',
  volume: '1.5',
  weight: '20',
  customerOrderNo: '',
  amount: '100',
  urgent: false,
};

describe('the ten checks', () => {
  // The rows follow the order of the checks, which is also the order of CHECK_MESSAGES: a message
  // is picked by the index of its failed check, so the two lists must be changed together. The
  // count has four rows since empty, "0", "0.9" (integer part 0) and "." (unreadable) are all
  // refused by the same check.
  it.each<[string, Partial<BillingForm>, string]>([
    ['no order', { orderGID: '' }, '请选择复制的订单号'],
    ['no count', { count: '' }, '请输入订单数量'],
    ['count 0', { count: '0' }, '请输入订单数量'],
    ['count 0.9', { count: '0.9' }, '请输入订单数量'],
    ['count "."', { count: '.' }, '请输入订单数量'],
    ['no province', { province: '' }, '请选择目的城市'],
    ['no city', { city: '' }, '请选择目的城市'],
    ['no package count', { packCount: '' }, '请输入包装件数'],
    ['no transport mode', { transportMode: '' }, '请选择运输方式'],
    ['no destination GID', { locationGID: '' }, '请输入目的地ID'],
    ['no volume', { volume: '' }, '请输入体积'],
    ['no weight', { weight: '' }, '请输入毛重'],
    ['no goods value', { amount: '' }, '请输入货物价值'],
  ])('%s', (_name, change, message) => {
    expect(billingCheck({ ...full, ...change })).toBe(message);
  });

  // With several fields missing, the earliest check decides. In the second case transport mode,
  // destination and volume fail at indexes 5, 6 and 7, and the message at index 5 is returned.
  it('takes the first failing check, and passes a full form with an empty county and customer number', () => {
    expect(billingCheck({ ...full, count: '', packCount: '', amount: '' })).toBe('请输入订单数量');
    expect(billingCheck({ ...full, transportMode: '', locationGID: '', volume: '' })).toBe('请选择运输方式');
    expect(billingCheck(full)).toBeUndefined();
  });

  it('the body holds fifteen texts in field order', () => {
    const body = billingBody({ ...full, urgent: true, customerOrderNo: 'KH 1' }, { token: 'T', ttID: 'CVTL', shipmentGID: 'CVTL.S1' });
    // Entries are compared as a list because that makes the field order part of the test;
    // comparing objects would accept any order.
    expect(Object.entries(body)).toEqual([
      ['TokenID', 'T'],
      ['OrderGID', 'CVTL.OD1'],
      ['TTID', 'CVTL'],
      ['ShipmentGID', 'CVTL.S1'],
      ['ProvinceID', '江苏省'],
      ['CityID', '南京市'],
      ['CountyID', ''],
      ['PackCount', '3'],
      ['IsUrgency', 'Y'],
      ['TransportModeID', 'ROAD'],
      ['COrderNo', 'KH 1'],
      ['Weight', '20'],
      ['Volume', '1.5'],
      ['Amount', '100'],
      ['locationGID', 'CVTL.L1'],
    ]);
    expect(billingBody(full, { token: 'T', ttID: 'CVTL', shipmentGID: 'CVTL.S1' }).IsUrgency).toBe('N');
  });
});

describe('finish and continue', () => {
  // The count is compared by its integer part: "2.5" after one order is 2 > 1 and asks, after two
  // it is 2 > 2 and finishes. Comparing the raw 2.5 would ask for a third order.
  it.each<[string, number, 'ask' | 'finish']>([
    ['1', 1, 'finish'],
    ['2', 1, 'ask'],
    ['2.5', 1, 'ask'],
    ['2.5', 2, 'finish'],
    ['3', 3, 'finish'],
  ])('count %j after %i created: %s', (count, created, next) => {
    expect(afterCreated(count, created)).toBe(next);
  });

  // Staying needs both a "continue" answer and orders still missing: true with 2 of 3 created
  // stays, while true with 2 of 2 leaves.
  it.each<[boolean, string, number, 'stay' | 'leave']>([
    [false, '2', 1, 'leave'],
    [true, '3', 2, 'stay'],
    // Reaching the count always leaves, whatever the earlier answer.
    [true, '2', 2, 'leave'],
    [false, '2', 2, 'leave'],
  ])('continued %s, count %j, %i created: %s', (continued, count, created, step) => {
    expect(finishStep(continued, count, created)).toBe(step);
  });

  // An unreadable count leaves even when an order was already created, as in the "." row. The last
  // row has more created than stated (2 against 1), where neither question would fit.
  it.each<[string, number, string]>([
    ['', 0, 'leave'],
    ['.', 1, 'leave'],
    ['3', 1, 'askUnfinished'],
    ['2.5', 2, 'askFinished'],
    ['2', 2, 'askFinished'],
    ['1', 2, 'leave'],
  ])('back arrow with count %j and %i created: %s', (count, created, step) => {
    expect(leaveStep(count, created)).toBe(step);
  });
});

describe('lists', () => {
  it('lists each order once in the order of first appearance', () => {
    // The repeated GIDs do not move an order from its first place, and entries with a null GID or
    // that are not objects are skipped without failing the whole list.
    const orders = [{ ORDER_GID: 'CVTL.OD2' }, { ORDER_GID: 'CVTL.OD1' }, { ORDER_GID: 'CVTL.OD2' }, { ORDER_GID: null }, 'x', { ORDER_GID: 'CVTL.OD1' }];
    expect(distinctOrders(orders)).toEqual(['CVTL.OD2', 'CVTL.OD1']);
    expect(distinctOrders(null)).toEqual([]);
    // Only the first full stop separates the prefix; later ones belong to the id, so "CVTL.OD.2"
    // shows as "OD.2".
    expect([displayId('CVTL.OD.2'), displayId('OD3')]).toEqual(['OD.2', 'OD3']);
  });

  // The flag empties package count, volume and weight only; the goods value and the destination
  // are still copied. Numbers arrive as texts and null as an empty text, ready for input fields.
  it('copies an order, with the rule leaving the three quantities empty', () => {
    const data = { DEST_LOCATION_ID: 'L1', DEST_LOCATION_GID: 'CVTL.L1', PACKAGING_COUNT: 4, GROSS_VOLUME: 1.2, GROSS_WEIGHT: 30, C_ORDER_NO: null, INSURED_AMOUNT: 500, DEST_PROVINCE: '江苏省', DEST_CITY: '南京市', DEST_COUNTY_ID: '玄武区' };
    expect(copiedOrder(data, false)).toEqual({ locationID: 'L1', locationGID: 'CVTL.L1', packCount: '4', volume: '1.2', weight: '30', customerOrderNo: '', amount: '500', province: '江苏省', city: '南京市', county: '玄武区' });
    expect(copiedOrder(data, true)).toMatchObject({ packCount: '', volume: '', weight: '', amount: '500', locationGID: 'CVTL.L1' });
    // A reply without the GID gives an empty text, which billingCheck later refuses as a missing
    // destination.
    expect(copiedOrder({ DEST_LOCATION_ID: 'L2' }, false).locationGID).toBe('');
  });

  // Matching is on the name, not the id, and must be exact: "A" finds the first entry although its
  // id is "A1". The stray 7 is dropped before indexes are taken, so an index refers to the
  // filtered list.
  it('preselects the location named as typed, else none', () => {
    const list = locationsOf([{ LocationID: 'A1', LocationName: 'A' }, { LocationID: 'A2', LocationName: 'A2' }, 7]);
    expect(list.map((l) => l.LocationID)).toEqual(['A1', 'A2']);
    expect(preselected(list, 'A2')).toBe(1);
    expect(preselected(list, 'A')).toBe(0);
    expect(preselected(list, 'B')).toBe(-1);
  });

  // Undefined means that the reply held no list at all, which a caller can tell apart from a list
  // that is empty.
  it('reads transport modes, or nothing without a list', () => {
    expect(transportModes({ TransportModelList: [{ Key: 'R', Value: '公路' }, null] })).toEqual([{ key: 'R', value: '公路' }]);
    expect(transportModes({ IsPass: false })).toBeUndefined();
    expect(transportModes(null)).toBeUndefined();
  });
});
