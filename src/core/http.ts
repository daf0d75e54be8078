// The one request function of the client, over fetch, and the family helpers on top of it.
//
// Defaults every request carries:
// - before sending, the default before-send hook sets the time-out to 60,000 ms, whatever
//   time-out the call named, and shows the loading overlay (`setLoading`);
// - a call that brings its own `beforeSend` keeps its own time-out (or none) and shows no overlay;
// - on completion, successful or not, the default completion hook hides the overlay
//   (`hidenLoading`); a call's own `complete` replaces it.
// The hooks keep no count of requests in flight: the first request to complete hides the overlay.
//
// A request never throws: it resolves to success with the body, or failure with its kind. An
// absent URL (no server chosen) runs the hooks and fails as "no-url", like any failed request.

import { has, op } from './registry';
import { log } from './log';
import { packTextOrSelf } from './packText';
import { withQuery, type QueryValue } from './urls';
import { local } from './storage';
import { TOKENID } from './keys';
import {
  REQUEST_FAILED,
  isSessionEnded,
  readClassic,
  readCodeList,
  readCustom,
  readFreight,
  type ClassicReply,
  type CodeEntry,
  type CustomReply,
  type FreightReply,
  type FreightRequest,
  type ReadResult,
} from './replies';

/** Time-out set by the default before-send hook. */
export const DEFAULT_TIMEOUT = 60_000;
/** Content type of every JSON body. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export type FailureKind = 'network' | 'timeout' | 'http' | 'parse' | 'no-url';

export type HttpResult<T = unknown> =
  | { ok: true; status: number; text: string; data: T }
  | { ok: false; kind: FailureKind; status?: number; text?: string };

/** The request as the before-send hook sees it; the hook may change the time-out and headers. */
export interface Outgoing {
  readonly url: string | undefined;
  readonly method: string;
  /** Milliseconds; undefined or 0 means none. */
  timeout: number | undefined;
  headers: Record<string, string>;
}

export interface RequestOptions {
  /** The resolved address; undefined when no server is chosen. */
  url: string | undefined;
  /** Default: POST when a body is given, else GET. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Value of the template's open first parameter ("...?tokenID="). */
  first?: QueryValue;
  /** Further query parameters, appended as "&name=value". */
  query?: Record<string, QueryValue>;
  /** JSON body, sent as "application/json; charset=utf-8". */
  json?: unknown;
  /** Multipart form body. */
  form?: FormData;
  /** Raw text body. */
  text?: string;
  /** How to read a successful body: "json" (default) or "text". */
  expect?: 'json' | 'text';
  /** The call's own time-out; only kept when the call brings its own beforeSend. */
  timeout?: number;
  headers?: Record<string, string>;
  /** The browser cache's part ("no-store": neither read from nor written to any cache). */
  cache?: RequestCache;
  /** Replaces the default before-send hook (60,000 ms and the overlay). */
  beforeSend?: (request: Outgoing) => void;
  /** Replaces the default completion hook (hides the overlay). */
  complete?: (result: HttpResult) => void;
  /** Operation name for the log lines; default "request". */
  name?: string;
}

function defaultBeforeSend(request: Outgoing): void {
  request.timeout = DEFAULT_TIMEOUT;
  if (has('setLoading')) op.setLoading();
}

function defaultComplete(): void {
  if (has('hidenLoading')) op.hidenLoading();
}

function runHook(name: string, hook: () => void): void {
  try {
    hook();
  } catch (e) {
    log(name, 'hook failed:', String(e));
  }
}

function bodyOf(options: RequestOptions, headers: Record<string, string>): BodyInit | undefined {
  if (options.json !== undefined) {
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = JSON_CONTENT_TYPE;
    return JSON.stringify(options.json);
  }
  if (options.form !== undefined) return options.form;
  return options.text;
}

async function send<T>(url: string, method: string, body: BodyInit | undefined, outgoing: Outgoing, expect: 'json' | 'text', cache?: RequestCache): Promise<HttpResult<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    outgoing.timeout && outgoing.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, outgoing.timeout)
      : undefined;
  try {
    const response = await fetch(url, { method, headers: outgoing.headers, body, signal: controller.signal, ...(cache ? { cache } : {}) });
    const text = await response.text();
    if (!response.ok) return { ok: false, kind: 'http', status: response.status, text };
    if (expect === 'text') return { ok: true, status: response.status, text, data: text as T };
    try {
      return { ok: true, status: response.status, text, data: JSON.parse(text) as T };
    } catch {
      return { ok: false, kind: 'parse', status: response.status, text };
    }
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'network' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Sends one request. Never throws. */
export async function request<T = unknown>(options: RequestOptions): Promise<HttpResult<T>> {
  const name = options.name ?? 'request';
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let result: HttpResult<T>;
  try {
    const body = bodyOf(options, headers);
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    const url = withQuery(options.url, options.first, options.query);
    const outgoing: Outgoing = { url, method, timeout: options.timeout, headers };
    runHook(name, () => (options.beforeSend ?? defaultBeforeSend)(outgoing));
    if (url === undefined) {
      await null;
      result = { ok: false, kind: 'no-url' };
      log(name, method, 'no server chosen');
    } else {
      log(name, method, url);
      result = await send<T>(url, method, body, outgoing, options.expect ?? 'json', options.cache);
      if (!result.ok) log(name, 'failed:', result.kind, result.status ?? '', method, url);
    }
  } catch (e) {
    // Only a body that cannot be serialised (a cycle) gets here.
    log(name, 'failed:', String(e));
    result = { ok: false, kind: 'network' };
  }
  const done = result;
  runHook(name, () => (options.complete ?? defaultComplete)(done));
  return result;
}

// --------------------------------------------------------------------------- family helpers

/**
 * Result of a family request. "refused": the server answered and said no (its reply and message
 * are there; `sessionEnded` tells whether the message says that the server no longer knows the
 * session). Any other failure carries the shared request-failure text as `message`; "empty" is a
 * reply without content.
 */
export type FamilyResult<R> =
  | { ok: true; status: number; reply: R }
  | { ok: false; kind: 'refused'; status: number; reply: R; message: string; sessionEnded: boolean }
  | { ok: false; kind: FailureKind | 'empty'; status?: number; reply?: undefined; message: string };

export type FamilyOptions = Omit<RequestOptions, 'expect'>;

/** A request whose body is read by the given reply reader. */
export async function replyRequest<R>(options: FamilyOptions, read: (body: string) => ReadResult<R>): Promise<FamilyResult<R>> {
  const result = await request<string>({ ...options, expect: 'text' });
  if (!result.ok) return { ok: false, kind: result.kind, status: result.status, message: REQUEST_FAILED };
  const reply = read(result.text);
  if (reply.ok) return { ok: true, status: result.status, reply: reply.reply };
  if (reply.kind === 'refused') {
    const sessionEnded = isSessionEnded(reply.reply, packTextOrSelf);
    return { ok: false, kind: 'refused', status: result.status, reply: reply.reply, message: reply.message, sessionEnded };
  }
  const kind = reply.kind === 'empty' ? 'empty' : 'parse';
  log(options.name ?? 'request', 'unreadable reply:', kind);
  return { ok: false, kind, status: result.status, message: reply.message };
}

/**
 * Ends the session when a classic reply says that the server no longer knows it (the session
 * test of replies.ts): shows the reply's message and logs out through `loginOut`, which stops
 * tracking, drops the token and opens the login page. With the token the request carried, a reply
 * that comes after that session has already ended (or a new one began) changes nothing. True when
 * it ended the session.
 */
export function endSessionOnReply(name: string, reply: unknown, sentToken?: string): boolean {
  if (!isSessionEnded(reply, packTextOrSelf)) return false;
  if (sentToken !== undefined && local.get(TOKENID) !== sentToken) return false;
  log(name, 'the server no longer knows the session: logging out');
  const message = (reply as ClassicReply).Message ?? '';
  if (has('ShowMessage')) runHook(name, () => op.ShowMessage(message));
  runHook(name, () => op.loginOut());
  return true;
}

/** A classic or message API request; the reply is read as a `ClassicReply`. */
export function classicRequest<D = unknown>(options: FamilyOptions): Promise<FamilyResult<ClassicReply<D>>> {
  return replyRequest(options, (body) => readClassic<D>(body));
}

/** A classic code-list request (a bare list of CodeID/CodeName entries). */
export function codeListRequest(options: FamilyOptions): Promise<FamilyResult<CodeEntry[]>> {
  return replyRequest(options, readCodeList);
}

export interface FreightOptions extends Omit<FamilyOptions, 'json' | 'text'> {
  /** The posted record: `AccessToken`, `Data` and the optional members. Absent: no JSON body. */
  envelope?: FreightRequest;
}

/** A network-freight request: posts its `FreightRequest` as JSON; the reply is a `FreightReply`. */
export function freightRequest<D = unknown>(options: FreightOptions): Promise<FamilyResult<FreightReply<D>>> {
  const { envelope, ...rest } = options;
  return replyRequest({ method: 'POST', ...rest, json: envelope }, (body) => readFreight<D>(body));
}

/** The `FreightRequest` of a call: token (or "" before a session exists) and payload. */
export function freightEnvelope<D>(accessToken: string | null | undefined, data: D, extra?: Pick<FreightRequest, 'OtherArgs' | 'Lang' | 'Rid'>): FreightRequest<D> {
  return { AccessToken: accessToken ?? '', Data: data, ...(extra ?? {}) };
}

/** A customization API request; the reply is a usual `CustomReply`. */
export function customRequest<D = unknown>(options: FamilyOptions): Promise<FamilyResult<CustomReply<D>>> {
  return replyRequest(options, (body) => readCustom<D>(body));
}
