// Electronic fences: the driver's fence list, the periodic check of every uploaded position, the
// fence events sent to the server (kept until accepted), their announcement, the relation of a
// position to a stop location's fence, and the exception report of an operation done outside it.
// All fence work is off while the rule flag "RAIL_SET" is empty or 0.

import { exectueEndpoints } from '../core/endpoints/exectue';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getDetailTime, packTextOrSelf } from '../core/format';
import { classicRequest, request, type Outgoing } from '../core/http';
import { LOGINUSER, TOKENID, TTS_KG } from '../core/keys';
import { storedLoginPhone } from '../core/session';
import { log } from '../core/log';
import { op, register } from '../core/registry';
import { decodeClassicBody } from '../core/replies';
import { local, session } from '../core/storage';
import { getActUrl } from '../core/urls';
import { geocoder } from '../platform/geocode';
import { platform } from '../platform';
import { RAIL_EVENTS, announce, callModeEvents, createFenceEventQueue, locationRelation, periodicEvents, prepareFenceList, withDriverId, type EventContext, type Fence, type FenceAction, type FenceEvent, type PreparedFence } from './fenceEvents';
import type { GeoPoint } from '../core/geometry';
import { SP_GLS, exitMileage, parseMileageMap } from './mileage';
import { forces, readForcedRule, type FencedAction } from './forcedFence';

export type { Fence, FenceEvent } from './fenceEvents';

/** A shipment entry of an exception report. */
export interface ExceptionShipment {
  SHIPMENT_GID: string;
  TT_ID: string;
  wxUser?: string;
  [more: string]: unknown;
}

export type LocationCallback = (address: string, longitude: number, latitude: number, province?: string, city?: string, district?: string) => void;

declare module '../core/registry' {
  interface Operations {
    getEnclosureLists: typeof getEnclosureLists;
    checkRailList: typeof checkRailList;
    checkRail: typeof checkRail;
    updateInOutEvent: typeof updateInOutEvent;
    checkRailEvent: typeof checkRailEvent;
    checkStopRail: typeof checkStopRail;
    upLoadException: typeof upLoadException;
    updateLocation: typeof updateLocation;
    /** Closes the announcement pop-up (its single "确定"). */
    closeRailNotice(): void;
  }
}

export const RAIL_SET = 'RAIL_SET';
export const STOP_OPT_RAIL = 'STOP_OPT_RAIL';
export const RAIL_LIST = 'RAIL_LIST';
export const RAIL_TIME = 'RAIL_TIME';
export const POS_LAT = 'POS_LAT';
export const POS_LNG = 'POS_LNG';
/** A fence list this old (ms) is loaded again after the next position upload. */
export const Auto_RunTime_Rail = 900_000;

// ------------------------------------------------------------------------- document state

/**
 * The fence list and the time it was loaded; none at every document load. The list is prepared
 * (shapes decoded, numbers converted) once when it is read, for all the checks that follow.
 */
const noFenceList = () => ({
  railList: null as Fence[] | null,
  preparedRail: null as PreparedFence[] | null,
  railTime: null as number | null,
});

/** The fences' state as a fresh document has it. */
const initial = () => ({
  ...noFenceList(),
  /** A position to check once the next fence list has arrived. */
  lastLocation: null as GeoPoint | null,
  /** The events announced in this document. */
  speakRailHis: [] as FenceEvent[],
});
const state = initial();

const events = createFenceEventQueue({ read: () => local.get(RAIL_EVENTS), write: (t) => local.set(RAIL_EVENTS, t) }, (t) => log('checkRail', t));

/** The pending fence events (for the account-switch count and for tests). */
export const fenceEventQueue = events;

export function railOn(): boolean {
  const v = local.get(RAIL_SET);
  return v !== null && v.trim() !== '' && Number(v) !== 0;
}

/** Takes a fence list into memory, prepared for the checks. */
function keepFenceList(list: Fence[]): void {
  state.railList = list;
  state.preparedRail = prepareFenceList(list);
}

/** Forgets the fence list in memory (tracking start loads it again). */
export function forgetFenceList(): void {
  Object.assign(state, noFenceList());
}

/** The time the list in memory (or its per-session copy) was loaded; null when never. */
export function fenceListTime(): number | null {
  if (state.railTime !== null) return state.railTime;
  const t = Number(session.get(RAIL_TIME));
  return session.get(RAIL_TIME) && Number.isFinite(t) ? t : null;
}

export function setLastLocation(point: GeoPoint | null): void {
  state.lastLocation = point;
}

/** The list in memory, else the per-session copy (taken into memory); null when there is none. */
export function currentFenceList(): Fence[] | null {
  if (state.railList) return state.railList;
  const text = session.get(RAIL_LIST);
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    keepFenceList(list as Fence[]);
    const t = Number(session.get(RAIL_TIME));
    state.railTime = Number.isFinite(t) && session.get(RAIL_TIME) ? t : null;
    return state.railList;
  } catch {
    return null;
  }
}

/** The list in memory (or the per-session copy), as the checks take it; null when there is none. */
function preparedFenceList(): PreparedFence[] | null {
  return currentFenceList() && state.preparedRail;
}

/** For tests: a fresh document. */
export function resetFences(): void {
  Object.assign(state, initial());
  events.clear();
}

// ------------------------------------------------------------------------------- requests

const token = () => local.get(TOKENID) ?? '';
/** Background requests: the usual time-out, no loading overlay. */
const background = { beforeSend: (r: Outgoing) => void (r.timeout = 60_000), complete: () => {} };

/** Loads the fence list. A failed load leaves the old list (and its time) in place. */
export async function getEnclosureLists(): Promise<void> {
  const result = await classicRequest<Fence[]>({ name: 'getEnclosureLists', url: getActUrl(positioningEndpoints.getEnclosureInfo), first: token(), method: 'GET', ...background });
  if (!result.ok || !Array.isArray(result.reply.Data) || result.reply.Data.length === 0) {
    log('getEnclosureLists', result.ok ? 'no fences' : `not loaded: ${result.kind}`);
    return;
  }
  keepFenceList(result.reply.Data);
  state.railTime = Date.now();
  session.set(RAIL_LIST, JSON.stringify(state.railList));
  session.set(RAIL_TIME, String(state.railTime));
  if (state.lastLocation) {
    const point = state.lastLocation;
    state.lastLocation = null;
    checkRail(point, false);
  }
}

/** Whether a fence-event reply says the batch was taken: a reply that is neither null nor a refusal. */
export function eventReplyAccepted(text: string): boolean {
  const decoded = decodeClassicBody(text);
  if (!decoded.ok || decoded.value === null || decoded.value === undefined) return false;
  const v = decoded.value as { IsPass?: unknown };
  return !(typeof v === 'object' && v.IsPass === false);
}

/** Sends fence events; completes with whether the server accepted them. */
export async function updateInOutEvent(list: FenceEvent[], completion?: (accepted: boolean) => void): Promise<boolean> {
  const tokenId = token();
  const result = await request<string>({
    name: 'updateInOutEvent',
    url: getActUrl(positioningEndpoints.enclosureInOutEvent),
    first: tokenId,
    json: { TOKEN_ID: tokenId, ENCLOSURE_TRACKING_LIST: list },
    expect: 'text',
    ...background,
  });
  const accepted = result.ok && eventReplyAccepted(result.text);
  log('updateInOutEvent', accepted ? `${list.length} event(s) accepted` : `${list.length} event(s) not accepted, kept for the next check`);
  try {
    completion?.(accepted);
  } catch (e) {
    log('updateInOutEvent', String(e));
  }
  return accepted;
}

// ------------------------------------------------------------------------------ the check

/**
 * Fence list from the native service: a JSON object whose members "0", "1", ... are fences, their
 * vertex texts with unquoted member names. Replaces the list in memory; the per-session copy and
 * the load time stay as they are.
 */
export function checkRailList(text: string): void {
  if (!text) return;
  const list: Fence[] = [];
  try {
    const parsed = JSON.parse(text) as Record<string, Fence>;
    for (let i = 0; parsed && typeof parsed === 'object' && parsed[String(i)] !== undefined; i++) {
      const fence = { ...parsed[String(i)] };
      const raw = fence.ENCLOSURE_POINTS as unknown;
      const points = typeof raw === 'string' ? raw.replace(/([{,]\s*)(x|y|lat|lng)(\s*:)/g, '$1"$2"$3') : raw;
      const vertices: unknown = typeof points === 'string' ? (points.trim() === '' ? [] : JSON.parse(points)) : (points ?? []);
      fence.ENCLOSURE_POINTS = JSON.stringify(Array.isArray(vertices) ? vertices : []);
      list.push(fence);
    }
  } catch (e) {
    log('checkRailList', `kept ${list.length} fence(s); the rest did not parse:`, String(e));
  }
  keepFenceList(list);
}

function driverIdText(): string {
  const text = local.get(LOGINUSER);
  if (!text) return '';
  try {
    const user = JSON.parse(text) as Record<string, unknown> | null;
    if (!user || typeof user !== 'object') return '';
    return JSON.stringify({ ...user, Password: '' });
  } catch {
    return '';
  }
}

function exitMileageOf(gid: string): string {
  if (!local.get(SP_GLS)) local.set(SP_GLS, '{}');
  const r = exitMileage(parseMileageMap(local.get(SP_GLS)) ?? {}, gid);
  if (r.changed) local.set(SP_GLS, JSON.stringify(r.map));
  return r.mileage;
}

function eventContext(): EventContext {
  return { driverId: driverIdText(), now: getDetailTime(), exitMileage: exitMileageOf, onError: (e) => log('checkRail', '围栏检测出现异常', String(e)) };
}

const bare = (lat: unknown, lng: unknown): GeoPoint => ({ LATITUDE: String(lat), LONGITUDE: String(lng) });

function announceBatch(batch: readonly FenceEvent[]): void {
  const r = announce(batch, state.speakRailHis, packTextOrSelf);
  state.speakRailHis = r.history;
  if (!r.text) return;
  const p = platform();
  if (p.setting === 'native' && local.get(TTS_KG) === 'speak') p.tts.speak(r.text, 'zh-CN', 1).catch((e: unknown) => log('checkRail', 'speech failed:', String(e)));
  op.showPopMsg(r.text, 'closeRailNotice()');
}

/**
 * Periodic mode: builds the events of the position, sends them with the pending ones and
 * announces them once accepted. Call mode: returns the position's relation to every fence as
 * events; nothing is stored, sent or announced.
 */
export function checkRail(position: GeoPoint, callMode = false): FenceEvent[] | undefined {
  if (callMode) {
    const fences = preparedFenceList();
    return fences ? callModeEvents(fences, position, eventContext()) : undefined;
  }
  const lat = local.get(POS_LAT);
  const lng = local.get(POS_LNG);
  const previous = lat && lng ? bare(lat, lng) : null;
  const fences = preparedFenceList();
  if (!fences) return undefined;
  local.set(POS_LAT, String(position.LATITUDE));
  local.set(POS_LNG, String(position.LONGITUDE));
  // Kept events hold no login record: the upload adds it (see withDriverId).
  const fresh = periodicEvents(fences, position, previous, events.pending(), { ...eventContext(), driverId: '' });
  if (fresh.length > 0 && events.busy) log('checkRail', `a fence batch is in flight: ${fresh.length} event(s) wait for it`);
  void events.push(fresh, async (items) => {
    let accepted = false;
    await updateInOutEvent(withDriverId(items, driverIdText()), (ok) => {
      accepted = ok;
      if (ok) announceBatch(items);
    });
    return accepted;
  });
  return undefined;
}

/** Relation of a position to the fences of one location: "", "x", "no", "in" or "out". */
export function checkRailEvent(locationGid: string, position: GeoPoint): '' | 'x' | 'no' | 'in' | 'out' {
  if (!railOn()) return '';
  const fences = preparedFenceList();
  if (!fences) return 'x';
  return locationRelation(fences, locationGid, position);
}

/**
 * The fence relation sent with a stop action: the relation of the submitted position to the stop
 * location's fence ("in", "out", or "" for a fence without shape data); "" with fences off, no
 * fence list or no fence of the location.
 */
export function checkStopRail(locationGid: string, latitude: number | string, longitude: number | string): FenceAction {
  if (!railOn()) return '';
  const found = checkRail(bare(latitude, longitude), true)?.find((e) => e.LOCATION_GID === locationGid);
  return found ? found.ACTION : '';
}

// ---------------------------------------------------------------------- exception reports


/**
 * Whether the forced-fence rule suppresses the report: an action the rule forces inside the fence
 * is never reported (it could not be done outside). Without an action kind (callers that pass a
 * remark only) the remark's words decide, as before.
 */
export function suppressedByForcedFence(rule: string | null, remark: string, t: (s: string) => string = packTextOrSelf, action?: FencedAction): boolean {
  const forced = readForcedRule(rule, t);
  if (forced === '') return false;
  if (action) return forces(forced, action);
  if (forced === 'both') return true;
  if (forced === 'pickup') return remark.includes(t('提货'));
  return remark.includes(t('到货'));
}

/** Reports an operation outside the fence. The reply is only logged. */
export async function upLoadException(address: string, shipments: ExceptionShipment[], remark?: string, action?: FencedAction): Promise<void> {
  const t = packTextOrSelf;
  const given = remark ?? '';
  if (suppressedByForcedFence(local.get(STOP_OPT_RAIL), given, t, action)) return;
  let text = given || t('未在电子围栏内操作');
  const name = local.get('DriverName');
  const phone = (storedLoginPhone() ?? '');
  if (name && phone) text += `【${t('司机：')}${name}，${t('电话：')}${phone}】`;
  const result = await request<string>({
    name: 'upLoadException',
    url: getActUrl(exectueEndpoints.mutilUploadException),
    method: 'POST',
    first: token(),
    query: {
      qpType: '80',
      qpReason: '70',
      happenAddress: address ?? '',
      happenDate: '',
      remark: text,
      mediaId: '',
      accessToken: '',
      shipments: JSON.stringify(shipments ?? []),
      wxUser: local.get('wxNickName') ?? '',
    },
    expect: 'text',
    ...background,
  });
  const decoded = result.ok ? decodeClassicBody(result.text) : undefined;
  const isPass = decoded?.ok ? (decoded.value as { IsPass?: unknown } | null)?.IsPass : undefined;
  log('upLoadException', result.ok ? `IsPass ${String(isPass)}` : `failed: ${result.kind}`);
}

/**
 * Uploads the current position and, when the shipment, tenant and location are given and the
 * position lies outside the location's fence, reports the exception with the remark. The action
 * kind (pickup, arrival) tells the report which forced-fence rule covers it.
 */
export function updateLocation(shipmentGid?: string, tenant?: string, locationGid?: string, remark?: string, action?: FencedAction): void {
  const fenceTest = (address: string, latitude: number, longitude: number, entry: ExceptionShipment) => {
    if (shipmentGid && tenant && locationGid && checkRailEvent(locationGid, bare(latitude, longitude)) === 'out') void upLoadException(address, [entry], remark, action);
  };
  if (platform().setting !== 'wechat') {
    op.autoRequestLocation((address, longitude, latitude) => {
      if (!address || !longitude || !latitude) return;
      op.uploadLBS(longitude, latitude, address, false);
      fenceTest(address, latitude, longitude, { SHIPMENT_GID: shipmentGid ?? '', TT_ID: tenant ?? '' });
    });
    return;
  }
  platform()
    .wechat.getLocation()
    .then(async (fix) => {
      const answer = await geocoder().reverse(fix.latitude, fix.longitude);
      if (answer.ok) {
        op.uploadLBS(answer.longitude, answer.latitude, answer.formattedAddress, false);
        fenceTest(answer.formattedAddress, answer.latitude, answer.longitude, { SHIPMENT_GID: shipmentGid ?? '', TT_ID: tenant ?? '', wxUser: local.get('wxNickName') ?? '' });
      } else if (answer.kind === 'status') {
        local.set('isShowLocation', 'N');
        op.ShowMessage(packTextOrSelf('手机定位异常'));
      } else op.ShowMessage(packTextOrSelf('定位失败，请检查网络'));
    })
    .catch((e: unknown) => log('updateLocation', 'no WeChat position:', String(e)));
}

register({
  getEnclosureLists,
  checkRailList,
  checkRail,
  updateInOutEvent,
  checkRailEvent,
  checkStopRail,
  upLoadException,
  updateLocation,
  closeRailNotice: () => {},
});
