// The WeChat lookup's customer edition through the real screens: selection, batch arrival with
// its faults, the tracking and sign-document hand-overs; and the error page typing its lines.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WECHAT_UA, tap, toast, useClient } from './harness';

const client = useClient();
// The tests compare whole request lists, such as exactly one arrival body, so each has to start
// from a reset sandbox.
beforeEach(() => client.sandbox().reset());

/**
 * The batch tests read the token back from this key to compare it with the TOKEN_ID that was sent.
 */
const TOKEN_KEY = 'vantor_tokenID';
const NICK = '张三';
/**
 * The colours are written the way getComputedStyle returns them, with a space after each comma; a
 * hex value would fail the string comparison.
 */
const GREY = 'rgb(207, 207, 207)';
const BLUE = 'rgb(33, 150, 243)';
const RED = 'rgb(244, 67, 54)';

/** The customer edition's link, as WeChat opens it after its sign-in: tenant SVTL, the sandbox as server. */
async function openSelvo(): Promise<Page> {
  const origin = client.sandbox().url;
  // Both service addresses travel as one query value, so the slashes, colons and the comma between
  // them have to be encoded.
  const server = encodeURIComponent(`${origin}/Corvane.Mobile.WebApi/,${origin}/Corvane.Message.WebApi/`);
  const page = await client.open(`WXAnonymousLogin?ttid=SVTL&url=${server}&code=wx-code-e2e&state=wx-app-e2e`, {
    userAgent: WECHAT_UA,
    fakeDevice: { wechat: true },
    storage: { local: { wxNickName: NICK } },
  });
  await page.waitForSelector('#AnonymousPage');
  // The page element can be there before the search box works; typing has to wait until the box is
  // no longer disabled.
  await page.waitForFunction(() => !(document.getElementById('search_input') as HTMLTextAreaElement | null)?.disabled);
  return page;
}

/** Types the numbers and taps 查询; waits for that many rows. */
async function search(page: Page, text: string, rows: number): Promise<void> {
  await page.click('#search_input');
  await page.fill('#search_input', text);
  await page.click('#searchQuery');
  // The row count is handed over as an argument because the function runs in the browser and
  // cannot see this scope.
  await page.waitForFunction((n) => document.querySelectorAll('#execute .wxa-row').length === n, rows);
  await page.waitForSelector('#anonBatchBar:not([hidden])');
}

const label = (page: Page) => page.textContent('#anonChooseAll');
const colour = (page: Page, id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).backgroundColor, id);
/**
 * One boolean per row, from top to bottom; a tick without aria-checked counts as not selected.
 */
const ticks = (page: Page) => page.$$eval('#execute .anon-tick', (all) => all.map((t) => t.getAttribute('aria-checked') === 'true'));
const rowIds = (page: Page) => page.$$eval('#execute .wxa-row .wxa-shipment', (all) => all.map((s) => s.textContent));
/**
 * Rows are numbered from 0 at the top, and the newest number is on top: after typing SV5001 and
 * then SV6001, index 1 is SV5001.
 */
const topLine = (i: number) => `#execute .wxa-row[data-index="${i}"] .wxa-top`;
/**
 * Counts all list searches since the reset, so a test that looks for a refresh takes the value
 * first and compares the difference.
 */
const listSearches = () => client.sandbox().requests('Driver/GetProcessingShipmentListNew').length;

describe('customer edition batch', () => {
  it('select all with the order count and colours; 异常签收 of a 40 and a 60 row sends one body; its message shows and the list is searched again', async () => {
    const page = await openSelvo();
    await search(page, 'SV4001，SV6001', 2);
    // The number typed last stands on top, so the later indexes run against the typed order.
    expect(await rowIds(page)).toEqual(['SV6001', 'SV4001']);
    // Only the SV6001 row carries the sign-document button. dataset values are strings, hence '0'.
    expect(await page.$$eval('#execute .anon-sign-doc', (b) => b.map((x) => x.closest<HTMLElement>('.wxa-row')!.dataset.index))).toEqual(['0']);
    expect(await label(page)).toBe('全选(0)');
    expect(await ticks(page)).toEqual([false, false]);
    expect([await colour(page, 'anonSignAll'), await colour(page, 'anonTrackAll')]).toEqual([GREY, GREY]);

    await page.click('#anonChooseAll');
    // The label counts orders, not rows: SV4001 brings 2 and SV6001 brings 1, so two ticked rows
    // give 3. With every row ticked the wording turns from 全选 to 全不选.
    expect(await label(page)).toBe('全不选(3)');
    expect(await ticks(page)).toEqual([true, true]);
    expect([await colour(page, 'anonSignAll'), await colour(page, 'anonTrackAll')]).toEqual([BLUE, GREY]);

    // Taken before the arrival is sent, because the refresh that follows adds to the same count.
    const before = listSearches();
    await page.click('#anonSignAll');
    await page.waitForSelector('#anonSignBg:not([hidden])');
    await page.click('#anonExceptionSign');
    await toast(page, '运单SV6001不能签收');
    const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    const arrivals = client.sandbox().requests('Driver/MultiShipmentArrival');
    // Comparing the whole array also proves that a single request carried both shipments, in row
    // order. The exception choice sends actionFrom 'YC'; the normal one sends 'WX', as the
    // in-flight test below shows.
    expect(arrivals.map((a) => a.body)).toEqual([
      {
        SHIPMENT_LIST: [
          { SHIPMENT_GID: 'SVTL.SV6001', TT_ID: 'SVTL' },
          { SHIPMENT_GID: 'SVTL.SV4001', TT_ID: 'SVTL' },
        ],
        TOKEN_ID: token,
        actionFrom: 'YC',
        wxUser: NICK,
      },
    ]);
    // 刷新: one search per listed row; select-all stays on over the list drawn again.
    await expect.poll(listSearches).toBe(before + 2);
    // The label is polled because the list is drawn again only after the searches are answered; 3
    // orders come back without another tap.
    await expect.poll(() => label(page)).toBe('全不选(3)');
    expect(await ticks(page)).toEqual([true, true]);
  });

  it('a top-line tap toggles only; 在途上传 stores the four keys and opens the tracking page', async () => {
    const page = await openSelvo();
    await search(page, 'SV5001，SV6001', 2);
    await page.click(topLine(1));
    expect(await label(page)).toBe('全选(1)');
    expect([await colour(page, 'anonSignAll'), await colour(page, 'anonTrackAll')]).toEqual([BLUE, RED]);
    // Three taps go on, off and on again, so the row ends up ticked only if each tap toggles
    // exactly once.
    await page.click(topLine(0));
    await page.click(topLine(0));
    await page.click(topLine(0));
    expect(await label(page)).toBe('全不选(2)');
    expect([await colour(page, 'anonSignAll'), await colour(page, 'anonTrackAll')]).toEqual([BLUE, GREY]);
    // Opening a row asks for this time switch, so an empty list shows that none of the four taps
    // opened one.
    expect(client.sandbox().requests('Driver/GetIsLoadDefaultDate')).toEqual([]);
    expect(new URL(page.url()).pathname).toMatch(/WXAnonymousLogin/);

    // The button is grey at this point, yet the tap still opens the tracking page: grey does not
    // mean that it is disabled.
    await page.click('#anonTrackAll');
    await page.waitForSelector('#shipmentTracking');
    // The first three keys are comma lists that match by position, with the tenant repeated for
    // each shipment. SV5001 comes first because it was ticked first, although SV6001 is the upper
    // row.
    const keys = await page.evaluate(() => ['SHIPMENTIDS', 'SHIPMENTGIDS', 'ABNORMALTTID', 'vantor_ttID'].map((k) => localStorage.getItem(k)));
    expect(keys).toEqual(['SV5001,SV6001', 'SVTL.SV5001,SVTL.SV6001', 'SVTL,SVTL', 'SVTL']);
  });

  it('签单上传 opens the finally arrived row on the signing tab without asking the time switch', async () => {
    const page = await openSelvo();
    await search(page, 'SV6001', 1);
    const asked: string[] = [];
    // Requests are noted only while the address is still the lookup's; the sandbox's own record
    // could not tell these from requests made by the screen that opens next.
    page.on('request', (r) => {
      if (r.url().includes('GetIsLoadDefaultDate') && /WXAnonymousLogin/.test(page.url())) asked.push(r.url());
    });
    await page.click('#execute .anon-sign-doc');
    await page.waitForSelector('#stopListDetail');
    const stored = await page.evaluate(() => ({ tab: localStorage.getItem('vantor_exe_nav_id'), gid: localStorage.getItem('vantor_shipmentGID'), row: JSON.parse(localStorage.getItem('relayUse') ?? 'null') }));
    // Only the named fields are compared; the stored row may hold more. Tab 3 is the signing tab.
    expect(stored).toMatchObject({ tab: '3', gid: 'SVTL.SV6001', row: { SHIPMENT_ID: 'SV6001', STATUS: '60' } });
    expect(asked).toEqual([]);
  });
  it('after a top-line tap, a tap on the body of the same row opens it on the tracking tab, after the time switch', async () => {
    const page = await openSelvo();
    await search(page, 'SV6001', 1);
    await page.click(topLine(0));
    expect(await ticks(page)).toEqual([true]);
    // The same SV6001 row that the sign-document button opens on tab 3 opens on tab 2 when its
    // body is tapped.
    await page.click('#execute .wxa-row[data-index="0"] .wxa-line');
    await page.waitForSelector('#stopListDetail');
    expect(await page.evaluate(() => localStorage.getItem('vantor_exe_nav_id'))).toBe('2');
    expect(client.sandbox().requests('Driver/GetIsLoadDefaultDate').length).toBeGreaterThan(0);
  });
});

describe('batch arrival faults', () => {
  it('a dropped arrival says so and searches nothing again; the selection stays', async () => {
    const page = await openSelvo();
    await search(page, 'SV4001', 1);
    await page.click(topLine(0));
    client.sandbox().fault({ match: 'MultiShipmentArrival', kind: 'drop' });
    const before = listSearches();
    await page.click('#anonSignAll');
    await page.click('#anonTrueSign');
    await toast(page, '签收失败，请检查网络');
    // The number of attempts is left open; what matters is that each recorded one was dropped.
    expect(client.sandbox().requests('Driver/MultiShipmentArrival').every((a) => a.fault === 'drop')).toBe(true);
    expect(listSearches()).toBe(before);
    expect(await ticks(page)).toEqual([true]);
    // One row is ticked, but SV4001 holds two orders, so the label still says 2.
    expect(await label(page)).toBe('全不选(2)');
  });

  it('a second 正常签收 while the first is in flight sends nothing', async () => {
    const page = await openSelvo();
    await search(page, 'SV5001', 1);
    await page.click(topLine(0));
    // Holding the first answer back for 1.5 seconds leaves time to give the command again while
    // that request is still out.
    client.sandbox().fault({ match: 'MultiShipmentArrival', kind: 'delay', ms: 1500, times: 1 });
    await page.click('#anonSignAll');
    await page.click('#anonTrueSign');
    // The loading overlay takes taps while the request is out; a tap that still gets through
    // (the overlay hides when any request ends) runs the same command again.
    await page.waitForFunction(() => document.getElementById('anonSignBg')!.hidden);
    await tap(page, 'show_sign_all()');
    await tap(page, 'sign_all()');
    // Success is awaited before counting, so the first request is complete when the list is
    // compared.
    await toast(page, '批量签收成功');
    expect(client.sandbox().requests('Driver/MultiShipmentArrival').map((a) => a.body)).toEqual([
      { SHIPMENT_LIST: [{ SHIPMENT_GID: 'SVTL.SV5001', TT_ID: 'SVTL' }], TOKEN_ID: expect.any(String), actionFrom: 'WX', wxUser: NICK },
    ]);
  });
});

describe('error page', () => {
  it('types the title, then the tenant text, with the cursor, then shows the picture (fake clock)', async () => {
    const page = await client.open('WXForbidden', { userAgent: WECHAT_UA, clock: true, storage: { local: { errorBody: 'notallow' } } });
    await page.waitForSelector('#WXForbiddenPage');
    const title = () => page.textContent('#wxfTitle');
    // innerText returns line breaks as they are displayed, including those made by elements, which
    // textContent would leave out.
    const message = () => page.evaluate(() => document.getElementById('wxfMessage')!.innerText);
    // The title is typed at 100 ms a character: 5 steps give ERROR, and 9 more complete the 14
    // characters of ERROR DETECTED.
    await page.clock.runFor(100 * 5);
    expect(await title()).toBe('ERROR');
    expect(await page.evaluate(() => document.getElementById('wxfCursor')!.parentElement!.id)).toBe('wxfTitle');
    await page.clock.runFor(100 * 9);
    expect(await title()).toBe('ERROR DETECTED');
    // The message runs at 50 ms a character, so 250 ms shows the five characters of its first
    // line.
    await page.clock.runFor(50 * 5);
    expect(await message()).toBe('请返回重试');
    expect(await page.evaluate(() => document.getElementById('wxfCursor')!.parentElement!.id)).toBe('wxfMessage');
    expect(await page.isHidden('#wxfPicture')).toBe(true);
    // The rest is 22 characters, with each line break taking a step of its own: 1100 ms.
    await page.clock.runFor(50 * Array.from('\n错误信息：\n您所在的租户不被允许匿名登录。').length);
    expect(await message()).toBe('请返回重试\n错误信息：\n您所在的租户不被允许匿名登录。');
    await page.waitForSelector('#wxfPicture', { state: 'visible' });
    expect(client.sandbox().requests('Driver/')).toEqual([]);
  });

  it('shows a stored text with markup as text', async () => {
    const page = await client.open('WXForbidden', { clock: true, storage: { local: { errorBody: '<b id="x">租户停用</b>' } } });
    await page.waitForSelector('#WXForbiddenPage');
    // 1400 ms cover the title and 2000 ms cover 40 message characters: the stored text takes 18,
    // which leaves 22 for the lines typed before it.
    await page.clock.runFor(100 * 14 + 50 * 40);
    expect(await page.textContent('#wxfMessage')).toContain('<b id="x">租户停用</b>');
    // Had the text been parsed as HTML, an element with this id would exist.
    expect(await page.$('#x')).toBeNull();
  });
});
