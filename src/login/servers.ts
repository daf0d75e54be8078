// The server list and the rules of the server choice, without the document: the fixed entries,
// the rows the dialog offers, the `server` link parameter and the custom server of debug mode.

/** One installation of the system: display name and the two API bases joined by one comma. */
export interface ServerEntry {
  Name: string;
  url: string;
}

/** Scheme and host (optional port) of each fixed installation, without a trailing slash. */
export interface ServerHosts {
  production: string;
  development: string;
  test: string;
  /** The customer test server: the custom form's default address. */
  customerTest: string;
}

export const CLASSIC_PATH = '/Corvane.Mobile.WebApi/';
export const MESSAGE_PATH = '/Corvane.Message.WebApi/';

/** Simplified Chinese names of the fixed entries, in list order (the row index of selectServer). */
export const SERVER_NAMES = ['Ondara正式环境', '车货匹配开发环境', '车货匹配测试环境'] as const;
/** Name of the custom-server row of debug mode, and the custom form's default name. */
export const CUSTOM_SERVER_NAME = 'Ondara测试环境';
/** The field text when no server is chosen. */
export const NO_SERVER = '请选择服务器';

/** The `url` of an installation: classic base "," message base, both on the same host. */
export function entryUrl(host: string): string {
  const h = host.replace(/\/+$/, '');
  return `${h}${CLASSIC_PATH},${h}${MESSAGE_PATH}`;
}

/** The fixed list, each name looked up in the language pack by its Simplified Chinese text. */
export function buildServerBean(hosts: ServerHosts, translate: (zh: string) => string): ServerEntry[] {
  const order = [hosts.production, hosts.development, hosts.test];
  return SERVER_NAMES.map((zh, i) => ({ Name: translate(zh), url: entryUrl(order[i]) }));
}

export type ServerRow = { kind: 'entry'; index: number; name: string } | { kind: 'custom'; name: string };

/**
 * The rows of the server dialog. Outside debug mode only the production entries (Simplified
 * Chinese name holding "正式"); in debug mode every entry and then the custom-server row.
 */
export function serverRows(bean: ServerEntry[], debug: boolean, translate: (zh: string) => string): ServerRow[] {
  const rows: ServerRow[] = [];
  bean.forEach((entry, index) => {
    const zh = SERVER_NAMES[index] ?? entry.Name;
    if (debug || zh.includes('正式')) rows.push({ kind: 'entry', index, name: entry.Name });
  });
  if (debug) rows.push({ kind: 'custom', name: translate(CUSTOM_SERVER_NAME) });
  return rows;
}

export interface ServerParam {
  name: string;
  classic: string;
  message: string;
}

/**
 * Reads the raw value of the `server` link parameter: decoded as a whole address (escapes of the
 * reserved characters stay escaped, so an escaped comma is no separator), then split at every
 * comma into name, classic base and message base; parts after the third are ignored. Gives
 * undefined for fewer than three parts or a value that cannot be decoded.
 */
export function parseServerParam(raw: string | null | undefined): ServerParam | undefined {
  if (raw == null) return undefined;
  let text: string;
  try {
    text = decodeURI(raw);
  } catch {
    return undefined;
  }
  const parts = text.split(',');
  if (parts.length < 3) return undefined;
  return { name: parts[0], classic: parts[1], message: parts[2] };
}

function hostOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.host ? url.host.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/** The hosts (with port) of the configured installations. */
export function configuredHosts(hosts: ServerHosts): string[] {
  return Object.values(hosts)
    .map((h) => hostOf(h))
    .filter((h): h is string => !!h);
}

/**
 * A link's server is taken only when both of its bases are http(s) addresses on hosts of the
 * configured installations, so a link cannot send the driver's password elsewhere.
 */
export function isTrustedServer(param: ServerParam, trusted: string[]): boolean {
  const classic = hostOf(param.classic);
  const message = hostOf(param.message);
  return !!classic && !!message && trusted.includes(classic) && trusted.includes(message);
}

/** True when the address begins with a scheme ("https://...", "HTTP://..."). */
export function hasScheme(address: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(address);
}

/**
 * The `url` of a custom server typed in debug mode: "http://" goes before the address only when
 * it does not begin with a scheme. Gives undefined when the name or the address is blank, or when
 * the completed address is not an http(s) address with a host (a "javascript:" or "file:"
 * address, a host that cannot be read): every request and the password would go there.
 */
export function customServerUrl(name: string, address: string): string | undefined {
  const addr = address.trim().replace(/\/+$/, '');
  if (!name.trim() || !addr) return undefined;
  const prefix = hasScheme(addr) ? '' : 'http://';
  const classic = `${prefix}${addr}${CLASSIC_PATH}`;
  if (!hostOf(classic)) return undefined;
  return `${classic},${prefix}${addr}${MESSAGE_PATH}`;
}
