// Login and session set-up: the login button, the login record and request, the session keys,
// the driver record, the positioning period that starts tracking, the WeChat binding and the
// start page.

import { once } from '../core/submit';
import { callIf, op, register } from '../core/registry';
import { local, session } from '../core/storage';
import {
  IS_ADMIN,
  LANG,
  LOGINPHONE,
  LOGINUSER,
  ISALLOWBACK,
  RELAYTIME,
  SERVER,
  SHIPMENTGID,
  TOKENID,
  TTID,
  autoRegister,
} from '../core/keys';
import { loginEndpoints } from '../core/endpoints/login';
import { personalEndpoints } from '../core/endpoints/personal';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { rootEndpoints } from '../core/endpoints/root';
import { getActUrl } from '../core/urls';
import { classicRequest, request } from '../core/http';
import { REQUEST_FAILED, decodeClassicBody } from '../core/replies';
import { GetQueryString, isWeChat } from '../core/navigation';
import { langSet, isLanguageCode } from '../core/packs';
import { runtime } from '../core/session';
import { addSecret, log } from '../core/log';
import { platform, isAbsent, PlatformFailure } from '../platform/index';
import { credentials } from '../platform/credentials';
import {
  buildLoginUser,
  deviceName,
  isAdminKind,
  refusedInSelvoWX,
  storedLoginUser,
  storedPhone,
  trackingPeriod,
  type LoginUser,
} from './session-login';
import { getAgreementMsg, checkAgreement, needsAgreement, START_PAGE } from './agreement';
import { input, loginState, t } from './state';
import { portalReturn } from './portal';
import { textOf as text } from '../core/format';

declare module '../core/registry' {
  interface Operations {
    login: typeof login;
    goLogin: typeof goLogin;
    bindWX: typeof bindWX;
    getDriverName: typeof getDriverName;
    getGPSFrequency: typeof getGPSFrequency;
  }
}

export const DRIVER_NAME = 'DriverName';
export const DRIVER_ID = 'DriverID';
export const DRIVER_TTID = 'DriverTTID';
export const LOGIN_MESSAGE = 'loginMessage';
/** Shown for a refused login that gives no reason of its own. */
export const LOGIN_FAILED = '登录失败';
/** Shown when the driver record cannot be read and the reply names no reason. */
export const DRIVER_INFO_ERROR = 'Driver info error';

const OFFLINE = 'offline';
const RELAY_FLAG_TYPE = 'relayFlagType';

// ---------------------------------------------------------------------------- login button

async function askDeviceToken(): Promise<void> {
  try {
    const answer = await platform().corvane.call('getDeviceToken', []);
    takeToken(answer);
  } catch (e) {
    // Either callback may carry the token; a missing plugin carries none.
    if (e instanceof PlatformFailure) takeToken(e.answer);
    else if (!isAbsent(e)) log('login', 'getDeviceToken failed');
  }
}

function takeToken(answer: unknown): void {
  if (typeof answer !== 'string' || answer === '') return;
  loginState.deviceToken = answer;
  local.set('deviceToken', answer);
}

/** The login button: the push token (once per page load, outside WeChat), then the login. */
export async function login(account?: unknown): Promise<void> {
  // A second tap while a login is under way sends nothing.
  await once('login', async () => {
    if (!isWeChat() && !loginState.deviceToken) await askDeviceToken();
    await goLogin(account);
  });
}

// ---------------------------------------------------------------------------- login record

export function storedLangTag(): string | undefined {
  const code = local.get(LANG);
  return code && isLanguageCode(code) ? langSet[code] : undefined;
}

export function deviceFields(): { id?: string; token?: string; name: string } {
  if (isWeChat()) {
    return { id: session.get('WX_OPENID') || local.get('WX_OPENID') || undefined, name: deviceName('wx', '', runtime.version) };
  }
  const info = platform().native.deviceInfo();
  return { id: info?.uuid || undefined, token: loginState.deviceToken || undefined, name: deviceName('app', info?.model, runtime.version) };
}

interface LoginForm {
  phone: string;
  secret: string;
  /** True on the account tab: the secret is the account's password. */
  isPassword: boolean;
}

/**
 * An account handed over by the host sign-on: phone and password. The password goes into the
 * login record only; the page's password field stays empty.
 */
export interface GivenAccount {
  phone: string;
  password: string;
}

function givenAccount(value: unknown): GivenAccount | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { phone, password } = value as Record<string, unknown>;
  return typeof phone === 'string' && phone !== '' && typeof password === 'string' && password !== '' ? { phone, password } : undefined;
}

/** Reads the marked tab's fields (or takes a given account); focuses an empty one, refuses without a server. */
function readForm(account?: GivenAccount): LoginForm | undefined {
  if (account) {
    const server = local.get(SERVER);
    if (!server || !server.trim()) {
      op.ShowMessage(t('请选择服务器'));
      return undefined;
    }
    return { phone: account.phone, secret: account.password, isPassword: true };
  }
  if (loginState.tab === 1) {
    const phone = input('pNum');
    const code = input('sixcode');
    if (!phone?.value) return void phone?.focus();
    if (!code?.value) return void code?.focus();
    return { phone: phone.value, secret: code.value, isPassword: false };
  }
  const user = input('username');
  const password = input('password');
  if (!user?.value) return void user?.focus();
  if (!password?.value) return void password?.focus();
  const server = local.get(SERVER);
  if (!server || !server.trim()) {
    op.ShowMessage(t('请选择服务器'));
    return undefined;
  }
  return { phone: user.value, secret: password.value, isPassword: true };
}

interface LoginReply {
  IsPass: boolean;
  Message?: string | null;
  tokenID?: unknown;
  Data?: { TTID?: string; CheckGps?: unknown } | null;
}

/** Builds and sends the login record, then sets the session up from the reply. */
export async function goLogin(account?: unknown): Promise<void> {
  const form = readForm(givenAccount(account));
  if (!form) return;
  const device = deviceFields();
  const user = buildLoginUser({
    phone: form.phone,
    password: form.secret,
    lang: storedLangTag(),
    deviceId: device.id,
    deviceToken: device.token,
    deviceName: device.name,
    version: runtime.version,
  });
  op.showLoading(t('登录中..'));
  const result = await classicRequest<LoginReply['Data']>({
    url: getActUrl(loginEndpoints.user_Server_Get_Role_Url),
    method: 'POST',
    json: user,
    name: 'goLogin',
  });
  if (!result.ok && result.kind !== 'refused') {
    op.hidenLoading();
    op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  op.hidenLoading();
  local.remove('scanOrderId');
  session.remove('judgeInfo');
  if (!result.ok) {
    loginRefused(result.reply as LoginReply, form);
    return;
  }
  const reply = result.reply as LoginReply;
  // A pass without a session token opens no session: every later request would go out without
  // one. It is handled as a refusal, with nothing stored.
  if (!sessionToken(reply)) {
    log('goLogin', 'the login reply passed without a session token; treated as refused');
    loginRefused({ ...reply, Message: '' }, form);
    return;
  }
  await loginAccepted(reply, user, form);
}

/** The session token of a passing login reply: a non-empty text, else undefined. */
export function sessionToken(reply: Pick<LoginReply, 'tokenID'> | null | undefined): string | undefined {
  const token: unknown = reply?.tokenID;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The text a refused login shows: the server's message, or the login-failed text when it has none. */
export function refusalText(message: unknown): string {
  if (message === 'Multiple accounts') return t('检索到多个帐号，请输入用户名进行校验');
  const text = message == null ? '' : String(message);
  return text.trim() === '' ? t(LOGIN_FAILED) : text;
}

function loginRefused(reply: LoginReply, form: LoginForm): void {
  const message = reply.Message ?? '';
  setTimeout(() => {
    op.ShowMessage(refusalText(message));
    if (message !== 'Multiple accounts') setTimeout(portalReturn, 2000);
  }, 100);
  if (!isWeChat() && local.get(autoRegister)) {
    local.set(autoRegister, '');
    // The page opens once more; it fills the account field again from here.
    session.set(LOGINPHONE, form.phone);
    op.goTo('login');
  }
}

async function loginAccepted(reply: LoginReply, user: LoginUser, form: LoginForm): Promise<void> {
  const kind = reply.Message ?? '';
  op.initLocalSotrage();
  if (loginState.isSelvoWX && refusedInSelvoWX(kind)) {
    op.ShowMessage(t('非承运商身份，禁止登录！'));
    return;
  }
  // Another account: its predecessor's stored state and kept password go, then the
  // session-start defaults are written again for the new account.
  if (op.accountSwitchClear(user.Phone)) {
    op.initLocalSotrage();
    await credentials()
      .remove()
      .catch((e: unknown) => log('goLogin', 'kept password not removed:', String(e)));
  }

  const token = sessionToken(reply) ?? '';
  addSecret(token);
  session.set(IS_ADMIN, isAdminKind(kind) ? 'true' : 'false');
  local.set(LOGINUSER, storedLoginUser(user));
  local.set(TTID, reply.Data?.TTID ?? '');
  local.set(TOKENID, token);
  local.set(OFFLINE, '1');
  local.set(SHIPMENTGID, '');
  local.set(ISALLOWBACK, 'Y');
  local.set(RELAY_FLAG_TYPE, '');
  local.set('isTrackAndComment', '0');
  local.set('relayDriverPhoneNum', '');
  local.set(LOGIN_MESSAGE, kind);
  local.set('checkGPS', reply.Data?.CheckGps == null ? '' : String(reply.Data.CheckGps));
  session.set(LOGINPHONE, user.Phone);
  // The password only ever goes to protected storage; where there is none it is not kept.
  if (form.isPassword) {
    credentials()
      .save(user.Phone, form.secret)
      .catch((e: unknown) => log('goLogin', 'password not kept:', String(e)));
  }

  const wechat = isWeChat();
  const agreement = new Promise<string | undefined>((resolve) => void getAgreementMsg(resolve));
  if (!wechat) op.get_yspt();
  const text = await agreement;
  if (!wechat) {
    local.set(autoRegister, 'true');
    local.set(RELAYTIME, '');
    const page = takeStartPage();
    await getDriverName(token, page, text);
    return;
  }
  if (typeof location !== 'undefined' && location.href.includes('Signing')) session.set('Signing', '1');
  await bindWX(token, text);
}

/** The start page named by the native start arguments (used once), else `main`. */
function takeStartPage(): string {
  const page = local.get(START_PAGE) || 'main';
  local.remove(START_PAGE);
  return page;
}

// ---------------------------------------------------------------------------- WeChat binding

/** WeChat: binds the WeChat user to the account when the address has a sign-in code, then the next page. */
export async function bindWX(token: string, text?: string): Promise<void> {
  if (GetQueryString('code') !== null) {
    const phone = storedPhone(local.get(LOGINUSER)) ?? null;
    const result = await request<string>({
      url: getActUrl(rootEndpoints.getWXBindUserByPhone),
      method: 'POST',
      json: { ttid: GetQueryString('ttid'), code: GetQueryString('code'), appid: GetQueryString('state'), phone },
      headers: { 'Content-Type': 'application/json' },
      expect: 'text',
      name: 'bindWX',
    });
    if (result.ok) {
      const decoded = decodeClassicBody(result.text);
      const rec = decoded.ok ? (decoded.value as { is_success?: unknown; errmsg?: unknown } | null) : null;
      log('bindWX', rec?.is_success === 'Y' ? 'bound' : `not bound: ${String(rec?.errmsg ?? '')}`);
    } else log('bindWX', 'request failed');
  }
  if (session.get('Signing') === '1') {
    op.goTo('WXAnonymousLogin');
    return;
  }
  if (isAdminKind(local.get(LOGIN_MESSAGE))) {
    await getDriverName(token, 'WXAnonymousLogin');
    return;
  }
  await getDriverName(token, takeStartPage(), text);
}

// ----------------------------------------------------------------------------- driver record

interface DriverRecordReply {
  Driver?: { TTID?: unknown; ACCOUNT_ID?: unknown; DRIVER_NAME?: unknown } | null;
  msg?: unknown;
  Message?: unknown;
}


/**
 * Reads the driver record, asks for the positioning period (which starts tracking), then runs
 * the agreement check that opens the page. While the page is `main` and the current policy still
 * has to be accepted, tracking is not started: it starts with the login after the acceptance.
 */
export async function getDriverName(token: string, page: string, policy?: string): Promise<void> {
  const result = await request<string>({ url: getActUrl(personalEndpoints.getDriverInfo), first: token, expect: 'text', name: 'getDriverName' });
  let period: Promise<void> = Promise.resolve();
  if (result.ok) {
    const decoded = decodeClassicBody(result.text);
    const reply = decoded.ok && decoded.value && typeof decoded.value === 'object' ? (decoded.value as DriverRecordReply) : undefined;
    const driver = reply?.Driver;
    if (driver && typeof driver === 'object') {
      local.set(TTID, text(driver.TTID));
      local.set(RELAY_FLAG_TYPE, loginState.relayFlag === undefined ? '' : String(loginState.relayFlag));
      local.set(DRIVER_TTID, text(driver.TTID));
      local.set(DRIVER_ID, text(driver.ACCOUNT_ID));
      local.set(DRIVER_NAME, text(driver.DRIVER_NAME));
    } else {
      op.ShowMessage(text(reply?.msg) || text(reply?.Message) || t(DRIVER_INFO_ERROR));
    }
    // An answer without a readable record still leaves a session whose positions must be
    // reported: the period is asked with the tenant stored at login.
    const signing = typeof location !== 'undefined' && location.href.includes('Signing');
    if (!signing && !needsAgreement(policy, page)) period = getGPSFrequency(local.get(TTID) ?? '', local.get(SHIPMENTGID) ?? '');
  }
  // In WeChat opening the page replaces the document: tracking has to be started first.
  if (isWeChat()) await period;
  op.hidenLoading();
  checkAgreement(policy, page);
  await period;
}

// ----------------------------------------------------------------------------- tracking period

interface PeriodReply {
  IsPass?: unknown;
  Data?: unknown;
}

/** Asks the server for the positioning period and starts tracking with its smallest value (1 minute when none). */
export async function getGPSFrequency(ttid: string, shipmentGid: string): Promise<void> {
  op.showLoading();
  const token = local.get(TOKENID) ?? '';
  const result = await request<string>({
    url: getActUrl(positioningEndpoints.getPositioningFencyquery),
    first: token,
    query: { ttid, shipmentgid: shipmentGid },
    expect: 'text',
    name: 'getGPSFrequency',
  });
  let list: unknown;
  if (result.ok) {
    const decoded = decodeClassicBody(result.text);
    const reply = decoded.ok && decoded.value && typeof decoded.value === 'object' ? (decoded.value as PeriodReply) : undefined;
    if (reply?.IsPass === true) list = reply.Data;
  }
  const minutes = trackingPeriod(list);
  log('getGPSFrequency', 'period', minutes);
  callIf('initBgService', minutes);
}

register({ login, goLogin, bindWX, getDriverName, getGPSFrequency });
