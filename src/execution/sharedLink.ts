// The shared-link view's address: whether the page was opened by a link another user shared, and
// what the link holds. Pure; the WeChat start decides what to keep.

import { getQueryString, queryNames } from '../core/queryString';
import { decodeOnce, trustedApiBase } from './stopRules';

export interface SharedLink {
  shipmentGID: string;
  shipmentID: string;
  token: string;
  tenant: string;
  tab: string;
  /** The link's API base when its origin is one of ours; otherwise nothing. */
  apiBase: string | undefined;
}

/** A shared link: at least two query keys after the address's last "?", one of them "tabNavID". */
export function isSharedLink(address: string): boolean {
  const names = queryNames(address).map((n) => n.toLowerCase());
  return names.length >= 2 && names.includes('tabnavid');
}

/** What a shared link holds; the server only when it is one of the allowed origins. */
export function readSharedLink(address: string, origins: readonly string[]): SharedLink {
  const value = (name: string) => decodeOnce(getQueryString(name, address));
  return {
    shipmentGID: value('shipmentGID'),
    shipmentID: value('shipmentID'),
    token: value('tokenID'),
    tenant: value('ttID'),
    tab: value('tabNavID'),
    apiBase: trustedApiBase(value('serverW'), origins),
  };
}
