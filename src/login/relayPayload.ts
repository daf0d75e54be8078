// The text of a relay code, without the document: six fields joined by ",", percent-encoded as a
// URI component and Base64-encoded; a link carries it after "?scan=". An older JSON form (each
// member Base64) is still read. The label builder writes payloads with the same functions.

import { CLASSIC_PATH, MESSAGE_PATH } from './servers';

export const BAD_PARAMETER = '参数错误';
export const TARVIK = '-Tarvik';

export interface RelayFields {
  /** Host of the classic base, with ":" and port when it has one, without scheme. */
  host: string;
  /** "" or "-Tarvik". */
  suffix: string;
  phone: string;
  password: string;
  shipmentGid: string;
  ttid: string;
}

export interface RelayLogin {
  /** The `ServerEntry` url of the payload's server (classic base "," message base). */
  server: string;
  phone: string;
  password: string;
  /** As sent in the login record. */
  shipmentGid: string;
  ttid: string;
}

export type DecodedCode =
  | { ok: true; form: 'fields'; fields: RelayFields }
  | { ok: true; form: 'json'; login: RelayLogin }
  | { ok: false; message: string };

function base64Encode(text: string): string {
  // The percent-encoded text is ASCII.
  return btoa(text);
}

function base64Decode(text: string): string | undefined {
  try {
    return atob(text.trim());
  } catch {
    return undefined;
  }
}

/** UTF-8 Base64 text to text (the members of the JSON form). */
function base64Utf8(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const raw = base64Decode(text);
  if (raw === undefined) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(raw, (c) => c.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

/** The payload of a label: the fields joined, percent-encoded, Base64-encoded. */
export function encodePayload(f: RelayFields): string {
  return base64Encode(encodeURIComponent([f.host, f.suffix, f.phone, f.password, f.shipmentGid, f.ttid].join(',')));
}

/** The host field of a stored server text: between its second and third "/". */
export function payloadHost(server: string | null | undefined): string {
  return (server ?? '').split('/')[2] ?? '';
}

/** The suffix field for a stored server text. */
export function payloadSuffix(server: string | null | undefined): string {
  return (server ?? '').includes('Tarvik') ? TARVIK : '';
}

/** The server of fields 1 and 2, rebuilt on the given scheme and host. */
export function rebuildServer(origin: string, suffix: string): string {
  const base = origin.replace(/\/+$/, '');
  const classic = CLASSIC_PATH.slice(0, -1) + suffix + '/';
  const message = MESSAGE_PATH.slice(0, -1) + suffix + '/';
  return `${base}${classic},${base}${message}`;
}

/** The host field without a scheme a payload may carry, lower-cased. */
export function bareHost(field: string): string {
  return field.replace(/^https?:\/\//i, '').replace(/\/.*$/, '').toLowerCase();
}

/** The shipment GID as the login record carries it: percent-encoded as a whole URI. */
export function recordGid(gid: string): string {
  return encodeURI(gid);
}

/** The shipment number of a GID: after its first full stop, up to a second one. */
export function shipmentNumber(gid: string): string {
  const at = gid.indexOf('.');
  return at < 0 ? '' : gid.slice(at + 1).split('.')[0];
}

/** Recognises the carrier and the form of a code text. */
export function decodeCode(text: string): DecodedCode {
  let json: unknown;
  let isJson = false;
  try {
    json = JSON.parse(text);
    isJson = true;
  } catch {
    // not JSON
  }
  if (isJson) {
    if (json && typeof json === 'object' && !Array.isArray(json)) return fromJson(json as Record<string, unknown>);
    if (!json) return { ok: false, message: `Error:${text}` };
  }
  const at = text.indexOf('?scan=');
  if (at > 0) {
    const rest = text.slice(at + '?scan='.length);
    return rest ? decodeCode(rest) : { ok: false, message: BAD_PARAMETER };
  }
  const raw = base64Decode(text);
  let plain: string | undefined;
  try {
    plain = raw === undefined ? undefined : decodeURIComponent(raw);
  } catch {
    plain = undefined;
  }
  if (!plain) return { ok: false, message: BAD_PARAMETER };
  const parts = plain.split(',');
  if (parts.length !== 6) return { ok: false, message: BAD_PARAMETER };
  const [host, suffix, phone, password, shipmentGid, ttid] = parts;
  return { ok: true, form: 'fields', fields: { host, suffix, phone, password, shipmentGid, ttid } };
}

function fromJson(rec: Record<string, unknown>): DecodedCode {
  const server = base64Utf8(rec.Server);
  const phone = base64Utf8(rec.Phone);
  const password = base64Utf8(rec.Password);
  const shipmentGid = base64Utf8(rec.ShipmentGID);
  const ttid = base64Utf8(rec.TTID);
  if (!server || phone === undefined || password === undefined || shipmentGid === undefined || ttid === undefined) return { ok: false, message: BAD_PARAMETER };
  return { ok: true, form: 'json', login: { server, phone, password, shipmentGid, ttid } };
}

/**
 * The code text as the history keeps it: the same carrier and form with the password emptied.
 * Equal codes give equal texts. Undefined for a text that is no relay code.
 */
export function redactCode(text: string): string | undefined {
  const decoded = decodeCode(text);
  if (!decoded.ok) return undefined;
  if (decoded.form === 'json') {
    const rec = JSON.parse(text) as Record<string, unknown>;
    return JSON.stringify({ ...rec, Password: '' });
  }
  const payload = encodePayload({ ...decoded.fields, password: '' });
  const at = text.indexOf('?scan=');
  return at > 0 ? `${text.slice(0, at)}?scan=${payload}` : payload;
}
