// The WeChat shipment lookup's rules, without the page: the screen's mode, the search texts, the
// carrier hour, the merge of found rows, the first tab of an opened row, the scan text, the
// WeChat user-agent gate and the link's address rules.

import type { ShipmentListItem } from '../workbench/listRules';
import { isTrustedServer } from '../login/servers';

export type { ShipmentListItem };

/** One row of the unsigned-order search. */
export interface UnsignedOrderRow {
  ORDER_ID?: string | null;
  C_ORDER_NOS?: string | null;
  SRC_ADDRESS?: string | null;
  LATE_PICKUP_DATE?: string | null;
  DEST_ADDRESS?: string | null;
  LATE_DELIVERY_DATE?: string | null;
  [field: string]: unknown;
}

export type LookupRow = ShipmentListItem | UnsignedOrderRow;

// ------------------------------------------------------------------------------------ modes

export type HeaderMode = 'anonymous' | 'carrier' | 'noSignedCarrier' | 'noSignedOther';

export interface ModeFacts {
  /** The link's `ttid`, as read (null when absent). */
  ttid: string | null;
  /** The stored role of the last login (`loginMessage`). */
  role: string | null;
  /** The per-session `Signing`. */
  signing: string | null;
}

export interface Mode {
  isCarrierLogin: boolean;
  isNotSigningSearch: boolean;
  header: HeaderMode;
  /** The document title, a message to look up. */
  title: string;
  /** Whether 刷新 shows. */
  showsRefresh: boolean;
}

export const TITLES = Object.freeze({ anonymous: '匿名登录', carrier: '承运商登录', noSigned: '无签单查询' });

/** The screen's mode, decided at every show: a link with a tenant is never carrier mode. */
export function decideMode(facts: ModeFacts): Mode {
  const isNotSigningSearch = facts.signing === '1';
  const role = facts.ttid ? null : facts.role;
  const isCarrierLogin = role === 'SYSTEM' || role === 'PROVIDER';
  if (isNotSigningSearch) {
    return { isCarrierLogin, isNotSigningSearch, header: isCarrierLogin ? 'noSignedCarrier' : 'noSignedOther', title: TITLES.noSigned, showsRefresh: !isCarrierLogin };
  }
  return isCarrierLogin
    ? { isCarrierLogin, isNotSigningSearch, header: 'carrier', title: TITLES.carrier, showsRefresh: false }
    : { isCarrierLogin, isNotSigningSearch, header: 'anonymous', title: TITLES.anonymous, showsRefresh: true };
}

/** The customer edition: the lookup's tenant is "SVTL". */
export const isSelvoTenant = (ttid: string | null | undefined): boolean => ttid === 'SVTL';

// ------------------------------------------------------------------------------ search texts

/**
 * The carrier hour field's default: today as year, month without and day with a leading zero,
 * then " 12:00" (8 March 2022 gives "2022-3-08 12:00"). The server receives the month so.
 */
export function defaultHourText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${String(now.getDate()).padStart(2, '0')} 12:00`;
}

/** `searchDate` of the carrier search: the first blank read as "H", then ":00". */
export function searchDateOf(hourText: string): string {
  return `${hourText.replace(' ', 'H')}:00`;
}

/**
 * The numbers of a number search: the given number when there is one, else the box text with every
 * full-width comma read as ","; "" sends nothing.
 */
export function searchTextOf(given: string | null | undefined, boxText: string): string {
  if (given !== undefined && given !== null && given !== '') return given;
  return boxText.replace(/，/g, ',');
}

/** The no-signed range: both ends trimmed; a missing end sends nothing; an end before the start is refused. */
export type RangeCheck = { kind: 'send'; srcDate: string; endDate: string } | { kind: 'incomplete' } | { kind: 'endBeforeStart' };

export const END_BEFORE_START = '结束日期不能早于开始日期';

export function checkRange(start: string, end: string): RangeCheck {
  const s = start.trim();
  const e = end.trim();
  if (s === '' || e === '') return { kind: 'incomplete' };
  const a = Date.parse(`${s}T00:00:00`);
  const b = Date.parse(`${e}T00:00:00`);
  if (!Number.isNaN(a) && !Number.isNaN(b) && a > b) return { kind: 'endBeforeStart' };
  return { kind: 'send', srcDate: s, endDate: e };
}

/** The number of a comment return: the `relatedKey` text after its first full stop, up to the next. */
export function relatedNumber(relatedKey: string | null | undefined): string {
  if (!relatedKey) return '';
  const at = relatedKey.indexOf('.');
  if (at < 0) return '';
  const rest = relatedKey.slice(at + 1);
  const end = rest.indexOf('.');
  return end < 0 ? rest : rest.slice(0, end);
}

/** A scanned text: with "code" in it (any case) the text after its first comma, else the whole text. */
export function scanText(text: string): string {
  if (/code/i.test(text)) {
    const comma = text.indexOf(',');
    return comma < 0 ? '' : text.slice(comma + 1);
  }
  return text;
}

// ------------------------------------------------------------------------------------ merge

/**
 * Merges a reply's rows into the list: each row, in reply order, replaces any listed row of the
 * same `SHIPMENT_ID` and goes to the top; a reply A, B, C thus stands C, B, A above the rows
 * found before.
 */
export function mergeRows(list: readonly ShipmentListItem[], found: readonly ShipmentListItem[]): ShipmentListItem[] {
  let out = [...list];
  for (const row of found) {
    out = out.filter((r) => r.SHIPMENT_ID !== row.SHIPMENT_ID);
    out.unshift(row);
  }
  return out;
}

/** The stored list (`searchedMN`) read back: only a list of records counts. */
export function readStoredList(text: string | null | undefined): ShipmentListItem[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as ShipmentListItem[]) : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------- opening

/**
 * The first tab of the execution screen for an opened row: in comment return "60" gives 3 and
 * anything else 0, in every edition; otherwise 2 in the customer edition, else by status
 * ("40" 0, "50" 2, "60" 3, other 0).
 */
export function firstTab(status: unknown, opts: { selvo: boolean; commentReturn: boolean }): 0 | 2 | 3 {
  const s = status === null || status === undefined ? '' : String(status);
  if (opts.commentReturn) return s === '60' ? 3 : 0;
  if (opts.selvo) return 2;
  if (s === '50') return 2;
  if (s === '60') return 3;
  return 0;
}

/** The status text and colour at the right of a row's top line; other statuses show none. */
export const ROW_STATUS: Readonly<Record<string, { text: string; colour: string }>> = Object.freeze({
  '40': { text: '发货确认', colour: '#FF551A' },
  '50': { text: '已提货', colour: '#48bef4' },
  '60': { text: '最终到货', colour: '#19aa5f' },
});

export function rowStatus(status: unknown): { text: string; colour: string } | undefined {
  const s = status === null || status === undefined ? '' : String(status);
  return Object.hasOwn(ROW_STATUS, s) ? ROW_STATUS[s] : undefined;
}

// ------------------------------------------------------------------------------ WeChat gate

const MOBILE_WORDS = ['phone', 'pad', 'pod', 'iphone', 'ipod', 'ios', 'ipad', 'android', 'mobile', 'blackberry', 'iemobile', 'mqqbrowser', 'juc', 'fennec', 'wosbrowser', 'browserng', 'webos', 'symbian', 'windows phone'];

/** The WeChat set-up runs only in WeChat on a phone: "MicroMessenger" and a phone word (any case). */
export function isWeChatPhone(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return ua.includes('micromessenger') && MOBILE_WORDS.some((w) => ua.includes(w));
}

/** The unsigned query page opens only in WeChat's own browser. */
export const isWeChatBrowser = (userAgent: string): boolean => userAgent.includes('MicroMessenger');

// --------------------------------------------------------------------------- address rules

export const PARAMETER_ERROR = '参数错误';

/** A tenant code the lookup sends: letters, digits, "_" and "-". */
export const isTenantCode = (text: string): boolean => /^[A-Za-z0-9_-]+$/.test(text);

/**
 * The link's `url` (percent-encoded, decoded once): taken only when its classic base, and its
 * message base when it has one, are http(s) addresses on configured hosts; anything else is
 * ignored (undefined).
 */
export function linkServer(raw: string | null | undefined, trustedHosts: string[]): string | undefined {
  if (raw === null || raw === undefined || raw === '') return undefined;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const parts = text.split(',');
  if (parts.length > 2) return undefined;
  const [classic, message] = parts;
  if (!isTrustedServer({ name: '', classic, message: message ?? classic }, trustedHosts)) return undefined;
  return text;
}

export interface AddressFacts {
  /** The link's `ttid` and `url`, as read (null when absent). */
  ttid: string | null;
  url: string | null;
  storedServer: string | null;
  storedTenant: string | null;
  carrier: boolean;
}

export type AddressCheck = { ok: true; server: string; tenant: string; linkServer?: string } | { ok: false };

/**
 * What the screen may use: the link's server when trusted, else the stored one; the link's tenant
 * when present, else the stored one. Without a server, or with a tenant other than a tenant code
 * outside carrier mode, nothing may be sent.
 */
export function checkAddress(facts: AddressFacts, trustedHosts: string[]): AddressCheck {
  const fromLink = linkServer(facts.url, trustedHosts);
  const server = fromLink ?? (facts.storedServer ?? '');
  if (server === '') return { ok: false };
  const tenant = facts.ttid ? facts.ttid : (facts.storedTenant ?? '');
  if (facts.ttid && !isTenantCode(facts.ttid)) return { ok: false };
  if (!facts.carrier && !isTenantCode(tenant)) return { ok: false };
  return fromLink ? { ok: true, server, tenant, linkServer: fromLink } : { ok: true, server, tenant };
}
