// Server addressing: the classic and message URL builders and the one URL builder that appends
// query values. The network-freight and customization builders, which depend on the environment
// the server's display name stands for, are in environments.ts.
//
// The chosen server (persistent key `SERVER`) holds the classic API base and the message API base
// joined by a comma, each ending in a slash. `SERVERNAME` holds the entry's display name, as the
// server list showed it in the language of the moment; it picks the network-freight base
// (`AppServer`) and the customization host (`AppServerGua`).
//
// While no server is chosen every builder gives nothing (undefined). Callers do not test for it:
// the request layer fails such a request like any other failed request.

import { local } from './storage';
import { SERVICE_URL } from './endpoints/leaf';
import { SERVER } from './keys';

// ------------------------------------------------------------------------------- the builders

/** The stored server, or nothing when none is chosen (absent, or blanks only). */
export function chosenServer(): string | undefined {
  const server = local.get(SERVER);
  return server === null || server.trim() === '' ? undefined : server;
}

export function resolve(template: string | null | undefined, base: (server: string) => string | undefined): string | undefined {
  if (!template) return undefined;
  const server = chosenServer();
  if (server === undefined) return undefined;
  if (!template.includes(SERVICE_URL)) return template;
  const value = base(server);
  if (value === undefined) return undefined;
  // A replacer function, so that "$" in a base is taken literally.
  return template.replace(SERVICE_URL, () => value);
}

/** The classic API address of a template: the chosen server's text before its first comma. */
export function getActUrl(template: string | null | undefined): string | undefined {
  return resolve(template, (server) => {
    const comma = server.indexOf(',');
    return comma < 0 ? server : server.slice(0, comma);
  });
}

/**
 * The message API address of a template: the chosen server's text between its first and second
 * comma. A server without a message base gives nothing.
 */
export function getMesUrl(template: string | null | undefined): string | undefined {
  return resolve(template, (server) => {
    const parts = server.split(',');
    return parts.length > 1 && parts[1] !== '' ? parts[1] : undefined;
  });
}

// ---------------------------------------------------------------------------------- queries

export type QueryValue = string | number | boolean | null | undefined;

const encode = (value: string | number | boolean): string => encodeURIComponent(String(value));

/**
 * Appends query values to an address: first the value of the template's open first parameter
 * ("...?tokenID=" + value), then "&name=value" for each further parameter. Every appended name and
 * value is percent-encoded, so a value cannot add parameters or cut the address ("&", "#", "=",
 * blanks, Chinese). Undefined and null values are left out. An address without a query gets "?"
 * before its first parameter. No address gives no address.
 */
export function withQuery(url: string | undefined, firstValue?: QueryValue, params?: Record<string, QueryValue>): string | undefined {
  if (url === undefined) return undefined;
  let out = url;
  if (firstValue !== undefined && firstValue !== null) out += encode(firstValue);
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const q = out.indexOf('?');
    const sep = q < 0 ? '?' : out.endsWith('?') || out.endsWith('&') ? '' : '&';
    out += `${sep}${encode(name)}=${encode(value)}`;
  }
  return out;
}
