// The endpoint table. Every server request takes its address from one module's templates: one
// branch per module, one leaf per endpoint key, and nine keys directly under `api`. A leaf is a
// URL template, "@ServiceUrl" followed by the endpoint's path and, for most keys, "?" and the name
// of the first query parameter with its "=" left open. The caller resolves the template with the
// builder of the key's family and appends the first value and further parameters with
// `withQuery` (src/core/urls.ts). Four leaves are whole fixed URLs built from the deployment
// settings; they are read at each access, so a changed setting is seen at once.
//
// Each module's keys are their own file in endpoints/ (`<module>Endpoints`), so that a screen loads
// only the modules it calls: the login page never loads the execution keys. The `exectue` module
// is three files: positioning.ts and freight.ts hold its positioning and network-freight keys.
// This file puts the whole table together (`GolbalConfig.url.api`) for lookups by dotted name
// and the family of every key; screens import their modules' files, not this one.
//
// The module of a key does not decide its family: `endpointFamily` says which builder resolves
// each key, and every call site of a key uses that builder.
//   C classic driver API (getActUrl)   M message API (getMesUrl)
//   F network-freight API (getTOLMUrl) X fixed URL, used unchanged
//
// Spellings are the servers' own and stay as they are: the module `exectue`, the parameter names
// `codetype` and `codeType`, and the leading slash of `personal.changeLanguage`.

import { SERVICE_URL, type Family, type Leaf } from './endpoints/leaf';
import { loginLeaves } from './endpoints/login';
import { entrustLeaves } from './endpoints/entrust';
import { appointmentLeaves } from './endpoints/appointment';
import { exectueLeaves } from './endpoints/exectue';
import { positioningLeaves } from './endpoints/positioning';
import { freightLeaves } from './endpoints/freight';
import { historyLeaves } from './endpoints/history';
import { personalLeaves } from './endpoints/personal';
import { messageLeaves } from './endpoints/message';
import { serviceLeaves } from './endpoints/service';
import { capacityLeaves } from './endpoints/capacity';
import { rootLeaves } from './endpoints/root';

export { SERVICE_URL, type Family };

const table = {
  login: loginLeaves,
  entrust: entrustLeaves,
  appointment: appointmentLeaves,
  exectue: { ...exectueLeaves, ...positioningLeaves, ...freightLeaves },
  history: historyLeaves,
  personal: personalLeaves,
  message: messageLeaves,
  service: serviceLeaves,
  capacity: capacityLeaves,
  ...rootLeaves,
};

type Table = typeof table;
type Tree<T> = { readonly [K in keyof T]: T[K] extends Leaf ? string : Tree<T[K]> };

/** Dotted name of every key: "login.sendCheckCodes", ..., "getSysRule" for a key under `api`. */
export type EndpointKey = {
  [K in keyof Table & string]: Table[K] extends Leaf ? K : `${K}.${keyof Table[K] & string}`;
}[keyof Table & string];

function isLeaf(node: unknown): node is Leaf {
  return typeof node === 'object' && node !== null && typeof (node as Leaf).family === 'string';
}

function build<T extends object>(node: T): Tree<T> {
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(node)) {
    if (!isLeaf(child)) Object.defineProperty(out, key, { value: build(child as object), enumerable: true });
    else if (child.url) Object.defineProperty(out, key, { get: child.url, enumerable: true });
    else Object.defineProperty(out, key, { value: SERVICE_URL + child.path, enumerable: true });
  }
  return Object.freeze(out) as Tree<T>;
}

/** The endpoint table. */
export const GolbalConfig = Object.freeze({ url: Object.freeze({ api: build(table) }) });

function families(): Record<EndpointKey, Family> {
  const out: Record<string, Family> = {};
  for (const [key, node] of Object.entries(table)) {
    if (isLeaf(node)) out[key] = node.family;
    else for (const [leaf, child] of Object.entries(node as Record<string, Leaf>)) out[`${key}.${leaf}`] = child.family;
  }
  return out as Record<EndpointKey, Family>;
}

/** The family (and so the builder) of every key. */
export const endpointFamily: Readonly<Record<EndpointKey, Family>> = Object.freeze(families());

/** Every key of the table, in table order. */
export const endpointKeys = Object.freeze(Object.keys(endpointFamily)) as readonly EndpointKey[];

/** The template of a key given by its dotted name; nothing for a name the table lacks. */
export function endpointTemplate(key: EndpointKey | string): string | undefined {
  let node: unknown = GolbalConfig.url.api;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}
