// The login page in every setting: its start, its tabs and field filters, the entry for a
// built-in RF scanner and the refill of the login form (the SMS code and the side entries are
// ./entries, loaded on first use). The native and WeChat starts are loginAPP and loginWX.

import { loadModule, openWithoutLogin } from '../core/boot';
import { callIf, op, register, registerOnDemand } from '../core/registry';
import { local, session } from '../core/storage';
import { ISALLOWBACK, LOGINPHONE, LOGINUSER, SET_CAMERA, SVWX, TOKENID, TTID, WX_CODE, autoRegister, REGISTER_TYPE } from '../core/keys';
import { REQUEST_FAILED } from '../core/replies';
import { GetQueryString, isWeChat } from '../core/navigation';
import { runtime } from '../core/session';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { credentials } from '../platform/credentials';
import { codeFieldValue, phoneFieldValue, storedPhone } from './session-login';
import { afterTranslate, getAgreementMsg, getStartArgs, showLanguageName, agreementAccepted, START_ID } from './agreement';
import { getIpListData, serverAtStart, showStoredServer, translateStoredDefault } from './server-choice';
import { byId, input, loginState, serverNotChosen, setLoginRoot, setLoginVisit, show, t, visitInitial } from './state';
import type { Visit } from '../core/visit';
import { getLanguage } from '../core/i18n';
import { labelState, showBTButton } from './labelControls';

declare module '../core/registry' {
  interface Operations {
    loginTab: typeof loginTab;
    insertCodeData(text: string): void;
    appPackageName: typeof appPackageName;
    showBTButton: typeof showBTButton;
  }
}

// The login itself (the request, the session start, the WeChat binding) is its own chunk, so that
// the form is usable before it arrives: it loads after the driver's first keystroke in the form,
// and at the latest with the tap on "登录".
const loadLoginFlow = () => import('./session-flow');
registerOnDemand<typeof import('./session-flow')>(['login', 'goLogin', 'bindWX', 'getDriverName', 'getGPSFrequency'], loadLoginFlow, () =>
  op.ShowMessage(t(REQUEST_FAILED)),
);

// The SMS code, registration, the password-change entry and offline scanning load with the first
// tap on one of them.
registerOnDemand<typeof import('./entries')>(['loginSendCode', 'register', 'loginCPWD', 'showOfflineList', 'shutOfflineScan', 'goToScanPage'], () => import('./entries'), () => op.ShowMessage(t(REQUEST_FAILED)));

// The relay login and its sheets load with the first tap on the relay entry or a relay link; the
// sheets' own controls can only be tapped once it has come (it registers their operations).
registerOnDemand<typeof import('./relay')>(['gotoRelayBody', 'decodeQR', 'removeRelayHistory'], () => import('./relay'), () => op.ShowMessage(t(REQUEST_FAILED)));

// The label station loads with the first tap on one of its two controls.
registerOnDemand<typeof import('./labels')>(['showBTList', 'showBTType'], () => import('./labels'), () => op.ShowMessage(t(REQUEST_FAILED)));

/** Takes the relay code out of the address bar: it carries an account's password. */
function dropScanParameter(): void {
  if (typeof window === 'undefined' || !window.history?.replaceState) return;
  const l = window.location;
  // The other parameters stay byte for byte as they were.
  const kept = l.search.slice(1).split('&').filter((p) => p && p.split('=')[0] !== 'scan');
  window.history.replaceState(window.history.state, '', l.pathname + (kept.length ? `?${kept.join('&')}` : '') + l.hash);
}


// ---------------------------------------------------------------------------- the page start

/** Hooks that wait for the page element (a variant start that arrives before it). */
const whenShown: Array<() => void> = [];
let shown = false;

/** Runs the function once the login page element is in the document (at once when it is). */
export function whenLoginPageShown(fn: () => void): void {
  if (shown && byId('loginPage')) fn();
  else whenShown.push(fn);
}

function hideSplash(): void {
  show(byId('showLogo'), false);
}

/** The page start of every setting, in order; leaving the page ends the visit. */
export async function startLoginPage(element: HTMLElement, visit: Visit): Promise<void> {
  setLoginRoot(element);
  setLoginVisit(visit);
  visit.onLeave(() => {
    shown = false;
    setLoginRoot(undefined);
  });
  Object.assign(loginState, visitInitial(), { isDebug: runtime.isDebug || local.get('BDUG') === '1' });
  labelState.kinds = undefined;
  bindFields(element, visit);

  const typical = GetQueryString('typicalPage');
  if (typical !== null && openWithoutLogin(typical, local.get(TOKENID)) !== null) {
    visit.later(1000, () => {
      hideSplash();
      op.goTo(typical);
    });
  } else if (local.get('ZOTA') !== '1') hideSplash();

  showVersion('v ');

  local.remove('YSPT_AUTH_DATA');
  local.remove(START_ID);
  // The server rules run before the wait for the language packs: a tap on login while they
  // load must find the default server stored.
  serverAtStart();
  showStoredServer();
  await op.execI18n();
  translateStoredDefault();
  afterTranslation();
  local.set(SET_CAMERA, '0');
  callIf('clearKeepAlive');

  const tenant = GetQueryString('ttid') ?? local.get(TTID);
  loginState.isSelvoWX = tenant === 'SVTL' || runtime.isSelvoWX;
  // The edition's flag of the runtime core, which the main screen reads in this document too.
  runtime.isSelvoWX = loginState.isSelvoWX;
  session.set(SVWX, tenant === 'SVTL' ? '1' : '0');
  if (!loginState.isSelvoWX) {
    for (const id of ['relayEntry', 'offlineEntry', 'loginTabs']) show(byId(id), true);
  }
  show(byId('forgetPassword'), true);

  // In WeChat without a sign-in code yet, the shell is about to send the page through WeChat's
  // sign-in, which brings it back to this very address (relay code included) with a code: the
  // relay login runs then, never in the document that is leaving.
  const scan = GetQueryString('scan');
  const signingIn = isWeChat() && !session.get(WX_CODE) && GetQueryString('code') === null;
  if (scan !== null && !signingIn) {
    dropScanParameter();
    local.remove(autoRegister);
    loginState.relayFlag = 1;
    callIf('decodeQR', scan);
  }

  session.remove(REGISTER_TYPE);

  visit.later(500, () => {
    appPackageName();
    getStartArgs();
  });

  // The host sign-on: the bridge module the chain loads may still be on its way.
  if (platform().pavo.present()) void loadModule('basePVO').then(() => callIf('PVO_init', () => {}));
  else callIf('PVO_init', () => {});

  void getAgreementMsg((text) => {
    if (text && !agreementAccepted()) void op.showAgreement(text);
  });

  refillForm();
  refillLoginPhone();
  shown = true;
  for (const fn of whenShown.splice(0)) fn();
}

/** The version label: "v " and the version ("V " in WeChat). */
export function showVersion(prefix: string): void {
  const ver = byId('ver');
  if (ver) ver.textContent = `${prefix}${runtime.version}`;
}

/** The fields whose text the page sets itself, after each translation. */
function afterTranslation(): void {
  showLanguageName(getLanguage());
  showStoredServer();
}
afterTranslate.push(afterTranslation);

/** The account field's refill from the last login, and the kept password outside relay mode. */
export function refillForm(): void {
  const phone = storedPhone(local.get(LOGINUSER));
  const user = input('username');
  const pNum = input('pNum');
  if (phone) {
    if (user) user.value = phone;
    if (pNum) pNum.value = phone;
  }
  if (local.get(ISALLOWBACK) === 'N' || !phone) return;
  credentials()
    .load()
    .then((kept) => {
      const field = input('password');
      if (kept && kept.account === phone && field && !field.value && input('username')?.value === phone) field.value = kept.password;
    })
    .catch((e: unknown) => log('login', 'kept password not read:', String(e)));
}

/** The account typed at the last login of this session fills the account field once. */
export function refillLoginPhone(): void {
  const phone = session.get(LOGINPHONE);
  if (phone === null) return;
  const user = input('username');
  if (phone && user) user.value = phone;
  session.remove(LOGINPHONE);
}

// ------------------------------------------------------------------------ tabs and fields

function bindFields(element: HTMLElement, visit: Visit): void {
  // After the first keystroke has landed (or when a button is pressed), so that the flow's
  // loading never holds up the driver's first input.
  const prefetch = () => void loadLoginFlow().catch(() => undefined);
  element.addEventListener('input', () => visit.later(0, prefetch), { once: true });
  element.addEventListener('pointerdown', (e) => {
    if ((e.target as Element | null)?.closest?.('button, .mbt, #loginSubmit')) prefetch();
  });
  const pNum = element.querySelector<HTMLInputElement>('#pNum');
  const code = element.querySelector<HTMLInputElement>('#sixcode');
  pNum?.addEventListener('input', () => {
    const kept = phoneFieldValue(pNum.value);
    if (kept !== pNum.value) pNum.value = kept;
  });
  code?.addEventListener('input', () => {
    const kept = codeFieldValue(code.value);
    if (kept !== code.value) code.value = kept;
  });
}

/** Marks the tapped tab and shows the input group at its position. */
export function loginTab(index: number): void {
  loginState.tab = Number(index) === 1 ? 1 : 0;
  const root = byId('loginPage') ?? document;
  for (const tab of root.querySelectorAll<HTMLElement>('.login-tab')) tab.classList.toggle('login-tab-on', Number(tab.dataset.tab) === loginState.tab);
  for (const group of root.querySelectorAll<HTMLElement>('.login-group')) group.hidden = Number(group.dataset.group) !== loginState.tab;
}

// ------------------------------------------------------------------------------ RF scanner

/** A text from a built-in RF scanner fills the account field, then the password field. */
export function insertCodeData(text: string): void {
  const user = input('username');
  const password = input('password');
  if (!user || !password) return;
  const focused = document.activeElement;
  const next = (other: HTMLInputElement) => {
    if (!other.value) other.focus();
    else if (serverNotChosen()) getIpListData();
  };
  if (!user.value || focused === user) {
    user.value = String(text ?? '');
    next(password);
  } else if (!password.value || focused === password) {
    password.value = String(text ?? '');
    next(user);
  }
}

/** Native app: stores the app's package name. */
export function appPackageName(): void {
  if (isWeChat()) return;
  platform()
    .native.packageName()
    .then((name) => {
      if (name) local.set('ROOT_PATH', name);
    })
    .catch(() => {
      // no shell: nothing to store
    });
}

register({
  showBTButton,
  loginTab,
  insertCodeData,
  appPackageName,
});
