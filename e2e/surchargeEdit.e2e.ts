// The surcharge line edit and the generic surcharge page through the real screens against the
// sandbox: a handed-over line filled in with its thumbnails and full view, another fee type, a
// photo and the save with only the new record, back to the history; a refused edit retried with
// the amount as first typed; the generic page opened by its name with its filtered types, history
// and save; double taps on both saves; a failed type load keeps "保存" disabled.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');
// Far from every fence of the sandbox, so that no fence prompt covers the screens.
const FIX = { latitude: 43.7928, longitude: 87.6177, coordType: 'bd09', address: '新疆维吾尔自治区,乌鲁木齐市,天山区解放南路1号', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' };
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX } } } };

const EDIT = '#historySurcharge:not(.page-leave):not(.page-leave-back)';
const GENERIC = '#surchargePage:not(.page-leave):not(.page-leave-back)';
const TOLM = '#surchargePage1';
const STOP_LIST = '#stopListDetail';

interface EditState {
  edited: Array<Record<string, unknown>>;
  generic: Array<{ ttid: string; body: Record<string, unknown> }>;
  refuseEdit?: string;
  refuseGeneric?: string;
  brokenCodes?: boolean;
}
const area = () => {
  const state = sandbox().state as { surchargeEdit?: EditState };
  state.surchargeEdit ??= { edited: [], generic: [] } as EditState;
  state.surchargeEdit.edited ??= [];
  state.surchargeEdit.generic ??= [];
  return state.surchargeEdit;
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

const LINE = {
  ECM_LINE_GID: 'EXA.ECM001',
  SHIPMENT_GID: 'EXA.S4001',
  CHARGE_TYPE_PSC: 'GLF',
  HAPPEN_DATE: '2026-12-30 08:15:00',
  CHARGE: '120.50',
  UDF1: '沪杭',
  UDF2: '',
  REMARK: '<img src=x>高速',
  FILE_LIST: [{ FILE_PATH: '/upload/comment/dock photo.png', FILE_NAME: 'dock photo.png' }],
};

/** Logs in, seeds the shipment keys (and the handed line) and opens a page by its name. */
async function openByName(page: Page, name: string, line?: unknown): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await page.evaluate(FILE_TRANSFER);
  await page.evaluate(
    ([l]) => {
      localStorage.setItem('vantor_shipmentGID', 'EXA.S4001');
      localStorage.setItem('vantor_shipmentID', 'S4001');
      localStorage.setItem('vantor_ttID', 'TOLM');
      if (l) localStorage.setItem('feeItemData', l);
    },
    [line === undefined ? '' : JSON.stringify(line)] as const,
  );
  await tap(page, `goTo('${name}')`);
}

async function openEdit(page: Page, line: unknown = LINE): Promise<void> {
  await openByName(page, 'historySurcharge', line);
  await page.waitForSelector(EDIT);
  await until(page, () => page.locator(`${EDIT} #saveBtn`).isEnabled(), true);
}

describe('surcharge line edit', () => {
  it('fills the form from the line, shows its pictures, saves another type with only the new photo, then the history', async () => {
    const page = await open('login.html', client());
    await openEdit(page);
    expect(await page.inputValue(`${EDIT} #costTypeName`)).toBe('过路费');
    expect(await page.inputValue(`${EDIT} #happenTime`)).toBe('2026-12-30 08:15:00');
    expect(await page.inputValue(`${EDIT} #costAmount`)).toBe('120.50');
    expect(await page.inputValue(`${EDIT} #remark`)).toBe('<img src=x>高速');
    expect(await page.locator(`${EDIT} #udfRows label`).allTextContents()).toEqual(['起点收费站', '终点收费站']);
    expect(await page.inputValue(`${EDIT} #udfRows input[name="UDF1"]`)).toBe('');
    // The line's picture from the stored-file address, with the token, sent without a referrer.
    const thumb = page.locator(`${EDIT} #exFileList img.hs-own`);
    expect(await thumb.count()).toBe(1);
    expect(await thumb.getAttribute('src')).toContain('GetUploadFile?path=%2Fupload%2Fcomment%2Fdock%20photo.png&tokenID=');
    expect(await thumb.evaluate((img: HTMLImageElement) => img.referrerPolicy)).toBe('no-referrer');
    await thumb.click();
    expect(await page.isVisible(`${EDIT} .sc-viewer`)).toBe(true);
    await page.click(`${EDIT} .sc-viewer`);
    expect(await page.isVisible(`${EDIT} .sc-viewer`)).toBe(false);

    // Another type: its rows, empty.
    await page.click(`${EDIT} #costTypeName`);
    await page.locator(`${EDIT} .sc-choices li`, { hasText: '装卸费' }).click();
    expect(await page.locator(`${EDIT} #udfRows label`).allTextContents()).toEqual(['件数', '吨数', '小时', '人数', '趟数']);
    await page.fill(`${EDIT} #udfRows input[name="UDF2"]`, '03.50');
    await page.click(`${EDIT} #addFileBtn`);
    await until(page, () => sandbox().requests('Upload/MultiUploadFiles').length, 1);
    await until(page, () => page.locator(`${EDIT} #exFileList img.hs-added`).count(), 1);

    // A double tap saves once.
    await page.evaluate((sel) => {
      const b = document.querySelector<HTMLButtonElement>(sel)!;
      b.click();
      b.click();
    }, `${EDIT} #saveBtn`);
    await until(page, () => area().edited.length, 1);
    await toastShows(page, '修改成功');
    const [save] = sandbox().requests('Driver/TT_TOLMSaveECMLine');
    expect([save.family, save.method]).toEqual(['classic', 'POST']);
    expect(save.query.tokenID).toBe(await stored(page, 'vantor_tokenID'));
    const body = save.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'ECM_LINE_GID', 'CHARGE_TYPE_PSC', 'SHIPMENT_GID', 'CREATED_DATE', 'CHARGE', 'OIL_VOLUME', 'HAPPEN_DATE', 'INITIAL_KILOMETRES', 'DEST_KILOMETRES',
      'CREATED_BY', 'ACCOUNT_ID', 'DRIVER_NAME', 'PHONE', 'PRICE', 'REMARK', 'UDF1', 'UDF2', 'UDF3', 'UDF4', 'UDF5', 'FILE_LIST',
    ]);
    expect(body).toMatchObject({ ECM_LINE_GID: 'EXA.ECM001', CHARGE_TYPE_PSC: 'ZXF', SHIPMENT_GID: 'EXA.S4001', CHARGE: '120.50', UDF1: '0', UDF2: '3.5', REMARK: '<img src=x>高速' });
    const uploaded = (sandbox().state.shell as { uploads: Array<{ record: unknown }> }).uploads.map((u) => u.record);
    expect(body.FILE_LIST).toEqual(uploaded);
    expect(uploaded).toHaveLength(1);
    expect(await page.inputValue(`${EDIT} #costAmount`)).toBe('120.5');
    await tap(page, 'saveData1()');
    expect(sandbox().requests('Driver/TT_TOLMSaveECMLine')).toHaveLength(1);

    await page.clock.runFor(2000);
    await until(page, () => page.locator(TOLM).count(), 1);
    expect(await stored(page, 'modifyData')).toBe('1');
  });

  it('opens from a tap on a history line of the surcharge screen and goes back to its history', async () => {
    const page = await open('login.html', client());
    await openByName(page, 'surcharge-tolm');
    await page.evaluate(() => localStorage.setItem('modifyData', '1'));
    await tap(page, "goTo('surcharge-tolm')");
    await until(page, () => page.locator(`${TOLM} #hisList li`).count(), 2);
    await page.click(`${TOLM} #hisList li >> nth=1 >> .st-value >> nth=0`);
    await page.waitForSelector(EDIT);
    await until(page, () => page.locator(`${EDIT} #saveBtn`).isEnabled(), true);
    expect(await page.inputValue(`${EDIT} #costTypeName`)).toBe('过路费');
    expect(await page.inputValue(`${EDIT} #happenTime`)).toBe('2026-12-30 08:15:00');
    expect(await page.locator(`${EDIT} #exFileList img.hs-own`).getAttribute('src')).toContain('path=%2Fupload%2Fecm%2Fa%201%26b.jpg&tokenID=');
    await page.evaluate(() => localStorage.setItem('modifyData', '0'));
    await page.click(`${EDIT} .st-back`);
    await until(page, () => page.locator(`${TOLM}:not(.page-leave):not(.page-leave-back) #stHistory:not([hidden])`).count(), 1);
    expect(await stored(page, 'modifyData')).toBe('1');
  });

  it('a refused save shows Data and keeps the form; the retry sends the amount as first typed unless changed', async () => {
    const page = await open('login.html', client());
    await openEdit(page);
    area().refuseEdit = '费用已审核，不可修改';
    await page.fill(`${EDIT} #costAmount`, '-5');
    await page.click(`${EDIT} #saveBtn`);
    await toastShows(page, '费用已审核，不可修改');
    expect(await page.inputValue(`${EDIT} #costAmount`)).toBe('0');
    await page.evaluate(() => document.getElementById('tms_toast')?.replaceChildren());
    await page.click(`${EDIT} #saveBtn`);
    await until(page, () => sandbox().requests('Driver/TT_TOLMSaveECMLine').length, 2);
    // The second refusal handled before the field changes.
    await toastShows(page, '费用已审核，不可修改');
    await page.fill(`${EDIT} #costAmount`, '8');
    await page.click(`${EDIT} #saveBtn`);
    await until(page, () => sandbox().requests('Driver/TT_TOLMSaveECMLine').length, 3);
    expect(sandbox().requests('Driver/TT_TOLMSaveECMLine').map((r) => (r.body as { CHARGE: string }).CHARGE)).toEqual(['-5', '-5', '8']);
    expect(await page.inputValue(`${EDIT} #remark`)).toBe('<img src=x>高速');
  });

  it.each<['cut' | 'drop', string]>([
    ['cut', '修改成功'],
    ['drop', '请求失败，请检查网络'],
  ])('an edit whose reply is lost (%s) is read back: stored means saved, missing means the driver may save again', async (kind, text) => {
    const page = await open('login.html', client());
    await openEdit(page);
    sandbox().fault({ match: 'Driver/TT_TOLMSaveECMLine', kind, times: kind === 'cut' ? 1 : undefined });
    await page.fill(`${EDIT} #costAmount`, '88');
    await page.click(`${EDIT} #saveBtn`);
    await toastShows(page, text);
    if (kind === 'cut') {
      await page.clock.runFor(2500);
      await until(page, () => page.locator(TOLM).count(), 1);
      expect(area().edited).toHaveLength(1);
      return;
    }
    expect(area().edited).toHaveLength(0);
    sandbox().faults.splice(0);
    await page.click(`${EDIT} #saveBtn`);
    await until(page, () => area().edited.length, 1);
  });

  it('a line of a type no longer offered shows its code and sends it', async () => {
    const page = await open('login.html', client());
    await openEdit(page, { ...LINE, CHARGE_TYPE_PSC: 'OLD', FILE_LIST: [] });
    expect(await page.inputValue(`${EDIT} #costTypeName`)).toBe('OLD');
    expect(await page.locator(`${EDIT} #udfRows input`).count()).toBe(0);
    await page.click(`${EDIT} #saveBtn`);
    await until(page, () => area().edited.length, 1);
    expect(area().edited[0]).toMatchObject({ CHARGE_TYPE_PSC: 'OLD', FILE_LIST: [] });

  });

  it('a failed type load keeps "保存" disabled', async () => {
    const page = await open('login.html', client());
    sandbox().fault({ match: 'GetChargeType', kind: 'drop' });
    await openByName(page, 'historySurcharge', LINE);
    await page.waitForSelector(EDIT);
    await toastShows(page, '服务器连接失败');
    expect(await page.inputValue(`${EDIT} #happenTime`)).toBe('2026-12-30 08:15:00');
    expect(await page.locator(`${EDIT} #saveBtn`).isDisabled()).toBe(true);
    await tap(page, 'saveData1()');
    expect(sandbox().requests('Driver/TT_TOLMSaveECMLine')).toHaveLength(0);
  });
});

describe('generic surcharge page', () => {
  it('offers the filtered types, lists the history and saves the eleven fields in order with the token, once', async () => {
    const page = await open('login.html', client());
    await openByName(page, 'surcharge');
    await page.waitForSelector(GENERIC);
    await until(page, () => page.locator(`${GENERIC} #saveBtn`).isEnabled(), true);
    const [types] = sandbox().requests('Driver/GetPrivateSysCode');
    expect(types.query).toMatchObject({ codetype: 'ChargeTypePSC', ttID: 'TOLM', tokenID: await stored(page, 'vantor_tokenID') });
    expect(await page.inputValue(`${GENERIC} #happenTime`)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await page.click(`${GENERIC} #costTypeName`);
    expect(await page.locator(`${GENERIC} .sc-choices li`).allTextContents()).toEqual(['加油费', '<i>路桥费</i>', '停车费', '维修费']);
    await page.locator(`${GENERIC} .sc-choices li`, { hasText: '停车费' }).click();

    // The history, last first, eight rows each, as text.
    await tap(page, 'changeScanModel(1)');
    await until(page, () => page.locator(`${GENERIC} #hisList li`).count(), 2);
    expect(sandbox().requests('Driver/TT_VMGetTrackingConstDTO')[0].query).toMatchObject({ ttid: 'TOLM', shipmentGID: 'EXA.S4001' });
    const rows = await page.locator(`${GENERIC} #hisList li`).allTextContents();
    expect(rows[0]).toBe('费用类型:130发生时间:2026-12-31 10:00:00费用金额:20加油量:里程数:单价:地点:备注:');
    expect(rows[1]).toContain('地点:<b>嘉兴</b>服务区');
    expect(await page.locator(`${GENERIC} #hisList b`).count()).toBe(0);
    await tap(page, 'changeScanModel(0)');

    await page.fill(`${GENERIC} #costAmount`, '0012.50');
    await page.fill(`${GENERIC} #mileage`, '-1');
    await page.fill(`${GENERIC} #unitPrice`, '7.50');
    await page.fill(`${GENERIC} #happenPlace`, 'A & <b>B</b>');
    await page.fill(`${GENERIC} #remark`, '夜间');
    await page.evaluate((sel) => {
      const b = document.querySelector<HTMLButtonElement>(sel)!;
      b.click();
      b.click();
    }, `${GENERIC} #saveBtn`);
    await until(page, () => area().generic.length, 1);
    await toastShows(page, '保存成功');
    expect(await page.inputValue(`${GENERIC} #costAmount`)).toBe('12.5');
    const [save] = sandbox().requests('Driver/TT_VMSaveTrackingConst');
    expect(save.query.ttid).toBe('TOLM');
    expect(Object.entries(save.body as Record<string, string>).map(([k, v]) => (k === 'CREATED_DATE' ? [k, typeof v] : [k, v]))).toEqual([
      ['CHARGE_TYPE_PSC', '130'], ['SHIPMENT_GID', 'EXA.S4001'], ['CREATED_DATE', 'string'], ['CHARGE', '12.5'], ['OIL_QUANTITY', '0'],
      ['HAPPEN_DATE', await page.inputValue(`${GENERIC} #happenTime`)], ['HAPPEN_PLACE', 'A & <b>B</b>'], ['MILEAGE', '0'], ['CREATED_BY', '13800000001'],
      ['PRICE', '7.5'], ['REMARK', '夜间'], ['tokenID', await stored(page, 'vantor_tokenID')],
    ]);
    await page.clock.runFor(1000);
    await until(page, () => page.locator('#stopListDetail').count(), 1);
    expect(sandbox().requests('Driver/TT_VMSaveTrackingConst')).toHaveLength(1);
  });

  it('a refused save shows msg and can be sent again', async () => {
    const page = await open('login.html', client());
    await openByName(page, 'surcharge');
    await until(page, () => page.locator(`${GENERIC} #saveBtn`).isEnabled(), true);
    area().refuseGeneric = '费用类型无效';
    await page.click(`${GENERIC} #costTypeName`);
    await page.locator(`${GENERIC} .sc-choices li`, { hasText: '加油费' }).click();
    await page.fill(`${GENERIC} #costAmount`, '5');
    await page.click(`${GENERIC} #saveBtn`);
    await toastShows(page, '费用类型无效');
    await page.click(`${GENERIC} #saveBtn`);
    await until(page, () => sandbox().requests('Driver/TT_VMSaveTrackingConst').length, 2);
  });

  it.each<['cut' | 'drop', string, number]>([
    ['cut', '操作成功', 1],
    ['drop', '请求失败，请检查网络', 0],
  ])('a save whose reply is lost (%s) is read back in the history: stored once either way', async (kind, text, first) => {
    const page = await open('login.html', client());
    await openByName(page, 'surcharge');
    await until(page, () => page.locator(`${GENERIC} #saveBtn`).isEnabled(), true);
    sandbox().fault({ match: 'Driver/TT_VMSaveTrackingConst', kind, times: kind === 'cut' ? 1 : undefined });
    await page.click(`${GENERIC} #costTypeName`);
    await page.locator(`${GENERIC} .sc-choices li`, { hasText: '加油费' }).click();
    await page.fill(`${GENERIC} #costAmount`, '5');
    await page.click(`${GENERIC} #saveBtn`);
    await toastShows(page, text);
    expect(area().generic).toHaveLength(first);
    if (first) {
      await until(page, () => page.locator(STOP_LIST).count(), 1);
      expect(sandbox().requests('Driver/TT_VMSaveTrackingConst')).toHaveLength(1);
      return;
    }
    sandbox().faults.splice(0);
    await page.click(`${GENERIC} #saveBtn`);
    await until(page, () => area().generic.length, 1);
  });

  it('a type list that is no list keeps "保存" disabled', async () => {
    const page = await open('login.html', client());
    area().brokenCodes = true;
    await openByName(page, 'surcharge');
    await page.waitForSelector(GENERIC);
    await toastShows(page, '服务器连接失败');
    expect(await page.locator(`${GENERIC} #saveBtn`).isDisabled()).toBe(true);
  });
});
