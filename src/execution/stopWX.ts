// The execution screen's start in WeChat: the shared-link view when the page was opened by a link
// another user shared (its token, server and tenant kept for this page only), else the phone's own
// session.
import { local } from '../core/storage';
import { ExeNavModel, SHIPMENTGID, SHIPMENTID } from '../core/keys';
import { initLocalSotrage } from '../core/session';
import { captureSharedLink } from './stopWXLink';
import { startScreen } from './stopScreen';

export function start(): void {
  const link = captureSharedLink();
  if (!link) {
    startScreen({ weChat: true });
    return;
  }
  initLocalSotrage();
  local.set(SHIPMENTGID, link.shipmentGID);
  local.set(SHIPMENTID, link.shipmentID);
  local.set(ExeNavModel, link.tab);
  startScreen({ weChat: true, shared: { token: link.token, tenant: link.tenant, apiBase: link.apiBase } });
}
