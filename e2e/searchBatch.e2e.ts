// The search box, scanned codes, the sort order and the batch signing and tracking of the Selvo
// edition, through the real main screen in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toast } from './harness';

const { sandbox, open } = useClient();

/**
 * With the clock installed, page timers are stepped by runFor in the tests. The location answer is
 * an error, so these tests run without a position fix.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
// The Selvo tenant's login page (its tenant code in the address) turns the edition on (session
// "SVWX" "1"); its user logs in.
const SELVO = { ...NATIVE, path: 'login.html?ttid=SVTL', user: ['sysadmin', 'system123'] as const };
/**
 * Paths are matched by their ending, and the leading "Driver/" keeps the first entry from also
 * matching GetProcessingShipmentList. Because asked() filters on this list, an exact comparison
 * also fails if one of these lists is requested unexpectedly.
 */
const LISTS = ['Driver/GetShipmentList', 'Driver/GetProcessingShipmentList', 'Driver/GetHistoryShipmentList', 'Driver/GetShipmentByPage'];
const EXE = 'Driver/GetProcessingShipmentList';
const SIGN = 'Driver/MultiShipmentArrival';

/** Logs in the sandbox driver and waits for the executing list the rule "默认模块" opens. */
async function onExecutingList(opts: Parameters<typeof open>[1] & { path?: string; user?: readonly [string, string] } = NATIVE): Promise<Page> {
  // The rule has to be in place before the login, since it decides which list the main screen
  // opens and the wait for an execute card below depends on it.
  const res = await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
  expect(res.status).toBe(200);
  const page = await open(opts.path ?? 'login.html', opts);
  await acceptPolicy(page);
  // Without a user the spread passes no further arguments, so passwordLogin falls back to its own
  // default login.
  await passwordLogin(page, ...(opts.user ?? []));
  await page.waitForSelector('#mainPage');
  await page.waitForSelector('#execute .execute-card');
  // The search listener is bound 500 ms after the screen's creation.
  await page.clock.runFor(600);
  return page;
}

/** The list requests logged since the log was cleared: list path and the "shipmentID" sent. */
const asked = () => sandbox().log.filter((e) => LISTS.some((l) => e.path.endsWith(l))).map((e) => `${e.path.split('/').pop()}:${e.query.shipmentID ?? ''}`);
/**
 * Emptying the array in place keeps the sandbox's own log object. Anything requested before this
 * call no longer counts in asked().
 */
const clearLog = () => void (sandbox().log.length = 0);
const cardsOf = (page: Page, list: string) => page.locator(`#${list} > *`).allTextContents();

beforeEach(async () => {
  await sandbox().reset();
});

describe('search box', () => {
  it('a typed number is searched 1 s later over the lists in order; the first with hits shows; emptying the box reloads the tab', async () => {
    const page = await onExecutingList();
    clearLog();
    // The two clock steps bracket the delay: after 800 ms nothing may have been sent, and the
    // further 200 ms complete the 1000 ms. Merging them would lose the check that typing alone
    // sends no request.
    await page.fill('#search_input', 'H400');
    // The installed clock also flows in real time: leave a margin before the second has passed.
    await page.clock.runFor(800);
    expect(asked()).toEqual([]);
    await page.clock.runFor(200);
    // Polling is needed because the requests leave the page asynchronously once the timer has
    // fired. The first two lists have no hit for H400, so the search goes on to the third and ends
    // there.
    await expect.poll(asked).toEqual(['GetShipmentList:H400', 'GetProcessingShipmentList:H400', 'GetHistoryShipmentList:H400']);
    await page.waitForSelector('#historyScroll', { state: 'visible' });
    expect((await cardsOf(page, 'history')).join(' ')).toMatch(/H4001.*H4002.*H4003/);
    expect(await page.evaluate(() => [localStorage.getItem('vantor_nav_bar_id'), sessionStorage.getItem('search_last')])).toEqual(['6', 'H400']);

    clearLog();
    await page.fill('#search_input', '');
    await page.clock.runFor(1000);
    // Nothing follows the colon because no shipmentID is sent or it is empty. One entry means that
    // only the tab now showing, history, is reloaded, not the whole chain of lists.
    await expect.poll(asked).toEqual(['GetHistoryShipmentList:']);
    expect(await page.evaluate(() => sessionStorage.getItem('search_last'))).toBe('');
  });

  // The offered cards and their opening come with the offered list's module.
  it('one offered hit shows the offered pane and opens entrustDetail', async () => {
    const page = await onExecutingList();
    clearLog();
    await page.fill('#search_input', 'E1001');
    await page.clock.runFor(1000);
    await page.waitForSelector('#entrustDetailPage');
    // The hit in the first list ends the search, so the executing list is not asked.
    expect(asked()).toEqual(['GetShipmentList:E1001']);
    expect(await page.evaluate(() => [localStorage.getItem('vantor_shipmentGID'), localStorage.getItem('vantor_shipmentID')])).toEqual(['CVTL.E1001', 'E1001']);
  });

  it('a code from the built-in scanner is cut, added to the box and searched at once', async () => {
    const page = await onExecutingList();
    clearLog();
    // The cut drops the part up to the dot and everything from the first hyphen: "X.S200-2-5"
    // becomes "S200". The clock is not advanced before the check, unlike for typed text.
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData('X.S200-2-5'));
    await expect.poll(asked).toEqual(['GetShipmentList:S200', 'GetProcessingShipmentList:S200']);
    expect(await page.inputValue('#search_input')).toBe('S200');
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData('H4001-1'));
    // The log was not cleared, so the first scan's two entries are still there. The second search
    // sends both numbers joined by a comma and again ends at the executing list, where S200 has
    // its hit.
    await expect.poll(asked).toEqual(['GetShipmentList:S200', 'GetProcessingShipmentList:S200', 'GetShipmentList:S200,H4001', 'GetProcessingShipmentList:S200,H4001']);
    expect(await page.inputValue('#search_input')).toBe('S200,H4001');
    // Null, not an empty string: a scan leaves this key unwritten, while a typed search stores its
    // text and an emptied box stores ''.
    expect(await page.evaluate(() => sessionStorage.getItem('search_last'))).toBeNull();
    // The scan schedules no typed search.
    await page.clock.runFor(2000);
    expect(asked()).toHaveLength(4);
  });

  it('a stored sort order reaches every list request of the screen', async () => {
    const page = await onExecutingList();
    // The order is stored while the main screen is already up, so the test leaves for another
    // screen and comes back to have the lists requested with it.
    await page.evaluate(() => localStorage.setItem('SORT_LIST_TYPE', 'KILOMETERS_desc'));
    await tap(page, "goTo('GPS_help')");
    await page.waitForSelector('#GPS_helpPage, [id^="GPS_help"]');
    clearLog();
    await tap(page, "goToBack('main')");
    await page.waitForSelector('#execute .execute-card');
    // The reopened screen binds its search listener late again; filling the box earlier would
    // start no search.
    await page.clock.runFor(600);
    await page.fill('#search_input', 'NONE');
    await page.clock.runFor(1000);
    // The log was cleared before the return, so the five requests cover the screen's reload as
    // well as the search, and the sort check below applies to both.
    await expect.poll(() => asked().length).toBe(5);
    const sent = sandbox().log.filter((e) => LISTS.some((l) => e.path.endsWith(l)));
    // The stored value is split at the underscore: "KILOMETERS_desc" is sent as field KILOMETERS
    // and direction desc.
    for (const e of sent) expect([e.query.sortField, e.query.sortDirection]).toEqual(['KILOMETERS', 'desc']);
    // No hit: every pane empty, the executing tab stays.
    expect(await page.isVisible('#scrollerExecute')).toBe(true);
  });
});

describe('batch signing and tracking (Selvo edition)', () => {
  // Row and page both count from 0, so Execute_2_1 is the third row of the first appended page. In
  // the Selvo edition this tap ticks the row; otherwise it opens the shipment.
  const head = (page: Page, row: number, pageNo = 0) => page.click(`#Execute_${row}_${pageNo} .exe-title`);
  const confirmSign = (page: Page) => page.locator('.popMsg', { hasText: '确定要执行批量签收？' }).getByRole('button', { name: '确定' }).click();
  const lit = async (page: Page, id: string) => ((await page.getAttribute(id, 'class')) ?? '').includes('batch-on');
  // The ids come back in page order, whatever order the rows were tapped in.
  const ticked = (page: Page) => page.locator('#execute .exe-check:checked').evaluateAll((boxes) => boxes.map((b) => b.id));

  it('ticks rows, selects all across an appended page, signs (refused, then passing) and reloads', async () => {
    const page = await onExecutingList(SELVO);
    expect(await page.evaluate(() => sessionStorage.getItem('SVWX'))).toBe('1');
    expect(await page.isVisible('#batchBar')).toBe(true);
    // S2004 (row 3) is relayed: no box.
    expect(await page.locator('#Execute_3_0 .exe-check').count()).toBe(0);
    await head(page, 1);
    await head(page, 0);
    expect(await ticked(page)).toEqual(['ord_0_0', 'ord_1_0']);
    // The head taps only ticked the rows; no shipment screen was opened.
    expect(await page.evaluate(() => document.getElementById('stopPage'))).toBeNull();

    await page.click('#choose_all');
    expect(await page.textContent('#choose_all')).toBe('全不选');
    await tap(page, 'pullUpActionExecute()');
    await page.waitForSelector('#Execute_2_1');
    // Four boxes from the first page, with ord_3_0 missing because row 3 has none, plus three from
    // the appended page: the seven shipments expected in the request below.
    expect(await ticked(page)).toEqual(['ord_0_0', 'ord_1_0', 'ord_2_0', 'ord_4_0', 'ord_0_1', 'ord_1_1', 'ord_2_1']);

    // The selection holds S2003 at 60: the server refuses the whole batch; the list reloads.
    clearLog();
    await page.click('#sign_all');
    await confirmSign(page);
    await expect.poll(() => sandbox().requests(SIGN).length).toBe(1);
    const body = sandbox().requests(SIGN)[0].body as { SHIPMENT_LIST: Array<{ SHIPMENT_GID: string; TT_ID: string }>; TOKEN_ID: string };
    expect(body.SHIPMENT_LIST.map((s) => s.SHIPMENT_GID)).toEqual(['CVTL.SP2027000001', 'CVTL.S2002', 'KESU.S2003', 'BLVQ.S2005', 'CVTL.S2006', 'CVTL.S2007', 'CVTL.SP2027000002']);
    // The tenant id travels with each shipment and is not simply the GID's prefix: here it is
    // "kesu" beside "KESU.S2003".
    expect(body.SHIPMENT_LIST[2].TT_ID).toBe('kesu');
    expect(Object.keys(body).sort()).toEqual(['SHIPMENT_LIST', 'TOKEN_ID']);
    await expect.poll(() => sandbox().requests(EXE).length).toBe(1);
    await page.clock.runFor(1000);
    await toast(page, '不能签收');
    // Select-all stays on over the reload.
    await page.waitForSelector('#Execute_0_0');
    expect(await page.textContent('#choose_all')).toBe('全不选');

    // Select-all is still on, so this click clears it. Ticking just rows 1 and 0 afterwards leaves
    // S2003 out, and the second batch can pass.
    await page.click('#choose_all');
    expect(await ticked(page)).toEqual([]);
    await head(page, 1);
    await head(page, 0);
    clearLog();
    await page.click('#sign_all');
    await confirmSign(page);
    await expect.poll(() => sandbox().requests(EXE).length).toBe(1);
    await page.clock.runFor(1000);
    await toast(page, '批量签收成功');
    await expect.poll(() => page.textContent('#Execute_0_0 .exe-status')).toBe('最终到货');
    // Single ticks do not survive the reload, unlike select-all after the refused batch.
    expect(await ticked(page)).toEqual([]);
  });

  it('tracking hands the ticked rows to addTrack; a grey sign button does nothing', async () => {
    const page = await onExecutingList(SELVO);
    await page.click('#sign_all');
    expect(await page.locator('.popMsg').count()).toBe(0);
    await page.click('#track_all');
    await page.clock.runFor(1000);
    await toast(page, '请选择要批量操作的运单');
    // Row 2 is tapped before row 0 on purpose: the tracking screen and the stored keys list the
    // shipments in tap order, not page order.
    await head(page, 2);
    await head(page, 0);
    // S2003 at 60 is selected: sign stays blue for the 40 row, tracking grey but it acts.
    expect([await lit(page, '#sign_all'), await lit(page, '#track_all')]).toEqual([true, false]);
    await page.click('#track_all');
    await page.waitForSelector('#shipmentTracking');
    await expect.poll(() => page.textContent('#trackShipmentId')).toBe('S2003,SP2027000001');
    const keys = await page.evaluate(() => Object.fromEntries(['SHIPMENTGIDS', 'SHIPMENTIDS', 'ABNORMALTTID', 'vantor_ttID'].map((k) => [k, localStorage.getItem(k)])));
    // The three comma lists run parallel, so position n in each belongs to the same shipment.
    // vantor_ttID holds the tenant of the first one only.
    expect(keys).toEqual({ SHIPMENTGIDS: 'KESU.S2003,CVTL.SP2027000001', SHIPMENTIDS: 'S2003,SP2027000001', ABNORMALTTID: 'kesu,CVTL', vantor_ttID: 'kesu' });
  });

  it('without the Selvo edition there are no boxes and a head tap opens the shipment', async () => {
    const page = await onExecutingList();
    expect(await page.locator('#execute .exe-check').count()).toBe(0);
    expect(await page.isVisible('#batchBar')).toBe(false);
    await head(page, 0);
    await page.waitForSelector('#stopPage, [id^="stop"]');
    expect(await page.evaluate(() => localStorage.getItem('vantor_shipmentID'))).toBe('SP2027000001');
  });

  it('a double confirmation sends one request; a timed-out sign says so and reloads the list', async () => {
    const page = await onExecutingList(SELVO);
    await head(page, 0);
    // The delay holds the answer back for 3 seconds while the page clock jumps a full minute, so
    // the client's timeout comes before the reply.
    sandbox().fault({ match: SIGN, kind: 'delay', ms: 3000 });
    clearLog();
    // The page function is called directly, twice in a row, without going through the confirmation
    // popup. The second call must not add a request while the first is pending.
    await tap(page, 'sign_all()');
    await tap(page, 'sign_all()');
    await page.clock.runFor(60_000);
    await page.clock.runFor(1000);
    await toast(page, '签收失败，请检查网络');
    await expect.poll(() => sandbox().requests(EXE).length).toBe(1);
    // Checked after the reload has been seen, when a second sign request would already have been
    // logged.
    expect(sandbox().requests(SIGN)).toHaveLength(1);
    await page.waitForSelector('#Execute_0_0');
    expect(await ticked(page)).toEqual([]);
  });
});
