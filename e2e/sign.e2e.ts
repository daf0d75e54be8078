// The sign screen in Chromium against the sandbox, on the fake phone, opened as the sign tab and
// the sign scan leave it (the hand-over keys in storage): a normal signing with the place from the
// locator, the time rule and a signer from the chooser; an exception signing through the line
// dialog with photos and a visit to the signature pad; a batch of two; cash on delivery; and the
// faults of the sign record (an error status, a lost connection, a cut reply, a double tap, a
// failed signature upload).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signOnPad, tap, useClient, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const TOKEN = 'TOK-SIGN';
const GID = 'CVTL.SP2027000900';
const FIX = { latitude: 31.230416, longitude: 121.473701, coordType: 'bd09', address: '上海市黄浦区南京东路100号', province: '上海市', city: '上海市', district: '黄浦区' };
/** A signature as the pad stores it (a 1 × 1 PNG). */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const CACHE_KEYS = ['paycollection_info', 'imgFile', 'ycps', 'jsyy', 'dsyy', 'ycjs', 'ycds', 'Paychecked', 'qianshouTitleList', 'signData', 'receiver', 'selectcheckd', 'excCurrentLoc', 'firsttime', 'textareaInfo', 'exFileListHtml', 'fileDatasImg', 'mediaListImg', 'imgRul', 'paycollection_count', 'payType', 'trackExcepType', 'payTypeCodeID'];

type Order = Record<string, unknown> & { ORDER_ID: string; ORDER_GID: string; ORDER_MOVEMENT_GID: string; POD_GUID: string };
type SignBody = Record<string, unknown> & { PodLineList: string };

const orders = (...ids: string[]): Order[] => {
  const list = (sandbox().fixtures.sign as { shipments: Record<string, { OrderList: Order[] }> }).shipments[GID].OrderList;
  return ids.map((id) => list.find((o) => o.ORDER_ID === id)!);
};

beforeEach(async () => {
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: '13800000001' }, seq: 0 };
});

/** The keys the sign tab leaves for one order, or for a batch (`batch`), with a blank sign cache. */
function keys(list: Order[], extra: Record<string, string> = {}, batch = false): Record<string, string> {
  const single: Record<string, string> = batch ? {} : { vantor_orderGID: list[0].ORDER_GID, POD_GUID: list[0].POD_GUID, stop_sign_ORDERMMGID: list[0].ORDER_MOVEMENT_GID };
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_shipmentGID: GID,
    vantor_shipmentID: 'SP2027000900',
    vantor_loginuser: JSON.stringify({ Phone: '13800000001' }),
    vantor_exe_nav_id: '3',
    ...Object.fromEntries(CACHE_KEYS.map((k) => [k, ' '])),
    vantor_orderDetail: JSON.stringify(list),
    SIGN_LOCATION_GID: batch ? '' : 'CVTL.LOC-NANJING',
    SIGN_EXCEPTION: '0',
    SIGN_TYPE: batch ? '1' : '0',
    ...single,
    timeSwitch: 'Y',
    abnormal_receipt: '',
    RAIL_SET: '0',
    SET_CAMERA: '1',
    ...extra,
  };
}

function options(list: Order[], extra: Record<string, string> = {}, batch = false, answers: Record<string, unknown> = {}): ClientOptions {
  return {
    clock: true,
    fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX }, ...answers } },
    storage: { local: keys(list, extra, batch) },
  };
}

async function openSign(o: ClientOptions): Promise<Page> {
  const page = await open('sign.html', o);
  await page.waitForSelector('#sigin');
  await page.evaluate(FILE_TRANSFER);
  await page.evaluate(WATCH_TOASTS);
  await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(FIX.address);
  await page.clock.runFor(600);
  return page;
}

/** Keeps every text the toast showed (a later toast, such as the invoice's, replaces the shown one). */
const WATCH_TOASTS = `(() => {
  if (window.__toasts) return;
  const seen = (window.__toasts = []);
  const note = () => { const t = document.getElementById('tms_toast'); if (t && t.textContent) seen.push(t.textContent); };
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/** Waits for a toast, moving the fake clock to the moment it shows. */
async function seeToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      // A document loaded again (WeChat) gets the watcher again.
      await page.evaluate(WATCH_TOASTS);
      return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? []), document.getElementById('tms_toast')?.textContent ?? ''].join('|'));
    })
    .toContain(text);
  await page.evaluate(() => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).splice(0));
}

const signed = () => (sandbox().state.sign as { bodies: SignBody[] } | undefined)?.bodies ?? [];
const count = (path: string) => sandbox().requests(path).length;

async function choose(page: Page, text: string): Promise<void> {
  await page.waitForSelector('#track_selectWay', { state: 'visible' });
  await page.click(`#track_selectWayItem .track_eachselect:text-is("${text}")`);
}

async function backOnExecutionScreen(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return page.locator('#stopListDetail').count();
    })
    .toBe(1);
}

describe('sign screen', () => {
  it('a normal signing: place from the locator, time by the rule, a signer from the chooser; one record, the invoice, back to the sign tab', async () => {
    const page = await openSign(options(orders('SO-901')));
    expect(await page.textContent('#sShipmentID')).toBe('SO-901');
    expect(await page.textContent('#sCurrentLoc')).toBe('上海市黄浦区南京东路100号');
    expect(await page.textContent('#total')).toBe('14');
    expect(await page.evaluate(() => [localStorage.getItem('SignAddress'), localStorage.getItem('SignLat'), localStorage.getItem('SignLng')])).toEqual([FIX.address, '31.2304', '121.4737']);
    expect(await page.inputValue('#firsttime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await page.inputValue('#receiver')).toBe('本人');
    await page.click('#receiver');
    await page.waitForSelector('#HBoxer', { state: 'visible' });
    expect(await page.locator('#selectlister div').allTextContents()).toEqual(['同事代收', '门卫代收', '本人签收', '我自己填']);
    await page.click('#selectlister div:text-is("门卫代收")');
    expect(await page.isVisible('#pay_collection')).toBe(false);
    expect(await page.isVisible('#exceptionMenu')).toBe(false);

    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(signed()).toHaveLength(1);
    const body = signed()[0];
    expect(body).toMatchObject({
      ShipmentGID: GID, TokenID: TOKEN, OMGIDs: 'CVTL.OM-901', TTID: 'CVTL', SignBy: '门卫代收(APP签收)', FileData: '[]', MediaIdList: [],
      SignAddress: FIX.address, SignLat: '31.2304', SignLng: '121.4737', Status: '10', PodExceptionLines: [], PodLineList: '', HappenAddress: FIX.address,
      ExceptionType: '', PayMethod: '', PayAmount: '', PayRemark: '', enclosureRelation: '',
    });
    await backOnExecutionScreen(page);
    // No signature was drawn: no signature part; the invoice is asked once.
    expect(count('Upload/UploadFiles')).toBe(0);
    expect(count('Driver/CreateInvoiceV1')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('vantor_exe_nav_id'))).toBe('3');
  });

  it('an exception signing: photos, rejected quantities with a reason and a detail row, a visit to the signature pad; the confirmation lists the line; status 20 with the lines', async () => {
    const page = await openSign(options(orders('SO-901'), {}, false, { 'native.pickImages': { success: ['/dcim/p1.jpg', '/dcim/p2'] } }));
    await page.click('#selectcheck');
    await page.waitForSelector('#exceptionModelEX', { state: 'visible' });
    expect(await page.isVisible('#exceptionMenu')).toBe(true);

    await page.click('#addExPhoto');
    await expect.poll(() => page.locator('#exFileList .sg-tile').count()).toBe(2);
    const uploads = sandbox().requests('Upload/MultiUploadFiles');
    expect(uploads.map((u) => u.form?.files.map((f) => [f.field, f.filename, f.type]))).toEqual(expect.arrayContaining([[['file', 'p1.jpg', 'image/jpeg']], [['file', 'p2.png', 'image/jpeg']]]));
    expect(uploads[0].query).toMatchObject({ tokenID: TOKEN, ttID: 'CVTL' });

    await page.click('#bottomList .pl-line >> nth=0');
    await page.waitForSelector('#exSignInfo-box', { state: 'visible' });
    await page.click('#tab1');
    await page.fill('#ycjs', '3');
    expect(await page.inputValue('#ycss')).toBe('7');
    await page.click('#jsyy');
    await choose(page, '客户拒收');
    await page.click('#jsmxImg');
    await page.fill('#jsmx .pl-mx-count', '5');
    expect(await page.inputValue('#jsmx .pl-mx-count')).toBe('3');
    await page.click('#jsmx0');
    await choose(page, '外包装破损');
    await page.click('#exSignInfoConfirm');
    await page.waitForSelector('#exSignInfo-box', { state: 'hidden' });
    // One pallet of the second line damaged.
    await page.click('#bottomList .pl-line >> nth=1');
    await page.fill('#ycps', '1');
    await page.click('#psyy');
    await choose(page, '运输破损');
    await page.click('#exSignInfoConfirm');
    await page.waitForSelector('#exSignInfo-box', { state: 'hidden' });
    await page.click('#exceptionTypeRow');
    await choose(page, '货物破损');
    await page.fill('#textareaInfo', '外箱破');

    // The signature pad and back: the form and the entered quantities are kept.
    await signOnPad(page);
    await page.clock.runFor(300);
    await page.waitForSelector('#sigin');
    await page.clock.runFor(600);
    expect(await page.isVisible('#exceptionModelEX')).toBe(true);
    expect(await page.inputValue('#textareaInfo')).toBe('外箱破');
    expect(await page.inputValue('#trackExcepType')).toBe('货物破损');
    expect(await page.locator('#exFileList .sg-tile').count()).toBe(2);
    expect(await page.getAttribute('#SignPicture_Name', 'src')).toMatch(/^data:image\/png;base64,/);

    await page.click('#signBtn');
    await page.waitForSelector('#abnormalSign-box', { state: 'visible' });
    expect(await page.textContent('.sg-confirm-title')).toBe('异常类型货物破损');
    expect(await page.locator('.sg-confirm-head').allTextContents()).toEqual(['纸箱7/10▼', '托盘3/4▼']);
    await page.click('.sg-confirm-head >> nth=0');
    expect(await page.locator('.sg-confirm-detail:visible div').allTextContents()).toEqual(['实收：7', '拒收：3 - 客户拒收']);
    await page.click('.sg-confirm-head >> nth=1');
    expect(await page.locator('.sg-confirm-detail:visible div').allTextContents()).toEqual(['实收：3', '破损：1 - 运输破损']);
    expect(signed()).toHaveLength(0);
    await page.click('#abnormalConfirm');
    await seeToast(page, '签收成功！');

    expect(signed()).toHaveLength(1);
    const body = signed()[0];
    expect(body).toMatchObject({ Status: '20', ExceptionType: '货物破损', ExceptionRemark: '外箱破', Remark: '外箱破' });
    expect(JSON.parse(String(body.FileData))).toHaveLength(2);
    const lines = JSON.parse(body.PodLineList);
    expect(lines[0]).toMatchObject({ LineId: 'L1', SignedCount: '10', ReceivedCount: '7', RejectionCount: '3', RejectionReason: 'R1', RejectionReasonName: '客户拒收', RejectionWeight: '150' });
    expect(lines[1]).toMatchObject({ LineId: 'L2', ReceivedCount: '3', DamageCount: '1', DamageReason: 'D1', DamageReasonName: '运输破损' });
    expect(body.PodExceptionLines).toEqual([{ POD_GUID: 'POD-901', LINE_ID: 'L1', TYPE_PSC: 'E1', RECORD_NUM: '3', REMARK: '' }]);
    // One signature part for the order's proof-of-delivery record, and the invoice.
    const parts = sandbox().requests('Upload/UploadFiles');
    expect(parts).toHaveLength(1);
    expect(parts[0].query).toMatchObject({ orderGid: 'POD-901' });
    expect(parts[0].form?.files.map((f) => f.field)).toEqual(['fileName']);
    expect(count('Driver/CreateInvoiceV1')).toBe(1);
    await backOnExecutionScreen(page);
  });

  it('a batch of two: one record naming both order movements, no signature part', async () => {
    const page = await openSign(options(orders('SO-901', 'SO-903'), {}, true));
    expect(await page.textContent('#sign_title')).toBe('批量签收');
    expect(await page.textContent('#sShipmentID')).toBe('SO-901,SO-903');
    for (const id of ['#SignImage', '#sign_exception', '#pay_collection', '#sign_address', '#sign_count']) expect(await page.isVisible(id)).toBe(false);
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(signed().map((b) => [b.OMGIDs, b.Status, b.PodLineList])).toEqual([['CVTL.OM-901,CVTL.OM-903', '10', '']]);
    await backOnExecutionScreen(page);
    expect(count('Upload/UploadFiles')).toBe(0);
  });

  it('cash on delivery: the amount prefilled, a payment method chosen, the payment members sent', async () => {
    const page = await openSign(options(orders('SO-902')));
    expect(await page.isVisible('#pay_collection')).toBe(true);
    expect(await page.inputValue('#paycollection_count')).toBe('120');
    expect(await page.isVisible('#payDetail')).toBe(false);
    await page.click('#selectpayct');
    await page.waitForSelector('#payDetail', { state: 'visible' });
    await page.click('#payDetail .sg-chooser');
    await choose(page, '现金');
    await page.fill('#paycollection_info', '已收现金');
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(signed()[0]).toMatchObject({ PayMethod: 'P10', PayAmount: '120', PayRemark: '已收现金', Status: '10', OMGIDs: 'CVTL.OM-902' });
  });
});

describe('photos and the sign-scan entry', () => {
  it('with 7 photos kept, a pick takes only the 2 left; the add tile goes at 9', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `/dcim/kept${i}.jpg`);
    const kept = { selectcheckd: 'true', fileDatasImg: JSON.stringify(seven.map((p) => ({ FilePath: p }))), exFileListHtml: JSON.stringify(seven) };
    const picked = Array.from({ length: 5 }, (_, i) => `/dcim/new${i}.jpg`);
    const page = await openSign(options(orders('SO-901'), kept, false, { 'native.pickImages': { success: picked } }));
    expect(await page.locator('#exFileList .sg-tile').count()).toBe(7);
    await page.click('#addExPhoto');
    await expect.poll(() => page.locator('#exFileList .sg-tile').count()).toBe(9);
    const asked = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('native.pickImages').map((c) => c.args[0]));
    expect(asked).toEqual([expect.objectContaining({ maximumImagesCount: 2, width: 1920, height: 1440, quality: 60 })]);
    expect(count('Upload/MultiUploadFiles')).toBe(2);
    expect(await page.locator('#addExPhoto').count()).toBe(0);
    await page.click('#signBtn');
    await page.click('#abnormalConfirm');
    await seeToast(page, '签收成功！');
    expect(JSON.parse(String(signed()[0].FileData))).toHaveLength(9);
  });

  it('in WeChat from the sign scan, an order without lines: photos by media id, a typed place, the question, status 10', async () => {
    const list = orders('SO-903');
    const page = await open('sign.html', {
      clock: true,
      userAgent: WECHAT_UA,
      // No WeChat position: the driver types the place.
      fakeDevice: { wechat: true, answers: { 'wx.getLocation': { error: { errMsg: 'getLocation:fail' } }, 'wx.chooseImage': { success: { localIds: ['wxlocalresource://s1', 'wxlocalresource://s2'] } } } },
      storage: { local: keys(list, { SIGN_EXCEPTION: '1', CAMERA_SET: '1' }), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#sigin');
    await page.evaluate(WATCH_TOASTS);
    await page.clock.runFor(2000);
    expect(await page.isVisible('#sign_exception')).toBe(false);
    expect(await page.isVisible('#exceptionModelEX')).toBe(true);
    await page.click('#addExPhoto');
    await expect.poll(() => page.locator('#exFileList .sg-tile').count()).toBe(2);
    const chosen = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('wx.chooseImage').map((c) => c.args[0]));
    expect(chosen).toEqual([expect.objectContaining({ count: 9, sizeType: ['compressed'], sourceType: ['camera'] })]);
    await page.fill('#excCurrentLoc', '静安区南京西路1号门口');
    await page.press('#excCurrentLoc', 'Tab');
    await page.click('#signBtn');
    await page.waitForSelector('#abnormalSign-box', { state: 'visible' });
    expect(await page.textContent('#abnormalContent')).toBe('当前没有异常明细，是否继续签收？');
    await page.click('#abnormalConfirm');
    // WeChat loads the execution screen afresh 500 ms later, before the toast would show.
    await backOnExecutionScreen(page);
    expect(signed()).toHaveLength(1);
    expect(signed()[0]).toMatchObject({
      Status: '10', PodLineList: '', PodExceptionLines: [], MediaIdList: ['media-1', 'media-2'], FileData: '[]',
      SignAddress: '静安区南京西路1号门口', SignLng: '0', SignLat: '0', HappenAddress: '静安区南京西路1号门口', OMGIDs: 'CVTL.OM-903',
    });
  });
});

describe('sign record faults', () => {
  it('a refusal shows the server\'s message; no fence check, signature or invoice follows', async () => {
    const page = await openSign(options(orders('SO-901')));
    (sandbox().state as { sign?: unknown }).sign = { bodies: [], unsignable: [], refuse: '订单状态已变更' };
    await page.click('#signBtn');
    await seeToast(page, '订单状态已变更');
    await page.clock.runFor(3000);
    expect(count('Driver/CreateInvoiceV1')).toBe(0);
    expect(await page.isVisible('#sigin')).toBe(true);
  });


  it('an error status shows the failure and sends nothing more; the next tap signs', async () => {
    const page = await openSign(options(orders('SO-901')));
    sandbox().fault({ match: 'Driver/NewSigned', kind: '500', times: 1 });
    await page.click('#signBtn');
    await seeToast(page, '签收失败，请检查网络');
    await page.clock.runFor(3000);
    expect(count('Driver/NewSigned')).toBe(1);
    expect(count('Driver/GetShipmentInfo')).toBe(0);
    expect(await page.isVisible('#sigin')).toBe(true);
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(signed()).toHaveLength(1);
  });

  it('a lost connection: the orders are read back, still unsigned, so nothing was signed; the next tap posts once', async () => {
    const page = await openSign(options(orders('SO-901')));
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'drop' });
    await page.click('#signBtn');
    await seeToast(page, '签收失败，请检查网络');
    await expect.poll(() => count('Driver/GetShipmentInfo')).toBe(1);
    expect(signed()).toHaveLength(0);
    const sent = count('Driver/NewSigned');
    sandbox().faults.length = 0;
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(count('Driver/NewSigned')).toBe(sent + 1);
    expect(signed()).toHaveLength(1);
  });

  it('a reply cut after the server signed: the orders read back are signed, so the signing ends as a success without a second record', async () => {
    const page = await openSign(options(orders('SO-901')));
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'cut', times: 1 });
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(count('Driver/NewSigned')).toBe(1);
    expect(signed()).toHaveLength(1);
    // The orders were read back; the execution screen, opened next, loads its own views.
    expect(sandbox().requests('Driver/GetShipmentInfo')[0]?.query.action).toBe('ORDER');
    await backOnExecutionScreen(page);
    expect(count('Driver/CreateInvoiceV1')).toBe(1);
  });

  it('a cut reply and the orders not readable: the next tap reads them back first and ends as a success, never a second record', async () => {
    const page = await openSign(options(orders('SO-901')));
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'cut', times: 1 });
    sandbox().fault({ match: 'Driver/GetShipmentInfo', kind: 'drop' });
    await page.click('#signBtn');
    await seeToast(page, '签收失败，请检查网络');
    expect(signed()).toHaveLength(1);
    sandbox().faults.length = 0;
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(count('Driver/NewSigned')).toBe(1);
    await backOnExecutionScreen(page);
  });

  it('a double tap posts once', async () => {
    const page = await openSign(options(orders('SO-901')));
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'delay', ms: 800, times: 1 });
    // The loading overlay covers the button meanwhile: the taps reach it past the overlay.
    await page.click('#signBtn');
    await tap(page, 'uploadSigin()');
    await seeToast(page, '签收成功！');
    await tap(page, 'uploadSigin()');
    expect(count('Driver/NewSigned')).toBe(1);
    expect(signed()).toHaveLength(1);
  });

  it('a failed signature upload is retried alone by the next tap: one more upload, still one record and one invoice', async () => {
    const page = await openSign(options(orders('SO-901'), { imgRul: SIGNATURE }));
    sandbox().fault({ match: 'Upload/UploadFiles', kind: '500', times: 1 });
    await page.click('#signBtn');
    await seeToast(page, '签收失败,请检查网络！');
    expect(count('Upload/UploadFiles')).toBe(1);
    await page.clock.runFor(3000);
    expect(await page.isVisible('#sigin')).toBe(true);
    await page.click('#signBtn');
    await seeToast(page, '签收成功！');
    expect(count('Upload/UploadFiles')).toBe(2);
    expect(count('Driver/NewSigned')).toBe(1);
    expect(count('Driver/CreateInvoiceV1')).toBe(1);
    await backOnExecutionScreen(page);
    expect(await page.evaluate(() => localStorage.getItem('imgRul'))).toBe(' ');
  });
});
