// The font-size modes through real screens in Chromium against the sandbox: a mode chosen on the
// main screen's sheet sizes the screen, survives a reload and reaches the login page after a
// logout; the login page opens in the size of each stored value; on the test page the modes
// size every listed element present and the footers give way to a lower window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, openPersonalCentre } from './harness';

const { open } = useClient();

const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };

const inline = (page: Page, selector: string, property: string) =>
  page.$eval(selector, (el, p) => (el as HTMLElement).style.getPropertyValue(p), property);

/** The console lines of a page, as the logger writes them. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

describe('font-size modes', () => {
  it('WeChat: large chosen on the main screen sizes it, is kept after a reload and reaches the login page after the logout', async () => {
    const page = await open('login.html?code=wx-code-1&state=wxapp01', WECHAT);
    await acceptPolicy(page);
    expect(await inline(page, '#loginSubmit', 'font-size')).toBe('');
    await page.fill('#username', '13800000001');
    await page.fill('#password', 'driver123');
    await page.click('#loginSubmit');
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#mainPage');
    expect(await inline(page, '#v_id', 'font-size')).toBe('');

    // No control of the screen opens the sheet: the test shows it as an opening would.
    const openSheet = () =>
      page.evaluate(() => {
        for (const id of ['polishOverlay2', 'sizeModule']) document.getElementById(id)!.hidden = false;
        document.getElementById('polishOverlay2')!.classList.add('main-fade-in');
        document.getElementById('sizeModule')!.classList.add('main-sheet-up');
      });
    await openSheet();
    await page.click('#polishOverlay2', { position: { x: 20, y: 20 } });
    await page.waitForSelector('#sizeModule', { state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBeNull();
    await openSheet();
    await page.click('#sizeModule [data-action="largeFont()"]');
    await expect.poll(() => inline(page, '#v_id', 'font-size')).toBe('1.4rem');
    expect(await inline(page, '#v_id', 'margin-top')).toBe('7px');
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBe('2');
    expect(await page.isHidden('#sizeModule')).toBe(true);
    expect(await page.isHidden('#polishOverlay2')).toBe(true);
    const px = await page.$eval('#v_id', (el) => getComputedStyle(el).fontSize);
    expect(px).toBe('19.6px');

    await page.reload();
    await page.waitForSelector('#mainPage');
    await expect.poll(() => inline(page, '#v_id', 'font-size')).toBe('1.4rem');

    await openPersonalCentre(page);
    await page.click('#mainLogout');
    await page.waitForURL(/\/login\.html/);
    await page.waitForSelector('#loginSubmit');
    await expect.poll(() => inline(page, '#loginSubmit', 'font-size')).toBe('1.3rem');
    expect(await inline(page, '.login-support', 'font-size')).toBe('1.3rem');
    expect(await inline(page, '#ver', 'bottom')).toBe('57px');
  });

  it.each<[string, string | null, string]>([
    ['medium', '1', '1.2rem'],
    ['large', '2', '1.3rem'],
    ['small: own sizes', '0', ''],
    ['after a relay login: own sizes', '3', ''],
    ['never chosen: own sizes', null, ''],
  ])('WeChat login page with the stored mode %s', async (_name, stored, size) => {
    const storage = stored === null ? undefined : { local: { sizeModule: stored } };
    const page = await open('login.html?code=wx-code-1&state=wxapp01', { ...WECHAT, storage });
    await page.waitForFunction(() => document.getElementById('ver')?.textContent === 'V 3.0.8.1', undefined, { timeout: 10_000 });
    // The style table loads with the restored mode: the sizes follow it.
    await expect.poll(() => inline(page, '#loginSubmit', 'font-size')).toBe(size);
    expect(await inline(page, '#langSelect', 'font-size')).toBe(size);
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBe(stored);
  });

  it('test page: each mode sizes what is present, new rows take it, a reload keeps it, and the sheet is only missed in the log', async () => {
    const page = await open('sizeTest.html', { clock: true });
    const lines = consoleOf(page);
    // The test page has the style table loaded before its buttons are used.
    await page.waitForSelector('#sizeTestPage[data-size-table]', { state: 'attached' });
    expect(await inline(page, '#signAllBtn', 'font-size')).toBe('');

    await page.click('#modeLarge');
    expect(await inline(page, '#signAllBtn', 'font-size')).toBe('1rem');
    expect(await inline(page, '#startMap', 'font-size')).toBe('1rem');
    expect(await inline(page, '#entrustAllhead #reschedule', 'font-size')).toBe('0.938rem');
    expect(await inline(page, '.deliverytoplist', 'font-size')).toBe('1rem');
    const spans = await page.$$eval('.orderQuantitytxt span', (els) => els.map((el) => (el as HTMLElement).style.fontSize));
    expect(spans).toEqual(['1.2rem', '', '1.2rem', '']);
    expect(lines).toContain('[largeFont] 当前页面找不到这个方法3');

    await page.click('#modeMedium');
    expect(await inline(page, '#signAllBtn', 'font-size')).toBe('1.1rem');
    expect(await inline(page, '#entrustAllhead #reschedule', 'font-size')).toBe('1rem');
    expect(await inline(page, '.deliverytoplist', 'font-size')).toBe('1rem');
    await page.click('#addRows');
    expect(await page.$$eval('.orderBtn', (els) => els.map((el) => [(el as HTMLElement).style.width, (el as HTMLElement).style.fontSize]))).toEqual([
      ['95px', '1.1rem'],
      ['95px', '1.1rem'],
      ['95px', '1.1rem'],
    ]);

    await page.reload();
    // The test page has the style table loaded before its buttons are used.
    await page.waitForSelector('#sizeTestPage[data-size-table]', { state: 'attached' });
    await expect.poll(() => inline(page, '#signAllBtn', 'font-size')).toBe('1.1rem');

    // Small is stored, but the screens do not apply it again: after a reload they keep their own sizes.
    await page.click('#modeSmall');
    expect(await inline(page, '#signAllBtn', 'font-size')).toBe('0.928rem');
    await page.reload();
    // The test page has the style table loaded before its buttons are used.
    await page.waitForSelector('#sizeTestPage[data-size-table]', { state: 'attached' });
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBe('0');
    expect(await inline(page, '#signAllBtn', 'font-size')).toBe('');
  });

  it('test page: a window lower than at load hides the footers, restoring it shows them, also one the page had hidden', async () => {
    const page = await open('sizeTest.html', { clock: true });
    // The test page has the style table loaded before its buttons are used.
    await page.waitForSelector('#sizeTestPage[data-size-table]', { state: 'attached' });
    expect(await page.isVisible('#saveBt')).toBe(true);
    expect(await page.isHidden('#foot_color')).toBe(true);

    await page.setViewportSize({ width: 390, height: 500 });
    await page.waitForSelector('#saveBt', { state: 'hidden' });
    expect(await page.isHidden('.footbox')).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector('.footbox', { state: 'visible' });
    expect(await page.isVisible('#saveBt')).toBe(true);
    expect(await page.isVisible('#foot_color')).toBe(true);

    // Turned on its side: lower than at load, as with the keyboard open.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector('.footbox', { state: 'hidden' });
  });
});
