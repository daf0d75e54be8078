// The WeChat shell, loaded by every page in the WeChat in-app browser (each navigation there is a
// new document, so its start runs on every page). It configures the WeChat SDK for the page with
// the chosen server's signature, learns the WeChat user's openid and nickname through WeChat's
// "snsapi_base" sign-in redirect, sets up the shares, offers the WeChat logout, and on each page
// load resumes the position report and the heartbeat of a running session.
//
// The signature's AppSecret stays in memory for the openid request of this page and is never
// stored; its AccessToken is kept under `mainJSBean` for the report screens. The logger masks both.

import { register, op, callIf, has } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, TOKENID, TTID, WX_CODE } from '../core/keys';
import { rootEndpoints } from '../core/endpoints/root';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { GetQueryString, navState } from '../core/navigation';
import { addSecret, log } from '../core/log';
import { settings } from '../core/settings';
import { platform, wechatSignInUrl } from '../platform/index';
import { endSession, leave, leaveForLogin } from './logout';
import { START_BG_SERVER } from './tracking';
import { RAIL_LIST } from './fences';

export { START_BG_SERVER };

declare module '../core/registry' {
  interface Operations {
    getWechatConfigToken: typeof getWechatConfigToken;
    initWechatJS: typeof initWechatJS;
    getWxCode: typeof getWxCode;
    getWxOpenId: typeof getWxOpenId;
    getwxNicknameByOpenId: typeof getwxNicknameByOpenId;
    shareFriends: typeof shareFriends;
    shareTimeLine: typeof shareTimeLine;
    wxInitToEveryPage: typeof wxInitToEveryPage;
    onWechatReady: typeof onWechatReady;
    onWechatError: typeof onWechatError;
  }
}

/** The WeChat SDK signature the chosen server returns. */
export interface WechatSignature {
  AppId: string;
  Timestamp: string | number;
  NonceStr: string;
  Signature: string;
  AccessToken?: string;
  AppSecret?: string;
  [member: string]: unknown;
}

// Storage keys of the WeChat shell.
/** The last signature as JSON, without AppSecret (persistent). */
export const MAIN_JS_BEAN = 'mainJSBean';
/** The sign-in code taken from the address (per session). */
export { WX_CODE };
/** The user's openid (per session and persistent). */
export const WX_OPENID = 'WX_OPENID';
/** The user's nickname (per session). */
export const WX_NICK = 'WX_NICK';
/** The user's nickname, read by the report screens (persistent). */
export const WX_NICK_NAME = 'wxNickName';
/** The address's `test` parameter, kept for later page loads (per session). */
export const TEST = 'test';
export const BACK_COMMENT_URL = 'backCommentUrl';
export const IS_FROM_COMMENT = 'isFromComment';

export const SHARE_TEXT = '国内超级智能物流平台服务';
const SIGNATURE_PATH = 'Corvane.Mobile.WebApi/Driver/GetWeiXinJsToken';
const READY_DELAY_MS = 1000;
const LOGOUT_DELAY_MS = 200;

/** The module state of this page. */
export const wx = {
  appId: '',
  appSecret: '',
  wxCode: '',
  openid: '',
  access_token: '',
  nickName: '',
  scope_type: '',
  isGetWXNick: true,
};

/** Listeners of the SDK's ready and error reports on this page. */
const sdkListeners: { ready: Array<() => void>; error: Array<(reason: unknown) => void> } = { ready: [], error: [] };

/** Runs fn when the SDK reports ready after a configuration of this page. */
export function onWechatReady(fn: () => void): () => void {
  sdkListeners.ready.push(fn);
  return () => void (sdkListeners.ready = sdkListeners.ready.filter((f) => f !== fn));
}

/** Runs fn when the SDK reports a configuration error on this page. */
export function onWechatError(fn: (reason: unknown) => void): () => void {
  sdkListeners.error.push(fn);
  return () => void (sdkListeners.error = sdkListeners.error.filter((f) => f !== fn));
}

export { leave };

/** The page's own address without its fragment. */
export function pageAddress(href: string = location.href): string {
  const hash = href.indexOf('#');
  return hash < 0 ? href : href.slice(0, hash);
}

/** A `test` value usable as a host-name label; anything else is not used. */
export function testLabel(value: string | null | undefined): string | undefined {
  return value && /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(value) ? value : undefined;
}

/** Where the signature is asked: the chosen server, else the maker's host or the named test host. */
export function signatureUrl(): string | undefined {
  const server = local.get(SERVER);
  if (server !== null && server !== '') return getActUrl(rootEndpoints.getWechatToken);
  const test = testLabel(session.get(TEST));
  const host = test ? settings.wechatTestHost.replace('{test}', test) : settings.webAppHost;
  return `${host.replace(/\/+$/, '')}/${SIGNATURE_PATH}`;
}

/** The user-lookup address of an endpoint: the classic address with "Vantor7" read as "Mobile". */
export function lookupUrl(template: string): string | undefined {
  return getActUrl(template)?.replace('Vantor7', 'Mobile');
}

function readRecord(text: string): Record<string, unknown> | undefined {
  const decoded = decodeClassicBody(text);
  if (!decoded.ok) return undefined;
  const value = decoded.value;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function runSafely(name: string, fn?: () => void): void {
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (e) {
    log(name, 'callback failed', String(e));
  }
}

// ------------------------------------------------------------------------------ signature

/** Requests the signature and configures the SDK; `callBack` runs when the request ends. */
export async function getWechatConfigToken(tokenID: string, Url: string, KillCache: boolean, ttid?: string, callBack?: () => void): Promise<void> {
  const tenant = ttid ? ttid : (local.get(TTID) ?? '');
  const result = await request<string>({
    url: signatureUrl(),
    method: 'POST',
    json: { Token: tokenID ?? '', Url, KillCache: !!KillCache, ttid: tenant },
    expect: 'text',
    name: 'getWechatConfigToken',
  });
  if (result.ok) {
    const record = readRecord(result.text);
    if (record && typeof record.AppId === 'string' && record.AppId !== '') {
      op.hidenLoading();
      const signature = record as WechatSignature;
      addSecret(signature.AppSecret);
      addSecret(signature.AccessToken);
      const { AppSecret: _secret, ...kept } = signature;
      local.set(MAIN_JS_BEAN, JSON.stringify(kept));
      wx.access_token = typeof signature.AccessToken === 'string' ? signature.AccessToken : '';
      initWechatJS(signature);
    } else log('getWechatConfigToken', 'no signature in the reply');
  }
  runSafely('getWechatConfigToken', callBack);
}

/** Configures the SDK with a signature; then, unless the page asked for the short set-up, the user lookup. */
export function initWechatJS(signature: WechatSignature): void {
  wx.appId = String(signature.AppId ?? '');
  wx.appSecret = typeof signature.AppSecret === 'string' ? signature.AppSecret : '';
  addSecret(wx.appSecret);
  platform().wechat.config(
    { appId: wx.appId, timestamp: signature.Timestamp, nonceStr: String(signature.NonceStr ?? ''), signature: String(signature.Signature ?? '') },
    {
      ready: () => {
        for (const fn of [...sdkListeners.ready]) runSafely('wx.ready', fn);
      },
      error: (reason) => {
        log('initWechatJS', 'configuration error');
        for (const fn of [...sdkListeners.error]) {
          try {
            fn(reason);
          } catch (e) {
            log('wx.error', String(e));
          }
        }
      },
    },
  );
  if (wx.isGetWXNick) void getWxCode();
}

// ---------------------------------------------------------------------------- user lookup

let signInStarted = false;

/** The sign-in code, then the openid and the nickname. Without a code the page goes to WeChat's sign-in. */
export async function getWxCode(): Promise<void> {
  let code = session.get(WX_CODE) ?? '';
  if (code === '') {
    code = GetQueryString('code') ?? '';
    if (code !== '') session.set(WX_CODE, code);
  }
  if (code === '') {
    if (!wx.appId) {
      log('getWxCode', 'no app id to sign in with');
      return;
    }
    // Once per document: a second set-up while the sign-in loads would send the user there twice.
    if (signInStarted) return;
    signInStarted = true;
    leave.to(wechatSignInUrl(wx.appId, pageAddress()));
    return;
  }
  wx.wxCode = code;
  if (location.href.includes('WXAnonymousLogin')) {
    const nick = GetQueryString('wxNickName');
    if (nick === null) {
      session.set(BACK_COMMENT_URL, '');
      session.set(IS_FROM_COMMENT, 'false');
    } else {
      // Kept as written in the address (not decoded), like every query value GetQueryString reads.
      local.set(WX_NICK_NAME, nick);
      const at = location.href.indexOf('backUrl=');
      if (at >= 0) session.set(BACK_COMMENT_URL, location.href.slice(at + 'backUrl='.length));
      session.set(IS_FROM_COMMENT, 'true');
    }
  }
  wx.openid = wx.openid || (session.get(WX_OPENID) ?? '');
  if (wx.openid !== '') await getwxNicknameByOpenId();
  else await getWxOpenId();
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function lookup(template: string, query: Record<string, string>, name: string): Promise<Record<string, unknown> | undefined> {
  const result = await request<string>({ url: lookupUrl(template), method: 'POST', text: '', query, expect: 'text', name });
  if (!result.ok) return undefined;
  const record = readRecord(result.text);
  if (!record || record.is_success !== 'Y') {
    log(name, 'not answered:', record ?? 'unreadable reply');
    return undefined;
  }
  return record;
}

/** Trades the sign-in code for the user's openid. */
export async function getWxOpenId(): Promise<void> {
  const record = await lookup(rootEndpoints.getWXOpenID, { code: wx.wxCode, appid: wx.appId, appSercet: wx.appSecret }, 'getWxOpenId');
  if (!record) return;
  const openid = record.openid == null ? '' : String(record.openid);
  wx.openid = openid;
  local.set(WX_OPENID, openid);
  session.set(WX_OPENID, openid);
  if (typeof record.access_token === 'string') {
    addSecret(record.access_token);
    wx.access_token = record.access_token;
  }
  const nick = session.get(WX_NICK);
  if (nick) wx.nickName = nick;
  else await getwxNicknameByOpenId();
}

/** Asks the user's nickname for the openid. */
export async function getwxNicknameByOpenId(): Promise<void> {
  const record = await lookup(rootEndpoints.getWXUserInfo, { openid: wx.openid, access_token: wx.access_token, scope_type: wx.scope_type }, 'getwxNicknameByOpenId');
  if (!record) return;
  const nick = record.nickname == null ? '' : String(record.nickname);
  wx.nickName = nick;
  session.set(WX_NICK, nick);
  local.set(WX_NICK_NAME, nick);
}

// ---------------------------------------------------------------------------------- shares

export function shareFriends(): void {
  const text = packTextOrSelf(SHARE_TEXT);
  platform()
    .wechat.onMenuShareAppMessage({ title: text, desc: text, link: settings.wechatShareUrl, imgUrl: '', type: 'link' })
    .catch((e: unknown) => log('shareFriends', String(e)));
}

export function shareTimeLine(): void {
  platform()
    .wechat.onMenuShareTimeline({ title: packTextOrSelf(SHARE_TEXT), link: settings.wechatShareUrl, imgUrl: '' })
    .catch((e: unknown) => log('shareTimeLine', String(e)));
}

// ------------------------------------------------------------------------- per-page set-up

let pageSetup: (() => void) | undefined;

/**
 * The per-page set-up that page modules call at start: the signature with the stored token, this
 * page's address and the stored tenant; once the SDK is ready, the shares and the callback. A
 * configuration error asks again while the retry budget `tryCount` allows.
 */
export function wxInitToEveryPage(callback?: () => void, isMini?: boolean): void {
  if (isMini) wx.isGetWXNick = false;
  const ask = () => void getWechatConfigToken(local.get(TOKENID) ?? '', pageAddress(), false, local.get(TTID) ?? '', callback);
  pageSetup?.();
  const offReady = onWechatReady(() => {
    setTimeout(() => {
      shareFriends();
      shareTimeLine();
      runSafely('wxInitToEveryPage', callback);
    }, READY_DELAY_MS);
  });
  const offError = onWechatError(() => {
    if (navState.tryCount > 0) {
      navState.tryCount -= 1;
      ask();
    }
  });
  pageSetup = () => {
    offReady();
    offError();
  };
  ask();
}

// ---------------------------------------------------------------------------------- logout

/** The WeChat logout: ends the session and loads `login` as a new document. */
export function loginOut(isReLogin?: unknown): void {
  endSession(isReLogin);
  // The session has ended: later page loads report no positions for it.
  session.remove(START_BG_SERVER);
  try {
    callIf('stopBgService');
  } catch (e) {
    log('loginOut', 'stopBgService', String(e));
  }
  setTimeout(() => {
    leaveForLogin();
    op.goNullTo('login');
  }, LOGOUT_DELAY_MS);
}

// ---------------------------------------------------------------------------- module start

/** What the shell does at each page load. */
export function startWechatPage(): void {
  Object.assign(wx, { appId: '', appSecret: '', wxCode: '', openid: '', access_token: '', nickName: '', scope_type: '', isGetWXNick: true });
  const openid = GetQueryString('openid');
  if (openid !== null && openid !== '') {
    wx.openid = safeDecode(openid);
    session.set(WX_OPENID, wx.openid);
  } else wx.openid = session.get(WX_OPENID) ?? '';

  const test = GetQueryString('test');
  if (test !== null && test !== '') {
    if (testLabel(test)) session.set(TEST, test);
    else log('wechat', 'test parameter ignored');
  }

  const token = local.get(TOKENID);
  const rails = session.get(RAIL_LIST);
  if ((rails === null || rails === '') && token) callIf('getEnclosureLists');

  const period = session.get(START_BG_SERVER);
  if (period !== null && period !== '') {
    callIf('getGPSLocation');
    callIf('keepAlive');
  }
}

const nothing = () => {};

const operations = {
  getWechatConfigToken,
  initWechatJS,
  getWxCode,
  getWxOpenId,
  getwxNicknameByOpenId,
  shareFriends,
  shareTimeLine,
  wxInitToEveryPage,
  onWechatReady,
  onWechatError,
  loginOut,
  autoUpdateAPP: nothing,
  autoUpdateVersion: async () => {},
  onResume: nothing,
};

/** Registers the WeChat shell's operations (again, when the module is loaded once more). */
export function install(): void {
  register(operations);
  if (!has('stopBgService')) register({ stopBgService: nothing });
}

install();
