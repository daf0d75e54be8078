// The relay hand-over through the real execution screen, in Chromium against the sandbox: a relay
// session seeded after a login as the relay login leaves it; the identity dialog and its errors;
// the one relay comment and tracking record, nothing more at the next opening, and a comment that
// failed once sent alone at the next; the WeChat comment form; the hand-over panel's barcode read
// back from its canvas, the brightness, one check a second on the fake clock while it is open and
// none after; a hand-over while it polls, in normal mode (the main screen) and in relay mode
// (history entry gone, logout); a shipment already handed on at the start of a relay session.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, relayCode, tap, toast, untilClock, WECHAT_UA, type ClientOptions } from './harness';
import { readBarcode } from './canvasCodes';

const { sandbox, open } = useClient();

// The tests compare exact numbers of logged requests, so none may start with requests or shipment
// changes left over from the one before.
beforeEach(async () => {
  await sandbox().reset();
});

interface DeviceCalls {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }>; brightness(): number };
}

/**
 * Both leaving classes are excluded, so a screen still animating out neither satisfies a wait nor
 * takes a click meant for the one just opened.
 */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
/**
 * Must differ from 1, the value the open panel sets; otherwise the restore after closing could not
 * be told from no change at all.
 */
const START_BRIGHTNESS = 0.3;
/**
 * The address has three comma-separated parts. The tracking record is expected to carry the whole
 * string as its address, the first part as province and the second as city.
 */
const FIX = { latitude: 32.06, longitude: 118.79, address: '江苏省,南京市,江苏省南京市玄武区中山路1号', coordType: 'bd09' };
const NATIVE = { fakeDevice: { shell: 'android', brightness: START_BRIGHTNESS, answers: { 'location.current': { success: FIX } } } };
const WECHAT = { userAgent: WECHAT_UA, fakeDevice: { wechat: true } };

/**
 * The storage is written after the spread, so a storage given in `extra` is lost; a caller that
 * needs more keys has to merge them into the result, as the region code test does. MSG_VER is
 * hashed from the sandbox's current policy text and so follows the fixture.
 */
function client(extra: ClientOptions): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { clock: true, ...extra, storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } } };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Answers at once, without waiting, and gives false when no such screen is present. A state that
 * takes time to arrive therefore has to be wrapped in `until`.
 */
const visible = (page: Page, id: string) => page.locator(`${STOP} #${id}`).isVisible();
const deviceCalls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as DeviceCalls).__device.callsOf(k).map((c) => c.args), key);
const brightness = (page: Page) => page.evaluate(() => (window as unknown as DeviceCalls).__device.brightness());
const comments = () => sandbox().requests('Driver/SaveCommentaryAtt');
const tracks = () => sandbox().requests('Driver/AddShipmentTracking');
/**
 * Counts the exact-match lookups of R8001 alone. The restart report's lookup has the same form and
 * is counted too, so the polling tests compare with a count taken beforehand instead of expecting
 * a fixed total.
 */
const checks = () => sandbox().requests('Driver/GetProcessingShipmentList').filter((r) => r.query.isAccurateMatch === 'Y' && r.query.shipmentID === 'R8001');

async function logIn(page: Page): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
}

/**
 * Month and day are not padded: 5 March 2024 gives "2024-3-5". The identity dialog stores the same
 * form in relayDriverTime, which the first test compares with this as a plain string.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

interface Opening {
  gid?: string;
  relay?: boolean;
  /**
   * Left empty, the session has no known driver and the screen opens with the identity dialog;
   * with a phone and a name it goes straight on to the records.
   */
  phone?: string;
  name?: string;
  /**
   * The starting value of isTrackAndComment: '1' owes both the comment and the tracking record,
   * 'C' the comment alone, '0' nothing.
   */
  owed?: string;
  /** Wait for the screen (a screen that logs out at its start check is gone at once). */
  wait?: boolean;
}

/** Stores the shipment (and a relay session as the relay login leaves it) and opens the screen. */
async function openStop(page: Page, { gid = 'CVTL.R8001', relay = true, phone = '', name = '', owed = '1', wait = true }: Opening = {}): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so everything, today's
  // date included, is passed in as strings.
  await page.evaluate(
    ([g, r, p, n, o, day]) => {
      localStorage.setItem('vantor_shipmentGID', g);
      // The part after the first dot: 'CVTL.R8001' is stored as 'R8001'. The ttID below is fixed,
      // so a gid with another prefix would contradict it.
      localStorage.setItem('vantor_shipmentID', g.slice(g.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', 'CVTL');
      localStorage.setItem('vantor_exe_nav_id', '0');
      // With relay off these keys are left as they are, not cleared; a normal-mode test relies on
      // no relay session having been seeded earlier in the same page.
      if (r === 'Y') {
        localStorage.setItem('vantor_isAllowBack', 'N');
        localStorage.setItem('relayFlagType', '1');
        localStorage.setItem('isTrackAndComment', o);
        localStorage.setItem('relayDriverPhoneNum', p);
        localStorage.setItem('relayDriverName', n);
        // The date goes with the phone: without a phone it is empty as well, so no half-filled
        // identity is seeded.
        localStorage.setItem('relayDriverTime', p ? day : '');
      }
    },
    [gid, relay ? 'Y' : 'N', phone, name, owed, today()] as const,
  );
  // The keys above must be in place by now, since opening the screen starts its checks and records
  // for the stored shipment.
  await tap(page, "goTo('stop')");
  if (wait) await until(page, () => page.locator(STOP).count(), 1);
}

/** Records every toast text of the current document (the logout's page load follows at once). */
async function watchToasts(page: Page): Promise<string[]> {
  // This same array is returned and goes on filling afterwards, so a caller can read it once the
  // page has changed.
  const seen: string[] = [];
  // The exposed function lives on the page object and outlasts a navigation, while the observer
  // below ends with its document. Playwright refuses a second registration of the same name, so
  // call this once per page.
  await page.exposeFunction('__toastSeen', (text: string) => void seen.push(text));
  await page.evaluate(() => {
    const report = (window as unknown as { __toastSeen(t: string): void }).__toastSeen;
    // Any change under the body triggers a report, so one toast may be recorded several times;
    // look for a text with toContain and do not count entries.
    new MutationObserver(() => {
      const text = document.getElementById('tms_toast')?.textContent ?? '';
      if (text) report(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return seen;
}

/** Leaves for the main screen and opens the execution screen again. */
async function reopen(page: Page): Promise<void> {
  await tap(page, "goTo('main')");
  // Waits on the bare id, not on STOP: a screen still leaving must be out of the document as well,
  // or it could be mixed up with the new one.
  await until(page, () => page.locator('#stopListDetail').count(), 0);
  await tap(page, "goTo('stop')");
  await until(page, () => page.locator(STOP).count(), 1);
  // Gives delayed work of the new opening two seconds of fake time, so that a request sent by
  // mistake would show up in the counts that follow.
  await page.clock.runFor(2000);
}

describe('relay records', () => {
  it('the identity dialog, its errors; confirming sends one comment and one tracking record; reopening sends nothing', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page);
    await until(page, () => visible(page, 'relayDriverDialog'), true);
    expect(await visible(page, 'relayMask')).toBe(true);
    // The mask does not close the dialog.
    await page.locator(`${STOP} #relayMask`).click({ position: { x: 5, y: 5 }, force: true });
    expect(await visible(page, 'relayDriverDialog')).toBe(true);

    await page.click(`${STOP} #relayConfirm`);
    // The phone is checked first: with both fields empty, its error alone shows. Once it is
    // filled, the next confirm moves on to the name.
    expect([await visible(page, 'relayPhoneError'), await visible(page, 'relayNameError')]).toEqual([true, false]);
    await page.fill(`${STOP} #relayPhone`, '13700000000');
    await page.click(`${STOP} #relayConfirm`);
    expect([await visible(page, 'relayPhoneError'), await visible(page, 'relayNameError')]).toEqual([false, true]);
    expect(await page.locator(`${STOP} #relayNameError`).textContent()).toBe('姓名不能为空');
    await page.fill(`${STOP} #relayName`, '张三');
    await page.click(`${STOP} #relayConfirm`);
    await until(page, () => visible(page, 'relayDriverDialog'), false);
    expect([await stored(page, 'relayDriverPhoneNum'), await stored(page, 'relayDriverName'), await stored(page, 'relayDriverTime')]).toEqual(['13700000000', '张三', today()]);

    await until(page, () => comments().length + tracks().length, 2);
    const [comment] = comments();
    expect(comment.body).toMatchObject({ ShipmentGID: 'CVTL.R8001', CreatedBy: '13700000000', TTID: 'CVTL', GuidList: '[]', OrderGidList: '[]' });
    expect(String((comment.body as { Content: string }).Content)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 该运单已经被接力运输 【司机：张三，电话：13700000000】$/);
    const [track] = tracks();
    expect(track.body).toMatchObject({
      shipments: [{ SHIPMENT_GID: 'CVTL.R8001', TT_ID: 'CVTL' }],
      address: FIX.address,
      province: '江苏省',
      city: '南京市',
      remark: (comment.body as { Content: string }).Content,
      type: '20',
      FileData: '[]',
      wxFileData: '[]',
      actionFrom: '',
      wxUser: null,
    });
    await until(page, () => stored(page, 'isTrackAndComment'), '0');
    // The history card of this relay session, and the one start check.
    expect(JSON.parse((await stored(page, 'relayArray'))!)).toEqual([expect.objectContaining({ ShipmentID: 'R8001', OrderID: 'OR8001', COrderID: 'C-R8001' })]);
    expect(await stored(page, 'rbone')).toBe('重复');
    // The restart report's lookup and the one start check.
    expect(checks()).toHaveLength(2);
    // The history card's lookup goes to the same endpoint as the checks and differs by its empty
    // isAccurateMatch. It is a function so that the count is taken afresh after the reopening.
    const cardLookups = () => sandbox().requests('Driver/GetProcessingShipmentList').filter((r) => r.query.isAccurateMatch === '' && r.query.shipmentID === 'R8001').length;
    expect(cardLookups()).toBe(1);

    await reopen(page);
    expect(await visible(page, 'relayDriverDialog')).toBe(false);
    expect([comments().length, tracks().length, cardLookups()]).toEqual([1, 1, 1]);
  });

  it('a comment refused with HTTP 500 is sent alone, once, at the next opening', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // Has to be set before the screen opens, because the opening itself sends the comment. With
    // one failure allowed, the next attempt gets through.
    sandbox().fault({ match: 'Driver/SaveCommentaryAtt', kind: '500', times: 1 });
    await openStop(page, { phone: '13700000000', name: '张三' });
    expect(await visible(page, 'relayDriverDialog')).toBe(false);
    // The refused comment is in the log as well: one comment with status 500 plus one tracking
    // record make 2.
    await until(page, () => comments().length + tracks().length, 2);
    await until(page, () => stored(page, 'isTrackAndComment'), 'C');

    await reopen(page);
    await until(page, () => stored(page, 'isTrackAndComment'), '0');
    expect([comments().map((c) => c.status), tracks().length]).toEqual([[500, 200], 1]);

    await reopen(page);
    expect([comments().length, tracks().length]).toEqual([2, 1]);
  });

  it('WeChat sends its own comment form once the signature request has ended', async () => {
    const page = await open('login.html', client(WECHAT));
    // The WeChat sign-in reloads the login page with a code in its address. Filling in the form
    // before that would type into a document about to be replaced.
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await logIn(page);
    // The login page may have asked for signatures already, so the test looks for growth over this
    // count, not for a fixed number.
    const signatures = sandbox().requests('GetWeiXinJsToken').length;
    await openStop(page, { phone: '13700000000', name: '张三' });
    await until(page, () => sandbox().requests('Upload/UploadFilesCommentaryByWeiXin').length, 1);
    expect(sandbox().requests('GetWeiXinJsToken').length).toBeGreaterThan(signatures);
    const [comment] = sandbox().requests('Upload/UploadFilesCommentaryByWeiXin');
    expect(comment.body).toMatchObject({ ttId: 'CVTL', relatedKey: 'CVTL.R8001', flag: false, createdBy: '13700000000', fileList: '[]', orderList: '[]' });
    expect(String((comment.body as { content: string }).content)).toContain('该运单已经被接力运输 【司机：张三，电话：13700000000】');
    expect(comments()).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------- the panel

/** The panel's barcode read back from its canvas: the decoded text, the narrowest bar and the bars' height. */
const panelBarcode = (page: Page) => readBarcode(page, `${STOP} #handOverBarcode`);

async function openPanel(page: Page): Promise<void> {
  await page.click(`${STOP} #QRCode`);
  expect(await visible(page, 'handOverBackdrop')).toBe(true);
  // The backdrop shows right with the click, but the panel follows on a timer, which stands still
  // until the fake clock is moved.
  await page.clock.runFor(200);
  await until(page, () => visible(page, 'handOverPanel'), true);
}

describe('hand-over panel', () => {
  it('shows the number and its barcode at full brightness; checks once a second while open and none after; restores the brightness', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { relay: false });
    await page.clock.runFor(2000);
    await openPanel(page);
    expect(await page.locator(`${STOP} #handOverPanel .sx-handover-text`).textContent()).toBe('运单号：R8001');
    await expect.poll(async () => (await panelBarcode(page)).text).toBe('R8001');
    expect(await panelBarcode(page)).toMatchObject({ narrowest: 2, height: 118 });
    await until(page, () => brightness(page), 1);
    expect(await page.evaluate(() => sessionStorage.getItem('APP_Brightness'))).toBe(String(START_BRIGHTNESS));

    // The next check is timed from the last reply, which arrives in real time: move the clock
    // on in steps until three more checks came, then none may exceed one per second moved.
    const before = checks().length;
    let moved = 0;
    await expect
      .poll(
        async () => {
          await page.clock.runFor(200);
          moved += 200;
          return checks().length;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(before + 3);
    // The extra 1 allows for a check that was already due when counting began. With 2 checks
    // before and 3400 ms moved, the limit is 2 + 1 + 3 = 6, while the poll above asks for at least
    // 5.
    expect(checks().length).toBeLessThanOrEqual(before + 1 + Math.floor(moved / 1000));

    await page.click(`${STOP} #handOverBackdrop`, { position: { x: 5, y: 5 } });
    expect([await visible(page, 'handOverBackdrop'), await visible(page, 'handOverPanel')]).toEqual([false, false]);
    await until(page, () => brightness(page), START_BRIGHTNESS);
    // A check under way at closing may still be logged; this second lets it land before the count
    // is fixed, and the four after it must add nothing.
    await page.clock.runFor(1000);
    const closed = checks().length;
    for (let i = 0; i < 4; i++) await page.clock.runFor(1000);
    expect(checks().length).toBe(closed);
    expect((await deviceCalls(page, 'native.setBrightness')).map((a) => a[0])).toEqual([1, START_BRIGHTNESS]);
  });

  it('in normal mode a hand-over while it polls toasts and goes back to the main screen', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { relay: false });
    await page.clock.runFor(2000);
    await openPanel(page);
    await page.clock.runFor(1000);
    // Marks R8001 as handed on from outside the page, so the client can learn of it only through
    // its next check.
    expect((await fetch(`${sandbox().url}/__lists/relay?shipment=R8001`, { method: 'POST' })).status).toBe(200);
    await toast(page, '【R8001】运单已被接力运输，禁止操作');
    await until(page, () => page.locator('#stopListDetail').count(), 0);
    expect(await page.locator('#mainPage').count()).toBe(1);
    await until(page, () => brightness(page), START_BRIGHTNESS);
    const after = checks().length;
    for (let i = 0; i < 3; i++) await page.clock.runFor(1000);
    expect(checks().length).toBe(after);
  });

  it('in relay mode a hand-over while it polls drops its history entry and logs out: token gone, tracking stopped', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await page.evaluate(() => {
      // The two lists run in parallel: the card at index 1 belongs to the scan code at index 1.
      // Dropping R8001 must remove that place from both and leave the R7000 pair intact.
      localStorage.setItem('relayArray', JSON.stringify([{ ShipmentID: 'R7000' }, { ShipmentID: 'R8001' }]));
      localStorage.setItem('relayScanHis', JSON.stringify(['code-R7000', 'code-R8001']));
      localStorage.setItem('rbone', '重复');
    });
    await openStop(page, { phone: '13700000000', name: '张三', owed: '0' });
    await page.clock.runFor(2000);
    await openPanel(page);
    // Must be watching before the hand-over is posted, since the logout replaces the document
    // right after the toast.
    const toasts = await watchToasts(page);
    expect((await fetch(`${sandbox().url}/__lists/relay?shipment=R8001`, { method: 'POST' })).status).toBe(200);
    await until(page, () => page.locator('#loginPage').count(), 1);
    expect(toasts).toContain('【R8001】运单已被接力运输，禁止操作');
    expect(JSON.parse((await stored(page, 'relayArray'))!)).toEqual([{ ShipmentID: 'R7000' }]);
    expect(JSON.parse((await stored(page, 'relayScanHis'))!)).toEqual(['code-R7000']);
    // The logout removes the token and rbone, but relayFlagType stays behind as a single space, so
    // a test for null would fail on it.
    expect([await stored(page, 'vantor_tokenID'), await stored(page, 'relayFlagType'), await stored(page, 'rbone')]).toEqual([null, ' ', null]);
    expect((await deviceCalls(page, 'startBackgroundServer')).at(-1)).toEqual(['stop', 0]);
  });

  it('a relay session whose shipment was already handed on logs out at its start check', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    const toasts = await watchToasts(page);
    // No wait here: the start check may log out before the screen is ever seen, and waiting for it
    // could then run into the timeout.
    await openStop(page, { gid: 'CVTL.R8003', phone: '13700000000', name: '张三', owed: '0', wait: false });
    await until(page, () => page.locator('#loginPage').count(), 1);
    expect(toasts).toContain('【R8003】运单已被接力运输，禁止操作');
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });
});

describe('region codes of the relay records', () => {
  it.each([
    ['native', NATIVE],
    ['WeChat', WECHAT],
  ])('%s: the restart record stored by a relay login straight into the execution screen carries both codes', async (_name, setting) => {
    // The relay driver took over today: the screen's start reports the restart of the shipment
    // handed over at status 50.
    const base = client(setting);
    // Added to the keys client() has set, because passing a new storage replaces the old one
    // whole; without the merge the agreement and policy keys would be missing.
    const local = { ...base.storage!.local, relayDriverPhoneNum: '13700000000', relayDriverName: '张三', relayDriverTime: today() };
    const page = await open(`login.html?scan=${relayCode(sandbox().url, 'CVTL.R8002', 'CVTL')}`, { ...base, storage: { local } });
    await page.waitForSelector('#stopListDetail', { timeout: 15_000 });
    // Until the record is stored the fallback '{}' yields undefined, which keeps the wait going
    // instead of failing on null.
    await until(page, async () => JSON.parse((await stored(page, 'relayUse')) ?? '{}').SHIPMENT_ID, 'R8002');
    expect(JSON.parse((await stored(page, 'relayUse'))!)).toMatchObject({ START_CODE: expect.stringMatching(/^3201\d\d$/), END_CODE: expect.stringMatching(/^31\d{4}$/) });
  });
});
