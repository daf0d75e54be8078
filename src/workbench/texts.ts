// Small readers of the main screen: the privacy agreement as shown, the unread-message test and
// the phone of the stored login record. Pure: no document, no storage.

import { decodeClassicBody } from '../core/replies';

/** A tab in the agreement becomes two ideographic spaces and a space. */
export function agreementText(text: string): string {
  return text.replace(/\t/g, '\u3000\u3000 ');
}

/** How many of the server's first messages the badge looks at. */
export const BADGE_PAGE_SIZE = 10;

/**
 * Whether a message-list reply (JSON or JSON text inside JSON) marks one of its first ten
 * messages unread (`IS_READ` "N"). A refusal, an empty list or an unreadable reply marks none.
 */
export function hasUnread(body: string | null | undefined): boolean {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok) return false;
  const reply = decoded.value as { IsPass?: unknown; personMsgList?: unknown } | null;
  if (!reply || typeof reply !== 'object' || reply.IsPass !== true || !Array.isArray(reply.personMsgList)) return false;
  return reply.personMsgList.slice(0, BADGE_PAGE_SIZE).some((m: unknown) => !!m && typeof m === 'object' && (m as { IS_READ?: unknown }).IS_READ === 'N');
}

/** The `Phone` of the stored login record, or "" when there is none or it cannot be read. */
export function loginPhone(record: string | null | undefined): string {
  if (!record) return '';
  try {
    const user: unknown = JSON.parse(record);
    const phone = user && typeof user === 'object' ? (user as { Phone?: unknown }).Phone : undefined;
    return phone === undefined || phone === null ? '' : String(phone);
  } catch {
    return '';
  }
}
