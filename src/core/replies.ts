// Reply envelopes of the four server families and their readers. Pure: no document, no storage,
// no registry. A reader turns a reply body into success with the reply, or failure with the text
// to show: the reply's own message when the server refused, the shared request-failure text when
// the body cannot be read.

import type { Translate } from './packText';

export type { Translate };

// ------------------------------------------------------------------------- failure texts

/** Request failed (no connection, time-out, HTTP error, unreadable body). */
export const REQUEST_FAILED = '请求失败，请检查网络';
/** Loading failed. */
export const LOAD_FAILED = '加载失败，请检查网络';
/** Server connection failed. */
export const SERVER_CONNECTION_FAILED = '服务器连接失败';
/** Upload failed. */
export const UPLOAD_FAILED = '上传失败,请检查网络！';

/** The two spellings of "user not logged in" that the classic server uses. */
export const SESSION_ENDED_MESSAGES = Object.freeze(['用户未登录', '用户未登陆'] as const);

// ------------------------------------------------------------------------------- envelopes

/** Reply of the classic and the message API. */
export interface ClassicReply<D = unknown> {
  IsPass: boolean;
  Message?: string;
  Data?: D;
  /** Named members some endpoints send instead of Data (Driver, Shipment, ...). */
  [member: string]: unknown;
}

/** Entry of a classic code list (Driver/GetPrivateSysCode and its like). */
export interface CodeEntry {
  CodeID: string;
  CodeName: string;
  [member: string]: unknown;
}

/** Body of the network-freight calls that post a record. */
export interface FreightRequest<D = unknown> {
  /** The session token; "" before a session exists. */
  AccessToken: string;
  Data: D;
  OtherArgs?: 'string';
  Lang?: 'string';
  Rid?: 'string';
}

/** One condition of a paged network-freight search. */
export interface FreightQueryItem {
  Field: string;
  Method: 'Contains' | 'contains' | 'Equal';
  Value: unknown;
}

/** Paging of a network-freight search. */
export interface FreightPageInfo {
  CurrentPage: number;
  PageSize: number;
  SortField?: string;
  SortDirection?: 'DESC' | 'desc' | 'ASC';
  IsPaging: true;
  IsGetTotalCount: true;
}

/** Data of a paged network-freight search. */
export interface FreightSearch {
  QueryModel: { Items: FreightQueryItem[] };
  PageInfo: FreightPageInfo;
  [member: string]: unknown;
}

/** Reply of the network-freight API. */
export interface FreightReply<D = unknown> {
  ResultCode: number | string;
  Message?: string;
  Data?: D;
  [member: string]: unknown;
}

/** Usual reply of the customer customization API. */
export interface CustomReply<D = unknown> {
  resultCode: number;
  data?: D;
  msg?: string;
  [member: string]: unknown;
}

// --------------------------------------------------------------------------------- readers

/**
 * Result of reading a reply. On failure, `kind` says why: "refused" (the server said no; `reply`
 * and its message are there), "empty" (the body was null), "malformed" (not a reply at all).
 */
export type ReadResult<R> =
  | { ok: true; reply: R }
  | { ok: false; kind: 'refused'; reply: R; message: string }
  | { ok: false; kind: 'empty' | 'malformed'; reply?: undefined; message: string };

export type Decoded = { ok: true; value: unknown } | { ok: false };

function parse(text: string): unknown {
  // A body without content reads as null ("no data"), not as a broken body.
  return text.trim() === '' ? null : JSON.parse(text);
}

function decode(text: string, twice: boolean): Decoded {
  try {
    let value = parse(text);
    if (twice && typeof value === 'string') value = parse(value);
    return { ok: true, value };
  } catch {
    return { ok: false };
  }
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unreadable<R>(value: unknown): ReadResult<R> {
  return value === null ? { ok: false, kind: 'empty', message: REQUEST_FAILED } : { ok: false, kind: 'malformed', message: REQUEST_FAILED };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function bodyOf(body: string | null | undefined, twice: boolean): Decoded {
  if (body === null || body === undefined) return { ok: true, value: null };
  return decode(body, twice);
}

/**
 * Decodes a classic body without judging it: JSON, and when that gives a text, the text decoded
 * again. For the few classic endpoints whose reply is not a `ClassicReply` (the WeChat signature).
 */
export function decodeClassicBody(body: string | null | undefined): Decoded {
  return bodyOf(body, true);
}

/**
 * Reads a classic or message reply. The body is JSON; for most endpoints its value is a JSON text
 * holding the reply, which is decoded a second time. Success is `IsPass` true.
 */
export function readClassic<D = unknown>(body: string | null | undefined): ReadResult<ClassicReply<D>> {
  const decoded = bodyOf(body, true);
  if (!decoded.ok) return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  const reply = decoded.value;
  if (!isRecord(reply) || typeof reply.IsPass !== 'boolean') return unreadable(reply);
  const classic = reply as ClassicReply<D>;
  return classic.IsPass === true ? { ok: true, reply: classic } : { ok: false, kind: 'refused', reply: classic, message: text(classic.Message) };
}

/** Reads a code-list reply: a bare list of entries, as JSON or as JSON text inside JSON. */
export function readCodeList(body: string | null | undefined): ReadResult<CodeEntry[]> {
  const decoded = bodyOf(body, true);
  if (!decoded.ok) return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  const list = decoded.value;
  if (Array.isArray(list)) return { ok: true, reply: list.filter(isRecord) as CodeEntry[] };
  // A refusal comes as a classic record.
  if (isRecord(list) && list.IsPass === false) return { ok: false, kind: 'refused', reply: [], message: text(list.Message) };
  return unreadable(list);
}

/** Reads a network-freight reply (decoded once). Success is `ResultCode` 0, as a number or as "0". */
export function readFreight<D = unknown>(body: string | null | undefined): ReadResult<FreightReply<D>> {
  const decoded = bodyOf(body, false);
  if (!decoded.ok) return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  const reply = decoded.value;
  if (!isRecord(reply) || !('ResultCode' in reply)) return unreadable(reply);
  const freight = reply as FreightReply<D>;
  return freight.ResultCode === 0 || freight.ResultCode === '0'
    ? { ok: true, reply: freight }
    : { ok: false, kind: 'refused', reply: freight, message: text(freight.Message) };
}

/** Reads a usual customization reply (decoded once). Success is `resultCode` 0. */
export function readCustom<D = unknown>(body: string | null | undefined): ReadResult<CustomReply<D>> {
  const decoded = bodyOf(body, false);
  if (!decoded.ok) return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  const reply = decoded.value;
  if (!isRecord(reply) || !('resultCode' in reply)) return unreadable(reply);
  const custom = reply as CustomReply<D>;
  return custom.resultCode === 0 ? { ok: true, reply: custom } : { ok: false, kind: 'refused', reply: custom, message: text(custom.msg) };
}

/**
 * Whether a classic reply says that the server no longer knows the session: `IsPass` false and a
 * `Message` of "用户未登录" or "用户未登陆", or the current language's text of either.
 */
export function isSessionEnded(reply: unknown, translate: Translate = (t) => t): boolean {
  if (!isRecord(reply) || reply.IsPass !== false || typeof reply.Message !== 'string' || reply.Message === '') return false;
  const message = reply.Message;
  return SESSION_ENDED_MESSAGES.some((m) => message === m || message === translate(m));
}
