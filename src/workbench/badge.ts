// The unread-message badge: once per creation of the main screen the first ten personal messages
// are asked in the background, and an unread one puts a dot after the label "消息".

import { op } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { request } from '../core/http';
import { getMesUrl } from '../core/urls';
import { messageEndpoints } from '../core/endpoints/message';
import { BADGE_PAGE_SIZE, hasUnread } from './texts';

declare module '../core/registry' {
  interface Operations {
    getNewMessage: typeof getNewMessage;
    checkMessage: typeof checkMessage;
  }
}

const DOT_CLASS = 'message-dot';

function label(): HTMLElement | null {
  return document.getElementById('messageLabel');
}

function removeDot(): void {
  for (const dot of Array.from(document.getElementsByClassName(DOT_CLASS))) dot.remove();
}

/** Asks for the first messages; failures show nothing. */
export async function getNewMessage(): Promise<void> {
  const pending = request<string>({
    url: getMesUrl(messageEndpoints.getMessage),
    first: local.get(TOKENID) ?? '',
    query: { pageSize: String(BADGE_PAGE_SIZE), pageNo: '1' },
    expect: 'text',
    name: 'getNewMessage',
  });
  // The badge never holds the overlay.
  op.hidenLoading();
  const result = await pending;
  op.hidenLoading();
  if (!result.ok || !hasUnread(result.text)) return;
  const at = label();
  if (!at || at.parentElement?.querySelector(`.${DOT_CLASS}`)) return;
  const dot = document.createElement('span');
  dot.className = DOT_CLASS;
  at.after(dot);
}

/** The message icon: opens the messages and drops the dot. */
export function checkMessage(): void {
  op.goTo('message');
  removeDot();
}

/** The badge operations for a visit of the main screen. */
export function installBadge() {
  return { getNewMessage, checkMessage };
}
