// The addresses of the outside services the personal centre leads to: the wallet chosen by the
// stored server name, and the star-rating dashboard. Pure: the settings come in as arguments.

import { withQuery } from '../core/urls';
import { environmentOf } from '../core/environments';
import type { Settings, WalletEnvironment } from '../core/settings';

export type WalletName = 'production' | 'test';

/** The wallet of a stored server name: a name of the settings' table, else by its environment. */
export function walletOf(serverName: string | null | undefined, wallet: Settings['wallet']): WalletName | undefined {
  if (!serverName) return undefined;
  if (Object.prototype.hasOwnProperty.call(wallet.byServerName, serverName)) return wallet.byServerName[serverName];
  const env = environmentOf(serverName);
  // A name that is no environment's counts as production for the servers, but has no wallet.
  return env === 'prod' ? undefined : wallet.byServer[env];
}

export function walletEnvironment(serverName: string | null | undefined, wallet: Settings['wallet']): WalletEnvironment | undefined {
  const name = walletOf(serverName, wallet);
  return name ? wallet[name] : undefined;
}

/** The push check: only the driver's code and the operator's name go to the wallet service. */
export function walletCheckUrl(env: WalletEnvironment, userCode: string, ramName: string): string {
  return withQuery(`${env.api}openApi/user/checkUserPush`, undefined, { userCode, ramName }) as string;
}

/** The wallet web app's entry page for the driver. */
export function walletPageUrl(env: WalletEnvironment, zt: string, userCode: string): string {
  return withQuery(`${env.web}${env.page}`, undefined, { zt, userCode }) as string;
}

/** The star-rating dashboard of the logged-in phone. */
export function starUrl(base: string, phone: string): string {
  return `${base}api/distribution-dashboard-info/${encodeURIComponent(phone)}`;
}
