// The shipment the execution screen shows and the session it is read with. Normally the stored
// session (`TOKENID`, `TTID`, `SHIPMENTGID`, `SHIPMENTID` and the chosen server); the shared-link
// view keeps its own token, tenant and server for its page and offers them as the operation
// `executionContext`, so that nothing it read from a link overwrites the phone's session.

import { has, op } from '../core/registry';
import { local } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';

export interface ExecutionContext {
  token: string;
  tenant: string;
  shipmentGID: string;
  shipmentID: string;
  /** The classic API address of a template on the server the shipment is read from. */
  actUrl: (template: string) => string | undefined;
}
export function storedContext(): ExecutionContext {
  return {
    token: local.get(TOKENID) ?? '',
    tenant: local.get(TTID) ?? '',
    shipmentGID: local.get(SHIPMENTGID) ?? '',
    shipmentID: local.get(SHIPMENTID) ?? '',
    actUrl: getActUrl,
  };
}

/** The context in force: the shared-link view's when it offers one, else the stored session. */
export function executionContext(): ExecutionContext {
  const own = has('executionContext') ? op.executionContext() : undefined;
  return own ?? storedContext();
}
