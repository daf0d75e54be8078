// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ALL_PICKUP_QUESTION,
  ENTER_PICKUP_QUANTITIES,
  ENTER_UNLOADING_QUANTITIES,
  UPLOAD_ARRIVAL_PHOTO,
  actionTimes,
  mileageStep,
  nativeDistance,
  pickupStep,
  sharedLines,
  stopActionRequest,
  unloadingStop,
  weightText,
  weightsChanged,
  type Fix,
  type PickupInputs,
  type RequestInput,
  type UnloadingInputs,
  stopActionApplied,
} from './stopAction';

/**
 * These tests call the pure rules of the stop action directly, without a page, a network or
 * storage. They follow the course of one action: the node record that is posted, the distance it
 * carries, the checks that may halt a pickup or an unloading, the weighbridge figures, and the
 * verdict drawn from a stop list read back after a lost reply. The groups for the record and the
 * checks keep one base input and override a few fields per row, so a changed result can be traced
 * to those fields.
 */
const NOW = '2027-01-01 09:08:07';
const fix: Fix = { address: '上海市黄浦区人民大道200号', longitude: 121.4738, latitude: 31.2305, province: '上海市', city: '上海市', county: '黄浦区' };
/**
 * The record's address differs from the fix's address, so a swap of address and actionAddress
 * would show. An openId is present although the source is APP, which lets the first test prove
 * that it is held back outside WeChat. The empty enclosureIn makes EnclosureInDate fall back to
 * now.
 */
const input: RequestInput = {
  token: 'TK',
  tenant: 'CVTL',
  action: 'pickup',
  record: { maddress: '人民大道200号', mshipmentGID: 'CVTL.S1', mstopNum: '1' },
  fix,
  relation: 'in',
  timeSwitch: 'Y',
  now: NOW,
  source: 'APP',
  openId: 'OPEN-1',
  mileage: '0',
  enclosureIn: '',
};

describe('the node record', () => {
  it('sends every field in order, without a remark', () => {
    const body = stopActionRequest(input);
    // Object.keys returns string keys in insertion order and toEqual compares arrays by position,
    // so moving a member in stopActionRequest fails here even when its value is right.
    expect(Object.keys(body)).toEqual([
      'tokenID', 'ttID', 'action', 'address', 'arrivalDate', 'departureDate', 'shipmentGID', 'stopNum', 'actionAddress',
      'containerNum', 'containerNum2', 'sealNum', 'sealNum2', 'actionFrom', 'enclosureRelation', 'wxArrivalOpenID', 'mileage',
      'actionProvince', 'actionCity', 'actionCounty', 'actionLng', 'actionLat', 'udf5', 'extend1', 'extend2', 'extend3', 'EnclosureInDate',
    ]);
    expect(body).toMatchObject({ action: 'pickup', address: '人民大道200号', actionAddress: fix.address, actionLng: 121.4738, actionLat: 31.2305, actionCounty: '黄浦区', wxArrivalOpenID: '', EnclosureInDate: NOW });
  });

  // Revocation and the switch value "disabled" each blank both times on their own. Any other
  // switch value, null included, stamps the current time for a pickup or an arrival.
  it.each([
    ['Y', 'pickup', NOW],
    ['N', 'arrival', NOW],
    [null, 'arrival', NOW],
    ['disabled', 'pickup', ''],
    ['disabled', 'arrival', ''],
    ['Y', 'revoke', ''],
  ] as const)('time switch %j, %s: arrival and departure %j', (sw, action, time) => {
    expect(actionTimes(sw, action, NOW)).toEqual({ arrivalDate: time, departureDate: time });
    // The same row runs through the whole record, which proves that stopActionRequest uses the
    // pair from actionTimes unchanged.
    expect(stopActionRequest({ ...input, timeSwitch: sw, action })).toMatchObject({ arrivalDate: time, departureDate: time });
  });

  // The relation passed in is empty, yet "error" is sent: a missing fix overrides whatever
  // relation the caller gives.
  it('without a fix sends "error" and empty position fields', () => {
    expect(stopActionRequest({ ...input, fix: undefined, relation: '' })).toMatchObject({
      enclosureRelation: 'error', actionAddress: '', actionProvince: '', actionCity: '', actionCounty: '', actionLng: '', actionLat: '',
    });
  });

  it('takes the stored fence entry time, the WeChat openid and the source', () => {
    expect(stopActionRequest({ ...input, source: 'WX', enclosureIn: '2027-01-01 08:00:00' })).toMatchObject({ actionFrom: 'WX', wxArrivalOpenID: 'OPEN-1', EnclosureInDate: '2027-01-01 08:00:00' });
  });
});

describe('the distance', () => {
  // The columns are the stored map, the native counter's answer, whether the device runs Android,
  // and the expected step. A native answer is looked at first and ends the matter, so "0" or "abc"
  // gives "0" instead of asking a second time. A null map also gives "0" without asking, even on
  // Android; only a map whose entry is missing or not above 0 leads to the question.
  it.each([
    ['an entry above 0', { 'CVTL.S1': '12.5' }, undefined, true, { mileage: '12.5000' }],
    ['an entry 0 on Android', { 'CVTL.S1': '0' }, undefined, true, { ask: true }],
    ['no entry on Android', { other: 3 }, undefined, true, { ask: true }],
    ['an entry 0 elsewhere', { 'CVTL.S1': 0 }, undefined, false, { mileage: '0' }],
    ['no map on Android', null, undefined, true, { mileage: '0' }],
    ['the native answer 3.2', { 'CVTL.S1': '0' }, '3.2', true, { mileage: '3.2000' }],
    ['the native answer "0"', { 'CVTL.S1': '0' }, '0', true, { mileage: '0' }],
    ['a native answer that is no number', { 'CVTL.S1': '0' }, 'abc', true, { mileage: '0' }],
  ])('%s', (_name, map, native, android, step) => {
    expect(mileageStep(map, 'CVTL.S1', native, android)).toEqual(step);
  });

  // The result is text because mileageStep takes it as its native argument on the next run: 3.2
  // becomes "3.2" here and "3.2000" there. Answers that are neither number nor string, such as
  // null or {}, count as "0", as do negative ones.
  it.each([
    [3.2, '3.2'],
    ['7.25', '7.25'],
    ['0', '0'],
    [-1, '0'],
    [null, '0'],
    [{}, '0'],
  ])('the counter answering %j runs again with %j', (answer, text) => {
    expect(nativeDistance(answer)).toBe(text);
  });
});

describe('checks before the action', () => {
  // Nothing is entered, pending, confirmed or posted, so the unchanged base reaches the last check
  // and asks about picking up everything.
  const pickup: PickupInputs = { ondara: false, recordDeliveryInput: null, pending: null, pendingThisSession: null, confirmed: false, posted: null };
  // The order of the checks matters: missing Ondara quantities win over a pending entry, and a
  // pending entry wins over the all-pickup question. The session key only decides whether the
  // pending entry is posted at once or after a question. Either a confirmation or an earlier
  // posting is enough to go on.
  it.each<[string, Partial<PickupInputs>, object]>([
    ['Ondara freight mode without pickup quantities', { ondara: true }, { toast: ENTER_PICKUP_QUANTITIES }],
    ['a pending entry saved in this session', { pending: '{"x":1}', pendingThisSession: 'true' }, { repost: 'now' }],
    ['a pending entry of an earlier opening', { pending: '{"x":1}' }, { repost: 'ask' }],
    ['no quantities ever posted', {}, { ask: 'all' }],
    ['no quantities, confirmed', { confirmed: true }, { go: true }],
    ['quantities posted', { posted: 'true' }, { go: true }],
    ['Ondara with quantities posted', { ondara: true, recordDeliveryInput: '1', posted: 'true' }, { go: true }],
  ])('pickup: %s', (_name, change, step) => {
    expect(pickupStep({ ...pickup, ...change })).toEqual(step);
  });
  // pickupStep returns only the marker "all", so the wording shown to the driver needs a check of
  // its own.
  it('asks the all-pickup question in its own words', () => {
    expect(ALL_PICKUP_QUESTION).toBe('即将进行全部提货，是否继续？');
  });

  // With no tiles the photo check would fail as soon as ondara is true; the base passes because
  // both ondara and needsQuantities are off.
  const unloading: UnloadingInputs = { stopType: '40', needsQuantities: false, recordArriveInput: null, ondara: false, tiles: 0 };
  // The second row lacks both the quantities and the photo and expects the quantities message,
  // since that check runs first. The last row would fail both checks too, but type 30 returns
  // before either is reached.
  it.each<[string, Partial<UnloadingInputs>, object | undefined]>([
    ['an ordinary unloading stop', {}, undefined],
    ['the Ondara servers without arrival quantities', { needsQuantities: true, ondara: true }, { toast: ENTER_UNLOADING_QUANTITIES }],
    ['Ondara freight mode without a photo', { ondara: true, recordArriveInput: '1', needsQuantities: true }, { toast: UPLOAD_ARRIVAL_PHOTO }],
    ['Ondara freight mode with a photo', { ondara: true, recordArriveInput: '1', needsQuantities: true, tiles: 1 }, undefined],
    ['a stop of another type', { stopType: '30', ondara: true, needsQuantities: true }, undefined],
  ])('unloading: %s', (_name, change, result) => {
    expect(unloadingStop({ ...unloading, ...change })).toEqual(result);
  });
});

describe('the weighbridge', () => {
  // "-" and "." are what a half-typed number looks like; Number gives NaN for them and weightOf
  // turns that into 0, so the text sent is still a valid weight.
  it.each([
    ['', '0.00'],
    ['12.345', '12.35'],
    ['-', '0.00'],
    ['.', '0.00'],
    ['1500', '1500.00'],
  ])('the entry %j is sent as %j', (entry, sent) => {
    expect(weightText(entry)).toBe(sent);
  });

  // The comparison is numeric, so "3000" and "3000.0" are equal and an empty entry equals 0. A
  // stored "abc" becomes NaN, and the function then answers false before it looks at the entered
  // weights.
  it.each([
    [{ arrive: '1000', leave: '3000' }, { arrive: '1000', leave: '3000.0' }, false],
    [{ arrive: '1000', leave: '3000' }, { arrive: '1000', leave: '3500' }, true],
    [{ arrive: '', leave: '' }, { arrive: '', leave: '' }, false],
    [{ arrive: '', leave: '' }, { arrive: '5', leave: '' }, true],
    [{ arrive: 'abc', leave: '' }, { arrive: '5', leave: '' }, false],
  ])('stored %j, entered %j: changed %s', (stored, entered, changed) => {
    expect(weightsChanged(stored, entered)).toBe(changed);
  });

  it('gives every line an equal decimal share, its actual volume and count, and keeps its other fields', () => {
    // The 9s are old values that must all be replaced; one left in the result would show a field
    // that was not brought in line.
    const lines = [
      { OM_LINE_ID: 1, WEIGHT: 9, VOLUME: 9, PACKAGE_COUNT: 9, ACTUAL_VOLUME: 1.5, ACTUAL_PACKAGE_COUNT: 3 },
      { OM_LINE_ID: 2, WEIGHT: 9, VOLUME: 9, PACKAGE_COUNT: 9, ACTUAL_VOLUME: 2, ACTUAL_PACKAGE_COUNT: 4 },
    ];
    // The share is (14.5 - 10.1) / 2 = 2.2 for each line, whatever its own volume or count.
    expect(sharedLines(lines, '10.1', '14.5')).toEqual([
      { OM_LINE_ID: 1, WEIGHT: 2.2, VOLUME: 1.5, PACKAGE_COUNT: 3, ACTUAL_VOLUME: 1.5, ACTUAL_PACKAGE_COUNT: 3 },
      { OM_LINE_ID: 2, WEIGHT: 2.2, VOLUME: 2, PACKAGE_COUNT: 4, ACTUAL_VOLUME: 2, ACTUAL_PACKAGE_COUNT: 4 },
    ]);
    // An empty list returns before the division by the number of lines, which would be a division
    // by 0.
    expect(sharedLines([], '1', '2')).toBeUndefined();
  });
});

describe('the stop action read back after a lost reply', () => {
  // One STOP_NUM is a number and the other a string, because the lookup compares both sides as
  // text; the revoke rows query them in the opposite form as well as the same one.
  const stops = [{ STOP_NUM: 1, STATUS: '20' }, { STOP_NUM: '2', STATUS: '10' }];
  // The status that counts as applied depends on the action: "20" proves a pickup or an arrival,
  // "10" a revocation. A stop missing from the list gives "no-answer" rather than "not-applied",
  // since such a list says nothing about the action.
  it.each([
    ['pickup', 1, stops, 'applied'],
    ['arrival', 2, stops, 'not-applied'],
    ['revoke', '2', stops, 'applied'],
    ['revoke', 1, stops, 'not-applied'],
    ['arrival', 3, stops, 'no-answer'],
    ['arrival', 1, undefined, 'no-answer'],
  ] as const)('%s at stop %s: %s', (kind, num, list, found) => {
    expect(stopActionApplied(kind, num, list)).toBe(found);
  });
});
