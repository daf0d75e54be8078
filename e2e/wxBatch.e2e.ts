// The WeChat lookup's customer edition through the real screens: selection, batch arrival with
// its faults, the tracking and sign-document hand-overs; and the error page typing its lines.
import { describe, expect, it } from 'vitest';
import { WECHAT_UA, useClient } from './harness';

const client = useClient();

describe('error page', () => {
  it('types the title, then the tenant text, with the cursor, then shows the picture (fake clock)', async () => {
    const page = await client.open('WXForbidden', { userAgent: WECHAT_UA, clock: true, storage: { local: { errorBody: 'notallow' } } });
    await page.waitForSelector('#WXForbiddenPage');
    const title = () => page.textContent('#wxfTitle');
    const message = () => page.evaluate(() => document.getElementById('wxfMessage')!.innerText);
    await page.clock.runFor(100 * 5);
    expect(await title()).toBe('ERROR');
    expect(await page.evaluate(() => document.getElementById('wxfCursor')!.parentElement!.id)).toBe('wxfTitle');
    await page.clock.runFor(100 * 9);
    expect(await title()).toBe('ERROR DETECTED');
    await page.clock.runFor(50 * 5);
    expect(await message()).toBe('请返回重试');
    expect(await page.evaluate(() => document.getElementById('wxfCursor')!.parentElement!.id)).toBe('wxfMessage');
    expect(await page.isHidden('#wxfPicture')).toBe(true);
    await page.clock.runFor(50 * Array.from('\n错误信息：\n您所在的租户不被允许匿名登录。').length);
    expect(await message()).toBe('请返回重试\n错误信息：\n您所在的租户不被允许匿名登录。');
    await page.waitForSelector('#wxfPicture', { state: 'visible' });
    expect(client.sandbox().requests('Driver/')).toEqual([]);
  });

  it('shows a stored text with markup as text', async () => {
    const page = await client.open('WXForbidden', { clock: true, storage: { local: { errorBody: '<b id="x">租户停用</b>' } } });
    await page.waitForSelector('#WXForbiddenPage');
    await page.clock.runFor(100 * 14 + 50 * 40);
    expect(await page.textContent('#wxfMessage')).toContain('<b id="x">租户停用</b>');
    expect(await page.$('#x')).toBeNull();
  });
});
