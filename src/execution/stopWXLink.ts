// The shared link of the page address, taken once per document. Its token leaves the address bar
// at once (the rest of the address stays) and is kept for this browsing session only, so that
// the view survives WeChat's sign-in round trip, which brings the page back without it; the
// phone's own token, server and tenant are never touched.

import { session } from '../core/storage';
import { settings } from '../core/settings';
import { getQueryString } from '../core/queryString';
import { isSharedLink, readSharedLink, type SharedLink } from './sharedLink';
import { serverOrigins, withoutTokenParameter } from './stopRules';

/** Per-session: {shipmentGID, token} of the shared link this tab was opened with. */
export const SHARED_LINK_SESSION = 'sharedLinkSession';

let captured: SharedLink | undefined;
let taken = false;

function keptToken(shipmentGID: string): string {
  try {
    const kept = JSON.parse(session.get(SHARED_LINK_SESSION) ?? '') as { shipmentGID?: unknown; token?: unknown };
    return kept.shipmentGID === shipmentGID && typeof kept.token === 'string' ? kept.token : '';
  } catch {
    return '';
  }
}

/** Reads a shared link from the address (once per document) and removes its token from the address bar. */
export function captureSharedLink(): SharedLink | undefined {
  if (taken) return captured;
  taken = true;
  const address = location.href;
  if (!isSharedLink(address)) return undefined;
  const link = readSharedLink(address, serverOrigins(settings.servers));
  if (getQueryString('tokenID', address) === null) link.token = keptToken(link.shipmentGID);
  else {
    session.set(SHARED_LINK_SESSION, JSON.stringify({ shipmentGID: link.shipmentGID, token: link.token }));
    history.replaceState(history.state, '', withoutTokenParameter(address));
  }
  captured = link;
  return captured;
}
