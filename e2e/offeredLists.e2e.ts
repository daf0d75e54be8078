// The offered, history and appointment lists through the real main screen, in Chromium against
// the sandbox: the offered list as a search hit shows it, with its freight enrichment; accepting
// (reload, the card at 20), confirming (the card leaves, nothing reloads) and refusing (the detail
// with its refusal); a history card opening its detail; appointment cards opening by status, the
// dock-appointment page, a relayed card; a carrier's greyed buttons; and the faults: double taps,
// a failed acceptance or confirmation, an unreachable freight API.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap } from './harness';

const { sandbox, open } = useClient();

/**
 * Location requests are answered with an error, so these tests run without a position. The clock
 * is a fake one, so page timers move when a test calls runFor, not with real time.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const OFFERED = 'Driver/GetShipmentList';
const FREIGHT = 'SearchShipperOrderListById';
/** The fixture's offered rows: E1001 (10), E1002 (20), E1003 (30), F6001 (10, order OF6001), F6002 (20, orders OF6002,OF6003). */
const F6001 = '#Entrust_3_0';
const F6002 = '#Entrust_4_0';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives the card ids in document order, so comparing the result with an array checks the order of
 * the cards as well as their presence.
 */
const cardIds = (page: Page, list: string) => page.evaluate((l) => [...document.querySelectorAll(`#${l} .execute-card`)].map((c) => c.id), list);

/**
 * Sets the sandbox rules before the page opens, because the app meets them during login; a status
 * other than 200 stops the test here instead of as a puzzling failure later. The default user is a
 * driver, and the carrier test passes its own account.
 */
async function loggedIn(user = '13800000001', password = 'driver123'): Promise<Page> {
  const res = await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
  expect(res.status).toBe(200);
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  // Attached is enough here: the card has to exist in the DOM but need not be visible.
  await page.waitForSelector('#Execute_0_0', { state: 'attached' });
  return page;
}

/** The offered pane as a search with hits in the offered list shows it (the search box empty). */
async function offeredList(page: Page): Promise<void> {
  // F6002 is the last of the five rows, so its card being visible means the list has been drawn to
  // the end. The freight request goes out separately, hence the second wait, and the last 200 ms
  // let page timers run. The count is compared with zero, so the wait tells something for the
  // first load in a test but not for a later one.
  await tap(page, "HttpEntrustlistData('', false, true)");
  await page.waitForSelector(`${F6002}`, { state: 'visible' });
  await expect.poll(() => sandbox().requests(FREIGHT).length).toBeGreaterThan(0);
  await page.clock.runFor(200);
}

/** Moves the fake clock on in small steps until the toast shows the text, then lets it go. */
async function toastPassed(page: Page, text: string): Promise<void> {
  // Each round moves the page clock 100 ms and then looks, so a toast raised by a timer at 250 ms
  // is found in the third round, at 300 ms. The 15 seconds are real time. The text may be a part
  // of the toast's content. The final 2000 ms take the clock past this toast, so a later wait for
  // the same words does not meet the old one.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.evaluate((t) => document.getElementById('tms_toast')?.textContent?.includes(t) ?? false, text);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.clock.runFor(2000);
}

/** Two taps on a control in one go, as a quick double tap reaches the list. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // Both events are dispatched inside one evaluate call, so no network reply can be handled
  // between them and the second click meets whatever state the first one left. The _constructed
  // mark is assigned afterwards because the MouseEvent constructor ignores keys it does not know.
  await page.evaluate((s) => {
    for (let i = 0; i < 2; i++) {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      Object.assign(ev, { _constructed: true });
      document.querySelector(s)!.dispatchEvent(ev);
    }
  }, selector);
}

/**
 * Tells two cases apart: a line that exists but is hidden gives null, while a card with no
 * enrichment lines gives an empty array. A test that expects [] therefore also rules out hidden
 * lines.
 */
const enrichment = (page: Page, card: string) =>
  page.evaluate((c) => [...document.querySelectorAll<HTMLElement>(`${c} .entrust-enrichment .exe-line`)].map((l) => (l.hidden ? null : l.textContent)), card);

/** Back to the main screen, which reopens the appointment list: its new cards, the slide over. */
async function backToAppointments(page: Page): Promise<void> {
  // The count is taken before going back; without it, the request from the first visit to the list
  // would satisfy the wait below at once.
  const asked = sandbox().requests('Driver/GetShipmentByPage').length;
  await tap(page, "goToBack('main')");
  await expect.poll(() => sandbox().requests('Driver/GetShipmentByPage').length).toBeGreaterThan(asked);
  await page.clock.runFor(600);
  // While the slide runs, the main page can still carry its leaving class, and its cards must not
  // be clicked then. The count that follows makes sure that one main page is left in the DOM, so
  // the card ids stay unique for later selectors.
  await page.waitForSelector('#mainPage:not(.page-leave-back) #Appointment_4_0', { state: 'visible' });
  expect(await page.locator('#mainPage').count()).toBe(1);
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('offered list', () => {
  it('shows the offers with their buttons and fills only the card whose whole order text the freight platform names', async () => {
    const page = await loggedIn();
    await offeredList(page);
    expect(await page.isVisible('#search_head')).toBe(true);
    expect(await page.isVisible('#scrollerExecute')).toBe(false);
    expect(await cardIds(page, 'entrust')).toHaveLength(5);
    const buttons = await page.evaluate(() => [...document.querySelectorAll('#entrust .entrust-card')].map((c) => [...c.querySelectorAll('.card-buttons button')].map((b) => b.textContent)));
    // The buttons follow the status: rows at 10 offer accept and refuse, rows at 20 offer the
    // dispatch confirmation, and the row at 30 (E1003) has none, hence the empty array in the
    // middle.
    expect(buttons).toEqual([['接受', '拒绝'], ['发货确认'], [], ['接受', '拒绝'], ['发货确认']]);
    expect(await page.textContent(`${F6001} .orderQuantitytxt .fold-text`)).toBe('件数 8|重量 2.5吨|体积 4CBM| 整车:1');
    const [ask] = sandbox().requests(FREIGHT);
    // Each card contributes one entry. The two orders of F6002 travel as the single text
    // "OF6002,OF6003" and are not split, so an answer for OF6002 alone does not equal what the
    // card asked for.
    expect((ask.body as { Data: unknown }).Data).toEqual({ Ids: ['O1001', 'O1002', 'O1003', 'OF6001', 'OF6002,OF6003'] });
    expect(await enrichment(page, F6001)).toEqual(['车型:厢式货车', '货物名称:日用百货', '运费:3200', '项目名称:华东干线']);
    // The platform answered OF6002 for the two-order card: one order's freight is not the shipment's.
    expect(JSON.stringify(ask.reply ?? '')).toContain('OF6002');
    expect(await enrichment(page, F6002)).toEqual([]);
    expect(await page.isVisible(`${F6002} .whole-truck`)).toBe(false);
  });

  it('accepting: toast, the list reloads and shows the card at 20 with "发货确认"; a double tap sends one request', async () => {
    const page = await loggedIn();
    await offeredList(page);
    // Taken before the tap, so that the reload can be recognised as exactly one request more.
    const lists = sandbox().requests(OFFERED).length;
    // The reply held a moment: the later taps come while the acceptance is on its way.
    sandbox().fault({ match: 'TenderAccept', kind: 'delay', ms: 800, times: 1 });
    // With the second pair of taps 20 ms later, four clicks arrive in all: two in the same instant
    // and two while the delayed reply is still pending. Both situations must end in the same
    // single request.
    await doubleTap(page, `${F6001} .en-accept`);
    await page.clock.runFor(20);
    await doubleTap(page, `${F6001} .en-accept`);
    await expect.poll(() => sandbox().requests('Driver/TenderAccept').length).toBe(1);
    expect(sandbox().requests('Driver/TenderAccept')[0].query).toMatchObject({ shipmentGID: 'CVTL.F6001', ttID: 'CVTL' });
    await page.clock.runFor(200);
    await expect.poll(() => sandbox().requests(OFFERED).length).toBe(lists + 1);
    // The reload starts again at the first page. Query values are strings, hence '1' and not a
    // number.
    expect(sandbox().requests(OFFERED).at(-1)!.query.pageNo).toBe('1');
    await expect.poll(() => page.textContent(`${F6001} .exe-status`)).toBe('接受');
    // This is the text of the whole button group, so equality also proves that the accept and
    // refuse buttons are gone.
    expect(await page.textContent(`${F6001} .card-buttons`)).toBe('发货确认');
    // The reload's enrichment in: its reply's overlay hiding comes before the toast.
    await page.waitForSelector(`${F6001} .enrich-project:not([hidden])`, { state: 'attached' });
    await toastPassed(page, '已接受，等待发货');
    // Asked again after the toast, when the clock has moved on by more than two seconds, so a late
    // second request would be seen too.
    expect(sandbox().requests('Driver/TenderAccept')).toHaveLength(1);
  });

  it('confirming: the card leaves with "接受订单成功" and nothing reloads; a double tap sends one request', async () => {
    const page = await loggedIn();
    await offeredList(page);
    const lists = sandbox().requests(OFFERED).length;
    await doubleTap(page, `${F6002} .en-confirm`);
    // Waits until the card has left the DOM; a card that was merely hidden would not satisfy this.
    await page.waitForSelector(F6002, { state: 'detached' });
    const confirms = sandbox().requests('Driver/ShipmentConfirm');
    expect(confirms).toHaveLength(1);
    expect(confirms[0].query).toMatchObject({ shipmentGID: 'CVTL.F6002', ttID: 'CVTL' });
    await toastPassed(page, '接受订单成功');
    // By now toastPassed has let two more seconds go by on the page clock, so a reload started by
    // a timer in that time would have raised the count. The remaining cards keep their ids.
    expect(sandbox().requests(OFFERED)).toHaveLength(lists);
    expect(await cardIds(page, 'entrust')).toEqual(['Entrust_0_0', 'Entrust_1_0', 'Entrust_2_0', 'Entrust_3_0']);
  });

  it('refusing opens the detail with its refusal panel; nothing is sent from the list', async () => {
    const page = await loggedIn();
    await offeredList(page);
    // Marks the present end of the log, so the check below looks at requests made after the tap on
    // refuse and not at those of the login or the list.
    const before = sandbox().log.length;
    await page.click(`${F6001} .en-refuse`);
    await page.waitForSelector('#entrustDetailPage');
    expect(page.url()).toContain('refuse');
    expect(sandbox().log.slice(before).some((e) => /TenderRefuse|TenderAccept/.test(e.path))).toBe(false);
    expect(await stored(page, 'vantor_shipmentGID')).toBe('CVTL.F6001');
    expect(await page.evaluate(() => sessionStorage.getItem('nowEntrustShipStatus'))).toBe('Y');
  });
});

describe('history and appointment lists', () => {
  it('a history card opens the history detail with its row', async () => {
    const page = await loggedIn();
    await tap(page, 'changeNavBar(6)');
    await page.waitForSelector('#History_2_0', { state: 'visible' });
    expect(await page.evaluate(() => [...document.querySelectorAll('#history .exe-status')].map((s) => s.textContent))).toEqual(['最终到货', '拒绝', '最终到货', '未知', '未知']);
    await page.click('#History_1_0 .exe-title');
    await page.waitForSelector('#histioryDetailPage');
    // If the key is missing, an empty object is parsed instead and the match fails on its fields.
    expect(JSON.parse((await stored(page, 'vantor_HistoryDetail')) ?? '{}')).toMatchObject({ SHIPMENT_ID: 'H4002', STATUS: '30' });
  });

  it('appointment cards open by status; "预约排队" opens `appointment` with its key and leaves SHIPMENTGID; a relayed card refuses', async () => {
    const page = await loggedIn();
    await tap(page, 'changeNavBar(5)');
    await page.waitForSelector('#Appointment_4_0', { state: 'visible' });
    // Whatever the key holds now, null included, is the value it must still hold after the queue
    // page has opened. That page gets its row through vantor_AppointmentDetail instead.
    const gid = await stored(page, 'vantor_shipmentGID');
    await page.click('#Appointment_1_0 .ap-queue');
    await page.waitForSelector('#appointmentPage');
    expect(await page.textContent('#appointmentShipment')).toBe('A5002');
    expect(JSON.parse((await stored(page, 'vantor_AppointmentDetail')) ?? '{}')).toMatchObject({ SHIPMENT_GID: 'CVTL.A5002', TTID: 'CVTL' });
    expect(await stored(page, 'vantor_shipmentGID')).toBe(gid);

    await backToAppointments(page);
    await page.click('#Appointment_4_0 .exe-title');
    await toastPassed(page, '【A5005】运单已被接力运输，禁止操作');
    // No way back is needed before this click: the relayed card showed its toast and left the list
    // on screen.
    await page.click('#Appointment_0_0 .exe-body');
    await page.waitForSelector('#entrustDetailPage');
    expect(await stored(page, 'vantor_shipmentGID')).toBe('CVTL.A5001');

    await backToAppointments(page);
    await page.click('#Appointment_3_0 .exe-title');
    await page.waitForSelector('#stopListDetail');
    expect(await stored(page, 'vantor_shipmentGID')).toBe('CVTL.A5004');
    // This card, at status 50, leads to the stop list, whereas A5001 above opened the offer
    // detail. The status is handed over next to the shipment key.
    expect(await stored(page, 'vantor_shipmentStatus')).toBe('50');
  });

  it('a carrier: the card buttons greyed and inert, opening still works', async () => {
    const page = await loggedIn('carrier01', 'carrier123');
    await offeredList(page);
    expect(await page.evaluate(() => [...document.querySelectorAll('#entrust .card-buttons')].every((g) => g.classList.contains('tms_disabled')))).toBe(true);
    // The force option skips Playwright's own checks on whether the element can take a click, so
    // the click is really made on the greyed button instead of waiting for it to become usable.
    await page.click(`${F6001} .en-accept`, { force: true });
    await page.click(`${F6002} .en-confirm`, { force: true });
    await page.clock.runFor(300);
    expect(sandbox().requests('Driver/TenderAccept')).toHaveLength(0);
    expect(sandbox().requests('Driver/ShipmentConfirm')).toHaveLength(0);
    // A click on a greyed button must not count as a tap on the card beneath it either, since that
    // would open the detail.
    expect(await page.isVisible('#entrustDetailPage')).toBe(false);

    await tap(page, 'changeNavBar(5)');
    await page.waitForSelector('#Appointment_1_0 .card-buttons.tms_disabled', { state: 'visible' });
    await page.click('#Appointment_1_0 .ap-confirm', { force: true });
    await page.clock.runFor(300);
    expect(sandbox().requests('Driver/ShipmentConfirm')).toHaveLength(0);
    // The title lies outside the greyed button group, so the same card that ignored its button
    // still opens.
    await page.click('#Appointment_1_0 .exe-title');
    await page.waitForSelector('#entrustDetailPage');
  });
});

describe('faults', () => {
  // Runs once for each kind of failure; "as const" keeps the two words as literal types, so they
  // fit the kind that fault() takes.
  it.each(['500', 'drop'] as const)('an acceptance or confirmation answered %s keeps the card and reloads nothing', async (kind) => {
    const page = await loggedIn();
    await offeredList(page);
    const lists = sandbox().requests(OFFERED).length;
    // Until each has failed: the browser sends a GET again by itself when its connection drops.
    sandbox().fault({ match: 'TenderAccept', kind });
    await page.click(`${F6001} .en-accept`);
    await toastPassed(page, '加载失败，请检查网络');
    // Setting the length to zero empties the sandbox's own array in place. The faults above have
    // no times limit, so they would otherwise stay in force.
    sandbox().faults.length = 0;
    sandbox().fault({ match: 'ShipmentConfirm', kind });
    await page.click(`${F6002} .en-confirm`);
    await toastPassed(page, '加载失败，请检查网络');
    sandbox().faults.length = 0;
    expect(await cardIds(page, 'entrust')).toHaveLength(5);
    // The status text is still that of an open offer, so the failed acceptance was not shown in
    // advance on the card.
    expect(await page.textContent(`${F6001} .exe-status`)).toBe('开放');
    expect(sandbox().requests(OFFERED)).toHaveLength(lists);
  });

  it('an unreachable freight API shows "网络连接失败"; the cards still accept and open', async () => {
    const page = await loggedIn();
    sandbox().fault({ match: FREIGHT, kind: 'drop' });
    await tap(page, "HttpEntrustlistData('', false, true)");
    await page.waitForSelector(F6002, { state: 'visible' });
    await toastPassed(page, '网络连接失败');
    // A failed enrichment leaves no lines at all, not even hidden ones, and the steps below show
    // that accepting and opening do not depend on it.
    expect(await enrichment(page, F6001)).toEqual([]);
    await page.click(`${F6001} .en-accept`);
    await page.clock.runFor(200);
    await expect.poll(() => sandbox().requests('Driver/TenderAccept').length).toBe(1);
    await expect.poll(() => page.textContent(`${F6001} .exe-status`)).toBe('接受');
    await page.clock.runFor(3000);
    await page.click(`${F6001} .exe-head`);
    await page.waitForSelector('#entrustDetailPage');
  });
});
