// The login record and the rules of the session set-up, without the document: the `LoginUser`
// body in its field order, the device id rule, the account kinds, the positioning period, the
// native start arguments and the version of the privacy policy.

/** The body of the login request; stored (with `Password` empty) as the session's login record. */
export interface LoginUser {
  Phone: string;
  Password: string;
  Lang?: string;
  DeviceSerialNo: string | number;
  DeviceToken: string;
  DeviceName: string;
  RelayTime: string;
  TTID: string;
  ShipmentGID: string;
  Version: string;
}

export interface LoginInput {
  phone: string;
  password: string;
  /** Server tag of the stored language; none when no language is stored. */
  lang?: string | null;
  /** Native device id, or the WeChat openid; none when unknown. */
  deviceId?: string | null;
  deviceToken?: string | null;
  deviceName?: string | null;
  version: string;
  relayTime?: string;
  ttid?: string;
  shipmentGid?: string;
  /** Clock for the fall-back device id. */
  now?: () => number;
}

/**
 * The device id sent: the id when there is one, else the time in milliseconds as a number. An
 * id longer than 20 characters is sent as its characters after the 20th: the server has stored
 * ids in that form, so a driver's device keeps its identity.
 */
export function deviceSerialNo(id: string | null | undefined, now: () => number = Date.now): string | number {
  if (!id) return now();
  return id.length > 20 ? id.slice(20) : id;
}

/** Builds the login record with its fields in the order the server reads them. */
export function buildLoginUser(input: LoginInput): LoginUser {
  const user: Partial<LoginUser> = { Phone: input.phone, Password: input.password };
  if (input.lang) user.Lang = input.lang;
  user.DeviceSerialNo = deviceSerialNo(input.deviceId, input.now);
  user.DeviceToken = input.deviceToken ?? '';
  user.DeviceName = input.deviceName ?? '';
  user.RelayTime = input.relayTime ?? '';
  user.TTID = input.ttid ?? '';
  user.ShipmentGID = input.shipmentGid ?? '';
  user.Version = input.version;
  return user as LoginUser;
}

/** The record as it is stored: the same fields, `Password` empty. */
export function storedLoginUser(user: LoginUser): string {
  return JSON.stringify({ ...user, Password: '' });
}

/** The `Phone` of a stored login record, or undefined when none is stored or it cannot be read. */
export function storedPhone(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const rec = JSON.parse(text) as { Phone?: unknown };
    return rec && typeof rec.Phone === 'string' ? rec.Phone : undefined;
  } catch {
    return undefined;
  }
}

/** The device name: native "model-version" when the model is known; WeChat "WX-version". */
export function deviceName(setting: 'app' | 'wx', model: string | null | undefined, version: string): string {
  if (setting === 'wx') return `WX-${version}`;
  return model ? `${model}-${version}` : '';
}

/** "SYSTEM" and "PROVIDER" accounts see the screens read-only. */
export function isAdminKind(kind: string | null | undefined): boolean {
  return kind === 'SYSTEM' || kind === 'PROVIDER';
}

/** The customer's WeChat edition admits carrier and system users only. */
export function refusedInSelvoWX(kind: string | null | undefined): boolean {
  return !kind || kind === 'DRIVER';
}

export const DEFAULT_PERIOD = 1;

/**
 * The tracking period in minutes from the period reply's list: its smallest value, when that is
 * above 0; otherwise (no list, an empty list, a smallest value of 0 or below) 1 minute.
 */
export function trackingPeriod(list: unknown): number {
  if (!Array.isArray(list)) return DEFAULT_PERIOD;
  const values = list
    .map((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN))
    .filter((v) => Number.isFinite(v));
  if (!values.length) return DEFAULT_PERIOD;
  const min = Math.min(...values);
  return min > 0 ? min : DEFAULT_PERIOD;
}

export interface StartArgs {
  page?: string;
  id?: string;
}

/** The native start arguments: JSON text with `page` and `id`; anything else gives nothing. */
export function parseStartArgs(text: unknown): StartArgs {
  if (typeof text !== 'string' || !text.trim()) return {};
  try {
    const rec = JSON.parse(text) as Record<string, unknown> | null;
    if (!rec || typeof rec !== 'object') return {};
    const out: StartArgs = {};
    const page = rec.page;
    const id = rec.id;
    if ((typeof page === 'string' && page) || typeof page === 'number') out.page = String(page);
    if ((typeof id === 'string' && id) || typeof id === 'number') out.id = String(id);
    return out;
  } catch {
    return {};
  }
}

/**
 * The version of a policy text: the SHA-256 digest (hex) of its UTF-8 text, so any change asks
 * again. The browser's digest where it has one; outside a secure context (the client opened over
 * http on a local-network address) it has none, and our own digest is loaded for it.
 */
export async function policyVersion(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const { sha256Hex } = await import('./sha256');
  return sha256Hex(text);
}

/** The policy's rich text for the sheet: line feeds become line breaks, tabs wide blanks. */
export function policyMarkup(text: string): string {
  return text.replace(/\n/g, '<br>').replace(/\t/g, '\u3000\u3000 ');
}

/** The SMS code field keeps at most 6 characters; the phone field digits only, at most 11. */
export function phoneFieldValue(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

export function codeFieldValue(text: string): string {
  return text.slice(0, 6);
}
