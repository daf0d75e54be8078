import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { applySettings } from '../core/settings';
import { navState } from '../core/navigation';
import { mask } from '../core/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  getWechatConfigToken,
  getWxCode,
  leave,
  loginOut,
  MAIN_JS_BEAN,
  START_BG_SERVER,
  startWechatPage,
  wx,
  WX_CODE,
  WX_NICK,
  WX_NICK_NAME,
  WX_OPENID,
  wxInitToEveryPage,
} from './wechatShell';
import { quietLog } from '../../test/log';

quietLog();

const SIGNATURE = { AppId: 'wxAPP', Timestamp: '1700000000', NonceStr: 'n', Signature: 's', AccessToken: 'ACCESS-1', AppSecret: 'SECRET-1' };
const seen: Array<[string, ...unknown[]]> = [];
let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

/** Answers by path: the signature, the openid and the nickname lookups. */
function server(overrides: Record<string, () => Response | Promise<Response>> = {}) {
  fetchMock.mockImplementation(async (url: string) => {
    for (const [part, answer] of Object.entries(overrides)) if (url.includes(part)) return answer();
    if (url.includes('GetWeiXinJsToken')) return new Response(JSON.stringify(JSON.stringify(SIGNATURE)));
    if (url.includes('WXGetOpenID')) return new Response(JSON.stringify({ is_success: 'Y', openid: 'OPEN-1', access_token: 'USER-TOKEN' }));
    if (url.includes('WXGetUserInfoByOpenID')) return new Response(JSON.stringify(JSON.stringify({ is_success: 'Y', nickname: '张<b>三</b>' })));
    return new Response('', { status: 404 });
  });
}

const urls = () => fetchMock.mock.calls.map((c) => String(c[0]));
const at = (address: string) => window.history.replaceState(null, '', address);

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  seen.length = 0;
  navState.tryCount = 0;
  applySettings({ webAppHost: 'https://app.test', wechatTestHost: 'https://{test}.app.test', wechatShareUrl: 'https://app.test/share/login.html', wechatAuthorizeUrl: 'https://open.test/authorize' });
  fake = createFakePlatform({ setting: 'wechat' });
  setPlatform(fake);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  server();
  register({
    setLoading: () => {},
    hidenLoading: () => {},
    goNullTo: (t: string) => seen.push(['goNullTo', t]),
    stopBgService: () => seen.push(['stopBgService']),
    getGPSLocation: () => seen.push(['getGPSLocation']),
    keepAlive: () => seen.push(['keepAlive']),
    getEnclosureLists: () => seen.push(['getEnclosureLists']),
  });
  at('/main.html?id=5#frag');
  startWechatPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

describe('signature', () => {
  it('is asked from the chosen server with the page address and kept without AppSecret', async () => {
    local.set(SERVER, 'https://s.test/Corvane.Mobile.WebApi/,https://s.test/msg/');
    local.set(TTID, 'TEN');
    wx.isGetWXNick = false;
    const callBack = vi.fn();
    await getWechatConfigToken('TOK', 'https://x.test/main.html?id=5', false, '', callBack);
    expect(urls()).toEqual(['https://s.test/Corvane.Mobile.WebApi/Driver/GetWeiXinJsToken']);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ Token: 'TOK', Url: 'https://x.test/main.html?id=5', KillCache: false, ttid: 'TEN' });
    const kept = JSON.parse(local.get(MAIN_JS_BEAN)!);
    expect(kept.AccessToken).toBe('ACCESS-1');
    expect(kept).not.toHaveProperty('AppSecret');
    expect(JSON.stringify([local, session].flatMap((s) => s.keys().map((k) => s.get(k))))).not.toContain('SECRET-1');
    expect(mask('appSercet=SECRET-1&access_token=ACCESS-1')).not.toMatch(/SECRET-1|ACCESS-1/);
    expect(fake.callsOf('wx.config')[0].args[0]).toMatchObject({ appId: 'wxAPP', timestamp: '1700000000', nonceStr: 'n', signature: 's' });
    expect(callBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 'https://app.test/Corvane.Mobile.WebApi/Driver/GetWeiXinJsToken'],
    ['apptest', 'https://apptest.app.test/Corvane.Mobile.WebApi/Driver/GetWeiXinJsToken'],
    ['evil.example/x?', 'https://app.test/Corvane.Mobile.WebApi/Driver/GetWeiXinJsToken'],
  ])('without a chosen server, test %j asks %s', async (test, want) => {
    at(test ? `/main.html?test=${encodeURIComponent(test)}` : '/main.html');
    startWechatPage();
    wx.isGetWXNick = false;
    await getWechatConfigToken('', 'u', false, 'T');
    expect(urls()).toEqual([want]);
  });

  it('runs the callback also when the request fails, and configures nothing', async () => {
    server({ GetWeiXinJsToken: () => Promise.reject(new TypeError('offline')) });
    const callBack = vi.fn();
    await getWechatConfigToken('', 'u', false, 'T', callBack);
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('wx.config')).toHaveLength(0);
  });
});

describe('per-page set-up', () => {
  it('after ready sets both shares and runs the callback again 1000 ms later', async () => {
    const callback = vi.fn();
    wxInitToEveryPage(callback, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).Url).toBe(`${location.origin}/main.html?id=5`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(fake.callsOf('wx.onMenuShareAppMessage')[0].args[0]).toMatchObject({ title: '国内超级智能物流平台服务', desc: '国内超级智能物流平台服务', link: 'https://app.test/share/login.html', type: 'link' });
    expect(fake.callsOf('wx.onMenuShareTimeline')[0].args[0]).toMatchObject({ title: '国内超级智能物流平台服务', link: 'https://app.test/share/login.html' });
    expect(urls().filter((u) => u.includes('WXGet'))).toEqual([]);
  });

  it.each([
    [0, 1],
    [1, 2],
  ])('a configuration error with tryCount %i asks for the signature %i time(s)', async (tryCount, asked) => {
    navState.tryCount = tryCount;
    fake.answer('wx.config', { error: { errMsg: 'config:invalid signature' } });
    wxInitToEveryPage(undefined, true);
    await vi.advanceTimersByTimeAsync(10);
    expect(urls().filter((u) => u.includes('GetWeiXinJsToken'))).toHaveLength(asked);
    expect(navState.tryCount).toBe(0);
  });
});

describe('user lookup', () => {
  beforeEach(() => {
    local.set(SERVER, 'https://s.test/Corvane.Vantor7.WebApi/');
    wx.appId = 'wxAPP';
    wx.appSecret = 'SECRET-1';
    wx.access_token = 'ACCESS-1';
  });

  it('without a code goes to the sign-in page once and stops', async () => {
    const to = vi.spyOn(leave, 'to').mockImplementation(() => {});
    await getWxCode();
    const target = new URL(to.mock.calls[0][0]);
    expect(`${target.origin}${target.pathname}`).toBe('https://open.test/authorize');
    expect(target.searchParams.get('appid')).toBe('wxAPP');
    expect(target.searchParams.get('redirect_uri')).toBe(`${location.origin}/main.html?id=5`);
    expect(target.searchParams.get('scope')).toBe('snsapi_base');
    expect(target.hash).toBe('#wechat_redirect');
    expect(fetchMock).not.toHaveBeenCalled();
    // A second set-up while the sign-in page loads sends the user there only once.
    await getWxCode();
    expect(to).toHaveBeenCalledTimes(1);
  });

  it('with the code of the redirect trades it for the openid, then the nickname', async () => {
    at('/main.html?code=C-9&state=S');
    await getWxCode();
    expect(session.get(WX_CODE)).toBe('C-9');
    const [openid, nick] = urls().map((u) => new URL(u));
    expect(openid.pathname).toBe('/Corvane.Mobile.WebApi/Driver/WXGetOpenID');
    expect(Object.fromEntries(openid.searchParams)).toEqual({ code: 'C-9', appid: 'wxAPP', appSercet: 'SECRET-1' });
    expect(nick.pathname).toBe('/Corvane.Mobile.WebApi/Driver/WXGetUserInfoByOpenID');
    expect(Object.fromEntries(nick.searchParams)).toEqual({ openid: 'OPEN-1', access_token: 'USER-TOKEN', scope_type: '' });
    expect([local.get(WX_OPENID), session.get(WX_OPENID), session.get(WX_NICK), local.get(WX_NICK_NAME)]).toEqual(['OPEN-1', 'OPEN-1', '张<b>三</b>', '张<b>三</b>']);
  });

  it('with the openid known asks only the nickname, with the signature token', async () => {
    session.set(WX_CODE, 'C-1');
    session.set(WX_OPENID, 'OPEN-7');
    await getWxCode();
    expect(urls()).toHaveLength(1);
    expect(Object.fromEntries(new URL(urls()[0]).searchParams)).toEqual({ openid: 'OPEN-7', access_token: 'ACCESS-1', scope_type: '' });
  });

  it.each([
    ['a nickname in the address: stored as written, with the return address', '?code=C-1&wxNickName=%E5%BC%A0%E4%B8%89&backUrl=https://app.test/judge.html?id=3', '%E5%BC%A0%E4%B8%89', 'https://app.test/judge.html?id=3', 'true'],
    ['no nickname: no return address', '?code=C-1', null, '', 'false'],
  ])('anonymous lookup page, %s', async (_name, query, nick, back, fromComment) => {
    server({ WXGetUserInfoByOpenID: () => new Response(JSON.stringify({ is_success: 'N' })) });
    session.set(WX_OPENID, 'OPEN-7');
    at(`/WXAnonymousLogin.html${query}`);
    await getWxCode();
    expect([local.get(WX_NICK_NAME), session.get('backCommentUrl'), session.get('isFromComment')]).toEqual([nick, back, fromComment]);
  });

  it('a refused openid request leaves the openid empty', async () => {
    server({ WXGetOpenID: () => new Response(JSON.stringify({ is_success: 'N' })) });
    session.set(WX_CODE, 'C-1');
    await getWxCode();
    expect(urls()).toHaveLength(1);
    expect(session.get(WX_OPENID)).toBeNull();
  });
});

describe('page start and logout', () => {
  it.each([
    ['a running session', '1', 'T', [['getGPSLocation'], ['keepAlive']]],
    ['no session', null, null, []],
    ['a token without fences', null, 'T', [['getEnclosureLists']]],
  ])('with %s', (_what, period, token, want) => {
    if (period) session.set(START_BG_SERVER, period);
    if (token) local.set(TOKENID, token);
    if (period) session.set('RAIL_LIST', '[]');
    startWechatPage();
    expect(seen).toEqual(want);
  });

  it('the logout ends the reports of later page loads and loads login', () => {
    session.set(START_BG_SERVER, '1');
    local.set(TOKENID, 'T');
    loginOut();
    expect(session.get(START_BG_SERVER)).toBeNull();
    expect(local.get(TOKENID)).toBeNull();
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([['stopBgService'], ['goNullTo', 'login']]);
    seen.length = 0;
    startWechatPage();
    expect(seen).toEqual([]);
  });
});
