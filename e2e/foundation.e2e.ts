import { describe, expect, it } from 'vitest';
import { useClient, WECHAT_UA } from './harness';

const { open } = useClient();

describe('navigation', () => {
  it('native model: a page change keeps the document and its modules; back to login reloads', async () => {
    const page = await open('login.html');
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 42));
    await page.click('#goMain');
    await expect.poll(() => page.textContent('#visits')).toBe('1');
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(42);
    expect(new URL(page.url()).pathname).toBe('/main.html');

    await page.click('#backLogin');
    await page.waitForURL(/login\.html\?id=\d+/);
    await page.waitForSelector('#goMain');
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined();
    await page.click('#goMain');
    // A new document: the main module starts afresh.
    await expect.poll(() => page.textContent('#visits')).toBe('1');
  });

  it('WeChat model: every page change is a full load with the cache breaker', async () => {
    const page = await open('login.html', { userAgent: WECHAT_UA });
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 42));
    await page.click('#goMain');
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#visits');
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined();
  });

  it('serves page names without an extension', async () => {
    const page = await open('main');
    await expect.poll(() => page.textContent('#visits')).toBe('1');
  });
});
