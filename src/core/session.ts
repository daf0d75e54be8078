// Session state in storage: the defaults stored when a session starts, the signing screen's
// cache, the stop hand-over record, the clear at an account switch, and the values every module
// reads once when the runtime core is loaded into a document.

import { has, register, op } from './registry';
import { local, session } from './storage';
import {
  BDUG,
  ExeNavModel,
  GPS_STATUS,
  ISALLOWBACK,
  KEPT_AT_ACCOUNT_SWITCH,
  LOGINUSER,
  NAV_BAR_ID,
  PAGE_INDEX_ENTRUST,
  PAGE_INDEX_HISTORY,
  PAGE_INDEX_TRACK,
  SHIPMENTID,
  SVWX,
} from './keys';

declare module './registry' {
  interface Operations {
    initLocalSotrage: typeof initLocalSotrage;
    resetSignorance: typeof resetSignorance;
    createStopDetail: typeof createStopDetail;
    /** Clears the persistent store when the new login's phone is another account's; true when it did. */
    accountSwitchClear: typeof accountSwitchClear;
  }
}

// ------------------------------------------------------------------------ load-time values

/** The client's version: four whole numbers joined by full stops. */
export const VERSION = '3.0.8.1';

export interface DeviceInfo {
  platform: string;
  model: string;
  imei: string;
  [member: string]: unknown;
}

export interface RuntimeValues {
  version: string;
  /** The client runs as the customer's own WeChat edition (per-session "SVWX" is "1"). */
  isSelvoWX: boolean;
  /** The debug switch (persistent "BDUG" is "1"). */
  isDebug: boolean;
  /** The device as the native bridge describes it; empty members until it does (and in WeChat). */
  device: DeviceInfo;
  /** Used by the appointment screens. */
  isRunTask: boolean;
}

const noDevice = (): DeviceInfo => ({ platform: '', model: '', imei: '' });

/** The values read at load; modules read them here. */
export const runtime: RuntimeValues = {
  version: VERSION,
  isSelvoWX: false,
  isDebug: false,
  device: noDevice(),
  isRunTask: false,
};

let deviceSupplied = false;

/** Sets the load-time values from storage. Run once when the runtime core starts in a document. */
export function initRuntimeValues(): void {
  runtime.version = VERSION;
  runtime.isSelvoWX = session.get(SVWX) === '1';
  runtime.isDebug = local.get(BDUG) === '1';
  runtime.isRunTask = false;
  if (!deviceSupplied) runtime.device = noDevice();
}

/** The native bridge's device information, once it is ready. Missing members stay empty. */
export function setDeviceInfo(info: Partial<DeviceInfo> | null | undefined): void {
  const base = noDevice();
  const given = info ?? {};
  runtime.device = {
    ...base,
    ...given,
    platform: String(given.platform ?? ''),
    model: String(given.model ?? ''),
    imei: String(given.imei ?? ''),
  };
  deviceSupplied = true;
}

// ------------------------------------------------------------------------ session start

/** Stores the session-start defaults. Token, tenant, shipment GID and the appointment page keep their values. */
export function initLocalSotrage(): void {
  const gps = local.get(GPS_STATUS);
  if (gps === null || gps === '') local.set(GPS_STATUS, 'Y');
  local.set(PAGE_INDEX_ENTRUST, '1');
  local.set(PAGE_INDEX_HISTORY, '1');
  local.set(PAGE_INDEX_TRACK, '1');
  local.set(NAV_BAR_ID, '-1');
  local.set(ExeNavModel, '0');
  local.set(ISALLOWBACK, 'Y');
  local.set(SHIPMENTID, '');
}

// --------------------------------------------------------------------- signing screen cache

/** The signing screen's cached inputs; it reads a single blank as no value. */
export const SIGNING_CACHE_KEYS: readonly string[] = Object.freeze([
  'paycollection_info',
  'imgFile',
  'ycps',
  'jsyy',
  'dsyy',
  'ycjs',
  'ycds',
  'Paychecked',
  'qianshouTitleList',
  'signData',
  'receiver',
  'selectcheckd',
  'excCurrentLoc',
  'firsttime',
  'textareaInfo',
  'exFileListHtml',
  'fileDatasImg',
  'mediaListImg',
  'imgRul',
  'paycollection_count',
  'payType',
  'trackExcepType',
  'payTypeCodeID',
]);

/** Clears the signing screen's cache: a single blank under each of its keys. */
export function resetSignorance(): void {
  for (const key of SIGNING_CACHE_KEYS) local.set(key, ' ');
}

// ------------------------------------------------------------------------ stop hand-over

/** The record the execution screen hands to the stop and container screens. */
export interface StopToDetail {
  mshipmentGID: string;
  mshipmentID: string;
  mcity: string;
  maddress: string;
  mstopNum: string | number;
  marrivalDate: string;
  mdepartureDate: string;
  misresource: boolean;
  /** "arrival" for an open stop, "revoke" for a done one. */
  mAorC: string;
  mRemark: string;
  // added by the execution screen when it fills the record
  mstopType?: string;
  locGID?: string;
  locName?: string;
  orderGID?: string;
  IS_CHECK_CONTAINER?: unknown;
}

/** A new, empty hand-over record. */
export function createStopDetail(): StopToDetail {
  return {
    mshipmentGID: '',
    mshipmentID: '',
    mcity: '',
    maddress: '',
    mstopNum: '',
    marrivalDate: '',
    mdepartureDate: '',
    misresource: true,
    mAorC: '',
    mRemark: '',
  };
}

// ------------------------------------------------------------------------ account switch

/** Phone of the account stored under LOGINUSER, or undefined when there is none to compare. */
export function storedLoginPhone(): string | undefined {
  const text = local.get(LOGINUSER);
  if (!text) return undefined;
  try {
    const user = JSON.parse(text) as { Phone?: unknown } | null;
    if (!user || typeof user !== 'object' || user.Phone == null || user.Phone === '') return undefined;
    return String(user.Phone);
  } catch {
    return undefined;
  }
}

/**
 * Whether a login as this phone switches account: a previous account is stored and its phone
 * differs. The first login on the device (nothing stored) is no switch.
 */
export function isAccountSwitch(newPhone: string | number | null | undefined): boolean {
  const before = storedLoginPhone();
  return before !== undefined && before !== String(newPhone ?? '');
}

/**
 * At a successful login: when the account differs from the stored one, clears the whole
 * persistent store except the server choice, its name, ROOT_PATH, APP_URL_DRIVER and BDUG (an
 * absent one stays absent). The per-session store is left alone. Returns whether it cleared.
 */
export function accountSwitchClear(newPhone: string | number | null | undefined): boolean {
  if (!isAccountSwitch(newPhone)) return false;
  // The previous account's unsent positions and fence events go with it; the count is logged.
  if (has('dropUnsentTracking')) op.dropUnsentTracking();
  const kept: Array<[string, string]> = [];
  for (const key of KEPT_AT_ACCOUNT_SWITCH) {
    const value = local.get(key);
    if (value !== null) kept.push([key, value]);
  }
  local.clear();
  for (const [key, value] of kept) local.set(key, value);
  return true;
}

// ---------------------------------------------------------------------------- text helper

/**
 * Replaces every match of the pattern, read as a regular expression over all lines (global,
 * multiline), by the replacement taken literally.
 */
export function replaceAllText(text: string, pattern: string | RegExp, replacement: string): string {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags = typeof pattern === 'string' ? 'gm' : [...new Set(`${pattern.flags}gm`)].join('');
  return String(text).replace(new RegExp(source, flags), () => replacement);
}

register({
  initLocalSotrage,
  resetSignorance,
  createStopDetail,
  accountSwitchClear,
});
