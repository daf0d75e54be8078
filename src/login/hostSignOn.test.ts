import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME } from '../core/keys';
import { applySettings, settings } from '../core/settings';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { quietLog } from '../../test/log';
import { PVO_init as initStandIn } from '../device/basePVO';
import { entryUrl } from './servers';
import { MAX_LOGIN_ROUNDS, PVO_USER_TOKEN, operations, resetHostSignOn } from './hostSignOn';
import { deploymentOf, hostOf, readAccount, readHostUser, userLookup } from './hostLookup';

quietLog();

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
const shown: string[] = [];
const logins: unknown[] = [];

const lookupReply = (reply: unknown) => fetchMock.mockImplementation(async () => new Response(JSON.stringify(reply)));
const functions = () => fake.hostMessages.map((m) => m.function);
const flush = () => vi.advanceTimersByTimeAsync(0);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The page's own host counts as the given one of the maker's hosts (or neither). */
function pageIs(kind: 'production' | 'test' | 'other'): void {
  const here = `${location.protocol}//${location.host}`;
  const elsewhere = 'https://elsewhere.example';
  applySettings({ webAppHost: kind === 'production' ? here : elsewhere, webAppTestHost: kind === 'test' ? here : 'https://test.elsewhere.example' });
}

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  shown.length = 0;
  logins.length = 0;
  resetHostSignOn();
  fake = createFakePlatform({ present: { PavoBridge: true } });
  setPlatform(fake);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  lookupReply({ ResultCode: 0, Message: '', Data: { phone: '13800000001', password: 'pass&word' } });
  register({
    ...operations,
    ShowMessage: (text: string) => void shown.push(text),
    login: async (account: unknown) => void logins.push(account),
  });
  document.body.innerHTML = '<input id="username" value="typed"><input id="password" value="typed"><div id="loginSelect">Ondara正式环境</div><button id="loginSubmit"></button>';
  pageIs('production');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
  unregister('ShowMessage', 'login', ...Object.keys(operations));
});

describe('bridge messages', () => {
  it.each([
    ['PVO_getUserInfo', () => operations.PVO_getUserInfo(), 'getBaseInfo', 'onSuccess', 'onError'],
    ['authorizedLogin', () => operations.authorizedLogin(), 'login', 'loginSuccess', 'loginError'],
    ['PVO_backToMain', () => operations.PVO_backToMain(), 'closeWebView', 'onCloseSuccessPVO', 'onCloseErrorPVO'],
    ['closeWebView', () => operations.closeWebView(), 'closeWebView', 'onCloseSuccess', 'onCloseError'],
  ])('%s posts its message with the four keys in order', async (_name, send, fn, success, fail) => {
    send();
    await flush();
    const texts = fake.callsOf('PavoBridge.postMessage').map((c) => c.args[0] as string);
    expect(texts).toHaveLength(1);
    expect(Object.entries(JSON.parse(texts[0]))).toEqual([
      ['className', 'BaseBridge'],
      ['function', fn],
      ['successCallBack', success],
      ['failCallBack', fail],
    ]);
    expect(typeof (window as unknown as Record<string, unknown>)[success]).toBe('function');
  });

  it('outside the host app calls the callback once with no values and posts nothing', async () => {
    fake.setPresent('PavoBridge', false);
    for (const init of [initStandIn, operations.PVO_init]) {
      const callback = vi.fn();
      init(callback);
      await flush();
      expect(callback.mock.calls).toEqual([[]]);
    }
    expect(fake.hostMessages).toEqual([]);
  });

  it('with the bridge asks the host for its user and keeps the callback uncalled', async () => {
    const callback = vi.fn();
    operations.PVO_init(callback);
    await flush();
    expect(functions()).toEqual(['getBaseInfo']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('host answers', () => {
  async function userInfo(answer: string): Promise<void> {
    operations.PVO_getUserInfo();
    await flush();
    fake.hostAnswer('success', answer);
    await flush();
  }

  it.each([
    ['a token and a phone', { token2: 'HT-1', loginAccount: '13800000001' }, ['getBaseInfo'], 1, [], 'HT-1'],
    ['a token and no phone', { token2: 'HT-1', loginAccount: '' }, ['getBaseInfo'], 0, ['请先绑定手机号！'], 'HT-1'],
    ['no token', { token2: '', loginAccount: '13800000001' }, ['getBaseInfo', 'login'], 0, [], null],
    ['no token member', { loginAccount: '13800000001' }, ['getBaseInfo', 'login'], 0, [], null],
  ])('user info with %s', async (_name, info, messages, lookups, toasts, token) => {
    await userInfo(JSON.stringify(info));
    expect(functions()).toEqual(messages);
    expect(fetchMock).toHaveBeenCalledTimes(lookups);
    expect(shown).toEqual(toasts);
    expect(local.get(PVO_USER_TOKEN)).toBe(token);
  });

  it('a malformed user info asks the host to sign in', async () => {
    await userInfo('{not json');
    expect(functions()).toEqual(['getBaseInfo', 'login']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failed user info asks the host to sign in; its success asks for the user once more', async () => {
    operations.PVO_getUserInfo();
    await flush();
    fake.hostAnswer('fail', 'no user');
    await flush();
    expect(functions()).toEqual(['getBaseInfo', 'login']);
    fake.hostAnswer('success', '');
    await flush();
    expect(functions()).toEqual(['getBaseInfo', 'login', 'getBaseInfo']);
  });

  it('a failed host sign-in closes the web view', async () => {
    operations.authorizedLogin();
    await flush();
    fake.hostAnswer('fail', 'cancelled');
    await flush();
    expect(fake.hostMessages.at(-1)).toMatchObject({ function: 'closeWebView', successCallBack: 'onCloseSuccessPVO', failCallBack: 'onCloseErrorPVO' });
  });

  it('each answer is taken once per message', async () => {
    operations.PVO_getUserInfo();
    await flush();
    const onSuccess = (window as unknown as Record<string, (a: string) => void>).onSuccess;
    onSuccess(JSON.stringify({ token2: 'HT-1', loginAccount: '13800000001' }));
    onSuccess(JSON.stringify({ token2: 'HT-1', loginAccount: '13800000001' }));
    await flush();
    expect(fake.hostAnswer('fail', 'late')).toBe(false);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(functions()).toEqual(['getBaseInfo']);
  });

  it(`a host that never has a user is asked to sign in ${MAX_LOGIN_ROUNDS} times at most`, async () => {
    operations.PVO_getUserInfo();
    for (let i = 0; i < 2 * MAX_LOGIN_ROUNDS + 4; i++) {
      await flush();
      fake.hostAnswer('success', JSON.stringify({ token2: '' }));
    }
    await flush();
    expect(functions().filter((f) => f === 'login')).toHaveLength(MAX_LOGIN_ROUNDS);
    expect(functions().filter((f) => f === 'getBaseInfo')).toHaveLength(MAX_LOGIN_ROUNDS + 1);
  });
});

describe('deployment', () => {
  const hosts = { webAppHost: 'https://app.example', webAppTestHost: 'https://app-test.example:8443' };
  it.each([
    ['app.example', 'production', true, false],
    ['app-test.example:8443', 'test', true, true],
    ['app-test.example', 'test', false, false],
    ['app.example:444', 'test', false, false],
    ['other.example', 'test', false, false],
    ['', 'test', false, false],
  ])('page host "%s": %s, reply used %s', (host, deployment, actOnReply, testHost) => {
    expect(deploymentOf(host, hosts)).toEqual({ deployment, actOnReply, testHost });
  });

  it('takes the host as the third part of the address', () => {
    expect(['https://a.example:81/x/y', 'http://b.example', 'nohost'].map(hostOf)).toEqual(['a.example:81', 'b.example', '']);
  });

  it.each([
    ['production', settings.freight.serverHostUrl, 'vd'],
    ['test', settings.freight.serverTestUrl, 'kelmtest'],
  ] as const)('the %s lookup', (deployment, base, TTID) => {
    expect(userLookup('138', deployment)).toEqual({
      url: `${base}Driver/GetUserInfo`,
      envelope: { AccessToken: 'string', Data: { ACCOUNT_ID: '', PHONE: '138', TTID }, OtherArgs: 'string', Lang: 'string', Rid: 'string' },
    });
  });

  it.each([
    ['{"token2":"t","loginAccount":"1"}', { token: 't', account: '1' }],
    ['{"token2":5,"loginAccount":13800000001}', { token: '5', account: '13800000001' }],
    ['{"token2":{},"loginAccount":null}', { token: '', account: '' }],
    ['[]', { token: '', account: '' }],
    ['', { token: '', account: '' }],
  ])('reads host user info %s', (text, user) => {
    expect(readHostUser(text)).toEqual(user);
  });

  it.each([
    [{ phone: '1', password: 'p' }, { phone: '1', password: 'p' }],
    [{ phone: '1', password: '' }, undefined],
    [{ phone: '', password: 'p' }, undefined],
    [{ phone: '1' }, undefined],
    [null, undefined],
  ])('reads the found account %j', (data, account) => {
    expect(readAccount(data)).toEqual(account);
  });
});

describe('lookup reply', () => {
  const sent = () => JSON.parse(String((fetchMock.mock.calls[0][1] as RequestInit).body)) as { Data: { TTID: string } };

  it('on the maker host logs the account in without putting its password into the page', async () => {
    await operations.PVO_getDriverInfo('13800000001');
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${settings.freight.serverHostUrl}Driver/GetUserInfo`);
    expect(sent().Data.TTID).toBe('vd');
    expect(logins).toEqual([{ phone: '13800000001', password: 'pass&word' }]);
    expect([field('username').value, field('password').value]).toEqual(['13800000001', '']);
    expect(localStorage.length).toBe(0);
  });

  it('on the maker test host chooses the partner test server before the login', async () => {
    pageIs('test');
    await operations.PVO_getDriverInfo('13800000001');
    expect(sent().Data.TTID).toBe('kelmtest');
    expect([local.get(SERVER), local.get(SERVERNAME)]).toEqual([entryUrl(settings.servers.customerTest), 'Ondara测试环境']);
    expect(document.getElementById('loginSelect')!.textContent).toBe('Ondara测试环境');
    expect(logins).toHaveLength(1);
  });

  it('on another host goes to the test API and ignores the reply', async () => {
    pageIs('other');
    await operations.PVO_getDriverInfo('13800000001');
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${settings.freight.serverTestUrl}Driver/GetUserInfo`);
    expect(sent().Data.TTID).toBe('kelmtest');
    expect([logins, shown, field('username').value]).toEqual([[], [], 'typed']);
  });

  it.each([
    ['production', 'Ondara正式环境'],
    ['test', 'Ondara测试环境'],
  ] as const)('a refusal on the %s host empties the fields and tells there is no such user', async (kind, serverText) => {
    pageIs(kind);
    lookupReply({ ResultCode: 1, Message: 'no', Data: null });
    await operations.PVO_getDriverInfo('13800000001');
    expect([field('username').value, field('password').value, shown]).toEqual(['', '', ['TMS系统中没有此用户！']]);
    expect(document.getElementById('loginSelect')!.textContent).toBe(serverText);
    expect(logins).toEqual([]);
    expect(local.get(SERVER)).toBeNull();
  });

  it.each([
    ['a refusal', () => lookupReply({ ResultCode: 1, Message: 'no' }), ['TMS系统中没有此用户！']],
    ['a lost network', () => fetchMock.mockRejectedValue(new TypeError('offline')), []],
  ])('after %s the portal flag 1 is taken 2000 ms later; 2 or 3 stay', async (_name, answer, toasts) => {
    answer();
    const assign = vi.fn();
    const { host, origin, protocol } = window.location;
    vi.stubGlobal('location', {
      host,
      origin,
      protocol,
      set href(v: string) {
        assign(v);
      },
    });
    for (const flag of ['2', '3', '1']) {
      local.set('ZOTA', flag);
      shown.length = 0;
      await operations.PVO_getDriverInfo('13800000001');
      expect(shown).toEqual(toasts);
      await vi.advanceTimersByTimeAsync(1999);
      expect(local.get('ZOTA')).toBe(flag);
      await vi.advanceTimersByTimeAsync(1);
      expect(local.get('ZOTA')).toBe(flag === '1' ? null : flag);
    }
    expect(assign.mock.calls).toEqual([[`${settings.webAppHost}/Corvane.DriverMobile.App/tolm/ZOTAlogistics.html`]]);
  });
});
