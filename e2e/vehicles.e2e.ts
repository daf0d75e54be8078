// The driver's vehicles in Chromium against the sandbox: the list from the personal centre with its
// rows, count, types and agent lines, paging, selection and delete, unbinding and adding an agent,
// "新建", and the registration vehicle step opened by name; faults around them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toastText, untilClock, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();

/**
 * `hasTouch` is required because Playwright refuses `tap` in a context without touch. The device
 * answers the location request with an error, so these tests run without a position.
 */
const NATIVE = { clock: true, hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

type Body = { AccessToken: string; Data: Record<string, any> };
const calls = (path: string) => sandbox().requests(`Driver/${path}`);
/**
 * `at` accepts negative numbers, so -1 is the latest request. When there is none the result is
 * undefined, and the comparison fails instead of an exception being thrown.
 */
const bodyOf = (path: string, i: number) => calls(path).at(i)?.body as Body | undefined;

/**
 * This changes the sandbox's fleet in the middle of a test through its own endpoints. The status
 * is checked here so that a failed set-up stops the test at once and is not mistaken for a fault
 * in the page. An open page sees the change only when it asks again.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const rows = (page: Page) => page.locator('#vehicleList .vm-row');
const rowText = async (page: Page, i: number) => (await rows(page).nth(i).textContent()) ?? '';
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Each attempt moves the page's clock by 100 ms and then reads the toast, because the toast may
 * depend on a timer. The toast is not cleared afterwards, so a test that needs the screen free
 * runs the clock by another 3000 ms itself.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return toastText(page);
      },
      { timeout: 8000 },
    )
    .toContain(text);
}

async function popup(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.popBg').last().innerText()).toContain(text);
}
/**
 * The last popup is the newest one. `exact` matters because the question '确定要删除已选车辆？' also
 * contains the label '确定' and would match a loose search.
 */
const pressPopup = (page: Page, label: '确定' | '取消') => page.locator('.popBg').last().getByText(label, { exact: true }).tap();

/** Logs in and opens "车辆管理" from the personal centre; waits for the first page. */
async function vehicles(phone = '13800000002', password = 'driver456', count = 10, lang?: string): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  // The language is stored while the login page is still open, so the pages that come after the
  // login find it already set.
  if (lang) await page.evaluate((l) => localStorage.setItem('lang', l), lang);
  await passwordLogin(page, phone, password);
  await page.waitForSelector('#mainPage');
  await expect.poll(() => sandbox().requests('GetDriverAuthenticationStatus').length).toBeGreaterThan(0);
  await page.tap('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
  await page.tap('#carManage');
  await page.waitForSelector('#vehicleManagePage');
  await page.clock.runFor(600);
  // `count` is the number of rows on the first page and not the size of the fleet. The default
  // account has twelve vehicles but shows ten rows, because a page holds ten.
  await expect.poll(() => rows(page).count()).toBe(count);
  await page.clock.runFor(3000);
  return page;
}

// Tests here delete vehicles, switch the account to another set and order refusals, so each one
// needs the fleet put back first.
beforeEach(async () => {
  await sandbox().reset();
});

describe('vehicle list', () => {
  it('shows ten rows with count, types, review state and agent lines; a pull-up loads page 2', async () => {
    const page = await vehicles();
    // `toEqual` compares the whole body, so an additional filter or a changed page size would fail
    // here. `IsGetTotalCount` goes with the displayed total of 12, which the ten loaded rows alone
    // could not give.
    expect(bodyOf('SearchTruckList', 0)).toEqual({
      AccessToken: expect.any(String),
      Data: { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true } },
    });
    expect(bodyOf('GetCodeListByType', 0)?.Data).toEqual({ CodeType: 'equipment_type' });
    expect(await page.locator('#vehicleCount').innerText()).toBe('总数:12');
    const first = await rowText(page, 0);
    expect(first).toContain('车牌号:苏E12001');
    expect(first).toContain('可配载重量(吨):30');
    expect(first).toContain('车辆审核状态:已审核');
    expect(first).toContain('代收人:周代收解绑');
    expect(first).toContain('证件更新');
    // Types from the cached list (empty for an unknown code).
    expect(await rows(page).nth(0).locator('.vm-type').innerText()).toBe('车辆类型:重型半挂牵引车');
    expect(await rows(page).nth(7).locator('.vm-type').innerText()).toBe('车辆类型:');
    // Agent lines: confirming, unbinding, unbound and refused show "添加" only, none for a name-less 40.
    const agents = await rows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-agent')?.textContent ?? null));
    expect(agents).toEqual(['代收人:周代收解绑', '代收人:吴代收确认中', '代收人:郑代收解绑中', '代收人:添加', '代收人:添加', '代收人:添加', '代收人:添加', null, null, null]);
    // A vehicle not approved has neither agent line nor "证件更新".
    expect(await rows(page).nth(8).locator('.vm-update').count()).toBe(0);
    // `truck_index` keeps the last page that brought rows. With twelve vehicles, page 1 brings ten
    // and sets 1, page 2 brings two and sets 2. Page 3 is empty and leaves it at 2, which is why
    // the next pull-up asks for page 3 again.
    expect(await stored(page, 'truck_index')).toBe('1');

    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => rows(page).count()).toBe(12);
    expect(bodyOf('SearchTruckList', -1)?.Data.PageInfo.CurrentPage).toBe(2);
    expect(await rowText(page, 10)).toContain('代收人:褚代收99');
    expect(await stored(page, 'truck_index')).toBe('2');
    // An empty next page keeps the rows and the counter: the same page is asked again.
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => calls('SearchTruckList').length).toBe(3);
    // The clock runs on so that the empty reply has been handled before the rows and the counter
    // are checked. Reading them straight after the request was counted could pass too early.
    await page.clock.runFor(200);
    expect(await rows(page).count()).toBe(12);
    expect(await stored(page, 'truck_index')).toBe('2');
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => calls('SearchTruckList').length).toBe(4);
    expect(bodyOf('SearchTruckList', -1)?.Data.PageInfo.CurrentPage).toBe(3);
  });

  it('a row opens the detail, "证件更新" the update, "添加" the agent screens, each with its keys', async () => {
    const page = await vehicles();
    // This returns through the page's own command and waits until the list has its ten rows again.
    // The next step addresses a row by position and would miss it otherwise.
    const backToList = async () => {
      await tap(page, "goToBack('vehicleManage')");
      await untilClock(page, () => rows(page).count(), 10);
    };
    await rows(page).nth(1).locator('.vm-plate').tap();
    await expect.poll(() => stored(page, 'truckGuid')).toBe('V1202');
    expect(await stored(page, 'vehicleStatus')).toBe('已审核');
    await page.waitForSelector('#vehicleInfoPage');
    await backToList();
    await rows(page).nth(4).locator('.vm-update').tap();
    await expect.poll(() => stored(page, 'truckGuid')).toBe('V1205');
    expect(await stored(page, 'vehicleStatus')).toBe('已审核');
    await page.waitForSelector('#vehicleInfoPage');
    await backToList();
    // The earlier taps left a vehicle id behind. It is removed so that the null check below proves
    // the tap on '添加' did not open the vehicle as well. `deiverNo` receives the plate of the row.
    await page.evaluate(() => localStorage.removeItem('truckGuid'));
    await rows(page).nth(3).locator('.vm-add').tap();
    await expect.poll(() => stored(page, 'deiverNo')).toBe('苏E12004');
    expect(await stored(page, 'truckGuid')).toBeNull();
  });

  it('"删除" shows the boxes; an approved vehicle in the selection stops first; a confirmed delete reloads', async () => {
    const page = await vehicles();
    // The first tap only brings up the boxes and asks nothing. Further taps act on the selection.
    await page.tap('#delVehicle');
    await expect.poll(() => rows(page).locator('.vm-box:visible').count()).toBe(10);
    expect(await page.locator('.popBg').count()).toBe(0);
    // A tap on a box ticks it and does not open the vehicle; the box is the icon font's glyph.
    expect(await rows(page).nth(8).locator('.vm-box').textContent()).toBe('\ue60b');
    await rows(page).nth(8).locator('.vm-box').tap();
    // Row 8 is not approved and row 0 is, so the selection is mixed. One approved vehicle is
    // enough to stop the delete before the question appears.
    await rows(page).nth(0).locator('.vm-box').tap();
    expect(await stored(page, 'truckGuid')).toBeNull();
    expect(await rows(page).nth(8).locator('.vm-box').textContent()).toBe('\ue60c');
    await page.tap('#delVehicle');
    await toastShows(page, '车辆已审核，无法删除，请联系管理员');
    expect(await page.locator('.popBg').count()).toBe(0);
    // A second tap unticks row 0, and row 9 is added. That leaves rows 8 and 9, which are the ids
    // 'V1209' and 'V1210' in the request.
    await rows(page).nth(0).locator('.vm-box').tap();
    await rows(page).nth(9).locator('.vm-box').tap();
    await page.clock.runFor(3000);
    await page.tap('#delVehicle');
    await popup(page, '确定要删除已选车辆？');
    await pressPopup(page, '取消');
    expect(calls('DeleteTruck')).toHaveLength(0);
    await page.tap('#delVehicle');
    await pressPopup(page, '确定');
    await expect.poll(() => calls('DeleteTruck').length).toBe(1);
    expect(bodyOf('DeleteTruck', 0)).toEqual({ AccessToken: expect.any(String), Data: { TRUCK_GUID: ['V1209', 'V1210'] } });
    await toastShows(page, '删除成功');
    // Two of twelve are gone, so the total is 10. The row count stays at ten because the reloaded
    // first page is filled up with the two vehicles that were on page 2. The old ticks must not
    // reappear on the new rows.
    await expect.poll(() => page.locator('#vehicleCount').innerText()).toBe('总数:10');
    expect(await rows(page).count()).toBe(10);
    expect(await rows(page).locator('.vm-box[aria-checked="true"]').count()).toBe(0);
  });

  it('a refused delete shows the server\'s message and the rows stay', async () => {
    const page = await vehicles();
    await post('/sandbox/fleet/refuse', { DeleteTruck: true });
    await page.tap('#delVehicle');
    await rows(page).nth(8).locator('.vm-box').tap();
    await page.tap('#delVehicle');
    await pressPopup(page, '确定');
    await toastShows(page, '服务暂不可用');
    expect(await rows(page).count()).toBe(10);
  });

  it('"解绑" asks, then unbinds and reloads; the tap never opens the vehicle', async () => {
    const page = await vehicles();
    await rows(page).nth(0).locator('.vm-unbind').tap();
    await popup(page, '确认将此车辆解绑该代收人？');
    // The button lies inside the row, and a tap that reached the row would store the vehicle's id.
    // The null shows that it did not.
    expect(await stored(page, 'truckGuid')).toBeNull();
    await pressPopup(page, '确定');
    await expect.poll(() => calls('UnBindCollectionAgent').length).toBe(1);
    // The request describes the binding: the agent, the driver and the plate. Its `GUID` is
    // 'CAG-V1201', not a plain vehicle id in the style of 'V1202'.
    expect(bodyOf('UnBindCollectionAgent', 0)?.Data).toEqual({ COLLECTIONAGENT_ID: 'AG1201', DRIVER_ID: 'DR0002', LICENSE_PLATE_NO: '苏E12001', GUID: 'CAG-V1201' });
    await toastShows(page, '解绑成功');
    // The reload brings the new state from the server: the line changes from '解绑' to '解绑中', so the
    // link is gone while the unbinding is under way.
    await expect.poll(() => rows(page).nth(0).locator('.vm-agent').textContent()).toBe('代收人:周代收解绑中');
  });

  it('"新建" is refused at ten vehicles and opens the document photos at nine', async () => {
    const page = await vehicles();
    // A leftover record is planted to see when it is cleared. At the limit the refusal must leave
    // it alone; with nine vehicles it has to be gone when the photo step opens, so the new vehicle
    // does not start from old data.
    await page.evaluate(() => localStorage.setItem('VEHICLE_DATA', '{"TRUCK_GUID":"X"}'));
    await page.tap('#newVehicle');
    await toastShows(page, '最多只能有十辆车！');
    expect(await stored(page, 'VEHICLE_DATA')).not.toBeNull();

    await post('/sandbox/fleet/account', { phone: '13800000002', set: 'nine' });
    // The switch to nine happens on the server only. The pull-down reloads the list, and the page
    // then knows the new total on which '新建' decides.
    await tap(page, 'pullDownActionAppointment()');
    await expect.poll(() => rows(page).count()).toBe(9);
    expect(await page.locator('#vehicleCount').innerText()).toBe('总数:9');
    await page.tap('#newVehicle');
    await expect.poll(() => stored(page, 'VEHICLE_DATA')).toBeNull();
    await page.waitForSelector('#ocrScanPage');
  });

  it('a driver without vehicles sees "暂无数据", no count and no pull-up bar', async () => {
    const page = await vehicles('13800000002', 'driver456', 10);
    await post('/sandbox/fleet/account', { phone: '13800000002', set: 'none' });
    // The total from the first load is blanked by hand, so the check below shows whether the empty
    // reply writes a count of its own.
    await page.evaluate(() => (document.getElementById('vehicleCount')!.textContent = ''));
    await tap(page, 'pullDownActionAppointment()');
    await expect.poll(() => page.locator('#vehicleList').innerText()).toBe('暂无数据');
    expect(await page.locator('#vehicleCount').innerText()).toBe('');
    expect(await page.locator('#pullUp').isHidden()).toBe(true);
  });

  it('an overtaken first page is dropped', async () => {
    const page = await vehicles();
    // The listener is set up before the reloads, because the message would be missed if it came
    // before anyone waited for it. The promise is awaited further down.
    const dropped = page.waitForEvent('console', { predicate: (m) => m.text().includes('dropped an overtaken reply'), timeout: 15_000 });
    sandbox().fault({ match: 'SearchTruckList', kind: 'delay', ms: 1500, times: 1 });
    await tap(page, 'pullDownActionAppointment()');
    // The second list request must have reached the server before the third is sent. Otherwise the
    // delay, which applies once, could fall on the wrong one.
    await expect.poll(() => calls('SearchTruckList').length).toBe(2);
    await post('/sandbox/fleet/account', { phone: '13800000002', set: 'nine' });
    await tap(page, 'pullDownActionAppointment()');
    await expect.poll(() => rows(page).count()).toBe(9);
    // The account goes back to twelve while the delayed reply may still be pending. If that reply
    // were applied, ten rows would replace the nine, so a list still at nine proves it was
    // dropped.
    await post('/sandbox/fleet/account', { phone: '13800000002', set: 'twelve' });
    await dropped;
    await page.clock.runFor(100);
    expect(await rows(page).count()).toBe(9);
    expect(await page.locator('#vehicleCount').innerText()).toBe('总数:9');
  });

  it('in English: labels translated, the agent words, the links and the messages as written', async () => {
    const page = await vehicles('13800000002', 'driver456', 10, 'en');
    expect(await page.locator('#vehicleManagePage h2').textContent()).toBe('Vehicle management');
    expect(await page.locator('#vehicleCount').textContent()).toBe('total:12');
    expect(await rowText(page, 0)).toContain('Plate number:苏E12001');
    expect(await rows(page).nth(0).locator('.vm-agent').textContent()).toBe('Payee:周代收解绑');
    expect(await rows(page).nth(0).locator('.vm-update').textContent()).toBe('证件更新');
    expect(await page.locator('#newVehicle').textContent()).toBe('Add');
    await page.tap('#newVehicle');
    await toastShows(page, '最多只能有十辆车！');
  });

  it('a failed list shows the network message and keeps the rows', async () => {
    const page = await vehicles();
    sandbox().fault({ match: 'SearchTruckList', kind: 'drop' });
    await tap(page, 'pullDownActionAppointment()');
    await toastShows(page, '请求失败，请检查网络');
    expect(await rows(page).count()).toBe(10);
    // This empties the array in place and so ends the fault set above, which was given no number
    // of times.
    sandbox().faults.length = 0;
  });
});

describe('vehicle list in WeChat', () => {
  it('runs the per-page WeChat set-up and lists the vehicles', async () => {
    // The token is registered on the server and the same token is put into the page's storage
    // below. It belongs to the phone the other list tests use, so the same ten rows are expected
    // without a login.
    sandbox().state.login = { codes: {}, tokens: { 'tok-wx-vehicles': '13800000002' }, seq: 0 };
    const page = await open('vehicleManage.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true },
      storage: {
        local: { vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`, vantor_name: '车货匹配测试环境', vantor_tokenID: 'tok-wx-vehicles', vantor_ttID: 'CVTL', DriverID: 'DR0002' },
        session: { WX_CODE: 'code-e2e' },
      },
    });
    await page.waitForSelector('#vehicleManagePage');
    await page.clock.runFor(600);
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(sandbox().requests('Driver/GetWeiXinJsToken').length).toBeGreaterThan(0);
  });
});

describe('registration vehicle step by name', () => {
  /** Logs in, then opens the step as a document of its own. */
  async function step(): Promise<Page> {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await passwordLogin(page, '13800000002', 'driver456');
    await page.waitForSelector('#mainPage');
    // The address is resolved against the current page, so the step loads from the same origin and
    // finds the login stored there. Session storage also survives this navigation within the tab,
    // which the second visit further down depends on.
    await page.goto(new URL('addVehicle.html?tp=reg', page.url()).href);
    await page.waitForSelector('#vehicleCenter');
    await page.clock.runFor(500);
    return page;
  }

  /** Opens a type row's picker and picks the entry. */
  async function pickType(page: Page, row: string, name: string): Promise<void> {
    await page.tap(row);
    await page.locator('#truckSelect').waitFor({ state: 'visible' });
    await page.locator('#truckSelectList .av-sheet-item', { hasText: name }).tap();
    // Waiting for the sheet to close keeps it from catching the next tap. The entry is found by
    // text it contains, so `name` has to be specific enough to match a single entry.
    await page.locator('#truckSelect').waitFor({ state: 'hidden' });
  }

  const blockCount = (page: Page) => page.locator('#addedVehicles .av-added').count();

  it('blocks up to the limit, a deletion that must be completed, and a confirm that stores both keys', async () => {
    const page = await step();
    // '京A1234' is one character short of the plate used next, so the first attempt stops at the
    // plate format. Once all the fields are filled, the missing type is the next thing to stop it,
    // and no block is added either time.
    await page.fill('#carNo', '京A1234');
    await page.tap('#addDevice');
    await toastShows(page, '车牌号格式不正确！');
    await page.fill('#carNo', '京A12345');
    await page.fill('#guaCarNo', '京B1234挂');
    await page.fill('#loadWeight', '30.5');
    await page.fill('#loadVolume', '60');
    await page.tap('#addDevice');
    await toastShows(page, '请选择设备类型!');
    await pickType(page, '#firstVehicle .av-tap', '重型半挂牵引车');
    expect(await page.locator('#vehicleType').textContent()).toBe('重型半挂牵引车');
    expect(bodyOf('GetCodeListByType', -1)?.Data).toEqual({ CodeType: 'equipment_type' });

    /** Adds a block and fills its plate and type. */
    const addBlock = async (plate: string, type: string) => {
      // A new block goes to the end, so the count before the tap is also its index. Waiting for
      // the count to grow ensures the plate is typed into the new block.
      const before = await blockCount(page);
      await page.tap('#addDevice');
      await expect.poll(() => blockCount(page)).toBe(before + 1);
      await page.locator('#addedVehicles .av-added').nth(before).locator('.av-plate').fill(plate);
      await pickType(page, `#addedVehicles .av-added >> nth=${before} >> .av-tap`, type);
    };
    for (let i = 0; i < 3; i += 1) await addBlock(`沪C1000${i}`, i % 2 ? '轻型厢式货车' : '中型栏板货车');
    expect(await page.locator('#delDevice').isVisible()).toBe(true);

    // A deletion started must be completed before a block is added; cancelling keeps the boxes.
    await page.tap('#delDevice');
    await toastShows(page, '请勾选要删除的车辆！');
    expect(await page.locator('#addedVehicles .av-tick:visible').count()).toBe(3);
    await page.clock.runFor(3000);
    await page.tap('#addDevice');
    await toastShows(page, '请先完成删除设备操作！');
    await page.clock.runFor(3000);
    // Index 1 is the block with plate '沪C10001'. This is why that plate is missing from the stored
    // list at the end.
    await page.locator('#addedVehicles .av-tick').nth(1).check();
    await page.tap('#delDevice');
    await popup(page, '确定要删除已选车辆？');
    await pressPopup(page, '取消');
    expect(await page.locator('#addedVehicles .av-tick:visible').count()).toBe(3);
    // Cancelling the question does not end the deletion: the ticks stay visible, and adding a
    // block is still refused until the delete has been carried out.
    await page.tap('#addDevice');
    await toastShows(page, '请先完成删除设备操作！');
    await page.clock.runFor(3000);
    await page.tap('#delDevice');
    await pressPopup(page, '确定');
    await toastShows(page, '删除成功！');
    expect(await blockCount(page)).toBe(2);
    expect(await page.locator('#addedVehicles .av-tick:visible').count()).toBe(0);
    await page.clock.runFor(3000);

    // Up to nine blocks beside the first vehicle.
    for (let i = 3; i < 10; i += 1) await addBlock(`沪C1000${i}`, i % 2 ? '轻型厢式货车' : '中型栏板货车');
    expect(await blockCount(page)).toBe(9);
    await page.tap('#addDevice');
    await toastShows(page, '最多只能添加十辆车！');
    expect(await blockCount(page)).toBe(9);

    await page.tap('#confirm');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('REGISTER_USERINFO_VEHICLE'))).not.toBeNull();
    const record = JSON.parse((await page.evaluate(() => sessionStorage.getItem('REGISTER_USERINFO_VEHICLE')))!);
    expect(record).toMatchObject({ TRUCK_GUID: '', LICENSE_PLATE_NO: '京A12345', TRAILER_LICENSE_PLATE_NO: '京B1234挂', LOAD_CAPACITY: '30.5', TOTAL_VOLUME: '60', EQUIPMENT_TYPE_ID: 'EQ_QY', EQUIPMENT_TYPE_NAME: '重型半挂牵引车' });
    // The first vehicle is stored as one object under its own key, and the added blocks as an
    // array under the second key, in the order in which they were added.
    const extras = JSON.parse((await page.evaluate(() => sessionStorage.getItem('NEW_REGISTER_USERINFO_VEHICLE')))!);
    expect(extras.map((e: { LICENSE_PLATE_NO: string }) => e.LICENSE_PLATE_NO)).toEqual(['沪C10000', '沪C10002', '沪C10003', '沪C10004', '沪C10005', '沪C10006', '沪C10007', '沪C10008', '沪C10009']);
    // Index 2 is '沪C10003', since '沪C10001' was deleted. It was added with `i` equal to 3, an odd
    // number, so its type is '轻型厢式货车' with code 'EQ_XS'.
    expect(extras[2]).toMatchObject({ EQUIPMENT_TYPE_ID: 'EQ_XS', EQUIPMENT_TYPE_NAME: '轻型厢式货车' });
    // Nothing went to a server but the code lists.
    expect(sandbox().log.filter((e) => /CreateTruck|UpdateTruck/.test(e.path)).length).toBe(0);

    // Shown again, the first vehicle comes back; a confirm without a new pick stores no code.
    await page.goto(new URL('addVehicle.html?tp=reg', page.url()).href);
    await page.waitForSelector('#vehicleCenter');
    await page.clock.runFor(500);
    expect(await page.inputValue('#carNo')).toBe('京A12345');
    expect(await page.locator('#vehicleType').textContent()).toBe('重型半挂牵引车');
    // The added blocks are not rebuilt from storage; only the first vehicle is.
    expect(await blockCount(page)).toBe(0);
    await page.tap('#confirm');
    // The record of the first confirm still holds 'EQ_QY', so polling until the code is empty
    // waits for the second confirm to overwrite it. The type name shown on the page comes back
    // without its code.
    await expect.poll(async () => JSON.parse((await page.evaluate(() => sessionStorage.getItem('REGISTER_USERINFO_VEHICLE')))!).EQUIPMENT_TYPE_ID).toBe('');
  });

  it('an added block with an empty plate stops "确定"', async () => {
    const page = await step();
    await page.fill('#carNo', '京A12345');
    await pickType(page, '#firstVehicle .av-tap', '重型半挂牵引车');
    await page.tap('#addDevice');
    await page.tap('#confirm');
    await toastShows(page, '车牌号不能为空！');
    // The first vehicle is complete here, yet it is not stored either. One block without a plate
    // holds back the whole confirm.
    expect(await page.evaluate(() => sessionStorage.getItem('REGISTER_USERINFO_VEHICLE'))).toBeNull();
  });
});
