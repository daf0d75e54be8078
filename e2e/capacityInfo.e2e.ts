// The driver's published capacity offers in Chromium against the sandbox, on the fake clock: opened
// from the capacity form in the main screen's capacity frame after a login, the cards of the
// offers with their cut times and units, the withdrawal asked for every time, "暂无数据" once none
// is left, and the faults around the list and the withdrawal.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toastText, untilClock } from './harness';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
type Ops = { __ops?: { page(): string | undefined; calls(): string[] } };
type Scope = Page | Frame;

const TRUCKS = [{ EQUIPMENT_ID: '沪A12345', EQUIPMENT_TYPE_ID: '厢式货车', EQUIPMENT_TYPE_GID: 'VAN', LICENSE_PLATE_NO: '沪A12345' }];
const ADDRESS = '上海市浦东新区世纪大道100号';

beforeEach(async () => {
  await sandbox().reset();
  // The certified driver's truck as the login stores it.
  const codes = sandbox().fixtures.driverCodes as { cases: Record<string, unknown> };
  codes.cases.capacity = { IsPass: true, Message: '', Data: { TruckList: ['沪A12345'], ServiceproviderList: [], DriverTruckList: TRUCKS } };
  sandbox().state.driverCodes = { cases: { '13800000002': 'capacity' } };
});

const cancels = () => sandbox().requests('Driver/CancleVehicle');
const lists = () => sandbox().requests('Driver/SearchVehicleList');
const cardIds = (s: Scope) => s.$$eval('#capacityInfoList .capinfo-card', (els) => els.map((e) => (e as HTMLElement).dataset.id));
const noneShown = (s: Scope) => s.evaluate(() => !document.getElementById('capacityInfoNone')!.hidden);

/** Moves the clock on until the toast shows the text (toasts come 1000 ms after their call), then lets it go. */
async function toastShows(page: Page, s: Scope, text: string): Promise<void> {
  await untilClock(page, () => toastText(s), text, 100);
  await page.clock.runFor(3000);
}

async function login(user: string, password: string): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  return page;
}

/** Publishes an offer through the capacity form in the frame, as the driver fills it in. */
async function publish(page: Page, f: Frame): Promise<void> {
  await expect.poll(() => f.textContent('#equipmentIdText')).toBe('沪A12345');
  // The address as the main screen's location lookup hands it to the form.
  await f.evaluate((a) => localStorage.setItem('MY_LOCATION', a), ADDRESS);
  await tap(f, 'setLocation()');
  const panelShown = () => f.evaluate(() => getComputedStyle(document.getElementById('region-picker')!).display !== 'none');
  for (const row of ['#startCityRow', '#destCityRow']) {
    await expect.poll(() => sandbox().requests('GetCityList').length).toBeGreaterThan(0);
    await f.click(row);
    await page.clock.runFor(900);
    await expect.poll(() => panelShown()).toBe(true);
    await page.clock.runFor(1100);
    await f.click('.rp-confirm');
    await page.clock.runFor(400);
    await expect.poll(() => panelShown()).toBe(false);
  }
  expect(await f.textContent('#s_city')).toBe('南京市');
  await f.fill('#allowWeight', '5');
  await f.fill('#allowUnit', '12');
  for (const [field, value] of [['#startTime', '2027-01-02T08:00'], ['#endTime', '2027-01-03T18:30']]) {
    await f.click(field);
    await f.waitForSelector('.date-picker-control');
    await f.fill('.date-picker-control', value);
    await f.click('.date-picker-ok');
    await page.clock.runFor(400);
  }
  await f.click('#publishCapacity');
  await toastShows(page, f, '发布运力成功');
  expect(sandbox().requests('Driver/SaveVehicle')).toHaveLength(1);
}

/** The capacity tab's frame once its form shows. */
async function capacityFrame(page: Page): Promise<Frame> {
  await page.click('#footCapacity');
  await page.waitForSelector('#myCapacity iframe[name="capacity"]', { state: 'attached' });
  await expect.poll(() => page.frame({ name: 'capacity' })?.evaluate(() => (window as unknown as Ops).__ops?.page() ?? null) ?? null).toBe('capacityNew');
  return page.frame({ name: 'capacity' }) as Frame;
}

/** Taps the card's "取消发布" and answers the pop-up ("确定" or "取消"). */
async function withdraw(page: Page, s: Scope, id: string, answer: '确定' | '取消'): Promise<void> {
  await s.click(`#capacityInfoList .capinfo-card[data-id="${id}"] .capinfo-cancel`);
  await s.waitForSelector('.popBg');
  expect(await s.textContent('.popBg .msg')).toBe('发布信息将被删除,确认执行删除?');
  await s.click(`.popBg .pop_controls > :text-is("${answer}")`);
  await page.clock.runFor(400);
}

describe('the published capacity list', () => {
  it('opens from the capacity form in its frame, shows every own offer and withdraws them one by one', async () => {
    const page = await login('13800000002', 'driver456');
    const frame = await capacityFrame(page);
    await page.clock.runFor(600);
    await publish(page, frame);
    await frame.click('#capacityInfoButton');
    await frame.waitForSelector('#capacityInfoPage');
    await expect.poll(() => cardIds(frame)).toEqual(['CAP-1', 'V-SEED-1', 'V-SEED-2']);
    expect(await noneShown(frame)).toBe(false);

    // The list request: its body in member order, the driver's own offers, every one.
    const [list] = lists();
    expect(Object.keys(list.body as object)).toEqual(['Data', 'AccessToken', 'OtherArgs', 'Lang', 'Rid']);
    expect(list.body).toEqual({
      Data: {
        QueryModel: { Items: [{ Field: 'ACOUNT_ID', Method: 'Equal', Value: 'DR0002' }] },
        PageInfo: { CurrentPage: 1, PageSize: 99999, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true },
      },
      AccessToken: await page.evaluate(() => localStorage.getItem('vantor_tokenID')),
      OtherArgs: 'string',
      Lang: 'string',
      Rid: 'string',
    });

    // The cards: route, the window without seconds, plate, type and quantities with their units.
    const card = (id: string) => frame.locator(`.capinfo-card[data-id="${id}"]`);
    expect([await card('CAP-1').locator('.capinfo-start').textContent(), await card('CAP-1').locator('.capinfo-end').textContent()]).toEqual(['2027-01-02 08:00', '2027-01-03 18:30']);
    expect([await card('CAP-1').locator('.capinfo-from').textContent(), await card('CAP-1').locator('.capinfo-to').textContent()]).toEqual(['南京市', '南京市']);
    expect(await card('CAP-1').locator('.capinfo-lines').innerText()).toBe('设备类型:厢式货车\n可配载重量:5 吨\n可配载体积:0 m³\n可配载件数:12 件\n货品类型:');
    expect([await card('V-SEED-1').locator('.capinfo-from').textContent(), await card('V-SEED-1').locator('.capinfo-to').textContent()]).toEqual(['苏州市', '杭州市']);
    expect([await card('V-SEED-1').locator('.capinfo-start').textContent(), await card('V-SEED-1').locator('.capinfo-end').textContent()]).toEqual(['2026-12-28 08:00', '2026-12-29 18:30']);
    expect(await card('V-SEED-1').locator('.capinfo-plate').textContent()).toBe('沪B22222');
    expect(await card('V-SEED-1').locator('.capinfo-lines').innerText()).toBe('设备类型:厢式货车\n可配载重量:800 kg\n可配载体积:500 升\n可配载件数:20 箱\n货品类型:<b>冷链食品</b>');
    expect(await card('V-SEED-2').locator('.capinfo-lines').innerText()).toContain('可配载重量:12 吨\n可配载体积:30 m³');
    expect(await frame.$('#capacityInfoList b')).toBeNull();

    // While the list shows in the frame, the tab's calls to the form find none and change nothing.
    await page.click('#footCapacity');
    await page.clock.runFor(2000);
    expect(await frame.evaluate(() => (window as unknown as Ops).__ops?.page())).toBe('capacityInfo');
    expect(await cardIds(frame)).toEqual(['CAP-1', 'V-SEED-1', 'V-SEED-2']);

    // "取消" sends nothing; "确定" withdraws the offer and its card goes.
    await withdraw(page, frame, 'CAP-1', '取消');
    expect(cancels()).toHaveLength(0);
    expect(await cardIds(frame)).toHaveLength(3);
    await withdraw(page, frame, 'CAP-1', '确定');
    await toastShows(page, frame, '取消发布成功!');
    expect(cancels().map((r) => r.body)).toEqual([{ Data: { Id: 'CAP-1' }, AccessToken: list.body && (list.body as { AccessToken: string }).AccessToken, OtherArgs: 'string', Lang: 'string', Rid: 'string' }]);
    expect(await cardIds(frame)).toEqual(['V-SEED-1', 'V-SEED-2']);
    await withdraw(page, frame, 'V-SEED-1', '确定');
    await toastShows(page, frame, '取消发布成功!');
    // The platform's "0" as text counts as success too; the last card leaves "暂无数据".
    await withdraw(page, frame, 'V-SEED-2', '确定');
    await toastShows(page, frame, '取消发布成功!');
    expect(await cardIds(frame)).toEqual([]);
    expect(await noneShown(frame)).toBe(true);
    expect(cancels().map((r) => (r.body as { Data: { Id: string } }).Data.Id)).toEqual(['CAP-1', 'V-SEED-1', 'V-SEED-2']);

    // Back to the form, inside the frame.
    await frame.click('.capinfo-back');
    await frame.waitForSelector('#capacityNewPage');
    expect(page.url()).toMatch(/main/);
  });

  it('a driver with no offers sees only "暂无数据"', async () => {
    const page = await login('13800000001', 'driver123');
    await page.goto(`${sandbox().url}/capacityInfo.html`);
    await page.waitForSelector('#capacityInfoPage');
    await expect.poll(() => noneShown(page)).toBe(true);
    expect(await cardIds(page)).toEqual([]);
    expect((lists()[0].body as { Data: { QueryModel: { Items: { Value: string }[] } } }).Data.QueryModel.Items[0].Value).toBe('DR0001');
  });
});

describe('faults', () => {
  async function listPage(): Promise<Page> {
    const page = await login('13800000002', 'driver456');
    await page.goto(`${sandbox().url}/capacityInfo.html`);
    await page.waitForSelector('#capacityInfoPage');
    return page;
  }

  it('a lost list shows the network message, a refused one its own; neither shows "暂无数据"', async () => {
    sandbox().fault({ match: 'SearchVehicleList', kind: '500', times: 1 });
    const page = await listPage();
    await toastShows(page, page, '请求失败，请检查网络');
    expect(await noneShown(page)).toBe(false);
    sandbox().fault({ match: 'SearchVehicleList', kind: 'refuse', times: 1 });
    await page.reload();
    await page.waitForSelector('#capacityInfoPage');
    await toastShows(page, page, 'refused by sandbox');
    expect(await noneShown(page)).toBe(false);
    expect(await cardIds(page)).toEqual([]);
  });

  it('a refused withdrawal shows its message and keeps the card; a double tap on "确定" sends one', async () => {
    const page = await listPage();
    await expect.poll(() => cardIds(page)).toEqual(['V-SEED-1', 'V-SEED-2']);
    sandbox().fault({ match: 'CancleVehicle', kind: 'refuse', times: 1 });
    await withdraw(page, page, 'V-SEED-1', '确定');
    await toastShows(page, page, 'refused by sandbox');
    expect(await cardIds(page)).toEqual(['V-SEED-1', 'V-SEED-2']);

    sandbox().fault({ match: 'CancleVehicle', kind: 'delay', ms: 1500, times: 1 });
    await page.click('#capacityInfoList .capinfo-card[data-id="V-SEED-1"] .capinfo-cancel');
    await page.waitForSelector('.popBg');
    await page.evaluate(() => {
      const ok = document.querySelector('.popBg .pop_controls > *') as HTMLElement;
      ok.click();
      ok.click();
    });
    // The pop-up stays up (its controls waiting) until the withdrawal is answered.
    expect(await page.locator('.popBg').count()).toBe(1);
    await expect.poll(() => cardIds(page), { timeout: 10_000 }).toEqual(['V-SEED-2']);
    expect(cancels().filter((r) => !r.fault || r.fault === 'delay')).toHaveLength(1);
    await toastShows(page, page, '取消发布成功!');
  });
});
