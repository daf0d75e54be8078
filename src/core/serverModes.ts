// What the stored server display name switches in the screens: the Ondara freight mode of the
// customer's tenant, and the test servers whose names change what cards, lists and submits do.
// A server is told by its name in any language: the Simplified Chinese name, its texts in the
// packs that have one, and the text of the language in use. Pure.

import { environmentOf } from './environments';
import type { Translate } from './packText';

/** The production server of the Ondara customer (it has no test environment of its own name). */
export const ONDARA_PRODUCTION = 'Ondara正式环境';
/** The domain of the network-freight shipments. */
export const NETWORK_FREIGHT_DOMAIN = '网络货运';
/** The test server with the stricter card and submit rules. */
export const TEST_A_SERVER = '测试A';

export type NamedServer = typeof TEST_A_SERVER | 'Fenwa' | 'Marlo';

/** The texts of the server names the screens compare, in the packs that have one. */
export const SERVER_NAME_TEXTS: Readonly<Record<NamedServer, readonly string[]>> = Object.freeze({
  测试A: Object.freeze(['测试A', 'Test A']),
  Fenwa: Object.freeze(['Fenwa']),
  Marlo: Object.freeze(['Marlo']),
});

/** Every text of a server name: the packs' and, when it has one, the language in use's. */
export function serverNameTexts(name: NamedServer, translate: Translate): string[] {
  const own = translate(name);
  return [...SERVER_NAME_TEXTS[name], ...(own ? [own] : [])];
}

/** The stored server display name is "测试A" or one of its texts. */
export function isTestAServer(serverName: string | null | undefined, translate: Translate): boolean {
  return !!serverName && serverNameTexts(TEST_A_SERVER, translate).includes(serverName);
}

/** The stored server display name holds one of the texts of a server name. */
export function namesServer(serverName: string | null | undefined, name: NamedServer, translate: Translate): boolean {
  return !!serverName && serverNameTexts(name, translate).some((n) => serverName.includes(n));
}

/** The stored server display name is the Ondara production server's, or its text. */
export function isOndaraProduction(name: string | null | undefined, t: Translate = (s) => s): boolean {
  return !!name && (name === ONDARA_PRODUCTION || name === t(ONDARA_PRODUCTION));
}

export interface ServerContext {
  tenant: string | null;
  /** The stored server display name. */
  serverName: string | null;
  domain: string | null;
}

const ondaraNetworkFreight = (c: ServerContext, t: Translate): boolean => isOndaraProduction(c.serverName, t) && c.domain === NETWORK_FREIGHT_DOMAIN;

/**
 * Ondara freight mode: tenant "vd" on the Ondara production server in the network-freight
 * domain, or on the Ondara or the freight-matching test server. The server is told by its
 * untranslated name in every language.
 */
export function ondaraFreightMode(c: ServerContext, t: Translate = (s) => s): boolean {
  if (c.tenant !== 'vd') return false;
  if (ondaraNetworkFreight(c, t)) return true;
  const env = environmentOf(c.serverName);
  return env === 'ondara' || env === 'test';
}

/** The unloading check of tenant "vd": the Ondara servers only, not the freight-matching test server. */
export function needsArrivalQuantities(c: ServerContext, t: Translate = (s) => s): boolean {
  if (c.tenant !== 'vd') return false;
  if (ondaraNetworkFreight(c, t)) return true;
  return environmentOf(c.serverName) === 'ondara';
}
