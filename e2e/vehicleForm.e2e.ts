// The vehicle form in Chromium against the sandbox, in its two modes: the new-vehicle form
// prefilled from the photo step's keys (type by search, size grade, dates, "保存" creating then
// updating, "提交审核" updating and handing to review, the list 2 s later; a submit after a failed
// review updates the same vehicle), and the vehicle detail (an approved vehicle view-only, the
// certificate update editable with a replaced photo saved, a vehicle that failed to load sending
// nothing).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WECHAT_UA, tap, useClient, untilClock } from './harness';

const { sandbox, open } = useClient();
/**
 * This is read once as source text and evaluated inside the page by the photo replacement test.
 * The device shell fake does not bring the file transfer object with it, so that test must inject
 * it before it taps a slot.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');
const JPEG = readFileSync(join(__dirname, '..', 'sandbox', 'fixtures', 'certificate.jpg'));

/**
 * The token and phone belong together: `beforeEach` registers the token for this phone and
 * `session()` stores the same token in the page. Pages therefore open as a signed-in driver
 * without going through the login form. Changing the token in one place only would break every
 * test here.
 */
const TOKEN = 'TOK-VEHICLE';
const PHONE = '13800000001';

// The login state is written after the reset, so the token belongs to the fresh state. Tests that
// change the fleet or the attachments do so later still, in their own body, before they open a
// page.
beforeEach(async () => {
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/**
 * This is a function and not a constant because the sandbox address is read when a test asks for
 * it. `vantor` holds two base addresses in one string, separated by a comma. The value of
 * `vantor_ttID` comes back as `TTID` in the review request, which the first test checks.
 */
function session(): Record<string, string> {
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    DriverID: 'DR0001',
    SET_CAMERA: '1',
  };
}

/**
 * This builds a stored document the way the form reads it: a JSON string holding an array with one
 * record. The path serves as both display name and file path. The code in `UDF2` is what later
 * identifies the document in `FileList`.
 */
const doc = (path: string, code: string) => JSON.stringify([{ RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: path, FILE_PATH: path, UDF1: '', UDF2: code }]);

/** What the photo step leaves: three photos (in the document store) and their recognitions. */
function photoStep(): Record<string, string> {
  // The three files share one JPEG, so tests tell the photos apart by path and never by content.
  // The paths must equal those passed to `image()` and `doc()` below, otherwise the thumbnails
  // would ask for files the store does not hold.
  const files = ['up/licence.jpg', 'up/licence-back.jpg', 'up/road.jpg'].map((FileName) => ({ FileName, field: 'FILE', filename: FileName, type: 'image/jpeg', size: JPEG.length, content: JPEG, fields: {} }));
  // This replaces the whole attachment state on the server, so the function does more than return
  // storage values. Calling it again, as the tests do to reach `xszz`, writes the same state once
  // more and changes nothing.
  sandbox().state.attachments = { keys: [], freightFiles: files, comments: [], wxComments: [] };
  // The path is encoded into the query, so 'up/licence-back.jpg' becomes 'up%2Flicence-back.jpg'.
  // The big picture check looks for this encoded form in the `src`.
  const image = (path: string) => `${sandbox().url}/vmsapp/api/Driver/GetImageByPath?path=${encodeURIComponent(path)}&AccessToken=${TOKEN}`;
  // Slots 4 and 5 hold empty strings, meaning no photo. The recognitions come in two shapes:
  // `xszz` and `xszf` nest a `words` object under `words_result`, while `dlysz` has an array of
  // `word` entries under `result`. The weights carry their unit, and the issue date is left out on
  // purpose of the first test, which expects that field empty.
  return {
    imgData1: image('up/licence.jpg'),
    imgData2: image('up/licence-back.jpg'),
    imgData3: image('up/road.jpg'),
    fileImageData1: doc('up/licence.jpg', 'EQ3'),
    fileImageData2: doc('up/licence-back.jpg', 'EQ4'),
    fileImageData3: doc('up/road.jpg', 'EQ1'),
    fileImageData4: '',
    fileImageData5: '',
    xszz: JSON.stringify({
      words_result: {
        号牌号码: { words: '浙A12345' },
        车辆类型: { words: '重型厢式货车' },
        车辆识别代号: { words: 'LVS1234567890' },
        发证单位: { words: '杭州市公安局' },
        发动机号码: { words: 'E9<b>1' },
        所有人: { words: '张三' },
        注册日期: { words: '20190305' },
      },
    }),
    xszf: JSON.stringify({ words_result: { 核定载质量: { words: '1495千克' }, 总质量: { words: '4495千克' } } }),
    dlysz: JSON.stringify({ result: { 道路运输证号: [{ word: '330100001' }] } }),
  };
}

const value = (page: Page, field: string) => page.inputValue(`#vf_${field}`);
/**
 * A toast that does not exist yet reads as an empty string, so the polling helpers can call this
 * at any moment without throwing.
 */
const toast = (page: Page) => page.evaluate(() => document.getElementById('tms_toast')?.textContent?.trim() ?? '');
/** Runs the fake clock until the toast shows the text, then lets it go. */
async function shows(page: Page, text: string): Promise<void> {
  await untilClock(page, () => toast(page), text);
  // Running the clock on lets the toast disappear. Several tests expect the same text twice in a
  // row, such as '保存成功' for a create and then an update; without this step the second wait would
  // be met by the first toast.
  await page.clock.runFor(2600);
}
/**
 * This returns the `Data` part of each recorded request in order of arrival, counted since the
 * reset. The review request has no `Data` wrapper, so tests read its body directly through
 * `requests`.
 */
const bodies = (path: string) => sandbox().requests(path).map((r) => (r.body as { Data: Record<string, unknown> }).Data);

describe('new vehicle', () => {
  it('comes prefilled; type by search, size grade and a date; saves as a create then an update; submits and returns to the list', async () => {
    // `photoStep()` runs while the arguments are built, so the photos are in the document store
    // before the page asks for its thumbnails.
    const page = await open('vehicleNew.html?ver=4711', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), ...photoStep() } } });
    await page.waitForSelector('#vehicleNewPage .vf-form');

    // Prefill from the recognitions; the recognised type is no type name yet.
    await expect.poll(() => value(page, 'LICENSE_PLATE_NO')).toBe('浙A12345');
    expect(await value(page, 'EQUIPMENT_TYPE')).toBe('重型厢式货车');
    expect(await value(page, 'EngineNumber')).toBe('E9<b>1');
    // The weights are converted from kilograms to tonnes: '1495千克' gives '1.495' and '4495千克'
    // gives '4.495'. The certificate number is taken over unchanged.
    expect([await value(page, 'LOAD_CAPACITY'), await value(page, 'GROSS_MASS'), await value(page, 'ROADTRANSPORT_NUM')]).toEqual(['1.495', '4.495', '330100001']);
    // The recognised date stays in its eight-digit form in the field. The issue date is empty
    // because the recognition has no entry for it, so the test picks one further down.
    expect([await value(page, 'REGISTRATION_DATE'), await value(page, 'ISSUE_DATE')]).toEqual(['20190305', '']);
    // Thumbnails of the three photos; the other two keep the placeholder.
    expect(await page.locator('.vf-thumb img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('data-slot'), i.getAttribute('referrerpolicy')]))).toEqual([
      ['1', 'no-referrer'],
      ['2', 'no-referrer'],
      ['3', 'no-referrer'],
    ]);
    await page.click('.vf-slot[data-slot="2"] .vf-thumb img');
    expect(await page.getAttribute('.vf-big-img', 'src')).toContain(encodeURIComponent('up/licence-back.jpg'));
    await page.click('.vf-big-pic');
    await expect.poll(() => page.isHidden('.vf-big-pic')).toBe(true);

    // Code lists of the preparation; the colours hold no "黄色": the first is chosen.
    await expect.poll(() => bodies('Driver/GetCodeListByType').map((d) => d.CodeType).sort()).toEqual(['equipment_type', 'vehicle_colorcode', 'vehicle_type']);
    await expect.poll(() => page.locator('#vf_PLATE_COLOR_CODE option').count()).toBe(4);
    expect(await page.inputValue('#vf_PLATE_COLOR_CODE')).toBe('1');

    // Type by search.
    await page.click('#vf_EQUIPMENT_TYPE');
    await page.waitForSelector('.vf-type-picker', { state: 'visible' });
    expect(await page.locator('.vf-type-list li').count()).toBe(4);
    // The search keeps names containing the text, and '厢式' leaves one of four. `fill` raises an
    // input event but no key events, so each later `fill` is followed by a key press. Backspace
    // turns '没有' into '没', which still matches nothing; Shift alters no text, so it filters by
    // exactly what was filled.
    await page.type('.vf-type-search', '厢式');
    expect(await page.locator('.vf-type-list li').allTextContents()).toEqual(['轻型厢式货车']);
    await page.fill('.vf-type-search', '没有');
    await page.press('.vf-type-search', 'Backspace');
    expect(await page.locator('.vf-type-list li').count()).toBe(0);
    await page.fill('.vf-type-search', '');
    await page.press('.vf-type-search', 'Shift');
    expect(await page.locator('.vf-type-list li').count()).toBe(4);
    await page.fill('.vf-type-search', '厢式');
    await page.press('.vf-type-search', 'Shift');
    await page.click('.vf-type-list li');
    expect(await value(page, 'EQUIPMENT_TYPE')).toBe('轻型厢式货车');
    expect(await page.isHidden('.vf-type-picker')).toBe(true);

    // Size grade, the issue date by the picker, the business licence typed.
    await page.click('#vf_VEHICLE_TYPE_PSC');
    await page.click('.vf-spec-list li:has-text("4.2米")');
    expect(await value(page, 'VEHICLE_TYPE_PSC')).toBe('4.2米');
    await page.click('#vf_ISSUE_DATE');
    await page.fill('.date-picker-control', '2019-03-06');
    await page.click('.date-picker-ok');
    // The date has three forms on its way: the picker takes '2019-03-06', the field shows
    // '20190306', and the create request sends '2019-03-06' again.
    expect(await value(page, 'ISSUE_DATE')).toBe('20190306');
    await page.fill('#vf_ROAD_TRANSPORT_BUSINESS_LICENSE', '330100000009');
    // `fill` raises only an input event on a text field, and a change event would normally wait
    // for the field to lose focus. It is dispatched here so that the typed value is taken over
    // before the save.
    await page.dispatchEvent('#vf_ROAD_TRANSPORT_BUSINESS_LICENSE', 'change');

    // "保存": a create, then an update of the same vehicle; the plate is fixed after the first.
    await page.click('.vf-save');
    await shows(page, '保存成功');
    expect(await page.isDisabled('#vf_LICENSE_PLATE_NO')).toBe(true);
    await page.click('.vf-save');
    await shows(page, '保存成功');
    const [created] = bodies('Driver/CreateTruck');
    // An empty `TRUCK_GUID` goes with a create. The chosen type name '轻型厢式货车' is sent as its code
    // 'EQ_XS', and the dates carry dashes. Fields that are not listed here may be present without
    // failing the match.
    expect(created).toMatchObject({
      TRUCK_GUID: '',
      LICENSE_PLATE_NO: '浙A12345',
      EQUIPMENT_TYPE_ID: 'EQ_XS',
      VEHICLE_TYPE_PSC: '4.2米',
      REGISTRATION_DATE: '2019-03-05',
      ISSUE_DATE: '2019-03-06',
      PLATE_COLOR_CODE: '1',
      LOAD_CAPACITY: '1.495',
      GROSS_MASS: '4.495',
      ROAD_TRANSPORT_BUSINESS_LICENSE: '330100000009',
      ProvinceID: '',
      CityID: '',
      CountyID: '',
    });
    expect(created).not.toHaveProperty('IS_CRED_UPDATE');
    // The codes follow the slots 1, 2 and 3. The empty slots 4 and 5 add no entry to the list.
    expect((created!.FileList as Array<{ UDF2: string }>).map((d) => d.UDF2)).toEqual(['EQ3', 'EQ4', 'EQ1']);
    // Exactly one update with 'NEW001' shows that the second save used the id given by the create.
    // The request log keeps growing, so the same check after the submit expects the id twice.
    expect(bodies('Driver/UpdateTruck').map((d) => d.TRUCK_GUID)).toEqual(['NEW001']);

    // "提交审核": the update and the review, then the list 2 s later.
    await page.click('.vf-submit');
    await untilClock(page, () => toast(page), '操作成功');
    expect(bodies('Driver/UpdateTruck').map((d) => d.TRUCK_GUID)).toEqual(['NEW001', 'NEW001']);
    // The review names the vehicle by its plate and not by its GUID, and it goes out without the
    // `Data` wrapper. Its body is therefore compared whole.
    expect(sandbox().requests('DriverApp/ConfirmTruckMst').map((r) => r.body)).toEqual([{ TTID: 'CVTL', EQUIPMENT_ID: '浙A12345' }]);
    // The list must not be open yet when the toast appears. Only after another 2100 ms on the
    // clock, just past the two-second delay, is it expected.
    expect(await page.locator('#vehicleManagePage').count()).toBe(0);
    await page.clock.runFor(2100);
    await page.waitForSelector('#vehicleManagePage');
  });

  it('back with `ver` opens the photo step, which starts over', async () => {
    const page = await open('vehicleNew.html?ver=9', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), ...photoStep() } } });
    await page.waitForSelector('#vehicleNewPage .vf-form');
    await page.click('.vf-back');
    await page.waitForSelector('#ocrScanPage');
    await page.clock.runFor(400);
    const kept = await page.evaluate(() => ['imgData1', 'fileImageData1', 'xszz'].map((k) => localStorage.getItem(k)));
    // `getItem` gives null for a removed key and an empty string for a key that was emptied. The
    // image address is removed, while the document and the recognition are set to empty, and the
    // check holds that difference.
    expect(kept).toEqual([null, '', '']);
  });

  it('taps on both buttons during a slow save of "提交审核" make one save and one review', async () => {
    sandbox().fault({ match: 'Driver/CreateTruck', kind: 'delay', ms: 3000, times: 1 });
    // The overriding `xszz` must come after the spread of `photoStep()`. It keeps the other
    // recognised fields but supplies a type name the list knows and an issue date, so the size
    // grade is the one field left to choose before a submit.
    const page = await open('vehicleNew.html?ver=2', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), ...photoStep(), xszz: JSON.stringify({ words_result: { ...JSON.parse(photoStep().xszz!).words_result, 车辆类型: { words: '重型半挂牵引车' }, 发证日期: { words: '20190306' } } }) } } });
    await page.waitForSelector('#vehicleNewPage .vf-form');
    await expect.poll(() => page.locator('#vf_PLATE_COLOR_CODE option').count()).toBe(4);
    await page.click('#vf_VEHICLE_TYPE_PSC');
    await page.click('.vf-spec-list li:has-text("9.6米")');
    await page.click('.vf-submit');
    // The create has reached the server and waits there: tap again, "保存" too.
    await expect.poll(() => sandbox().faults.every((f) => f.match !== 'Driver/CreateTruck' || f.times === 0)).toBe(true);
    // Past the loading overlay as well: the commands of both buttons.
    for (const command of ['checkVehicle()', 'saveVehicleDatas()', 'checkVehicle()']) await tap(page, command);
    await untilClock(page, () => toast(page), '操作成功');
    await page.clock.runFor(2100);
    await page.waitForSelector('#vehicleManagePage');
    // Four commands were given in all, one click and three taps, yet one create and one review
    // went out. No update may appear either, since a queued second save would show up as one.
    expect(bodies('Driver/CreateTruck')).toHaveLength(1);
    expect(sandbox().requests('Driver/UpdateTruck')).toEqual([]);
    expect(sandbox().requests('DriverApp/ConfirmTruckMst')).toHaveLength(1);
  });

  it('a submit after a failed review updates the vehicle the first one created', async () => {
    sandbox().state.fleet = { byPhone: {}, refuse: { ConfirmTruckMst: true }, next: 1 };
    const page = await open('vehicleNew.html?ver=1', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), ...photoStep(), xszz: JSON.stringify({ words_result: { ...JSON.parse(photoStep().xszz!).words_result, 车辆类型: { words: '重型半挂牵引车' }, 发证日期: { words: '20190306' } } }) } } });
    await page.waitForSelector('#vehicleNewPage .vf-form');
    await expect.poll(() => page.locator('#vf_PLATE_COLOR_CODE option').count()).toBe(4);
    await page.click('#vf_VEHICLE_TYPE_PSC');
    await page.click('.vf-spec-list li:has-text("13米")');

    await page.click('.vf-submit');
    // The expected text is taken from the sandbox fixtures, so the test checks that the server's
    // own refusal reaches the driver, whatever its wording.
    await untilClock(page, () => toast(page), (sandbox().fixtures.fleet as { refusal: string }).refusal);
    expect(bodies('Driver/CreateTruck')).toHaveLength(1);
    // The type picker was never opened here. The recognised name '重型半挂牵引车' equals a name in the
    // list, so it was resolved to 'EQ_QY' directly, unlike the recognised type in the first test.
    expect(bodies('Driver/CreateTruck')[0]!.EQUIPMENT_TYPE_ID).toBe('EQ_QY');
    await page.clock.runFor(2600);

    (sandbox().state.fleet as { refuse: Record<string, boolean> }).refuse.ConfirmTruckMst = false;
    await page.click('.vf-submit');
    await untilClock(page, () => toast(page), '操作成功');
    // The counts include the first attempt. There is still one create, the single update carries
    // the id from it, and the two reviews are the refused one and the accepted one.
    expect(bodies('Driver/CreateTruck')).toHaveLength(1);
    expect(bodies('Driver/UpdateTruck').map((d) => d.TRUCK_GUID)).toEqual(['NEW001']);
    expect(sandbox().requests('DriverApp/ConfirmTruckMst')).toHaveLength(2);
    await page.clock.runFor(2100);
    await page.waitForSelector('#vehicleManagePage');
  });
});

describe('in English', () => {
  it('the form\'s labels are translated; the detail\'s buttons and the validation messages stay as written', async () => {
    // No photo step is stored, so the form opens without a plate. That is what makes the save
    // below stop at the plate message.
    const page = await open('vehicleNew.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), lang: 'en' } } });
    await page.waitForSelector('#vehicleNewPage .vf-form');
    await expect.poll(() => page.textContent('label[for="vf_PLATE_COLOR_CODE"]')).toBe('Plate colour:');
    expect(await page.locator('.vf-slot-label').allTextContents()).toEqual(['Vehicle licence (main page)', 'Vehicle licence (duplicate page)', 'Road transport certificate', 'Road transport business licence', 'Other']);
    expect(await page.locator('.vf-footer button').allTextContents()).toEqual(['save', 'Submit for review']);
    await page.click('.vf-save');
    await shows(page, '请输入车牌号');

    const detail = await open('vehicleInfo.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...session(), lang: 'en', truckGuid: 'T2', vehicleStatus: '待审核' } } });
    await detail.waitForSelector('#vehicleInfoPage .vf-form');
    await expect.poll(() => detail.getAttribute('#vf_OWNER', 'placeholder')).toBe('Please enter');
    expect(await detail.textContent('#vehicleInfoPage h2')).toBe('Vehicle certification');
    await expect.poll(() => detail.title()).toBe('Vehicle details');
    expect(await detail.locator('.vf-footer button').allTextContents()).toEqual(['保存', '提交审核']);
  });
});

describe('vehicle detail', () => {
  // `truckGuid` and `vehicleStatus` are the two keys a row of the vehicle list stores when it is
  // tapped. Setting them directly lets a test open the detail without passing through the list.
  const detail = (status: string, guid = 'T1') => ({ local: { ...session(), truckGuid: guid, vehicleStatus: status } });

  it('an approved vehicle opened from its row is view-only: the form filled, its documents shown, no buttons', async () => {
    const page = await open('vehicleInfo.html', { clock: true, fakeDevice: { shell: 'android' }, storage: detail('已审核') });
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    await expect.poll(() => value(page, 'LICENSE_PLATE_NO')).toBe('沪A10001');
    expect(await value(page, 'EQUIPMENT_TYPE')).toBe('重型半挂牵引车');
    expect([await value(page, 'REGISTRATION_DATE'), await value(page, 'ISSUE_DATE')]).toEqual(['2019-03-05', '2019-03-06']);
    await expect.poll(() => page.inputValue('#vf_PLATE_COLOR_CODE')).toBe('3');

    // Both code lists answered before the vehicle was asked for.
    const order = sandbox().log.filter((e) => /GetCodeListByType|GetTruck/.test(e.path)).map((e) => (e.path.endsWith('GetTruck') ? 'GetTruck' : (e.body as { Data: { CodeType: string } }).Data.CodeType));
    // The log is reduced to names in order of arrival. The third place may be the colour list or
    // the vehicle, because the vehicle waits only for the first two lists. The next check says the
    // same from the other side: places 0 and 1 are taken, so 'GetTruck' comes at 2 or later.
    expect(order.slice(0, 3)).toEqual(['vehicle_type', 'equipment_type', expect.stringMatching(/vehicle_colorcode|GetTruck/)]);
    expect(order.indexOf('GetTruck')).toBeGreaterThan(1);
    expect(bodies('Driver/SearchAttachmentList')).toEqual([{ RelateKey: 'T1', RelatedType: 'EQ' }]);

    // First document per code; the business licence slot shows its placeholder.
    await expect.poll(() => page.locator('.vf-thumb img').count()).toBe(4);
    const paths = await page.locator('.vf-thumb img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('data-slot'), new URL((i as HTMLImageElement).src).searchParams.get('path')]));
    expect(paths).toEqual([
      ['1', 'vehicles/T1-licence.jpg'],
      ['2', 'vehicles/T1-licence-back.jpg'],
      ['3', 'vehicles/T1-road.jpg'],
      ['5', 'vehicles/T1-other.jpg'],
    ]);
    expect(await page.isVisible('.vf-view-only')).toBe(true);
    expect(await page.isHidden('.vf-footer')).toBe(true);
    // The layer takes the taps: the type picker does not open.
    await page.click('#vf_EQUIPMENT_TYPE', { force: true });
    expect(await page.isHidden('.vf-type-picker')).toBe(true);
  });

  it('from the list: an approved row opens view-only, back to the list, its "证件更新" opens it editable', async () => {
    const page = await open('vehicleManage.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: session() } });
    await page.waitForSelector('#vehicleManagePage .vm-row');
    await page.click('.vm-row[data-index="0"] .vm-status');
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    await expect.poll(() => value(page, 'LICENSE_PLATE_NO')).toBe('沪A10001');
    expect(await page.isVisible('#vehicleInfoPage .vf-view-only')).toBe(true);
    expect(await page.isHidden('#vehicleInfoPage .vf-footer')).toBe(true);

    await page.click('#vehicleInfoPage .vf-back');
    await page.clock.runFor(400);
    await page.waitForSelector('#vehicleManagePage .vm-row[data-index="0"] .vm-update');
    await page.click('.vm-row[data-index="0"] .vm-update');
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    await page.clock.runFor(400);
    await expect.poll(() => value(page, 'LICENSE_PLATE_NO')).toBe('沪A10001');
    // The vehicle and its stored status are the same as in the first visit, so the way it was
    // opened decides whether it can be edited. The check on 'GetTruck' below shows that it was
    // also loaded afresh each time.
    expect(await page.isHidden('#vehicleInfoPage .vf-view-only')).toBe(true);
    expect(await page.isVisible('#vehicleInfoPage .vf-footer')).toBe(true);
    expect(bodies('Driver/GetTruck').map((d) => d.TRUCK_GUID)).toEqual(['T1', 'T1']);
  });

  it('"证件更新" opens the approved vehicle editable: a replaced photo goes out with the update', async () => {
    const page = await open('vehicleInfo.html?param=updateInfo', { clock: true, fakeDevice: { shell: 'android' }, storage: detail('已审核') });
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    // The fake is evaluated in the loaded page, so it has to come after the form is there and
    // before the slot is tapped.
    await page.evaluate(FILE_TRANSFER);
    await expect.poll(() => page.locator('.vf-thumb img').count()).toBe(4);
    expect(await page.isHidden('.vf-view-only')).toBe(true);
    expect(await page.locator('.vf-footer button').allTextContents()).toEqual(['保存', '提交审核']);
    // A boolean attribute usually reads as an empty string when it is set, so the test asks
    // whether it is present and does not compare its value.
    expect(await page.getAttribute('#vf_LICENSE_PLATE_NO', 'readonly')).not.toBeNull();

    // The answer is queued before the tap because the tap itself asks the device for images. It
    // serves one request and hands back a single local path.
    await page.evaluate(() => (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device.answerOnce('native.pickImages', { success: ['/storage/emulated/0/DCIM/new-licence.jpg'] }));
    await page.click('.vf-slot[data-slot="1"] .vf-thumb img');
    await expect.poll(() => page.evaluate(() => new URL(document.querySelector<HTMLImageElement>('.vf-slot[data-slot="1"] .vf-thumb img')!.src).searchParams.get('path'))).not.toBe('vehicles/T1-licence.jpg');
    // The server chooses the stored name, so the test cannot know it beforehand. It finds the file
    // by its original name and later expects the stored one as `FILE_PATH` of the first document.
    const stored = (sandbox().state.attachments as { freightFiles: Array<{ FileName: string; filename: string }> }).freightFiles.find((f) => f.filename === 'new-licence.jpg')!.FileName;

    await page.fill('#vf_OWNER', '上海顺达物流');
    await page.click('.vf-save');
    await shows(page, '保存成功');
    const [sent] = bodies('Driver/UpdateTruck');
    // Only the owner was typed. The trailer plate, `TRUCK_UDF1` and the status come from the
    // loaded vehicle and must be sent back with the update.
    expect(sent).toMatchObject({ TRUCK_GUID: 'T1', IS_CRED_UPDATE: 'Y', OWNER: '上海顺达物流', REGISTRATION_DATE: '2019-03-05', PLATE_COLOR_CODE: '3', TRUCK_UDF1: 'keep-1', TRAILER_LICENSE_PLATE_NO: '沪B1234挂', STATUS: '已审核' });
    const files = sent!.FileList as Array<{ UDF2: string; FILE_PATH: string; ATTACHMENT_GUID?: string }>;
    // The new photo takes the place of the first 'EQ3' document and keeps its id 'A11'. Documents
    // that no slot shows, the older 'EQ3' and the 'EQ9', are still sent, in their loaded order.
    expect(files.map((d) => [d.UDF2, d.FILE_PATH, d.ATTACHMENT_GUID])).toEqual([
      ['EQ3', stored, 'A11'],
      ['EQ4', 'vehicles/T1-licence-back.jpg', 'A12'],
      ['EQ1', 'vehicles/T1-road.jpg', 'A13'],
      ['EQ5', 'vehicles/T1-other.jpg', 'A14'],
      ['EQ3', 'vehicles/T1-licence-old.jpg', 'A15'],
      ['EQ9', 'vehicles/T1-unknown.jpg', 'A16'],
    ]);
  });

  it('WeChat: the slots offer no upload', async () => {
    const page = await open('vehicleInfo.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: detail('待审核', 'T2').local, session: { WX_CODE: 'code-e2e' } } });
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    await expect.poll(() => value(page, 'LICENSE_PLATE_NO')).toBe('沪A10002');
    await page.click('.vf-slot[data-slot="1"] .vf-placeholder');
    // The clock runs on before the calls are read, so that an upload started with some delay would
    // be caught too.
    await page.clock.runFor(1500);
    const calls = await page.evaluate(() => (window as unknown as { __device: { calls: Array<{ key: string }> } }).__device.calls.map((c) => c.key));
    expect(calls.filter((k) => /chooseImage|pickImages|upload/i.test(k))).toEqual([]);
    expect(sandbox().requests('Driver/UploadFiles')).toEqual([]);
  });

  it('a vehicle that failed to load is not saved or submitted: the failure is shown again', async () => {
    sandbox().fault({ match: 'Driver/GetTruck', kind: '500' });
    const page = await open('vehicleInfo.html', { clock: true, fakeDevice: { shell: 'android' }, storage: detail('待审核', 'T2') });
    await page.waitForSelector('#vehicleInfoPage .vf-form');
    await shows(page, '服务器连接失败');
    expect(await value(page, 'LICENSE_PLATE_NO')).toBe('');
    // The buttons stay visible after the failed load, so it is the save and submit commands
    // themselves that must refuse. Each tap shows the failure again, and `shows` clears it before
    // the next one is awaited.
    expect(await page.isVisible('.vf-footer')).toBe(true);
    await page.click('.vf-save');
    await shows(page, '服务器连接失败');
    await page.click('.vf-submit');
    await shows(page, '服务器连接失败');
    expect(sandbox().requests('Driver/UpdateTruck')).toEqual([]);
    expect(sandbox().requests('Driver/CreateTruck')).toEqual([]);
    expect(sandbox().requests('ConfirmTruckMst')).toEqual([]);
  });
});
