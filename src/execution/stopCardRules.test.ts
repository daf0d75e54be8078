// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStopDetail } from '../core/session';
import type { StopInfo } from './records';
import { bandOf, contactName, guideLabel, handOver, locationLabel, orderLine, phoneChoices, scanButtonsAllowed, splitPhones, stateText } from './stopCardRules';

/**
 * Identity translator: labels come back as their Chinese keys, so these cases pin which key is
 * chosen, not its translation.
 */
const same = (s: string) => s;

/**
 * An open unloading stop. LEAVE_WEIGHBRIDGE and ENCLOSURE_DATE_OUT are left out and
 * ARRIVE_WEIGHBRIDGE is a number, so the hand-over has to turn absent values into "" and 12000.5
 * into text.
 */
const STOP: StopInfo = {
  STOP_NUM: 2,
  STOP_TYPE_SC: '40',
  STATUS: '10',
  SHIPMENT_GID: 'CVTL.S1',
  LOCATION_GID: 'CVTL.L2',
  LOCATION_NAME: '二号仓',
  PROVINCE: '江苏省',
  CITY: '苏州市',
  REGION: '',
  ADDRESS: '工业园 8 号',
  REQUIRE_DATE: '2027-01-02 08:00',
  ARRIVAL_DATE: '',
  DEPARTURE_DATE: '',
  REMARK: 'r',
  RELATE_ORDER_ID: 'O1,O2',
  RELATE_ORDER_GID: 'CVTL.O1,CVTL.O2',
  IS_CHECK_CONTAINER: 'Y',
  ENCLOSURE_DATE_IN: '2027-01-02 07:50:00',
  IS_WEIGHBRIDGE: 'Y',
  ARRIVE_WEIGHBRIDGE: 12000.5,
};

describe('card texts', () => {
  // Only type "10" reads as a pickup, so "30" shares the arrival texts of "40". States other than
  // "10" and "20" have no band, and the text is then "" whatever the type.
  it.each([
    ['10', '10', 'open', '未提货'],
    ['40', '10', 'open', '未到货'],
    ['30', '10', 'open', '未到货'],
    ['10', '20', 'done', '已提货'],
    ['40', '20', 'done', '已到货'],
    ['10', '30', null, ''],
    ['40', '', null, ''],
  ])('type %s in state %s: band %s, text %j', (type, status, band, text) => {
    const stop = { STOP_TYPE_SC: type, STATUS: status };
    expect(bandOf(stop)).toBe(band);
    expect(stateText(stop)).toBe(text);
  });

  // Type "30" has no label of its own and keeps the location name even for a network-freight
  // driver.
  it.each([
    [false, '10', '一号仓'],
    [false, '40', '一号仓'],
    [true, '10', '装货地:'],
    [true, '40', '卸货地:'],
    [true, '30', '一号仓'],
  ])('network-freight driver %s, type %s: location %j', (net, type, label) => {
    expect(locationLabel({ LOCATION_NAME: '一号仓', STOP_TYPE_SC: type }, net, same)).toBe(label);
  });

  it.each([
    ['O1,O2', 'O1,O2'],
    ['/', ''],
    [undefined, ''],
  ])('orders %j show %j', (ids, line) => expect(orderLine({ RELATE_ORDER_ID: ids as string })).toBe(line));

  // A guide page or one file is enough; the stop type picks only the wording. A null or missing
  // value counts the same as an empty one.
  it.each([
    [{ PICKUP_GUIDE: 'https://g', STOP_TYPE_SC: '10' }, '提货指引'],
    [{ PICKUP_GUIDE: '', LOCATION_FILES: [{ FilePath: 'a' }], STOP_TYPE_SC: '40' }, '到货指引'],
    [{ PICKUP_GUIDE: null, LOCATION_FILES: [], STOP_TYPE_SC: '10' }, null],
    [{ STOP_TYPE_SC: '10' }, null],
  ])('guide of %j is %j', (stop, label) => expect(guideLabel(stop)).toBe(label));

  // An empty name stays empty; only an absent one or the words "null" and "NULL" become "无".
  it.each([
    [undefined, '无'],
    ['null', '无'],
    ['NULL', '无'],
    ['', ''],
    ['王五', '王五'],
  ])('contact %j shows %j', (name, shown) => expect(contactName({ CONTACT_NAME: name }, same)).toBe(shown));
});

describe('phone numbers', () => {
  // Splitting trims the pieces and drops blank ones but keeps inner characters: "+86 138" stays
  // whole and is offered as "+86138". "tel:1<b>2</b>" is reduced to "12", while "javascript:x" has
  // no digit and yields no choice.
  it.each([
    ['13800000001', ['13800000001'], ['13800000001']],
    ['138,139，140;141；142', ['138', '139', '140', '141', '142'], ['138', '139', '140', '141', '142']],
    [' 0512-6666 , ,+86 138 ', ['0512-6666', '+86 138'], ['05126666', '+86138']],
    ['tel:1<b>2</b>;javascript:x', ['tel:1<b>2</b>', 'javascript:x'], ['12']],
    ['null', [], []],
    [null, [], []],
  ])('%j splits into %j and offers %j', (phone, split, choices) => {
    expect(splitPhones(phone)).toEqual(split);
    expect(phoneChoices(phone)).toEqual(choices);
  });
});

describe('scan buttons', () => {
  const open = (type: string) => ({ STOP_TYPE_SC: type, STATUS: '10' });
  const done = (type: string) => ({ STOP_TYPE_SC: type, STATUS: '20' });
  // Status "60" overrides even two open stops; "40" and "50" change nothing, so there the open
  // stops alone decide. With no stops both scans are off.
  it.each([
    [[open('10'), open('40')], '40', { pickup: true, arrival: true }],
    [[done('10'), open('40')], '50', { pickup: false, arrival: true }],
    [[done('10'), done('40')], '50', { pickup: false, arrival: false }],
    [[open('10'), open('30')], '60', { pickup: false, arrival: false }],
    [[], '40', { pickup: false, arrival: false }],
  ])('stops %j at status %s allow %j', (stops, status, allowed) => expect(scanButtonsAllowed(stops, status)).toEqual(allowed));
});

describe('hand-over', () => {
  // The hand-over spreads this record first, so fields it does not set, such as the shipment ids
  // and misresource, must come through unchanged.
  const base = { ...createStopDetail(), mshipmentGID: 'CVTL.S1', mshipmentID: 'S1' };

  it('hands an open later stop to the stop screen for its arrival', () => {
    const out = handOver(STOP, 1, 'O1,O2', base);
    expect(out.target).toBe('stop-detail');
    expect(out.record).toEqual({
      mshipmentGID: 'CVTL.S1',
      mshipmentID: 'S1',
      mcity: '苏州市',
      maddress: '工业园 8 号',
      mstopNum: 2,
      mstopType: '40',
      marrivalDate: '',
      mdepartureDate: '',
      misresource: true,
      mAorC: 'arrival',
      mRemark: 'r',
      locGID: 'CVTL.L2',
      locName: '二号仓',
      orderGID: 'CVTL.O1,CVTL.O2',
      IS_CHECK_CONTAINER: 'Y',
    });
    // Compared as an array, so the write order counts too. The stop screen reads several of these
    // keys back by name, so a renamed key breaks it.
    expect(out.keys).toEqual([
      ['ShipmentGID', 'CVTL.S1'],
      ['stopLocationGID', 'CVTL.L2'],
      ['ENCLOSURE_DATE_IN', '2027-01-02 07:50:00'],
      ['ENCLOSURE_DATE_OUT', ''],
      ['IS_WEIGHBRIDGE', 'Y'],
      ['ARRIVE_WEIGHBRIDGE', '12000.5'],
      ['LEAVE_WEIGHBRIDGE', ''],
      ['orderIDText', 'O1,O2'],
      ['stopDetailTitle', '1'],
      ['arriveInfoStatus', '10'],
    ]);
    // The empty REGION still leaves its comma, keeping three comma-separated parts.
    expect(out.session).toEqual([['curOrderAddress', '江苏省,苏州市,']]);
  });

  // Only position 0 gives title "0", so card 3 gets "1". State "20" alone turns the mode to
  // revoke. A given page replaces both the target and the last key.
  it.each([
    [0, '10', undefined, 'arrival', '0', ['arriveInfoStatus', '10'], 'stop-detail'],
    [0, '20', undefined, 'revoke', '0', ['arriveInfoStatus', '20'], 'stop-detail'],
    [3, '20', undefined, 'revoke', '1', ['arriveInfoStatus', '20'], 'stop-detail'],
    [2, '10', 'palletDetail', 'arrival', '1', ['PALLET_BACK', 'stop'], 'palletDetail'],
  ])('card %i in state %s with page %s: %s, title %s', (position, status, page, mode, title, last, target) => {
    const out = handOver({ ...STOP, STATUS: status }, position, '', base, page);
    expect(out.record.mAorC).toBe(mode);
    expect(out.keys.find(([k]) => k === 'stopDetailTitle')![1]).toBe(title);
    expect(out.keys.at(-1)).toEqual(last);
    // The two last keys exclude each other: with a page the stop's state is not written, without
    // one no way back is.
    expect(out.keys.some(([k]) => k === (page ? 'arriveInfoStatus' : 'PALLET_BACK'))).toBe(false);
    expect(out.target).toBe(target);
  });
});
