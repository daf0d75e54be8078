// The bases of the network-freight API and of the customization hosts by environment, as the
// settings of the build give them.

import { settings } from './settings';
import { SERVICE_URL } from './endpoints/leaf';

// ------------------------------------------------------------------------------- server bases

export interface ServerBases {
  /** Template base of the classic API: the placeholder. */
  readonly serverUrl: string;
  /** Template base of the message API: the placeholder. */
  readonly serverMsgUrl: string;
  /** Production. */
  readonly serverHostUrl: string;
  /** The customer's test environment. */
  readonly serverTestUrl: string;
  /** The test environment. */
  readonly serverTestXAUrl: string;
  /** The development environment. */
  readonly serverTestKFUrl: string;
}

function bases(pick: () => typeof settings.freight): ServerBases {
  return Object.freeze({
    serverUrl: SERVICE_URL,
    serverMsgUrl: SERVICE_URL,
    get serverHostUrl() {
      return pick().serverHostUrl;
    },
    get serverTestUrl() {
      return pick().serverTestUrl;
    },
    get serverTestXAUrl() {
      return pick().serverTestXAUrl;
    },
    get serverTestKFUrl() {
      return pick().serverTestKFUrl;
    },
  });
}

/** Network-freight bases by environment: scheme, host and "/vmsapp/api/". */
export const AppServer: ServerBases = bases(() => settings.freight);
/** Customization hosts by environment: scheme and host, no trailing slash. */
export const AppServerGua: ServerBases = bases(() => settings.custom);
