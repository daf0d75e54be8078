// The main screen's market and capacity frames and the scans of market codes, through the real
// main screen in Chromium against the sandbox: a certified network-freight driver, the frame
// pages loaded as documents of their own, the tab switch's calls reaching them, and the scan
// tab's and the market pane's scans in the native app and in WeChat.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, toast } from './harness';

const { sandbox, open } = useClient();

// No position fix by default: the fence notice of a position inside a fence stays away.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };

type Calls = { key: string; args: unknown[] }[];
type Device = { __device: { answer(key: string, outcome: unknown): void; callsOf(key: string): Calls } };
type Ops = { __ops?: { page(): string | undefined; calls(): string[] } };

/** A certified network-freight driver (sandbox: qualified, certification status 2). */
async function certified(opts: Parameters<typeof open>[1] = NATIVE): Promise<Page> {
  const page = await open('login.html', opts);
  await acceptPolicy(page);
  await passwordLogin(page, '13800000002', 'driver456');
  await page.waitForSelector('#mainPage');
  await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBeGreaterThan(0);
  return page;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const perSession = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);
const answer = (page: Page, key: string, outcome: unknown) => page.evaluate(([k, o]) => (window as unknown as Device).__device.answer(k as string, o), [key, outcome] as const);
const callsOf = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Device).__device.callsOf(k), key);

/** The frame's page once it is shown inside its frame. */
async function framePage(page: Page, name: 'market' | 'capacity', pageName: string): Promise<Frame> {
  await page.waitForSelector(`#${name === 'market' ? 'orderMarket' : 'myCapacity'} iframe[name="${name}"]`, { state: 'attached' });
  await expect.poll(() => page.frame({ name })?.evaluate(() => (window as unknown as Ops).__ops?.page() ?? null) ?? null).toBe(pageName);
  return page.frame({ name }) as Frame;
}

/** What the main screen called in the frame, oldest first. */
const frameCalls = (frame: Frame) => frame.evaluate(() => (window as unknown as Ops).__ops?.calls() ?? []);

/**
 * The market tab, opened from the footer, its frame's page loaded and the reloads of the tab
 * openings so far run. `shown`: the pane is visible (the location service is on).
 */
/** Waits until the sandbox has had no new request for 300 ms (the gate's answer is then in). */
async function requestsDone(page: Page): Promise<void> {
  for (let seen = -1; seen !== sandbox().log.length; ) {
    seen = sandbox().log.length;
    await page.waitForTimeout(300);
  }
}

async function marketOpen(page: Page, shown = true): Promise<Frame> {
  await page.click('#footSource');
  if (shown) await page.waitForSelector('#orderMarket', { state: 'visible' });
  const frame = await framePage(page, 'market', 'market');
  // The tab's gate answers over the network; the reload comes 500 ms after it.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return (await frameCalls(frame)).includes('execI18n');
    })
    .toBe(true);
  await page.clock.runFor(600);
  return frame;
}

beforeEach(async () => {
  await sandbox().reset();
  await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
});

describe('frames', () => {
  it('the market and capacity tabs load their pages in their frames and the tab switch drives them', async () => {
    const page = await certified();
    // The driver's first tab is the market; its frame holds the market page's own document.
    const market = await marketOpen(page);
    expect(market.url()).toMatch(/\/market\.html$/);
    expect(await market.$('#marketPage')).not.toBeNull();
    // The frame's document has no shell of its own: no device record reached its runtime.
    expect(await market.evaluate(() => window.top !== window)).toBe(true);

    // Opening the market again: 500 ms later the reload reaches the frame's page, in order.
    // First every earlier opening's reload has come (each waits for its gate's answer).
    for (let stable = 0, seen = -1, i = 0; stable < 2 && i < 30; i++) {
      const now = (await frameCalls(market)).length;
      stable = now === seen ? stable + 1 : 0;
      seen = now;
      await page.clock.runFor(600);
      await page.waitForTimeout(400);
    }
    // The fake clock also runs on with real time: paused, the 500 ms below are exactly those.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const before = (await frameCalls(market)).length;
    await page.click('#footMy');
    await page.click('#footSource');
    // The tab's gate asks the sandbox; its 500 ms start when the answer is in.
    await requestsDone(page);
    await page.clock.runFor(499);
    expect((await frameCalls(market)).length).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(async () => (await frameCalls(market)).slice(before)).toEqual(['initMarketScroll', 'getListData', 'execI18n']);

    // The capacity tab: its page in the other frame, the refill at 500 ms, the address at 1500 ms.
    await answer(page, 'location.current', { success: { latitude: 25.04, longitude: 102.71, address: '云南省昆明市五华区', coordType: 'bd09' } });
    await page.click('#footCapacity');
    await page.waitForSelector('#myCapacity', { state: 'visible' });
    const capacity = await framePage(page, 'capacity', 'capacityNew');
    expect(capacity.url()).toMatch(/\/capacityNew\.html$/);
    // The first opening's refill and address, then a second opening counted from here.
    await requestsDone(page);
    await page.clock.runFor(1600);
    await expect.poll(async () => (await frameCalls(capacity)).includes('setLocation')).toBe(true);
    const start = (await frameCalls(capacity)).length;
    await page.click('#footMy');
    await page.click('#footCapacity');
    await requestsDone(page);
    await page.clock.runFor(500);
    await expect.poll(async () => (await frameCalls(capacity)).slice(start)).toEqual(['getDeviceinfo']);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await frameCalls(capacity)).slice(start)).toEqual(['getDeviceinfo', 'setLocation']);
    expect(await stored(page, 'MY_LOCATION')).toBe('云南省昆明市五华区');
  });
});

describe('scan', () => {
  it('a scan from the scan tab stores the order, opens the market and loads it with the scan filter', async () => {
    const page = await certified();
    const market = await marketOpen(page);
    await answer(page, 'native.scan', { success: JSON.stringify({ code: 0, text: 'https://m.example.cn/market?id=OD20270101&x=2' }) });
    const before = (await frameCalls(market)).length;
    const gates = sandbox().requests('GetDriverAuthenticationStatus').length;
    await page.click('#footScan');
    await expect.poll(() => stored(page, 'vantor_nav_bar_id')).toBe('0');
    expect(await stored(page, 'scanOrderId')).toBe('OD20270101&x=2');
    expect(await stored(page, 'saoContent')).toBe('orderId');
    expect(await perSession(page, 'judgeInfo')).toBe('2');
    // The gate ran before the scanner and again as the market opened.
    expect(sandbox().requests('GetDriverAuthenticationStatus').length - gates).toBe(2);
    expect(await callsOf(page, 'native.scan')).toHaveLength(1);
    await page.waitForSelector('#orderMarket', { state: 'visible' });
    await page.clock.runFor(500);
    await expect.poll(async () => (await frameCalls(market)).slice(before)).toEqual(['initMarketScroll', 'getListData', 'execI18n']);
  });

  it('the market pane\'s scan filters in place, without the gate; a text that names no code says "扫描失败"', async () => {
    const page = await certified();
    const market = await marketOpen(page);
    await answer(page, 'native.scan', { success: JSON.stringify({ code: 0, text: 'https://m.example.cn/market?project=PJ25' }) });
    const before = (await frameCalls(market)).length;
    const gates = sandbox().requests('GetDriverAuthenticationStatus').length;
    await page.click('#queryOrderScan');
    await expect.poll(async () => (await frameCalls(market)).slice(before)).toEqual(['getListData']);
    expect(await stored(page, 'saoContent')).toBe('project');
    expect(await stored(page, 'scanOrderId')).toBe('PJ25');
    expect(sandbox().requests('GetDriverAuthenticationStatus').length).toBe(gates);
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('0');

    // From the scan tab: a text without "id=" or "project=" stores nothing and stays on the scan tab.
    await answer(page, 'native.scan', { success: JSON.stringify({ code: 0, text: 'WAYBILL-0001' }) });
    await page.evaluate(() => sessionStorage.removeItem('judgeInfo'));
    await page.click('#footScan');
    await page.clock.runFor(1100);
    await toast(page, '扫描失败');
    expect(await stored(page, 'scanOrderId')).toBe('PJ25');
    expect(await perSession(page, 'judgeInfo')).toBeNull();
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('1');
    expect(await page.isVisible('#scanHead')).toBe(true);
  });

  it('in WeChat the scan tab uses the WeChat scan and the market frame runs its WeChat set-up', async () => {
    const page = await certified(WECHAT);
    // No GPS question in WeChat: the pane stays hidden, its frame loads all the same.
    const market = await marketOpen(page, false);
    expect(await market.$('#marketPage')).not.toBeNull();
    const signed = () => sandbox().log.some((e) => /\/market\.html/.test(String((e.body as { Url?: unknown } | undefined)?.Url ?? '')));
    await expect.poll(signed).toBe(true);
    await answer(page, 'wx.scanQRCode', { success: { resultStr: 'CODE_128,https://m.example.cn/market?id=OD9' } });
    await page.click('#footScan');
    await expect.poll(() => stored(page, 'scanOrderId')).toBe('OD9');
    expect(await stored(page, 'saoContent')).toBe('orderId');
    expect(await callsOf(page, 'wx.scanQRCode')).toHaveLength(1);
    expect(await callsOf(page, 'native.scan')).toHaveLength(0);
    await expect.poll(() => stored(page, 'vantor_nav_bar_id')).toBe('0');
    expect(await perSession(page, 'judgeInfo')).toBe('2');
  });
});
