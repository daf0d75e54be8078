// Sign-on inside the partner's host app: ask the host for its user ("getBaseInfo"), ask the host to
// sign its user in when it has none ("login"), look the driver account up by the user's phone
// number, and hand it to the login of the login page. The host's bridge (its messages and their
// answer functions) is `src/device/hostBridge.ts`; the user lookup and the host user's answer are
// read here for the portal's background sign-on as well.
//
// Loaded on demand by basePVO, and only when the host's bridge object is in the page.
import { log, addSecret } from '../core/log';
import { op } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME } from '../core/keys';
import { settings } from '../core/settings';
import { AppServer } from '../core/serverBases';
import { freightRequest } from '../core/http';
import type { FreightRequest } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { platform } from '../platform/index';
import { HOST_MESSAGES, PVO_backToMain, PVO_popMsg, closeWebView, post } from '../device/hostBridge';
import { CUSTOM_SERVER_NAME, entryUrl } from './servers';
import { input, showServerName } from './state';
import { portalReturn } from './portal';

/** The host is asked to sign its user in at most this many times per page load. */
export const MAX_LOGIN_ROUNDS = 3;

export const PVO_USER_TOKEN = 'PVO_USER_TOKEN';
export const USER_LOOKUP_PATH = 'Driver/GetUserInfo';
export const BIND_PHONE_FIRST = '请先绑定手机号！';
export const NO_SUCH_USER = 'TMS系统中没有此用户！';
/** The name the server field shows for the partner test server. */
export const PARTNER_TEST_NAME = CUSTOM_SERVER_NAME;
/** Delay before the return to the portal, so that the message stays readable. */
export const PORTAL_RETURN_MS = 2000;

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

// ---------------------------------------------------------------------------------- the flow

let keptCallback: unknown;
let loginRounds = 0;

/** Starts the sign-on (the bridge is there when this module runs). */
export function PVO_init(callback?: unknown): void {
  keptCallback = callback;
  if (!platform().pavo.present()) {
    if (typeof callback === 'function') callback();
    return;
  }
  op.PVO_getUserInfo();
}

export function PVO_getUserInfo(): void {
  post(HOST_MESSAGES.getUserInfo, onUserInfo, () => op.authorizedLogin());
}

function onUserInfo(answer: string | undefined): void {
  const user = readHostUser(answer);
  if (!user.token) {
    op.authorizedLogin();
    return;
  }
  addSecret(user.token);
  local.set(PVO_USER_TOKEN, user.token);
  if (user.account) op.PVO_getDriverInfo(user.account);
  else op.ShowMessage(t(BIND_PHONE_FIRST));
}

export function authorizedLogin(): void {
  if (loginRounds >= MAX_LOGIN_ROUNDS) {
    PVO_popMsg('login: no further round');
    log('basePVO', 'the host sign-in was asked', MAX_LOGIN_ROUNDS, 'times; stopping');
    return;
  }
  loginRounds += 1;
  post(
    HOST_MESSAGES.login,
    () => op.PVO_getUserInfo(),
    () => op.PVO_backToMain(),
  );
}

function laterPortalReturn(): void {
  setTimeout(portalReturn, PORTAL_RETURN_MS);
}

function setField(id: string, value: string): void {
  const field = input(id);
  if (field) field.value = value;
}

function choosePartnerTestServer(): void {
  const name = t(PARTNER_TEST_NAME);
  showServerName(name);
  local.set(SERVER, entryUrl(settings.servers.customerTest));
  local.set(SERVERNAME, name);
}

/** Looks the driver account of a phone number up and logs it in on the login page. */
export async function PVO_getDriverInfo(phone: unknown): Promise<void> {
  const choice = deploymentOf(location.host);
  const { url, envelope } = userLookup(String(phone ?? ''), choice.deployment);
  const result = await freightRequest({ name: 'PVO_getDriverInfo', url, envelope });
  if (!result.ok && result.kind !== 'refused') {
    laterPortalReturn();
    return;
  }
  if (!choice.actOnReply) {
    PVO_popMsg('lookup reply ignored on this host');
    return;
  }
  const account = result.ok ? readAccount(result.reply.Data) : undefined;
  if (account) {
    addSecret(account.password);
    if (choice.testHost) choosePartnerTestServer();
    // The password goes into the login record only, never into the page's field.
    setField('username', account.phone);
    setField('password', '');
    await op.login({ phone: account.phone, password: account.password });
    return;
  }
  if (choice.testHost) showServerName(t(PARTNER_TEST_NAME));
  setField('username', '');
  setField('password', '');
  op.ShowMessage(t(NO_SUCH_USER));
  laterPortalReturn();
}

/** The operations of the host app by name: the sign-on's and the bridge's. */
export const operations = { PVO_init, PVO_getUserInfo, authorizedLogin, PVO_getDriverInfo, PVO_backToMain, closeWebView, PVO_popMsg };

/** Tests only: a new page load. */
export function resetHostSignOn(): void {
  keptCallback = undefined;
  loginRounds = 0;
}

/** The callback kept by PVO_init (never called with values). */
export function initCallback(): unknown {
  return keptCallback;
}
