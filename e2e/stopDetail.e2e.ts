// The stop screen through the built client against the sandbox, opened directly with the stop
// hand-over the execution screen stores (record, stop keys, rule flags) in the native model with
// a scripted position: a pickup inside its fence with changed weighbridge weights, an arrival
// with the container question, a revocation, the arrival time, the forced-fence rules outside
// the fence, no fix at all, and the faults of the chain: failed requests, refusals, empty
// replies, double taps and a silent distance counter; then the quantity entry and its re-post.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordLogin, tap, useClient, WECHAT_UA, type SandboxLogEntry, untilClock, toastText } from './harness';

/**
 * Both are functions, and sandbox() is called inside tests and helpers at the moment of use, not
 * at module load. Keep it that way in new helpers: read state, fixtures and log through a fresh
 * call.
 */
const { sandbox, open } = useClient();

// The cases count requests as absolute numbers (one stop action, no weighbridge post) and leave
// changed stops, rules and faults behind. Without a reset between them, those counts and the
// starting stop states would depend on the order of the cases.
beforeEach(async () => {
  await sandbox().reset();
});

/**
 * Names the fields the helpers need with a definite type; the rest stay unknown and are converted
 * where used. STATUS is '10' for an open stop and '20' for a done one, as the revocation case
 * shows when it goes from '20' to '10'.
 */
type StopFixture = Record<string, unknown> & { STOP_NUM: number; STOP_TYPE_SC: string; STATUS: string; LOCATION_GID: string };
/**
 * ShipmentStopList is indexed from 0 while the stop numbers sent to the server start at 1: card 0
 * of PICKUP goes out as stopNum 1, card 1 as stopNum 2.
 */
type ShipmentFixture = { SHIPMENT_GID: string; SHIPMENT_ID: string; ShipmentStopList: StopFixture[] };

/**
 * Its first stop is an open pickup and its second an open delivery whose arrival asks about
 * containers.
 */
const PICKUP = 'CVTL.SP2027000001';
/**
 * Its first stop is already done and can be revoked. Its second is an open delivery that sends the
 * arrival without any question, so cases about the request itself use that one.
 */
const DONE = 'CVTL.S2004';

/** Inside the circle around 人民广场站, inside the polygon of 嘉定物流园, and far from both. */
const AT_PICKUP = { latitude: 31.2305, longitude: 121.4738, address: '上海市黄浦区人民大道200号', province: '上海市', city: '上海市', district: '黄浦区' };
const AT_DELIVERY = { latitude: 31.3625, longitude: 121.25, address: '上海市嘉定区物流园路88号', province: '上海市', city: '上海市', district: '嘉定区' };
const ELSEWHERE = { latitude: 31.1, longitude: 121.6, address: '上海市浦东新区某路1号', province: '上海市', city: '上海市', district: '浦东新区' };

/**
 * Reads the fixtures, which stay as they were when a test moves a stop on. A hand-over built after
 * a revocation therefore still carries the original status.
 */
const shipment = (gid: string) => (sandbox().fixtures.stop as { shipments: Record<string, ShipmentFixture> }).shipments[gid];
/**
 * Gives the server's live stop object, so a test can also write to it. The result is undefined as
 * long as the sandbox holds no stop state, which is why some checks fall back to '10'. The
 * optional chaining guards that one step: a stop state without shipments would throw.
 */
const sandboxStop = (gid: string, n: number) => (sandbox().state.stop as { shipments: Record<string, ShipmentFixture> } | undefined)?.shipments[gid].ShipmentStopList[n];

/** The policy in force, accepted. */
function policyAccepted(): Record<string, string> {
  // The digest is worked out from the fixture text at run time, so a changed policy needs no new
  // constant here. Encoding and hex form have to match what the client computes, or the policy
  // would count as not accepted.
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') };
}

/** The keys the stop list stores when card `n` is tapped, and the session the screen runs in. */
function handOver(gid: string, n: number, extra: Record<string, string> = {}): Record<string, string> {
  const sp = shipment(gid);
  const s = sp.ShipmentStopList[n];
  // Goes into storage as one JSON string, so fields the fixture lacks drop out instead of arriving
  // as null. mAorC depends on the status alone: '20' gives 'revoke', anything else 'arrival', even
  // for a pickup such as card 0 of PICKUP.
  const record = {
    mshipmentGID: gid,
    mshipmentID: sp.SHIPMENT_ID,
    mcity: s.CITY,
    maddress: s.ADDRESS,
    mstopNum: s.STOP_NUM,
    mstopType: s.STOP_TYPE_SC,
    marrivalDate: s.ARRIVAL_DATE,
    mdepartureDate: s.DEPARTURE_DATE,
    mRemark: s.REMARK,
    mAorC: s.STATUS === '20' ? 'revoke' : 'arrival',
    locGID: s.LOCATION_GID,
    locName: s.LOCATION_NAME,
    orderGID: s.RELATE_ORDER_GID,
    IS_CHECK_CONTAINER: s.IS_CHECK_CONTAINER,
    misresource: true,
  };
  // Web storage holds strings, hence the String calls; the '' fallback keeps an absent value from
  // turning into the text 'undefined'. The extra keys are spread last, so a case can replace any
  // default here, for instance IS_WEIGHBRIDGE 'N' to leave the weighbridge steps out.
  return {
    ...policyAccepted(),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: '生产环境',
    vantor_tokenID: 'T-sandbox',
    vantor_ttID: 'CVTL',
    vantor_shipmentGID: gid,
    vantor_shipmentID: sp.SHIPMENT_ID,
    vantor_stopToDetail: JSON.stringify(record),
    ShipmentGID: gid,
    stopLocationGID: s.LOCATION_GID,
    ENCLOSURE_DATE_IN: String(s.ENCLOSURE_DATE_IN ?? ''),
    ENCLOSURE_DATE_OUT: String(s.ENCLOSURE_DATE_OUT ?? ''),
    IS_WEIGHBRIDGE: String(s.IS_WEIGHBRIDGE ?? ''),
    ARRIVE_WEIGHBRIDGE: String(s.ARRIVE_WEIGHBRIDGE ?? ''),
    LEAVE_WEIGHBRIDGE: String(s.LEAVE_WEIGHBRIDGE ?? ''),
    orderIDText: String(s.RELATE_ORDER_ID),
    stopDetailTitle: n === 0 ? '0' : '1',
    arriveInfoStatus: s.STATUS,
    TIHUO_SET: '1',
    DAOHUO_SET: '2',
    RAIL_SET: '1',
    STOP_OPT_RAIL: '',
    timeSwitch: 'Y',
    ...extra,
  };
}

/**
 * What a case may vary when it opens the screen; openStop fills in the optional parts.
 */
interface Opening {
  gid: string;
  /**
   * Zero-based position in the shipment's stop list, not the stop number.
   */
  n: number;
  /**
   * Left out, it becomes AT_PICKUP, so a delivery that should lie inside its fence must pass
   * AT_DELIVERY. An explicit null is not replaced by the default and stands for a locator without
   * a result.
   */
  at?: Record<string, unknown> | null;
  /**
   * Local storage keys laid over the hand-over; the same key here wins.
   */
  extra?: Record<string, string>;
  /**
   * Session storage, which the screen uses for things that belong to the current visit, such as
   * photo lists and the mark of a quantity entry.
   */
  session?: Record<string, string>;
  /**
   * Further scripted device replies. They are spread after 'location.current', so an entry of that
   * name would replace the fix.
   */
  answers?: Record<string, unknown>;
}

/** Opens the stop screen with the hand-over and a scripted fix (null: the locator finds nothing). */
async function openStop({ gid, n, at = AT_PICKUP, extra = {}, session = {}, answers = {} }: Opening): Promise<Page> {
  // Finding nothing is played as a successful reply with 0/0 and an empty address, not as an
  // error. The client has to recognise this itself, and the cases without a fix check that the
  // zeros do not go out as a position.
  const fix = at === null ? { success: { latitude: 0, longitude: 0, coordType: 'bd09', address: '' } } : { success: { ...at, coordType: 'bd09' } };
  // The page runs on a controlled clock, so its timers advance when a test or the until helper
  // moves the time. The storage must be in place before the page loads, since the screen reads its
  // stop from there.
  const page = await open('stop-detail.html', {
    clock: true,
    storage: { local: handOver(gid, n, extra), session },
    fakeDevice: { shell: 'android', answers: { 'location.current': fix, ...answers } },
  });
  // openStop uses SCREEN and until, which are declared further down. That works because its body
  // runs inside a test, after the whole module has been evaluated.
  await until(page, () => page.locator(SCREEN).count(), 1);
  // The record is filled in once its first timer has run.
  await until(page, async () => (await page.locator(`${SCREEN} #shipmentIdText`).textContent()) !== '', true);
  return page;
}

/**
 * During a page change the old page can still be in the document with a leaving class. Without the
 * two exclusions a selector could match the screen that is going away, or two screens at once.
 */
const SCREEN = '#stopDetail:not(.page-leave):not(.page-leave-back)';
/**
 * Returns a selector string, not a locator, so it can be used with any page and extended, as in
 * `${$('addressRows')} li`.
 */
const $ = (id: string) => `${SCREEN} #${id}`;

/**
 * Waits for a value while the page's clock is controlled; a plain wait could hang on a page timer
 * that does not run. Expected values may be arrays, such as the list of stop states.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);

const toast = (page: Page, text: string) => until(page, () => toastText(page), text);
/**
 * Reads the state at this moment and does not wait for it to change. Where the button may still be
 * about to switch, use it through until or ready.
 */
const enabled = (page: Page, id: string) => page.locator($(id)).isEnabled();
/** The text of the open question (the fence notice of a position upload is no question). */
const question = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#popMsg')].find((p) => p.querySelectorAll('.mbt').length === 2)?.querySelector('.msg')?.textContent ?? '');
/**
 * Clicks in a box that has two buttons side by side, the same test question() applies. A notice
 * with a single button is therefore left alone and has to be closed directly, as the walk from the
 * login does.
 */
async function answer(page: Page, label: '确定' | '取消'): Promise<void> {
  await page.locator('#popMsg:has(.mbt + .mbt) .mbt', { hasText: label }).click();
}
/**
 * Yields null for an absent key, which lets the cases tell a removed entry from an empty one. The
 * key and the flag travel as one array because evaluate passes a single argument into the page.
 */
const stored = (page: Page, key: string, perSession = false) => page.evaluate(([k, s]) => (s ? sessionStorage : localStorage).getItem(k), [key, perSession] as const);
/**
 * Asks the fake device inside the page for the recorded calls of one function, with their
 * arguments in call order. The record belongs to this page, unlike the sandbox log, which spans
 * the pages of a test.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf(k), key);

/**
 * Filters by the end of the path and keeps the order of the log, whatever the order of the
 * arguments. Passing several endings thus shows how different requests followed each other.
 * Requests answered with a scripted error are listed too.
 */
const requests = (...paths: string[]): SandboxLogEntry[] => sandbox().log.filter((e) => paths.some((p) => e.path.endsWith(p)));
/**
 * Pickup, arrival and revocation share this endpoint and differ in the action field of the body,
 * so this count covers all three.
 */
const actions = () => requests('Driver/ArriveShipmentStop');
/**
 * A cast without a check: use it on requests that carry a JSON object.
 */
const bodyOf = (e: SandboxLogEntry) => e.body as Record<string, unknown>;

/** Waits until the gating enabled the main button. */
const ready = (page: Page) => until(page, () => enabled(page, 'arrival'), true);

/**
 * Compared with Object.keys of the received body. Both are arrays, so the check fails for a field
 * that is absent, additional or moved. Keep the sequence here equal to the one the client builds.
 */
const FIELD_ORDER = [
  'tokenID', 'ttID', 'action', 'address', 'arrivalDate', 'departureDate', 'shipmentGID', 'stopNum', 'actionAddress',
  'containerNum', 'containerNum2', 'sealNum', 'sealNum2', 'actionFrom', 'enclosureRelation', 'wxArrivalOpenID', 'mileage',
  'actionProvince', 'actionCity', 'actionCounty', 'actionLng', 'actionLat', 'udf5', 'extend1', 'extend2', 'extend3', 'EnclosureInDate',
];
/**
 * Checks the form down to the second, not the moment, so a test does not depend on when its
 * request is sent.
 */
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('stop actions', () => {
  // Follows one tap through the whole chain: each step starts after the previous one has been
  // answered, and the stop action is the last.
  it('a pickup inside the fence with changed weights: both weights, the line update, then one stop action in field order', async () => {
    const page = await openStop({ gid: PICKUP, n: 0 });
    expect(await page.locator($('stopDetailHeadTitle')).textContent()).toBe('提货信息');
    expect(await page.locator($('arrival')).textContent()).toBe('提货');
    expect(await page.locator($('loadometer_arrive_input')).inputValue()).toBe('1000');
    // The checks that follow read the page at once, so they rely on the gating being finished by
    // now.
    await ready(page);
    expect(await page.locator($('isDelivery')).isVisible()).toBe(true);
    expect(await page.locator($('isStopArrive')).isVisible()).toBe(false);
    expect(await page.locator($('currentAddressText')).textContent()).toBe(AT_PICKUP.address);
    // A typed "3500kg" keeps its digits.
    await page.locator($('loadometer_leave_input')).fill('');
    // Sends the characters one by one as key events, as a driver would type them, so the field's
    // filter has to cope with each letter. fill() would set the text in one go.
    await page.locator($('loadometer_leave_input')).pressSequentially('3500kg');
    expect(await page.locator($('loadometer_leave_input')).inputValue()).toBe('3500');

    await page.locator($('arrival')).click();
    // Comes up because the leaving weight now differs from the one handed over. Confirming it is
    // what adds the line update to the chain.
    await until(page, () => question(page), '地磅信息改变，是否要同步修改订单信息？');
    await answer(page, '确定');
    // Asked because no quantity entry was posted for this shipment in the visit. The cases under
    // 'quantity entry' go on without it once such an entry has been sent.
    await until(page, () => question(page), '即将进行全部提货，是否继续？');
    await answer(page, '确定');
    await until(page, () => actions().length, 1);

    const chain = requests('UpdateShipmentStopWeighbridge', 'UpdateShipmentLineItemList', 'ArriveShipmentStop');
    // Turns each request into its last path part plus the action from the query, for example
    // 'UpdateShipmentStopWeighbridge:A'. The stop action carries its action in the body, so its
    // name stands without a suffix.
    expect(chain.map((e) => e.path.split('/').pop() + (e.query.action ? `:${e.query.action}` : ''))).toEqual([
      'UpdateShipmentStopWeighbridge:A',
      'UpdateShipmentStopWeighbridge:L',
      'UpdateShipmentLineItemList',
      'ArriveShipmentStop',
    ]);
    // The weight leaves with two decimals, so the field's '1000' becomes '1000.00'. The stop
    // number is text in this query but a number in the body of the stop action.
    expect(chain[0].query).toMatchObject({ tokenID: 'T-sandbox', shipmentGID: PICKUP, ttID: 'CVTL', stopNum: '1', weight: '1000.00' });
    expect(chain[1].query.weight).toBe('3500.00');
    // The net load is 3500 - 1000 = 2500, and the two lines get 1250 each. Their package counts of
    // 4 and 3 do not shift the share.
    const lines = (bodyOf(chain[2]).ShipmentLineItemList as Array<Record<string, unknown>>).map((l) => [l.GUID, l.WEIGHT, l.VOLUME, l.PACKAGE_COUNT]);
    expect(lines).toEqual([['L-0001', 1250, 2, 4], ['L-0002', 1250, 0, 3]]);
    const body = bodyOf(actions()[0]);
    expect(actions()[0]).toMatchObject({ method: 'POST', query: { tokenID: 'T-sandbox' } });
    expect(Object.keys(body)).toEqual(FIELD_ORDER);
    expect(body).toMatchObject({ action: 'pickup', address: '人民大道200号', shipmentGID: PICKUP, stopNum: 1, actionFrom: 'APP', enclosureRelation: 'in', mileage: '0', actionAddress: AT_PICKUP.address, actionLat: AT_PICKUP.latitude, actionLng: AT_PICKUP.longitude, actionCounty: '黄浦区' });
    expect(body.arrivalDate).toMatch(NOW);
    // A pickup reports one moment for both times. Comparing the two values catches a clock read
    // twice, which the pattern alone would let through.
    expect(body.departureDate).toBe(body.arrivalDate);
    expect(body.EnclosureInDate).toMatch(NOW);

    // The key decides which tab of the execution screen opens: '0' is the stops tab after a pickup
    // or a revocation, '3' the sign tab after an arrival.
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '0');
    expect(sandboxStop(PICKUP, 0)?.STATUS).toBe('20');
    await toast(page, '提货成功');
    // Back on the stops tab, which loads the stops again: the first one is done.
    await until(page, () => page.locator('#stopListDetail .sc-state').allTextContents(), ['已提货', '未到货']);
  });

  // Also the counterpart to the pickup: other labels, the container button visible, and no
  // weighbridge request although the same shipment is used.
  it('an arrival asks about containers, sends the fence entry time and opens the sign tab', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: AT_DELIVERY });
    expect(await page.locator($('stopDetailHeadTitle')).textContent()).toBe('到货信息');
    expect(await page.locator($('stopAddressLabel')).textContent()).toBe('卸货详细地址：');
    expect(await page.locator($('uploadTimes')).textContent()).toBe('到达卸货点');
    expect(await page.locator($('sPallet')).isVisible()).toBe(true);
    await ready(page);
    expect(await enabled(page, 'isStopArrive')).toBe(true);
    await page.locator($('arrival')).click();
    // This question takes the place of the all-pickup one. The request must wait for the answer,
    // and the next case shows that cancelling sends nothing.
    await until(page, () => question(page), '未录入周转容器业务，是否继续执行"到货"操作');
    await answer(page, '确定');
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '3');
    expect(actions()).toHaveLength(1);
    expect(requests('UpdateShipmentStopWeighbridge')).toHaveLength(0);
    // The entry time is expected as a fixed value, while the pickup above could check just the
    // form. A client that sent the current time here would fail.
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'arrival', stopNum: 2, enclosureRelation: 'in', EnclosureInDate: '2027-01-01 08:30:00' });
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });

  it('cancelling the container question opens the container page instead', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: AT_DELIVERY });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '未录入周转容器业务，是否继续执行"到货"操作');
    await answer(page, '取消');
    await until(page, () => page.locator('#palletDetail').count(), 1);
    // Tells the container page where to return to. Without it the driver could not get back to
    // this stop to finish the arrival.
    expect(await stored(page, 'PALLET_BACK')).toBe('stop-detail');
    expect(actions()).toHaveLength(0);
  });

  it('revokes a done stop with empty times, and hides the revocation where the rule says 20', async () => {
    const page = await openStop({ gid: DONE, n: 0 });
    // The label depends on the status in the hand-over, so wait for it before looking at the
    // controls that a done stop hides or locks.
    await until(page, () => page.locator($('arrival')).textContent(), '撤销');
    await ready(page);
    expect(await page.locator($('isDelivery')).isVisible()).toBe(false);
    expect(await page.locator($('sPallet')).isVisible()).toBe(false);
    expect(await enabled(page, 'uploadTimes')).toBe(false);
    expect(await page.locator($('loadometer_arrive_input')).isDisabled()).toBe(true);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    // Both times are sent as empty strings, not left out, and the distance is '0'.
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'revoke', arrivalDate: '', departureDate: '', mileage: '0', enclosureRelation: 'in' });
    await toast(page, '撤销成功');
    expect(sandboxStop(DONE, 0)?.STATUS).toBe('10');
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('0');
    await until(page, () => page.locator('#stopListDetail').count(), 1);

    // Second half of the case: the rule value '20' has to hide the button for a stop that is done.
    // The revocation above has just set the stop back to '10', so its status is restored on the
    // server before the screen is opened again.
    (sandbox().state.rules as { rules: Record<string, string> }).rules['是否允许司机撤销到货'] = '20';
    sandboxStop(DONE, 0)!.STATUS = '20';
    // A second page in the same test. The sandbox is reset between tests, not here, so the rule
    // and the status set above still hold.
    const hidden = await openStop({ gid: DONE, n: 0 });
    await until(hidden, () => hidden.locator($('arrival')).isVisible(), false);
  });

  // The switch governs the arrival-time button alone: the main button must become ready in both
  // rows. The row with 'N' ends after the button check, since there is nothing to tap.
  it.each([
    ['Y', true],
    ['N', false],
  ])('reports the arrival time with the fence relation (time switch %s: button enabled %s)', async (timeSwitch, usable) => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY, extra: { timeSwitch } });
    await ready(page);
    expect(await enabled(page, 'uploadTimes')).toBe(usable);
    if (!usable) return;
    await page.locator($('uploadTimes')).click();
    await until(page, () => requests('UpdateStopArrivalDateNew').length, 1);
    // This request spells the relation 'IN' in capitals, unlike the 'in' of the stop action, and
    // sends the arrival time empty.
    expect(requests('UpdateStopArrivalDateNew')[0].query).toMatchObject({ shipmentGID: DONE, ttID: 'CVTL', stopNum: '2', arrivalDate: '', enclosureRelation: 'IN' });
    await toast(page, '执行成功');
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });
});

describe('from the execution screen', () => {
  it('a tap on the first stop card opens the stop screen with that stop', async () => {
    const keys = handOver(PICKUP, 0);
    // Takes out the keys that describe the chosen stop. If they were left in, the stop screen
    // could fill itself from the prepared hand-over and the test would pass even if the tapped
    // card stored nothing.
    const local = Object.fromEntries(Object.entries(keys).filter(([k]) => !['vantor_stopToDetail', 'ShipmentGID', 'stopLocationGID', 'orderIDText', 'stopDetailTitle', 'arriveInfoStatus', 'IS_WEIGHBRIDGE', 'ARRIVE_WEIGHBRIDGE', 'LEAVE_WEIGHBRIDGE'].includes(k)));
    // Starts on the stops tab, which the stored '0' selects, with the same fix as the direct
    // openings.
    const page = await open('stop.html', { clock: true, storage: { local: { ...local, vantor_exe_nav_id: '0' } }, fakeDevice: { shell: 'android', answers: { 'location.current': { success: { ...AT_PICKUP, coordType: 'bd09' } } } } });
    await until(page, () => page.locator('#stopListDetail .sc-card').count(), 2);
    // Gives the list's timers a second to run before the tap.
    await page.clock.runFor(1000);
    await page.locator('#stopListDetail .sc-card').first().click();
    await until(page, () => page.locator(SCREEN).count(), 1);
    // The screen shows the shipment's ID, which lacks the 'CVTL.' prefix of the key used for
    // requests.
    await until(page, () => page.locator($('shipmentIdText')).textContent(), 'SP2027000001');
    expect(await page.locator($('stopDetailHeadTitle')).textContent()).toBe('提货信息');
    expect(await page.locator($('stopAddressText')).textContent()).toBe('人民大道200号');
    expect(await page.locator($('loadometer_arrive_input')).inputValue()).toBe('1000');
    await ready(page);
  });
});

describe('the README walk with the sandbox\'s own rules', () => {
  // The one walk without a prepared hand-over: apart from the accepted policy, whatever the
  // screens need has to come from the login and the sandbox's answers.
  it('logs in, opens SP2027000001 from the executing list and picks up its first stop', async () => {
    // Sent from the test process, not from the page, and before the client opens, so that the
    // whole walk runs under these rules.
    await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
    const page = await open('login.html', { clock: true, storage: { local: policyAccepted() }, fakeDevice: { shell: 'android', answers: { 'location.current': { success: { ...AT_PICKUP, coordType: 'bd09' } } } } });
    await passwordLogin(page);
    // 'attached' asks for the element to be in the document; the default would also wait for it to
    // be visible.
    await page.waitForSelector('#Execute_0_0', { state: 'attached' });
    await page.click('#Execute_0_0 .exe-body');
    await until(page, () => page.locator('#stopListDetail .sc-card').count(), 2);
    await page.clock.runFor(1000);
    // The fence entry notice of the position upload comes first, as it would on the road.
    await until(page, () => page.locator('#popMsg', { hasText: '进入围栏' }).count(), 1);
    // Closes the notice directly, as answer() handles two-button questions only. Left open, the
    // box would stay over the card that is tapped next.
    await page.locator('#popMsg .mbt', { hasText: '确定' }).click();
    await page.locator('#stopListDetail .sc-card').first().click();
    await until(page, () => page.locator(SCREEN).count(), 1);
    await until(page, () => page.locator($('arrival')).textContent(), '提货');
    await ready(page);
    await page.locator($('arrival')).click();
    // How many questions appear depends on the sandbox's rules, so up to three are confirmed. Each
    // round waits for a question or for the request, whichever comes first; waiting for a question
    // alone would hang after the last one.
    for (let i = 0; i < 3 && actions().length === 0; i++) {
      await until(page, async () => (await question(page)) !== '' || actions().length > 0, true);
      if (actions().length === 0) await answer(page, '确定');
    }
    // Waits for the server's status, then counts, so a second request sent along with the first
    // would be noticed.
    await until(page, () => sandboxStop(PICKUP, 0)?.STATUS, '20');
    expect(actions()).toHaveLength(1);
  });
});

describe('fences and fixes', () => {
  // An empty text marks the row that answers with the fence dialog instead of a toast. Both rows
  // must end with the buttons disabled.
  it.each([
    ['强制提货', '当前不在电子围栏内，禁止提货操作！'],
    ['强制提到货', ''],
  ])('outside the fence under "%s": no stop action', async (rule, text) => {
    const page = await openStop({ gid: PICKUP, n: 0, at: ELSEWHERE, extra: { STOP_OPT_RAIL: rule } });
    if (text) await toast(page, text);
    else {
      await until(page, () => page.locator($('stopFenceDialog')).isVisible(), true);
      const lines = await page.locator($('stopFenceLines')).innerText();
      expect(lines).toContain('当前位置不在提货点范围内！');
      // The driver's position and the stop's are printed with six decimals, so 31.1 appears as
      // 31.100000; the radius is given in kilometres.
      expect(lines).toContain('当前位置(31.100000,121.600000)');
      expect(lines).toContain('提货位置(31.230416,121.473701)');
      expect(lines).toContain('提货半径：0.3公里');
      // Closing the dialog is an acknowledgement and must not release the action, which the checks
      // after it confirm.
      await page.locator(`${$('stopFenceDialog')} button`).click();
      expect(await page.locator($('stopFenceDialog')).isVisible()).toBe(false);
    }
    // A button that must stay disabled cannot be waited for. Three seconds of page time give a
    // late timer the chance to enable it wrongly before the checks.
    await page.clock.runFor(3000);
    expect(await enabled(page, 'arrival')).toBe(false);
    expect(await enabled(page, 'uploadTimes')).toBe(false);
    expect(actions()).toHaveLength(0);
  });

  it('"强制提到货" without a fence list lets the driver act: there is no fence to show', async () => {
    // Replaces the whole tracking state, with an empty fence list as the point of the case. The
    // other members are given their empty values so that code reading them still finds arrays. It
    // has to be set before the screen opens.
    sandbox().state.tracking = { points: [], uploads: [], lostReplies: [], repeats: [], events: [], eventBatches: [], lostEventReplies: [], eventRepeats: [], exceptions: [], heartbeats: 0, fences: [] };
    const page = await openStop({ gid: PICKUP, n: 0, at: ELSEWHERE, extra: { STOP_OPT_RAIL: '强制提到货' } });
    await ready(page);
    expect(await page.locator($('stopFenceDialog')).isVisible()).toBe(false);
  });

  // The rule names the pickup alone, while this stop is a delivery. The wait in ready() is the
  // assertion: it fails if the main button stays disabled.
  it('"强制提货" does not hold an arrival outside the fence', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: ELSEWHERE, extra: { STOP_OPT_RAIL: '强制提货' } });
    await ready(page);
  });

  it('without a fix (locator empty twice) sends "error" and empty position fields', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: null });
    await ready(page);
    // An empty result leads to a second try. Two calls show that the button was released after
    // both had come back empty, without going on asking.
    expect(await calls(page, 'location.current')).toHaveLength(2);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    // The 0/0 of the locator must not appear: coordinates and address parts are empty strings and
    // the relation is 'error'.
    expect(bodyOf(actions()[0])).toMatchObject({ enclosureRelation: 'error', actionAddress: '', actionProvince: '', actionCity: '', actionCounty: '', actionLng: '', actionLat: '' });
  });

  it('without a fix a rule that forces the action keeps the three buttons disabled and says so', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: null, extra: { STOP_OPT_RAIL: '强制到货' } });
    // The toast marks the end of the locating attempts; the buttons are checked after it, so they
    // are not merely waiting for a fix.
    await toast(page, '手机定位失败');
    for (const id of ['arrival', 'uploadTimes', 'sPallet']) expect(await enabled(page, id)).toBe(false);
    expect(actions()).toHaveLength(0);
  });

  it('in WeChat a locator that never answers: the action goes without a position; in forced-fence mode the driver is told after a while', async () => {
    // Built on open() instead of openStop(), which sets up the Android shell. The held reply means
    // no success and no failure ever arrives, so the client has to stop waiting by itself.
    // Switching the weighbridge off leaves the all-pickup question as the single step before the
    // request.
    const openHeld = (extra: Record<string, string> = {}) =>
      open('stop-detail.html', {
        clock: true,
        userAgent: WECHAT_UA,
        storage: { local: handOver(PICKUP, 0, { TIHUO_SET: '0', IS_WEIGHBRIDGE: 'N', ...extra }) },
        fakeDevice: { wechat: true, answers: { 'wx.getLocation': { hold: true } } },
      });
    const page = await openHeld();
    await until(page, () => page.locator(SCREEN).count(), 1);
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '即将进行全部提货，是否继续？');
    await answer(page, '确定');
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'pickup', actionFrom: 'WX', enclosureRelation: 'error', actionAddress: '', actionLng: '', actionLat: '' });

    // Opened in the same test, so the log still contains the first page's action. That is why the
    // button is checked here and not the number of requests.
    const forced = await openHeld({ STOP_OPT_RAIL: '强制提货' });
    await until(forced, () => forced.locator(`${SCREEN} #shipmentIdText`).textContent(), 'SP2027000001');
    // Moves the page's time past the client's limit for the locator, which must run out within
    // these 16 seconds.
    await forced.clock.runFor(16_000);
    await toast(forced, '手机定位失败');
    expect(await enabled(forced, 'arrival')).toBe(false);
  });
});

describe('faults of the chain', () => {
  it('a failed weighbridge request stops the chain', async () => {
    // Hits the first weighbridge request and then expires. One logged request therefore means that
    // neither the second weight nor a repeat was sent after the error.
    sandbox().fault({ match: 'UpdateShipmentStopWeighbridge', kind: '500', times: 1 });
    const page = await openStop({ gid: PICKUP, n: 0 });
    await ready(page);
    await page.locator($('arrival')).click();
    await toast(page, '请求失败，请检查网络');
    expect(requests('UpdateShipmentStopWeighbridge')).toHaveLength(1);
    expect(requests('UpdateShipmentLineItemList', 'ArriveShipmentStop')).toHaveLength(0);
  });

  // Gives the sandbox's stop state for writing and creates it if it is not there yet. The two
  // switches used below act on one reply each: the retry gets through although the test does not
  // clear them.
  const switches = () => (sandbox().state.stop ??= {}) as Record<string, unknown>;
  // Each row holds a name, a function that sets the trouble up and the message the driver must
  // see. The functions run inside the test, since a reset comes before it and would undo anything
  // set while the table is built.
  it.each([
    ['HTTP 500', () => sandbox().fault({ match: 'ArriveShipmentStop', kind: '500' }), '请求失败，请检查网络'],
    // Dropped before the server stored it: the stop list read back shows the stop still open.
    ['a dropped connection', () => sandbox().fault({ match: 'ArriveShipmentStop', kind: 'drop' }), '执行操作失败'],
    ['IsPass false', () => void (switches().refuseNext = '站点暂不可操作'), '站点暂不可操作'],
    ['an empty body', () => void (switches().emptyNext = true), '执行操作失败'],
  ])('a stop action hit by %s shows its message, and a retry sends one', async (_name, arrange, text) => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY });
    await ready(page);
    arrange();
    await page.locator($('arrival')).click();
    await toast(page, text);
    // The stop must still be open on the server. Without a stop state there the lookup gives
    // undefined, which counts as open.
    expect(sandboxStop(DONE, 1)?.STATUS ?? '10').toBe('10');
    // Empties the list in place. The first two rows set no number of times, so their fault would
    // also hit the retry.
    sandbox().faults.splice(0);
    // Counted after the failed attempt, so the check at the end measures the retry alone, however
    // many requests the first tap left in the log.
    const before = actions().length;
    // Lets the message and any delayed work of the first attempt pass, so that a late automatic
    // resend is counted before the second tap is judged.
    await page.clock.runFor(3000);
    await page.locator($('arrival')).click();
    await until(page, () => sandboxStop(DONE, 1)?.STATUS, '20');
    await page.clock.runFor(500);
    expect(actions()).toHaveLength(before + 1);
  });

  it('a reply cut after the server stored the action: read back, the success path once, and no second action', async () => {
    // The stored file and photo make the success path post an attachment. Counting that post shows
    // whether the path ran once or twice.
    const page = await openStop({ gid: PICKUP, n: 1, at: AT_DELIVERY, session: { stopFileLists: JSON.stringify(['F-1']), umArray: JSON.stringify(['http://127.0.0.1/a.jpg']) } });
    await ready(page);
    // 'cut' differs from 'drop': the server has already stored the action when the reply breaks
    // off. Sending again would act on a stop that is done, so the client must read the stop back
    // first.
    sandbox().fault({ match: 'ArriveShipmentStop', kind: 'cut', times: 1 });
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '未录入周转容器业务，是否继续执行"到货"操作');
    await answer(page, '确定');
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '3');
    expect(sandboxStop(PICKUP, 1)?.STATUS).toBe('20');
    await until(page, () => requests('Driver/SaveCommentaryAtt').length, 1);
    await until(page, () => page.locator('#stopListDetail').count(), 1);
    // Time for a delayed resend or a second run of the success path to show up before the counts
    // are taken.
    await page.clock.runFor(3000);
    expect(actions()).toHaveLength(1);
    expect(requests('Driver/SaveCommentaryAtt')).toHaveLength(1);
  });

  it('no answer to the read-back either: the network message, and the next tap reads back before it sends', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY });
    await ready(page);
    // Two faults, one for each step: the action is stored but its reply is lost, and the read-back
    // that follows fails too. The client then cannot know the result. Both are set after the
    // screen is ready, so loading it cannot use them up.
    sandbox().fault({ match: 'ArriveShipmentStop', kind: 'cut', times: 1 });
    sandbox().fault({ match: 'GetShipmentInfo', kind: '500', times: 1 });
    await page.locator($('arrival')).click();
    await toast(page, '请求失败，请检查网络');
    expect(actions()).toHaveLength(1);
    await page.clock.runFor(3000);
    // This tap must ask the server first. It finds the stop done and goes on to the sign tab, so
    // the count stays at one action.
    await page.locator($('arrival')).click();
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '3');
    expect(actions()).toHaveLength(1);
  });

  it('a reply that the session is unknown ends it', async () => {
    // Starts with a real login, because the end of the session has to lead from the stop screen
    // back to the login page within the same client.
    const page = await open('login.html', { clock: true, storage: { local: policyAccepted() }, fakeDevice: { shell: 'android', answers: { 'location.current': { success: { ...AT_DELIVERY, coordType: 'bd09' } } } } });
    await passwordLogin(page);
    await until(page, () => page.locator('#mainPage').count(), 1);
    // The main screen's rule flags are in (a later answer would overwrite the hand-over's).
    await until(page, () => page.evaluate(() => ['TIHUO_SET', 'DAOHUO_SET', 'RAIL_SET', 'STOP_OPT_RAIL'].every((k) => localStorage.getItem(k) !== null)), true);
    // The execution screen hands the stop over; meanwhile the server forgot the session.
    const keys = { ...handOver(DONE, 1), vantor_tokenID: 'expired' };
    // The logged-in client already has its server address in storage; the hand-over must not
    // overwrite it. The token, by contrast, is replaced on purpose with one the server does not
    // know.
    delete (keys as Record<string, string>).vantor;
    await page.evaluate((k) => Object.entries(k).forEach(([key, value]) => localStorage.setItem(key, value)), keys);
    await tap(page, "goTo('stop-detail')");
    await until(page, () => page.locator(SCREEN).count(), 1);
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => page.locator('#loginPage').count(), 1);
    // The token must be gone from storage, not just the page changed; otherwise the next start
    // could pick the dead session up again.
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
    expect(sandboxStop(DONE, 1)?.STATUS ?? '10').toBe('10');
  });

  it('a second tap while a question is open starts no second chain', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N' } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '即将进行全部提货，是否继续？');
    // The open box covers the button, and Playwright would wait for it to be free; force skips
    // that check and clicks anyway.
    await page.locator($('arrival')).click({ force: true });
    await page.clock.runFor(500);
    expect(await page.locator('#popMsg:has(.mbt + .mbt)').count()).toBe(1);
    await answer(page, '确定');
    await until(page, () => actions().length, 1);
    // After the action the screen may already be leaving, so the click may find no button. That is
    // acceptable here: what counts is that no second action appears.
    await page.locator($('arrival')).click({ force: true }).catch(() => {});
    await page.clock.runFor(1000);
    expect(actions()).toHaveLength(1);
  });

  it('a distance counter that never answers sends "0"', async () => {
    // The stored '0' counts as no distance, so the client asks the device counter, whose reply is
    // held back for good.
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY, extra: { SP_GLS: JSON.stringify({ [DONE]: '0' }) }, answers: { update_GLS: { hold: true } } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, async () => (await calls(page, 'update_GLS')).length, 1);
    expect((await calls(page, 'update_GLS'))[0].args).toEqual(['arrival', DONE]);
    // The request must not hang on the counter: within these ten seconds the client gives up and
    // sends '0'.
    await page.clock.runFor(10_000);
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0]).mileage).toBe('0');
  });

  it('a pickup starts the distance: the shipment gets its entry and the counter its start', async () => {
    // The key named after the shipment says its quantities are settled, so no question interrupts
    // the pickup. The distance store holds an entry for another shipment alone, which makes the
    // client ask the counter: '2.75' goes out as '2.7500'.
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N', [PICKUP]: 'true', SP_GLS: JSON.stringify({ other: 3 }) }, answers: { update_GLS: { success: '2.75' } } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, async () => JSON.parse((await stored(page, 'SP_GLS')) ?? '{}')[PICKUP], '0');
    expect(bodyOf(actions()[0]).mileage).toBe('2.7500');
    // The order matters: first 'arrival' to read the distance for the request, then 'pickup' to
    // start the count for this shipment.
    expect((await calls(page, 'update_GLS')).map((c) => c.args)).toEqual([['arrival', PICKUP], ['pickup', PICKUP]]);
  });

  it('a distance stored for the shipment is sent with 4 decimals, without asking the counter', async () => {
    // A number above zero in the store is used as it is, so 12.5 becomes '12.5000' and the counter
    // stays untouched.
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY, extra: { SP_GLS: JSON.stringify({ [DONE]: 12.5 }) } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0]).mileage).toBe('12.5000');
    expect(await calls(page, 'update_GLS')).toEqual([]);
  });
});

describe('quantity entry', () => {
  it('a pending entry saved in this visit is re-posted unasked, then the pickup goes without the all-pickup question', async () => {
    // An entry waits in local storage under the shipment's key until it is posted. The same key in
    // session storage marks it as saved in this visit, which is why the next line sets both.
    const entry = { TokenID: 'T-sandbox', ShipmentGID: PICKUP, TTID: 'CVTL', ShipmentLineItemList: [{ GUID: 'L-0001', PACKAGE_COUNT: '2' }], saveDateTime: '2027-01-01 09:00:00', stopType: '10', stopNum: '1' };
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N', [`SP_LINE_LIST_${PICKUP}`]: JSON.stringify(entry) }, session: { [`SP_LINE_LIST_${PICKUP}`]: 'true' } });
    await ready(page);
    await page.locator($('arrival')).click();
    // Set once the re-post has gone through. From then on the quantities count as confirmed and
    // the all-pickup question is left out.
    await until(page, () => stored(page, PICKUP), 'true');
    await until(page, () => actions().length, 1);
    expect(await question(page)).toBe('');
    const posts = requests('UpdateShipmentLineItemList', 'ArriveShipmentStop');
    expect(posts.map((e) => e.path.split('/').pop())).toEqual(['UpdateShipmentLineItemList', 'ArriveShipmentStop']);
    // The stored object is sent unchanged, including its saving time and stop fields.
    expect(bodyOf(posts[0])).toEqual(entry);
    expect(await stored(page, `SP_LINE_LIST_${PICKUP}`)).toBeNull();
    expect(await stored(page, PICKUP)).toBe('true');
  });

  it('an entry left from an earlier opening is asked about, and a failed re-post keeps it', async () => {
    const entry = { TokenID: 'T-sandbox', ShipmentGID: PICKUP, TTID: 'CVTL', ShipmentLineItemList: [{ GUID: 'L-0001', PACKAGE_COUNT: '2' }] };
    sandbox().fault({ match: 'UpdateShipmentLineItemList', kind: '500', times: 1 });
    // No mark in session storage this time, so the entry counts as left over and the driver is
    // asked before it is sent.
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N', [`SP_LINE_LIST_${PICKUP}`]: JSON.stringify(entry) } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '有未提交的提货录入数据，是否继续？');
    await answer(page, '确定');
    await toast(page, '请求失败，请检查网络');
    expect(actions()).toHaveLength(0);
    // Compared as text: after a failed post the entry must remain exactly as stored, or the
    // driver's quantities would be lost. The stop action is held back as well.
    expect(await stored(page, `SP_LINE_LIST_${PICKUP}`)).toBe(JSON.stringify(entry));
  });

  it('the pickup entry opens the quantity page; its confirmation returns and the next pickup re-posts it unasked', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N' } });
    await until(page, () => enabled(page, 'isDelivery'), true);
    await page.locator($('isDelivery')).click();
    await until(page, () => page.locator('#deliveryDetail .dd-block').count(), 2);
    // What the quantity page is told: stop number 1, status '10', and the mark that it was opened
    // for an entry.
    expect([await stored(page, 'DELIVERY_STOP'), await stored(page, 'DELIVERY_STATUS'), await stored(page, 'arriveInput')]).toEqual(['1', '10', '1']);
    await page.locator('#deliveryDetail [data-block="0"] input[name="PACKAGE_COUNT"]').fill('3');
    await page.click('#deliveryConfirm');
    await until(page, () => page.locator(SCREEN).count(), 1);
    // This first post comes from the quantity page itself. The pickup then sends the same data
    // again, so three requests are expected in total, the first two with equal bodies.
    await until(page, () => requests('UpdateShipmentLineItemList').length, 1);
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    expect(await question(page)).toBe('');
    const posts = requests('UpdateShipmentLineItemList', 'ArriveShipmentStop');
    expect(posts.map((e) => e.path.split('/').pop())).toEqual(['UpdateShipmentLineItemList', 'UpdateShipmentLineItemList', 'ArriveShipmentStop']);
    expect(posts[1].body).toEqual(posts[0].body);
    expect(bodyOf(actions()[0]).action).toBe('pickup');
  });

  // For this tenant the entry button first asks the server how the goods are released. The answer
  // here leads to the returned-goods page, so the mark for the quantity page stays unset.
  it('the arrival entry of tenant blvq asks for the release type: returned goods or quantities', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY, extra: { vantor_ttID: 'blvq' } });
    await until(page, () => page.locator($('isStopArrive')).isEnabled(), true);
    await page.locator($('isStopArrive')).click();
    await until(page, () => page.locator('#returnPage').count(), 1);
    await until(page, () => page.locator('#returnPage .rd-card').count(), 2);
    expect((sandbox().state.stop as { releaseChecks: unknown[] }).releaseChecks).toEqual([expect.objectContaining({ shipmentGID: DONE, ttID: 'blvq' })]);
    expect(await stored(page, 'arriveInput')).toBeNull();
  });
});

describe('place services on the stop screen', () => {
  it('navigates with AMap first and falls back to the vendor\'s map when AMap is missing', async () => {
    // The place is stored under city plus street address, the same text the address search must
    // send. Its position differs slightly from the other coordinates, which shows later which
    // source each map app was given.
    (sandbox().fixtures.stopAddress as { places: Record<string, unknown> }).places['上海市人民大道200号'] = { lat: 31.2365, lng: 121.4802 };
    const page = await openStop({ gid: PICKUP, n: 0 });
    await page.evaluate(() => {
      const d = (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device;
      // Two replies queued for two calls: the first app reports that it is not installed, the
      // second that navigation has begun.
      d.answerOnce('startMap', { success: '程序未安装' });
      d.answerOnce('startMap', { success: '开始导航' });
    });
    await page.locator($('startMap')).click();
    await until(page, async () => (await calls(page, 'startMap')).length, 2);
    const [amap, baidu] = (await calls(page, 'startMap')).map((c) => c.args);
    expect(amap[0]).toBe('人民大道200号');
    expect(amap[3]).toBe('高德地图');
    // Three digits allow a difference of less than 0.0005 degrees, enough to tell 31.2305 from the
    // 31.2365 found by the address search, which the second app receives exactly.
    expect(Number(amap[1])).toBeCloseTo(31.2305, 3);
    expect(baidu).toEqual(['人民大道200号', 31.2365, 121.4802, '百度地图']);
    expect(requests('geocoder/v2/')[0].query.address).toBe('上海市人民大道200号');
  });

  it('changes the loading address: list, search, choice and save', async () => {
    const page = await openStop({ gid: PICKUP, n: 0 });
    await until(page, () => page.locator($('adjustPickAddress')).isVisible(), true);
    // At a pickup the loading address can be changed; the other address button must not be
    // offered.
    expect(await page.locator($('adjustAddress')).isVisible()).toBe(false);
    await until(page, () => enabled(page, 'adjustPickAddress'), true);
    await page.locator($('adjustPickAddress')).click();
    await page.locator($('pickAddressField')).click();
    await until(page, () => page.locator(`${$('addressRows')} li`).allTextContents(), ['武汉东西湖仓', '武汉汉南仓']);
    // Typed through an input method: the text arrives, then a key goes up.
    await page.locator($('addressSearch')).fill('汉南');
    // fill() raises an input event but no key events. End raises a key-up without altering the
    // text, which is what starts the search.
    await page.locator($('addressSearch')).press('End');
    await until(page, () => page.locator(`${$('addressRows')} li`).allTextContents(), ['武汉汉南仓']);
    await page.locator(`${$('addressRows')} li`).first().click();
    expect(await page.locator($('pickAddressField')).inputValue()).toBe('武汉汉南仓');
    await page.locator($('pickAddressSubmit')).click();
    await toast(page, '调整成功');
    // The save has to name the row chosen after filtering. Going by the position in the unfiltered
    // list would send the first warehouse instead.
    expect((sandbox().state.stopAddress as { saves: unknown[] }).saves).toEqual([expect.objectContaining({ operation: 'SaveNewSrcLocation', SHIPMENT_GID: PICKUP, LOCATION_GID: 'CVTL.P-202' })]);
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });

  it('shows the project row of the stop\'s order', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { orderIDText: 'OD2027000101' } });
    await until(page, () => page.locator($('projectName')).textContent(), '华东城配项目');
    expect(await page.locator($('projectNameRow')).isVisible()).toBe(true);
  });
});

describe('settings of the screen', () => {
  // Tenant and server name that put the screen into freight mode, spread into the extra keys ahead
  // of each case's own.
  const ONDARA = { vantor_ttID: 'vd', vantor_name: 'Ondara测试环境' };

  it('Ondara freight mode: a pickup needs the pickup quantities first', async () => {
    // With the weighbridge off, the demand for quantities is the first thing the tap meets, and it
    // ends the chain before any stop action.
    const page = await openStop({ gid: PICKUP, n: 0, extra: { ...ONDARA, IS_WEIGHBRIDGE: 'N' } });
    await ready(page);
    await page.locator($('arrival')).click();
    await toast(page, '请在提货录入中输入提货量');
    expect(actions()).toHaveLength(0);
  });

  it('Ondara freight mode: the photo tiles of the visit come back and an arrival signs instead of commenting', async () => {
    const page = await openStop({
      gid: DONE,
      n: 1,
      at: AT_DELIVERY,
      extra: { ...ONDARA, vantor_exe_nav_id: '2' },
      session: { umArray: JSON.stringify(['http://127.0.0.1/Upload/GetUploadFile?path=a.jpg', 'javascript:alert(1)']), recordArriveInput: '1' },
    });
    // Two addresses are stored but one image is expected: the javascript: entry must not become a
    // tile.
    expect(await page.locator(`${$('exFileList')} img`).count()).toBe(1);
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    await page.clock.runFor(3000);
    // No comment and no sign tab: the direct signing returns by itself.
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('2');
    expect(await stored(page, 'recordArriveInput', true)).toBe('1');
  });

  it('in English the looked-up labels follow the pack', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { lang: 'en' } });
    await until(page, () => page.locator($('stopDetailHeadTitle')).textContent(), 'Pickup information');
    expect(await page.locator($('arrival')).textContent()).toBe('Pick up');
    expect(await page.locator($('uploadTimes')).textContent()).toBe('Arrived at loading point');
    expect(await page.locator($('isDelivery')).textContent()).toBe('Pickup entry');
  });

  // The server decides whether the driver may act: the flags steer the entry buttons only.
  it.each<[string, number, Record<string, string>, Record<string, unknown> | null, Record<string, boolean>]>([
    ['TIHUO_SET 0 at a pickup', 0, { TIHUO_SET: '0' }, AT_PICKUP, { arrival: true, isDelivery: false }],
    ['DAOHUO_SET 0 at a delivery stop', 1, { DAOHUO_SET: '0' }, AT_DELIVERY, { arrival: true, isStopArrive: false }],
    ['no fix outside forced-fence mode', 0, { TIHUO_SET: '0', DAOHUO_SET: '0' }, null, { arrival: true, isDelivery: true, uploadTimes: true }],
    ['tenant dwfr, with a fix', 0, { vantor_ttID: 'dwfr' }, AT_PICKUP, { arrival: false, isDelivery: true }],
    ['the server 测试A without a fix', 0, { vantor_name: '测试A' }, null, { arrival: false }],
    ['the server 测试A after the fix', 0, { vantor_name: '测试A' }, AT_PICKUP, { arrival: true }],
  ])('%s: the controls as the driver finds them', async (_name, n, extra, at, expected) => {
    const page = await openStop({ gid: PICKUP, n, extra, at });
    // Waits for the end of the locating: the address on the screen, or the second empty try when
    // there is no fix. Checking earlier could catch a button that is disabled for the moment only.
    if (at) await until(page, () => page.locator($('currentAddressText')).textContent(), String(at.address));
    else await until(page, async () => (await calls(page, 'location.current')).length, 2);
    await page.clock.runFor(500);
    // Compares pairs of id and state, so a failing row names the control concerned and not just
    // true against false.
    for (const [id, usable] of Object.entries(expected)) expect([id, await enabled(page, id)]).toEqual([id, usable]);
  });

  it('a carrier or system login sees the footer disabled', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, session: { isAdmin: 'true' } });
    // The fix must have arrived first, so that the disabled button is due to the login and not to
    // a position still being looked for.
    await until(page, () => page.locator($('currentAddressText')).textContent(), AT_PICKUP.address);
    await page.clock.runFor(1000);
    expect(await enabled(page, 'arrival')).toBe(false);
    // The action is taken off the element as well as the button being disabled, so a click sent to
    // it by other means starts nothing.
    expect(await page.locator($('arrival')).getAttribute('data-action')).toBeNull();
    expect(await page.locator($('bulkBillingIcon')).getAttribute('data-action')).toBeNull();
  });

  it('the batch-billing icon opens the batch order page with the stop\'s keys', async () => {
    const page = await openStop({ gid: PICKUP, n: 0 });
    await page.locator($('bulkBillingIcon')).click();
    await until(page, () => page.locator('#bulkBillingpage').count(), 1);
    // The batch order page finds its stop through these two keys, so they must still be those of
    // the stop that was open.
    expect(await page.evaluate(() => [localStorage.getItem('ShipmentGID'), localStorage.getItem('stopLocationGID')])).toEqual([PICKUP, 'CVTL.上海人民广场站']);
  });

  it('in WeChat: no navigation button, the WeChat position, and the action sent as "WX" with the openid', async () => {
    const page = await open('stop-detail.html', {
      clock: true,
      userAgent: WECHAT_UA,
      storage: { local: handOver(DONE, 1), session: { WX_OPENID: 'OPENID-1' } },
      fakeDevice: { wechat: true, answers: { 'wx.getLocation': { success: { latitude: 31.3625, longitude: 121.25, accuracy: 30 } } } },
    });
    await until(page, () => page.locator(SCREEN).count(), 1);
    await ready(page);
    // The button is absent from the document, not just hidden.
    expect(await page.locator($('startMap')).count()).toBe(0);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    // The source becomes 'WX' instead of 'APP', and the openid is taken from session storage.
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'arrival', actionFrom: 'WX', wxArrivalOpenID: 'OPENID-1' });
  });
});
