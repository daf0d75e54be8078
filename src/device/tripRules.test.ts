// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decideTripCall, readSdkSetting, sdkPlatformName, type TripInputs } from './tripRules';

/**
 * Stands both for the stored relayUse and for the list item handed to pause and restart. Its own
 * STATUS plays no part in the decisions; only the STATUS of the stops is tested.
 */
const ITEM = { SHIPMENT_ID: 'SP1001', EQUIPMENT_ID: '沪A12345', DRIVER_NAME: '张师傅', STATUS: '40', START_CODE: '310101', END_CODE: '320102' };
/**
 * Type '10' makes a pickup, and any other type counts as a delivery. Status '10' means still open.
 * The status may be a number because the rules compare it as text, so 10 and '10' are the same.
 */
const stop = (type: string, status: string | number) => ({ STOP_TYPE_SC: type, STATUS: status });
/** Pickup open, two deliveries open. */
const ALL_OPEN = [stop('10', '10'), stop('20', '10'), stop('20', '10')];

/**
 * The defaults describe one shipment outside relay mode with nothing done yet. They hold no
 * record, so a pause or restart row must pass its own or be skipped.
 */
function inputs(over: Partial<TripInputs> = {}): TripInputs {
  // The overrides are spread last, so a row can put null over a default to act as a stored text
  // that is missing.
  return { relayUse: JSON.stringify(ITEM), stopList: JSON.stringify(ALL_OPEN), spCount: '1', relayMode: false, relayDriverName: '', ...over };
}

/**
 * Takes lists as well as records, since an array is an object too; the rows use it for stop lists
 * and for the expected fourth argument.
 */
const json = (record: object) => JSON.stringify(record);

describe('trip calls', () => {
  // Columns: title, act, remark, overrides of the default inputs, expected decision. For example,
  // spCount '2' becomes the number 2, which is above 1, so the remark turns into '[99]' plus the
  // vehicle; null becomes 0 and the given remark stays. For a stop, open pickups are not counted:
  // the address change row has one open pickup and one open delivery, which gives a count of 1 and
  // a call.
  it.each<[string, string, string, Partial<TripInputs>, unknown]>([
    // start: only while every pickup is still open
    ['start at the first pickup', 'start', '', {}, { call: 'yspt_start', args: ['沪A12345', '张师傅', '', json(ITEM)] }],
    ['start with a pickup done', 'start', '', { stopList: json([stop('10', '20'), stop('10', '10'), stop('20', '10')]) }, { skip: 'a pickup is already done' }],
    ['start with a numeric open status', 'start', '', { stopList: json([stop('10', 10), stop('20', 10)]) }, { call: 'yspt_start', args: ['沪A12345', '张师傅', '', json(ITEM)] }],
    ['start: two own shipments name the vehicle', 'start', '', { spCount: '2' }, { call: 'yspt_start', args: ['沪A12345', '张师傅', '[99]沪A12345', json(ITEM)] }],
    ['start: one own shipment keeps the remark', 'start', 'x', { spCount: '1' }, { call: 'yspt_start', args: ['沪A12345', '张师傅', 'x', json(ITEM)] }],
    ['start: no count keeps the remark', 'start', '', { spCount: null }, { call: 'yspt_start', args: ['沪A12345', '张师傅', '', json(ITEM)] }],
    ['start: two shipments, no vehicle', 'start', '', { spCount: '3', relayUse: json({ SHIPMENT_ID: 'S2' }) }, { call: 'yspt_start', args: ['', '', '[99]', json({ SHIPMENT_ID: 'S2' })] }],
    // stop: only at the last open delivery
    ['stop with two open deliveries', 'stop', '', {}, { skip: '2 open delivery stops' }],
    ['stop at the last open delivery', 'stop', '', { stopList: json([stop('10', '20'), stop('20', '20'), stop('20', '10')]) }, { call: 'yspt_stop', args: ['沪A12345', '张师傅', '', json(ITEM)] }],
    ['stop with every delivery done', 'stop', '', { stopList: json([stop('10', '20'), stop('20', '20')]) }, { skip: '0 open delivery stops' }],
    ['stop for vehicle damage, one delivery open', 'stop', '[00]车辆损坏', { stopList: json([stop('10', '20'), stop('20', '10')]) }, { call: 'yspt_stop', args: ['沪A12345', '张师傅', '[00]车辆损坏', json(ITEM)] }],
    ['stop for an address change', 'stop', '[01]地址变更', { stopList: json([stop('10', '10'), stop('20', '10')]) }, { call: 'yspt_stop', args: ['沪A12345', '张师傅', '[01]地址变更', json(ITEM)] }],
    // send: always, without the record
    ['send', 'send', '', {}, { call: 'yspt_send', args: ['沪A12345', '张师傅', '', ''] }],
    ['send with no stops left', 'send', '', { stopList: '[]' }, { call: 'yspt_send', args: ['沪A12345', '张师傅', '', ''] }],
    // missing or unreadable stored texts
    ['send without relayUse', 'send', '', { relayUse: null }, { skip: 'no readable relayUse' }],
    ['start without stopList', 'start', '', { stopList: null }, { skip: 'no readable stopList' }],
    ['stop with a broken relayUse', 'stop', '', { relayUse: '{"SHIPMENT_ID":' }, { skip: 'no readable relayUse' }],
    ['send with relayUse "null"', 'send', '', { relayUse: 'null' }, { skip: 'no readable relayUse' }],
    ['start with stopList not a list', 'start', '', { stopList: '{"0":{}}' }, { skip: 'no readable stopList' }],
    // pause and restart: the record passed in
    ['pause', 'pause', '[03]换人,接力运输', { record: ITEM, relayUse: null, stopList: null }, { call: 'yspt_pause', args: ['沪A12345', '张师傅', '[03]换人,接力运输', json(ITEM)], pausedKey: 'YSPT_PAUSE_SP1001' }],
    ['pause with the record as JSON text', 'pause', '[03]换人,接力运输', { record: json(ITEM) }, { call: 'yspt_pause', args: ['沪A12345', '张师傅', '[03]换人,接力运输', json(ITEM)], pausedKey: 'YSPT_PAUSE_SP1001' }],
    ['restart', 'restart', '[02]换人,接力运输', { record: { ...ITEM, STATUS: '50' } }, { call: 'yspt_restart', args: ['沪A12345', '张师傅', '[02]换人,接力运输', json({ ...ITEM, STATUS: '50' })] }],
    ['pause without a record', 'pause', '[03]换人,接力运输', {}, { skip: 'no record' }],
    ['restart with a text that is no record', 'restart', '[02]换人,接力运输', { record: '[1]' }, { skip: 'no record' }],
    // anything else
    ['an unknown act', 'begin', '', {}, { skip: 'unknown act' }],
  ])('%s', (_name, act, remark, over, expected) => {
    // The whole decision is compared, so the skip wording counts, and a pausedKey on any act but
    // pause would fail. The record is compared as JSON text, which makes its key order matter.
    expect(decideTripCall(act, remark, inputs(over))).toEqual(expected);
  });

  // The relay driver's name wins only when relay mode is on and the name is not empty; each row
  // after the first breaks one of these two conditions.
  it.each<[string, Partial<TripInputs>, string]>([
    ['relay mode with a relay driver', { relayMode: true, relayDriverName: '李接力' }, '李接力'],
    ['relay mode without a relay driver', { relayMode: true, relayDriverName: '' }, '张师傅'],
    ['a relay driver stored outside relay mode', { relayMode: false, relayDriverName: '李接力' }, '张师傅'],
  ])('driver name: %s', (_name, over, driver) => {
    // Stop is left out because the default list has two open deliveries, so it would be skipped.
    // Start and send take their record from relayUse, hence the undefined.
    for (const [act, remark, record] of [
      ['start', '', undefined],
      ['send', '', undefined],
      ['pause', '[03]换人,接力运输', ITEM],
      ['restart', '[02]换人,接力运输', ITEM],
    ] as const) {
      const decision = decideTripCall(act, remark, inputs({ ...over, record }));
      // Narrows the union so that args can be read below, and names the act when a decision is
      // unexpectedly a skip.
      if (!('call' in decision)) throw new Error(`${act} skipped`);
      expect(decision.args[1]).toBe(driver);
      // Send carries an empty text instead of the record, and parsing that would throw.
      if (decision.args[3]) expect(JSON.parse(decision.args[3]).DRIVER_NAME).toBe(driver);
    }
  });

  it('leaves the passed list item as it was', () => {
    // A copy, so that a write to the passed item would show up against ITEM instead of changing
    // both sides of the comparison.
    const item = { ...ITEM };
    // Needs relay mode with a different driver name, the one case in which the rules replace a
    // field of the record.
    decideTripCall('pause', '[03]换人,接力运输', inputs({ relayMode: true, relayDriverName: '李接力', record: item }));
    expect(item).toEqual(ITEM);
  });
});

describe('SDK setting', () => {
  // The number of fields decides, not their content: 'a,,c,' splits into four parts, two of them
  // empty, and is accepted, while 'a,b,c' gives three and is malformed. An empty value is caught
  // before the split and reads as missing.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['four fields', { SETTING_VALUE: 'app.id,KEY-1,C01,release' }, { auth: ['app.id', 'KEY-1', 'C01', 'release'] }],
    ['five fields: the first four', { SETTING_VALUE: 'a,b,c,d,e' }, { auth: ['a', 'b', 'c', 'd'] }],
    ['empty fields still count', { SETTING_VALUE: 'a,,c,' }, { auth: ['a', '', 'c', ''] }],
    ['three fields', { SETTING_VALUE: 'a,b,c' }, { clear: 'malformed' }],
    ['an empty value', { SETTING_VALUE: '' }, { clear: 'missing' }],
    ['no value', { SYS_SETTING_ID: 'SDKAndroid' }, { clear: 'missing' }],
    ['no setting', undefined, { clear: 'missing' }],
  ])('%s', (_name, setting, expected) => {
    expect(readSdkSetting(setting)).toEqual(expected);
  });

  // Only android and ios are matched without regard to case; another name passes through
  // unchanged, and undefined becomes an empty text.
  it.each([
    ['Android', 'Android'],
    ['android', 'Android'],
    ['iOS', 'IOS'],
    ['WinCE', 'WinCE'],
    ['', ''],
    [undefined, ''],
  ])('platform %j reads setting SDK%s', (reported, name) => {
    expect(sdkPlatformName(reported)).toBe(name);
  });
});
