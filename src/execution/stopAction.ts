// The stop action's rules without the document: the node record posted for a pickup, an arrival
// or a revocation (fields in their order, with the times table), the distance it carries, the
// pickup and unloading checks that come before it, the weighbridge weights and the order lines
// brought in line with them. Pure.

import Big from 'big.js';
import { entryKm, type MileageMap } from '../device/mileage';
import type { StopKind, StopRecord } from './stopDetailRules';

/** One position fix of the stop screen (BD-09). */
export interface Fix {
  address: string;
  longitude: number;
  latitude: number;
  province: string;
  city: string;
  county: string;
}

/** The fence relation sent: "" (fences off or no event), "in", "out", or "error" without a fix. */
export type SentRelation = '' | 'in' | 'out' | 'error';

/** The node record of `Driver/ArriveShipmentStop`, members in the order they are sent. */
export interface StopActionRequest {
  tokenID: string;
  ttID: string;
  action: StopKind;
  address: string;
  arrivalDate: string;
  departureDate: string;
  shipmentGID: string;
  stopNum: string | number;
  actionAddress: string;
  containerNum: '';
  containerNum2: '';
  sealNum: '';
  sealNum2: '';
  actionFrom: 'APP' | 'WX';
  enclosureRelation: SentRelation;
  wxArrivalOpenID: string;
  mileage: string;
  actionProvince: string;
  actionCity: string;
  actionCounty: string;
  actionLng: number | '';
  actionLat: number | '';
  udf5: '';
  extend1: '';
  extend2: '';
  extend3: '';
  EnclosureInDate: string;
}

/**
 * The times of an action: none when the server takes its own time (switch "disabled") or for a
 * revocation; otherwise the current time as arrival and departure.
 */
export function actionTimes(timeSwitch: string | null, action: StopKind, now: string): { arrivalDate: string; departureDate: string } {
  if (timeSwitch === 'disabled' || action === 'revoke') return { arrivalDate: '', departureDate: '' };
  return { arrivalDate: now, departureDate: now };
}

export interface RequestInput {
  token: string;
  tenant: string;
  action: StopKind;
  record: Pick<StopRecord, 'maddress' | 'mshipmentGID' | 'mstopNum'>;
  fix: Fix | undefined;
  relation: SentRelation;
  timeSwitch: string | null;
  /** "yyyy-MM-dd hh:mm:ss". */
  now: string;
  source: 'APP' | 'WX';
  openId: string;
  mileage: string;
  /** The stop's stored fence entry time. */
  enclosureIn: string | null;
}

/** Builds the node record; without a fix every position field is empty. */
export function stopActionRequest(i: RequestInput): StopActionRequest {
  const times = actionTimes(i.timeSwitch, i.action, i.now);
  const f = i.fix;
  return {
    tokenID: i.token,
    ttID: i.tenant,
    action: i.action,
    address: i.record.maddress,
    arrivalDate: times.arrivalDate,
    departureDate: times.departureDate,
    shipmentGID: i.record.mshipmentGID,
    stopNum: i.record.mstopNum,
    actionAddress: f ? f.address : '',
    containerNum: '',
    containerNum2: '',
    sealNum: '',
    sealNum2: '',
    actionFrom: i.source,
    enclosureRelation: f ? i.relation : 'error',
    wxArrivalOpenID: i.source === 'WX' ? i.openId : '',
    mileage: i.mileage,
    actionProvince: f ? f.province : '',
    actionCity: f ? f.city : '',
    actionCounty: f ? f.county : '',
    actionLng: f ? f.longitude : '',
    actionLat: f ? f.latitude : '',
    udf5: '',
    extend1: '',
    extend2: '',
    extend3: '',
    EnclosureInDate: i.enclosureIn ? i.enclosureIn : i.now,
  };
}

// ------------------------------------------------------------------------------- distance

export type MileageStep = { mileage: string } | { ask: true };

/**
 * The distance of this run: with an answer of the native counter, that answer (4 decimals, "0"
 * unless above 0); else the shipment's entry of the stored map when above 0. On Android an
 * entry of 0 (or none) asks the native counter first. Without a map and without an answer: "0".
 */
export function mileageStep(map: MileageMap | null, gid: string, native: string | undefined, android: boolean): MileageStep {
  if (native !== undefined) {
    const n = Number(native);
    return { mileage: Number.isFinite(n) && n > 0 ? n.toFixed(4) : '0' };
  }
  if (!map) return { mileage: '0' };
  const km = entryKm(map, gid);
  const mileage = km > 0 ? km.toFixed(4) : '0';
  return android && mileage === '0' ? { ask: true } : { mileage };
}

/** The native counter's answer as the next run takes it: the answer when above 0, else "0". */
export function nativeDistance(answer: unknown): string {
  const n = typeof answer === 'number' || typeof answer === 'string' ? Number(answer) : NaN;
  return Number.isFinite(n) && n > 0 ? String(answer).trim() : '0';
}

// --------------------------------------------------------------------------------- checks

export interface PickupInputs {
  ondara: boolean;
  recordDeliveryInput: string | null;
  /** The persistent pending quantity entry. */
  pending: string | null;
  /** Its per-session key: saved since the shipment was opened from the list. */
  pendingThisSession: string | null;
  confirmed: boolean;
  /** The persistent key named by the shipment GID: quantities were posted. */
  posted: string | null;
}

export const ENTER_PICKUP_QUANTITIES = '请在提货录入中输入提货量';
export const ENTER_UNLOADING_QUANTITIES = '请在到货录入中输入卸货量';
export const UPLOAD_ARRIVAL_PHOTO = '请上传到货照片';
export const PENDING_QUESTION = '有未提交的提货录入数据，是否继续？';
export const ALL_PICKUP_QUESTION = '即将进行全部提货，是否继续？';

export type PickupStep = { toast: string } | { repost: 'now' | 'ask' } | { ask: 'all' } | { go: true };

/** The checks of a pickup, in order: Ondara quantities, the pending entry, the all-pickup question. */
export function pickupStep(i: PickupInputs): PickupStep {
  if (i.ondara && i.recordDeliveryInput !== '1') return { toast: ENTER_PICKUP_QUANTITIES };
  if (i.pending) return { repost: i.pendingThisSession ? 'now' : 'ask' };
  if (!i.confirmed && !i.posted) return { ask: 'all' };
  return { go: true };
}

export interface UnloadingInputs {
  stopType: string;
  needsQuantities: boolean;
  recordArriveInput: string | null;
  ondara: boolean;
  tiles: number;
}

/** The checks of an unloading stop (type 40); other stop types pass. */
export function unloadingStop(i: UnloadingInputs): { toast: string } | undefined {
  if (i.stopType !== '40') return undefined;
  if (i.needsQuantities && i.recordArriveInput !== '1') return { toast: ENTER_UNLOADING_QUANTITIES };
  if (i.ondara && i.tiles === 0) return { toast: UPLOAD_ARRIVAL_PHOTO };
  return undefined;
}

// ---------------------------------------------------------------------------- weighbridge

/** An entry's weight: a text that is no number (empty, "-", ".") counts as 0. */
export function weightOf(entry: string | null | undefined): number {
  const t = (entry ?? '').trim();
  const n = t === '' ? 0 : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The weight as sent: kg with 2 decimals. */
export function weightText(entry: string | null | undefined): string {
  return weightOf(entry).toFixed(2);
}

/**
 * Whether the entered weights differ from the stored ones (as numbers, empty entries 0); a
 * stored weight that is no number makes the comparison fail: not changed.
 */
export function weightsChanged(stored: { arrive: string | null; leave: string | null }, entered: { arrive: string; leave: string }): boolean {
  const a = Number(stored.arrive ?? '');
  const l = Number(stored.leave ?? '');
  if (!Number.isFinite(a) || !Number.isFinite(l)) return false;
  return a !== weightOf(entered.arrive) || l !== weightOf(entered.leave);
}

/** An order line as the server sends it; held whole. */
export type LineRecord = Record<string, unknown>;

/**
 * Every line gets an equal share of the weighed difference, its actual volume and package
 * count; undefined for an empty list (nothing to share).
 */
export function sharedLines(lines: readonly LineRecord[], arrive: string, leave: string): LineRecord[] | undefined {
  if (lines.length === 0) return undefined;
  // Decimal arithmetic: 12.3 - 10.1 is 2.2, not 2.1999999999999993.
  const share = Number(new Big(weightOf(leave)).minus(weightOf(arrive)).div(lines.length));
  return lines.map((line) => ({ ...line, WEIGHT: share, VOLUME: line.ACTUAL_VOLUME, PACKAGE_COUNT: line.ACTUAL_PACKAGE_COUNT }));
}

/**
 * After a lost reply: whether the read-back stop list shows the action applied to the stop (a
 * pickup or arrival leaves it done, "20"; a revocation opens it again, "10"). A list without the
 * stop, or no list, is no answer.
 */
export function stopActionApplied(kind: StopKind, stopNum: string | number, stops: unknown): 'applied' | 'not-applied' | 'no-answer' {
  if (!Array.isArray(stops)) return 'no-answer';
  const stop = stops.find((s): s is { STATUS?: unknown } => !!s && typeof s === 'object' && String((s as { STOP_NUM?: unknown }).STOP_NUM) === String(stopNum));
  if (!stop) return 'no-answer';
  const status = String(stop.STATUS ?? '');
  return status === (kind === 'revoke' ? '10' : '20') ? 'applied' : 'not-applied';
}
