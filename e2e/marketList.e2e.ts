// The joined-bids page in Chromium against the sandbox on the fake clock: by its name, and inside
// the main screen's market frame; its four sample cards, the bid dialog that sends nothing, its
// list requests (page 1, then page 2 at every pull-up) and their messages, and the offline download
// page's counter left alone.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toastText, untilClock } from './harness';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
/**
 * The one part of the page's test hook used here: page() names the page currently shown.
 */
type Ops = { __ops?: { page(): string | undefined } };
/**
 * Checks take either, since the same layout appears as a document of its own or inside the main
 * screen's iframe.
 */
type Scope = Page | Frame;

beforeEach(async () => {
  await sandbox().reset();
});

const lists = () => sandbox().requests('Driver/GetProcessingShipmentList');
/**
 * Evaluates in the given scope, so for a frame it looks in the frame's document and not in the
 * main screen's.
 */
const dialogOpen = (s: Scope) => s.evaluate(() => !document.getElementById('marketListDialogBg')!.hidden);

async function toastShows(page: Page, s: Scope, text: string): Promise<void> {
  // The text is read in the scope that shows the toast, while the clock is moved on the page that
  // holds it. The 3 s afterwards keep this message from being taken for the next one.
  await untilClock(page, () => toastText(s), text, 100);
  await page.clock.runFor(3000);
}

async function login(): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page, '13800000002', 'driver456');
  await page.waitForSelector('#mainPage');
  return page;
}

/** The page's layout and its dialog, wherever it shows. */
async function checkLayout(page: Page, s: Scope): Promise<void> {
  await s.waitForSelector('#marketListPage');
  // The four cards are there whatever the list request brings, so the count can be checked without
  // waiting for a reply.
  expect(await s.locator('#marketListCards .mlist-card').count()).toBe(4);
  expect(await s.textContent('#marketListPage h2')).toBe('已参与竞价');
  expect(await s.locator('#marketListCards .mlist-card').first().locator('.mlist-buttons button').allTextContents()).toEqual(['我要竞价', '修改竞价', '取消竞价']);
  expect(await s.isVisible('#marketListPullUp')).toBe(true);
  // Only the first card's "修改竞价" opens the dialog; the tabs and the other buttons do nothing.
  await s.click('#mlistTabTime');
  await s.click('#mlistTabStatus');
  await s.click('#marketListCards .mlist-card:nth-child(2) .mlist-change');
  expect(await dialogOpen(s)).toBe(false);
  await s.click('#marketListCards .mlist-card:nth-child(1) .mlist-change');
  expect(await dialogOpen(s)).toBe(true);
  expect(await s.locator('#mlistWeightUnit option').allTextContents()).toEqual(['KG']);
  expect(await s.locator('#mlistTruck option').allTextContents()).toEqual(['陕KQ7215']);
  // The length of the whole log, not of one path, so the slice after confirming would show a
  // request of whatever kind.
  const before = sandbox().log.length;
  await s.fill('#mlistMoney', '3000');
  await s.click('#marketListConfirm');
  await page.clock.runFor(2000);
  expect(await dialogOpen(s)).toBe(true);
  expect(sandbox().log.slice(before)).toEqual([]);
  // A click near the corner lands on the background; the default click at the centre could hit the
  // dialog itself.
  await s.click('#marketListDialogBg', { position: { x: 5, y: 5 } });
  expect(await dialogOpen(s)).toBe(false);
  // Opened again because the background click closed it, so the close button is tested on an open
  // dialog. The check ends with the dialog closed, as callers need for their next taps.
  await s.click('#marketListCards .mlist-card:nth-child(1) .mlist-change');
  await s.click('#marketListClose');
  expect(await dialogOpen(s)).toBe(false);
}

describe('the joined-bids page', () => {
  it('by its name: four sample cards, the dialog sends nothing, page 1 then page 2 at every pull-up', async () => {
    const page = await login();
    // A value set beforehand lets the end of the test show that the list's own paging neither
    // counts up nor resets this counter.
    await page.evaluate(() => localStorage.setItem('download_index', '7'));
    await page.goto(`${sandbox().url}/marketList.html`);
    await checkLayout(page, page);
    const token = await page.evaluate(() => localStorage.getItem('vantor_tokenID'));
    await expect.poll(() => lists().map((r) => r.query.pageNo)).toEqual(['1']);
    // Compares the whole query string, so the order of the parameters and the empty ones are fixed
    // too.
    expect(lists()[0].search).toBe(`?tokenID=${token}&shipmentID=&pageSize=100&pageNo=1&isAccurateMatch=`);
    await page.clock.runFor(600);
    await tap(page, 'getJoinedBids(true)');
    await tap(page, 'getJoinedBids(true)');
    await tap(page, 'getJoinedBids()');
    // Two pull-ups both ask for page 2, not 2 and then 3, and a call without the argument goes
    // back to page 1. The replies add no cards.
    await expect.poll(() => lists().map((r) => r.query.pageNo)).toEqual(['1', '2', '2', '1']);
    expect(await page.locator('#marketListCards .mlist-card').count()).toBe(4);
    expect(await page.evaluate(() => localStorage.getItem('download_index'))).toBe('7');
    await page.click('.mlist-back');
    await page.waitForSelector('#marketPage');
  });

  it('inside the market frame through goTo', async () => {
    const page = await login();
    await page.click('#footSource');
    // Waits for the iframe to be attached only, as it need not be visible yet.
    await page.waitForSelector('#orderMarket iframe[name="market"]', { state: 'attached' });
    // The frame can exist before its page has started. Until then this gives null and polls again,
    // so goTo below runs only once the market page is up.
    await expect.poll(() => page.frame({ name: 'market' })?.evaluate(() => (window as unknown as Ops).__ops?.page() ?? null) ?? null).toBe('market');
    const frame = page.frame({ name: 'market' }) as Frame;
    // Run in the frame, so only its content changes and the main screen around it stays.
    await tap(frame, "goTo('marketList')");
    await checkLayout(page, frame);
    await expect.poll(() => lists().length).toBeGreaterThan(0);
    // Nothing set the counter in this test, so null shows that the page does not create it either.
    expect(await frame.evaluate(() => localStorage.getItem('download_index'))).toBeNull();
    await frame.click('.mlist-back');
    await frame.waitForSelector('#marketPage');
  });

  it('a refusal shows its message, one without "没有更多消息了", a lost request the network message; the cards stay', async () => {
    const page = await login();
    // The fault must be in place before the page opens, because its first list request goes out on
    // loading.
    sandbox().fault({ match: 'GetProcessingShipmentList', kind: 'refuse', times: 1 });
    await page.goto(`${sandbox().url}/marketList.html`);
    await page.waitForSelector('#marketListPage');
    await toastShows(page, page, 'refused by sandbox');
    sandbox().fault({ match: 'GetProcessingShipmentList', kind: '500', times: 1 });
    await tap(page, 'getJoinedBids(true)');
    await toastShows(page, page, '请求失败，请检查网络');
    // A cut reply carries no message to show, so the page falls back to its own text, unlike the
    // 500 before it, which gives the network message.
    sandbox().fault({ match: 'GetProcessingShipmentList', kind: 'cut', times: 1 });
    await tap(page, 'getJoinedBids(true)');
    await toastShows(page, page, '没有更多消息了');
    expect(await page.locator('#marketListCards .mlist-card').count()).toBe(4);
  });
});
