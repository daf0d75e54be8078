// The page framework and the request layer through the real screens: navigation in the native
// and the WeChat model, the loading overlay around a request, and a failed request's message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, openPersonalCentre } from './harness';

const { sandbox, open } = useClient();

// The login pages open with Playwright's fake clock: the policy's five-second countdown passes in a moment.
const ANDROID = { clock: true, fakeDevice: { shell: 'android' } };

type Marked = { __marker?: number };

async function login(page: Page): Promise<void> {
  await page.fill('#username', '13800000001');
  await page.fill('#password', 'driver123');
  await page.click('#loginSubmit');
}

/** Runs a command text the way a tap action in the page does. */
async function tapCommand(page: Page, command: string): Promise<void> {
  await page.evaluate((cmd) => {
    const b = document.createElement('button');
    b.dataset.action = cmd;
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, command);
}

describe('navigation', () => {
  it('native model: screens change inside one document; going back to login reloads it', async () => {
    const page = await open('login.html', ANDROID);
    await acceptPolicy(page);
    await page.evaluate(() => ((window as unknown as Marked).__marker = 42));
    await login(page);
    await page.waitForSelector('#mainPage');
    expect(new URL(page.url()).pathname).toBe('/main.html');
    expect(await page.evaluate(() => (window as unknown as Marked).__marker)).toBe(42);
    // The login page's element is gone after the slide; its module's operations stay loaded.
    await page.waitForSelector('#loginPage', { state: 'detached' });

    await openPersonalCentre(page);
    await page.click('#GPShang');
    await page.waitForSelector('#GPS_helpPage, [data-page="GPS_help"]');
    await tapCommand(page, "goToBack('main')");
    await page.waitForSelector('#mainPage');
    expect(await page.evaluate(() => (window as unknown as Marked).__marker)).toBe(42);

    await tapCommand(page, "goToBack('login')");
    await page.waitForURL(/\/login\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#loginSubmit');
    expect(await page.evaluate(() => (window as unknown as Marked).__marker)).toBeUndefined();
  });

  it('WeChat model: every change of screen is a full load with the cache breaker', async () => {
    const page = await open('privateProtocel.html', { userAgent: WECHAT_UA, fakeDevice: { wechat: true } });
    await page.evaluate(() => ((window as unknown as Marked).__marker = 42));
    await tapCommand(page, "goTo('main?x=1')");
    await page.waitForURL(/\/main\.html\?x=1&id=\d{1,5}$/);
    await page.waitForSelector('#mainPage');
    expect(await page.evaluate(() => (window as unknown as Marked).__marker)).toBeUndefined();
  });

  it('serves page names without an extension', async () => {
    const page = await open('main');
    await page.waitForSelector('#mainPage');
  });
});

describe('requests', () => {
  it('shows the overlay while a request runs and the failure text when it fails', async () => {
    const page = await open('login.html', { clock: true });
    await acceptPolicy(page);
    sandbox().fault({ match: 'Driver/Login', kind: 'delay', ms: 1500, times: 1 });
    await login(page);
    await page.waitForSelector('#div_null', { state: 'visible' });
    await page.waitForSelector('#mainPage');
    await page.waitForSelector('#div_null', { state: 'hidden' });

    const again = await open('login.html', { clock: true });
    await acceptPolicy(again);
    sandbox().fault({ match: 'Driver/Login', kind: '500', times: 1 });
    await login(again);
    await again.waitForFunction(() => document.getElementById('tms_toast')?.textContent?.includes('请求失败，请检查网络'), undefined, { timeout: 10_000 });
  });
});
