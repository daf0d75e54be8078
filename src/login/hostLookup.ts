// The partner host app's user, as both sign-ons inside it read it (the login page's and the
// portal's background one): the deployment the page's host stands for, the lookup of the driver
// account by the host user's phone number, and the host's answers read.
import { settings } from '../core/settings';
import { AppServer } from '../core/serverBases';
import type { FreightRequest } from '../core/replies';

export const USER_LOOKUP_PATH = 'Driver/GetUserInfo';
export const BIND_PHONE_FIRST = '请先绑定手机号！';

// ----------------------------------------------------------------------------- deployment

export type Deployment = 'production' | 'test';

export interface DeploymentChoice {
  deployment: Deployment;
  /** Whether a lookup reply is acted on: only on the maker's two web-app hosts. */
  actOnReply: boolean;
  /** Whether the page is on the maker's test web-app host (the partner test server is chosen). */
  testHost: boolean;
}

/** The host part of an address: its third part when split at "/" (with port). */
export function hostOf(address: string): string {
  return address.split('/')[2] ?? '';
}

/** Production on the maker's web-app host, test on any other; replies count on the two hosts. */
export function deploymentOf(pageHost: string, hosts: { webAppHost: string; webAppTestHost: string } = settings): DeploymentChoice {
  const production = pageHost !== '' && pageHost === hostOf(hosts.webAppHost);
  const testHost = !production && pageHost !== '' && pageHost === hostOf(hosts.webAppTestHost);
  return { deployment: production ? 'production' : 'test', actOnReply: production || testHost, testHost };
}

export interface LookupData {
  ACCOUNT_ID: string;
  PHONE: string;
  TTID: string;
}

/** The user lookup of a deployment: its address and record. */
export function userLookup(phone: string, deployment: Deployment): { url: string; envelope: FreightRequest<LookupData> } {
  const base = deployment === 'production' ? AppServer.serverHostUrl : AppServer.serverTestUrl;
  const TTID = deployment === 'production' ? 'vd' : 'kelmtest';
  return {
    url: `${base}${USER_LOOKUP_PATH}`,
    envelope: { AccessToken: 'string', Data: { ACCOUNT_ID: '', PHONE: String(phone), TTID }, OtherArgs: 'string', Lang: 'string', Rid: 'string' },
  };
}

// --------------------------------------------------------------------------------- answers

export interface HostUser {
  token: string;
  account: string;
}

/** The host's user info: its token and bound phone number (empty texts when missing). */
export function readHostUser(answer: string | undefined): HostUser {
  let info: unknown;
  try {
    info = JSON.parse(answer ?? '');
  } catch {
    info = undefined;
  }
  const rec = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { token: text(rec.token2), account: text(rec.loginAccount) };
}

/** The account of a found lookup: phone and password, both non-empty texts; else nothing. */
export function readAccount(data: unknown): { phone: string; password: string } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { phone, password } = data as Record<string, unknown>;
  const p = typeof phone === 'number' ? String(phone) : phone;
  if (typeof p !== 'string' || p === '' || typeof password !== 'string' || password === '') return undefined;
  return { phone: p, password };
}
