// The refuelling partners without the document: which customization root and which partner-1
// web app each environment uses, the query text partner 1 reads, the sign-on body of partner 2
// and the test of the address partner 2's sign-on returns. Pure: settings come in as arguments.

import { environmentOf } from '../core/environments';
import { isOndaraProduction } from '../core/serverModes';

/** The customization API's path of each call, after the environment's root. */
export const CLIENT_ID_PATH = '/Corvane.Customization/TOLMLOG.WebApi/api/ZSY/GetZSYClientId';
export const SIGN_ON_PATH = '/Corvane.Customization/TOLMLOG.WebApi/api/PEXA/SingleSignOn';

/** The fixed station code partner 1 is opened at. */
export const OIL_STATION_CODE = '2000036001001001001001';

/** Shown when a call fails, when its answer is unreadable, or partner 2's address is refused. */
export const NETWORK_FAILED = '网络连接失败';
/** The portal copy's alert when the browser gives no position. */
export const NO_POSITION = '获取当前位置失败,请确定您开启了定位服务';

export type AppEnvironment = 'production' | 'test';

export interface RefuellingSettings {
  /** Partner 1's web-app entry addresses. */
  partner1: Record<AppEnvironment, string>;
  /** Hosts (with port where one is part of the address) partner 2's address may lie on. */
  partner2Hosts: string[];
  /** Whether plain http is accepted besides https (the sandbox only). */
  allowHttp: boolean;
}

/**
 * Partner 1's web app for a stored server name, matched in every language as the server bases
 * are: development → production, test and the customer's test → test, the Ondara production
 * server → production; any other name (a custom server) has none.
 */
export function partner1AppOf(serverName: string | null | undefined, translate: (zh: string) => string = (t) => t): AppEnvironment | undefined {
  switch (environmentOf(serverName)) {
    case 'dev':
      return 'production';
    case 'test':
    case 'ondara':
      return 'test';
    default:
      // The Ondara production server's name tells no other environment.
      return isOndaraProduction(serverName, translate) ? 'production' : undefined;
  }
}

/** The portal copy's environment: production on the production web host, else the customer's test. */
export function portalEnvironment(pageHost: string, productionWebHost: string): { root: 'production' | 'customerTest'; app: AppEnvironment } {
  let production = '';
  try {
    production = new URL(productionWebHost).host;
  } catch {
    production = '';
  }
  return pageHost !== '' && pageHost === production ? { root: 'production', app: 'production' } : { root: 'customerTest', app: 'test' };
}

/** Partner 1's query text: one JSON object, keys in this order. */
export function partner1Query(clientId: unknown, driverToken: string | null | undefined): string {
  return JSON.stringify({ clientId, dirverToken: driverToken ?? '', oilStationCode: OIL_STATION_CODE });
}

/** Partner 1's address: the entry, "#/?query=" and the query text as it is (the partner reads it unencoded). */
export function partner1Address(entry: string, query: string): string {
  return `${entry}#/?query=${query}`;
}

export type ClientIdAnswer = { kind: 'id'; clientId: unknown } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** The client-id reply: `flag` true gives `data`, `flag` false shows `msg` as received; anything else failed. */
export function readClientId(reply: unknown): ClientIdAnswer {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'failed' };
  const { flag, data, msg } = reply as { flag?: unknown; data?: unknown; msg?: unknown };
  if (flag === true) return { kind: 'id', clientId: data };
  if (flag === false) return { kind: 'refused', message: msg === null || msg === undefined ? '' : String(msg) };
  return { kind: 'failed' };
}

/** A coordinate as the sign-on sends it: a number, 0 for none. */
function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Partner 2's sign-on body, keys in this order. */
export function signOnBody(longitude: unknown, phone: string | null | undefined, latitude: unknown): { long: number; phone: string; lat: number } {
  return { long: coordinate(longitude), phone: phone ?? '', lat: coordinate(latitude) };
}

/** Whether a held position counts as none (empty or 0 in either coordinate). */
export function noPosition(longitude: unknown, latitude: unknown): boolean {
  const none = (v: unknown) => v === null || v === undefined || v === '' || Number(v) === 0 || !Number.isFinite(Number(v));
  return none(longitude) || none(latitude);
}

export type SignOnAnswer = { kind: 'open'; address: string } | { kind: 'empty' } | { kind: 'refused' };

/**
 * The sign-on reply (one JSON string): an empty one does nothing; an address is taken only when
 * it is https (http where allowed) on one of the partner's hosts; anything else is refused.
 */
export function readSignOn(reply: unknown, refuelling: Pick<RefuellingSettings, 'partner2Hosts' | 'allowHttp'>): SignOnAnswer {
  if (reply === '' || reply === null) return { kind: 'empty' };
  if (typeof reply !== 'string') return { kind: 'refused' };
  let url: URL;
  try {
    url = new URL(reply);
  } catch {
    return { kind: 'refused' };
  }
  const scheme = url.protocol === 'https:' || (refuelling.allowHttp && url.protocol === 'http:');
  if (!scheme || url.username !== '' || url.password !== '' || !refuelling.partner2Hosts.includes(url.host)) return { kind: 'refused' };
  return { kind: 'open', address: reply };
}
