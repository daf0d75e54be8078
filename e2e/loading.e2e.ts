// What the login page loads, in Chromium against the sandbox: a plain browser shows a usable form
// without the code of the other settings and screens, and the login flow, which arrives only when
// the driver touches the form, says so when it cannot be loaded and loses nothing typed.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient } from './harness';

const { sandbox, open } = useClient();

// A returning driver: the policy is accepted, so the form is not covered by its sheet.
const policy = (JSON.parse(readFileSync(join(__dirname, '..', 'sandbox/fixtures/login.json'), 'utf8')) as { policy: string }).policy;
const ACCEPTED = { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), lang: 'cn' } };

async function formUsable(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const user = document.getElementById('username') as HTMLInputElement | null;
    return document.getElementById('showLogo')?.hidden === true && !!user && !user.disabled && user.offsetParent !== null;
  });
}

/** The text of every script the page has loaded so far. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(async () => {
    const paths = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
    return Promise.all(paths.map(async (path) => ({ path, text: await (await fetch(path)).text() })));
  });

// A text that only the named piece's code carries.
const PIECES: Array<[string, string]> = [
  ['the login flow', '检索到多个帐号'],
  ['the sanitiser library', 'ALLOWED_TAGS'],
  ['the WeChat SDK facility', 'jsApiList'],
  ['the host-app bridge', 'successCallBack'],
  ['the fence geometry', '6378245'],
  ['the date picker', '2050-12-31'],
  ['the execution endpoints', 'GetProcessingShipmentList'],
];

describe('login page loading', () => {
  it('shows a usable form without the login flow, the sanitiser, the WeChat and host-app facilities, the geometry, the date picker or other endpoint areas', async () => {
    const page = await open('login.html', { storage: ACCEPTED });
    await formUsable(page);
    const scripts = await scriptsLoaded(page);
    expect(scripts.some((s) => s.path.includes('/login.page-'))).toBe(true);
    const present = PIECES.filter(([, marker]) => scripts.some((s) => s.text.includes(marker))).map(([piece]) => piece);
    expect(present).toEqual([]);
  });

  it('a tap on 登录 while the login flow cannot be loaded shows the request failure and keeps the form; the next tap logs in', async () => {
    const page = await open('login.html', { storage: ACCEPTED });
    await formUsable(page);
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境');
    await page.route('**/assets/session-flow-*.js', (route) => route.abort());
    await page.fill('#username', '13800000001');
    await page.fill('#password', 'driver123');
    await page.click('#loginSubmit');
    await page.waitForFunction(() => document.getElementById('tms_toast')?.textContent?.includes('请求失败，请检查网络'));
    expect(await page.inputValue('#username')).toBe('13800000001');
    expect(await page.inputValue('#password')).toBe('driver123');
    expect(sandbox().requests('Driver/Login')).toHaveLength(0);
    // Back online, the next tap loads the flow and logs in.
    await page.unroute('**/assets/session-flow-*.js');
    await page.click('#loginSubmit');
    await page.waitForSelector('#mainPage');
    expect(sandbox().requests('Driver/Login')).toHaveLength(1);
  });
});
