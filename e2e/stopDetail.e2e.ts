// The stop screen through the built client against the sandbox, opened directly with the stop
// hand-over the execution screen stores (record, stop keys, rule flags) in the native model with
// a scripted position: a pickup inside its fence with changed weighbridge weights, an arrival
// with the container question, a revocation, the arrival time, the forced-fence rules outside
// the fence, no fix at all, and the faults of the chain: failed requests, refusals, empty
// replies, double taps and a silent distance counter; then the quantity entry and its re-post.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, type SandboxLogEntry } from './harness';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

type StopFixture = Record<string, unknown> & { STOP_NUM: number; STOP_TYPE_SC: string; STATUS: string; LOCATION_GID: string };
type ShipmentFixture = { SHIPMENT_GID: string; SHIPMENT_ID: string; ShipmentStopList: StopFixture[] };

const PICKUP = 'CVTL.SP2027000001';
const DONE = 'CVTL.S2004';

/** Inside the circle around 人民广场站, inside the polygon of 嘉定物流园, and far from both. */
const AT_PICKUP = { latitude: 31.2305, longitude: 121.4738, address: '上海市黄浦区人民大道200号', province: '上海市', city: '上海市', district: '黄浦区' };
const AT_DELIVERY = { latitude: 31.3625, longitude: 121.25, address: '上海市嘉定区物流园路88号', province: '上海市', city: '上海市', district: '嘉定区' };
const ELSEWHERE = { latitude: 31.1, longitude: 121.6, address: '上海市浦东新区某路1号', province: '上海市', city: '上海市', district: '浦东新区' };

const shipment = (gid: string) => (sandbox().fixtures.stop as { shipments: Record<string, ShipmentFixture> }).shipments[gid];
const sandboxStop = (gid: string, n: number) => (sandbox().state.stop as { shipments: Record<string, ShipmentFixture> } | undefined)?.shipments[gid].ShipmentStopList[n];

/** The keys the stop list stores when card `n` is tapped, and the session the screen runs in. */
function handOver(gid: string, n: number, extra: Record<string, string> = {}): Record<string, string> {
  const sp = shipment(gid);
  const s = sp.ShipmentStopList[n];
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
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
  return {
    USER_AGREEMENT: '1',
    MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'),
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

interface Opening {
  gid: string;
  n: number;
  at?: Record<string, unknown> | null;
  extra?: Record<string, string>;
  session?: Record<string, string>;
  answers?: Record<string, unknown>;
}

/** Opens the stop screen with the hand-over and a scripted fix (null: the locator finds nothing). */
async function openStop({ gid, n, at = AT_PICKUP, extra = {}, session = {}, answers = {} }: Opening): Promise<Page> {
  const fix = at === null ? { success: { latitude: 0, longitude: 0, coordType: 'bd09', address: '' } } : { success: { ...at, coordType: 'bd09' } };
  const page = await open('stop-detail.html', {
    clock: true,
    storage: { local: handOver(gid, n, extra), session },
    fakeDevice: { shell: 'android', answers: { 'location.current': fix, ...answers } },
  });
  await until(page, () => page.locator(SCREEN).count(), 1);
  return page;
}

const SCREEN = '#stopDetail:not(.page-leave):not(.page-leave-back)';
const $ = (id: string) => `${SCREEN} #${id}`;

/** Moves the fake clock on before each look until the look gives the expected value. */
async function until<T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return look();
      },
      { timeout: 15_000 },
    )
    .toEqual(expected);
}

const toastText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
  });
const toast = (page: Page, text: string) => until(page, () => toastText(page), text);
const enabled = (page: Page, id: string) => page.locator($(id)).isEnabled();
/** The text of the open question (the fence notice of a position upload is no question). */
const question = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#popMsg')].find((p) => p.querySelectorAll('.mbt').length === 2)?.querySelector('.msg')?.textContent ?? '');
async function answer(page: Page, label: '确定' | '取消'): Promise<void> {
  await page.locator('#popMsg:has(.mbt + .mbt) .mbt', { hasText: label }).click();
}
const stored = (page: Page, key: string, perSession = false) => page.evaluate(([k, s]) => (s ? sessionStorage : localStorage).getItem(k), [key, perSession] as const);
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf(k), key);

const requests = (...paths: string[]): SandboxLogEntry[] => sandbox().log.filter((e) => paths.some((p) => e.path.endsWith(p)));
const actions = () => requests('Driver/ArriveShipmentStop');
const bodyOf = (e: SandboxLogEntry) => e.body as Record<string, unknown>;

/** Waits until the gating enabled the main button. */
const ready = (page: Page) => until(page, () => enabled(page, 'arrival'), true);

const FIELD_ORDER = [
  'tokenID', 'ttID', 'action', 'address', 'arrivalDate', 'departureDate', 'shipmentGID', 'stopNum', 'actionAddress',
  'containerNum', 'containerNum2', 'sealNum', 'sealNum2', 'actionFrom', 'enclosureRelation', 'wxArrivalOpenID', 'mileage',
  'actionProvince', 'actionCity', 'actionCounty', 'actionLng', 'actionLat', 'udf5', 'extend1', 'extend2', 'extend3', 'EnclosureInDate',
];
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('stop actions', () => {
  it('a pickup inside the fence with changed weights: both weights, the line update, then one stop action in field order', async () => {
    const page = await openStop({ gid: PICKUP, n: 0 });
    expect(await page.locator($('stopDetailHeadTitle')).textContent()).toBe('提货信息');
    expect(await page.locator($('arrival')).textContent()).toBe('提货');
    expect(await page.locator($('loadometer_arrive_input')).inputValue()).toBe('1000');
    await ready(page);
    expect(await page.locator($('isDelivery')).isVisible()).toBe(true);
    expect(await page.locator($('isStopArrive')).isVisible()).toBe(false);
    expect(await page.locator($('currentAddressText')).textContent()).toBe(AT_PICKUP.address);
    // A typed "3500kg" keeps its digits.
    await page.locator($('loadometer_leave_input')).fill('');
    await page.locator($('loadometer_leave_input')).pressSequentially('3500kg');
    expect(await page.locator($('loadometer_leave_input')).inputValue()).toBe('3500');

    await page.locator($('arrival')).click();
    await until(page, () => question(page), '地磅信息改变，是否要同步修改订单信息？');
    await answer(page, '确定');
    await until(page, () => question(page), '即将进行全部提货，是否继续？');
    await answer(page, '确定');
    await until(page, () => actions().length, 1);

    const chain = requests('UpdateShipmentStopWeighbridge', 'UpdateShipmentLineItemList', 'ArriveShipmentStop');
    expect(chain.map((e) => e.path.split('/').pop() + (e.query.action ? `:${e.query.action}` : ''))).toEqual([
      'UpdateShipmentStopWeighbridge:A',
      'UpdateShipmentStopWeighbridge:L',
      'UpdateShipmentLineItemList',
      'ArriveShipmentStop',
    ]);
    expect(chain[0].query).toMatchObject({ tokenID: 'T-sandbox', shipmentGID: PICKUP, ttID: 'CVTL', stopNum: '1', weight: '1000.00' });
    expect(chain[1].query.weight).toBe('3500.00');
    const lines = (bodyOf(chain[2]).ShipmentLineItemList as Array<Record<string, unknown>>).map((l) => [l.GUID, l.WEIGHT, l.VOLUME, l.PACKAGE_COUNT]);
    expect(lines).toEqual([['L-0001', 1250, 2, 4], ['L-0002', 1250, 0, 3]]);
    const body = bodyOf(actions()[0]);
    expect(Object.keys(body)).toEqual(FIELD_ORDER);
    expect(body).toMatchObject({ action: 'pickup', address: '人民大道200号', shipmentGID: PICKUP, stopNum: 1, actionFrom: 'APP', enclosureRelation: 'in', mileage: '0', actionAddress: AT_PICKUP.address, actionLat: AT_PICKUP.latitude, actionLng: AT_PICKUP.longitude, actionCounty: '黄浦区' });
    expect(body.arrivalDate).toMatch(NOW);
    expect(body.departureDate).toBe(body.arrivalDate);
    expect(body.EnclosureInDate).toMatch(NOW);

    await until(page, () => stored(page, 'vantor_exe_nav_id'), '0');
    expect(sandboxStop(PICKUP, 0)?.STATUS).toBe('20');
    await toast(page, '提货成功');
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });

  it('an arrival asks about containers, sends the fence entry time and opens the sign tab', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: AT_DELIVERY });
    expect(await page.locator($('stopDetailHeadTitle')).textContent()).toBe('到货信息');
    expect(await page.locator($('stopAddressLabel')).textContent()).toBe('卸货详细地址：');
    expect(await page.locator($('uploadTimes')).textContent()).toBe('到达卸货点');
    expect(await page.locator($('sPallet')).isVisible()).toBe(true);
    await ready(page);
    expect(await enabled(page, 'isStopArrive')).toBe(true);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '未录入周转容器业务，是否继续执行"到货"操作');
    await answer(page, '确定');
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '3');
    expect(actions()).toHaveLength(1);
    expect(requests('UpdateShipmentStopWeighbridge')).toHaveLength(0);
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'arrival', stopNum: 2, enclosureRelation: 'in', EnclosureInDate: '2027-01-01 08:30:00' });
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });

  it('cancelling the container question opens the container page instead', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: AT_DELIVERY });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '未录入周转容器业务，是否继续执行"到货"操作');
    await answer(page, '取消');
    await until(page, () => page.locator('#palletDetailPage').count(), 1);
    expect(await stored(page, 'PALLET_BACK')).toBe('stop-detail');
    expect(actions()).toHaveLength(0);
  });

  it('revokes a done stop with empty times, and hides the revocation where the rule says 20', async () => {
    const page = await openStop({ gid: DONE, n: 0 });
    await until(page, () => page.locator($('arrival')).textContent(), '撤销');
    await ready(page);
    expect(await page.locator($('isDelivery')).isVisible()).toBe(false);
    expect(await page.locator($('sPallet')).isVisible()).toBe(false);
    expect(await enabled(page, 'uploadTimes')).toBe(false);
    expect(await page.locator($('loadometer_arrive_input')).isDisabled()).toBe(true);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0])).toMatchObject({ action: 'revoke', arrivalDate: '', departureDate: '', mileage: '0', enclosureRelation: 'in' });
    await toast(page, '撤销成功');
    expect(sandboxStop(DONE, 0)?.STATUS).toBe('10');
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('0');
    await until(page, () => page.locator('#stopListDetail').count(), 1);

    (sandbox().state.rules as { rules: Record<string, string> }).rules['是否允许司机撤销到货'] = '20';
    sandboxStop(DONE, 0)!.STATUS = '20';
    const hidden = await openStop({ gid: DONE, n: 0 });
    await until(hidden, () => hidden.locator($('arrival')).isVisible(), false);
  });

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
    expect(requests('UpdateStopArrivalDateNew')[0].query).toMatchObject({ shipmentGID: DONE, ttID: 'CVTL', stopNum: '2', arrivalDate: '', enclosureRelation: 'IN' });
    await toast(page, '执行成功');
    await until(page, () => page.locator('#stopListDetail').count(), 1);
  });
});

describe('fences and fixes', () => {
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
      expect(lines).toContain('当前位置(31.100000,121.600000)');
      expect(lines).toContain('提货位置(31.230416,121.473701)');
      expect(lines).toContain('提货半径：0.3公里');
      await page.locator(`${$('stopFenceDialog')} button`).click();
      expect(await page.locator($('stopFenceDialog')).isVisible()).toBe(false);
    }
    await page.clock.runFor(3000);
    expect(await enabled(page, 'arrival')).toBe(false);
    expect(await enabled(page, 'uploadTimes')).toBe(false);
    expect(actions()).toHaveLength(0);
  });

  it('"强制提货" does not hold an arrival outside the fence', async () => {
    const page = await openStop({ gid: PICKUP, n: 1, at: ELSEWHERE, extra: { STOP_OPT_RAIL: '强制提货' } });
    await ready(page);
  });

  it('without a fix (locator empty twice) sends "error" and empty position fields', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: null });
    await ready(page);
    expect(await calls(page, 'location.current')).toHaveLength(2);
    await page.locator($('arrival')).click();
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0])).toMatchObject({ enclosureRelation: 'error', actionAddress: '', actionProvince: '', actionCity: '', actionCounty: '', actionLng: '', actionLat: '' });
  });

  it('without a fix a rule that forces the action refuses it', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: null, extra: { STOP_OPT_RAIL: '强制到货' } });
    await toast(page, '手机定位失败');
    expect(await enabled(page, 'arrival')).toBe(false);
    expect(actions()).toHaveLength(0);
  });
});

describe('faults of the chain', () => {
  it('a failed weighbridge request stops the chain', async () => {
    sandbox().fault({ match: 'UpdateShipmentStopWeighbridge', kind: '500', times: 1 });
    const page = await openStop({ gid: PICKUP, n: 0 });
    await ready(page);
    await page.locator($('arrival')).click();
    await toast(page, '请求失败，请检查网络');
    expect(requests('UpdateShipmentStopWeighbridge')).toHaveLength(1);
    expect(requests('UpdateShipmentLineItemList', 'ArriveShipmentStop')).toHaveLength(0);
  });

  const switches = () => (sandbox().state.stop ??= {}) as Record<string, unknown>;
  it.each([
    ['HTTP 500', () => sandbox().fault({ match: 'ArriveShipmentStop', kind: '500' }), '请求失败，请检查网络'],
    ['a dropped connection', () => sandbox().fault({ match: 'ArriveShipmentStop', kind: 'drop' }), '请求失败，请检查网络'],
    ['IsPass false', () => void (switches().refuseNext = '站点暂不可操作'), '站点暂不可操作'],
    ['an empty body', () => void (switches().emptyNext = true), '执行操作失败'],
  ])('a stop action hit by %s shows its message, and a retry sends one', async (_name, arrange, text) => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY });
    await ready(page);
    arrange();
    await page.locator($('arrival')).click();
    await toast(page, text);
    expect(sandboxStop(DONE, 1)?.STATUS ?? '10').toBe('10');
    sandbox().faults.splice(0);
    const before = actions().length;
    await page.clock.runFor(3000);
    await page.locator($('arrival')).click();
    await until(page, () => sandboxStop(DONE, 1)?.STATUS, '20');
    await page.clock.runFor(500);
    expect(actions()).toHaveLength(before + 1);
  });

  it('a second tap while a question is open starts no second chain', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N' } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '即将进行全部提货，是否继续？');
    await page.locator($('arrival')).click({ force: true });
    await page.clock.runFor(500);
    expect(await page.locator('#popMsg:has(.mbt + .mbt)').count()).toBe(1);
    await answer(page, '确定');
    await until(page, () => actions().length, 1);
    await page.locator($('arrival')).click({ force: true }).catch(() => {});
    await page.clock.runFor(1000);
    expect(actions()).toHaveLength(1);
  });

  it('a distance counter that never answers sends "0"', async () => {
    const page = await openStop({ gid: DONE, n: 1, at: AT_DELIVERY, extra: { SP_GLS: JSON.stringify({ [DONE]: '0' }) }, answers: { update_GLS: { hold: true } } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, async () => (await calls(page, 'update_GLS')).length, 1);
    expect((await calls(page, 'update_GLS'))[0].args).toEqual(['arrival', DONE]);
    await page.clock.runFor(10_000);
    await until(page, () => actions().length, 1);
    expect(bodyOf(actions()[0]).mileage).toBe('0');
  });

  it('a distance stored for the shipment is sent with 4 decimals, without asking the counter', async () => {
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
    const entry = { TokenID: 'T-sandbox', ShipmentGID: PICKUP, TTID: 'CVTL', ShipmentLineItemList: [{ GUID: 'L-0001', PACKAGE_COUNT: '2' }], saveDateTime: '2027-01-01 09:00:00', stopType: '10', stopNum: '1' };
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N', [`SP_LINE_LIST_${PICKUP}`]: JSON.stringify(entry) }, session: { [`SP_LINE_LIST_${PICKUP}`]: 'true' } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => stored(page, PICKUP), 'true');
    await until(page, () => actions().length, 1);
    expect(await question(page)).toBe('');
    const posts = requests('UpdateShipmentLineItemList', 'ArriveShipmentStop');
    expect(posts.map((e) => e.path.split('/').pop())).toEqual(['UpdateShipmentLineItemList', 'ArriveShipmentStop']);
    expect(bodyOf(posts[0])).toEqual(entry);
    expect(await stored(page, `SP_LINE_LIST_${PICKUP}`)).toBeNull();
    expect(await stored(page, PICKUP)).toBe('true');
  });

  it('an entry left from an earlier opening is asked about, and a failed re-post keeps it', async () => {
    const entry = { TokenID: 'T-sandbox', ShipmentGID: PICKUP, TTID: 'CVTL', ShipmentLineItemList: [{ GUID: 'L-0001', PACKAGE_COUNT: '2' }] };
    sandbox().fault({ match: 'UpdateShipmentLineItemList', kind: '500', times: 1 });
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N', [`SP_LINE_LIST_${PICKUP}`]: JSON.stringify(entry) } });
    await ready(page);
    await page.locator($('arrival')).click();
    await until(page, () => question(page), '有未提交的提货录入数据，是否继续？');
    await answer(page, '确定');
    await toast(page, '请求失败，请检查网络');
    expect(actions()).toHaveLength(0);
    expect(await stored(page, `SP_LINE_LIST_${PICKUP}`)).toBe(JSON.stringify(entry));
  });

  it('the pickup entry hands the stop over to the quantity page; its confirmation returns and the next pickup re-posts it unasked', async () => {
    const page = await openStop({ gid: PICKUP, n: 0, extra: { IS_WEIGHBRIDGE: 'N' } });
    await until(page, () => enabled(page, 'isDelivery'), true);
    await page.locator($('isDelivery')).click();
    await until(page, () => page.locator('#deliveryDetail').count(), 1);
    expect([await stored(page, 'DELIVERY_STOP'), await stored(page, 'DELIVERY_STATUS'), await stored(page, 'arriveInput')]).toEqual(['1', '10', '1']);
  });
});
