// Readers of the server-rule, setting, county and agreement replies. Pure: no document, no
// storage, no registry.

import { decodeClassicBody, readClassic, SESSION_ENDED_MESSAGES, type Translate, isRecord } from './replies';

/** Agreement types by agreement number. */
export const AGREEMENT_TYPES: Readonly<Record<number, string>> = Object.freeze({
  1: 'taxInvoiceAgreement',
  2: 'platformTradingRules',
  3: 'userAuthorizationAgreement',
  4: 'registrationServiceAgreement',
  5: 'privacyPolicy',
});

/** Shown when a setting reply refuses without a message (never translated). */
export const SETTING_FAILED = '获取设置失败';

/**
 * The value of a rule reply: its non-empty `Message` when `IsPass` is true, from a reply sent as
 * JSON or as JSON text inside JSON. A refusal is no value, whatever its message says (the server
 * sends its reason there, such as "用户未登录", never a rule code); so is a message saying that
 * the user is not logged in (either spelling, or the current language's text of either), and an
 * empty or unreadable reply.
 */
export function readRuleValue(body: string | null | undefined, translate: Translate = (t) => t): string | undefined {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok || !isRecord(decoded.value)) return undefined;
  if (decoded.value.IsPass !== true) return undefined;
  const message = decoded.value.Message;
  if (message === undefined || message === null) return undefined;
  const value = String(message);
  if (value === '') return undefined;
  if (SESSION_ENDED_MESSAGES.some((m) => value === m || value === translate(m))) return undefined;
  return value;
}

/** A rule reply with content that is not JSON at all: its caller is not answered. */
export function isUnreadableRuleReply(body: string | null | undefined): boolean {
  if (body === null || body === undefined || body.trim() === '') return false;
  return !decodeClassicBody(body).ok;
}

export type SettingReading<S> =
  | { ok: true; setting: S | undefined }
  /** The server answered without success: the text to show. */
  | { ok: false; show: string }
  /** Not a reply at all: a failed request. */
  | { ok: false; show?: undefined };

/**
 * Reads a TMS-setting reply with the shared classic reader (either encoding): on success the
 * first element of `Data`; otherwise the reply's `Message`, or the fixed SETTING_FAILED.
 */
export function readSetting<S = Record<string, unknown>>(body: string | null | undefined): SettingReading<S> {
  const read = readClassic<S[]>(body);
  if (read.ok) return { ok: true, setting: Array.isArray(read.reply.Data) ? read.reply.Data[0] : undefined };
  if (read.kind === 'refused') return { ok: false, show: read.message || SETTING_FAILED };
  if (read.kind === 'empty') return { ok: false, show: SETTING_FAILED };
  const decoded = decodeClassicBody(body);
  if (decoded.ok && isRecord(decoded.value)) {
    const message = decoded.value.Message;
    return { ok: false, show: typeof message === 'string' && message !== '' ? message : SETTING_FAILED };
  }
  return { ok: false };
}

export interface CountyEntry {
  ProvinceID: string;
  CityID: string;
  CountyID: string;
  [member: string]: unknown;
}

/** The county list of a reply (either encoding); [] when it holds none; undefined when unreadable. */
export function readCountyList(body: string | null | undefined): CountyEntry[] | undefined {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok) return undefined;
  const list = isRecord(decoded.value) ? decoded.value.CountyList : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as CountyEntry[]) : [];
}

export type ConfirmReading = { ok: true } | { ok: false; show: string } | { ok: false; show?: undefined };

/** Reads a dispatch-confirmation reply (either encoding). */
export function readConfirm(body: string | null | undefined): ConfirmReading {
  const read = readClassic<unknown>(body);
  if (read.ok) return { ok: true };
  if (read.kind === 'refused') return { ok: false, show: read.message };
  return { ok: false };
}

/**
 * The agreement text of a network-freight reply (its `Data`), whatever its `ResultCode`; "" when
 * it holds none; undefined when the body is not JSON.
 */
export function readAgreement(body: string | null | undefined): string | undefined {
  let reply: unknown;
  try {
    reply = body === null || body === undefined || body.trim() === '' ? null : JSON.parse(body);
  } catch {
    return undefined;
  }
  const data = isRecord(reply) ? reply.Data : undefined;
  return typeof data === 'string' ? data : data === undefined || data === null ? '' : String(data);
}
