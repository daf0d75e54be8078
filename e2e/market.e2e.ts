// The freight market page as its own document after a login, in Chromium against the sandbox:
// the list with its filters, sort and paging, the take, the bid, its change and cancellation, the
// wallet test, and the faults around them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap } from './harness';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

async function post(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  expect(res.status).toBe(200);
}

type Logged = { Data?: { QueryModel?: { Items?: { Field: string; Method: string; Value: string }[] }; PageInfo?: Record<string, unknown> } & Record<string, unknown> };
const lists = () => sandbox().requests('Driver/SearchShipperOrderList').filter((r) => !r.path.includes('ByProject'));
const bodyOf = (i: number) => (lists()[i]?.body as Logged)?.Data;
const cardIds = (page: Page) => page.$$eval('#marketCards .market-card .market-order-id', (els) => els.map((e) => e.textContent));
const toastText = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tms_toast');
  return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
});
const dialogOpen = (page: Page) => page.evaluate(() => !document.getElementById('marketDialogBg')!.hidden);

/** Logs in, then opens the market page as a document of its own and waits for the first page. */
async function market(serverName = '车货匹配测试环境'): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.evaluate((name) => {
    localStorage.setItem('vantor_name', name);
    localStorage.removeItem('scanOrderId');
  }, serverName);
  await page.goto(new URL('market.html', page.url()).href);
  await page.waitForSelector('#marketPage');
  await page.clock.runFor(600);
  await expect.poll(() => cardIds(page)).toHaveLength(5);
  return page;
}

/** Waits for the toast text, then lets its display time pass. */
async function toastShows(page: Page, text: string, ms = 1100): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => toastText(page)).toContain(text);
}

async function openTake(page: Page, index: number): Promise<void> {
  await page.click(`#marketCards .market-card >> nth=${index} >> .market-take`);
  await expect.poll(() => dialogOpen(page)).toBe(true);
  await expect.poll(() => page.locator('#transportCar option').count()).toBeGreaterThan(0);
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('market list', () => {
  it('shows five orders; a start city, the sort and a pull-up each send their request', async () => {
    const page = await market();
    expect(await cardIds(page)).toEqual(['MO20270001', 'MO20270002', 'MO20270003', 'MO20270004', 'MO20270005']);
    expect(bodyOf(0)).toEqual({ QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 5, SortField: 'CREATED_DATE', SortDirection: 'DESC' } });
    // Server text stays text; the dial link holds only dialling characters.
    expect(await page.$('#marketCards b, #marketCards img')).toBeNull();
    const hrefs = await page.$$eval('#marketCards .market-card:nth-child(4) a', (as) => as.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual(['tel:13900001111']);
    expect(await page.textContent('#marketCards .market-card:nth-child(4)')).toContain('<img src=x onerror=alert(1)>');

    await page.fill('#startCity', '南京市');
    await expect.poll(() => cardIds(page)).toEqual(['MO20270001', 'MO20270010']);
    expect(bodyOf(lists().length - 1)?.QueryModel?.Items).toEqual([{ Field: 'SRC_CITY', Method: 'Contains', Value: '南京市' }]);

    await page.fill('#startCity', '');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    await page.click('#marketSort');
    await expect.poll(() => page.textContent('#marketSort')).toBe('发布时间 ↑');
    await expect.poll(() => bodyOf(lists().length - 1)?.PageInfo?.SortDirection).toBe('ASC');
    await expect.poll(() => cardIds(page)).toEqual(['MO20270013', 'MO20270012', 'MO20270011', 'MO20270010', 'MO20270009']);
    await page.click('#marketSort');
    await expect.poll(() => bodyOf(lists().length - 1)?.PageInfo?.SortDirection).toBe('DESC');
    await expect.poll(() => cardIds(page)).toHaveLength(5);

    const before = lists().length;
    await pullUp(page);
    await expect.poll(() => cardIds(page)).toHaveLength(10);
    expect(bodyOf(before)?.PageInfo).toEqual({ CurrentPage: 2, PageSize: 5, SortField: 'CREATED_DATE', SortDirection: 'DESC' });
    expect(await page.evaluate(() => localStorage.getItem('market_index'))).toBe('2');
  });
});

/** What a released pull-up runs. */
async function pullUp(page: Page): Promise<void> {
  await tap(page, 'getListData(true)');
}
