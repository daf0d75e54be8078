// The scan screens through the real pages against the sandbox: a driver logs in, the execution
// screen's cache keys are seeded as that screen stores them, and the scan page is opened with
// goTo. Typed codes and "+", the duplicate refusal (one lookup), the RF scanner's
// window.insertCodeData, the removal of a whole order, the not-scanned tab, grey cards when
// lookups fail (HTTP 500, a dropped connection) and their return after a reload, the screens'
// own checks, offline visits, and a remark while the line items cannot be loaded.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, untilClock } from './harness';

/**
 * Most tests share one path: start opens the client with a toast record, logInWithShipment fills
 * the cache keys, openScan enters a page and typeCode enters codes. The page keeps its codes in an
 * offlineScan key made of the kind of scan and the shipment, and that key carries them across
 * reloads and visits. The tests compare three views of the same codes: the cards, the stored key
 * and the sandbox's lookups or submits.
 */
const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

/**
 * The default device is an Android shell without a position. A test that passes its own fakeDevice
 * replaces this whole object, so it has to repeat the location answer if it still needs it.
 */
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

interface Fixture {
  shipments: Record<string, { SHIPMENT_GID: string; SHIPMENT_ID: string; PACKAGING_COUNT: number; ShipmentStopList: unknown[] }>;
}

/**
 * extra may replace the clock and the device, but storage comes after it and cannot be replaced;
 * further keys go in through local.
 */
function client(extra: ClientOptions = {}, local: Record<string, string> = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    ...NATIVE,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), ...local } },
  };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);

/** Collects every toast text as it is shown (a request's end hides the shared toast layer early). */
function watchToasts(): void {
  // This function is sent into the page as source text, so it may use only what it declares itself
  // and browser globals.
  const w = window as unknown as { __toasts?: string[] };
  // The script can be run twice in one document, by the init script and by the direct call in
  // start. The second run must not put a new list in place of one that already holds toasts.
  if (w.__toasts) return;
  const seen: string[] = (w.__toasts = []);
  let showing = '';
  const look = () => {
    const el = document.getElementById('tms_toast');
    const text = el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
    if (text && text !== showing) seen.push(text);
    // Remembers what is visible now, empty text included. A toast that was hidden and then shown
    // again with the same text is therefore recorded twice, which the duplicate-scan checks need.
    showing = text;
  };
  const start = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
  // An init script can run before the document has a root element; then there is nothing to
  // observe yet and the start waits for DOMContentLoaded.
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** The toasts shown since the last look, taken out of the record. */
const toasts = (page: Page) => page.evaluate(() => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).splice(0));

/** Waits until this toast has been shown; takes it and the earlier ones out of the record. */
const toast = (page: Page, text: string) =>
  until(
    page,
    () =>
      page.evaluate((t) => {
        const seen = (window as unknown as { __toasts?: string[] }).__toasts ?? [];
        const at = seen.indexOf(t);
        if (at < 0) return false;
        // With A, B and C recorded, waiting for B takes out A and B and leaves C. Messages must
        // therefore be awaited in the order they appear, and an old one cannot satisfy a later
        // wait.
        seen.splice(0, at + 1);
        return true;
      }, text),
    true,
  );

/** Opens the client with the toast record in every document. */
async function start(path: string, opts: ClientOptions): Promise<Page> {
  const page = await open(path, opts);
  // An init script works only for documents loaded after it is added. The page is already open, so
  // the same function is also run in the current document below.
  await page.addInitScript(watchToasts);
  // A document that is being replaced (WeChat's full loads) gets it from the init script.
  await page.evaluate(watchToasts).catch(() => undefined);
  return page;
}

/**
 * Filters by the code as it was sent, which can differ from what was typed: a leading "CVTL." is
 * gone by then.
 */
const lookups = (code?: string) => sandbox().requests('GetScanOrderInfo').filter((r) => code === undefined || r.query.scanCode === code);

/** The page element being shown (not one sliding out). */
const shown = (id: string) => `#${id}:not(.page-leave):not(.page-leave-back)`;

/** Card codes of the scanned list, top first, with "p" for a pending card. */
const cards = (page: Page) =>
  page.$$eval('#scanList .scn-card', (els) => els.map((e) => `${(e as HTMLElement).dataset.code}${e.classList.contains('scn-card-pending') ? ' p' : ''}`));
/**
 * The planned and the scanned number of packages, as the texts on the page.
 */
const totals = (page: Page) => page.evaluate(() => [document.getElementById('allPlanCount')?.textContent, document.getElementById('allScanCount')?.textContent]);

/** Logs in, waits for the main screen's rules, seeds the execution screen's cache of a shipment. */
async function logInWithShipment(page: Page, gid = 'CVTL.SH9001', scanSet = '无限制扫描'): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  // The main screen writes its own rule after the login; seeding before that could be undone by
  // it.
  await until(page, () => page.evaluate(() => localStorage.getItem('SCAN_SET') !== null), true);
  const shipment = (sandbox().fixtures.scanning as Fixture).shipments[gid]!;
  // Only the fields named here go into the cached shipment, while the stop list is stored under
  // its own key. The two identifiers are stored a second time as plain text keys.
  await page.evaluate(
    ([s, stops, rule]) => {
      localStorage.setItem('shipment', JSON.stringify(s));
      localStorage.setItem('stopList', JSON.stringify(stops));
      localStorage.setItem('SCAN_SET', rule as string);
      // The keys the executing list stores when it opens the shipment.
      localStorage.setItem('vantor_shipmentGID', (s as { SHIPMENT_GID: string }).SHIPMENT_GID);
      localStorage.setItem('vantor_shipmentID', (s as { SHIPMENT_ID: string }).SHIPMENT_ID);
    },
    [{ SHIPMENT_GID: shipment.SHIPMENT_GID, SHIPMENT_ID: shipment.SHIPMENT_ID, PACKAGING_COUNT: shipment.PACKAGING_COUNT }, shipment.ShipmentStopList, scanSet] as const,
  );
}

/** Opens a scan page and waits until its orders and line items have arrived. */
async function openScan(page: Page, name: string, element: string): Promise<void> {
  await tap(page, `goTo('${name}')`);
  await until(page, () => page.locator(shown(element)).count(), 1);
  await until(page, () => page.evaluate(() => localStorage.getItem('lineList') !== null), true);
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The three scan pages use the same input id, so the selector is tied to whichever page is
  // shown. During a change the field of the page sliding out would match too.
  await page.fill(`${shown('pickUpScanPage')} #barCodetxt, ${shown('arriveScanPage')} #barCodetxt, ${shown('signScanPage')} #barCodetxt`, code);
  await page.click('#scanAdd');
}

describe('pickup scan', () => {
  it('counts typed, repeated and RF-scanned codes, removes a whole order after one question, lists what is missing', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await page.evaluate(() => {
      // Real playback is replaced by a counter. The stub returns a resolved promise as play does,
      // so code that waits for it goes on. It belongs to this document and would be lost with a
      // reload.
      (window as unknown as { __plays: number }).__plays = 0;
      HTMLMediaElement.prototype.play = function () {
        (window as unknown as { __plays: number }).__plays += 1;
        return Promise.resolve();
      };
    });
    expect(await page.textContent('#scanSet')).toBe('无限制扫描');

    // The code is typed with its domain prefix; the card and the lookup both carry it without.
    await typeCode(page, 'CVTL.SO9101-1-001');
    await until(page, () => cards(page), ['SO9101-1-001']);
    expect(await totals(page)).toEqual(['10', '1']);
    expect(await page.isVisible('#orderInfo')).toBe(true);
    expect(await page.textContent('#customerNameValue')).toBe('华东仓');
    expect(await page.textContent('#scanCountValue')).toBe('1');
    // Matches the whole query string, so the parameter names, their order and the absence of
    // further ones are fixed here.
    expect(lookups()[0]!.search).toMatch(/^\?tokenID=[^&]+&ttid=CVTL&shipmentGID=CVTL\.SH9001&scanCode=SO9101-1-001$/);

    // The same code again: refused, no second lookup.
    await typeCode(page, 'SO9101-1-001');
    await toast(page, '录入信息失败，该条码已被扫描录入');
    expect(lookups('SO9101-1-001')).toHaveLength(1);

    // The missing codes of every order.
    await page.click('#scanTab1');
    // SO9101 is still listed although one of its packages is scanned, because two others are
    // missing.
    await until(page, () => page.$$eval('#notScanList .scn-missing', (els) => els.map((e) => (e as HTMLElement).dataset.order)), ['SO9101', 'SO9102', 'SO9103']);
    const missing = (await page.$$eval('#notScanList .scn-card-text', (els) => els.map((e) => e.textContent ?? ''))).flatMap((t) => t.split('\n')).filter((l) => l.startsWith('发货订单条码'));
    expect(missing.slice(0, 2)).toEqual(['发货订单条码：SO9101-1-002', '发货订单条码：SO9101-2-001']);
    // Of 10 planned packages one is scanned, which leaves 9: two of SO9101, four of SO9102 and
    // three of SO9103.
    expect(missing).toHaveLength(2 + 4 + 3);
    expect(await page.isVisible('#ScanMenu')).toBe(false);
    await page.click('#scanTab0');

    // The RF scanner: a whole order under "ALL", one card per line; server text shown as text.
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData('SO9102-1'));
    await until(page, () => cards(page), ['SO9102-2', 'SO9102-1', 'SO9101-1-001']);
    // The whole order adds its 4 packages to the one already counted, so two new cards raise the
    // number from 1 to 5.
    expect(await totals(page)).toEqual(['10', '5']);
    expect(await page.locator('#scanList b').count()).toBe(0);
    // The customer name contains tags and has to appear as typed characters, which the missing b
    // element above confirms from the other side.
    expect(await page.locator('#scanList .scn-card').first().textContent()).toContain('<b>华南</b>仓');

    // An unknown code: the failure sound, nothing recorded.
    await typeCode(page, 'SO9101-9-001');
    await toast(page, '未获取到数据');
    // One sound since the counter was installed, although a duplicate was refused earlier.
    expect(await page.evaluate(() => (window as unknown as { __plays: number }).__plays)).toBe(1);

    // Deleting one line card of the "ALL" order: one question, every card of that order gone.
    await page.click('#scanList .scn-card[data-code="SO9102-1"] .scn-card-delete');
    await until(page, () => page.locator('.popBg').count(), 1);
    expect(await page.locator('.popBg').textContent()).toContain('确定要删除订单SO9102信息吗？');
    await page.locator('.popBg .pop_controls > *').first().click();
    await until(page, () => cards(page), ['SO9101-1-001']);
    expect(await page.locator('.popBg').count()).toBe(0);
    expect(await totals(page)).toEqual(['10', '1']);
    // The stored key follows the list at once: SO9102-1 is gone and the one remaining code is
    // left.
    expect(await page.evaluate(() => localStorage.getItem('offlineScan_pickup_CVTL.SH9001'))).toBe('SO9101-1-001');
  });

  it('keeps codes whose lookup failed as grey cards and looks them up again after a reload', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    // With times set to 1 only this lookup fails, so the next fault starts from a clear state.
    sandbox().fault({ match: 'GetScanOrderInfo', kind: '500', times: 1 });
    await typeCode(page, 'SO9101-1-001');
    await toast(page, '录入信息失败，已转为离线数据');
    // A dropped connection (the browser may try a dropped GET once more by itself).
    sandbox().fault({ match: 'GetScanOrderInfo', kind: 'drop' });
    await typeCode(page, 'SO9101-1-002');
    await until(page, () => cards(page), ['SO9101-1-002 p', 'SO9101-1-001 p']);
    // The drop fault has no limit and would also hit the lookups after the reload.
    sandbox().faults.length = 0;
    // Pending cards do not count as scanned: two cards, but still 0 of 10.
    expect(await totals(page)).toEqual(['10', '0']);
    expect(await page.locator('#scanList .scn-card-pending').first().textContent()).toContain('离线扫描');
    // Written at once: a reload loses none.
    expect(await page.evaluate(() => localStorage.getItem('offlineScan_pickup_CVTL.SH9001'))).toBe('SO9101-1-001,SO9101-1-002');

    await page.reload();
    // The key lists codes in scan order and the cards show the newest on top, so 001 before 002 in
    // storage becomes 002 above 001. The missing " p" shows that both were looked up.
    await until(page, () => cards(page), ['SO9101-1-002', 'SO9101-1-001']);
    expect(await totals(page)).toEqual(['10', '2']);
    // One failed and one good lookup for the first code. The second code is not counted this way,
    // because the browser may repeat a dropped request by itself.
    expect(lookups('SO9101-1-001').map((r) => r.status)).toEqual([500, 200]);
  });

  it('hands back the stored codes of its orders; one the server refuses leaves the list, other shipments keep theirs', async () => {
    // Three stored codes for three outcomes: one the server does not know, one that is good, and
    // one of an order belonging to another shipment.
    const kept = { 'offlineScan_pickup_CVTL.SH9001': 'SO9101-9-001,SO9101-1-001,SO9201-1-001', 'offlineScan_pickup_CVTL.SH9002': 'SO9201-1-002' };
    const page = await start('login', client({}, kept));
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await until(page, () => cards(page), ['SO9101-1-001']);
    await toast(page, '未获取到数据');
    // SO9201-1-001 is not looked up, since its order is not in this shipment.
    expect(lookups().map((r) => r.query.scanCode).sort()).toEqual(['SO9101-1-001', 'SO9101-9-001']);
    // The refused code leaves the key and the foreign one stays in it, so a clean-up may remove
    // only codes the server has judged.
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9001')).toBe('SO9101-1-001,SO9201-1-001');
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9002')).toBe('SO9201-1-002');
  });

  it('the back key keeps the codes and returns to the execution screen', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await typeCode(page, 'SO9101-1-002');
    await until(page, () => cards(page), ['SO9101-1-002']);
    // The shell's keys are taken 2000 ms after device-ready.
    await page.clock.runFor(2500);
    await page.evaluate(() => (window as unknown as { __device: { fire(n: string): void } }).__device.fire('backbutton'));
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9001')).toBe('SO9101-1-002');
  });

  it('a remark is looked up as the whole line it names, never as itself; scanned again it is a duplicate', async () => {
    const page = await start('login', client());
    await logInWithShipment(page, 'CVTL.SH9001', '无限制扫描');
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await typeCode(page, '蓝色周转箱');
    await until(page, () => cards(page), ['SO9102-2']);
    // The remark is turned into order, line and the package part 000, which stands for the whole
    // line; the scanned number rises by that line's 2 packages.
    expect(lookups().map((r) => r.query.scanCode)).toEqual(['SO9102-2-000']);
    expect(await totals(page)).toEqual(['10', '2']);
    await typeCode(page, '蓝色周转箱');
    await toast(page, '录入信息失败，该条码已被扫描录入');
    // The duplicate is found after the remark has been turned into its code and before a request
    // is made.
    expect(lookups()).toHaveLength(1);
  });

  it('a remark waits for the line items, and the wait ends with a message; leaving stops it', async () => {
    // Set before the login and without a limit, so every load of the line items in this test
    // fails.
    sandbox().fault({ match: 'GetShipmetLineItemList', kind: '500' });
    const page = await start('login', client());
    await logInWithShipment(page, 'CVTL.SH9001', '整单扫描');
    // openScan is not used because it also waits for lineList, which needs the loads that fail
    // here.
    await tap(page, "goTo('pickupScan')");
    await until(page, () => page.locator(shown('pickUpScanPage')).count(), 1);
    await toast(page, '加载失败，请检查网络');
    await page.clock.runFor(5000);
    await typeCode(page, '蓝色周转箱');
    await page.clock.runFor(15_000);
    // After 15 seconds the remark is still waiting without a word; the message expected next marks
    // the end of that wait.
    expect(await toasts(page)).toEqual([]);
    await toast(page, '加载失败，请检查网络');
    expect(lookups()).toHaveLength(0);

    // A second wait, cut short by leaving.
    await typeCode(page, '蓝色周转箱');
    await page.click('#scanQuit');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    // Clears the record so that only toasts after leaving count.
    await toasts(page);
    // 30 seconds are longer than the wait that ended in a message above, so a timer that survived
    // leaving would show.
    await page.clock.runFor(30_000);
    expect(await toasts(page)).toEqual([]);
    expect(lookups()).toHaveLength(0);
  });
});

describe('the screens\' own checks', () => {
  // Both refusals come from data the page already holds, which is why no lookup may appear.
  it.each([
    ['pickupScan', 'pickUpScanPage', 'CVTL.SH9002', 'SO9201-1-001', '该订单已提货，请勿重复操作'],
    ['signScan', 'signScanPage', 'CVTL.SH9001', 'SO9103-1-001', '该订单未到货/已签收，请勿重复操作'],
  ])('%s (%s), shipment %s: %s is refused without a lookup', async (name, element, gid, code, message) => {
    const page = await start('login', client());
    await logInWithShipment(page, gid);
    await openScan(page, name, element);
    await typeCode(page, code);
    await toast(page, message);
    expect(lookups()).toHaveLength(0);
  });

  it('the sign screen keeps only orders that may be signed; the arrival screen counts a code', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await openScan(page, 'signScan', 'signScanPage');
    const orders = await page.evaluate(() => (JSON.parse(localStorage.getItem('lineList') ?? '[]') as { ORDER_ID: string }[]).map((o) => o.ORDER_ID));
    // SO9103 is missing from the sign screen's list, which fits the refusal of its code in the
    // case above.
    expect(orders).toEqual(['SO9101', 'SO9102']);
    await page.click(`${shown('signScanPage')} #scanNotes`);
    expect(await page.locator(`${shown('signScanPage')} #NotesShow`).textContent()).toContain('签收扫描发货订单条码分两种：');
    await page.click(`${shown('signScanPage')} #NotesShow`);
    expect(await page.isVisible(`${shown('signScanPage')} #NotesShow`)).toBe(false);
    await typeCode(page, 'SO9102');
    await until(page, () => cards(page), ['SO9102-2', 'SO9102-1']);
    await page.click('#scanQuit');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    // The key keeps the code as it was entered, once, although it stands for two cards. The next
    // visit looks it up again as a whole order.
    expect(await page.evaluate(() => localStorage.getItem('offlineScan_sign_CVTL.SH9001'))).toBe('SO9102');

    await openScan(page, 'arriveScan', 'arriveScanPage');
    await typeCode(page, 'SO9103-1-002');
    await until(page, () => cards(page), ['SO9103-1-002']);
    expect(await page.isVisible('#arriveData')).toBe(true);
  });
});

describe('offline visits', () => {
  it('keeps every code as a pending card, with the counts of the cache when it has the order, and saves them', async () => {
    const cache = JSON.stringify({ 'CVTL.SH9001': [{ ORDER_ID: 'SO9101', ORDER_GID: 'CVTL.SO9101', OM_LINE_ID: '1', PACKAGE_COUNT: 2, ACTUAL_PACKAGE_COUNT: 2 }] });
    // With the offline key set, the scan page can be opened directly, without a login or a
    // shipment.
    const page = await start('arriveScan', client({}, { offline: '0', DOWNLOAD_DATA: cache }));
    await until(page, () => page.locator(shown('arriveScanPage')).count(), 1);
    expect(await page.isVisible('#offlineScanMenu')).toBe(true);
    expect(await page.isVisible('#ScanMenu')).toBe(false);
    await typeCode(page, 'SO9102-1-001');
    await typeCode(page, 'SO9101-1-001');
    await until(page, () => cards(page), ['SO9101-1-001 p', 'SO9102-1-001 p']);
    expect(await page.locator('#scanList .scn-card').first().textContent()).toContain('计划件数:2');
    // An order the cache does not know gets a question mark, so an unknown plan is not mistaken
    // for zero.
    expect(await page.locator('#scanList .scn-card').nth(1).textContent()).toContain('计划件数:?');
    // Offline there are no line items: the not-scanned tab waits, then says so.
    await page.click('#scanTab1');
    await page.clock.runFor(10_000);
    expect(await page.isVisible('#div_null')).toBe(true);
    await toast(page, '加载失败，请检查网络');
    await page.click('#scanTab0');
    await page.click('#offlineSave');
    // The extension is cut off because the login page may be reached with or without it.
    await until(page, () => page.evaluate(() => location.pathname.replace(/\.html$/, '')), '/login');
    // An offline visit has no shipment, so the key ends right after the underscore. The codes
    // stand in the order they were typed.
    expect(await page.evaluate(() => localStorage.getItem('offlineScan_arrive_'))).toBe('SO9102-1-001,SO9101-1-001');
    expect(lookups()).toHaveLength(0);
  });

  it('in WeChat asks for a position 1500 ms after the start', async () => {
    // The WeChat device replaces the default one as a whole, so the Android shell is gone in this
    // test.
    const page = await start('pickupScan', client({ userAgent: WECHAT_UA, fakeDevice: { wechat: true } }, { offline: '0' }));
    // The WeChat sign-in comes back to the page with its code first.
    await until(page, async () => page.url().includes('code='), true);
    await until(page, () => page.locator(shown('pickUpScanPage')).count(), 1);
    const asked = () => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('wx.getLocation').length);
    // The start may already have asked for a position, so the check compares with this number and
    // does not expect a fixed count.
    const before = await asked();
    // 2000 ms is enough to pass the 1500 ms mark.
    await page.clock.runFor(2000);
    expect(await asked()).toBeGreaterThan(before);
  });
});

interface SubmitState {
  pickups: Array<{ ShipmentGID: string; ShipmentLineItemList: Array<{ ORDER_ID: string; OM_LINE_ID: string; PACKAGE_COUNT: number }>; lostReply: boolean }>;
  arrivals: Array<Record<string, unknown>>;
  comments: Array<{ ShipmentGID: string; Content: string }>;
}
const submitted = () => sandbox().state.scanSubmits as SubmitState;
/**
 * Tests further up use this too. They run after the whole module has been evaluated, so its place
 * in the file does not matter.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('submits from the scan screens', () => {
  it('pickup: a scanned order with a line left out is refused; complete lines are forced through the pop-up', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await page.evaluate(() => localStorage.setItem('DriverName', '张师傅'));
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await typeCode(page, 'SO9101-1-001');
    await until(page, () => cards(page).then((c) => c.length), 1);
    await page.click('#pickupData');
    await toast(page, '未扫描[SO9101]订单下的所有包装，禁止进行提货操作！');

    await typeCode(page, 'SO9101-2-001');
    await until(page, () => cards(page).then((c) => c.length), 2);
    await page.click('#pickupData');
    await until(page, () => page.locator('#scanPopMsg .scanPopForce').isVisible(), true);
    expect(await page.textContent('#scanPopMsg .scanPopForce')).toBe('强制提货');
    await page.click('#scanPopMsg .scanPopForce');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('0');
    const [pickup] = submitted().pickups;
    expect(pickup!.ShipmentLineItemList.map((l) => [l.ORDER_ID, l.OM_LINE_ID, l.PACKAGE_COUNT])).toEqual([
      ['SO9101', '1', 1],
      ['SO9101', '2', 1],
    ]);
    expect(submitted().comments).toHaveLength(1);
    expect(submitted().comments[0]!.Content).toBe('【张师傅】操作了按件提货，扫描箱号：<br>SO9101-1-001<br>SO9101-2-001<br>扫描地点：');
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9001')).toBe('');
  });

  it('arrival and signing: the distance from the plugin, the exception hand-over to the sign screen', async () => {
    // This device replaces the default one, so the location error is repeated. The distance is
    // answered as a number here and still ends up as the text "12.5000".
    const page = await start('login', client({ fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' }, update_GLS: { success: 12.5 } } } }));
    await logInWithShipment(page);
    await page.evaluate(() => localStorage.setItem('SP_GLS', JSON.stringify({ 'CVTL.SH9001': 0 })));
    await openScan(page, 'arriveScan', 'arriveScanPage');
    await typeCode(page, 'SO9102');
    await until(page, () => cards(page).then((c) => c.length), 2);
    await page.click('#arriveSign');
    await until(page, () => page.locator('#scanPopMsg .scanPopForce').isVisible(), true);
    await page.click('#scanPopMsg .scanPopForce');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    const [arrival] = submitted().arrivals;
    // LOCATIONS has one entry per scanned line, so the two lines of SO9102 give the same stop
    // twice.
    expect(arrival).toMatchObject({ SHIPMENT_GID: 'CVTL.SH9001', ACTION: 'AS', SIGNBY: '草签', LOCATIONS: ['CVTL.LOC-DROP2', 'CVTL.LOC-DROP2'], actionFrom: 'APP', MILEAGE: '12.5000' });
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('3');

    await openScan(page, 'signScan', 'signScanPage');
    await typeCode(page, 'SO9101');
    await until(page, () => cards(page).then((c) => c.length), 2);
    await page.click('#signException');
    // Two lines were scanned, so the page asks which one to hand over before it opens the sign
    // page.
    await until(page, () => page.locator('#scanChooser .scanChooserRows > *').count(), 2);
    await page.locator('#scanChooser .scanChooserRows > *').nth(1).click();
    await until(page, () => page.locator(shown('sigin')).count(), 1);
    expect(await stored(page, 'vantor_orderGID')).toBe('CVTL.SO9101');
    expect(await stored(page, 'SIGN_EXCEPTION')).toBe('1');
    expect(await stored(page, 'SIGN_LOCATION_GID')).toBe('CVTL.LOC-DROP1');
    // Still only the arrival from the first half: handing an exception over posts nothing by
    // itself.
    expect(submitted().arrivals).toHaveLength(1);
  });
});

describe('pending codes at a submit', () => {
  it('are looked up again first: still without a network nothing is posted; once answered the submit goes on', async () => {
    const page = await start('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await typeCode(page, 'SO9101-1-001');
    await until(page, () => cards(page), ['SO9101-1-001']);
    // The fault has no limit, so the lookup fails on entry and once more at the submit.
    sandbox().fault({ match: 'GetScanOrderInfo', kind: '500' });
    await typeCode(page, 'SO9101-2-001');
    await until(page, () => cards(page), ['SO9101-2-001 p', 'SO9101-1-001']);

    await page.click('#pickupData');
    await toast(page, '操作异常，处理离线数据失败，请检查网络');
    await until(page, () => cards(page), ['SO9101-2-001 p', 'SO9101-1-001']);
    // The submit stops at the pending code, before the count is compared, so no pop-up may appear.
    expect(await page.locator('#scanPopMsg .scanPopForce').isVisible()).toBe(false);

    sandbox().faults.length = 0;
    await page.click('#pickupData');
    await until(page, () => page.locator('#scanPopMsg .scanPopForce').isVisible(), true);
    // The card changes from pending to scanned in its own place; the order of the list stays.
    expect(await cards(page)).toEqual(['SO9101-2-001', 'SO9101-1-001']);
    // The pop-up is open and not yet answered, so nothing may have been posted.
    expect(submitted().pickups).toHaveLength(0);
  });
});

describe('the not-scanned tab of a large shipment', () => {
  it('shows the first orders at once and fills the others as they come near the screen', async () => {
    const page = await start('login', client());
    await passwordLogin(page);
    await until(page, () => page.locator('#mainPage').count(), 1);
    // The large shipment is written into storage directly, with an empty stop list; the line items
    // are fetched by the page itself.
    await page.evaluate(() => {
      localStorage.setItem('shipment', JSON.stringify({ SHIPMENT_GID: 'CVTL.BENCH', PACKAGING_COUNT: 1200 }));
      localStorage.setItem('stopList', '[]');
    });
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await until(page, async () => {
      // The tab is clicked again on every look, so a click made before the list could be drawn
      // does no harm.
      await page.evaluate(() => (document.getElementById('scanTab1') as HTMLElement).click());
      return page.locator('#notScanList .scn-block').count();
    }, 20);
    const filled = () => page.locator('#notScanList .scn-missing').count();
    // 200 orders lie in 20 blocks of ten. Blocks away from the screen stay empty, so fewer than
    // 200 cards exist at first.
    expect(await filled()).toBeLessThan(200);
    // Jumps to the end, so the last block has to fill on its own, without the ones before it.
    await page.locator('#notScanList .scn-block').last().scrollIntoViewIfNeeded();
    await until(page, () => page.locator('#notScanList .scn-block').last().locator('.scn-missing').count(), 10);
    expect(await page.locator('#notScanList .scn-missing').last().textContent()).toContain('SB0200-2-003');
    // Scrolled through, every order has its card.
    for (let i = 0; i < 20; i++) await page.locator('#notScanList .scn-block').nth(i).scrollIntoViewIfNeeded();
    // Filled blocks keep their cards when they leave the screen, otherwise the total would not
    // reach 200.
    await until(page, filled, 200);
  });
});

describe('codes reach the server exactly once', () => {
  it('through failed lookups, leaving, a reload, an offline visit and failed, refused and repeated presses', async () => {
    const cache = JSON.stringify({ 'CVTL.SH9001': [{ ORDER_ID: 'SO9101', ORDER_GID: 'CVTL.SO9101', OM_LINE_ID: '2', PACKAGE_COUNT: 1, ACTUAL_PACKAGE_COUNT: 1 }] });
    // The code of the other shipment lies in storage from the start and must still be there at the
    // end, whatever happens to this shipment's codes.
    const page = await start('login', client({}, { 'offlineScan_pickup_CVTL.SH9002': 'SO9201-1-001', DOWNLOAD_DATA: cache }));
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');

    // Two lookups without a reply: grey cards.
    sandbox().fault({ match: 'GetScanOrderInfo', kind: '500', times: 1 });
    await typeCode(page, 'SO9101-1-001');
    await until(page, () => cards(page), ['SO9101-1-001 p']);
    sandbox().fault({ match: 'GetScanOrderInfo', kind: 'drop' });
    await typeCode(page, 'SO9101-1-002');
    await until(page, () => cards(page), ['SO9101-1-002 p', 'SO9101-1-001 p']);
    // Both codes are pending now; lifting the fault lets the next visit look them up.
    sandbox().faults.length = 0;

    // "退出", a new visit, a reload: the codes come back, looked up again.
    await page.click('#scanQuit');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await until(page, () => cards(page), ['SO9101-1-002', 'SO9101-1-001']);
    await page.reload();
    await until(page, () => cards(page), ['SO9101-1-002', 'SO9101-1-001']);

    // An offline visit from the login page's menu, with a code of the same order.
    await tap(page, "goToBack('login')");
    await until(page, () => page.locator(shown('loginPage')).count(), 1);
    await tap(page, "goToScanPage('pickupScan')");
    await until(page, () => page.locator(shown('pickUpScanPage')).count(), 1);
    await typeCode(page, 'SO9101-2-001');
    await until(page, () => cards(page), ['SO9101-2-001 p']);
    await page.click('#offlineSave');
    await until(page, () => page.locator(shown('loginPage')).count(), 1);
    // The offline code is kept under the key without a shipment, apart from the two codes of
    // CVTL.SH9001.
    expect(await stored(page, 'offlineScan_pickup_')).toBe('SO9101-2-001');

    // Online again: the offline code joins the shipment's codes.
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    // Sorted, because the place where the offline code joins the list is not at issue. None
    // carries " p", so all three have been looked up.
    await until(page, () => cards(page).then((c) => c.sort()), ['SO9101-1-001', 'SO9101-1-002', 'SO9101-2-001']);
    // The code has moved to the shipment, so this key is emptied; otherwise the next visit would
    // add it again.
    expect(await stored(page, 'offlineScan_pickup_')).toBe('');

    // Presses while the post fails by HTTP 500, a dropped connection and a refusal.
    const press = async (expectToast: string) => {
      // Three of 10 packages are scanned, so every press passes through the pop-up. The pop-up
      // coming back each time also shows that the failed press before has released the button.
      await page.click('#pickupData');
      await until(page, () => page.locator('#scanPopMsg .scanPopForce').isVisible(), true);
      await page.click('#scanPopMsg .scanPopForce');
      await toast(page, expectToast);
      await page.clock.runFor(3000);
    };
    sandbox().fault({ match: 'SaveScanPickup', kind: '500' });
    await press('请求失败，请检查网络');
    // Each fault is lifted before the next is set, so every press meets exactly one kind of
    // failure.
    sandbox().faults.length = 0;
    sandbox().fault({ match: 'SaveScanPickup', kind: 'drop' });
    await press('执行操作失败');
    sandbox().faults.length = 0;
    sandbox().fault({ match: 'SaveScanPickup', kind: 'refuse', times: 1 });
    await press('refused by sandbox');
    expect(submitted().pickups).toHaveLength(0);

    // Then it succeeds, the button tapped twice.
    await page.evaluate(() => {
      // Both clicks fall into one script turn, before the page can answer the first.
      const button = document.querySelector<HTMLButtonElement>('#pickupData')!;
      button.click();
      button.click();
    });
    await until(page, () => page.locator('#scanPopMsg .scanPopForce').isVisible(), true);
    await page.click('#scanPopMsg .scanPopForce');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    // Leaves time for a second post that was merely late before the submits are counted.
    await page.clock.runFor(3000);

    expect(submitted().pickups).toHaveLength(1);
    expect(submitted().pickups[0]!.ShipmentLineItemList.map((l) => [l.OM_LINE_ID, l.PACKAGE_COUNT])).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
    expect(submitted().comments).toHaveLength(1);
    const content = submitted().comments[0]!.Content;
    // Splitting by a code gives two parts exactly when it occurs once; none would give one part
    // and a repeat three.
    for (const code of ['SO9101-1-001', 'SO9101-1-002', 'SO9101-2-001']) expect(content.split(code)).toHaveLength(2);
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9001')).toBe('');
    expect(await stored(page, 'offlineScan_pickup_CVTL.SH9002')).toBe('SO9201-1-001');
  });
});
