// The return to the partner portal (portal edition only): when the portal flag holds 1, the flag
// goes and the portal page of the deployment opens by a full page load.
import { local } from '../core/storage';
import { settings } from '../core/settings';

export const PORTAL_FLAG = 'ZOTA';

/** The portal page of the deployment the page's own address belongs to. */
export function portalAddress(): string {
  const fromProduction = typeof location !== 'undefined' && location.origin === new URL(settings.webAppHost).origin;
  const host = fromProduction ? settings.webAppHost : settings.webAppTestHost;
  return `${host}/Corvane.DriverMobile.App/tolm/ZOTAlogistics.html`;
}

export function portalReturn(): void {
  if (local.get(PORTAL_FLAG) !== '1') return;
  local.remove(PORTAL_FLAG);
  location.href = portalAddress();
}
