import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { applySettings, settings } from '../core/settings';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { quietLog } from '../../test/log';
import { AppServer } from '../core/serverBases';
import { PVO_getDriverInfo, PVO_getUserInfo, portalLoginUser } from './portalSignOn';

quietLog();

const MAKER = 'app.example';
const MAKER_TEST = 'app-test.example';

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
const shown: string[] = [];
const asked: unknown[] = [];
const flush = () => vi.advanceTimersByTimeAsync(0);

type Answer = unknown | 'network';
/** The lookup's reply, then the login's (a classic reply is JSON text inside JSON). */
function replies(lookup: Answer, login: Answer = { IsPass: true, Message: '', tokenID: 'DRV-TOKEN-1' }): void {
  fetchMock.mockImplementation(async (url: string) => {
    const answer = String(url).endsWith('GetUserInfo') ? lookup : login;
    if (answer === 'network') throw new TypeError('lost');
    return new Response(String(url).endsWith('GetUserInfo') ? JSON.stringify(answer) : JSON.stringify(JSON.stringify(answer)));
  });
}
const found = { ResultCode: 0, Message: '', Data: { phone: '13800000001', password: 'pa&ss' } };
const sent = () => fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), body: JSON.parse(String((init as RequestInit).body)) }));
const everything = () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
const logged = () => (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n');

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  shown.length = 0;
  asked.length = 0;
  fake = createFakePlatform({ present: { PavoBridge: true } });
  setPlatform(fake);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  applySettings({ webAppHost: `https://${MAKER}`, webAppTestHost: `https://${MAKER_TEST}` });
  register({
    ShowMessage: (text: string) => void shown.push(text),
    authorizedLogin: () => void asked.push('authorizedLogin'),
    PVO_getDriverInfo: (phone: unknown) => void asked.push(phone),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
  unregister('ShowMessage', 'authorizedLogin', 'PVO_getDriverInfo');
});

describe('host user info', () => {
  it.each([
    ['a token and a phone', { token2: 'HT-1', loginAccount: '13800000001' }, ['13800000001'], []],
    ['a token and no phone', { token2: 'HT-1', loginAccount: '' }, [], ['请先绑定手机号！']],
    ['no token', { loginAccount: '13800000001' }, ['authorizedLogin'], []],
  ])('with %s', async (_name, info, calls, toasts) => {
    PVO_getUserInfo();
    await flush();
    expect(fake.hostMessages.map((m) => m.function)).toEqual(['getBaseInfo']);
    fake.hostAnswer('success', JSON.stringify(info));
    await flush();
    expect(asked).toEqual(calls);
    expect(shown).toEqual(toasts);
    // The host user's token is not kept on the portal.
    expect(everything()).not.toContain('HT-1');
  });

  it('a failed answer asks the host to sign its user in', async () => {
    PVO_getUserInfo();
    await flush();
    fake.hostAnswer('fail', 'x');
    await flush();
    expect(asked).toEqual(['authorizedLogin']);
  });
});

describe('background login', () => {
  it.each([
    [MAKER, 'production', AppServer.serverHostUrl, 'vd', settings.servers.production],
    [MAKER_TEST, 'test', AppServer.serverTestUrl, 'kelmtest', settings.servers.customerTest],
  ])('on %s looks up on the %s API and logs in on its server; keeps only token and phone', async (host, _d, api, ttid, server) => {
    replies(found);
    await PVO_getDriverInfo('13800000001', host);
    const [lookup, login] = sent();
    expect(lookup).toEqual({ url: `${api}Driver/GetUserInfo`, body: expect.objectContaining({ AccessToken: 'string', Data: { ACCOUNT_ID: '', PHONE: '13800000001', TTID: ttid } }) });
    expect(login.url).toBe(`${server}/Corvane.Mobile.WebApi/Driver/Login`);
    expect(Object.entries(login.body)).toEqual(Object.entries(portalLoginUser('13800000001', 'pa&ss')));
    expect(login.body).toMatchObject({ Phone: '13800000001', Password: 'pa&ss', Version: '3.0.7.5', DeviceSerialNo: '', TTID: '' });
    expect([local.get('driverToken'), local.get('ZOTAPhone')]).toEqual(['DRV-TOKEN-1', '13800000001']);
    expect(everything()).not.toContain('pa&ss');
    expect(logged()).not.toMatch(/pa&ss|DRV-TOKEN-1|13800000001/);
  });

  it.each([
    ['a lookup with another ResultCode', { ResultCode: 1, Message: 'no', Data: null }, undefined, 1],
    ['a lookup without password', { ResultCode: 0, Data: { phone: '13800000001' } }, undefined, 1],
    ['a failed lookup', 'network', undefined, 1],
    ['a refused login', found, { IsPass: false, Message: '密码错误' }, 2],
    ['a login without token', found, { IsPass: true, Message: '' }, 2],
    ['a failed login', found, 'network', 2],
  ])('%s shows nothing and stores no token', async (_name, lookup, login, requests) => {
    replies(lookup, login);
    await PVO_getDriverInfo('13800000001', MAKER);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    expect(local.get('driverToken')).toBeNull();
    expect(shown).toEqual([]);
    expect(everything()).not.toContain('pa&ss');
  });

  it('a lookup answered on another page host is ignored', async () => {
    replies(found);
    await PVO_getDriverInfo('13800000001', 'elsewhere.example');
    expect(sent().map((r) => r.url)).toEqual([`${AppServer.serverTestUrl}Driver/GetUserInfo`]);
    expect([local.get('driverToken'), local.get('ZOTAPhone')]).toEqual([null, null]);
  });
});
