// The stop screen's rules without the document: the stop record it is handed, what the stop's
// kind and place in the list make of the screen, the settings that switch behaviour (forced
// fences, the time switch), the revocation rule's answer, the gating of the controls at start
// and once a position is known, the fence dialog's lines and the weighbridge entries. The server
// modes (the Ondara freight mode) are core's (src/core/serverModes.ts).
//
// The server decides whether a driver may pick up or arrive: outside forced-fence mode the main
// button is usable from the start whatever the permission flags; the flags steer the entry
// buttons. Only forced-fence mode waits for a fix.

import { forces, readForcedRule, type ForcedRule } from '../device/forcedFence';
import { getDistance } from '../core/geometry';
import { textOf as text } from '../core/format';

export type { ForcedRule };

/** The stop as the execution screen hands it over (the fields this screen reads). */
export interface StopRecord {
  mshipmentGID: string;
  mshipmentID: string;
  mcity: string;
  maddress: string;
  /** `STOP_NUM` as the execution screen stored it (a number, or its text). */
  mstopNum: string | number;
  /** `STOP_TYPE_SC`: "10" pickup, "40" unloading. */
  mstopType: string;
  marrivalDate: string;
  /** "arrival" for an open stop, "revoke" for a done one. */
  mAorC: string;
  locGID: string;
  IS_CHECK_CONTAINER: string;
  [field: string]: unknown;
}


/** Reads the stored hand-over; undefined when it is missing or not a record. */
export function parseStopRecord(stored: string | null | undefined): StopRecord | undefined {
  if (!stored) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  return {
    ...r,
    mshipmentGID: text(r.mshipmentGID),
    mshipmentID: text(r.mshipmentID),
    mcity: text(r.mcity),
    maddress: text(r.maddress),
    mstopNum: typeof r.mstopNum === 'number' ? r.mstopNum : text(r.mstopNum),
    mstopType: text(r.mstopType),
    marrivalDate: text(r.marrivalDate),
    mAorC: text(r.mAorC),
    locGID: text(r.locGID),
    IS_CHECK_CONTAINER: text(r.IS_CHECK_CONTAINER),
  };
}

/** What the main button does at this stop. */
export type StopKind = 'pickup' | 'arrival' | 'revoke';

export function stopKind(record: Pick<StopRecord, 'mAorC' | 'mstopType'>): StopKind {
  if (record.mAorC === 'revoke') return 'revoke';
  return record.mstopType === '10' ? 'pickup' : 'arrival';
}

/** The main button's label (untranslated) by kind. */
export const MAIN_LABEL: Readonly<Record<StopKind, string>> = Object.freeze({ pickup: '提货', arrival: '到货', revoke: '撤销' });

/** The texts that follow the stop's place in the list (first card or not), not its type. */
export function placeTexts(stopDetailTitle: string | null): { first: boolean; title: string; addressLabel: string; arrivalTimeLabel: string } {
  const first = Number(stopDetailTitle) === 0 && text(stopDetailTitle).trim() !== '';
  return first
    ? { first, title: '提货信息', addressLabel: '装货详细地址：', arrivalTimeLabel: '到达装货点' }
    : { first, title: '到货信息', addressLabel: '卸货详细地址：', arrivalTimeLabel: '到达卸货点' };
}

/** Which entry button the stop shows: pickup entry at an open pickup stop, arrival entry at another open stop. */
export function entryShown(kind: StopKind): 'pickup' | 'arrival' | 'none' {
  return kind === 'revoke' ? 'none' : kind;
}

/** The container button shows at an open stop whose record asks for containers. */
export function containerShown(record: Pick<StopRecord, 'mAorC' | 'IS_CHECK_CONTAINER'>): boolean {
  return record.mAorC === 'arrival' && record.IS_CHECK_CONTAINER === 'Y';
}

// ------------------------------------------------------------------------------- settings

/** Forced-fence mode: fences not switched off (a missing flag counts as on) and a forced rule stored. */
export function forcedFenceMode(railSet: string | null, stopOptRail: string | null): boolean {
  const off = railSet !== null && railSet.trim() !== '' && Number(railSet) === 0;
  return !off && !!stopOptRail;
}

/**
 * The time switch's effect on the arrival-time button, for a stop with an arrival date: "Y"
 * lets the position step enable it; any other value keeps it disabled. Without an arrival date
 * the switch changes nothing.
 */
export function arrivalTimeAllowed(timeSwitch: string | null, arrivalDate: string): boolean {
  if (arrivalDate === '') return true;
  return timeSwitch === 'Y';
}

// --------------------------------------------------------------------- revocation rule

/** The revocation rule ("是否允许司机撤销到货") as far as it is known. */
export type RevokeRule = 'pending' | 'failed' | 'hidden' | 'shown';

/**
 * An answered value "20" hides the revocation; any other answered value, the empty one
 * included, shows it; a lookup that failed (no reply, unreadable) keeps it disabled.
 */
export function revokeRuleOf(answer: { answered: true; value: string } | { answered: false }): RevokeRule {
  if (!answer.answered) return 'failed';
  return answer.value === '20' ? 'hidden' : 'shown';
}

// ------------------------------------------------------------------------------- gating

/** Relation of the fix to the stop location's fence; "error" when there is no fix. */
export type Relation = '' | 'x' | 'no' | 'in' | 'out' | 'error';

export interface GateInput {
  tenant: string | null;
  tihuo: string | null;
  daohuo: string | null;
  kind: StopKind;
  forcedMode: boolean;
  rule: ForcedRule;
  relation: Relation;
  /** Whether the per-session fence list holds fences. */
  hasFenceList: boolean;
  upTime: boolean;
}

export const NOT_IN_FENCE_PICKUP = '当前不在电子围栏内，禁止提货操作！';
export const NOT_IN_FENCE_ARRIVAL = '当前不在电子围栏内，禁止到货操作！';
export const NO_FIX = '手机定位失败';

/** What the blocking part of the check asks for. */
export type Block = { toast: string } | { dialog: true };

export interface Gate {
  /** Tenant "dwfr": nothing changes. */
  skip?: true;
  /** The entry buttons, both ways. */
  pickupEntry?: boolean;
  arrivalEntry?: boolean;
  /** A forced rule stops the check here: main, arrival-time and container stay as they are. */
  block?: Block;
  main?: boolean;
  arrivalTime?: boolean;
  container?: boolean;
}

const permits = (flag: string | null) => flag === '1' || flag === '2';

/**
 * The forced-fence part of the check alone: undefined when the action may go on. Inside the
 * fence, or at a location without a fence, it passes; "强制提到货" without a fence list passes
 * too, as there is no fence to show. "error" (no fix at all) blocks under a rule that forces
 * this action.
 */
export function fenceBlock(i: Pick<GateInput, 'forcedMode' | 'rule' | 'kind' | 'relation' | 'hasFenceList'>): Block | undefined {
  if (!i.forcedMode || i.kind === 'revoke' || !forces(i.rule, i.kind)) return undefined;
  if (i.relation === 'in' || i.relation === 'no') return undefined;
  if (i.relation === 'error') return { toast: NO_FIX };
  if (i.rule === 'pickup') return { toast: NOT_IN_FENCE_PICKUP };
  if (i.rule === 'arrival') return { toast: NOT_IN_FENCE_ARRIVAL };
  return i.hasFenceList ? { dialog: true } : undefined;
}

/**
 * The gating after a fix. The entry buttons follow the permissions (pickup entry `TIHUO_SET` 1,
 * arrival entry `DAOHUO_SET` 2); the fix may then enable the main button, for an open stop of any
 * type when `DAOHUO_SET` is 1 or 2 and for a done one always, the arrival-time button and the
 * container button. It never disables those three.
 */
export function gate(i: GateInput): Gate {
  if (i.tenant === 'dwfr') return { skip: true };
  const out: Gate = { pickupEntry: i.tihuo === '1', arrivalEntry: i.daohuo === '2' };
  const block = fenceBlock(i);
  if (block) return { ...out, block };
  const main = i.kind === 'revoke' || permits(i.daohuo);
  return { ...out, main, arrivalTime: i.upTime && i.kind !== 'revoke', container: true };
}

/** The controls as the start leaves them, before any fix. */
export interface StartStates {
  main: boolean;
  arrivalTime: boolean;
  container: boolean;
}

/**
 * Start states: forced-fence mode disables the main, arrival-time and container buttons until a
 * fix; tenant "dwfr" or the server "测试A" disable the main button; a stop with an arrival date
 * starts with the arrival-time button disabled (the time switch "Y" lets the fix enable it).
 */
export function startStates(i: { forcedMode: boolean; tenant: string | null; testServer: boolean; arrivalDate: string; revoke: boolean }): StartStates {
  return {
    main: !i.forcedMode && i.tenant !== 'dwfr' && !i.testServer,
    arrivalTime: !i.forcedMode && i.arrivalDate === '' && !i.revoke,
    container: !i.forcedMode,
  };
}

export { readForcedRule };

// --------------------------------------------------------------------------- fence dialog

export interface DialogFence {
  ENCLOSURE_MODEL?: unknown;
  ENCLOSURE_POINTS?: unknown;
  ENCLOSURE_RADIUS?: unknown;
}

function firstPoint(fence: DialogFence): { lat: number; lng: number } | undefined {
  try {
    const list: unknown = JSON.parse(text(fence.ENCLOSURE_POINTS) || '[]');
    if (!Array.isArray(list) || !list[0] || typeof list[0] !== 'object') return undefined;
    const p = list[0] as Record<string, unknown>;
    const lat = Number(p.lat ?? p.y);
    const lng = Number(p.lng ?? p.x);
    return Number.isFinite(lat) && Number.isFinite(lng) && (p.lat ?? p.y) !== '' ? { lat, lng } : undefined;
  } catch {
    return undefined;
  }
}

const pair = (lat: number, lng: number) => `(${lat.toFixed(6)},${lng.toFixed(6)})`;

/**
 * The lines of the fence dialog (untranslated): title, the notice, the position, the fence
 * centre (circle fences only), the radius in km and the distance in km to 4 decimals.
 */
export function fenceDialogLines(kind: 'pickup' | 'arrival', position: { latitude: number; longitude: number }, fence: DialogFence | undefined): string[] {
  const word = kind === 'arrival' ? '到货' : '提货';
  const f = fence ?? {};
  const point = firstPoint(f);
  const centre = f.ENCLOSURE_MODEL === 'CIR' && point ? pair(point.lat, point.lng) : '';
  const radius = f.ENCLOSURE_RADIUS === undefined || f.ENCLOSURE_RADIUS === null || text(f.ENCLOSURE_RADIUS).trim() === '' ? '' : String(Number(f.ENCLOSURE_RADIUS) / 1000);
  let distance = '';
  if (point) {
    const d = getDistance(position.latitude, position.longitude, point.lat, point.lng);
    if (Number.isFinite(d) && d !== 0) distance = String(Math.round(d * 10000) / 10000);
  }
  return ['提示', `当前位置不在${word}点范围内！`, `当前位置${pair(position.latitude, position.longitude)}`, `${word}位置${centre}`, `${word}半径：${radius === 'NaN' ? '' : radius}公里`, `两地距离：${distance}公里`];
}

// ---------------------------------------------------------------------------- weighbridge

/** What a keystroke leaves in a weighbridge entry: digits, the minus sign and the full stop, at most 10 characters. */
export function weighbridgeFilter(typed: string): string {
  return typed.replace(/[^0-9.-]/g, '').slice(0, 10);
}
