// The capacity form opened as its own document after a login in the same browser context, on the
// fake clock against the sandbox: the default truck and the located address, a publication the
// sandbox records field by field, the ten publish tests in order, "关闭" on the region picker,
// one request for a double tap, and the picker's WeChat delay.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

/**
 * The device answers its location lookup with an error, so no address comes from there. The tests
 * hand addresses over themselves through `located`.
 */
const NATIVE: ClientOptions = { clock: true, hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const ADDRESS = '上海市浦东新区世纪大道100号';
/**
 * The second truck has an empty type and type key on purpose: picking it is how the ten-tests case
 * reaches the message about a missing type. The first one's `VAN` is also what `form` looks for to
 * know that the login has stored the list.
 */
const TRUCKS = [
  { EQUIPMENT_ID: '沪A12345', EQUIPMENT_TYPE_ID: '厢式货车', EQUIPMENT_TYPE_GID: 'VAN', LICENSE_PLATE_NO: '沪A12345' },
  { EQUIPMENT_ID: '苏E6789X', EQUIPMENT_TYPE_ID: '', EQUIPMENT_TYPE_GID: '', LICENSE_PLATE_NO: '苏E6789X' },
];

beforeEach(async () => {
  await sandbox().reset();
  // The driver's vehicles as the login stores them, with their plates and type keys.
  const codes = sandbox().fixtures.driverCodes as { cases: Record<string, unknown> };
  // Two steps belong together: this adds an answer under the name `capacity`, and the line below
  // points the driver's phone number at that name. Both must be in place before `form` logs in.
  codes.cases.capacity = { IsPass: true, Message: '', Data: { TruckList: ['沪A12345', '苏E6789X'], ServiceproviderList: [], DriverTruckList: TRUCKS } };
  sandbox().state.driverCodes = { cases: { '13800000001': 'capacity' } };
});

/**
 * Oldest first, and refused offers count too; the cases below rely on both when they compare
 * lengths and addresses.
 */
const offers = () => sandbox().requests('Driver/SaveVehicle');
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
/**
 * Gives null when the toast is absent or hidden, so text left behind in a hidden toast doesn't
 * pass for a new message.
 */
const toastText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? el.textContent : null;
  });
const panelShown = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById('region-picker')!).display !== 'none');

/** The toast shown next (it comes 1000 ms after its call), then lets it go. */
async function nextToast(page: Page, want: string): Promise<void> {
  // Each attempt moves the page's clock on by 100 ms before it looks, so a toast due after 1000 ms
  // is up by about the tenth attempt. One large jump could run past its whole showing.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return toastText(page);
    })
    .toBe(want);
  // Without this wait, a following call that expects the same text would match the old toast, as
  // with the weight message that is expected twice in a row.
  await page.clock.runFor(3000);
}

/** Logs in, then opens the capacity form in the same context; `before` runs on the stored keys first. */
async function form(before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  // The login has to finish writing the trucks before the page is left, because the form opens as
  // a new document and takes them from localStorage.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('DRIVER_TRUCK_LIST'))).toContain('VAN');
  // Runs after the login's own writes and before the form loads, so a key changed here is neither
  // overwritten nor read too late.
  await before?.(page);
  await page.goto(`${sandbox().url}/capacityNew.html`);
  await page.waitForSelector('#capacityNewPage');
  // These two waits show that the goods type and city requests have reached the sandbox, not that
  // their answers are already on the page. Cases that need the rows poll for them.
  await expect.poll(() => sandbox().requests('GetProdcutTypeList').length).toBeGreaterThan(0);
  await expect.poll(() => sandbox().requests('GetCityList').length).toBeGreaterThan(0);
  return page;
}

/** As the main screen does once its location lookup stored an address. */
async function located(page: Page, address = ADDRESS): Promise<void> {
  // The key is written first because `setLocation()` takes the address from it. A non-empty
  // address fills the position and locks the field; an empty one leaves it open for typing.
  await page.evaluate((a) => localStorage.setItem('MY_LOCATION', a), address);
  await tap(page, 'setLocation()');
}

async function openPicker(page: Page, row: string, delay = 500): Promise<void> {
  await page.tap(row);
  await page.clock.runFor(delay);
  // Together with the default delay this makes 900 ms since the tap, still short of the 1000 ms at
  // which the remembered city is written to the label.
  await page.clock.runFor(400);
  await expect.poll(() => panelShown(page)).toBe(true);
  // Being displayed isn't enough, as the panel may still be moving. Waiting until its bottom edge
  // rests at 844 keeps the next tap from missing its button. A missing box gives null and the poll
  // goes on.
  await expect
    .poll(async () => {
      const box = await page.locator('#region-picker').boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(844);
}

async function closePicker(page: Page, button: '.rp-confirm' | '.rp-close'): Promise<void> {
  await page.tap(button);
  // The panel needs this time to go away; the next tap on the form must not land on it.
  await page.clock.runFor(400);
  await expect.poll(() => panelShown(page)).toBe(false);
}

/** Start city: the wheels' first city; destination: a county search row of Shanghai. */
async function chooseRoute(page: Page): Promise<void> {
  await openPicker(page, '#startCityRow');
  // The wheels are not turned, so confirming takes the city they open on, 南京市.
  await closePicker(page, '.rp-confirm');
  expect(await text(page, '#s_city')).toBe('南京市');
  await openPicker(page, '#destCityRow');
  await page.tap('.rp-fuzzy');
  await page.fill('.rp-input', '浦东');
  // In search mode this button runs the search and leaves the panel open, so `closePicker` would
  // wait in vain here. Tapping the result row is what ends the choice: 浦东 finds a county, and the
  // label gets its city, 上海市.
  await page.tap('.rp-confirm');
  await page.waitForSelector('.rp-result');
  await page.tap('.rp-result');
  await page.clock.runFor(400);
  expect(await text(page, '#d_city')).toBe('上海市');
}

/**
 * `value` has the `T` form of a date-time control. The form sends it with a space:
 * `2027-01-02T08:00` goes out as `2027-01-02 08:00`.
 */
async function pickTime(page: Page, field: string, value: string): Promise<void> {
  await page.tap(field);
  await page.waitForSelector('.date-picker-control');
  await page.fill('.date-picker-control', value);
  await page.click('.date-picker-ok');
  await page.clock.runFor(400);
}

describe('the capacity form', () => {
  it('fills the default truck and the located address, publishes the offer in its field order and publishes again on a further tap', async () => {
    const page = await form();
    expect(await text(page, '#equipmentIdText')).toBe('沪A12345');
    expect(await text(page, '#equipmentTypeText')).toBe('厢式货车');
    expect(await text(page, '#s_city')).toBe('请选择城市');
    expect(await page.locator('#currentPosition').evaluate((f: HTMLInputElement) => f.readOnly)).toBe(true); // nothing located yet
    await located(page, '');
    expect(await page.locator('#currentPosition').evaluate((f: HTMLInputElement) => f.readOnly)).toBe(false); // a lookup without an address: typed by hand
    await located(page);
    expect(await page.inputValue('#currentPosition')).toBe(ADDRESS);
    expect(await page.locator('#currentPosition').evaluate((f: HTMLInputElement) => f.readOnly)).toBe(true);

    await chooseRoute(page);
    await page.fill('#allowWeight', '5');
    await page.fill('#allowUnit', '12');
    await pickTime(page, '#startTime', '2027-01-02T08:00');
    await pickTime(page, '#endTime', '2027-01-03T18:30');
    // Goods types: the search reloads them with its text; server names are text.
    await page.tap('#goodsTypeRow');
    await page.fill('#goodsSearch', '电子');
    // `fill` raises an input event but no key events. End adds a key press that leaves the text as
    // it is.
    await page.press('#goodsSearch', 'End');
    await expect.poll(() => sandbox().requests('GetProdcutTypeList').at(-1)?.query.text).toBe('电子');
    await expect.poll(() => page.locator('#goodsLayer li').allTextContents()).toEqual(['电子产品']);
    await page.tap('#goodsLayer li');
    expect(await page.isHidden('#goodsLayer')).toBe(true);
    expect(await text(page, '#goodsTypeText')).toBe('电子产品');
    await page.fill('#capRemark', '<i>可走高速</i>');

    await page.tap('#publishCapacity');
    await nextToast(page, '发布运力成功');
    const [sent] = offers();
    expect(Object.keys(sent.body as object)).toEqual(['AccessToken', 'Data']);
    const data = (sent.body as { Data: Record<string, unknown> }).Data;
    // Compared as a list of pairs because `toEqual` on an object ignores the order of its keys. A
    // new offer has an empty `VEHICLE_ID`; typed amounts stay strings, while the volume is the
    // number 0.
    expect(Object.entries(data)).toEqual([
      ['VEHICLE_ID', ''],
      ['ACOUNT_ID', await page.evaluate(() => localStorage.getItem('DriverID') ?? '')],
      ['EQUIPMENT_GID', '沪A12345'],
      ['EQUIPMENT_ID', '沪A12345'],
      ['EQUIPMENT_TYPE_GID', 'VAN'],
      ['EQUIPMENT_TYPE_ID', '厢式货车'],
      ['C_ADDRESS', ADDRESS],
      ['SRC_CITY', '南京市'],
      ['DEST_CITY', '上海市'],
      ['L_WEIGHT', '5'],
      ['L_WEIGHT_UOM', '1000'],
      ['L_VOLUME', 0],
      ['L_VOLUME_UOM', 'CBM'],
      ['L_PACKAGE_COUNT', '12'],
      ['L_PACKAGE_COUNT_UOM', '件'],
      ['R_START_DATE', '2027-01-02 08:00'],
      ['R_END_DATE', '2027-01-03 18:30'],
      ['PRODUCT_TYPE_GID', 'PT02'],
      ['PRODUCT_TYPE_ID', '电子产品'],
      ['REMARK', '<i>可走高速</i>'],
    ]);
    expect(await page.inputValue('#allowWeight')).toBe('5'); // the form keeps its values

    // A new located address still overwrites the position.
    await located(page, '上海市黄浦区');
    await page.tap('#publishCapacity');
    await nextToast(page, '发布运力成功');
    expect(offers().map((o) => (o.body as { Data: { C_ADDRESS: string } }).Data.C_ADDRESS)).toEqual([ADDRESS, '上海市黄浦区']);
  });

  it('stops at each of the ten tests in order with its message and sends nothing', async () => {
    // Emptying `DRIVER_TRUCKS` takes away the default truck, yet the truck layer still has its
    // rows to pick from.
    const page = await form((p) => p.evaluate(() => localStorage.setItem('DRIVER_TRUCKS', '[]')));
    expect(await text(page, '#equipmentIdText')).toBe('');
    // Each step below fills in just what the last message asked for, so the next tap gets exactly
    // one test further. Changing the order of the steps changes the message that comes up.
    const publishStops = async (message: string) => {
      await page.tap('#publishCapacity');
      await nextToast(page, message);
    };
    await publishStops('请选择设备ID');
    await page.tap('#truckRow');
    await page.tap('#truckLayer li:nth-child(2)'); // a truck without a type
    expect(await text(page, '#equipmentTypeText')).toBe('');
    await publishStops('请选择设备类型');
    await page.tap('#typeRow');
    await page.tap('#typeLayer li'); // its truck comes along
    expect(await text(page, '#equipmentIdText')).toBe('沪A12345');
    await publishStops('请输入当前位置');
    await located(page);
    await publishStops('请选择起始城市');
    await openPicker(page, '#startCityRow');
    await closePicker(page, '.rp-confirm');
    await publishStops('请选择目的城市');
    await openPicker(page, '#destCityRow');
    await closePicker(page, '.rp-confirm');
    await publishStops('请输入可配载重量');
    // Zero is turned down with the same message as an empty weight; the 2.5 that follows passes,
    // so fractions are allowed.
    await page.fill('#allowWeight', '0');
    await publishStops('请输入可配载重量');
    await page.fill('#allowWeight', '2.5');
    await publishStops('请选择接单开始时间');
    await pickTime(page, '#startTime', '2027-01-02T08:00');
    await publishStops('请选择接单结束时间');
    // The same minute as the start: 08:00 to 08:00 is refused, so the end has to be strictly
    // later, although the message speaks of an earlier one.
    await pickTime(page, '#endTime', '2027-01-02T08:00');
    await publishStops('结束时间不能早于开始时间');
    expect(offers()).toEqual([]);
  });

  it('"关闭" leaves the label as it was, also after the remembered city was written', async () => {
    const page = await form();
    await openPicker(page, '#startCityRow');
    await closePicker(page, '.rp-confirm');
    await openPicker(page, '#destCityRow');
    // `openPicker` has used 900 ms since the tap; 200 more make 1100, just past the write of the
    // remembered city at 1000 ms. Without it, closing would have nothing to undo.
    await page.clock.runFor(200);
    expect(await text(page, '#d_city')).toBe('南京市'); // the remembered city, 1000 ms after the tap
    await closePicker(page, '.rp-close');
    expect(await text(page, '#d_city')).toBe('请选择城市');
    expect(await text(page, '#s_city')).toBe('南京市');
  });

  it('a double tap on "发布运力" sends one request; a refusal shows its message', async () => {
    const page = await form();
    await located(page);
    await chooseRoute(page);
    await page.fill('#allowWeight', '5');
    await pickTime(page, '#startTime', '2027-01-02T08:00');
    await pickTime(page, '#endTime', '2027-01-02T09:00');
    // The delay holds the first request open while the second click arrives. It applies once, so
    // the refused offer further down is answered without it.
    sandbox().fault({ match: 'Driver/SaveVehicle', kind: 'delay', ms: 2000, times: 1 });
    // Two taps before the loading overlay is up (a tap on the overlay itself reaches nothing).
    await page.evaluate(() => {
      // Both clicks happen inside one script run, so no answer can come between them.
      const button = document.getElementById('publishCapacity')!;
      button.click();
      button.click();
    });
    expect(await page.getAttribute('#publishCapacity', 'aria-busy')).toBe('true');
    // The timeout has to outlast the 2000 ms delay. Null means that the attribute is gone and the
    // button can be used again.
    await expect.poll(() => page.getAttribute('#publishCapacity', 'aria-busy'), { timeout: 5000 }).toBe(null);
    await nextToast(page, '发布运力成功');
    expect(offers()).toHaveLength(1);

    await page.fill('#capRemark', '拒绝');
    await page.tap('#publishCapacity');
    await nextToast(page, '运力发布失败：车辆已有有效运力');
    // One offer from the double tap and one refused: the refusal is recorded as well, and the
    // button worked again after the first answer.
    expect(offers()).toHaveLength(2);
  });
});

describe('re-publication and the other answers', () => {
  it('loads the stored pool record under "重新发布" with its reported point and publishes it under its id', async () => {
    // This stored id is what turns the form into a re-publication; the record is then asked for by
    // it, and it goes out again as `VEHICLE_ID`.
    const page = await form((p) => p.evaluate(() => localStorage.setItem('CAPACITY_GUID', 'POOL-1')));
    await expect.poll(() => text(page, '#capHeader')).toBe('重新发布');
    await expect.poll(() => text(page, '#s_city')).toBe('苏州市');
    expect(sandbox().requests('GetCapacityPoolInfo').at(-1)?.query.guid).toBe('POOL-1');
    expect(await page.isVisible('#reportedPointRow')).toBe(true);
    expect(await text(page, '#reportedPoint')).toBe('苏州工业园区报备点');
    expect([await text(page, '#d_city'), await page.inputValue('#allowWeight'), await page.inputValue('#startTime'), await page.inputValue('#endTime'), await text(page, '#goodsTypeText')]).toEqual(['广州市', '12', '2027-01-05 08:00:00', '2027-01-06 18:00:00', '电子产品']);
    await page.tap('#publishCapacity');
    await nextToast(page, '发布运力成功');
    const data = (offers()[0].body as { Data: Record<string, unknown> }).Data;
    // Untouched fields go out as the record holds them: the start is shown as `2027-01-05
    // 08:00:00` but sent with its `T`, and the weight is the number 12, not a string as when
    // typed.
    expect(data).toMatchObject({ VEHICLE_ID: 'POOL-1', SRC_CITY: '苏州市', DEST_CITY: '广州市', L_WEIGHT: 12, L_PACKAGE_COUNT: 40, R_START_DATE: '2027-01-05T08:00:00' });
  });

  it('an unknown pool record shows the refusal; a refused goods type search keeps the rows, shown as text', async () => {
    const page = await form((p) => p.evaluate(() => localStorage.setItem('CAPACITY_GUID', 'POOL-404')));
    await nextToast(page, '运力记录不存在');
    expect(await page.isHidden('#reportedPointRow')).toBe(true);
    await page.tap('#goodsTypeRow');
    const rows = ['普通货物', '电子产品', '冷链食品', '<b>危险品</b>'];
    await expect.poll(() => page.locator('#goodsLayer li').allTextContents()).toEqual(rows);
    // The last row's name contains markup. Finding no `b` element proves that it was put in as
    // text.
    expect(await page.locator('#goodsLayer li b').count()).toBe(0);
    await page.fill('#goodsSearch', '拒绝');
    await page.press('#goodsSearch', 'End');
    await expect.poll(() => sandbox().requests('GetProdcutTypeList').at(-1)?.query.text).toBe('拒绝');
    // Gives the refused search time to take effect; checked at once, the rows would be unchanged
    // even if the refusal cleared them later.
    await page.clock.runFor(1500);
    expect(await page.locator('#goodsLayer li').allTextContents()).toEqual(rows);
    expect(await page.isVisible('#goodsLayer')).toBe(true); // a tap into the search keeps the layer
  });

  it('"运力信息" opens the capacity information page', async () => {
    const page = await form();
    await page.tap('#capacityInfoButton');
    await page.waitForSelector('#capacityInfoPage');
    expect(await page.textContent('#capacityInfoPage h2')).toBe('运力信息');
  });
});

describe('in WeChat', () => {
  it('the picker opens after its WeChat delay', async () => {
    const server = `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
    // There is no login in this case, so the token and the server setting that the page needs are
    // put into localStorage up front.
    const page = await open('capacityNew.html', { clock: true, hasTouch: true, userAgent: WECHAT_UA, storage: { local: { vantor_tokenID: 'TOK', vantor: server } } });
    await page.waitForSelector('#capacityNewPage');
    await expect.poll(() => sandbox().requests('GetCityList').length).toBeGreaterThan(0);
    await page.tap('#startCityRow');
    // `openPicker` would not do here, since the point is the moment of opening: still hidden after
    // 550 ms, when the usual 500 have passed, and shown once 650 have run.
    await page.clock.runFor(550);
    expect(await panelShown(page)).toBe(false);
    await page.clock.runFor(100);
    await expect.poll(() => panelShown(page)).toBe(true);
  });
});
