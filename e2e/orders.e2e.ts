// The order destination change and the batch creation of orders through the built screens
// against the sandbox: a new driver logs in and reaches the destination change from the pickup
// entry; the handset scanner and the camera scanner; the batch-order icon of the stop screen, the
// order list, the copy, the location search, the transport mode and two created orders; the
// rule that leaves the quantities empty; the hardware back key; and the faults of the creation.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordLogin, tap, untilClock, useClient, WECHAT_UA, type SandboxLogEntry } from './harness';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

const PICKUP = 'CVTL.SP2027000001';
const AT_PICKUP = { latitude: 31.2305, longitude: 121.4738, address: '上海市黄浦区人民大道200号', province: '上海市', city: '上海市', district: '黄浦区', coordType: 'bd09' };
/**
 * This position goes with openBatch, which starts directly on the stop screen. The tests that log
 * in first use the position further down instead.
 */
const NATIVE = { shell: 'android', answers: { 'location.current': { success: AT_PICKUP } } };
/** Far from every fence: no fence notice comes up during a logged-in session. */
const ELSEWHERE = { latitude: 31.1, longitude: 121.6, address: '上海市浦东新区某路1号', province: '上海市', city: '上海市', district: '浦东新区', coordType: 'bd09' };
const NATIVE_ELSEWHERE = { shell: 'android', answers: { 'location.current': { success: ELSEWHERE } } };

/** Logs in as the sandbox driver and opens the stop screen of the pickup stop as the execution screen does. */
async function logInToStop(page: Page, extra: Record<string, string> = {}): Promise<void> {
  // Goes through the real login and then puts the stop's keys in place by hand. The app's own
  // write of KAIDAN_SET is awaited first; if it came later, it could overwrite a value that a test
  // has stored under the same key.
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  // The fixture's rule "开单规则" is "10".
  await until(page, () => stored(page, 'KAIDAN_SET'), '0');
  // The three keys left out hold what the real login has just written. stopHandOver carries fixed
  // values for them, meant for pages opened without a login, and copying those would replace the
  // live session. The keys are passed as an argument because the function runs in the browser and
  // cannot see variables of the test.
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) if (k !== 'vantor_tokenID' && k !== 'vantor' && k !== 'vantor_name') localStorage.setItem(k, v);
  }, stopHandOver(extra));
  // The stop screen takes its stop from localStorage, so the keys have to be in place before this
  // call.
  await tap(page, "goTo('stop-detail')");
  await until(page, () => page.locator(SD).count(), 1);
}

/**
 * Describes the parts of the fake device that the tests drive from inside the page; window has no
 * such member in its own type, hence the casts where it is used.
 */
type Device = { __device: { answerOnce(key: string, outcome: unknown): void; fire(name: string): void } };

/**
 * Waits for a value while the fake clock moves. Some callers expect arrays, for example the option
 * texts of a list, so the comparison has to go by content and not by identity.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);
/** Waits until the toast has shown the text (a request ending meanwhile may hide it again at once). */
const toast = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
/**
 * Reads localStorage unless the third argument is true, in which case it reads sessionStorage. A
 * missing key gives null, which differs from a key holding an empty text. The "as const" keeps the
 * pair a tuple, so key and flag retain their own types in the browser function.
 */
const stored = (page: Page, key: string, perSession = false) => page.evaluate(([k, s]) => (s ? sessionStorage : localStorage).getItem(k), [key, perSession] as const);
/**
 * Province, city and county as shown. A label that is missing and one that is empty both give ''.
 */
const labels = (page: Page) => page.evaluate(() => ['a_province', 'a_city', 'a_area'].map((id) => document.getElementById(id)?.textContent ?? ''));
const requests = (path: string): SandboxLogEntry[] => sandbox().requests(path);
/**
 * Has to be called before the scan icon is clicked, because it prepares the answer which that scan
 * will receive.
 */
const scanOnce = (page: Page, outcome: unknown) => page.evaluate((o) => (window as unknown as Device).__device.answerOnce('native.scan', o), outcome);

/**
 * The accepted version is the SHA-256 of the policy text in the fixture. It is computed here and
 * not written down, so a changed fixture text still counts as accepted and the policy question
 * stays away.
 */
function policyAccepted(): Record<string, string> {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') };
}

/**
 * A stored login for pages opened directly. The extra keys are spread last, so a caller can
 * replace any default.
 */
function session(extra: Record<string, string> = {}): Record<string, string> {
  return {
    ...policyAccepted(),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: '生产环境',
    vantor_tokenID: 'T-sandbox',
    vantor_ttID: 'CVTL',
    ...extra,
  };
}

/**
 * The four named fields have definite types because they are stored or used as such; everything
 * else in a stop reads as unknown, which is why the order ID below goes through String().
 */
type StopFixture = Record<string, unknown> & { STOP_NUM: number; STOP_TYPE_SC: string; STATUS: string; LOCATION_GID: string };

/** The keys the execution screen stores when the pickup stop of the shipment is tapped. */
function stopHandOver(extra: Record<string, string> = {}): Record<string, string> {
  const sp = (sandbox().fixtures.stop as { shipments: Record<string, { SHIPMENT_ID: string; ShipmentStopList: StopFixture[] }> }).shipments[PICKUP];
  // The pickup is the first stop of the shipment in the fixture. Its fields go out twice: together
  // as one JSON text under vantor_stopToDetail, and some of them again under keys of their own.
  const s = sp.ShipmentStopList[0];
  const record = {
    mshipmentGID: PICKUP, mshipmentID: sp.SHIPMENT_ID, mcity: s.CITY, maddress: s.ADDRESS, mstopNum: s.STOP_NUM, mstopType: s.STOP_TYPE_SC,
    marrivalDate: s.ARRIVAL_DATE, mdepartureDate: s.DEPARTURE_DATE, mRemark: s.REMARK, mAorC: 'arrival', locGID: s.LOCATION_GID,
    locName: s.LOCATION_NAME, orderGID: s.RELATE_ORDER_GID, IS_CHECK_CONTAINER: s.IS_CHECK_CONTAINER, misresource: true,
  };
  // Built on session(), so the result suits a page opened without a login. Values from extra win
  // over those listed here, as they are spread last in both places.
  return session({
    vantor_shipmentGID: PICKUP,
    vantor_shipmentID: sp.SHIPMENT_ID,
    vantor_stopToDetail: JSON.stringify(record),
    ShipmentGID: PICKUP,
    stopLocationGID: s.LOCATION_GID,
    IS_WEIGHBRIDGE: 'N',
    orderIDText: String(s.RELATE_ORDER_ID),
    stopDetailTitle: '0',
    arriveInfoStatus: s.STATUS,
    TIHUO_SET: '1',
    DAOHUO_SET: '2',
    RAIL_SET: '1',
    STOP_OPT_RAIL: '',
    timeSwitch: 'Y',
    KAIDAN_SET: '0',
    ...extra,
  });
}

// ------------------------------------------------------------------------------ the region wheels

async function openSheet(page: Page): Promise<void> {
  // Two kinds of time are involved. The page's timers move with the fake clock, first 500 and then
  // 400 ms, while the slide needs real time; a drag that began earlier would aim at a wheel still
  // in motion.
  await tap(page, 'startProvince()');
  await page.clock.runFor(500);
  await page.clock.runFor(400);
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('region-picker')!).display !== 'none')).toBe(true);
  // The slide runs on the compositor's time.
  await page.waitForTimeout(600);
}

/** A drag on a wheel's frame by dy pixels in small steps. */
async function drag(page: Page, prefix: string, dy: number): Promise<void> {
  // The sheet must be open already, since an invisible frame has no box. The drag starts in the
  // middle of the frame.
  const box = (await page.locator(`#${prefix}Frame`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // A negative dy moves the pointer up and brings later rows into place. With dy = -75 the pointer
  // stops at -18.75, -37.5, -56.25 and -75, so the wheel sees a movement and not one jump.
  for (let i = 1; i <= 4; i++) await page.mouse.move(x, y0 + (dy * i) / 4);
  await page.mouse.up();
}

/**
 * Counts the county requests for one city. The tests use it as the sign that the wheels have
 * settled on that city and reported it.
 */
const counties = (text: string) => requests('Driver/GetCountyList').filter((r) => r.query.text === text).length;

// ------------------------------------------------------------------------------ destination change

const SD = '#stopDetail:not(.page-leave):not(.page-leave-back)';
/**
 * During a change of screen the old page may still be in the DOM with a leaving class. Leaving
 * such pages out means that a match is the page that stays, and that its ids are found once.
 */
const DU = '#deliveryUpdatePage:not(.page-leave):not(.page-leave-back)';

async function openDestination(extra: Record<string, string> = {}, sessionKeys: Record<string, string> = {}): Promise<Page> {
  // One test calls this twice, so the count is taken beforehand and the wait below asks for more
  // than that. A fixed number would be right for the first call alone.
  const before = counties('南京市');
  const page = await open('deliveryUpdate.html', {
    clock: true,
    hasTouch: true,
    fakeDevice: { shell: 'android' },
    storage: { local: session({ DELIVERY_UPDATE_ORDER_ID: 'OD2027000001', DELIVERY_UPDATE_ORDER_GID: 'CVTL.OD2027000001', DELIVERY_UPDATE_C_ORDER_NO: 'KH-7781', SET_CAMERA: '1', ...extra }), session: sessionKeys },
  });
  await until(page, () => page.locator(DU).count(), 1);
  await expect.poll(() => counties('南京市')).toBeGreaterThan(before);
  return page;
}

describe('order destination change', () => {
  it('a new driver reaches it from the pickup entry, is refused without a city, and saves a city without a county', async () => {
    const page = await open('login.html', { clock: true, fakeDevice: NATIVE_ELSEWHERE, storage: { local: policyAccepted() } });
    await logInToStop(page);
    // The entry is disabled at first or may be, so the click waits for the enabled state.
    await until(page, () => page.locator('#stopDetail #isDelivery:not([disabled])').count(), 1);
    await page.locator('#stopDetail #isDelivery').click();
    await until(page, () => page.locator('#deliveryDetail .dd-order-edit').count(), 2);
    await page.locator('#deliveryDetail .dd-order-edit >> nth=0').click();
    await until(page, () => page.locator(DU).count(), 1);
    expect(await page.textContent(`${DU} #duOrderId`)).toBe('OD2027000001');
    expect(await stored(page, 'clickable')).toBe('true');
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('KH-7781');
    await expect.poll(() => counties('南京市')).toBe(1);
    await page.clock.runFor(500);
    // The county request for 南京市 came from opening the screen, not from a choice. The labels must
    // therefore still show the prompt, and the save below counts as having no city.
    expect(await labels(page)).toEqual(['请选择省市区', '', '']);

    // No city yet: refused, nothing sent.
    await page.click(`${DU} #duSave`);
    await toast(page, '请选择目的城市');
    expect(requests('Driver/UpdateOrderDestAddress')).toHaveLength(0);

    // The handset scanner's reading replaces the number; an empty one changes nothing.
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData('HS-2001'));
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('HS-2001');
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData(''));
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('HS-2001');

    // 广东省 (third row), then 东莞市, a city without counties.
    await openSheet(page);
    // A drag that ends between rows settles on the nearer one and reports it.
    await drag(page, 'wower', -75);
    // The city wheel has not been touched yet. The request for 广州市 shows that the province wheel
    // has settled on 广东省 and that the city wheel starts on this city.
    await expect.poll(() => counties('广州市')).toBe(1);
    // The loading overlay of the city list goes 300 ms after its reply.
    await page.clock.runFor(400);
    await drag(page, 'wower1', -35);
    await expect.poll(() => counties('东莞市')).toBe(1);
    // The labels follow the wheels while the sheet is still open. The county stays empty, as 东莞市
    // has none, and this must not stop the save.
    await expect.poll(() => labels(page)).toEqual(['广东省', '东莞市', '']);
    await tap(page, 'selectYes()');
    await page.clock.runFor(500);

    // The number contains characters with a meaning in a query: a bare & would start a new
    // parameter, # would cut the address off, and + would be read as a space.
    await page.fill(`${DU} #duCOrderNo`, 'NO&1#2+3 号');
    await page.click(`${DU} #duSave`);
    await expect.poll(() => requests('Driver/UpdateOrderDestAddress').length).toBe(1);
    const [sent] = requests('Driver/UpdateOrderDestAddress');
    // Compares the order of the parameters too, since Object.keys returns them in the order they
    // were stored.
    expect(Object.keys(sent.query)).toEqual(['tokenID', 'ttid', 'orderGID', 'cOrderNo', 'province', 'city', 'county']);
    expect(sent.query).toMatchObject({ ttid: 'CVTL', orderGID: 'CVTL.OD2027000001', cOrderNo: 'NO&1#2+3 号', province: '广东省', city: '东莞市', county: '' });
    // The raw text shows the encoding itself: & is %26, # is %23, + is %2B, the space is %20, and
    // 号 becomes its three UTF-8 bytes. The closing & shows that the value ends there and the next
    // parameter follows.
    expect(sent.search).toContain('cOrderNo=NO%261%232%2B3%20%E5%8F%B7&');
    // "修改成功", and the quantity entry one second later.
    await page.clock.runFor(900);
    // After 900 ms the quantity entry must not be there yet. The next wait moves the clock on
    // until it is, so the two lines together check the delay from both sides.
    expect(await page.locator('#deliveryDetail').count()).toBe(0);
    await until(page, () => page.locator('#deliveryDetail:not(.page-leave):not(.page-leave-back)').count(), 1);
    await toast(page, '修改成功');
    expect(requests('Driver/UpdateOrderDestAddress')).toHaveLength(1);
  });

  it('a cancelled or failed camera scan keeps the number, a scan replaces it', async () => {
    const page = await openDestination();
    await page.fill(`${DU} #duCOrderNo`, 'HS-2001');
    // A cancelled scan arrives as a success whose text is empty and whose cancelled flag is set,
    // so it is the content of the answer that must keep the number from being cleared.
    await scanOnce(page, { success: JSON.stringify({ code: 0, text: '', cancelled: true }) });
    await page.click(`${DU} #duScanIcon`);
    await page.clock.runFor(100);
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('HS-2001');
    // Here the scanner itself fails. Unlike a cancellation, this is told to the user, but the
    // number stays as well.
    await scanOnce(page, { error: 'camera busy' });
    await page.click(`${DU} #duScanIcon`);
    await toast(page, '扫描失败');
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('HS-2001');
    await scanOnce(page, { success: JSON.stringify({ code: 0, text: 'CAM-3' }) });
    await page.click(`${DU} #duScanIcon`);
    await until(page, () => page.inputValue(`${DU} #duCOrderNo`), 'CAM-3');
  });

  it('a refusal and a lost request keep the input and free "保存"; double taps send one request; carriers cannot save', async () => {
    const page = await openDestination();
    // Writes the region straight into the labels without using the wheels. That is enough for a
    // save, because the screen takes province and city from the text of these labels.
    await page.evaluate(() => {
      document.getElementById('a_province')!.textContent = '江苏省';
      document.getElementById('a_city')!.textContent = '南京市';
    });
    (sandbox().state as { orders?: Record<string, unknown> }).orders = { refuseUpdate: '订单已签收，不能修改' };
    // Both clicks happen in one browser call, before any reply can arrive, so the second one meets
    // a save still under way.
    await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#deliveryUpdatePage #duSave')!;
      b.click();
      b.click();
    });
    await toast(page, '订单已签收，不能修改');
    expect(requests('Driver/UpdateOrderDestAddress')).toHaveLength(1);
    sandbox().fault({ match: 'UpdateOrderDestAddress', kind: '500', times: 1 });
    await page.click(`${DU} #duSave`);
    await toast(page, '请求失败，请检查网络');
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('KH-7781');
    await page.click(`${DU} #duSave`);
    await toast(page, '修改成功');
    // One request for the double tap that was refused, one for the HTTP 500 and one for the save
    // that succeeded. A second request from the double tap would make it four.
    expect(requests('Driver/UpdateOrderDestAddress')).toHaveLength(3);

    // The carrier flag is read from sessionStorage, so it is passed as the second argument. This
    // is a further page next to the first one in the same test.
    const carrier = await openDestination({}, { isAdmin: 'true' });
    expect(await carrier.locator(`${DU} #duSave.tms_disabled`).count()).toBe(1);
  });
});

// ------------------------------------------------------------------------------ batch creation

const BB = '#bulkBillingpage:not(.page-leave):not(.page-leave-back)';
/**
 * Looks the id up inside the batch page that stays on screen, so an element of a page on its way
 * out is not matched.
 */
const $ = (id: string) => `${BB} #${id}`;

/**
 * Enters through the icon of the stop screen, as a driver would. Both waits ask for exactly one
 * request, so the helper suits one call per test.
 */
async function openBatch(extra: Record<string, string> = {}): Promise<Page> {
  const page = await open('stop-detail.html', { clock: true, hasTouch: true, fakeDevice: NATIVE, storage: { local: stopHandOver(extra) } });
  await until(page, () => page.locator(SD).count(), 1);
  await page.locator(`${SD} #bulkBillingIcon`).click();
  await until(page, () => page.locator(BB).count(), 1);
  await expect.poll(() => counties('南京市')).toBe(1);
  await expect.poll(() => requests('Driver/GetTransportList').length).toBe(1);
  return page;
}

/**
 * The rows that can be tapped carry data-action, and the fixture has two of them. The copy fills
 * the form after the tap, so the location ID is awaited before a test reads or changes any other
 * field.
 */
async function copyFirstOrder(page: Page): Promise<void> {
  await page.click($('bbCopyOrder'));
  await until(page, () => page.locator(`${BB} #bbOrderList li[data-action]`).count(), 2);
  await page.locator(`${BB} #bbOrderList li >> nth=0`).click();
  await until(page, () => page.inputValue($('bbLocationId')), 'SHJD01');
}

/**
 * The index n counts from zero: 1 is 铁路运输, as the first batch test shows.
 */
async function chooseTransport(page: Page, n: number): Promise<void> {
  await page.click($('bbTransport'));
  await until(page, () => page.locator(`${BB} #bbTransportList li[data-action]`).count(), 2);
  await page.locator(`${BB} #bbTransportList li >> nth=${n}`).click();
}

/**
 * The sandbox state may have no orders entry, or one without a created list, until something has
 * been created. Both cases give an empty array.
 */
const created = () => (sandbox().state.orders as { created?: Array<{ keys: string[]; body: Record<string, string> }> } | undefined)?.created ?? [];

describe('batch order creation', () => {
  it('lists each order once, copies one, searches locations, creates two orders and returns to the stop screen', async () => {
    const page = await openBatch();
    expect(await page.textContent($('bbCopyOrderText'))).toBe('请选择复制的订单号');
    expect(await page.textContent($('bbCreated'))).toBe('0');
    expect(await page.textContent($('bbTransportText'))).toBe('请选择运输方式');

    await page.click($('bbCopyOrder'));
    await until(page, () => page.locator(`${BB} #bbOrderList li`).allTextContents(), ['订单号：OD2027000001', '订单号：OD2027000002']);
    // The same path also serves other actions, so the order request is picked out by its action
    // and not by its position.
    const orderLoad = requests('Driver/GetShipmentInfo').find((r) => r.query.action === 'ORDER')!;
    expect(Object.keys(orderLoad.query)).toEqual(['tokenID', 'shipmentGID', 'ttID', 'action']);
    // Three lines are stored but two rows were listed: lines that belong to the same order are
    // shown as one row.
    expect(JSON.parse((await stored(page, 'lineList'))!)).toHaveLength(3);
    await page.locator(`${BB} #bbOrderList li >> nth=0`).click();
    await until(page, () => page.inputValue($('bbLocationId')), 'SHJD01');
    expect(await page.textContent($('bbCopyOrderText'))).toBe('OD2027000001');
    expect(await Promise.all(['bbPackCount', 'bbVolume', 'bbWeight', 'bbCOrderNo', 'bbAmount'].map((id) => page.inputValue($(id))))).toEqual(['4', '2', '100', 'KH-7781', '5000']);
    expect(await labels(page)).toEqual(['上海市', '上海市', '嘉定区']);
    expect(await page.isVisible($('HBoxer'))).toBe(false);

    // The first keystroke's reply comes last and is dropped.
    sandbox().fault({ match: 'GetLocation', kind: 'delay', ms: 1500, times: 1 });
    await page.fill($('bbLocationId'), '');
    // Typing two letters sends two requests, one after "D" and one after "DG". The fault delays
    // the first of them by 1500 ms, so its reply comes after that of the second.
    await page.locator($('bbLocationId')).pressSequentially('DG');
    await until(page, () => page.locator(`${BB} #bbLocations option`).allTextContents(), ['请选择目的地ID', 'DG01']);
    // Waits until both requests have been answered; the longer timeout is needed because the
    // delayed reply takes more than the one second that poll allows by default. The options must
    // be the same afterwards, which proves that the old reply was ignored.
    await expect.poll(() => requests('Driver/GetLocation').filter((r) => r.status === 200).length, { timeout: 5000 }).toBe(2);
    await page.waitForTimeout(200);
    expect(await page.locator(`${BB} #bbLocations option`).allTextContents()).toEqual(['请选择目的地ID', 'DG01']);
    // Index 0 is the prompt, so index 1 is the first real location. Choosing it fills the ID and
    // also replaces the region copied from the order.
    await page.selectOption($('bbLocations'), { index: 1 });
    expect(await page.inputValue($('bbLocationId'))).toBe('DG01');
    expect(await labels(page)).toEqual(['广东省', '东莞市', '']);

    await chooseTransport(page, 1);
    expect(await page.textContent($('bbTransportText'))).toBe('铁路运输');
    expect(await stored(page, 'selectedBilling', true)).toBe('CVTL.RAIL');
    await page.click($('bbUrgent'));
    // Typed key by key, the field keeps "2" and the first dot, then drops the letter and the
    // second dot, leaving "2.". The test goes on with this value, which counts as two orders.
    await page.locator($('bbCount')).pressSequentially('2.a.');
    expect(await page.inputValue($('bbCount'))).toBe('2.');
    await page.fill($('bbPackCount'), '');
    await page.locator($('bbPackCount')).pressSequentially('6件x');
    expect(await page.inputValue($('bbPackCount'))).toBe('6');

    await page.click($('bbSave'));
    await toast(page, '开单成功');
    expect(await page.textContent($('bbCreated'))).toBe('1');
    expect(await stored(page, 'hasBilling', true)).toBe('1');
    // Once the first order exists, the number of orders is locked, so the target cannot change
    // halfway through the batch.
    expect(await page.locator($('bbCount')).getAttribute('readonly')).not.toBeNull();
    await until(page, () => page.locator('#popMsg .msg >> nth=0').textContent(), '开单未完成，是否继续开单？');
    await page.locator('#popMsg .mbt', { hasText: '确定' }).click();

    // The second save reaches the count of two, so the screen goes back to the stop by itself,
    // without asking whether to continue.
    await page.click($('bbSave'));
    await until(page, () => page.locator(SD).count(), 1);
    expect(created()).toHaveLength(2);
    const FIELDS = ['TokenID', 'OrderGID', 'TTID', 'ShipmentGID', 'ProvinceID', 'CityID', 'CountyID', 'PackCount', 'IsUrgency', 'TransportModeID', 'COrderNo', 'Weight', 'Volume', 'Amount', 'locationGID'];
    // Both orders must have the same fields in the same order and the same values. The edited
    // piece count 6 and the chosen location are used, while weight, volume, amount and number are
    // still those of the copied order.
    for (const { keys, body } of created()) {
      expect(keys).toEqual(FIELDS);
      expect(body).toEqual({
        TokenID: 'T-sandbox', OrderGID: 'CVTL.OD2027000001', TTID: 'CVTL', ShipmentGID: PICKUP, ProvinceID: '广东省', CityID: '东莞市', CountyID: '',
        PackCount: '6', IsUrgency: 'Y', TransportModeID: 'CVTL.RAIL', COrderNo: 'KH-7781', Weight: '100', Volume: '2', Amount: '5000', locationGID: 'CVTL.DG01',
      });
    }
    // The finished batch resets its session keys to '0' and empty texts. They are not removed,
    // which would read as null.
    expect([await stored(page, 'hasBilling', true), await stored(page, 'bulkOrderGID', true), await stored(page, 'selectedBilling', true)]).toEqual(['0', '', '']);
  });

  it('with the rule set the three quantities stay empty and stop a save; after the back key a new visit must choose again', async () => {
    const page = await open('login.html', { clock: true, fakeDevice: NATIVE_ELSEWHERE, storage: { local: policyAccepted() } });
    await logInToStop(page);
    // Set after the login has stored its own value and before the batch screen opens, so the copy
    // below works under the changed rule.
    await page.evaluate(() => localStorage.setItem('KAIDAN_SET', '1'));
    await page.locator(`${SD} #bulkBillingIcon`).click();
    await until(page, () => page.locator(BB).count(), 1);
    await copyFirstOrder(page);
    // The copy leaves out pieces, volume and weight but still brings the amount, so the rule
    // concerns these three fields and not the whole copy.
    expect(await Promise.all(['bbPackCount', 'bbVolume', 'bbWeight', 'bbAmount'].map((id) => page.inputValue($(id))))).toEqual(['', '', '', '5000']);
    await chooseTransport(page, 0);
    await page.fill($('bbCount'), '1');
    await page.click($('bbSave'));
    await toast(page, '请输入包装件数');
    expect(created()).toHaveLength(0);

    await page.evaluate(() => (window as unknown as Device).__device.fire('backbutton'));
    await until(page, () => page.locator(SD).count(), 1);
    // The back key leaves the order key of the abandoned visit in sessionStorage. The save on the
    // next visit is refused all the same, so an old key does not count as a choice.
    expect(await stored(page, 'bulkOrderGID', true)).toBe('CVTL.OD2027000001');
    await page.locator(`${SD} #bulkBillingIcon`).click();
    await until(page, () => page.locator(BB).count(), 1);
    await page.click($('bbSave'));
    await toast(page, '请选择复制的订单号');
  });

  // In both cases the screen gets no reply. With "cut" the order has been created and the count
  // must become 1; with "drop" nothing was created and it must stay 0.
  it.each<['cut' | 'drop', string, string]>([
    ['cut', '开单成功', '1'],
    ['drop', '请求失败，请检查网络', '0'],
  ])('a creation whose reply is lost (%s) is read back in the orders: the count moves only for a created order', async (kind, text, count) => {
    const page = await openBatch();
    await copyFirstOrder(page);
    await chooseTransport(page, 0);
    await page.fill($('bbCount'), '2');
    // The cut applies to one request. The drop has no limit and lasts until the test removes it,
    // so the first save cannot succeed by a repeated request.
    sandbox().fault({ match: 'BuildingOrder', kind, times: kind === 'cut' ? 1 : undefined });
    await page.click($('bbSave'));
    await toast(page, text);
    expect(await page.textContent($('bbCreated'))).toBe(count);
    // The sandbox keeps its built orders in several lists, so they are joined before counting. The
    // number is what really exists, independent of the count on the screen.
    const built = () => Object.values((sandbox().state.orders as { built: Record<string, unknown[]> }).built).flat().length;
    expect(built()).toBe(Number(count));
    if (kind === 'drop') {
      sandbox().faults.splice(0);
      await page.click($('bbSave'));
      await toast(page, '开单成功');
      expect(await page.textContent($('bbCreated'))).toBe('1');
    }
    // Either way one order exists in the end: the cut one was recognised and not created again,
    // and the dropped one was created by the second save.
    expect(built()).toBe(1);
  });

  it('a copied order without a destination GID fails its check; HTTP 500 keeps the count and frees "保存"; double taps send one request', async () => {
    const page = await openBatch();
    await page.click($('bbCopyOrder'));
    await until(page, () => page.locator(`${BB} #bbOrderList li[data-action]`).count(), 2);
    // The second order shows the location ID NJ01 but has no GID behind it. The save is refused
    // although the field is filled, so it is the GID that decides.
    await page.locator(`${BB} #bbOrderList li >> nth=1`).click();
    await until(page, () => page.inputValue($('bbLocationId')), 'NJ01');
    await chooseTransport(page, 0);
    await page.fill($('bbCount'), '2');
    await page.click($('bbSave'));
    await toast(page, '请输入目的地ID');

    // Copying another order replaces the incomplete destination; the transport mode and the count
    // entered above remain for the next save.
    await copyFirstOrder(page);
    sandbox().fault({ match: 'BuildingOrder', kind: '500', times: 1 });
    await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#bulkBillingpage #bbSave')!;
      b.click();
      b.click();
    });
    await toast(page, '请求失败，请检查网络');
    expect(requests('Driver/BuildingOrder')).toHaveLength(1);
    expect(await page.textContent($('bbCreated'))).toBe('0');
    expect(await page.isEnabled($('bbSave'))).toBe(true);
    // The count field is still open for editing, since no order was created. It is locked after
    // the first success, as the test above shows.
    expect(await page.locator($('bbCount')).getAttribute('readonly')).toBeNull();
    expect(await page.inputValue($('bbCount'))).toBe('2');

    // Replaces the whole orders state of the sandbox, including any record of created orders.
    // Nothing is lost here, because none has been created so far.
    (sandbox().state as { orders?: Record<string, unknown> }).orders = { refuseBuild: '订单已关闭' };
    await page.click($('bbSave'));
    await toast(page, '订单已关闭');
    expect(await page.textContent($('bbCreated'))).toBe('0');

    // The back arrow with no order created: the question, then "结束".
    await tap(page, 'fanhuiBulking()');
    expect(await page.textContent($('bbLeaveText'))).toBe('开单未完成，是否结束开单？');
    await page.click($('bbLeaveEnd'));
    await until(page, () => page.locator(SD).count(), 1);
  });
});

describe('in WeChat', () => {
  it('each screen sets up the SDK for itself, and a cancelled WeChat scan keeps the number', async () => {
    const page = await open('login.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: policyAccepted() } });
    // In WeChat the page first goes through the sign-in redirect and comes back with a code in its
    // address. The login form is awaited after that, since a page before the redirect would be
    // replaced.
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await passwordLogin(page);
    await until(page, () => page.locator('#mainPage').count(), 1);
    // These keys are normally handed over by the screens before. They are written by hand because
    // the test jumps straight to the two screens.
    await page.evaluate(() => {
      localStorage.setItem('ShipmentGID', 'CVTL.SP2027000001');
      localStorage.setItem('DELIVERY_UPDATE_ORDER_ID', 'OD2027000002');
      localStorage.setItem('DELIVERY_UPDATE_ORDER_GID', 'CVTL.OD2027000002');
      localStorage.setItem('DELIVERY_UPDATE_C_ORDER_NO', 'KH-9');
    });
    const signatures = () => sandbox().requests('GetWeiXinJsToken').length;
    let before = signatures();
    await tap(page, "goTo('bulkBilling')");
    await until(page, () => page.locator(BB).count(), 1);
    expect(page.url()).toMatch(/\/bulkBilling\.html\?id=\d{1,5}$/);
    // One signature more than before the change of screen shows that this screen asked for its
    // own. The baseline is then taken afresh, so the second screen is measured by itself.
    await until(page, () => signatures(), before + 1);
    before = signatures();
    await tap(page, "goTo('deliveryUpdate')");
    await until(page, () => page.locator(DU).count(), 1);
    await until(page, () => signatures(), before + 1);
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('KH-9');
    await page.evaluate(() => (window as unknown as Device).__device.answerOnce('wx.scanQRCode', { cancel: { errMsg: 'scanQRCode:cancel' } }));
    await page.click(`${DU} #duScanIcon`);
    await page.clock.runFor(500);
    expect(await page.inputValue(`${DU} #duCOrderNo`)).toBe('KH-9');
    // WeChat puts the type of a barcode before its content, separated by a comma. From
    // "CODE_128,WX-77" the field must receive "WX-77".
    await page.evaluate(() => (window as unknown as Device).__device.answerOnce('wx.scanQRCode', { success: { resultStr: 'CODE_128,WX-77' } }));
    await page.click(`${DU} #duScanIcon`);
    await until(page, () => page.inputValue(`${DU} #duCOrderNo`), 'WX-77');
  });
});
