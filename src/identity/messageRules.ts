// The personal messages without the screen: the page a load asks for, the messages of a reply,
// the unread mark and the time shown.

import { textOf } from '../core/format';

/** One personal message as the list call gives it. */
export interface PersonMessage {
  GUID?: unknown;
  IS_READ?: unknown;
  M_FROM?: unknown;
  CREATED_DATE?: unknown;
  MSG_CONTENT?: unknown;
}

/** Messages per page. */
export const MESSAGE_PAGE_SIZE = 10;

export const MESSAGE_TEXTS = Object.freeze({
  noMore: '没有更多消息了',
  notDone: '执行未成功',
});

/**
 * The page a load asks for: 1 for the first page, else the stored counter plus one (a counter
 * that is not a whole number counts as 1, the page every opening stores first).
 */
export function pageToAsk(next: boolean, stored: string | null | undefined): number {
  if (!next) return 1;
  const n = Number(stored);
  return (Number.isInteger(n) && n >= 1 ? n : 1) + 1;
}

/** The messages of an answered page (records only); none when the list is empty or missing. */
export function messagesOf(reply: unknown): PersonMessage[] {
  const list = reply && typeof reply === 'object' ? (reply as { personMsgList?: unknown }).personMsgList : undefined;
  return Array.isArray(list) ? list.filter((m): m is PersonMessage => !!m && typeof m === 'object' && !Array.isArray(m)) : [];
}

/** Whether a message shows the unread dot: `IS_READ` "N" only. */
export function isUnread(message: PersonMessage): boolean {
  return message.IS_READ === 'N';
}

/** The creation time up to, not including, its last ":" (no seconds); "" without any ":". */
export function shownTime(created: unknown): string {
  const text = textOf(created);
  const at = text.lastIndexOf(':');
  return at < 0 ? '' : text.slice(0, at);
}
