// The tracking screen and the comment screen in Chromium against the sandbox, on the fake phone
// (image picker, audio capture and file transfer) and in WeChat with the fake SDK: a tracking
// report with two photos and a voice note, the exception report with its choosers, batch reports,
// the anonymous WeChat user's way back, the address lock, a comment with a photo and orders, and
// the faults at submit (a double tap, a lost network, a refusal).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, tap, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
/**
 * The script is read once as text, and openTracking and openComment run it inside the page with
 * page.evaluate. It lives in the document it was run in, so it has to be run again in a newly
 * loaded one. The uploads helper below reads the window.__fileTransfer object and needs the script
 * to have run first.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const TOKEN = 'TOK-TRACK';
const PHONE = '13800000001';
const ADDRESS = '上海市,上海市,黄浦区人民大道200号';
/**
 * The position answer that native() hands to the fake device. Its address must end up in the
 * address field as it stands, commas included, and its province and city come back as separate
 * values in the tracking report.
 */
const FIX = { latitude: 31.230416, longitude: 121.473701, coordType: 'bd09', address: ADDRESS, province: '上海市', city: '上海市', district: '黄浦区' };
const ITEM = { SHIPMENT_GID: 'CVTL.TR1001', SHIPMENT_ID: 'TR1001', STATUS: '50', EQUIPMENT_ID: '沪A12345', DRIVER_NAME: '张师傅' };

// The reset is awaited before the token is planted, so the session belongs to the fresh sandbox
// state and nothing reported by one test counts in the next.
beforeEach(async () => {
  await sandbox().reset();
  // The seeded session's token, as a login would have handed it out.
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/**
 * Two base addresses joined by a comma, each ending in a slash. The string also ends in a comma,
 * so splitting it yields a third, empty piece. It is built at the call because it needs the
 * running sandbox's url.
 */
function server(): string {
  return `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
}

/** A driver's session on shipment TR1001, seeded as the login and the executing list leave it. */
function session(local: Record<string, string> = {}): Record<string, string> {
  // Local storage holds strings, so objects go in as JSON and numbers as text. The overrides are
  // spread last and win over the defaults. They replace single keys only: with vantor_ttID set to
  // 'kesu' the shipment key is still 'CVTL.TR1001'. An empty vantor_loginuser and DriverName make
  // the session anonymous.
  return {
    vantor: server(),
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    DriverName: '张师傅',
    vantor_shipmentGID: 'CVTL.TR1001',
    vantor_shipmentID: 'TR1001',
    vantor_exe_nav_id: '2',
    relayUse: JSON.stringify(ITEM),
    SET_CAMERA: '1',
    ...local,
  };
}

/**
 * Options for the fake Android shell with the fake clock. The given answers are spread after the
 * default position, so a test can replace 'location.current', for example with a held answer,
 * without losing the rest.
 */
function native(local: Record<string, string> = {}, answers: Record<string, unknown> = {}): ClientOptions {
  return { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX }, ...answers } }, storage: { local: session(local) } };
}

/** The execution screen, then the tracking screen opened from it. */
async function openTracking(page: Page): Promise<void> {
  // The order matters: the fake file transfer is installed once the execution screen stands and
  // before the tracking screen can ask for it. Moving between these two screens keeps the
  // document, which is why the uploads can still be read after the return.
  await page.waitForSelector('#stopListDetail');
  await page.evaluate(FILE_TRANSFER);
  await tap(page, "goTo('addTrack')");
  await page.waitForSelector('#shipmentTracking');
}

/** Lets the fake clock run in steps until the toast shows the text (a reply may still be on its way). */
async function shows(page: Page, text: string): Promise<void> {
  // Each round moves the app's time by 100 ms and then looks, while the 10 second limit is real
  // time. Other timers of the app run on as well during the wait. A missing toast counts as not
  // yet shown. The check is for contained text, visible or not, so a text still standing from an
  // earlier message would match too.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.evaluate((t) => document.getElementById('tms_toast')?.textContent?.includes(t) ?? false, text);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Chooses a row of the code sheet opened by the chooser that fills `field`. */
async function choose(page: Page, field: string, name: string): Promise<void> {
  // The chooser is found through the field it contains. The row is matched by part of its text,
  // and Playwright refuses the click if two rows match, so the name must be distinctive. Waiting
  // for the sheet to hide lets the next chooser be clicked without the old sheet in the way.
  await page.click(`.tr-chooser:has(#${field})`);
  await page.waitForSelector('#track_selectWay', { state: 'visible' });
  await page.locator('#track_selectWayItem .track_eachselect', { hasText: name }).click();
  await page.waitForSelector('#track_selectWay', { state: 'hidden' });
}

/** Lets the fake clock run in steps until the address matches (a WeChat way back is a new document). */
async function leavesFor(page: Page, address: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        // The address is tested before the clock moves, since the page may already have left.
        // Running the clock can fail while one document replaces another; that error is swallowed
        // and the address tested again, so the next round simply goes on.
        if (address.test(page.url())) return true;
        await page.clock.runFor(100).catch(() => undefined);
        return address.test(page.url());
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The comment screen's order loads (the execution screen loads its shipment too). */
const orderLoads = () => sandbox().requests('Driver/GetShipmentInfo').filter((r) => r.query.action === 'ORDER');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives one pair of field name and MIME type for each transfer, in the order they were started. It
 * fails in a document where the fake file transfer was not installed.
 */
const uploads = (page: Page) => page.evaluate(() => (window as unknown as { __fileTransfer: { uploads: Array<{ options: { fileKey: string; mimeType: string } }> } }).__fileTransfer.uploads.map((u) => [u.options.fileKey, u.options.mimeType]));

describe('tracking report', () => {
  it('fills the address, takes a type, two photos and a voice note, reports and returns to the execution screen', async () => {
    const page = await open('stop.html', native());
    await openTracking(page);
    expect(await page.textContent('#trackShipmentId')).toBe('TR1001');
    // The position arrives after the screen is shown, so the field is polled. Submitting before
    // this point could send a report without the address.
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    expect(await page.textContent('#commitBtn')).toBe('上传跟踪');
    await choose(page, 'trackNormalType', '途中休息');

    const normal = page.locator('#normalSection');
    await normal.locator('.tr-tool', { hasText: '发照片' }).click();
    // Each attachment is awaited through its counter before the next is taken. That fixes the
    // upload order, which the comparison of FileData with the upload replies relies on.
    await expect.poll(() => page.textContent('#div_num1')).toBe('(1/9)');
    await normal.locator('.tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#div_num1')).toBe('(2/9)');
    // The voice note's upload is held a moment: the ring stands meanwhile.
    sandbox().fault({ match: 'Upload/MultiUploadFiles', kind: 'delay', ms: 400, times: 1 });
    await normal.locator('#voice1').click();
    await page.waitForSelector('.attachmentProgress');
    await expect.poll(() => page.textContent('#div_num1')).toBe('(3/9)');
    // Read once, without polling: by the time the counter says three, the progress ring must
    // already be gone.
    expect(await page.locator('.attachmentProgress').count()).toBe(0);
    expect(await page.locator('#trackExFileList .attachmentPhoto').count()).toBe(2);
    expect(await page.locator('#trackExFileList .attachmentVoice').count()).toBe(1);
    // The two sections count separately. Three attachments in the normal section leave this other
    // counter at zero.
    expect(await page.textContent('#div_num')).toBe('(0/9)');

    await page.fill('#trackRemark', '前方拥堵');
    await page.click('#commitBtn');
    await shows(page, '上传成功！');
    // The way back is on a timer after the success message, so the clock is carried past it before
    // the execution screen is awaited.
    await page.clock.runFor(500);
    await page.waitForSelector('#stopListDetail');

    const files = sandbox().requests('Upload/MultiUploadFiles');
    expect(files.map((r) => r.form?.files.map((f) => f.field))).toEqual([['file'], ['file'], ['file']]);
    expect(await uploads(page)).toEqual([['file', 'image/jpeg'], ['file', 'image/jpeg'], ['file', 'video/mp3']]);
    const reports = sandbox().requests('Driver/AddShipmentTrackingNew');
    expect(reports).toHaveLength(1);
    const body = reports[0].body as Record<string, unknown>;
    // Each upload request carries one file, so the first Data record of its reply is that file's
    // record. The report must hand these records back unchanged and in upload order, as a JSON
    // string inside the JSON body.
    const records = files.map((r) => (r.reply as { Data: unknown[] }).Data[0]);
    expect(JSON.parse(String(body.FileData))).toEqual(records);
    expect(body).toMatchObject({
      shipments: [{ SHIPMENT_GID: 'CVTL.TR1001', TT_ID: 'CVTL' }],
      address: ADDRESS,
      province: '上海市',
      city: '上海市',
      tokenID: TOKEN,
      remark: `前方拥堵【司机：张师傅，电话：${PHONE}】`,
      type: 'T2',
      wxFileData: '[]',
      actionFrom: 'APP',
      wxUser: null,
    });
    // The execution screen shows the tab the driver came from.
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('2');
  });

  it('exception switch: the choosers, a category clears the reason, the report and the trip stop for code 90', async () => {
    // The two extra keys are seeded for the trip stop: this is the test that expects a yspt_stop
    // call, along with the exception report.
    const page = await open('stop.html', native({ YSPT_AUTH_DATA: '2027-1-1', stopList: JSON.stringify([{ STOP_TYPE_SC: '10', STATUS: '20' }, { STOP_TYPE_SC: '20', STATUS: '10' }]) }));
    await openTracking(page);
    await page.check('#selectcheck');
    expect([await page.isVisible('#exceptionSection'), await page.isVisible('#normalSection'), await page.textContent('#commitBtn')]).toEqual([true, false, '上传异常跟踪']);

    await page.click('#commitBtn');
    await shows(page, '请选择异常类型');
    await choose(page, 'trackExcepType', '车辆损坏');
    await choose(page, 'signdExcepTypeReason', '包装问题');
    await choose(page, 'trackExcepTypeReason', '纸箱破损');
    // Choosing '包装问题' asks for the reasons of code C1, once. This is checked before the second
    // category is chosen, because that choice would add its own request to the list.
    expect(sandbox().requests('Driver/GetQualityProblemTypeReason').map((r) => r.query.code)).toEqual(['C1']);
    // Another category empties the reason chosen under the first.
    await choose(page, 'signdExcepTypeReason', '运输问题');
    // Without this clearing, a reason picked from the list of C1 could be posted under C2. The
    // next submit must therefore stop at the missing reason, and the report finally carries
    // qpTopReason 'C2' with qpReason '1' from the new list.
    expect(await page.inputValue('#trackExcepTypeReason')).toBe('');
    await page.click('#commitBtn');
    await shows(page, '请选择原因类型');
    await choose(page, 'trackExcepTypeReason', '急刹车');

    await page.fill('#exceptionRemark', '车灯损坏');
    await page.click('#commitBtn');
    await shows(page, '上报成功');
    await page.clock.runFor(500);
    await page.waitForSelector('#stopListDetail');
    const sent = sandbox().requests('Driver/UploadExceptionNew');
    expect(sent).toHaveLength(1);
    expect(sent[0].query.tokenID).toBe(TOKEN);
    const body = sent[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ qpType: '90', qpTopReason: 'C2', qpReason: '1', happenAddress: ADDRESS, remark: `车灯损坏【司机：张师傅，电话：${PHONE}】`, FileData: '[]', wxFileData: '[]' });
    // The exception report sends its shipments as a JSON string, whereas the tracking report sends
    // a real array. The two bodies are not interchangeable, as the absent province and actionFrom
    // also show.
    expect(JSON.parse(String(body.shipments))).toEqual([{ SHIPMENT_GID: 'CVTL.TR1001', TT_ID: 'CVTL' }]);
    expect(body.happenDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect('province' in body || 'actionFrom' in body).toBe(false);
    const trip = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('yspt_stop').map((c) => c.args));
    expect(trip).toHaveLength(1);
    expect((trip[0] as unknown[])[2]).toBe('[00]车辆损坏');
    expect(await stored(page, 'trackExcepTypeValue')).toBe('90');
  });

  it('a double tap sends one report; a lost network frees the submit; a refusal shows its message and frees it too', async () => {
    const page = await open('stop.html', native());
    await openTracking(page);
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    await choose(page, 'trackNormalType', '正常运输');

    await page.context().setOffline(true);
    await page.click('#commitBtn');
    await shows(page, '请求失败，请检查网络');
    await page.context().setOffline(false);
    expect(await page.isEnabled('#commitBtn')).toBe(true);

    sandbox().fault({ match: 'Driver/AddShipmentTrackingNew', kind: 'refuse', times: 1 });
    await page.click('#commitBtn');
    await shows(page, 'refused by sandbox');
    expect(await page.isEnabled('#commitBtn')).toBe(true);

    // The delay holds the first request open long enough to see the button disabled.
    sandbox().fault({ match: 'Driver/AddShipmentTrackingNew', kind: 'delay', ms: 300, times: 1 });
    // The submit function is called through tap for both attempts. A page.click would wait until
    // the button is enabled again and then send a second report, which would not test the double
    // tap.
    await tap(page, 'upLoad()');
    await tap(page, 'upLoad()');
    await expect.poll(() => page.isEnabled('#commitBtn')).toBe(false);
    await shows(page, '上传成功！');
    // The count covers the whole test: the offline attempt never reached the sandbox, the refused
    // one is the first request, and the double tap adds one more, giving 2. The refused report was
    // not stored, so the tracking list holds 1.
    expect(sandbox().requests('Driver/AddShipmentTrackingNew')).toHaveLength(2);
    expect((sandbox().state.reports as { tracking: unknown[] }).tracking).toHaveLength(1);
  });

  // Each row gives the fault, the message the driver sees and the number of reports stored after
  // the first submit. With 'cut' the report is stored and the client still announces success; with
  // 'drop' nothing is stored and the driver has to submit again.
  it.each<['cut' | 'drop', string, number]>([
    ['cut', '上传成功！', 1],
    ['drop', '请求失败，请检查网络', 0],
  ])('a report whose reply is lost (%s) is read back in the tracking list: stored once either way', async (kind, text, first) => {
    const page = await open('stop.html', native());
    await openTracking(page);
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    await choose(page, 'trackNormalType', '正常运输');
    // Inside this test the name hides the storage helper of the same name above. Before the first
    // report the sandbox has no reports object, which counts as 0.
    const stored = () => (sandbox().state.reports as { tracking: unknown[] } | undefined)?.tracking.length ?? 0;
    // A cut is used up by one request. The drop has no count and stays on, because Chromium may
    // repeat a request by itself after a dropped connection, and that repeat must not get through.
    // It is lifted below by emptying the fault list in place.
    sandbox().fault({ match: 'Driver/AddShipmentTrackingNew', kind, times: kind === 'cut' ? 1 : undefined });
    await page.click('#commitBtn');
    await shows(page, text);
    expect(stored()).toBe(first);
    if (first === 0) {
      sandbox().faults.splice(0);
      await page.click('#commitBtn');
      await shows(page, '上传成功！');
    }
    expect(stored()).toBe(1);
  });

  it('the address lock of a tenant; a position answer never replaces typed text; the locate button fills again', async () => {
    // The held answer leaves the first position request open until the test releases it, which
    // makes room for typing in between.
    const page = await open('stop.html', native({ vantor_ttID: 'kesu' }, { 'location.current': { hold: true } }));
    await openTracking(page);
    await expect.poll(() => page.getAttribute('#excCurrentLoc', 'placeholder')).toBe('禁止手动输入地址');
    expect(await page.evaluate(() => (document.getElementById('excCurrentLoc') as HTMLInputElement).readOnly)).toBe(true);
    // Unlocked for the typing test: the driver types while the first position is on its way.
    await page.evaluate(() => {
      // Playwright's fill waits for an editable field and would time out on a read-only one.
      const field = document.getElementById('excCurrentLoc') as HTMLInputElement;
      field.readOnly = false;
    });
    await page.fill('#excCurrentLoc', '自填地址,某市');
    await page.evaluate((fix) => (window as unknown as { __device: { release(k: string, o: unknown): boolean } }).__device.release('location.current', { success: fix }), FIX);
    expect(await page.inputValue('#excCurrentLoc')).toBe('自填地址,某市');
    // Sets the answer for later requests, so the locate button gets a position at once. Unlike the
    // late first answer, a position asked for with the button does replace typed text.
    await page.evaluate((fix) => (window as unknown as { __device: { answer(k: string, o: unknown): void } }).__device.answer('location.current', { success: fix }), FIX);
    await page.click('#locateBtn');
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    expect(sandbox().requests('Driver/GetIsAllowModifyTracking')[0].query).toMatchObject({ tokenID: TOKEN, ttID: 'kesu' });
  });
});

describe('batch reports', () => {
  // Three lists matched by place: the second entry is S1, 'KESU.S1' and 'kesu'. The lower-case
  // value shows that TT_ID comes from its own list and not from the key's prefix, and the unsorted
  // numbers show that the order is kept.
  const BATCH = { SHIPMENTIDS: 'S3,S1,S2', SHIPMENTGIDS: 'CVTL.S3,KESU.S1,CVTL.S2', ABNORMALTTID: 'CVTL,kesu,CVTL' };

  it('a batch of three posts three references in order and returns to the main screen', async () => {
    // The batch selection of the executing list opens the tracking screen itself (the execution
    // screen drops the batch keys when it starts).
    const page = await open('addTrack.html', native(BATCH));
    await page.waitForSelector('#shipmentTracking');
    expect(await page.textContent('#trackShipmentId')).toBe('S3,S1,S2');
    await choose(page, 'trackNormalType', '正常运输');
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    await page.click('#commitBtn');
    await shows(page, '上传成功！');
    await page.clock.runFor(500);
    await page.waitForSelector('#mainPage');
    const body = sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as { shipments: unknown };
    expect(body.shipments).toEqual([
      { SHIPMENT_GID: 'CVTL.S3', TT_ID: 'CVTL' },
      { SHIPMENT_GID: 'KESU.S1', TT_ID: 'kesu' },
      { SHIPMENT_GID: 'CVTL.S2', TT_ID: 'CVTL' },
    ]);
  });

  it('the anonymous WeChat user reports a batch with the WeChat records and goes back to the lookup', async () => {
    const page = await open('addTrack.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true },
      storage: { local: session({ ...BATCH, vantor_loginuser: '', DriverName: '', wxNickName: '微信用户', CAMERA_SET_TRACK: '1' }), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#shipmentTracking');
    await page.clock.runFor(1500);
    // This device is given no position answer by the test, so it is enough that some address
    // arrives.
    await expect.poll(() => page.inputValue('#excCurrentLoc')).not.toBe('');
    await choose(page, 'trackNormalType', '正常运输');
    await page.locator('#normalSection .tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#div_num1')).toBe('(1/9)');
    const chosen = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: Array<{ sourceType: string[] }> }> } }).__device.callsOf('wx.chooseImage').map((c) => c.args[0].sourceType));
    // With CAMERA_SET_TRACK at '1' the picker offers the camera alone. The comment test below,
    // which does not set that key, gets both camera and album.
    expect(chosen).toEqual([['camera']]);
    await page.click('#commitBtn');
    // In WeChat the way back is a new document, 500 ms after the reply.
    await leavesFor(page, /WXAnonymousLogin/);
    const body = sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as Record<string, unknown>;
    // WeChat photos travel in wxFileData, so FileData stays an empty list. The remark is truly
    // empty: nothing was typed, and an anonymous user gets no driver suffix. The nickname from
    // storage becomes wxUser.
    expect(body).toMatchObject({ FileData: '[]', actionFrom: 'WX', wxUser: '微信用户', remark: '' });
    expect(JSON.parse(String(body.wxFileData))).toEqual([{ MediaId: expect.stringMatching(/^media-/), FileFormat: 'jpg' }]);
    expect((body.shipments as unknown[]).length).toBe(3);
  });
});

describe('comment screen', () => {
  async function openComment(page: Page): Promise<void> {
    await page.waitForSelector('#stopListDetail');
    await page.evaluate(FILE_TRANSFER);
    await tap(page, "goTo('comment')");
    await page.waitForSelector('#addcomment');
  }
  const ticks = (page: Page) => page.locator('#cmtOrderRows input').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked));
  // A click aims at the middle of an element by default; the offset puts it in the corner of the
  // overlay, away from the dialog.
  const closeChoice = (page: Page) => page.click('#cmtOverlay', { position: { x: 5, y: 5 } });

  it('text, a photo, orders ticked and unticked, one publish for a double tap; the comments tab opens', async () => {
    const page = await open('stop.html', native());
    await openComment(page);
    await page.click('#submitComment');
    await shows(page, '请输入评论内容');
    await page.fill('#commenttextareaInfo', '货已装好');
    await page.locator('#addcomment .tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#div_num')).toBe('(1/9)');

    await page.click('#selectOrderID');
    await page.waitForSelector('#cmtDialog', { state: 'visible' });
    expect(await page.locator('#cmtOrderRows .cm-row').allTextContents()).toEqual(['OR1001-1', 'OR1001-2', 'OR1001-3']);
    expect(JSON.parse((await stored(page, 'lineList')) ?? '[]')).toHaveLength(3);
    const boxes = page.locator('#cmtOrderRows input');
    await boxes.nth(2).check();
    // One ticked order out of three is enough to turn the label to '全不选'. Pressing it then clears
    // every tick instead of completing the selection.
    expect(await page.textContent('#allOrNot')).toBe('全不选');
    await page.click('#allOrNot');
    expect([await ticks(page), await page.textContent('#allOrNot')]).toEqual([[false, false, false], '全选']);
    await boxes.nth(0).check();
    await boxes.nth(2).check();
    await closeChoice(page);
    expect(await page.textContent('#selectOrderID')).toBe('已选择2个订单');
    await page.click('#selectOrderID');
    // The ticks survive closing and reopening the dialog, so the driver can take back a single
    // order without choosing the others again.
    expect(await ticks(page)).toEqual([true, false, true]);
    await boxes.nth(2).uncheck();
    await closeChoice(page);
    expect(await page.textContent('#selectOrderID')).toBe('已选择1个订单');
    // Loaded once for the page.
    expect(orderLoads()).toHaveLength(1);

    sandbox().fault({ match: 'Driver/SaveCommentaryAtt', kind: 'delay', ms: 300, times: 1 });
    await tap(page, 'uploadComment()');
    await tap(page, 'uploadComment()');
    await expect.poll(() => page.isEnabled('#submitComment')).toBe(false);
    await shows(page, '发布成功');
    await page.clock.runFor(500);
    await page.waitForSelector('#stopListDetail');
    const posted = sandbox().requests('Driver/SaveCommentaryAtt');
    expect(posted).toHaveLength(1);
    // The photo is uploaded first, and the key in that reply ties it to the comment through
    // GuidList. The orders are sent by their full keys: after the third was unticked, only
    // 'CVTL.OR1001-1' is left.
    const key = (sandbox().requests('Driver/UploadFileBySp')[0].reply as { attRelatedKey: string }).attRelatedKey;
    expect(posted[0].body).toEqual({
      TokenID: TOKEN,
      ShipmentGID: 'CVTL.TR1001',
      Content: `货已装好【司机：张师傅，电话：${PHONE}】`,
      CreatedBy: PHONE,
      TTID: 'CVTL',
      GuidList: JSON.stringify([key]),
      OrderGidList: '["CVTL.OR1001-1"]',
    });
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('1');
  });

  it('a lost network at publish keeps everything and frees the button; an empty order list loads at each tap', async () => {
    // This shipment gives an empty order list. An empty result is not kept as loaded, so the
    // second tap asks again and the count reaches 2, while the three orders of TR1001 were loaded
    // once.
    const page = await open('stop.html', native({ vantor_shipmentGID: 'CVTL.TR1002' }));
    await openComment(page);
    await page.click('#selectOrderID');
    await page.waitForSelector('#cmtDialog', { state: 'visible' });
    await closeChoice(page);
    await page.click('#selectOrderID');
    await expect.poll(() => orderLoads().length).toBe(2);
    await closeChoice(page);

    await page.fill('#commenttextareaInfo', '路况良好');
    await page.context().setOffline(true);
    await page.click('#submitComment');
    await shows(page, '上报失败,请检查网络');
    await page.context().setOffline(false);
    expect([await page.isEnabled('#submitComment'), await page.inputValue('#commenttextareaInfo')]).toEqual([true, '路况良好']);
    await page.click('#submitComment');
    // The attempt made offline never reached the sandbox, so the one request seen here is the
    // second press.
    await expect.poll(() => sandbox().requests('Driver/SaveCommentaryAtt').length).toBe(1);
    expect(sandbox().requests('Driver/SaveCommentaryAtt')[0].body).toMatchObject({ GuidList: '[]', OrderGidList: '[]' });
  });

  it('the anonymous WeChat user comments without a suffix, as "匿名用户", with the WeChat photo', async () => {
    const page = await open('comment.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true },
      storage: { local: session({ vantor_loginuser: '', DriverName: '' }), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#addcomment');
    await page.fill('#commenttextareaInfo', '司机很专业');
    await page.locator('#addcomment .tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#div_num')).toBe('(1/9)');
    const sources = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: Array<{ sourceType: string[] }> }> } }).__device.callsOf('wx.chooseImage').map((c) => c.args[0].sourceType));
    expect(sources).toEqual([['camera', 'album']]);
    await page.click('#submitComment');
    await leavesFor(page, /\/stop/);
    // In WeChat the text and the photo's media ids go out together in one request to a different
    // endpoint, related to the shipment by its key. No nickname is stored in this session, and the
    // comment is signed '匿名用户'.
    const body = sandbox().requests('Upload/UploadFilesCommentaryByWeiXin')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ tokenID: TOKEN, ttId: 'CVTL', relatedKey: 'CVTL.TR1001', flag: false, content: '司机很专业', createdBy: '匿名用户', orderList: '[]' });
    expect(JSON.parse(String(body.fileList))).toEqual([{ MediaId: expect.stringMatching(/^media-/), FileFormat: 'jpg' }]);
  });
});
