// The login page against replies that are not what they should be, in Chromium against the
// sandbox: login replies without a token or a reason, driver records that cannot be read, server
// links that name no configured server, install addresses that are not the distribution
// service's, a custom server under another scheme, and language packs that come in late.
// Replies are routed in the browser (Playwright routes) or broken by the sandbox's fault switches;
// the privacy policy is seeded as accepted, so no sheet shows. Every page runs on Playwright's
// fake clock: the toast's delay and the shell's registration pass by moving the clock on.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useClient, type ClientOptions, tap, passwordLogin, untilClock, toastText } from './harness';

const { sandbox, open } = useClient();

beforeEach(() => sandbox().reset());

const ANDROID_APP = '6b2c3d4e5f60718293a4b5c6';
const DEFAULT_SERVER = 'Ondara正式环境';

interface DeviceCalls {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }>; fire(name: string): void };
}

/** A native session on the fake Android device and the fake clock, the current policy already accepted. */
function native(extra: ClientOptions = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    fakeDevice: { shell: 'android', answers: { getDeviceToken: { success: 'push-e2e' } } },
    ...extra,
    storage: {
      local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), ...extra.storage?.local },
      session: extra.storage?.session,
    },
  };
}

/** A classic reply as the server sends it: the record as JSON text inside JSON. */
const classic = (record: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(JSON.stringify(record)) });

const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as DeviceCalls).__device.callsOf(k).map((c) => c.args), key);

/**
 * Looks at the page until the look gives the expected value, moving the page's fake clock on by
 * 200 ms before each look, so timers fire without the test waiting for them.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 200, 10_000);

/** The text of the toast while it shows ("" when it is hidden). */

/** Waits, on the fake clock, for the toast to show the text (it comes 1000 ms after it is asked for). */
const toast = (page: Page, text: string) => until(page, () => toastText(page), text);

/** Waits, on the fake clock, for the main screen. */
const mainOpens = (page: Page) => until(page, () => page.locator('#mainPage').count(), 1);

/**
 * Keeps the main screen's start-up at its first, blocking question for a few seconds, so that
 * its own requests, whose completion hides any toast with the overlay, leave the login's toast
 * alone while the test reads it.
 */
const holdMainStartUp = () => sandbox().fault({ match: 'CheckIsInternetFreightDriver', kind: 'delay', ms: 3000, times: 1 });

const stored = (page: Page, ...keys: string[]) => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);

describe('login replies', () => {
  it.each([
    ['passes without a token', { IsPass: true, Message: 'DRIVER', Data: { TTID: 'CVTL', CheckGps: '' } }],
    ['passes with an empty token', { IsPass: true, Message: 'DRIVER', tokenID: '', Data: { TTID: 'CVTL' } }],
    ['passes with a token that is no text', { IsPass: true, Message: 'DRIVER', tokenID: { id: 7 }, Data: { TTID: 'CVTL' } }],
    ['is refused without a reason', { IsPass: false, Message: '' }],
    ['is refused with a null reason', { IsPass: false, Message: null }],
  ])('a login that %s: the login-failed message, nothing stored, the login page stays', async (_name, reply) => {
    const page = await open('login.html', native());
    await page.route('**/Corvane.Mobile.WebApi/Driver/Login*', classic(reply));
    await passwordLogin(page);
    await toast(page, '登录失败');
    // Well past the refusal's follow-ups: still the login page, with nothing of a session.
    await page.clock.runFor(3000);
    expect(await stored(page, 'vantor_tokenID', 'vantor_loginuser', 'loginMessage', 'vantor_autoRegister', 'vantor_ttID')).toEqual([null, null, null, null, null]);
    expect(await page.evaluate(() => sessionStorage.getItem('isAdmin'))).toBeNull();
    expect(await page.locator('#mainPage').count()).toBe(0);
    expect(await page.isVisible('#loginSubmit')).toBe(true);
    expect(page.url()).toMatch(/\/login\.html$/);
    expect(sandbox().requests('Driver/GetLoginDriver')).toHaveLength(0);
    expect(await calls(page, 'startBackgroundServer')).toEqual([]);
  });

  it('a refusal with a reason of its own still shows that reason', async () => {
    const page = await open('login.html', native());
    await page.route('**/Corvane.Mobile.WebApi/Driver/Login*', classic({ IsPass: false, Message: '密码错误' }));
    await passwordLogin(page);
    await toast(page, '密码错误');
  });

  it.each([
    // Only the login's request: the main screen's own refresh of the record gets the sandbox's.
    ['an HTML page', (page: Page) => page.route('**/Driver/GetLoginDriver*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }), { times: 1 })],
    ['cut JSON', async () => sandbox().fault({ match: 'Driver/GetLoginDriver', kind: 'cut', times: 1 })],
    ['a record without Driver', (page: Page) => page.route('**/Driver/GetLoginDriver*', classic({ IsPass: true, Message: '' }), { times: 1 })],
  ])('a driver record answered as %s: "Driver info error", main opens and tracking starts', async (_name, arrange) => {
    const page = await open('login.html', native());
    await arrange(page);
    holdMainStartUp();
    await passwordLogin(page);
    await mainOpens(page);
    await toast(page, 'Driver info error');
    // The period is asked with the tenant of the login, and tracking starts with its smallest value.
    await until(page, async () => sandbox().requests('Driver/GetPositioningFencyquery').map((e) => e.query.ttid), ['CVTL']);
    await until(page, () => calls(page, 'startBackgroundServer').then((c) => c.map((args) => args[1])), [120_000]);
    expect(await stored(page, 'DriverID', 'DriverName', 'vantor_ttID')).toEqual([null, null, 'CVTL']);
  });

  it('the driver-record message comes from the English pack', async () => {
    const page = await open('login.html', native({ storage: { local: { lang: 'en' } } }));
    await page.route('**/Driver/GetLoginDriver*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }), { times: 1 });
    await until(page, () => page.textContent('#loginSubmit'), 'log in');
    holdMainStartUp();
    await passwordLogin(page);
    await toast(page, 'Driver info error');
    await until(page, () => calls(page, 'startBackgroundServer').then((c) => c.length > 0), true);
  });
});

describe('server choice', () => {
  const foreign = 'https://evil.example/Corvane.Mobile.WebApi/';
  it.each([
    ['a foreign host', `X,${foreign},${foreign}`],
    ['a foreign message host', `X,{base}/Corvane.Mobile.WebApi/,${foreign}`],
    ['a javascript: address', `X,javascript:alert(1)//,javascript:alert(1)//`],
    ['an undecodable value', 'X,%E0%A4%A,https://evil.example/m/'],
    ['an empty value', ''],
  ])('a link with %s keeps the default server, and the dialog lists the servers', async (_name, value) => {
    const base = sandbox().url;
    const page = await open(`login.html?server=${value.replace('{base}', base)}`, native());
    await until(page, () => page.textContent('#loginSelect'), DEFAULT_SERVER);
    expect(await stored(page, 'vantor', 'vantor_name')).toEqual([`${base}/Corvane.Mobile.WebApi/,${base}/Corvane.Message.WebApi/`, DEFAULT_SERVER]);
    // Past the time at which a link's server would have been applied: still the default.
    await page.clock.runFor(1500);
    expect(await page.textContent('#loginSelect')).toBe(DEFAULT_SERVER);
    expect(await stored(page, 'vantor_name')).toEqual([DEFAULT_SERVER]);
    await page.click('#loginSelect');
    await until(page, () => page.isVisible('#ipListDialog'), true);
    expect(await page.locator('#ipList .eachIp').allTextContents()).toEqual([DEFAULT_SERVER]);
    await page.click('#ipList .eachIp');
    await passwordLogin(page);
    await mainOpens(page);
    expect(sandbox().requests('Driver/Login')).toHaveLength(1);
  });

  it('a refused link keeps a server chosen before', async () => {
    const base = sandbox().url;
    const chosen = { vantor: `${base}/env/test/Corvane.Mobile.WebApi/,${base}/env/test/Corvane.Message.WebApi/`, vantor_name: '车货匹配测试环境' };
    const page = await open(`login.html?server=X,${foreign},${foreign}`, native({ storage: { local: chosen } }));
    await until(page, () => page.textContent('#loginSelect'), '车货匹配测试环境');
    await page.clock.runFor(1500);
    expect(await stored(page, 'vantor', 'vantor_name')).toEqual([chosen.vantor, chosen.vantor_name]);
    await page.click('#loginSelect');
    await until(page, () => page.isVisible('#ipListDialog'), true);
  });

  it('debug mode: a custom server under another scheme is refused with the field message', async () => {
    const page = await open('login.html', native());
    await until(page, () => page.textContent('#loginSelect'), DEFAULT_SERVER);
    const before = await stored(page, 'vantor', 'vantor_name');
    for (let i = 0; i < 5; i++) await page.click('#loginLogo');
    await toast(page, '已打开调试模式');
    await page.click('#loginSelect');
    await until(page, () => page.isVisible('#ipListDialog'), true);
    await page.locator('#ipList .eachIp').last().click();
    for (const address of ['javascript://%0Aalert(document.cookie)', 'file:///etc/hosts']) {
      await page.fill('#customServerName', '我的服务器');
      await page.fill('#customServerIp', address);
      await page.click('#customServerSave');
      await toast(page, '请输入有效自定义服务名称');
      await page.clock.runFor(3000);
      expect(await stored(page, 'vantor', 'vantor_name')).toEqual(before);
      expect(await page.textContent('#loginSelect')).toBe(DEFAULT_SERVER);
    }
    // An address without a scheme is completed with "http://" and taken.
    await page.fill('#customServerIp', '192.168.1.9:8080');
    await page.click('#customServerSave');
    expect(await stored(page, 'vantor', 'vantor_name')).toEqual([
      'http://192.168.1.9:8080/Corvane.Mobile.WebApi/,http://192.168.1.9:8080/Corvane.Message.WebApi/',
      '我的服务器',
    ]);
  });

  it('a login tap while the language packs still load finds the default server', async () => {
    const page = await open('sandbox-blank', native());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/lang/i18n/**', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.goto(`${sandbox().url}/login.html`);
    await page.waitForSelector('#loginSubmit');
    await expect.poll(() => asked).toBeGreaterThan(0);
    expect(await page.textContent('#loginSelect')).toBe(DEFAULT_SERVER);
    expect(await stored(page, 'vantor_name')).toEqual([DEFAULT_SERVER]);
    // The login goes out (without a stored server it would have ended with "请选择服务器").
    await passwordLogin(page);
    await expect.poll(() => sandbox().requests('Driver/Login').length).toBe(1);
    release();
    await mainOpens(page);
  });
});

describe('update check', () => {
  /** The login document at device ready, once the shell's modules are in and registered. */
  async function shellReady(): Promise<Page> {
    const page = await open('login.html', native({ fakeDevice: { shell: 'android', deviceReady: false } }));
    const lines = new Set<string>();
    page.on('console', (m) => void lines.add(m.text()));
    await page.evaluate(() => (window as unknown as DeviceCalls).__device.fire('deviceready'));
    await expect.poll(() => ['baseAPP', 'backKeyDown', 'onResume'].every((name) => lines.has(`[boot] ${name} loaded`)), { timeout: 20_000 }).toBe(true);
    await until(page, async () => lines.has('[boot] back key and resume registered'), true);
    return page;
  }

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['an intent: address', 'intent://dist.vantor.example/a.apk#Intent;scheme=https;end'],
    ['a file: address', 'file:///sdcard/Download/driver.apk'],
    ['another host', 'https://evil.example/driver.apk'],
    ['a look-alike host', 'https://dist.vantor.example.evil.example/driver.apk'],
  ])('an update reply with %s as install address opens nothing and says the update failed', async (_name, installUrl) => {
    sandbox().state.shell = { uploads: [], thermometer: [], codesIssued: [], latest: { [ANDROID_APP]: { versionShort: '3.0.10.0', installUrl } } };
    const page = await shellReady();
    await tap(page, 'autoUpdateVersion()');
    await page.waitForSelector('#updateAlert .update_confirm');
    await page.click('#updateAlert .update_confirm');
    await toast(page, '更新失败');
    expect(await calls(page, 'native.openSystemBrowser')).toEqual([]);
  });
});
