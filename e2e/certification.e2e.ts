// The driver's certification through the real screens in Chromium against the sandbox, on the
// fake phone: a driver not yet certified goes from the personal centre's "认证中心" through the
// photo page to the form, saves and submits for review; the refusals and the session's end; a
// driver under review is told so; a certified driver sees his record and photos, renews a photo
// and saves; the documents rule, a dropped save, a double tap during a slow save, a carrier's
// disabled buttons, WeChat and English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, openPersonalCentre, passwordLogin, tap, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
/**
 * Read once as text, because it has to run inside the page and not in the test process.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const NATIVE: ClientOptions = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const ID = '11010519491231002X';

/**
 * The part of the sandbox's state these tests use: records and confirmations collect what the
 * client sent, while save, confirm and documents choose how the sandbox answers the matching
 * request.
 */
type Cert = {
  records: Array<{ phone: string; tokenID: string; AccessToken: string; fields: string[]; record: Record<string, any> }>;
  confirmations: Array<{ id: string; TTID: string }>;
  save: string;
  confirm: string;
  documents: string;
};
/**
 * Creates the state with every answer set to 'ok' if there is none yet, then returns the live
 * object, so an assignment such as cert().save = 'name' changes the sandbox's next answer. This
 * lets a test set an answer before any certification request has been made.
 */
const cert = (): Cert => {
  sandbox().state.certification ??= { records: [], confirmations: [], save: 'ok', confirm: 'ok', documents: 'ok' };
  return sandbox().state.certification as Cert;
};

/**
 * The status is asserted here so that a setup step that was not accepted fails at once, and not
 * later as a puzzling screen.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}
const step = (phone: string, values: Record<string, unknown>) => post('/sandbox/personal/state', { [phone]: values });

// The reset comes first, so that it cannot undo the rules posted after it.
beforeEach(async () => {
  await sandbox().reset();
  await post('/sandbox/workbench/rules/executing', {});
});

async function loggedIn(user = '13800000001', password = 'driver123', opts: ClientOptions = NATIVE): Promise<Page> {
  const page = await open('login.html', opts);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  // Waits until the client has asked whether this is a network-freight driver, so that no test
  // goes on before that request is out.
  await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBeGreaterThan(0);
  // The script goes into the current document, so it is run after the login has reached the main
  // screen. A full page load afterwards would need it again.
  await page.evaluate(FILE_TRANSFER);
  return page;
}

/** Lets the fake clock run until the toast shows exactly this text, then lets it go. */
async function shows(page: Page, text: string): Promise<void> {
  // Each try moves the fake clock 200 ms, while the 15 s limit is real time. A hidden toast counts
  // as empty text, so a message that has already gone cannot satisfy the wait.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return page.evaluate(() => {
          const el = document.getElementById('tms_toast');
          return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '').trim() : '';
        });
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  // Lets the toast disappear before returning. Without this, a second wait for the same text, as
  // with 附件查询失败 further down, could be met by the old toast.
  await page.clock.runFor(2600);
}

/**
 * Sets the picker's answer for one call, so it has to be called before each tap that takes a
 * photo.
 */
const answerPicker = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device.answerOnce('native.pickImages', { success: [p] }), path);
const pickerCalls = (page: Page) => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('native.pickImages').length);
const value = (page: Page, id: string) => page.inputValue(`#${id}`);
/**
 * Gives null for an element that does not exist, whereas value() above waits for its field to
 * appear.
 */
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function chooseClassAndProvince(page: Page, cls: string, search: string, province: string): Promise<void> {
  await page.click('.dform-row[data-action="selectType()"]');
  await page.click(`#authorSelectWay .dform-option:text-is("${cls}")`);
  await page.click('.dform-row[data-action="selectProvince(false)"]');
  await page.fill('#provinceSearch', search);
  // Filling the field raises no key events, so End is pressed to give the search a key release
  // without changing the text.
  await page.press('#provinceSearch', 'End');
  await page.click(`#provinceList li:text-is("${province}")`);
}

/** Logs in as the uncertified driver and goes through the photo page into the prefilled form. */
async function throughPhotos(): Promise<Page> {
  // The driver's state has to be in place before the login, because the main screen shows its
  // certification prompt as soon as it opens.
  await step('13800000001', { status: 0, driver: 'uncertified' });
  // A network-freight driver (as after the upgrade of the platform).
  (sandbox().state.personal as { upgraded: Record<string, boolean> }).upgraded['13800000001'] = true;
  const page = await loggedIn();
  const prompt = () => page.evaluate(() => document.querySelector('#gatePrompt .msg')?.textContent ?? null);
  // The market tab opens first and its gate already names the next step; the driver closes it.
  await expect.poll(prompt).toBe('需要依次完成司机和车辆认证，现在请完成司机认证');
  await page.click('#gateClose');
  await openPersonalCentre(page);
  await page.click('#authCenter');
  await expect.poll(prompt).toBe('需要依次完成司机和车辆认证，现在请完成司机认证');
  await page.click('#gateConfirm');
  await page.waitForSelector('#driverAuthPage');
  // Tapped with no photo taken, to show that the page refuses to go on and names the front of the
  // identity card first.
  await page.click('#nextStep');
  await shows(page, '请上传身份证正面照片');
  // The slots are filled in the order 1, 2, 4, 5, 3, so the qualification photo comes last
  // although its slot number is 3.
  for (const [slot, name] of [[1, 'front'], [2, 'back'], [4, 'licence'], [5, 'second'], [3, 'qualification']] as const) {
    await answerPicker(page, `/storage/emulated/0/DCIM/${name}.jpg`);
    await page.click(`.cert-slot[data-slot="${slot}"] .cert-pick[translate="takePhoto"]`);
    // Waits for the picture before the next round, so that each one-time picker answer is used up
    // by its own slot.
    await expect.poll(() => page.locator(`#identityCard_${slot} img`).count()).toBe(1);
  }
  // Five photos lead to three recognition requests. They have to be out before the form opens,
  // since its prefilled values come from them.
  await expect.poll(() => sandbox().requests('BAIDU_').length).toBe(3);
  await page.click('#nextStep');
  await page.waitForSelector('#authorCenter');
  return page;
}

describe('first certification', () => {
  it('a new driver photographs his certificates, finds the form prefilled, saves and submits for review', async () => {
    const page = await throughPhotos();
    expect(sandbox().requests('BAIDU_').map((r) => r.path.split('/').pop())).toEqual(['BAIDU_OCRIDcardFront', 'BAIDU_DriverCard', 'BAIDU_DriverCardBack']);
    // The identity number appears twice: as idNo and as the prefilled qualification number cyzgz.
    // An unlimited licence shows 长期有效 in the end date and ticks the limitYear box.
    expect(await Promise.all(['idNo', 'driverName', 'authority', 'startTime', 'endTime', 'fileNumber', 'cyzgz'].map((id) => value(page, id)))).toEqual([
      ID, '张三', '北京市公安局公安交通管理局', '2015-06-01', '长期有效', '110100123456', ID,
    ]);
    expect(await text(page, 'select_level')).toBe('A2');
    expect(await page.isChecked('#limitYear')).toBe(true);
    // A broken image also reports complete, so the natural width is what proves that each picture
    // was really loaded.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#centerSlots img')].map((i) => i.complete && i.naturalWidth > 0))).toEqual([true, true, true, true, true, true]);

    // The recognised class was A2. Choosing B1 by hand has to win over it in the saved record.
    await chooseClassAndProvince(page, 'B1', '云', '云南省');
    expect([await text(page, 'select_level'), await text(page, 'provinceCode')]).toEqual(['B1', '云南省']);
    await page.click('#saveCenter');
    await shows(page, '保存成功');
    const [saved] = cert().records;
    // The exact list pins both which fields are sent and their order.
    expect(saved.fields).toEqual(['DRIVER_ID', 'DRIVER_NAME', 'IDENTIFICATION', 'CONTACT_PHONE', 'VEHICLE_CLASS', 'ISSUING_ORGANIZATIONS', 'VALID_PERIOD_FROM', 'VALID_PERIOD_TO', 'FILE_NUMBER', 'QUALIFICATION_NO', 'RESIDENTIAL_ADDRESS', 'FileList']);
    // The end date shown as 长期有效 is saved as an empty string, not as the text on the screen.
    expect(saved.record).toMatchObject({ DRIVER_ID: 'DR0001', IDENTIFICATION: ID, CONTACT_PHONE: '13800000001', VEHICLE_CLASS: 'B1', VALID_PERIOD_FROM: '2015-06-01', VALID_PERIOD_TO: '', RESIDENTIAL_ADDRESS: '云南省' });
    // One document entry for each of the five photos, listed from DR1 to DR5 whatever the order in
    // which they were taken.
    expect(saved.record.FileList.map((d: { UDF2: string }) => d.UDF2)).toEqual(['DR1', 'DR2', 'DR3', 'DR4', 'DR5']);
    expect(saved.tokenID).toBe(saved.AccessToken);
    expect(await stored(page, 'idCard')).toBe(ID);

    // Submitting saves the form again and then asks for the review, so the record count goes from
    // 1 to 2 while one confirmation is sent.
    await page.click('#checkCenter');
    await shows(page, '操作成功');
    expect(cert().records).toHaveLength(2);
    const confirmation = sandbox().requests('UdfDriver/ConfirmDrivers');
    // Comparing the whole list proves that a single confirmation was sent and that its query holds
    // nothing besides the driver's id and the tenant.
    expect(confirmation.map((r) => r.query)).toEqual([{ id: 'DR0001', TTID: await stored(page, 'vantor_ttID') }]);
    expect(cert().confirmations).toHaveLength(1);
    await page.waitForSelector('#mainPage');
  });

  it('each mismatch shows its text and keeps the form; "用户未登录" ends the session', async () => {
    const page = await throughPhotos();
    await chooseClassAndProvince(page, 'A1', '北京', '北京市');
    // The same filled form is submitted four times, each time with another refusal from the
    // sandbox. It works without filling anything in again because a refusal must leave the input
    // alone.
    for (const [save, shown] of [
      ['name', '司机姓名与TMS不相符，无法添加'],
      ['file', '司机档案编号与TMS不相符，无法添加'],
      ['id', '司机身份证号与TMS不相符，无法添加'],
      ['other', '司机信息已锁定，请联系管理员'],
    ]) {
      cert().save = save;
      await page.click('#checkCenter');
      await shows(page, shown);
    }
    // Four refused saves and no confirmation: the review may be requested only after a successful
    // save.
    expect(sandbox().requests('ConfirmDrivers')).toEqual([]);
    expect(await value(page, 'idNo')).toBe(ID);

    cert().save = 'ok';
    // Now the save succeeds and the second request of the chain is refused, which has to keep the
    // driver on the form just as a refused save does.
    cert().confirm = 'refuse';
    await page.click('#checkCenter');
    await shows(page, '司机已在审核中，请勿重复提交');
    expect(await page.isVisible('#authorCenter')).toBe(true);

    cert().save = 'notLoggedIn';
    await page.click('#saveCenter');
    // The token is removed some time after the reply, so the fake clock is moved on with each look
    // at the storage.
    await expect.poll(async () => {
      await page.clock.runFor(200);
      return stored(page, 'vantor_tokenID');
    }).toBeNull();
  });
});

describe('certified driver', () => {
  // The same menu entry that leads an uncertified driver to the photo page opens the record screen
  // for this driver.
  async function record(opts: ClientOptions = NATIVE): Promise<Page> {
    const page = await loggedIn('13800000002', 'driver456', opts);
    await openPersonalCentre(page);
    await page.click('#authCenter');
    await page.waitForSelector('#driverInfo');
    // The screen is there before its data, so the identity number is awaited before any other
    // field is read.
    await expect.poll(() => value(page, 'idNo_1')).toBe('530102199001011231');
    return page;
  }

  it('sees his record and photos, ignores taps until "证件更新", and renews a photo into one item', async () => {
    const page = await record();
    expect(await Promise.all(['driverName_2', 'authority_2', 'startTime_2', 'endTime_2', 'fileNumber_2', 'cyzgz_2'].map((id) => value(page, id)))).toEqual([
      '李师傅', '昆明市公安局交通警察支队', '2019-05-20', '长期有效', '530100654321', 'QC530102199001',
    ]);
    expect([await text(page, 'select_level_2'), await text(page, 'provinceCode_2')]).toEqual(['B2', '云南省']);
    // Takes the file path out of each picture's address, and null where a slot holds no picture,
    // so empty slots 3 and 6 are checked together with the filled ones.
    const paths = await page.evaluate(() => [1, 2, 3, 4, 5, 6].map((n) => {
      const src = document.querySelector(`#driverZJ_${n} img`)?.getAttribute('src');
      return src ? new URL(src).searchParams.get('path') : null;
    }));
    expect(paths).toEqual(['/tolm/drivers/DRV-0002/id-front.jpg', '/tolm/drivers/DRV-0002/id-back.jpg', null, '/tolm/drivers/DRV-0002/licence-main.jpg', '/tolm/drivers/DRV-0002/licence-second.jpg', null]);
    expect(await page.isVisible('#driverPlaceholder_3')).toBe(true);

    // View mode: the overlay takes the taps on rows and slots.
    await page.click('.dform-slot-target[data-action="addDriverImage(0,3)"]', { force: true });
    // The click is forced because the overlay covers the field. An ordinary click would wait for
    // the field to become reachable and time out.
    await page.click('#authority_2', { force: true });
    await page.click('.dform-row[data-action="selectType()"]', { force: true });
    expect([await pickerCalls(page), await page.locator('#authorSelectWay').count()]).toEqual([0, 0]);
    expect(await page.isVisible('#saveDriverCer')).toBe(false);

    await page.click('#updateDriverCer');
    expect(await text(page, 'autherheadertitle_1')).toBe('证件更新');
    // Two photos go into the same slot one after the other, so that the saved list can show the
    // second replacing the first.
    for (const name of ['first', 'second']) {
      await answerPicker(page, `/storage/emulated/0/DCIM/${name}.jpg`);
      await page.click('.dform-slot-target[data-action="addDriverImage(0,3)"]');
      // The file name in the address tells the two photos apart, so the second round cannot pass
      // on the picture of the first.
      await expect.poll(() => page.evaluate(() => document.querySelector('#driverZJ_3 img')?.getAttribute('src') ?? '')).toContain(`${name}.jpg`);
    }
    expect(sandbox().requests('BAIDU_')).toEqual([]);
    await page.fill('#authority_2', '云南省公安厅交通警察总队');
    await page.click('#saveDriverCer');
    await shows(page, '保存成功');
    const [saved] = cert().records;
    expect(saved.record).toMatchObject({ IS_CRED_UPDATE: 'Y', VALID_PERIOD_FROM: '2019-05-20', VALID_PERIOD_TO: '', ISSUING_ORGANIZATIONS: '云南省公安厅交通警察总队', FILE_NUMBER: '530100654321' });
    const list = saved.record.FileList as Array<Record<string, string>>;
    // The four documents already on record keep the order in which they came, and the new DR3 is
    // appended after them.
    expect(list.map((d) => d.UDF2)).toEqual(['DR4', 'DR1', 'DR5', 'DR2', 'DR3']);
    expect(list.filter((d) => d.UDF2 === 'DR3')).toHaveLength(1);
    // The single DR3 entry points to the second photo, so the first one was replaced and not sent
    // along.
    expect(list[4].FILE_PATH).toContain('second.jpg');
    // An untouched document goes back with its own GUID and key, so it stays the same document and
    // does not become a new one.
    expect(list[0]).toMatchObject({ GUID: 'DOC-24', RELATED_KEY: 'DRV-0002' });
    // Saving alone stays on this screen in edit mode, unlike submitting for review, which ends on
    // the main screen.
    expect(await page.isVisible('#saveDriverCer')).toBe(true);
  });

  it('a refused documents request blocks saving; a dropped save keeps the input; a double tap during a slow save sends one chain', async () => {
    // Set before the screen opens, because the documents are requested while the record loads.
    cert().documents = 'refuse';
    let page = await record();
    await shows(page, '附件查询失败');
    await page.click('#updateDriverCer');
    // With the documents unknown, a save would send an incomplete file list. It is therefore
    // stopped in the client with the same message, and no record reaches the sandbox.
    await page.click('#saveDriverCer');
    await shows(page, '附件查询失败');
    expect(cert().records).toEqual([]);

    cert().documents = 'ok';
    page = await record();
    await page.click('#updateDriverCer');
    await page.fill('#cyzgz_2', 'QC-NEW');
    // The connection is dropped for one request, so the chain ends at the save and no confirmation
    // follows.
    sandbox().fault({ match: 'Driver/UpdateCenterInfo', kind: 'cut', times: 1 });
    await page.click('#checkDriverCer');
    await shows(page, '修改失败，请检查网络!');
    expect(await value(page, 'cyzgz_2')).toBe('QC-NEW');

    // The reply is held back for 1500 ms, which leaves room for the next two taps to land while
    // the first chain is still running.
    sandbox().fault({ match: 'Driver/UpdateCenterInfo', kind: 'delay', ms: 1500, times: 1 });
    await page.click('#checkDriverCer');
    await page.click('#checkDriverCer');
    await page.click('#saveDriverCer');
    await shows(page, '操作成功');
    // Two saves in all: the dropped one and the slow one. The second submit tap and the save tap
    // added none, and the single confirmation belongs to the slow chain.
    expect(sandbox().requests('Driver/UpdateCenterInfo')).toHaveLength(2);
    expect(sandbox().requests('UdfDriver/ConfirmDrivers')).toHaveLength(1);
    await page.clock.runFor(2000);
    await page.waitForSelector('#mainPage');
  });

  it('in WeChat the slots take no photo and saving works', async () => {
    const page = await record({ userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } });
    await page.click('#updateDriverCer');
    // Edit mode is on, so the overlay is no longer the reason that nothing happens: the slot
    // itself takes no photo here.
    await page.click('.dform-slot-target[data-action="addDriverImage(0,3)"]');
    await page.clock.runFor(1000);
    expect(sandbox().requests('Driver/UploadFiles')).toEqual([]);
    await page.click('#saveDriverCer');
    await shows(page, '保存成功');
    expect(cert().records).toHaveLength(1);
  });
});

describe('other sessions and languages', () => {
  it('a driver whose certification is under review is told so and stays on the main screen', async () => {
    await step('13800000001', { status: 0, driver: 'review' });
    // Marked as a network-freight driver as well, so that the certification prompt applies to this
    // account.
    (sandbox().state.personal as { upgraded: Record<string, boolean> }).upgraded['13800000001'] = true;
    const page = await loggedIn();
    const prompt = () => page.evaluate(() => document.querySelector('#gatePrompt .msg')?.textContent ?? null);
    await expect.poll(prompt).toBe('司机认证正在审核中，请耐心等待');
    await page.click('#gateClose');
    await openPersonalCentre(page);
    await page.click('#authCenter');
    await expect.poll(prompt).toBe('司机认证正在审核中，请耐心等待');
    // Neither the photo page, the form nor the record screen may have been opened behind the
    // prompt.
    expect(await page.locator('#driverAuthPage, #authorCenter, #driverInfo').count()).toBe(0);
  });

  it('a carrier finds both buttons of both screens disabled', async () => {
    const page = await loggedIn('13700000003', 'carrier123');
    for (const [target, buttons] of [['authenticationCenter', ['#saveCenter', '#checkCenter']], ['driverInfo', ['#saveDriverCer', '#checkDriverCer']]] as const) {
      // Both screens are opened directly by name instead of through the personal centre, so the
      // disabled buttons are checked on the screens themselves.
      await tap(page, `goTo('${target}')`);
      await page.clock.runFor(1000);
      for (const b of buttons) await expect.poll(() => page.evaluate((s) => document.querySelector(s)?.classList.contains('tms_disabled'), b)).toBe(true);
    }
    // Edit mode is switched on by a direct call, then the save button is clicked by force. The
    // empty request list shows that a disabled button sends nothing even when the tap reaches it.
    await tap(page, 'updateDriverCer()');
    await page.click('#saveDriverCer', { force: true });
    await page.clock.runFor(3000);
    expect(sandbox().requests('Driver/UpdateCenterInfo')).toEqual([]);
  });

  it('in English the labels are translated and only the pack-flagged messages follow the language', async () => {
    // The language is placed in storage before the login page opens, so the first screen is
    // already drawn in English.
    const page = await loggedIn('13800000001', 'driver123', { ...NATIVE, storage: { local: { lang: 'en' } } });
    await tap(page, "goTo('authenticationCenter')");
    await page.waitForSelector('#authorCenter');
    await page.clock.runFor(1000);
    await expect.poll(() => text(page, 'saveCenter')).toBe('save');
    expect(await page.evaluate(() => document.querySelector('[translate="allowCarType"]')?.textContent)).toBe('Permitted vehicle class');
    expect(await page.getAttribute('#fileNumber', 'placeholder')).toBe('Please enter the 12-digit file number');
    await page.click('#saveCenter');
    // This message stays Chinese although the language is English, while the file number message
    // at the end of the test is translated. The two together pin which texts follow the language.
    await shows(page, '请输入身份证号');
    await page.fill('#idNo', ID);
    await page.fill('#driverName', '张三');
    await page.fill('#authority', 'x');
    // Dates and class are written straight into the page, because this test is about the messages
    // and not about the pickers.
    await page.evaluate(() => {
      for (const [id, v] of [['startTime', '2015-06-01'], ['endTime', '2030-06-01']]) (document.getElementById(id) as HTMLInputElement).value = v;
      document.getElementById('select_level')!.textContent = 'A1';
    });
    // Five digits where twelve are asked for. Every field filled in above is needed to get this
    // far, since an empty one would stop the save with its own message.
    await page.fill('#fileNumber', '12345');
    await page.click('#saveCenter');
    await shows(page, 'The file number format is incorrect!');
  });
});
