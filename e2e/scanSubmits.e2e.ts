// The scan submits through the real scan pages against the sandbox: a driver logs in, the
// execution screen's cache keys are seeded as that screen stores them, codes are typed, and the
// footer buttons are pressed. The pickup under count forced through the pop-up (the sandbox holds
// the PickupScanRequest and one comment listing the codes; the stops tab opens), a double tap,
// a pickup whose reply is cut (stored once, ended as a success), the arrival with the native
// distance counter's answer, the exception hand-over to the sign page, and the bound-thermometer
// pop-up of a scanned remark.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, type ClientOptions, untilClock } from './harness';

/**
 * Each test logs in, writes the shipment into local storage, opens a scan page, enters codes and
 * presses a footer button. The outcome is then read twice: state() tells what the sandbox stored,
 * and the request log tells what was sent. The two can differ, since a failed post is sent but not
 * stored, and a cut one is stored although the page got no reply.
 */
const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

const GID = 'CVTL.SH9001';

interface Fixture {
  shipments: Record<string, { SHIPMENT_GID: string; PACKAGING_COUNT: number; ShipmentStopList: unknown[] }>;
}
/**
 * lostReply marks a pickup that was stored while its reply did not reach the page.
 */
interface SubmitState {
  pickups: Array<Record<string, unknown> & { lostReply: boolean }>;
  arrivals: Array<Record<string, unknown>>;
  comments: Array<Record<string, unknown> & { Content: string }>;
}

/**
 * answers and local are spread last, so a test can add native answers and storage keys or replace
 * the defaults. Without an override the device has no position.
 */
function client(answers: Record<string, unknown> = {}, local: Record<string, string> = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' }, ...answers } },
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), ...local } },
  };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);

/** Records every text the toast shows from now on (two toasts may follow each other closely). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The observer fires for many changes of the same toast, so a text is added only when it
    // differs from the last one recorded. A message shown twice in a row therefore counts once.
    // Attributes are watched too, because the toast can be shown or hidden by style alone.
    new MutationObserver(() => {
      const text = toastOf();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    function toastOf(): string {
      const el = document.getElementById('tms_toast');
      return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
    }
  });
  // The reader returns the whole record each time and takes nothing out. The record lives in the
  // window, so a full page load would lose it.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}
/**
 * A page sliding out keeps its element for a while; the two leaving classes keep it from counting
 * as shown.
 */
const shown = (id: string) => `#${id}:not(.page-leave):not(.page-leave-back)`;
/**
 * Gives empty lists while the sandbox holds no submits yet.
 */
const state = () => (sandbox().state.scanSubmits ?? { pickups: [], arrivals: [], comments: [] }) as SubmitState;
/**
 * Pending cards are left out, so this count grows only when a code has been looked up
 * successfully.
 */
const cardCount = (page: Page) => page.locator('#scanList .scn-card:not(.scn-card-pending)').count();

async function logInWithShipment(page: Page, scanSet = '无限制扫描'): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  // The main screen stores its own scan rule after the login. The test's rule is written only
  // after that, or it could be overwritten.
  await until(page, () => page.evaluate(() => localStorage.getItem('SCAN_SET') !== null), true);
  const shipment = (sandbox().fixtures.scanning as Fixture).shipments[GID]!;
  // The values are passed into the page as arguments, since the evaluated function cannot see the
  // test's variables. The driver name contains angle brackets so that the escaping in the posted
  // comment can be checked.
  await page.evaluate(
    ([s, stops, rule]) => {
      localStorage.setItem('shipment', JSON.stringify(s));
      localStorage.setItem('stopList', JSON.stringify(stops));
      localStorage.setItem('SCAN_SET', rule as string);
      localStorage.setItem('DriverName', '张<三>');
    },
    [{ SHIPMENT_GID: shipment.SHIPMENT_GID, PACKAGING_COUNT: shipment.PACKAGING_COUNT }, shipment.ShipmentStopList, scanSet] as const,
  );
}

async function openScan(page: Page, name: string, element: string): Promise<void> {
  await tap(page, `goTo('${name}')`);
  await until(page, () => page.locator(shown(element)).count(), 1);
  await until(page, () => page.evaluate(() => localStorage.getItem('lineList') !== null), true);
}

/**
 * Enters the codes one at a time, each waiting for its lookup. The count only has to grow, not by
 * exactly one: a whole-order code such as SO9102-1 adds two cards. A code that is refused or stays
 * pending would leave this waiting, so pass only new, known ones.
 */
async function scan(page: Page, codes: string[]): Promise<void> {
  for (const code of codes) {
    const before = await cardCount(page);
    await page.fill('#barCodetxt', code);
    await page.click('#scanAdd');
    await until(page, async () => (await cardCount(page)) > before, true);
  }
}

describe('pickup submit', () => {
  it('under count: one pop-up for a double tap, "强制提货" posts once, the comment lists each code once, the stops tab opens', async () => {
    const page = await open('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    await scan(page, ['SO9101-1-001', 'SO9101-1-002', 'SO9101-2-001']);

    // A double tap: both taps reach the button before anything answers.
    await page.evaluate(() => {
      const b = document.getElementById('pickupData')!;
      b.click();
      b.click();
    });
    // The pop-up comes because three packages are fewer than the shipment plans.
    await until(page, () => page.locator('.scanPop button').allTextContents(), ['继续扫描', '强制提货']);
    expect(await page.locator('.scanPop').count()).toBe(1);
    await page.click('.scanPopForce');

    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(await page.evaluate(() => localStorage.getItem('vantor_exe_nav_id'))).toBe('0');
    expect(sandbox().requests('SaveScanPickup')).toHaveLength(1);
    const [pickup] = state().pickups;
    expect(pickup).toMatchObject({ TTID: 'CVTL', ShipmentGID: GID });
    expect(pickup!.ShipmentLineItemList).toEqual([
      expect.objectContaining({ ORDER_ID: 'SO9101', OM_LINE_ID: '1', PACKAGE_COUNT: 2 }),
      expect.objectContaining({ ORDER_ID: 'SO9101', OM_LINE_ID: '2', PACKAGE_COUNT: 1 }),
    ]);
    expect(state().comments).toHaveLength(1);
    // The name is escaped because the comment is HTML, with br tags between the codes. The place
    // at the end is empty since the device gave no position.
    expect(state().comments[0]!.Content).toBe('【张&lt;三&gt;】操作了按件提货，扫描箱号：<br>SO9101-1-001<br>SO9101-1-002<br>SO9101-2-001<br>扫描地点：');
    // The stored codes are emptied to a blank string, not removed; a removed key would read as
    // null.
    expect(await page.evaluate((g) => localStorage.getItem(`offlineScan_pickup_${g}`), GID)).toBe('');
  });

  it('a reply cut after the pickup was stored: "执行操作失败", the shipment is loaded again and the press ends as a success', async () => {
    const page = await open('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    // These five codes cover the full plan: 3 packages of SO9101, 4 of SO9102 and 3 of SO9103 make
    // 10. So no pop-up comes and one press posts directly.
    await scan(page, ['SO9101-1-001', 'SO9101-1-002', 'SO9101-2-001', 'SO9102-1', 'SO9103-1']);
    sandbox().fault({ match: 'SaveScanPickup', kind: 'cut', times: 1 });
    // Recording has to begin before the press, because the second message can replace the first
    // before a poll would see it.
    const toasts = await recordToasts(page);
    await page.click('#pickupData');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(await toasts()).toEqual(['执行操作失败', '执行操作成功']);
    expect(state().pickups.map((p) => p.lostReply)).toEqual([true]);
    // The page must not post again after the lost reply. It loads the shipment with the STOP
    // action instead and learns there that the pickup is stored.
    expect(sandbox().requests('SaveScanPickup')).toHaveLength(1);
    expect(sandbox().requests('GetShipmentInfo').some((r) => r.query.action === 'STOP')).toBe(true);
    expect(state().comments).toHaveLength(1);
  });
  it('presses while the post fails by HTTP 500, a dropped connection and a refusal, then a double tap: stored once, one comment', async () => {
    const page = await open('login', client());
    await logInWithShipment(page);
    await openScan(page, 'pickupScan', 'pickUpScanPage');
    const codes = ['SO9101-1-001', 'SO9101-1-002', 'SO9101-2-001', 'SO9102-1', 'SO9103-1'];
    await scan(page, codes);
    const toasts = await recordToasts(page);
    // One failing press: set the fault, press, wait for the message, then check that nothing was
    // stored and the cards are still there. The wait looks at the latest recorded toast, so
    // successive presses need different messages; with the same text the wait would end on the old
    // one.
    const press = async (kind: '500' | 'drop' | 'refuse', message: string) => {
      // The browser sends a post again by itself when a kept-alive connection drops: drop each.
      sandbox().faults.length = 0;
      sandbox().fault({ match: 'SaveScanPickup', kind, times: kind === 'drop' ? 10 : 1 });
      await page.click('#pickupData');
      await until(page, async () => (await toasts()).at(-1), message);
      expect(state().pickups).toHaveLength(0);
      // The screen stays with its cards for the next press.
      expect(await page.locator(shown('pickUpScanPage')).count()).toBe(1);
      // Five codes give six cards, because SO9102-1 stands for an order of two lines.
      expect(await cardCount(page)).toBe(6);
    };
    await press('500', '请求失败，请检查网络');
    await press('drop', '执行操作失败');
    await press('refuse', 'refused by sandbox');
    sandbox().faults.length = 0;
    // The failed presses are in the request log already, so the double tap is measured as one more
    // than this number.
    const before = sandbox().requests('SaveScanPickup').length;
    await page.evaluate(() => {
      const b = document.getElementById('pickupData')!;
      b.click();
      b.click();
    });
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(sandbox().requests('SaveScanPickup')).toHaveLength(before + 1);
    expect(state().pickups).toHaveLength(1);
    expect(state().comments).toHaveLength(1);
    // Cutting at the br tags gives seven parts for five codes: the heading, the codes and the
    // place. The slice keeps the codes, and both sides are sorted because their order is not at
    // issue.
    const listed = state().comments[0]!.Content.split('<br>').slice(1, -1);
    expect(listed.sort()).toEqual([...codes].sort());
    expect(await page.evaluate((g) => localStorage.getItem(`offlineScan_pickup_${g}`), GID)).toBe('');
  });
});

describe('arrival and sign submits', () => {
  it('"到货并签收" sends the distance the native counter answers', async () => {
    // The counter answers with the text "12.5", and SP_GLS already has an entry for this shipment.
    // The arrival then carries the distance with four decimals, "12.5000".
    const page = await open('login', client({ update_GLS: { success: '12.5' } }, { SP_GLS: JSON.stringify({ [GID]: 0 }) }));
    await logInWithShipment(page);
    await openScan(page, 'arriveScan', 'arriveScanPage');
    await scan(page, ['SO9101-1-001']);
    await page.click('#arriveSign');
    await until(page, () => page.locator('.scanPop button').allTextContents(), ['继续扫描', '强制到货']);
    await page.click('.scanPopForce');
    await until(page, () => page.locator(shown('stopListDetail')).count(), 1);
    expect(state().arrivals).toEqual([
      expect.objectContaining({ TT_ID: 'CVTL', SHIPMENT_GID: GID, SIGNBY: '草签', ACTION: 'AS', LOCATIONS: ['CVTL.LOC-DROP1'], actionFrom: 'APP', MILEAGE: '12.5000' }),
    ]);
    const counter = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('update_GLS').map((c) => c.args));
    // One call in all: the counter is asked once with the shipment, although the press went
    // through the pop-up.
    expect(counter).toEqual([['arrival', GID]]);
    expect(await page.evaluate(() => localStorage.getItem('vantor_exe_nav_id'))).toBe('3');
  });

  it('"异常签收" hands the scanned order over to the sign page', async () => {
    const page = await open('login', client());
    await logInWithShipment(page);
    await openScan(page, 'signScan', 'signScanPage');
    await scan(page, ['SO9101-1-001']);
    // Only one line was scanned, so the press leads straight to the sign page without a choice in
    // between.
    await page.click('#signException');
    await until(page, () => page.locator(shown('sigin')).count(), 1);
    // The values come back in the order of this list, and the comparison below relies on that
    // order.
    const keys = await page.evaluate(() =>
      ['vantor_orderDetail', 'SIGN_EXCEPTION', 'SIGN_TYPE', 'vantor_orderGID', 'POD_GUID', 'stop_sign_ORDERMMGID', 'SIGN_LOCATION_GID', 'imgRul'].map((k) => localStorage.getItem(k)),
    );
    expect(JSON.parse(keys[0]!)).toEqual([expect.objectContaining({ ORDER_ID: 'SO9101', ORDER_GID: 'CVTL.SO9101' })]);
    // imgRul is set to a single space, which differs from both an empty and a missing entry.
    expect(keys.slice(1)).toEqual(['1', '0', 'CVTL.SO9101', 'POD9101', 'CVTL.OM9101', 'CVTL.LOC-DROP1', ' ']);
    // The hand-over alone posts no arrival.
    expect(sandbox().requests('SaveScanArrival')).toHaveLength(0);
  });
});

describe('bound thermometer', () => {
  it.each([
    ['pickupScan', 'pickUpScanPage'],
    ['arriveScan', 'arriveScanPage'],
  ])('a remark scanned under the whole-order rule on %s shows its thermometer and position', async (name, element) => {
    const page = await open('login', client());
    await logInWithShipment(page, '整单扫描');
    await openScan(page, name, element);
    // The scan helper is not used here because the thing to wait for is the pop-up, not a new
    // card.
    await page.fill('#barCodetxt', '蓝色周转箱');
    await page.click('#scanAdd');
    // Label and value cells alternate, so the list checks that each value stands behind its own
    // label.
    await until(page, () => page.locator('#thermometerBound td').allTextContents(), ['温度计ID：', 'TM-1001', '绑定位置：', '车厢中部']);
    await page.click('.thermometerBoundOk');
    await until(page, () => page.locator('#thermometerBound').count(), 0);
  });
});
