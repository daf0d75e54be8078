// Who wrote a report or a comment, and the suffix that names him at the end of its text. Pure:
// the stored values come in through a reader.
//
// The author is the relay driver in a relay session (relayFlagType "1" scan or "0" history),
// else the logged-in driver with the phone of the login record. A comment of the anonymous
// WeChat user (a login record without "Phone") has no author name and "匿名用户" as creator.

import type { Translate } from '../core/format';

export type Read = (key: string) => string | null | undefined;

export interface Author {
  name: string;
  phone: string;
}

export interface CommentAuthor extends Author {
  anonymous: boolean;
}

export const ANONYMOUS = '匿名用户';
export const RELAY_FLAG = 'relayFlagType';
export const RELAY_NAME = 'relayDriverName';
export const RELAY_PHONE = 'relayDriverPhoneNum';
export const DRIVER_NAME = 'DriverName';

const text = (v: string | null | undefined): string => v ?? '';

/** Whether the stored relay mark says that a relay driver is logged in. */
export function isRelaySession(read: Read): boolean {
  const flag = read(RELAY_FLAG);
  return flag === '1' || flag === '0';
}

/** The phone of the login record, or "" when there is none (or it cannot be read). */
export function loginPhone(loginRecord: string | null | undefined): string {
  if (!loginRecord) return '';
  try {
    const user = JSON.parse(loginRecord) as unknown;
    if (!user || typeof user !== 'object') return '';
    const phone = (user as { Phone?: unknown }).Phone;
    return phone == null ? '' : String(phone);
  } catch {
    return '';
  }
}

/** The author of a tracking or exception report. */
export function reportAuthor(read: Read, loginRecordKey: string): Author {
  if (isRelaySession(read)) return { name: text(read(RELAY_NAME)), phone: text(read(RELAY_PHONE)) };
  return { name: text(read(DRIVER_NAME)), phone: loginPhone(read(loginRecordKey)) };
}

/** The author of a comment: anonymous while the login record does not hold "Phone". */
export function commentAuthor(read: Read, loginRecordKey: string): CommentAuthor {
  if (!text(read(loginRecordKey)).includes('Phone')) return { name: '', phone: '', anonymous: true };
  return { ...reportAuthor(read, loginRecordKey), anonymous: false };
}

/**
 * The suffix that names the author: "" without a name. The native form translates "司机" and
 * "电话" and adds the colon; the WeChat comment translates "司机：" and "电话：" with their colon.
 */
export function authorSuffix(author: Author, t: Translate, form: 'app' | 'wx' = 'app'): string {
  if (!author.name) return '';
  if (form === 'wx') return `【${t('司机：')}${author.name}，${t('电话：')}${author.phone}】`;
  return `【${t('司机')}：${author.name}，${t('电话')}：${author.phone}】`;
}

/** The creator of a comment: the author's phone, or "匿名用户" (translated in WeChat). */
export function commentCreator(author: CommentAuthor, t: Translate, form: 'app' | 'wx'): string {
  if (!author.anonymous) return author.phone;
  return form === 'wx' ? t(ANONYMOUS) : ANONYMOUS;
}
