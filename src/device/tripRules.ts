import { textOf as text } from '../core/format';
// The rules of the freight-monitoring platform's trip calls, without storage or plugin: which
// plugin operation one act of a screen becomes, with which four arguments, or why it is skipped.
// The caller (yspt.ts) reads the stored texts, hands them in as they are, and makes the call.

export type TripAct = 'start' | 'send' | 'stop' | 'pause' | 'restart';
export type TripOperation = 'yspt_start' | 'yspt_send' | 'yspt_stop' | 'yspt_pause' | 'yspt_restart';

/** Vehicle, driver name, remark code, the trip record as JSON text ("" for a position report). */
export type TripCallArgs = [vehicleId: string, driverName: string, remark: string, record: string];

export type TripRecord = Record<string, unknown>;

/** What the trip rules read, as stored. */
export interface TripInputs {
  /** The stored "relayUse": the JSON of the shipment list item being worked on. */
  relayUse: string | null;
  /** The stored "stopList": the JSON list of the open shipment's stops. */
  stopList: string | null;
  /** The per-session "YSPT_SP_COUNT". */
  spCount: string | null;
  /** Relay mode: `ISALLOWBACK` is "N". */
  relayMode: boolean;
  /** The stored "relayDriverName". */
  relayDriverName: string | null;
  /** The third argument of the call (the list item of "pause" and "restart"). */
  record?: unknown;
}

export type TripDecision =
  | { call: TripOperation; args: TripCallArgs; /** The per-session key to set to "Y" when the call succeeds. */ pausedKey?: string }
  | { skip: string };

export const PAUSE_KEY_PREFIX = 'YSPT_PAUSE_';
/** Stop kind of a pickup, and the status of a stop still open. */
const PICKUP = '10';
const OPEN = '10';


function isRecord(v: unknown): v is TripRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored or passed JSON text read back; undefined when it is missing or not JSON. */
function parsed(value: string | null | undefined): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The record of "pause" and "restart": the list item itself, or its JSON text. */
function passedRecord(value: unknown): TripRecord | undefined {
  const record = typeof value === 'string' ? parsed(value) : value;
  return isRecord(record) ? record : undefined;
}

/** The record as sent: in relay mode the relay driver's name replaces the record's when one is stored. */
function withDriver(record: TripRecord, inputs: TripInputs): TripRecord {
  if (inputs.relayMode && inputs.relayDriverName) return { ...record, DRIVER_NAME: inputs.relayDriverName };
  return { ...record };
}

const isPickup = (stop: unknown) => isRecord(stop) && text(stop.STOP_TYPE_SC) === PICKUP;
const isOpen = (stop: unknown) => isRecord(stop) && text(stop.STATUS) === OPEN;

function args(record: TripRecord, remark: string, json: boolean): TripCallArgs {
  return [text(record.EQUIPMENT_ID), text(record.DRIVER_NAME), remark, json ? JSON.stringify(record) : ''];
}

/** The plugin call that one act of a screen makes, or why it makes none. */
export function decideTripCall(act: string, remark: string, inputs: TripInputs): TripDecision {
  switch (act) {
    case 'start':
    case 'send':
    case 'stop': {
      const stored = parsed(inputs.relayUse);
      const stops = parsed(inputs.stopList);
      if (!isRecord(stored)) return { skip: 'no readable relayUse' };
      if (!Array.isArray(stops)) return { skip: 'no readable stopList' };
      const record = withDriver(stored, inputs);
      if (act === 'send') return { call: 'yspt_send', args: args(record, remark, false) };
      if (act === 'start') {
        // Several own shipments under way: the remark names the vehicle.
        const own = Number(inputs.spCount);
        const sent = own > 1 ? `[99]${text(record.EQUIPMENT_ID)}` : remark;
        // The list is the one cached before the pickup went out: only the first pickup starts a trip.
        if (!stops.filter(isPickup).every(isOpen)) return { skip: 'a pickup is already done' };
        return { call: 'yspt_start', args: args(record, sent, true) };
      }
      const openDeliveries = stops.filter((s) => !isPickup(s) && isOpen(s)).length;
      if (openDeliveries !== 1) return { skip: `${openDeliveries} open delivery stops` };
      return { call: 'yspt_stop', args: args(record, remark, true) };
    }
    case 'pause':
    case 'restart': {
      const given = passedRecord(inputs.record);
      if (!given) return { skip: 'no record' };
      const record = withDriver(given, inputs);
      if (act === 'restart') return { call: 'yspt_restart', args: args(record, remark, true) };
      return { call: 'yspt_pause', args: args(record, remark, true), pausedKey: PAUSE_KEY_PREFIX + text(record.SHIPMENT_ID) };
    }
    default:
      return { skip: 'unknown act' };
  }
}

export type SettingReading = { auth: [appId: string, appKey: string, companyCode: string, environmentType: string] } | { clear: 'malformed' | 'missing' };

/** The platform SDK's credentials in the TMS setting record: four fields joined by ",". */
export function readSdkSetting(setting: Record<string, unknown> | undefined): SettingReading {
  const value = setting ? text(setting.SETTING_VALUE) : '';
  if (value === '') return { clear: 'missing' };
  const parts = value.split(',');
  if (parts.length < 4) return { clear: 'malformed' };
  return { auth: [parts[0], parts[1], parts[2], parts[3]] };
}

/** The platform part of the setting code: "Android", "IOS", or the reported name as it is. */
export function sdkPlatformName(reported: string | null | undefined): string {
  const name = reported ?? '';
  const lower = name.toLowerCase();
  if (lower === 'android') return 'Android';
  if (lower === 'ios') return 'IOS';
  return name;
}
