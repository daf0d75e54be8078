// Start-up in Chromium against the sandbox: the splash page and its bundle test, the native and
// WeChat boot chains of the login page, the partner return, the deep-link page, the variant
// loader, and the shared server actions (agreement viewer, dispatch confirmation).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, useClient, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();

type Device = { fire(name: string): void; callsOf(key: string): unknown[] };
const device = (page: Page, run: string) => page.evaluate((what) => {
  const d = (window as unknown as { __device: Device }).__device;
  const [name, arg] = what.split(' ');
  return name === 'fire' ? (d.fire(arg), 0) : d.callsOf(arg).length;
}, run);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A control with a command text, as a screen would carry it. */
async function tap(page: Page, command: string): Promise<void> {
  await page.evaluate((cmd) => {
    const button = document.createElement('button');
    button.id = 'probeCommand';
    button.dataset.action = cmd;
    document.body.appendChild(button);
  }, command);
  await page.click('#probeCommand');
  await page.evaluate(() => document.getElementById('probeCommand')?.remove());
}

describe('splash page', () => {
  it('stores the launch parameters raw and opens the packaged login page', async () => {
    const page = await open('index.html?backMainAppUrl=partner%3A%2F%2Fhome%3Fx%3D1&driverType=2');
    await page.waitForURL(/\/login\.html$/);
    expect(await stored(page, 'backMainAppUrl')).toBe('partner%3A%2F%2Fhome%3Fx%3D1');
    expect(await stored(page, 'driverType')).toBe('2');
  });

  it('opens the login page of a signed, newer bundle', async () => {
    const at = `${sandbox().url}/bundles/good/www/index.html`;
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: at } } });
    await page.waitForURL(/\/bundles\/good\/www\/login\.html$/);
    expect(await page.getAttribute('#bundleLogin', 'data-version')).toBe('2.3.7.2');
    expect(await stored(page, 'APP_URL_DRIVER')).toBe(at);
  });

  it.each(['unsigned', 'tampered', 'old', 'nologin'])('refuses the %s bundle and forgets it', async (name) => {
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: `${sandbox().url}/bundles/${name}/www/index.html` } } });
    await page.waitForURL(/\/login\.html$/);
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();
  });

  it('never touches a bundle address outside the bundle folder', async () => {
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: `${sandbox().url}/elsewhere/www/index.html` } } });
    await page.waitForURL(/\/login\.html$/);
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();
    expect(sandbox().requests('/elsewhere')).toEqual([]);
  });
});

describe('login boot chain', () => {
  it('native app: back key and resume are registered 2000 ms after device-ready', async () => {
    const page = await open('login.html', { userAgent: ANDROID_UA, fakeDevice: { shell: 'android', deviceReady: false } });
    await page.waitForSelector('#loginPage');
    await device(page, 'fire deviceready');
    const readyAt = Date.now();
    await device(page, 'fire backbutton');
    await device(page, 'fire backbutton');
    await device(page, 'fire resume');
    expect(await device(page, 'calls native.exitApp')).toBe(0);
    expect(await device(page, 'calls native.setBackgroundMode')).toBe(0);
    expect(Date.now() - readyAt).toBeLessThan(1500);
    await page.waitForTimeout(2300 - (Date.now() - readyAt));
    await device(page, 'fire resume');
    await expect.poll(() => device(page, 'calls native.setBackgroundMode')).toBe(1);
    // Twice within the exit window leaves the app.
    await device(page, 'fire backbutton');
    await device(page, 'fire backbutton');
    await expect.poll(() => device(page, 'calls native.exitApp')).toBe(1);
  });

  it('WeChat: the SDK, the WeChat shell and the login variant load strictly one after the other', async () => {
    const page = await open('bundles/none', { userAgent: WECHAT_UA, fakeDevice: { wechat: true } });
    const t0 = Date.now();
    const seen: Record<string, number> = {};
    const mark = (what: string) => (seen[what] ??= Date.now() - t0);
    page.on('console', (m) => {
      const loaded = /^\[boot\] (.+) loaded$/.exec(m.text());
      if (loaded) mark(`loaded ${loaded[1]}`);
    });
    page.on('request', (r) => {
      const chunk = /\/assets\/(baseWX|loginWX|baseAPP|loginAPP)-/.exec(r.url());
      if (chunk) mark(`request ${chunk[1]}`);
    });
    const slow = (ms: number) => async (route: { continue(): Promise<void> }) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    };
    await page.route('**/wechat/jweixin.js', slow(400));
    await page.route('**/assets/baseWX-*', slow(600));
    await page.goto(`${sandbox().url}/login.html`);
    await expect.poll(() => seen['loaded loginWX'], { timeout: 5000 }).toBeGreaterThan(0);
    expect(seen['request baseWX']).toBeGreaterThanOrEqual(seen['loaded WeChat SDK']);
    expect(seen['loaded WeChat SDK']).toBeGreaterThanOrEqual(400);
    expect(seen['request loginWX']).toBeGreaterThanOrEqual(seen['loaded baseWX']);
    expect(seen['loaded baseWX'] - seen['request baseWX']).toBeGreaterThanOrEqual(600);
    // No native shell module in WeChat.
    expect(seen['request baseAPP']).toBeUndefined();
    expect(seen['request loginAPP']).toBeUndefined();
  });
});

describe('return from a partner web app', () => {
  it('goes through the login page back to oilStationApp, consuming the key', async () => {
    const page = await open('oilStationApp.html', { storage: { local: { isClickWalletOrOilPage: '1', vantor_tokenID: 'T-sandbox' } } });
    await page.waitForURL(/\/login\.html\?typicalPage=oilStationApp$/);
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    await page.waitForSelector('#oilStationAppPage', { timeout: 5000 });
  });

  it('without a session only the login page shows', async () => {
    const page = await open('oilStationApp.html', { storage: { local: { isClickWalletOrOilPage: '1' } } });
    await page.waitForURL(/\/login\.html$/);
    await page.waitForSelector('#loginPage');
  });
});

describe('deep-link page', () => {
  it('shows the id as text and opens the app with it percent-encoded after 1000 ms', async () => {
    const id = '<img src=x onerror=alert(1)>&x';
    const page = await open(`order.html?id=${encodeURIComponent(id)}&id=second`);
    await page.context().addInitScript(() => {
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as HTMLElement).closest('a');
          if (!a) return;
          e.preventDefault();
          (window as unknown as { __opened: { href: string; at: number } }).__opened = { href: a.href, at: performance.now() };
        },
        true,
      );
    });
    await page.reload();
    expect(await page.textContent('.order-id')).toBe(`货源订单：${id}`);
    expect(await page.$('.order-id img')).toBeNull();
    expect(await page.textContent('#openApp')).toBe('查看详情');
    const opened = await page.waitForFunction(() => (window as unknown as { __opened?: unknown }).__opened).then((h) => h.jsonValue() as Promise<{ href: string; at: number }>);
    expect(opened.href).toBe(`tolmdriver://com.corvane.newvantor2/?page=main&id=${encodeURIComponent(id)}`);
    expect(opened.at).toBeGreaterThanOrEqual(1000);
  });
});

describe('variant loader', () => {
  it.each([
    ['native app', 'stopRecord', ANDROID_UA, 'selectPhotoWay', 'APP'],
    ['WeChat', 'selectPhotoWay', WECHAT_UA, 'stopRecord', 'WX'],
  ])('%s: removes %s and loads its own module', async (_name, removed, userAgent, kept, variant) => {
    const page = await open('variantProbe.html', { userAgent });
    await page.waitForSelector(`#${kept}`);
    expect(await page.$(`#${removed}`)).toBeNull();
    await page.click('#probeRun');
    await expect.poll(() => page.textContent('#probeResult')).toBe(variant);
  });
});

describe('shared server actions', () => {
  const session = () => ({ vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`, vantor_tokenID: 'T-sandbox', vantor_ttID: 'CVTL' });

  it('shows an agreement as sanitised rich text and hides it on its footer', async () => {
    sandbox().state.login = { codes: {}, tokens: {}, seq: 0, policy: '<p>第一条</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">x</a>' };
    const page = await open('variantProbe.html', { storage: { local: session() } });
    await page.waitForSelector('#variantProbePage');
    await tap(page, 'showLs(5)');
    await page.waitForSelector('.about_pic_bg_cs .agreement_text p');
    expect(await page.isVisible('.about_pic_bg_cs')).toBe(true);
    expect(await page.textContent('.agreement_text p')).toBe('第一条');
    expect(await page.$$('.about_pic_bg_cs img, .about_pic_bg_cs script')).toEqual([]);
    expect(await page.getAttribute('.agreement_text a', 'href')).toBeNull();
    await page.click('.agreement_text a');
    expect(await page.textContent('.reg_footer')).toBe('我已阅读该协议');
    await page.click('.reg_footer');
    expect(await page.isVisible('.about_pic_bg_cs')).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('confirms a dispatch and returns to the main screen on tab 1 after 2000 ms', async () => {
    const page = await open('variantProbe.html', { storage: { local: { ...session(), vantor_shipmentGID: 'CVTL.SP0001' } } });
    await page.waitForSelector('#variantProbePage');
    await tap(page, 'confirmShipping()');
    await expect.poll(() => (sandbox().state.rules as { confirmed?: string[] } | undefined)?.confirmed).toEqual(['CVTL.SP0001']);
    await page.waitForSelector('#mainPage', { timeout: 5000 });
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('1');
  });
});
