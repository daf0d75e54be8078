// Position tracking while a driver is logged in: once per period a position is taken, converted
// to BD-09, uploaded together with the points that are still waiting in the offline store
// `LocalLBS`, counted into the kilometres of every open shipment (native app) and tested against
// the fences. Three forms:
//   - Android: the native background service of CorvanePlugins wakes the page at its own pace;
//     the page takes a fix from the map vendor's location service at most once per period;
//   - iOS: the background-location plugin delivers a fix after each 100 × period metres; every
//     fix is reverse-geocoded and uploaded;
//   - WeChat: an interval timer on the page that started tracking asks WeChat for the position.
// It also gives every screen a one-shot position with its address (autoRequestLocation).
//
// Nothing is lost, and what is sent again is the same: a point is written to the offline store
// before its upload and leaves it only when an upload holding it was accepted. A reply that is
// lost (cut short, a time-out) leaves the client not knowing whether its points were stored, so
// they are sent again unchanged, byte for byte, for the server to recognise by the driver and the
// point's time. One upload is in flight at a time and each carries every kept point, oldest
// first; a position taken meanwhile waits in the store for it (see outbox.ts).

import { positioningEndpoints } from '../core/endpoints/positioning';
import { serviceEndpoints } from '../core/endpoints/service';
import { Format, getDetailTime, packTextOrSelf } from '../core/format';
import { endSessionOnReply, request, type Outgoing } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { ISALLOWBACK, LocalLBS, SHIPMENTGID, TOKENID, TTS_KG } from '../core/keys';
import { addSecret, log } from '../core/log';
import { op, register } from '../core/registry';
import { runtime, storedLoginPhone } from '../core/session';
import { local, session } from '../core/storage';
import { getActUrl } from '../core/urls';
import { geocoder } from '../platform/geocode';
import { isAbsent, platform, platformKind, type BackgroundFix, type LocationFix } from '../platform';
import { createLocalLBS } from './lbsStore';
import { RAIL_SET, Auto_RunTime_Rail, currentFenceList, fenceEventQueue, fenceListTime, forgetFenceList, railOn, setLastLocation, type LocationCallback } from './fences';
import { SP_GLS, SP_LOC, addToEveryEntry, countedKm, parseFix, parseMileageMap } from './mileage';
import { createTrackModel, fixIsFromToday, nativePeriod, periodElapsed, plausibleCoordinate, toBd09, uploadReplyAccepted, wechatPeriod, type CoordSystem, type TrackPoint } from './trackPoint';
import './heartbeat';
import './yspt';

export { createTrackModel, type TrackPoint } from './trackPoint';

/** A fix as tracking counts it: coordinates and, where known, the system they are in. */
export interface FixRecord {
  latitude: number | string;
  longitude: number | string;
  coordSystem?: CoordSystem;
  [more: string]: unknown;
}

declare module '../core/registry' {
  interface Operations {
    initBgService(period?: number | string): void;
    stopBgService(): void;
    updateGPS_POS: typeof updateGPS_POS;
    updateSP_GLS: typeof updateSP_GLS;
    uploadLBS: typeof uploadLBS;
    autoTrackService: typeof autoTrackService;
    uploadLBSLocation: typeof uploadLBSLocation;
    saveLBSLocation: typeof saveLBSLocation;
    ToBaidu: typeof ToBaidu;
    getGPSLocation: typeof getGPSLocation;
    autoRequestLocation: typeof autoRequestLocation;
    createTrackModel: typeof createTrackModel;
    /** Drops the unsent positions and fence events (account switch); returns and logs the counts. */
    dropUnsentTracking: typeof dropUnsentTracking;
  }
}

export const GPS_WATCH_FQ = 'GPS_WATCH_FQ';
export const GPS_TIME = 'GPS_TIME';
export const BETTERY_LEVEL = 'BetteryLevel';
export const START_BG_SERVER = 'START_BG_SERVER';
const RELAY_TIME_KEY = 'relayTime';

const offline = createLocalLBS<TrackPoint>({ read: () => local.get(LocalLBS), write: (t) => local.set(LocalLBS, t) }, (t) => log('saveLBSLocation', t));

/** The offline position store (for the account-switch count and for tests). */
export const localLBS = offline;

// ------------------------------------------------------------------------- document state

/** Owners of what tracking starts, none at a document load; stopBgService ends them all. */
const initial = () => ({
  firstFix: undefined as ReturnType<typeof setTimeout> | undefined,
  wxTimer: undefined as ReturnType<typeof setInterval> | undefined,
  stopBattery: undefined as (() => void) | undefined,
  stopFixes: undefined as (() => void) | undefined,
});
const state = initial();

/** Ends what tracking started (timers, listeners) and forgets it. */
function endOwned(): void {
  clearTimeout(state.firstFix);
  clearInterval(state.wxTimer);
  state.stopBattery?.();
  state.stopFixes?.();
  Object.assign(state, initial());
}

const token = () => local.get(TOKENID) ?? '';
const background = { beforeSend: (r: Outgoing) => void (r.timeout = 60_000), complete: () => {} };
const isWeChat = () => platform().setting === 'wechat';


function relayFields(): { time: string; shipment: string } {
  if (local.get(ISALLOWBACK) !== 'N') return { time: '', shipment: '' };
  return { time: local.get(RELAY_TIME_KEY) ?? '', shipment: local.get(SHIPMENTGID) ?? '' };
}

function batteryPercent(): number {
  const v = Number(local.get(BETTERY_LEVEL));
  return local.get(BETTERY_LEVEL) && Number.isFinite(v) ? Math.round(v) : 0;
}

function deviceModel(): string {
  if (isWeChat()) return '';
  return runtime.device.model || platform().native.deviceInfo()?.model || '';
}

function fixToBd09(fix: FixRecord | LocationFix): { latitude: number; longitude: number } {
  const [latitude, longitude] = toBd09(Number(fix.latitude), Number(fix.longitude), (fix.coordSystem as CoordSystem | undefined) ?? 'bd09');
  return { latitude, longitude };
}

// ------------------------------------------------------------------------------ uploading

/** A point for the position, built now. */
export function buildTrackPoint(longitude: number | string, latitude: number | string, address?: string | null): TrackPoint {
  const relay = relayFields();
  const p = createTrackModel();
  p.PHONE_NO = (storedLoginPhone() ?? '');
  p.ADDRESS = address ?? '';
  p.LONGITUDE = String(longitude);
  p.LATITUDE = String(latitude);
  p.GPS_DATE = getDetailTime();
  p.RELAY_TIME = relay.time;
  p.RELAY_SPGID = relay.shipment;
  p.VOLTAGE = batteryPercent();
  p.DEVICE_MODEL = `${deviceModel()}-${runtime.version}`;
  return p;
}

/** Builds a point for the position and uploads it. */
export function uploadLBS(longitude: number | string, latitude: number | string, address?: string, isRaw?: boolean): Promise<boolean> {
  return autoTrackService([buildTrackPoint(longitude, latitude, address)], !!isRaw);
}

/** Sends one upload of kept points; resolves with whether the server took them. */
async function send(items: readonly TrackPoint[]): Promise<boolean> {
  const tokenId = token();
  const result = await request<string>({
    name: 'autoTrackService',
    url: getActUrl(serviceEndpoints.autoTrackService),
    first: tokenId,
    json: { data: items },
    headers: { 'Content-Type': 'application/json' },
    expect: 'text',
    ...background,
  });
  const accepted = result.ok && uploadReplyAccepted(result.text);
  if (accepted) log('autoTrackService', `${items.length} position(s) accepted`);
  else log('autoTrackService', `upload not accepted: ${items.length} position(s) wait for the next one`);
  if (!accepted && result.ok) {
    const decoded = decodeClassicBody(result.text);
    if (decoded.ok) endSessionOnReply('autoTrackService', decoded.value, tokenId);
  }
  return accepted;
}

/**
 * Keeps the given points and uploads every kept point, oldest first, in one request; while an
 * upload is in flight they wait for it to settle. Runs the fence hooks on the first given point
 * (never on a kept one). With is-raw the first given point is WGS-84 and is converted to BD-09
 * before it is kept. Resolves with whether the upload carrying the points was accepted (true
 * when there was nothing to send).
 */
export function autoTrackService(list: TrackPoint[], isRaw = false): Promise<boolean> {
  const fresh = (list ?? []).map((p) => ({ ...p }));
  if (isRaw && fresh[0]) {
    const [lat, lng] = toBd09(Number(fresh[0].LATITUDE), Number(fresh[0].LONGITUDE), 'wgs84');
    fresh[0].LATITUDE = String(lat);
    fresh[0].LONGITUDE = String(lng);
  }
  if (fresh.length > 0 && offline.busy) log('autoTrackService', `an upload is in flight: ${fresh.length} position(s) wait for it`);
  const sent = offline.push(fresh, send);
  // The fence hooks run right after the upload is sent, not after its reply.
  const point = fresh[0];
  if (point && railOn()) {
    try {
      if (currentFenceList()) op.checkRail(point, false);
      const loaded = fenceListTime();
      if (loaded === null || Date.now() - loaded >= Auto_RunTime_Rail) {
        setLastLocation(point);
        void op.getEnclosureLists();
      }
    } catch (e) {
      log('autoTrackService', 'fence check failed:', String(e));
    }
  }
  return sent;
}

/** Sends the kept points as one upload (nothing when none is kept or one is in flight). */
export function uploadLBSLocation(): Promise<boolean> {
  return offline.size() > 0 ? autoTrackService([], false) : Promise.resolve(true);
}

/** Keeps points for the next upload, behind the kept ones. */
export function saveLBSLocation(points: TrackPoint[]): void {
  if (!Array.isArray(points) || points.length === 0) return;
  offline.add(points.map((p) => ({ ...p })));
  log('saveLBSLocation', `${points.length} position(s) kept for the next upload`);
}

// ---------------------------------------------------------------------------- the fixes

/** Native app: one throttled fix, checked, uploaded and counted. */
export function updateGPS_POS(): void {
  if (isWeChat()) return;
  const p = platform();
  if (!p.location.present()) return;
  const period = Number(local.get(GPS_WATCH_FQ)) || 1;
  const last = Number(local.get(GPS_TIME)) || 0;
  const now = Date.now();
  if (!periodElapsed(now, last, period)) return;
  // Stored before the fix is asked for: a failed or dropped fix still uses up the period.
  local.set(GPS_TIME, String(now));
  p.location.current().then(
    (fix) => {
      const bd = fixToBd09(fix);
      if (!fixIsFromToday(fix.time, Format(new Date(), 'yyyy-MM-dd'))) {
        log('updateGPS_POS', `fix dropped: dated ${fix.time}`);
        return;
      }
      if (!plausibleCoordinate(String(bd.latitude)) || !plausibleCoordinate(String(bd.longitude))) {
        log('updateGPS_POS', `fix dropped: implausible position ${bd.latitude},${bd.longitude}`);
        return;
      }
      void uploadLBS(bd.longitude, bd.latitude, fix.address ?? '', false);
      updateSP_GLS({ ...fix, latitude: bd.latitude, longitude: bd.longitude, coordSystem: 'bd09' });
    },
    (e: unknown) => log('updateGPS_POS', 'no fix:', String(e)),
  );
}

/**
 * Native app: adds the distance since the last counted fix to every open shipment's kilometres
 * (moves under 5 m are not added); the fix becomes the last counted one. Fixes are counted in
 * BD-09 whatever system they come in, so that two fixes of different sources compare.
 */
export function updateSP_GLS(fix: FixRecord): void {
  if (isWeChat() || !fix) return;
  const next = fixToBd09(fix);
  if (!Number.isFinite(next.latitude) || !Number.isFinite(next.longitude)) return;
  const previous = parseFix(local.get(SP_LOC));
  const map = parseMileageMap(local.get(SP_GLS));
  if (previous && map) {
    const km = countedKm(previous, next);
    if (km > 0) local.set(SP_GLS, JSON.stringify(addToEveryEntry(map, km)));
  }
  local.set(SP_LOC, JSON.stringify({ ...fix, latitude: next.latitude, longitude: next.longitude, coordSystem: 'bd09' }));
}

/** Reverse-geocodes a WGS-84 position ("lat,lng") and uploads it; the raw position when that fails. */
export async function ToBaidu(position: string): Promise<void> {
  const [latText, lngText] = String(position ?? '').split(',');
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!latText || !lngText || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    log('ToBaidu', 'no position in', position);
    return;
  }
  let answer;
  try {
    answer = await geocoder().reverse(lat, lng);
  } catch (e) {
    answer = undefined;
    log('ToBaidu', String(e));
  }
  if (answer?.ok) await uploadLBS(answer.longitude, answer.latitude, answer.formattedAddress, false);
  else await uploadLBS(lng, lat, '', true);
}

/** WeChat: one position from WeChat, reverse-geocoded and uploaded together with the waiting ones. */
export function getGPSLocation(): void {
  let asked;
  try {
    asked = platform().wechat.getLocation();
  } catch (e) {
    log('getGPSLocation', String(e));
    return;
  }
  asked.then(
    (fix) => void ToBaidu(`${fix.latitude},${fix.longitude}`),
    (e: unknown) => log('getGPSLocation', 'no WeChat position:', String(e)),
  );
}

/**
 * One-shot position for screens: callback(address, longitude, latitude, province, city,
 * district) in BD-09. Native app: a failure gives ("", 0.0, 0.0). WeChat: a failure shows a
 * toast and the callback is not called.
 */
export function autoRequestLocation(callback: LocationCallback): void {
  const p = platform();
  const t = packTextOrSelf;
  if (!isWeChat()) {
    p.location.current().then(
      (fix) => {
        const bd = fixToBd09(fix);
        callback(fix.address ?? '', bd.longitude, bd.latitude, fix.province ?? '', fix.city ?? '', fix.district ?? '');
      },
      (e: unknown) => {
        log('autoRequestLocation', 'no fix:', String(e));
        callback('', 0.0, 0.0);
      },
    );
    return;
  }
  if (!p.wechat.present()) {
    op.ShowMessage(t('手机定位失败'));
    return;
  }
  p.wechat.getLocation().then(
    async (fix) => {
      const answer = await geocoder().reverse(fix.latitude, fix.longitude);
      if (answer.ok) {
        local.set('isShowLocation', 'Y');
        callback(answer.formattedAddress, answer.longitude, answer.latitude, answer.province, answer.city, answer.district);
        local.set('GPS_LOCATION', [answer.province, answer.city, answer.district, answer.formattedAddress].join(','));
      } else if (answer.kind === 'status') {
        local.set('isShowLocation', 'N');
        op.ShowMessage(t('手机定位异常'));
      } else op.ShowMessage(t('定位失败，请检查网络'));
    },
    (e: unknown) => log('autoRequestLocation', 'no WeChat position:', String(e)),
  );
}

// ----------------------------------------------------------------------- start and stop

function iosFix(fix: BackgroundFix): void {
  if (Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)) {
    if (fix.batteryLevel !== undefined) local.set(BETTERY_LEVEL, String(Math.round(fix.batteryLevel * 100)));
    void ToBaidu(`${fix.latitude},${fix.longitude}`);
    updateSP_GLS(fix as unknown as FixRecord);
  } else updateGPS_POS();
  op.yspt_opt('send', '');
}

function startNative(period: unknown): void {
  const p = platform();
  const minutes = nativePeriod(period);
  clearTimeout(state.firstFix);
  state.firstFix = setTimeout(() => {
    state.firstFix = undefined;
    updateGPS_POS();
  }, 1000);
  local.set(GPS_WATCH_FQ, String(minutes));
  const relay = relayFields();
  // A second start replaces the listeners of the first.
  state.stopBattery?.();
  state.stopBattery = p.native.onBatteryStatus((s) => local.set(BETTERY_LEVEL, String(s.level)));
  const kind = platformKind(p.native.deviceInfo() ?? (runtime.device.platform ? { platform: runtime.device.platform } : null));
  if (kind === 'android') {
    const tokenId = token();
    addSecret(tokenId);
    p.corvane.startBackgroundServer(
      [
        'start',
        60_000 * minutes,
        getActUrl(positioningEndpoints.getEnclosureInfo) ?? '',
        getActUrl(serviceEndpoints.autoTrackService) ?? '',
        getActUrl(positioningEndpoints.enclosureInOutEvent) ?? '',
        (storedLoginPhone() ?? ''),
        tokenId,
        local.get(RAIL_SET) ?? '',
        local.get(TTS_KG) ?? '',
        relay.time,
        relay.shipment,
        '',
        '',
      ],
      (level) => {
        if (level !== undefined && level !== null && level !== '' && typeof level !== 'object') local.set(BETTERY_LEVEL, String(level));
        updateGPS_POS();
      },
      (reason) => {
        if (isAbsent(reason)) {
          log('initBgService', 'no background position service');
          return;
        }
        updateGPS_POS();
      },
    );
  } else if (kind === 'ios') {
    state.stopFixes?.();
    state.stopFixes = p.backgroundLocation.onLocation(iosFix, () => {
      updateGPS_POS();
      op.yspt_opt('send', '');
    });
    p.backgroundLocation
      .configure({ desiredAccuracy: 'high', logLevel: 'verbose', distanceFilter: 100 * minutes, stopOnTerminate: false, autoSync: false, debug: false, reset: true })
      .then((bg) => (bg.enabled ? undefined : p.backgroundLocation.start()))
      .catch((e: unknown) => log('initBgService', 'background location:', String(e)));
  } else log('initBgService', 'no background position service on this platform');
}

function startWeChat(period: unknown): void {
  const minutes = wechatPeriod(period);
  getGPSLocation();
  clearInterval(state.wxTimer);
  state.wxTimer = setInterval(() => getGPSLocation(), 60_000 * minutes);
  session.set(START_BG_SERVER, String(minutes));
}

/** Starts tracking with the period in minutes (empty: 1). */
export function initBgService(period?: number | string): void {
  op.keepAlive();
  forgetFenceList();
  void op.getEnclosureLists();
  try {
    if (isWeChat()) startWeChat(period);
    else startNative(period);
  } catch (e) {
    log('initBgService', String(e));
  }
}

/** Stops tracking: the background service (native app), the interval (WeChat), the listeners and the heartbeat. */
export function stopBgService(): void {
  endOwned();
  op.clearKeepAlive();
  const p = platform();
  if (p.setting === 'wechat') {
    session.remove(START_BG_SERVER);
    return;
  }
  const kind = platformKind(p.native.deviceInfo());
  if (kind === 'ios') p.backgroundLocation.stop().catch((e: unknown) => log('stopBgService', String(e)));
  else if (p.corvane.present()) p.corvane.startBackgroundServer(['stop', 0], undefined, (e) => log('stopBgService', String(e)));
}

/** Drops the previous account's unsent positions and fence events, and says how many. */
export function dropUnsentTracking(): { positions: number; events: number } {
  const positions = offline.clear();
  const events = fenceEventQueue.clear();
  if (positions || events) log('dropUnsentTracking', `account switch: dropped ${positions} unsent position(s) and ${events} unsent fence event(s)`);
  return { positions, events };
}

register({
  initBgService,
  stopBgService,
  updateGPS_POS,
  updateSP_GLS,
  uploadLBS,
  autoTrackService,
  uploadLBSLocation,
  saveLBSLocation,
  ToBaidu,
  getGPSLocation,
  autoRequestLocation,
  createTrackModel,
  dropUnsentTracking,
});
