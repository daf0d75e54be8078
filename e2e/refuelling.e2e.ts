// The refuelling partners through the real screens in Chromium against the sandbox: the app's
// fuel page in the native shell and in WeChat (with the way back through the login page), and the
// partner portal's copy.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, toastText, untilClock } from './harness';

/**
 * Taps the two partner tiles and checks what leaves the page: the address handed to the fake
 * shell's system browser or loaded in the window, the requests in the sandbox's log and the keys
 * in localStorage. fuelPage takes the native and WeChat cases from login to the tiles, while the
 * portal case opens its page directly with a token already in storage. Replies arrive on real time
 * and are polled; timers and toasts in the native and WeChat pages follow the fake clock, so tests
 * step it with runFor. The sandbox is reset before each test, because the request counts are
 * absolute.
 */
const { sandbox, open } = useClient();

/**
 * The shell starts without a position, so the login meets no fence; fuelPage puts its own position
 * answer in place once the main page is up.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
/**
 * fuelPage recognises WeChat by identity with this very object, so a copy with the same fields
 * would be taken for the native shell.
 */
const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };
const CODE = '2000036001001001001001';

type Calls = { key: string; args: unknown[] }[];
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Calls } }).__device.callsOf(k), key);
const browserCalls = async (page: Page) => (await calls(page, 'native.openSystemBrowser')).map((c) => String(c.args[0]));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const toast = (page: Page, text: string) => untilClock(page, () => toastText(page), text);
const clientIds = () => sandbox().requests('GetZSYClientId');
const signOns = () => sandbox().requests('SingleSignOn');

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Logged in, on the fuel page opened from the personal centre, the server stored under the name. */
const FAR_AWAY = { success: { latitude: 30.5928, longitude: 114.3055, coordType: 'bd09' } };

/**
 * Order matters: the server name is stored after the login, and the new position answer is in
 * place before the personal centre is opened. The position is used in the native shell alone and
 * is ignored for WeChat, whose login address carries a code and a state instead.
 */
async function fuelPage(serverName: string, opts: Parameters<typeof open>[1] = NATIVE, position: unknown = FAR_AWAY): Promise<{ page: Page; lines: string[] }> {
  const page = await open(opts === WECHAT ? 'login.html?code=wx-code-1&state=wxapp01' : 'login.html', opts);
  const lines: string[] = [];
  // Attached before the login and filling the same array that is returned, so lines covers the
  // login and goes on growing while the test runs.
  page.on('console', (m) => void lines.push(m.text()));
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.evaluate((name) => localStorage.setItem('vantor_name', name), serverName);
  if (opts !== WECHAT) {
    // A position far from every fence, so that no fence notice covers the tiles.
    await page.evaluate((o) => (window as unknown as { __device: { answer(k: string, o: unknown): void } }).__device.answer('location.current', o), position);
  }
  await page.click('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
  await page.click('#oilEntry');
  await page.waitForSelector('#oilStationPage');
  return { page, lines };
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('fuel page in the native app', () => {
  it('tile 1 hands the partner address with the unencoded query to the system browser, sets no flag and logs no token', async () => {
    const { page, lines } = await fuelPage('Ondara正式环境');
    expect(await page.textContent('#oilStationPage h2')).toBe('油卡选择');
    await page.click('#oilPartner1');
    const token = (await stored(page, 'vantor_tokenID'))!;
    // Compared character for character: raw quotes and braces, the key dirverToken as it stands,
    // and clientId first. An encoded query or another key order would not match.
    const query = `{"clientId":"ZSY-PROD-CLIENT","dirverToken":"${token}","oilStationCode":"${CODE}"}`;
    await expect.poll(() => browserCalls(page)).toEqual([`${sandbox().url}/partner/zsy/prod/#/?query=${query}`]);
    expect(clientIds()[0]).toMatchObject({ method: 'GET', path: '/Corvane.Customization/TOLMLOG.WebApi/api/ZSY/GetZSYClientId', env: 'prod' });
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    expect(await page.isVisible('#oilStationPage')).toBe(true);
  });

  // A row gives the stored server name, the environment asked for the client id, the partner app
  // opened and the message. A null app with a message checks the message; the last row, with
  // neither, asks prod for an id and must then open nothing and say nothing.
  it.each([
    ['车货匹配开发环境', 'dev', null, '该环境未开通加油服务'],
    ['车货匹配测试环境', 'test', 'test', ''],
    ['Ondara测试环境', 'ondara', 'test', ''],
    ['我的调试服务器', 'prod', null, ''],
  ])('server %s: client id from %s, partner app %s', async (name, env, app, message) => {
    const { page } = await fuelPage(name);
    await page.click('#oilPartner1');
    await expect.poll(() => clientIds().length).toBe(1);
    expect(clientIds()[0].env).toBe(env);
    if (app) await expect.poll(async () => (await browserCalls(page)).map((a) => a.split('#')[0])).toEqual([`${sandbox().url}/partner/zsy/${app}/`]);
    if (message) await toast(page, message);
    else if (!app) {
      await page.clock.runFor(3000);
      expect(await toastText(page)).toBe('');
      expect(await browserCalls(page)).toEqual([]);
    }
  });

  it('a failed client id shows "网络连接失败"; a double tap sends one call', async () => {
    const { page } = await fuelPage('Ondara正式环境');
    sandbox().fault({ match: 'GetZSYClientId', kind: '500', times: 1 });
    await page.click('#oilPartner1');
    await toast(page, '网络连接失败');
    await page.clock.runFor(3000);

    sandbox().fault({ match: 'GetZSYClientId', kind: 'delay', ms: 800, times: 1 });
    // Two taps in a row, the second before the loading overlay is up.
    await page.evaluate(() => {
      // Both clicks run in one synchronous script, so no reply or timer gets in between. Two
      // page.click calls would leave a gap, and the second would wait while an overlay covered the
      // tile.
      const tile = document.getElementById('oilPartner1')!;
      tile.click();
      tile.click();
    });
    await expect.poll(() => browserCalls(page)).toHaveLength(1);
    // One for the failed call and one for the double tap.
    expect(clientIds()).toHaveLength(2);
  });

  it('tile 2 signs on with the held position and the login phone; a foreign address is refused, an empty one does nothing', async () => {
    const { page } = await fuelPage('Ondara正式环境');
    await page.click('#oilPartner2');
    await expect.poll(() => browserCalls(page)).toHaveLength(1);
    expect((await browserCalls(page))[0]).toBe(`${sandbox().url}/partner/pexa/home?env=prod&phone=13800000001`);
    const [signOn] = signOns();
    expect(signOn.path).toBe('/Corvane.Customization/TOLMLOG.WebApi/api/PEXA/SingleSignOn');
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(signOn.body as object)).toEqual(['long', 'phone', 'lat']);
    expect(signOn.body).toEqual({ long: 114.3055, phone: '13800000001', lat: 30.5928 });
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();

    // The tile goes by the name stored when it is tapped, so no reload is needed to change the
    // environment.
    await page.evaluate(() => localStorage.setItem('vantor_name', 'Ondara测试环境'));
    await page.click('#oilPartner2');
    await toast(page, '网络连接失败');
    expect(await browserCalls(page)).toHaveLength(1);
    await page.clock.runFor(3000);

    await post('/sandbox/refuelling/state', { signOn: { ondara: 'empty' } });
    await page.click('#oilPartner2');
    // The third sign-on, after the accepted and the refused one, must have reached the sandbox
    // first; otherwise the silence checked below would prove nothing.
    await expect.poll(() => signOns().length).toBe(3);
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe('');
    expect(await browserCalls(page)).toHaveLength(1);
  });

  it('tile 2 with no position held (none yet, or 0 and 0) asks again and signs on only with that answer', async () => {
    const { page } = await fuelPage('Ondara正式环境', NATIVE, { hold: true });
    type Device = { __device: { release(k: string, o: unknown): boolean } };
    // Returns true as long as a held request was there to answer, which the loop further down uses
    // to drain them all.
    const release = (o: unknown) => page.evaluate((out) => (window as unknown as Device).__device.release('location.current', out), o);
    await expect.poll(async () => (await calls(page, 'location.current')).length).toBe(1);
    // The first answer: no fix, which the shell reports as 0 and 0.
    expect(await release({ error: 'no fix' })).toBe(true);
    // The tap asks again (a background position request may also come meanwhile).
    const before = (await calls(page, 'location.current')).length;
    await page.click('#oilPartner2');
    await expect.poll(async () => (await calls(page, 'location.current')).length).toBeGreaterThan(before);
    await page.clock.runFor(1000);
    expect(signOns()).toEqual([]);
    // Every position request still held gets the fix (the tap's among them).
    expect(await release({ success: { latitude: 30.1, longitude: 114.2, coordType: 'bd09' } })).toBe(true);
    while (await release({ success: { latitude: 30.1, longitude: 114.2, coordType: 'bd09' } }));
    await expect.poll(() => signOns().length).toBe(1);
    expect(signOns()[0].body).toEqual({ long: 114.2, phone: '13800000001', lat: 30.1 });
  });
});

describe('fuel page in WeChat', () => {
  it('tile 1 replaces the window with the partner, sets the flag, and a reload returns through the login page after 1 s', async () => {
    const { page } = await fuelPage('Ondara正式环境', WECHAT);
    await page.click('#oilPartner1');
    await page.waitForURL((u) => u.pathname === '/partner/zsy/prod/');
    expect(await page.textContent('#partnerTitle')).toBe('加油合作方一');
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`"oilStationCode":"${CODE}"`);
    expect(await stored(page, 'isClickWalletOrOilPage')).toBe('1');

    await page.goto(`${sandbox().url}/oilStationApp.html`);
    await page.waitForURL(/\/login\.html\?typicalPage=oilStationApp$/);
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    // The wait is bracketed: at 900 ms the fuel page is not there, by 1200 ms it comes, which fits
    // a delay of 1000 ms.
    await page.clock.runFor(900);
    expect(await page.$('#oilStationPage')).toBeNull();
    await page.clock.runFor(300);
    await page.waitForSelector('#oilStationPage');
    expect(await page.$('#loginSubmit:visible')).toBeNull();
  });
});

describe('the portal copy', () => {
  it('off the production web host: the customer-test root and partner 1’s test app with the portal token; no position alerts', async () => {
    const page = await open('Corvane.DriverMobile.App/tolm/oilStation', { host: 'test.localhost', storage: { local: { driverToken: 'DT-portal-1', ZOTAPhone: '13900000009' } } });
    await page.waitForSelector('#oilStationPortalPage');
    // The wait is set up before the click, as a tab opened in between would otherwise be missed.
    const tab = page.context().waitForEvent('page');
    await page.click('#oilPartner1');
    const opened = await tab;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/partner/zsy/test/');
    expect(decodeURIComponent(new URL(opened.url()).hash)).toBe(`#/?query={"clientId":"ZSY-ONDARA-CLIENT","dirverToken":"DT-portal-1","oilStationCode":"${CODE}"}`);
    expect(clientIds()[0].env).toBe('ondara');

    // With a listener waiting, Playwright leaves the alert open instead of dismissing it by
    // itself, so its text can be read; the test must then dismiss it, since an open alert blocks
    // the page.
    const dialog = page.waitForEvent('dialog');
    await page.click('#oilPartner2');
    const alert = await dialog;
    expect(alert.message()).toBe('获取当前位置失败,请确定您开启了定位服务');
    await alert.dismiss();
    expect(signOns()).toEqual([]);
  });
});
