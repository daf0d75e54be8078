// The one-shipment page's rules without the document: the entry (link parameters or relay
// payload) with the server it may talk to, the header's status text, the stops' actions and card
// texts, the revoke question and the stop report. Pure.

import { decodeCode, shipmentNumber, BAD_PARAMETER, TARVIK } from '../login/relayPayload';
import { CLASSIC_PATH, MESSAGE_PATH } from '../login/servers';
import { resolveAddress, resRedirectNull, type Translate } from '../core/format';
import type { StopKind } from '../execution/stopDetailRules';

export { BAD_PARAMETER, shipmentNumber };

/** The deployment's defaults of the three link parameters ("" = none configured). */
export interface EntryDefaults {
  ttid: string;
  spid: string;
  server: string;
}

/** The raw link parameters, as written in the address (null when absent). */
export interface EntryParams {
  scan: string | null;
  ttid: string | null;
  spid: string | null;
  server: string | null;
}

/** Where the page's requests go: the classic base and the pair stored under `SERVER`. */
export interface PageBase {
  /** Scheme, host and the classic folder, ending in "/". */
  base: string;
  /** The stored server text: the classic base, and in the relay case "," and the message base. */
  server: string;
}

export type Entry =
  | { kind: 'anonymous'; ttid: string; shipmentGid: string; base: PageBase }
  | { kind: 'relay'; ttid: string; shipmentGid: string; base: PageBase; phone: string; password: string }
  | { kind: 'refused'; message: string };

/**
 * The configured server whose host (with port) is `host`: its scheme and host, without a trailing
 * slash. A host field may carry its own "http://" or "https://"; the configured server's scheme is
 * used in any case. Anything but a bare host[:port] (a path, a user part, blanks) matches nothing.
 */
export function configuredOrigin(host: string, servers: readonly string[]): string | undefined {
  const bare = host.replace(/^https?:\/\//i, '').toLowerCase();
  if (!bare || !/^[a-z0-9.-]+(:\d{1,5})?$/.test(bare) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(bare)) return undefined;
  for (const server of servers) {
    try {
      const url = new URL(server);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host.toLowerCase() === bare) return `${url.protocol}//${url.host}`;
    } catch {
      // not an address: never matches
    }
  }
  return undefined;
}

/** The classic and message bases on an origin, with the folder suffix. */
export function pageBase(origin: string, suffix: string, withMessage: boolean): PageBase {
  const base = `${origin}${CLASSIC_PATH.slice(0, -1)}${suffix}/`;
  return { base, server: withMessage ? `${base},${origin}${MESSAGE_PATH.slice(0, -1)}${suffix}/` : base };
}

/**
 * Reads the entry of the page. A present `scan` (a relay payload) replaces the three other
 * parameters; an empty one is a spent relay link (the page blanks it after reading) and is refused
 * like a payload that cannot be read. A payload must give six fields, a known folder suffix and
 * the host of a configured server; without `scan`, each absent parameter takes its default, and
 * the server must be a configured one.
 */
export function readEntry(params: EntryParams, defaults: EntryDefaults, servers: readonly string[]): Entry {
  const refused: Entry = { kind: 'refused', message: BAD_PARAMETER };
  if (params.scan !== null) {
    if (params.scan === '') return refused;
    // A relay link's own "?scan=" is the page's parameter: only a bare payload is read here.
    if (params.scan.includes('?scan=')) return refused;
    const decoded = decodeCode(params.scan);
    if (!decoded.ok || decoded.form !== 'fields') return refused;
    const f = decoded.fields;
    if (f.suffix !== '' && f.suffix !== TARVIK) return refused;
    if (!f.ttid || !f.shipmentGid) return refused;
    const origin = configuredOrigin(f.host, servers);
    if (!origin) return refused;
    return { kind: 'relay', ttid: f.ttid, shipmentGid: f.shipmentGid, base: pageBase(origin, f.suffix, true), phone: f.phone, password: f.password };
  }
  const ttid = params.ttid ?? defaults.ttid;
  const shipmentGid = params.spid ?? defaults.spid;
  const host = params.server ?? defaults.server;
  if (!ttid || !shipmentGid || !host) return refused;
  const origin = configuredOrigin(host, servers);
  if (!origin) return refused;
  return { kind: 'anonymous', ttid, shipmentGid, base: pageBase(origin, '', false) };
}

/** The page address with the value of `scan` blanked, the rest as written. */
export function withoutPayload(address: string): string {
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  const q = head.indexOf('?');
  if (q < 0) return address;
  const parts = head
    .slice(q + 1)
    .split('&')
    .map((p) => (p === 'scan' || p.startsWith('scan=') ? 'scan=' : p));
  return `${head.slice(0, q)}?${parts.join('&')}${tail}`;
}

// ------------------------------------------------------------------------------------ header

const STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '10': '开放',
  '20': '接受',
  '30': '拒绝',
  '40': '发货确认',
  '50': '已提货',
  '60': '最终到货',
});

/** The Simplified Chinese status text of a shipment status, "" outside 10 to 60. */
export function statusText(status: unknown): string {
  const key = status === null || status === undefined ? '' : String(status);
  return Object.hasOwn(STATUS_TEXTS, key) ? STATUS_TEXTS[key] : '';
}

// ------------------------------------------------------------------------------------- stops

/** The stop screen's actions: "pickup", "arrival", "revoke". */
export type StopAction = StopKind;

/** One stop as the server sends it (the fields read). */
export interface StopInfo {
  STATUS?: unknown;
  STOP_TYPE_SC?: unknown;
  STOP_NUM?: unknown;
  SHIPMENT_GID?: unknown;
  PROVINCE?: unknown;
  CITY?: unknown;
  REGION?: unknown;
  ADDRESS?: unknown;
  REQUIRE_DATE?: unknown;
  RELATE_ORDER_ID?: unknown;
  CONTACT_NAME?: unknown;
  CONTACT_PHONE?: unknown;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const isPickupStop = (stop: StopInfo): boolean => text(stop.STOP_TYPE_SC) === '10';

/** The action a tap on the stop reports. */
export function stopAction(stop: StopInfo): StopAction {
  if (text(stop.STATUS) !== '10') return 'revoke';
  return isPickupStop(stop) ? 'pickup' : 'arrival';
}

/** The contact line: name and the numbers split at ",", "，", ";" and "；", or "无手机号码". */
export function contactText(stop: StopInfo, t: Translate): string {
  const phone = stop.CONTACT_PHONE;
  if (phone === null || phone === undefined || phone === 'null' || phone === '') return t('无手机号码');
  const numbers = String(phone)
    .split(/[,，;；]/)
    .join(',');
  const name = stop.CONTACT_NAME;
  return `${text(resRedirectNull(name === undefined ? null : name, t))} ${numbers}`;
}

/** What a card shows, as texts (the markup sets them as text). */
export interface StopCard {
  /** Position in the whole list plus 1, or undefined for a status other than 10 and 20. */
  badge?: { number: number; done: boolean };
  orders: string;
  address: string;
  requireDate: string;
  contact: string;
  label: string;
  pickup: boolean;
  action: StopAction;
}

export function stopCard(stop: StopInfo, index: number, t: Translate): StopCard {
  const status = text(stop.STATUS);
  const pickup = isPickupStop(stop);
  const part = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
  const label = status === '10' ? (pickup ? '未提货' : '未到货') : status === '20' ? (pickup ? '已提货' : '已到货') : '';
  return {
    badge: status === '10' || status === '20' ? { number: index + 1, done: status === '20' } : undefined,
    orders: text(stop.RELATE_ORDER_ID),
    address: resolveAddress(part(stop.PROVINCE), part(stop.CITY), part(stop.REGION), part(stop.ADDRESS), true),
    requireDate: text(stop.REQUIRE_DATE),
    contact: contactText(stop, t),
    label: label ? t(label) : '',
    pickup,
    action: stopAction(stop),
  };
}

/**
 * The revoke question: "确定要撤销" + "提货" or "到货" + "吗", each translated on its own, and a
 * question mark unless the joined text already ends in one.
 */
export function revokeQuestion(pickup: boolean, t: Translate): string {
  const joined = `${t('确定要撤销')}${t(pickup ? '提货' : '到货')}${t('吗')}`;
  return /[？?]$/.test(joined) ? joined : `${joined}？`;
}

/** The toast of an accepted report. */
export const ACTION_DONE: Readonly<Record<StopAction, string>> = Object.freeze({ pickup: '提货成功', arrival: '到货成功', revoke: '撤销成功' });
export const ACTION_FAILED = '执行操作失败';
/** A list reply without a record. */
export const NO_DATA = '未获取到数据';

/** The page's stop report (`Driver/ArriveShipmentStop`), members in the order they are sent. */
export interface StopReport {
  tokenID: string;
  ttID: string;
  action: StopAction;
  address: string;
  arrivalDate: string;
  departureDate: string;
  remark: '';
  shipmentGID: string;
  stopNum: string | number;
  actionAddress: string;
  containerNo: '';
  sealNo: '';
  actionFrom: 'WX';
  enclosureRelation: '';
  wxArrivalOpenID: '';
}

/** The report of one stop: both dates the tap's time, the page position's address or "". */
export function stopReport(i: { token: string; ttid: string; action: StopAction; stop: StopInfo; now: string; positionAddress: string | undefined }): StopReport {
  const num = i.stop.STOP_NUM;
  return {
    tokenID: i.token,
    ttID: i.ttid,
    action: i.action,
    address: text(i.stop.ADDRESS),
    arrivalDate: i.now,
    departureDate: i.now,
    remark: '',
    shipmentGID: text(i.stop.SHIPMENT_GID),
    stopNum: typeof num === 'number' ? num : text(num),
    actionAddress: i.positionAddress ?? '',
    containerNo: '',
    sealNo: '',
    actionFrom: 'WX',
    enclosureRelation: '',
    wxArrivalOpenID: '',
  };
}
