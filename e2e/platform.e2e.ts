// The platform layer's browser implementations against the in-browser fake device
// (e2e/fake-device.js) in Chromium: the globals one side defines are the ones the other reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { join } from 'node:path';
import { bundleModule, WECHAT_UA } from './harness';

/**
 * Both variables are filled once in beforeAll and shared by the tests; open() reads them, so it
 * can only be called from inside a test.
 */
let browser: Browser;
let code: string;

function bundle(): Promise<string> {
  return bundleModule('src/platform/index.ts', 'platformLayer');
}

/** A page on its own origin with the layer loaded, and the fake device when configured. */
async function open(fakeDevice: Record<string, unknown> | null, userAgent?: string): Promise<Page> {
  // A new context per call gives each test its own storage, routes and init scripts. An undefined
  // userAgent leaves Chromium's own.
  const context = await browser.newContext({ userAgent });
  if (fakeDevice) {
    // Init scripts run in a new document before its own scripts, so the device globals exist by
    // the time layer.js is evaluated. The config crosses from Node as serialised data, so it can
    // hold plain values but no functions.
    await context.addInitScript((cfg) => ((window as unknown as { __fakeDeviceConfig: unknown }).__fakeDeviceConfig = cfg), fakeDevice);
    await context.addInitScript({ path: join(__dirname, 'fake-device.js') });
  }
  await context.route('http://client.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><script src="/layer.js"></script></head><body></body></html>' }),
  );
  // Playwright tries the route registered last first. This one must therefore follow the catch-all
  // above, or the script request would be answered with the HTML page.
  await context.route('http://client.test/layer.js', (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  const page = await context.newPage();
  // goto resolves on the load event, after the plain script tag in the head has run, so callers
  // can use window.platformLayer straight away.
  await page.goto('http://client.test/page');
  return page;
}

/**
 * A type-only import: it is erased when compiled, so the layer itself runs in the page and not in
 * Node.
 */
type Layer = typeof import('../src/platform/index');
declare global {
  interface Window {
    platformLayer: Layer;
    __device: Record<string, (...a: unknown[]) => unknown> & { calls: Array<{ key: string; args: unknown[] }>; pavoMessages: Array<Record<string, string>> };
  }
}

beforeAll(async () => {
  code = await bundle();
  // playwright-core brings no browser of its own, so the executable has to be named. An unset or
  // empty CHROMIUM_PATH falls back to the chromium command.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--disable-gpu'] });
});

afterAll(async () => {
  // If bundling or launching failed, browser is still undefined; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

describe('platform layer in Chromium', () => {
  it('plain browser: no shell, and the plugin fails at once', async () => {
    const page = await open(null);
    const result = await page.evaluate(() => {
      const p = window.platformLayer.platform();
      let failedAtOnce = false;
      // The flag is read as soon as the call returns, with no await between, so it is true only if
      // the error callback ran synchronously.
      p.corvane.getGpsOpen([], undefined, (e) => (failedAtOnce = window.platformLayer.isPluginAbsent(e)));
      return { setting: p.setting, shell: p.native.present(), failedAtOnce, device: p.native.deviceInfo() };
    });
    expect(result).toEqual({ setting: 'native', shell: false, failedAtOnce: true, device: null });
  });

  it('native shell: device-ready, device record, plugin answers, service ticks and entry points', async () => {
    const page = await open({ shell: 'android', answers: { getStartArgs: { success: '{"page":"main","id":"7"}' } } });
    const result = await page.evaluate(async () => {
      const { platform, installNativeEntryPoints } = window.platformLayer;
      const p = platform();
      // Device-ready is awaited before anything else is asked of the plugin or the device record.
      await new Promise<void>((resolve) => p.native.onDeviceReady(resolve));
      const ticks: unknown[] = [];
      // The callback is kept and called again for each tick, so the two ticks below must arrive as
      // two entries in the order they were sent.
      p.corvane.startBackgroundServer(['start', 60000, 'a?tokenID=', 'b?tokenID=', 'c?tokenID=', '138', 'tok', 1, '', '', '', '', ''], (l) => ticks.push(l));
      window.__device.tick('66');
      window.__device.tick('65');
      const fix = await p.location.current();
      const back: string[] = [];
      p.native.on('backbutton', () => back.push('back'));
      window.__device.fire('backbutton');
      installNativeEntryPoints();
      return {
        model: p.native.deviceInfo()?.model,
        startArgs: await p.corvane.call('getStartArgs', []),
        gps: await p.corvane.call('getGpsOpen', []),
        ticks,
        fixSystem: fix.coordSystem,
        back,
        entry: typeof window.checkRailList,
        version: await p.native.appVersion(),
      };
    });
    expect(result).toEqual({ model: 'SM-G9500', startArgs: '{"page":"main","id":"7"}', gps: '1', ticks: ['66', '65'], fixSystem: 'bd09', back: ['back'], entry: 'function', version: '3.0.8.1' });
  });

  it('WeChat: the SDK fake configures, scans and gives a WGS-84 position; no plugin', async () => {
    const page = await open({ wechat: true, answers: { 'wx.scanQRCode': { success: { resultStr: 'CODE_128,SP001' } } } }, WECHAT_UA);
    const result = await page.evaluate(async () => {
      const p = window.platformLayer.platform();
      // Both outcomes resolve, each with its own word, so a refused configuration shows up as
      // 'error' in the comparison instead of leaving the promise pending.
      const configured = await new Promise((resolve) => p.wechat.config({ appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's' }, { ready: () => resolve('ready'), error: () => resolve('error') }));
      let absent = false;
      p.corvane.getGpsOpen([], undefined, (e) => (absent = window.platformLayer.isPluginAbsent(e)));
      return { setting: p.setting, configured, scan: await p.wechat.scanQRCode(), fix: await p.location.current(), absent };
    });
    // A partial match, because the position may carry more fields than the coordinate system
    // checked here.
    expect(result).toMatchObject({ setting: 'wechat', configured: 'ready', scan: 'CODE_128,SP001', fix: { coordSystem: 'wgs84' }, absent: true });
  });

  it('host app: a bridge message is answered once through its named function', async () => {
    const page = await open({ pavo: true });
    const result = await page.evaluate(async () => {
      const answers: unknown[] = [];
      // The bridge's module loads with the first message: the message is posted once it has.
      await window.platformLayer.postBridgeMessage('BaseBridge', 'getBaseInfo', (a) => answers.push(a), () => answers.push('fail'));
      const first = window.__device.pavoAnswer('success', '{"token2":"t","loginAccount":""}');
      // The second answer must find no function waiting: pavoAnswer gives false and 'again' never
      // reaches the answers array.
      const second = window.__device.pavoAnswer('success', 'again');
      return { message: window.__device.pavoMessages[0].function, answers, first, second };
    });
    expect(result).toEqual({ message: 'getBaseInfo', answers: ['{"token2":"t","loginAccount":""}'], first: true, second: false });
  });
});
