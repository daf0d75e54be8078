// Sign-on inside the partner's host app: ask the host for its user ("getBaseInfo"), ask the host to
// sign its user in when it has none ("login"), look the driver account up by the user's phone
// number, and hand it to the login of the login page. The host's bridge (its messages and their
// answer functions) is `src/device/hostBridge.ts`; the deployment, the user lookup and the reading
// of the host's answers, which the portal's background sign-on shares, are `hostLookup.ts`.
//
// Loaded on demand by basePVO, and only when the host's bridge object is in the page.
import { log, addSecret } from '../core/log';
import { op } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME } from '../core/keys';
import { settings } from '../core/settings';
import { freightRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { platform } from '../platform/index';
import { HOST_MESSAGES, PVO_backToMain, PVO_popMsg, closeWebView, post } from '../device/hostBridge';
import { CUSTOM_SERVER_NAME, entryUrl } from './servers';
import { input, showServerName } from './state';
import { portalReturn } from './portal';
import { BIND_PHONE_FIRST, deploymentOf, readAccount, readHostUser, userLookup } from './hostLookup';

/** The host is asked to sign its user in at most this many times per page load. */
export const MAX_LOGIN_ROUNDS = 3;

export const PVO_USER_TOKEN = 'PVO_USER_TOKEN';
export const NO_SUCH_USER = 'TMS系统中没有此用户！';
/** The name the server field shows for the partner test server. */
export const PARTNER_TEST_NAME = CUSTOM_SERVER_NAME;
/** Delay before the return to the portal, so that the message stays readable. */
export const PORTAL_RETURN_MS = 2000;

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
