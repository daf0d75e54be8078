// The author of a remark or comment and the suffix that names him. Pure: the stored values come
// in as a reader of the persisted store.
//   In a relay session (relayFlagType "1" or "0") the relay driver who took over on this phone;
//   otherwise the logged-in driver: DriverName and the Phone of the login record.
//   Suffix: "【" + "司机" + "：" + name + "，" + "电话" + "：" + phone + "】" (the two words
//   translated), only when the name is not empty.

import type { Translate } from '../core/packText';
import { LOGINUSER } from '../core/keys';

export interface Author {
  name: string;
  phone: string;
}

/** Keys read to find the author. */
export const AUTHOR_KEYS = Object.freeze({
  relayFlagType: 'relayFlagType',
  relayDriverName: 'relayDriverName',
  relayDriverPhoneNum: 'relayDriverPhoneNum',
  driverName: 'DriverName',
  loginUser: LOGINUSER,
});

/** Whether the stored relay mark says a relay session. */
export function isRelaySession(relayFlagType: string | null | undefined): boolean {
  return relayFlagType === '1' || relayFlagType === '0';
}

/** The Phone of a stored login record; "" when there is none or it cannot be read. */
export function loginPhone(record: string | null | undefined): string {
  if (!record) return '';
  try {
    const parsed = JSON.parse(record) as { Phone?: unknown } | null;
    const phone = parsed?.Phone;
    return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  } catch {
    return '';
  }
}

/** The author of what is posted now. */
export function reportAuthor(get: (key: string) => string | null): Author {
  if (isRelaySession(get(AUTHOR_KEYS.relayFlagType))) {
    return { name: get(AUTHOR_KEYS.relayDriverName) ?? '', phone: get(AUTHOR_KEYS.relayDriverPhoneNum) ?? '' };
  }
  return { name: get(AUTHOR_KEYS.driverName) ?? '', phone: loginPhone(get(AUTHOR_KEYS.loginUser)) };
}

/**
 * The suffix naming the author; "" for an author without a name. The stop comment translates
 * the labels with their colon ("司机：", "电话："), the reports without it.
 */
export function authorSuffix(author: Author, translate: Translate = (t) => t, colonInLabel = false): string {
  if (author.name === '') return '';
  const label = (word: string) => (colonInLabel ? translate(`${word}：`) : `${translate(word)}：`);
  return `【${label('司机')}${author.name}，${label('电话')}${author.phone}】`;
}

/** The text with the author's suffix. */
export function withAuthor(text: string, author: Author, translate?: Translate, colonInLabel = false): string {
  return text + authorSuffix(author, translate, colonInLabel);
}
