// The surcharge screen through the real screens against the sandbox, as a driver meets it: log in,
// a "TOLM" shipment, the tracking tab, "增加在途费用"; a new line with a labelled fee type, an
// amount with extra zeros, an empty user-defined row, two photos and the question; the history,
// a tap handing a line to the line view, the deletion in tick order; a "vd" shipment whose
// button stays disabled; and the faults: a refused create, double taps, a dropped history load,
// a failed fee-type load and a tenth photo.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

// Far from every fence of the sandbox, so that no fence prompt covers the screens.
const ADDRESS = '新疆维吾尔自治区,乌鲁木齐市,天山区解放南路1号';
const FIX = { latitude: 43.7928, longitude: 87.6177, coordType: 'bd09', address: ADDRESS, province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' };
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX } } } };

const PAGE = '#surchargePage1:not(.page-leave):not(.page-leave-back)';
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';

interface SurchargeState {
  created: Array<Record<string, unknown>>;
  deleted: Array<{ tokenID: string; gids: string }>;
  lines: Record<string, Array<Record<string, unknown>>>;
  refuseCreate?: string;
  types?: Record<string, unknown>;
}
const area = () => {
  const state = sandbox().state as { surcharge?: SurchargeState };
  state.surcharge ??= { created: [], deleted: [], lines: structuredClone((sandbox().fixtures.surcharge as { lines: SurchargeState['lines'] }).lines) };
  return state.surcharge;
};

beforeEach(async () => {
  await sandbox().reset();
});

function client(extra: ClientOptions = NATIVE): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { clock: true, ...extra, storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } } };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
const toastShows = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const value = (page: Page, id: string) => page.inputValue(`${PAGE} #${id}`);

/** Logs in, hands the shipment over as the executing list does and opens its tracking tab. */
async function openTracking(page: Page, gid: string, tenant: string): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await until(page, () => page.evaluate(() => localStorage.getItem('TRACK_SET') !== null), true);
  await page.evaluate(FILE_TRANSFER);
  await page.evaluate(
    ([g, t]) => {
      localStorage.setItem('vantor_shipmentGID', g!);
      localStorage.setItem('vantor_shipmentID', g!.slice(g!.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', t!);
      localStorage.setItem('vantor_exe_nav_id', '2');
    },
    [gid, tenant] as const,
  );
  await tap(page, "goTo('stop')");
  await until(page, async () => sandbox().requests('Driver/TT_TOLMSearchRule').length > 0 && (await page.locator('.page').count()) === 1, true);
  await page.clock.runFor(1000);
}

/** The TOLM shipment's surcharge screen, its fee types loaded. */
async function openSurcharge(page: Page): Promise<void> {
  await openTracking(page, 'EXA.S4001', 'TOLM');
  await until(page, () => page.locator(`${STOP} #addOnCost`).isEnabled(), true);
  await page.click(`${STOP} #addOnCost`);
  await page.waitForSelector(PAGE);
  await until(page, () => page.locator(`${PAGE} #saveBtn`).isEnabled(), true);
}

async function chooseType(page: Page, name: string): Promise<void> {
  await page.click(`${PAGE} #costTypeName`);
  await page.locator(`${PAGE} .sc-choices li`, { hasText: name }).click();
}

async function addPhoto(page: Page): Promise<void> {
  const before = sandbox().requests('Upload/MultiUploadFiles').length;
  await page.click(`${PAGE} #addFileBtn`);
  await until(page, () => sandbox().requests('Upload/MultiUploadFiles').length, before + 1);
  await until(page, async () => (await page.locator(`${PAGE} #exFileList img`).count()) > 0, true);
}

const confirm = (page: Page) => page.locator('.popBg .mbt', { hasText: '确定' }).click();

describe('new line and history', () => {
  it('records a line: normalised fields, the question, one body in order, the photos, the place; then the history', async () => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    expect(await stored(page, 'modifyData')).toBe('0');
    expect(await page.isVisible(`${PAGE} #stNew`)).toBe(true);
    expect(await page.isVisible(`${PAGE} #stHistory`)).toBe(false);
    expect(await value(page, 'happenTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [types] = sandbox().requests('DriverApp/GetChargeType');
    expect([types.family, types.method, types.body]).toEqual(['custom', 'POST', { TTID: 'TOLM' }]);
    // The stored list is the reply's, and the chooser lists names as text.
    expect(JSON.parse((await stored(page, 'itemTitle'))!)).toHaveLength(5);
    await page.click(`${PAGE} #costTypeName`);
    expect(await page.locator(`${PAGE} .sc-choices li`).allTextContents()).toEqual(['过路费', '停车费', '装卸费', '<b>加班费</b>', '住宿费']);
    expect(await page.locator(`${PAGE} .sc-choices b`).count()).toBe(0);
    await page.locator(`${PAGE} .sc-choices li`, { hasText: '装卸费' }).click();
    expect(await page.locator(`${PAGE} #udfRows label`).allTextContents()).toEqual(['件数', '吨数', '小时', '人数', '趟数']);
    // Another type replaces the rows.
    await chooseType(page, '过路费');
    expect(await page.locator(`${PAGE} #udfRows label`).allTextContents()).toEqual(['起点收费站', '终点收费站']);

    // Typed key by key: text that is no number asks for the amount; exponent notation is a number.
    await page.locator(`${PAGE} #costAmount`).pressSequentially('1..2');
    expect(await value(page, 'costAmount')).toBe('1..2');
    await page.click(`${PAGE} #saveBtn`);
    await toastShows(page, '请输入费用金额');
    expect(await page.locator('.popBg').count()).toBe(0);
    await page.fill(`${PAGE} #costAmount`, '00120.500');
    await page.fill(`${PAGE} #udfRows input[name="UDF1"]`, '-3');
    await page.locator(`${PAGE} #udfRows input[name="UDF2"]`).pressSequentially('1e9');
    await page.fill(`${PAGE} #remark`, '高速 & <b>夜间</b>');
    await addPhoto(page);
    await addPhoto(page);
    expect(sandbox().requests('Upload/MultiUploadFiles').map((r) => r.form?.files[0]?.field)).toEqual(['FILE', 'FILE']);
    // A thumbnail opens the full view; a tap closes it.
    await page.click(`${PAGE} #exFileList img >> nth=1`);
    expect(await page.isVisible(`${PAGE} .sc-viewer`)).toBe(true);
    await page.click(`${PAGE} .sc-viewer`);
    expect(await page.isVisible(`${PAGE} .sc-viewer`)).toBe(false);
    expect(sandbox().requests('Upload/MultiUploadFiles')[0].form?.fields).toMatchObject({ RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '' });

    await page.click(`${PAGE} #saveBtn`);
    expect(await value(page, 'costAmount')).toBe('120.5');
    expect(await page.inputValue(`${PAGE} #udfRows input[name="UDF1"]`)).toBe('0');
    expect(await page.inputValue(`${PAGE} #udfRows input[name="UDF2"]`)).toBe('1000000000');
    expect(await page.textContent('.popBg .msg')).toContain('即将创建在途附加费');
    expect(sandbox().requests('TT_TOLMSaveECMLine')).toHaveLength(0);
    await confirm(page);
    await until(page, () => area().created.length, 1);
    const [create] = sandbox().requests('DriverApp/TT_TOLMSaveECMLine');
    const body = create.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'tokenID', 'CHARGE_TYPE_PSC', 'SHIPMENT_GID', 'CREATED_DATE', 'CHARGE', 'OIL_VOLUME', 'HAPPEN_DATE', 'INITIAL_KILOMETRES', 'DEST_KILOMETRES',
      'CREATED_BY', 'ACCOUNT_ID', 'DRIVER_NAME', 'PHONE', 'PRICE', 'REMARK', 'UDF1', 'UDF2', 'FILE_LIST', 'HAPPEN_PLACE',
    ]);
    expect(body).toMatchObject({ CHARGE_TYPE_PSC: 'GLF', SHIPMENT_GID: 'EXA.S4001', CHARGE: '120.5', UDF1: '0', UDF2: '1000000000', ACCOUNT_ID: 'DR0001', DRIVER_NAME: '张师傅', CREATED_BY: '13800000001', REMARK: '高速 & <b>夜间</b>', HAPPEN_PLACE: ADDRESS });
    const uploaded = (sandbox().state.shell as { uploads: Array<{ record: unknown }> }).uploads.map((u) => u.record);
    expect(body.FILE_LIST).toEqual(uploaded);
    await toastShows(page, '保存成功');

    await page.clock.runFor(2000);
    await until(page, () => page.isVisible(`${PAGE} #stHistory`), true);
    await until(page, () => page.locator(`${PAGE} #hisList li`).count(), 3);
    const history = sandbox().requests('Driver/TT_TOLMSearchECMLines');
    expect(history[0].query).toMatchObject({ shipmentGID: 'EXA.S4001', accountID: 'DR0001' });
    // Last first: the new line, the line of a code no longer offered (shown as its code), the oldest.
    const first = await page.locator(`${PAGE} #hisList li >> nth=0`).textContent();
    expect(first).toContain('过路费');
    expect(first).toContain('120.5');
    const rows = await page.locator(`${PAGE} #hisList li`).allTextContents();
    expect(rows[1]).toContain('OLD');
    expect(rows[2]).toContain('2026-12-30 08:15:00');
    expect(rows[2]).toContain('起点收费站:沪杭<b>收费站</b>');
    expect(rows[2]).toContain('<img src=x>高速');
    expect(await page.locator(`${PAGE} #hisList img, ${PAGE} #hisList b`).count()).toBe(0);
  });

  it('hands a tapped line to the line view; deletes the ticked lines in tick order', async () => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    await tap(page, 'changeScanModel(1)');
    await until(page, () => page.locator(`${PAGE} #hisList li`).count(), 2);
    // The first tap on "删除" only shows the tick boxes.
    await page.click(`${PAGE} #delBtn`);
    expect(await page.locator(`${PAGE} #hisList .st-tick:visible`).count()).toBe(2);
    expect(await page.locator('.popBg').count()).toBe(0);
    // Ticking does not open the line: the older line first, then the newer.
    await page.click(`${PAGE} #hisList li >> nth=1 >> .st-tick`);
    await page.click(`${PAGE} #hisList li >> nth=0 >> .st-tick`);
    // A double tap asks once.
    await tap(page, 'delHisData(false)');
    await tap(page, 'delHisData(false)');
    expect(await page.locator('.popBg').count()).toBe(1);
    expect(await page.textContent('.popBg .msg')).toBe('确定要删除已选数据？');
    await confirm(page);
    await until(page, () => area().deleted.length, 1);
    await page.clock.runFor(1000);
    expect(area().deleted).toEqual([{ tokenID: expect.any(String), gids: 'EXA.ECM001,EXA.ECM002' }]);
    expect(sandbox().requests('Driver/DelECMLines')).toHaveLength(1);
    await toastShows(page, '删除成功');
    await until(page, () => page.locator(`${PAGE} #hisList li`).count(), 0);

    // A line to hand over again.
    area().lines['EXA.S4001'] = structuredClone((sandbox().fixtures.surcharge as { lines: SurchargeState['lines'] }).lines['EXA.S4001']!);
    await tap(page, 'changeScanModel(1)');
    await until(page, () => page.locator(`${PAGE} #hisList li`).count(), 2);
    expect(await page.locator(`${PAGE} #hisList input:checked`).count()).toBe(0);
    await page.click(`${PAGE} #hisList li >> nth=1 >> .st-value >> nth=0`);
    await until(page, async () => (await stored(page, 'feeItemData')) !== null, true);
    const handed = JSON.parse((await stored(page, 'feeItemData'))!) as Record<string, unknown>;
    expect(handed).toMatchObject({ ECM_LINE_GID: 'EXA.ECM001', HAPPEN_DATE: '2026-12-30 08:15:00', CHARGE: '120.50', FILE_LIST: [{ FILE_PATH: '/upload/ecm/a 1&b.jpg' }] });
    await page.waitForSelector('#historySurcharge');
  });

  it('keeps the button of a "vd" shipment disabled when its rule says no', async () => {
    const page = await open('login.html', client());
    await openTracking(page, 'EXA.S5001', 'vd');
    await until(page, () => page.locator(`${STOP} #addOnCost`).isVisible(), true);
    expect(await page.locator(`${STOP} #addOnCost`).isEnabled()).toBe(false);
  });
});

describe('faults', () => {
  it('a refused create shows its Data and keeps the form; double taps send one request each', async () => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    area().refuseCreate = '该运单费用已锁定';
    await chooseType(page, '过路费');
    await page.fill(`${PAGE} #costAmount`, '50');
    await page.fill(`${PAGE} #remark`, '备注一');
    await addPhoto(page);
    await page.dblclick(`${PAGE} #saveBtn`);
    expect(await page.locator('.popBg').count()).toBe(1);
    // Cancel frees the save; the next tap asks again.
    await page.locator('.popBg .mbt', { hasText: '取消' }).click();
    await page.click(`${PAGE} #saveBtn`);
    await page.locator('.popBg .mbt', { hasText: '确定' }).dblclick();
    await until(page, () => sandbox().requests('DriverApp/TT_TOLMSaveECMLine').length, 1);
    await toastShows(page, '该运单费用已锁定');
    await page.clock.runFor(3000);
    expect(sandbox().requests('DriverApp/TT_TOLMSaveECMLine')).toHaveLength(1);
    expect([await value(page, 'costTypeName'), await value(page, 'costAmount'), await page.inputValue(`${PAGE} #remark`)]).toEqual(['过路费', '50', '备注一']);
    expect(await page.locator(`${PAGE} #exFileList img`).count()).toBe(1);
    expect(await page.isVisible(`${PAGE} #stNew`)).toBe(true);
    // Accepted the second time, with the same photo.
    area().refuseCreate = undefined;
    await page.click(`${PAGE} #saveBtn`);
    await confirm(page);
    await until(page, () => area().created.length, 1);
    expect((area().created[0]!.FILE_LIST as unknown[]).length).toBe(1);
  });

  it.each<[string, 'cut' | 'drop' | 'jsontext', string, number]>([
    // Stored and its reply lost: read back in the history, shown as saved, not sent again.
    ['cut', 'cut', '操作成功', 1],
    // Lost before the server: read back as missing, the form kept, and the retry stores one.
    ['drop', 'drop', '请求失败，请检查网络', 0],
    ['JSON as text', 'jsontext', '保存成功', 1],
  ])('a create whose reply is %s: one line stored, and the driver told truly', async (_name, kind, text, storedFirst) => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    const lines = () => (area().lines['EXA.S4001'] ?? []).length;
    const before = lines();
    // The browser sends a POST again by itself when a kept-alive connection drops: a dropping
    // server drops them all until the driver's retry.
    sandbox().fault({ match: 'DriverApp/TT_TOLMSaveECMLine', kind, times: kind === 'drop' ? undefined : 1 });
    await chooseType(page, '过路费');
    await page.fill(`${PAGE} #costAmount`, '50');
    await page.click(`${PAGE} #saveBtn`);
    await confirm(page);
    await toastShows(page, text);
    expect(lines()).toBe(before + storedFirst);
    await page.clock.runFor(3000);
    if (storedFirst) {
      await until(page, () => page.isVisible(`${PAGE} #stHistory`), true);
      expect(sandbox().requests('DriverApp/TT_TOLMSaveECMLine')).toHaveLength(1);
      return;
    }
    expect(await value(page, 'costAmount')).toBe('50');
    sandbox().faults.splice(0);
    await page.click(`${PAGE} #saveBtn`);
    await confirm(page);
    await until(page, () => lines(), before + 1);
  });

  it('a dropped history load shows the network message', async () => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    sandbox().fault({ match: 'TT_TOLMSearchECMLines', kind: 'drop' });
    await tap(page, 'changeScanModel(1)');
    await toastShows(page, '加载失败，请检查网络');
    expect(await page.locator(`${PAGE} #hisList li`).count()).toBe(0);
  });

  it('a failed fee-type load keeps "保存" disabled', async () => {
    const page = await open('login.html', client());
    await openTracking(page, 'EXA.S4001', 'TOLM');
    await until(page, () => page.locator(`${STOP} #addOnCost`).isEnabled(), true);
    sandbox().fault({ match: 'DriverApp/GetChargeType', kind: 'drop' });
    await page.click(`${STOP} #addOnCost`);
    await page.waitForSelector(PAGE);
    await toastShows(page, '服务器连接失败');
    expect(await page.locator(`${PAGE} #saveBtn`).isEnabled()).toBe(false);
    await page.click(`${PAGE} #saveBtn`, { force: true });
    await page.clock.runFor(3000);
    expect(sandbox().requests('DriverApp/TT_TOLMSaveECMLine')).toHaveLength(0);
  });

  it('refuses a tenth photo before the picker opens', async () => {
    const page = await open('login.html', client());
    await openSurcharge(page);
    for (let i = 0; i < 9; i++) await addPhoto(page);
    await until(page, () => page.locator(`${PAGE} #exFileList img`).count(), 9);
    const picks = () => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('native.pickImages').length);
    const before = await picks();
    await page.click(`${PAGE} #addFileBtn`);
    await toastShows(page, '最多可添加9个附件');
    expect(await picks()).toBe(before);
    expect(sandbox().requests('Upload/MultiUploadFiles')).toHaveLength(9);
  });
});
