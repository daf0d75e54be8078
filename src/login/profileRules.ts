import { textOf as text } from '../core/format';
// The rules of the registration and profile form, and the registration record it sends: pure
// functions, no DOM. Each rule answers the message to show, or null when the value passes.

/** Two to twenty ideographs (the two CJK blocks drivers' names are written in) or the middle dot. */
const NAME_RULE = /^[\u4E00-\u9FA5\uF900-\uFA2D·]{2,20}$/;
/**
 * Letters, digits, ideographs and the marks ".", "_", "+", "-" before the "@"; a domain of at
 * least two labels of letters, digits, "_" and "-".
 */
const MAIL_RULE = /^[A-Za-z0-9\u4E00-\u9FA5._+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
/** Five to fifteen digits, the first not 0. */
const QQ_RULE = /^[1-9]\d{4,14}$/;

export const NAME_EMPTY = '请输入姓名！';
export const NAME_WRONG = '姓名格式有误！';
export const MAIL_WRONG = '邮箱格式有误！';
export const QQ_WRONG = 'QQ格式有误！';

export function nameProblem(name: string): string | null {
  if (name === '') return NAME_EMPTY;
  return NAME_RULE.test(name) ? null : NAME_WRONG;
}

/** An empty address is allowed. */
export function mailProblem(mail: string): string | null {
  return mail === '' || MAIL_RULE.test(mail) ? null : MAIL_WRONG;
}

/** An empty number is allowed. */
export function qqProblem(qq: string): string | null {
  return qq === '' || QQ_RULE.test(qq) ? null : QQ_WRONG;
}

// ------------------------------------------------------------------------ registration record

/** What the login page hands over when registration starts. */
export interface RegistrationStart {
  Phone: string;
  Password: string;
  Lang?: string;
  Version: string;
}

/** The record of a registration, its members in the order the platform receives them. */
export interface RegistrationRecord extends RegistrationStart {
  USER_NAME: string;
  EMAIL: string;
  qq: string;
  PHONE: string;
  VERIFY_CODE: string;
  PASSWORD: string;
  IDENTITY_TYPE: 30;
}

export type StoredRecord = Omit<RegistrationRecord, 'PASSWORD'>;


/** The handed-over start of a registration, or null when the stored text holds none. */
export function readRegistrationStart(stored: string | null | undefined): (RegistrationStart & { qq?: string }) | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const start: RegistrationStart & { qq?: string } = { Phone: text(v.Phone), Password: text(v.Password), Version: text(v.Version) };
  if (v.Lang != null) start.Lang = text(v.Lang);
  if (v.qq != null && v.qq !== '') start.qq = text(v.qq);
  return start;
}

export interface RegistrationForm {
  name: string;
  mail: string;
  qq: string;
  mobile: string;
  code: string;
}

/** The full record sent to the registration: the start's members, then the form's, in order. */
export function buildRecord(start: RegistrationStart, form: RegistrationForm, initialPassword: string): RegistrationRecord {
  const record = { Phone: start.Phone, Password: start.Password } as RegistrationRecord;
  if (start.Lang !== undefined) record.Lang = start.Lang;
  record.Version = start.Version;
  record.USER_NAME = form.name;
  record.EMAIL = form.mail;
  record.qq = form.qq;
  record.PHONE = form.mobile;
  record.VERIFY_CODE = form.code;
  record.PASSWORD = initialPassword;
  record.IDENTITY_TYPE = 30;
  return record;
}

/** The copy of the record that may be stored: without the initial password. */
export function storedCopy(record: RegistrationRecord): StoredRecord {
  const { PASSWORD: _omitted, ...rest } = record;
  return rest;
}

/** The copy kept as the login record after a registration: no password of any kind. */
export function loginCopy(record: RegistrationRecord): StoredRecord {
  return { ...storedCopy(record), Password: '' };
}

/** The text of a refused freight answer: its `Message`, else `msg`, else the whole reply. */
export function freightText(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const r = reply as Record<string, unknown>;
    if (r.Message != null && r.Message !== '') return text(r.Message);
    if (r.msg != null && r.msg !== '') return text(r.msg);
  }
  return JSON.stringify(reply) ?? '';
}

// ------------------------------------------------------------------------------- defaults

export const TRUCK_DEFAULT_PREFIX = 'TRUCKS_ID_';
export const SP_DEFAULT_PREFIX = 'SP_ID_';

/** The vehicles of the stored list, as texts; an unreadable list gives none. */
export function truckList(stored: string | null | undefined): string[] {
  const list = parseList(stored);
  return list.filter((v) => v != null && typeof v !== 'object').map(text);
}

/** The carrier ids of the stored list; entries without an id are left out. */
export function carrierIds(stored: string | null | undefined): string[] {
  return parseList(stored)
    .map((v) => (v && typeof v === 'object' ? (v as Record<string, unknown>).ServiceProviderID : undefined))
    .filter((id) => id != null && id !== '')
    .map(text);
}

function parseList(stored: string | null | undefined): unknown[] {
  if (!stored) return [];
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
