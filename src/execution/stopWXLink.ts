// The shared link of the page address, taken once per document: its token leaves the address bar
// at once (the rest of the address stays), and the link's values are kept here in memory only.

import { settings } from '../core/settings';
import { isSharedLink, readSharedLink, type SharedLink } from './sharedLink';
import { serverOrigins, withoutTokenParameter } from './stopRules';

let captured: SharedLink | undefined;
let taken = false;

/** Reads a shared link from the address (once per document) and removes its token from the address bar. */
export function captureSharedLink(): SharedLink | undefined {
  if (taken) return captured;
  taken = true;
  const address = location.href;
  if (!isSharedLink(address)) return undefined;
  captured = readSharedLink(address, serverOrigins(settings.servers));
  history.replaceState(history.state, '', withoutTokenParameter(address));
  return captured;
}
