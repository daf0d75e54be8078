/*
 * Runs the pickup, arrival, sign and exception-sign operations end to end against a scripted
 * `fetch`, a fake platform and recorded toasts and navigation. A test builds a visit, wraps it in
 * a screen, scripts server answers where the default success will not do, then starts an operation
 * and drives it with fake time. Results are read back from the recorded request bodies, local
 * storage and the `toasts` and `nav` lists, which `beforeEach` renews. The clock is fake, so a
 * started operation that waits on a timer moves on only while a test advances time; awaiting it
 * directly can hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { ExeNavModel, LOGINUSER, ORDERDETAIL, ORDERGID, SERVER, TOKENID, TTID } from '../core/keys';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { quietLog } from '../../test/log';
import { SP_GLS } from '../device/mileage';
import { pendingKey } from './pending';
import { COMMENT_WAIT_MS, COUNTER_WAIT_MS, LINE_ITEMS_STEP_MS, LINE_ITEMS_TRIES, isSubmitted, submitOperations, type ScanScreen, type SubmitVisit } from './submits';
import { ScanVisit, type RunMark } from './visit';
import { SUBMIT_KEYS } from './submitKeys';

quietLog();

const GID = 'D.S1';
/**
 * The body is encoded twice: a JSON string whose content is itself JSON. `{IsPass:true}` travels
 * as `"{\"IsPass\":true}"`, so a reader has to parse twice. Encoding once here would test a reply
 * shape that the other tests do not mean.
 */
const classic = (reply: object) => new Response(JSON.stringify(JSON.stringify(reply)));

/**
 * An `Error` is thrown like a network failure, a `Response` is a reply, and a function is run at
 * call time, which allows a reply that never arrives.
 */
type Answer = Response | Error | (() => Promise<Response>);
let fetchMock: ReturnType<typeof vi.fn>;
let answers: Map<string, Answer[]>;
let toasts: string[];
let nav: string[];
let fake: FakePlatform;

/** Scripts the answers of a path, in turn; the last one stays. */
function answer(path: string, ...list: Answer[]): void {
  // Replaces whatever was scripted for the path before. A path is matched as a substring of the
  // URL, and the first matching key in insertion order wins, so two overlapping paths would shadow
  // each other.
  answers.set(path, list);
}

function posts(path: string): Array<Record<string, unknown>> {
  // Requests are encoded once, unlike the replies, so one parse is enough. A matching call without
  // a body yields null instead of throwing.
  return fetchMock.mock.calls.filter(([url]) => String(url).includes(path)).map(([, init]) => JSON.parse(String(init?.body ?? 'null')));
}
const requests = (path: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(path)).map(([url]) => String(url));

type Visit = SubmitVisit;

function visit(over: Partial<Visit> = {}): Visit {
  // The defaults describe a visit that submits without a pop-up: 2 of 2 packages counted, line
  // items loaded, nothing pending. `over` replaces whole members, so a changed `header` or
  // `spList` must be given complete. The arrays are new on each call because a successful submit
  // empties `mbList`.
  return {
    kind: 'pickup',
    mbList: ['SO5-1-001', 'SO5-1-002'],
    spList: [{ ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '1', PACKAGE_COUNT: 2, ACTUAL_PACKAGE_COUNT: 2 }],
    locList: ['L9'],
    pending: [],
    scData: { SCAN_TYPE: 'ONE' },
    lineData: [{ ORDER_ID: 'SO5', OM_LINE_ID: '1' }],
    plannedTotal: 2,
    runningTotal: 2,
    header: { planned: 2, scanned: 2 },
    ...over,
  };
}

function screenOf(v: SubmitVisit, relook: (mark: RunMark) => Promise<void> = async () => {}): ScanScreen & { ops: ReturnType<typeof submitOperations>; leave: () => void } {
  const controller = new AbortController();
  // The visit is held by reference, not copied. Tests rely on this when they change `v` after the
  // operation has started and expect the submit to see it. `leave` aborts the same signal the
  // operations were given, which stands for the driver leaving the screen.
  const screen: ScanScreen = { visit: v, shipmentGid: GID, actFrom: 'APP', location: () => '上海', relookPending: relook, signal: controller.signal };
  return { ...screen, ops: submitOperations(screen), leave: () => controller.abort() };
}

/**
 * Both stops get the same status, so one reply serves the pickup stop (type "10") and the delivery
 * stop (type "40"). For `submitDone`, "20" means done; these tests pass "10" for a stop still
 * open.
 */
const stopsReply = (status: string) =>
  classic({ IsPass: true, Shipment: { SHIPMENT_GID: GID, ShipmentStopList: [{ STOP_TYPE_SC: '10', STATUS: status, RELATE_ORDER_GID: 'D.SO5' }, { STOP_TYPE_SC: '40', STATUS: status, RELATE_ORDER_GID: 'D.SO5' }] } });

beforeEach(() => {
  // Must come before any operation starts, or its waits would run on the real clock and `settle`
  // could not move them.
  vi.useFakeTimers();
  local.clear();
  document.body.replaceChildren();
  toasts = [];
  nav = [];
  answers = new Map();
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  local.set(LOGINUSER, JSON.stringify({ Phone: '13800000000' }));
  local.set('DriverName', '王五');
  fetchMock = vi.fn(async (url: string) => {
    // A path with no script falls through to an accepted reply, so tests script just the answers
    // they care about.
    const key = [...answers.keys()].find((k) => url.includes(k));
    const list = key ? answers.get(key)! : [];
    // Answers are used up until one is left, which then repeats. With [error, ok] the first call
    // fails and later calls succeed; with [error] alone every call fails.
    const next = list.length > 1 ? list.shift()! : list[0] ?? classic({ IsPass: true });
    if (next instanceof Error) throw next;
    // A response body can be read once, and the last answer may be served several times, so each
    // call gets a clone and the scripted original stays unread.
    return typeof next === 'function' ? next() : next.clone();
  });
  vi.stubGlobal('fetch', fetchMock);
  fake = createFakePlatform({ ready: true });
  setPlatform(fake);
  register({
    setLoading: () => {},
    showLoading: () => {},
    hidenLoading: () => {},
    ShowMessage: (text: string) => void toasts.push(text),
    goToBack: (page: string) => void nav.push(`back:${page}`),
    goTo: (page: string) => void nav.push(`to:${page}`),
    resetSignorance: () => void nav.push('resetSignorance'),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

/** Lets the chain run on through its timers until it settles. */
async function settle<T>(p: Promise<T> | undefined): Promise<T | undefined> {
  // Steps of 500 ms, at most 200 of them, give a chain 100 seconds of fake time. An operation
  // still open after that leaves the final await hanging until the test times out. An undefined
  // argument, which is what a refused tap returns, skips the loop and comes back as undefined.
  let done = false;
  const out = p?.finally(() => (done = true));
  for (let i = 0; i < 200 && !done && p; i++) await vi.advanceTimersByTimeAsync(500);
  return out;
}

describe('pickup submit', () => {
  it('posts the line entries once, reduces the stored codes, posts the comment and returns to the stops tab', async () => {
    // One code is stored twice and one belongs to another order. The submit takes out one
    // occurrence per submitted code, so 001, 001, 002, SO9 less 001 and 002 leaves 001 and SO9.
    // Removing by value would drop the duplicate as well.
    local.set(pendingKey('pickup', GID), 'SO5-1-001,SO5-1-001,SO5-1-002,SO9-1-001');
    local.set(SP_GLS, '{"D.S2":4}');
    const s = screenOf(visit());
    const first = s.ops.pickupData() as Promise<void>;
    // Not awaited yet, so the first pickup is still running. Undefined from both calls shows that
    // a running submit blocks its own button and the arrival button too.
    expect(s.ops.pickupData()).toBeUndefined();
    expect(s.ops.arriveData()).toBeUndefined();
    await settle(first);
    const [body] = posts('Driver/SaveScanPickup');
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
    expect(body).toEqual({ TTID: 'TEN', TokenID: 'TOK', ShipmentGID: GID, ShipmentLineItemList: visit().spList });
    expect(toasts).toEqual(['执行操作成功']);
    expect(local.get(pendingKey('pickup', GID))).toBe('SO5-1-001,SO9-1-001');
    const [comment] = posts('Driver/SaveCommentaryAtt');
    expect(comment).toMatchObject({ ShipmentGID: GID, CreatedBy: '13800000000', GuidList: '[]', OrderGidList: '["D.SO5"]' });
    // The codes appear because the text before their first "-" equals the entry's `ORDER_ID`; the
    // scan type "ONE" supplies the middle word. They are listed although the visit's own `mbList`
    // is empty once the submit has ended.
    expect(comment.Content).toBe('【王五】操作了按件提货，扫描箱号：<br>SO5-1-001<br>SO5-1-002<br>扫描地点：上海');
    // The stored map had no entry for this shipment, so it gains a "0" from which counting can
    // begin, while the other shipment's 4 stays.
    expect(JSON.parse(local.get(SP_GLS)!)).toEqual({ 'D.S2': 4, [GID]: '0' });
    expect(fake.callsOf('update_GLS').map((c) => c.args)).toEqual([['pickup', GID]]);
    expect(local.get(ExeNavModel)).toBe('0');
    expect(nav).toEqual(['back:stop']);
    // The visit is closed: a later tap posts nothing, a later save stores none of its codes.
    expect(isSubmitted(s.visit)).toBe(true);
    expect(s.visit.mbList).toEqual([]);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
  });

  it('submits the visit the scan screens keep: a lookup counted, then a re-looked pending code', async () => {
    const v = new ScanVisit('pickup', { rule: 'free', offline: false, plannedTotal: 2 });
    v.lineData = [{ ORDER_ID: 'SO5', OM_LINE_ID: '1', PACKAGE_COUNT: 2 }];
    // Each answer carries one package for the same order line, so two answered codes must merge
    // into one entry with a count of 2, not two entries.
    const data = (code: string) => ({ SCAN_TYPE: 'ONE', ORDER_ID: 'SO5', PACKAGE_COUNT: 2, DEST_LOCATION_GID: 'L9', ShipmentLineItemList: [{ ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '1', PACKAGE_COUNT: 1, ACTUAL_PACKAGE_COUNT: 2, code }] });
    const env = { stops: [], orders: undefined };
    for (const code of ['SO5-1-001', 'SO5-1-002']) expect(v.take(code, undefined, env).kind).toBe('lookup');
    v.answer('SO5-1-001', undefined, data('SO5-1-001'));
    // The failed lookup leaves this code pending. The submit has to look it up again before
    // posting, otherwise the body would carry a count of 1.
    v.failed('SO5-1-002');
    const relook = async (mark: RunMark) => {
      for (const code of v.beginRelookup(mark)) {
        expect(v.take(code, undefined, env).kind).toBe('lookup');
        v.answer(code, undefined, data(code));
      }
    };
    const s = screenOf(v, relook);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(posts('Driver/SaveScanPickup')[0].ShipmentLineItemList).toEqual([expect.objectContaining({ ORDER_ID: 'SO5', OM_LINE_ID: '1', PACKAGE_COUNT: 2 })]);
    expect(posts('Driver/SaveCommentaryAtt')[0].Content).toContain('<br>SO5-1-001<br>SO5-1-002<br>');
  });

  it('waits for the comment before it returns, but no longer than its limit', async () => {
    // This promise never settles, so the return to the stops tab can come only from the time
    // limit. Just before the limit `nav` must still be empty.
    answer('Driver/SaveCommentaryAtt', () => new Promise<Response>(() => {}));
    const s = screenOf(visit());
    const run = s.ops.pickupData() as Promise<void>;
    await vi.advanceTimersByTimeAsync(COMMENT_WAIT_MS - 100);
    expect(nav).toEqual([]);
    await settle(run);
    expect(nav).toEqual(['back:stop']);
  });

  it('a driver who leaves during the second after a success is not sent back; the comment is still posted', async () => {
    const s = screenOf(visit());
    const run = s.ops.pickupData() as Promise<void>;
    // At 100 ms the pickup is accepted but the return is still waiting. Leaving now cancels the
    // navigation alone; the comment and the stored tab are still expected.
    await vi.advanceTimersByTimeAsync(100);
    s.leave();
    await settle(run);
    expect(posts('Driver/SaveCommentaryAtt')).toHaveLength(1);
    expect(local.get(ExeNavModel)).toBe('0');
    expect(nav).toEqual([]);
  });

  it.each([
    ['refused', classic({ IsPass: false, Message: '运单已提货' }), ['运单已提货']],
    ['HTTP 500', new Response('Internal Server Error', { status: 500 }), ['请求失败，请检查网络']],
  ])('keeps everything after a %s post and posts again on the next press', async (_name, reply, shown) => {
    local.set(pendingKey('pickup', GID), 'SO5-1-001,SO5-1-002');
    answer('Driver/SaveScanPickup', reply, classic({ IsPass: true }));
    const s = screenOf(visit());
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(shown);
    expect(local.get(pendingKey('pickup', GID))).toBe('SO5-1-001,SO5-1-002');
    expect(posts('Driver/SaveCommentaryAtt')).toHaveLength(0);
    // A refusal or an HTTP error is a definite answer, so the shipment is not loaded to find out
    // what happened. The next press may post straight away.
    expect(requests('GetShipmentInfo')).toHaveLength(0);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(2);
    expect(local.get(pendingKey('pickup', GID))).toBe('');
  });

  it.each([
    ['dropped', new TypeError('Failed to fetch')],
    ['cut', new Response('"{\\"IsPa')],
    ['empty', new Response('')],
  ])('after a %s reply loads the shipment: orders now picked up end it as a success, without a second post', async (_name, lost) => {
    // With a lost or unreadable reply the server may already have booked the pickup. The operation
    // therefore loads the shipment before deciding, since a blind repeat could book it twice.
    answer('Driver/SaveScanPickup', lost);
    answer('Driver/GetShipmentInfo', stopsReply('20'));
    const s = screenOf(visit());
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(['执行操作失败', '执行操作成功']);
    expect(requests('GetShipmentInfo')[0]).toBe('https://s.test/api/Driver/GetShipmentInfo?tokenID=TOK&shipmentGID=D.S1&ttID=TEN&action=STOP');
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
    expect(posts('Driver/SaveCommentaryAtt')).toHaveLength(1);
    expect(nav).toEqual(['back:stop']);
  });

  it('after a lost reply with the orders still open, posts again on the next press only', async () => {
    answer('Driver/SaveScanPickup', new TypeError('Failed to fetch'), classic({ IsPass: true }));
    // Stop status "10" is not the done status, so the pickup did not take effect and the visit
    // stays open for another press.
    answer('Driver/GetShipmentInfo', stopsReply('10'));
    const s = screenOf(visit());
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(['执行操作失败']);
    expect(nav).toEqual([]);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(2);
    expect(nav).toEqual(['back:stop']);
  });

  it('when the check after a lost reply fails too, the next press checks before it posts', async () => {
    answer('Driver/SaveScanPickup', new TypeError('Failed to fetch'));
    // The first check fails, which leaves the outcome unknown. That state has to outlive the
    // press: the second press checks first, finds status "20" and ends as a success with one post
    // in total.
    answer('Driver/GetShipmentInfo', new TypeError('Failed to fetch'), stopsReply('20'));
    const s = screenOf(visit());
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(['执行操作失败', '请求失败，请检查网络']);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
    expect(toasts.at(-1)).toBe('执行操作成功');
    expect(nav).toEqual(['back:stop']);
  });

  it('waits for the line items a bounded time, and stops waiting when the screen is left', async () => {
    const s = screenOf(visit({ lineData: undefined }));
    const run = s.ops.pickupData() as Promise<void>;
    // Tries times step is the whole waiting time; the extra 10 ms carries the clock past the last
    // timer.
    await vi.advanceTimersByTimeAsync(LINE_ITEMS_STEP_MS * LINE_ITEMS_TRIES + 10);
    await run;
    expect(toasts).toEqual(['加载失败，请检查网络']);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(0);

    const v = visit({ lineData: undefined });
    const late = screenOf(v);
    const again = late.ops.pickupData() as Promise<void>;
    await vi.advanceTimersByTimeAsync(LINE_ITEMS_STEP_MS * 2);
    // Filled in after two steps, while the submit is polling. It works because the screen holds
    // this very visit object.
    v.lineData = [{ ORDER_ID: 'SO5', OM_LINE_ID: '1' }];
    await settle(again);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);

    const gone = screenOf(visit({ lineData: undefined }));
    const left = gone.ops.pickupData() as Promise<void>;
    gone.leave();
    // Awaited without advancing the clock, so leaving must end the wait at once instead of at the
    // next timer. The post count of 1 below comes from the previous part of this test.
    await left;
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
  });

  it('looks pending codes up again first, and posts only once none is left pending', async () => {
    const v = visit({ pending: ['SO5-1-002'], mbList: ['SO5-1-001', 'SO5-1-002'] });
    let still = true;
    const relook = vi.fn(async (_mark: RunMark) => {
      // Empties the array in place, so that a holder of the same array sees the change too.
      if (!still) v.pending.length = 0;
    });
    const s = screenOf(v, relook);
    await settle(s.ops.pickupData() as Promise<void>);
    expect(relook).toHaveBeenCalledOnce();
    expect(posts('Driver/SaveScanPickup')).toHaveLength(0);
    still = false;
    await settle(s.ops.pickupData() as Promise<void>);
    expect(relook.mock.calls).toEqual([['isOptRun'], ['isOptRun']]);
    expect(posts('Driver/SaveScanPickup')).toHaveLength(1);
  });

  it('refuses an under count with an order line not scanned, naming the order', async () => {
    const s = screenOf(visit({ runningTotal: 1, plannedTotal: 3, lineData: [{ ORDER_ID: 'SO5', OM_LINE_ID: '1' }, { ORDER_ID: 'SO5', OM_LINE_ID: '2' }] }));
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(['未扫描[SO5]订单下的所有包装，禁止进行提货操作！']);
    expect(document.querySelector('.scanPop')).toBeNull();
  });

  it('says so when nothing was scanned', async () => {
    const s = screenOf(visit({ spList: [], mbList: [] }));
    await settle(s.ops.pickupData() as Promise<void>);
    expect(toasts).toEqual(['请扫描发货订单条码']);
  });
});

describe('under-count pop-up', () => {
  function buttons(): string[] {
    return [...document.querySelectorAll('.scanPop button')].map((b) => b.textContent ?? '');
  }

  it('"继续扫描" posts nothing; the force button posts with the fixed signer; a second tap meanwhile starts nothing', async () => {
    const s = screenOf(visit({ kind: 'arrive', runningTotal: 1, plannedTotal: 2 }));
    const run = s.ops.arriveSign() as Promise<void>;
    // Advancing by zero lets the steps before the pop-up run. The operation then stays open until
    // a button is tapped, so awaiting `run` before a click would hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons()).toEqual(['继续扫描', '强制到货']);
    expect(document.querySelector('.scanPopText')?.textContent).toBe('当前已扫件数未达到计划件数，是否要继续执行此操作？');
    expect(s.ops.arriveData()).toBeUndefined();
    document.querySelector<HTMLElement>('.scanPopGoOn')!.click();
    await settle(run);
    expect(posts('Driver/SaveScanArrival')).toHaveLength(0);
    expect(document.querySelector('.scanPop')).toBeNull();

    const forced = s.ops.arriveSign() as Promise<void>;
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLElement>('.scanPopForce')!.click();
    await settle(forced);
    // The signer is the fixed constant because the post went through the pop-up; a direct post
    // uses the language pack's text. The action "AS" comes from the arrive-and-sign button.
    expect(posts('Driver/SaveScanArrival')[0]).toMatchObject({ SIGNBY: '草签', ACTION: 'AS', LOCATIONS: ['L9'], actionFrom: 'APP' });
    expect(local.get(ExeNavModel)).toBe('3');
  });

  it('a tap beside the dialog closes it without a post', async () => {
    const s = screenOf(visit({ kind: 'sign', runningTotal: 0, plannedTotal: 2 }));
    const run = s.ops.signData() as Promise<void>;
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons()).toEqual(['继续扫描', '强制签收']);
    // The click lands on the outer element itself, not on a button inside it, and must count as
    // going on scanning.
    document.querySelector<HTMLElement>('.scanPop')!.click();
    await settle(run);
    expect(posts('Driver/SaveScanArrival')).toHaveLength(0);
  });

  it('offers "继续扫描" alone to tenant dwfr while the order header is incomplete', async () => {
    local.set(TTID, 'dwfr');
    // The header, 2 of 3, is what withholds the force button here; it differs from the running
    // total of 1 on purpose.
    const s = screenOf(visit({ kind: 'arrive', runningTotal: 1, plannedTotal: 3, header: { planned: 3, scanned: 2 } }));
    const run = s.ops.arriveData() as Promise<void>;
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons()).toEqual(['继续扫描']);
    document.querySelector<HTMLElement>('.scanPopGoOn')!.click();
    await settle(run);
  });
});

describe('arrival distance', () => {
  const android = { platform: 'Android', model: 'X', uuid: 'u', imei: '', version: '13' };
  const ios = { ...android, platform: 'iOS' };

  it.each([
    ['Android, entry 0, counter 12.5', android, '{"D.S1":0}', { success: 12.5 }, '12.5000', 1],
    ['Android, entry 0, counter 0', android, '{"D.S1":0}', { success: '0' }, '0', 1],
    ['Android, entry 0, counter error', android, '{"D.S1":0}', { error: 'no service' }, '0', 1],
    ['Android, entry 0, counter silent', android, '{"D.S1":0}', { hold: true }, '0', 1],
    ['Android, entry 2.5', android, '{"D.S1":2.5}', { success: 9 }, '2.5000', 0],
    ['iOS, entry 3.25', ios, '{"D.S1":3.25}', { success: 9 }, '3.2500', 0],
    ['Android, no map', android, null, { success: 9 }, '0', 0],
  ] as const)('%s: MILEAGE %j', async (_name, device, map, counter, mileage, asks) => {
    // The table columns are the device, the stored map, the counter's answer, the expected
    // `MILEAGE` and the number of counter calls. The counter is asked only on Android with a map
    // whose entry gives "0". A value above 0 is sent with four decimals, so 12.5 becomes
    // "12.5000", while zero, an error or silence gives "0".
    fake.setDevice(device);
    fake.answer('update_GLS', counter);
    if (map) local.set(SP_GLS, map);
    const s = screenOf(visit({ kind: 'arrive' }));
    const run = s.ops.arriveData() as Promise<void>;
    // Passes the counter's time limit, which the silent row needs before its post can go out.
    await vi.advanceTimersByTimeAsync(COUNTER_WAIT_MS + 10);
    await settle(run);
    expect(fake.callsOf('update_GLS').map((c) => c.args)).toEqual(asks ? [['arrival', GID]] : []);
    expect(posts('Driver/SaveScanArrival')[0]).toEqual({ TT_ID: 'TEN', TOKEN_ID: 'TOK', SHIPMENT_GID: GID, SIGNBY: '', ACTION: 'A', LOCATIONS: ['L9'], actionFrom: 'APP', MILEAGE: mileage });
    // The arrival leaves the distance map as it was.
    expect(local.get(SP_GLS)).toBe(map);
  });
});

describe('sign submit and exception signing', () => {
  // `FILE_COUNT` separates the two orders for the photo rule: SO5 has a file and SO6 has none.
  const orders = [
    { ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', ORDER_MOVEMENT_GID: 'M5', POD_GUID: 'P5', FILE_COUNT: 1 },
    { ORDER_ID: 'SO6', ORDER_GID: 'D.SO6', ORDER_MOVEMENT_GID: 'M6', POD_GUID: 'P6', FILE_COUNT: 0 },
  ];
  const two = [
    { ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '1' },
    { ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '2' },
  ];
  // Runs after the outer `beforeEach`, which clears local storage, so these lists survive into the
  // test.
  beforeEach(() => {
    local.set(SUBMIT_KEYS.lineList, JSON.stringify(orders));
    // Both stops name SO5, but the sign location skips stop number 1, so the expected result is
    // L2, not L1.
    local.set(SUBMIT_KEYS.stopList, JSON.stringify([{ STOP_NUM: 1, RELATE_ORDER_ID: 'SO5', LOCATION_GID: 'L1' }, { STOP_NUM: 2, RELATE_ORDER_ID: 'SO5', LOCATION_GID: 'L2' }]));
  });

  it('a direct sign sends action S with the pack signer and neither origin nor distance', async () => {
    const s = screenOf(visit({ kind: 'sign' }));
    await settle(s.ops.signData() as Promise<void>);
    // Compares the whole body, so a stray `actionFrom` or `MILEAGE` would fail the test.
    expect(posts('Driver/SaveScanArrival')).toEqual([{ TT_ID: 'TEN', TOKEN_ID: 'TOK', SHIPMENT_GID: GID, SIGNBY: '草签', ACTION: 'S', LOCATIONS: ['L9'] }]);
    expect(posts('Driver/SaveCommentaryAtt')[0].Content).toMatch(/^【王五】操作了按件签收，扫描箱号：<br>/);
  });

  it('the photo rule stops a sign of an order without a file, before the count test', async () => {
    local.set(SUBMIT_KEYS.signSet, '1');
    // A running total of 0 would also fail the count test. Seeing the photo toast and no pop-up
    // proves that the photo rule is applied first.
    const s = screenOf(visit({ kind: 'sign', spList: [{ ORDER_ID: 'SO6', ORDER_GID: 'D.SO6', OM_LINE_ID: '1' }], runningTotal: 0 }));
    await settle(s.ops.signData() as Promise<void>);
    expect(toasts).toEqual(['请先上传POD照片，之后才能进行签收操作']);
    expect(document.querySelector('.scanPop')).toBeNull();
    await settle(s.ops.signException() as Promise<void>);
    expect(toasts).toEqual(['请先上传POD照片，之后才能进行签收操作', '请先上传POD照片，之后才能进行签收操作']);
    expect(nav).toEqual([]);
  });

  it('two lines of one order: the chooser lists the order twice; a row hands that order over', async () => {
    const s = screenOf(visit({ kind: 'sign', spList: two }));
    const run = s.ops.signException() as Promise<void>;
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.scanChooserHead')?.textContent).toBe('请选择要异常签收的订单');
    const rows = [...document.querySelectorAll<HTMLElement>('.scanChooserRow')];
    expect(rows.map((r) => r.textContent)).toEqual(['SO5', 'SO5']);
    // Both rows stand for the same order, so the second must hand over the same single order as
    // the first would.
    rows[1].click();
    await settle(run);
    expect(JSON.parse(local.get(ORDERDETAIL)!)).toEqual([orders[0]]);
    expect([local.get(SUBMIT_KEYS.signException), local.get(SUBMIT_KEYS.signType), local.get(ORDERGID), local.get(SUBMIT_KEYS.podGuid), local.get(SUBMIT_KEYS.orderMovement), local.get(SUBMIT_KEYS.signLocation)]).toEqual([
      '1',
      '0',
      'D.SO5',
      'P5',
      'M5',
      'L2',
    ]);
    expect(nav).toEqual(['resetSignorance', 'to:sign']);
    // The hand-over works through local storage and navigation alone; no request is sent until the
    // sign page takes over.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('one entry is handed over at once; an entry without its order hands nothing over', async () => {
    const s = screenOf(visit({ kind: 'sign', spList: [two[0]] }));
    await settle(s.ops.signException() as Promise<void>);
    expect(nav).toEqual(['resetSignorance', 'to:sign']);
    nav.length = 0;
    // SO9 is not in the stored `lineList`, so no order is found for the entry and the sign page is
    // not opened with empty details.
    const none = screenOf(visit({ kind: 'sign', spList: [{ ORDER_ID: 'SO9', ORDER_GID: 'D.SO9', OM_LINE_ID: '1' }] }));
    await settle(none.ops.signException() as Promise<void>);
    expect(nav).toEqual([]);
  });
});
