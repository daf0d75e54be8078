// What the two shells' logouts change: the session's storage, and the screen just before the
// login page loads.

import { local, session } from '../core/storage';
import { SERVER, SERVERNAME, TOKENID, autoRegister } from '../core/keys';
import { log } from '../core/log';
import { afterBundleCheck } from '../core/bundleGate';
import { credentials } from '../platform/credentials';

/**
 * Leaves this document for another address (the login page, a sign-in page, a launching app),
 * once the files of a downloaded bundle are checked.
 */
export const leave = {
  to(address: string): void {
    afterBundleCheck(() => (location.href = address));
  },
};

/** Last search text of the main screen (per session). */
export const SEARCH_LAST = 'search_last';

/**
 * Removes the token. Without `isReLogin` the server choice is cleared, so the driver chooses a
 * server again; with it the choice stays and the saved password is forgotten.
 */
export function endSession(isReLogin?: unknown): void {
  local.remove(TOKENID);
  if (!isReLogin) {
    local.set(SERVER, '');
    local.set(SERVERNAME, '');
    local.set(autoRegister, '');
  } else {
    credentials()
      .remove()
      .catch((e: unknown) => log('loginOut', 'saved password not removed', String(e)));
  }
}

/** Greys the server label, forgets the last search and empties the search field. */
export function leaveForLogin(): void {
  const label = document.getElementById('loginSelect');
  if (label) label.style.color = '#999';
  session.remove(SEARCH_LAST);
  const search = document.getElementById('search_input');
  if (search instanceof HTMLInputElement || search instanceof HTMLTextAreaElement) search.value = '';
  else if (search) search.textContent = '';
}
