// The waybill photos of the stop screen in Chromium against the sandbox, on the fake phone (image
// picker and file transfer): three photos, each uploaded to the attachment-key upload and the
// network-freight upload, one removed, then a pickup: one comment carries the two keys left and
// the screen returns to the execution screen. In WeChat with the fake SDK: the camera alone under
// the tracking photo rule, and the media records in the WeChat comment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, tap, toast, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
/**
 * Read once as text when the module loads. The three Android tests evaluate it inside the page
 * before tapping the add button, so it has to be there before the first upload starts; the WeChat
 * test does without it.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

/**
 * The same token is registered in the sandbox's login state and put into the page's storage, so
 * the assertions can recognise this session in every query and body.
 */
const TOKEN = 'TOK-STOP';
const PHONE = '13800000001';
const FIX = { latitude: 31.230416, longitude: 121.473701, coordType: 'bd09', address: '上海市,上海市,黄浦区人民大道200号', province: '上海市', city: '上海市', district: '黄浦区' };
// The first stop (a pickup) of the sandbox's stop fixture.
const GID = 'CVTL.SP2027000001';
/**
 * Handed to the page as JSON under vantor_stopToDetail. Its mshipmentGID and locGID must agree
 * with the separate shipment and location keys that keys() sets, which is why both are built from
 * the same constants.
 */
const STOP = { mshipmentGID: GID, mshipmentID: 'SP2027000001', mstopNum: 1, mstopType: '10', mAorC: 'arrival', locGID: 'CVTL.上海人民广场站', maddress: '人民大道200号', IS_CHECK_CONTAINER: 'N', misresource: true };

beforeEach(async () => {
  // The reset comes first, so the token registered on the next line belongs to the fresh state and
  // nothing uploaded by an earlier test is counted.
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/** A driver at the first stop, as the stop list's hand-over leaves the keys. */
function keys(extra: Record<string, string> = {}): Record<string, string> {
  // Every value is a string because the record goes into localStorage. The extra entries are
  // spread last, so a test can add keys or override a default.
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    DriverName: '张师傅',
    vantor_shipmentGID: GID,
    vantor_shipmentID: 'SP2027000001',
    vantor_stopToDetail: JSON.stringify(STOP),
    ShipmentGID: GID,
    stopLocationGID: STOP.locGID,
    stopDetailTitle: '0',
    TIHUO_SET: '1',
    DAOHUO_SET: '2',
    RAIL_SET: '0',
    STOP_OPT_RAIL: '',
    // The quantities of this shipment were posted already: no all-pickup question.
    [GID]: 'true',
    SET_CAMERA: '1',
    ...extra,
  };
}

/**
 * A locator is resolved again on each use, so the same call counts the tiles correctly after one
 * is added, removed or redrawn.
 */
const tiles = (page: Page) => page.locator('#exFileList .attachmentTile');
type Device = { callsOf(k: string): Array<{ args: unknown[] }> };

/**
 * Waits until the main button is enabled, then only clicks it. The outcome is left to the caller,
 * which has to advance the page clock before looking for the toast.
 */
async function pickup(page: Page): Promise<void> {
  await page.waitForSelector('#arrival:not([disabled])');
  await page.click('#arrival');
}

describe('stop photos', () => {
  it('three photos, one removed, a pickup: one comment with the two keys left, then back to the execution screen', async () => {
    // One answer of the picker holds three paths, so a single tap on the add button is enough for
    // three tiles.
    const options: ClientOptions = {
      clock: true,
      fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX }, 'native.pickImages': { success: ['/dcim/w1.jpg', '/dcim/w2.jpg', '/dcim/w3.jpg'] } } },
      storage: { local: keys() },
    };
    const page = await open('stop-detail.html', options);
    await page.waitForSelector('#stopDetail');
    await page.evaluate(FILE_TRANSFER);
    await page.click('#addPhoto');
    await expect.poll(() => tiles(page).count()).toBe(3);

    const classic = sandbox().requests('Driver/UploadFileBySp');
    const freight = sandbox().requests('Driver/UploadFiles');
    // These lists are read once, without polling, right after the third tile appears. The test
    // therefore also requires that both uploads of a photo have reached the sandbox by the time
    // its tile shows.
    expect(classic).toHaveLength(3);
    expect(freight).toHaveLength(3);
    expect(classic[0].query).toMatchObject({ tokenID: TOKEN, relatedKey: GID, ttID: 'CVTL' });
    expect(freight[0].query).toMatchObject({ AccessToken: TOKEN });
    // Three photos times two uploads give six requests, and each must carry exactly one file part
    // named file.
    expect([...classic, ...freight].map((r) => r.form?.files.map((f) => [f.field, f.type]))).toEqual(Array(6).fill([['file', 'image/jpeg']]));
    // Tile n shows photo n's stored file, whatever order the replies came in.
    const state = sandbox().state.attachments as { keys: Array<{ key: string; filename: string }>; freightFiles: Array<{ FileName: string; filename: string }> };
    const keyOf = (name: string) => state.keys.find((k) => k.filename === name)!.key;
    // searchParams.get already decodes the value once; the extra decodeURIComponent undoes a
    // second layer of encoding and leaves a path without percent signs unchanged.
    const images = await tiles(page).locator('img').evaluateAll((els) => els.map((i) => decodeURIComponent(new URL(i.getAttribute('src')!).searchParams.get('path') ?? '')));
    // Joins each tile to its photo: the path in the image address is looked up as FileName among
    // the freight files, which gives the picked name, such as w2.jpg. An unknown path makes the
    // lookup throw.
    const names = images.map((path) => state.freightFiles.find((f) => f.FileName === path)!.filename);
    // Sorts a copy, because names must stay in tile order for the key comparison and for picking
    // the second tile below.
    expect([...names].sort()).toEqual(['w1.jpg', 'w2.jpg', 'w3.jpg']);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('stopFileLists')))!)).toEqual(names.map(keyOf));
    // Each tile's image is fetched from the network-freight server with the session's token.
    await expect.poll(() => sandbox().requests('Driver/GetImageByPath').length).toBe(3);
    expect(sandbox().requests('Driver/GetImageByPath').map((r) => [r.status, r.query.AccessToken])).toEqual(Array(3).fill([200, TOKEN]));

    // The second tile goes, with its own key.
    const removed = names[1];
    await tiles(page).nth(1).locator('.attachmentRemove').click();
    await expect.poll(() => tiles(page).count()).toBe(2);
    // Filtering by name is enough because the names were just shown to be distinct. With tiles w1,
    // w2, w3 the second goes and w1, w3 stay, in that order.
    const left = names.filter((n) => n !== removed);

    await pickup(page);
    await page.clock.runFor(1000);
    await toast(page, '提货成功');
    const comments = sandbox().requests('Driver/SaveCommentaryAtt');
    expect(comments).toHaveLength(1);
    const body = comments[0].body as Record<string, unknown>;
    // GuidList is a JSON string inside the body, so it is parsed first. The comparison covers
    // order as well as content.
    expect(JSON.parse(String(body.GuidList))).toEqual(left.map(keyOf));
    expect(body).toMatchObject({ TokenID: TOKEN, ShipmentGID: GID, Content: `提货拍照（APP）【司机：张师傅，电话：${PHONE}】`, CreatedBy: PHONE, TTID: 'CVTL', OrderGidList: '[]' });
    expect((sandbox().state.stop as { actions: unknown[] }).actions).toHaveLength(1);
    await page.clock.runFor(2000);
    await page.waitForSelector('#stopListDetail');
  });

  it('a comment lost on the network leaves the driver on the screen; the main button then sends only the comment', async () => {
    const page = await open('stop-detail.html', {
      clock: true,
      fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX }, 'native.pickImages': { success: ['/dcim/w1.jpg'] } } },
      storage: { local: keys() },
    });
    await page.waitForSelector('#stopDetail');
    await page.evaluate(FILE_TRANSFER);
    await page.click('#addPhoto');
    await expect.poll(() => tiles(page).count()).toBe(1);
    // Every attempt of the comment is dropped (the browser itself sends a dropped request again).
    sandbox().fault({ match: 'Driver/SaveCommentaryAtt', kind: 'drop' });
    await pickup(page);
    await page.clock.runFor(1000);
    await toast(page, '提货成功：附件上传异常');
    // Together with the second before it this is 4000 ms of page time, more than the 3000 ms after
    // which the successful pickup is expected on the execution screen, so a delayed return would
    // show here.
    await page.clock.runFor(3000);
    expect(await page.isVisible('#stopDetail')).toBe(true);
    // Emptying the list in place lifts the fault, so the next attempt gets through.
    sandbox().faults.length = 0;
    await page.click('#arrival');
    await page.clock.runFor(1000);
    await toast(page, '提货成功');
    // Counts stored comments instead of requests, since the browser may repeat a dropped request
    // and the number of attempts is not fixed.
    const stored = (sandbox().state.attachments as { comments: Array<{ guids: string[] }> }).comments;
    expect(stored).toHaveLength(1);
    expect(stored[0].guids).toHaveLength(1);
    // Still one action after two clicks: the second click must not post the pickup again.
    expect((sandbox().state.stop as { actions: unknown[] }).actions).toHaveLength(1);
    await page.clock.runFor(2000);
    await page.waitForSelector('#stopListDetail');
  });

  it('keeps the photos over a detour to the goods-quantity page', async () => {
    const page = await open('stop-detail.html', {
      clock: true,
      fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX }, 'native.pickImages': { success: ['/dcim/w1.jpg'] } } },
      storage: { local: keys() },
    });
    await page.waitForSelector('#stopDetail');
    await page.evaluate(FILE_TRANSFER);
    await page.click('#addPhoto');
    await expect.poll(() => tiles(page).count()).toBe(1);
    await tap(page, "goTo('deliveryDetail')");
    // Waiting for the old screen to leave the DOM keeps the later wait for #stopDetail from
    // matching it before the way back has happened.
    await page.waitForSelector('#stopDetail', { state: 'detached' });
    await tap(page, "goToBack('stop-detail')");
    await page.waitForSelector('#stopDetail');
    await expect.poll(() => tiles(page).count()).toBe(1);
    const key = (sandbox().state.attachments as { keys: Array<{ key: string }> }).keys[0].key;
    // Comparing the raw string with a one-element array also proves that the detour neither lost
    // the key nor added it twice.
    expect(await page.evaluate(() => sessionStorage.getItem('stopFileLists'))).toBe(JSON.stringify([key]));
  });

  it('WeChat: the camera alone under the tracking photo rule; the comment carries the media records', async () => {
    const page = await open('stop-detail.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true, answers: { 'wx.chooseImage': { success: { localIds: ['wxlocalresource://w1', 'wxlocalresource://w2'] } } } },
      storage: { local: keys({ CAMERA_SET_TRACK: '1', CAMERA_SET: '0' }), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#stopDetail');
    await page.click('#addPhoto');
    await expect.poll(() => tiles(page).count()).toBe(2);
    const chosen = await page.evaluate(() => (window as unknown as { __device: Device }).__device.callsOf('wx.chooseImage').map((c) => c.args[0]));
    // The outer array has one element, so the picker must have been called exactly once;
    // objectContaining lets the argument hold further fields.
    expect(chosen).toEqual([expect.objectContaining({ count: 9, sizeType: ['compressed'], sourceType: ['camera'] })]);
    // Here the tiles show the local ids of the chosen pictures directly, not an image path on the
    // server as in the Android flow.
    expect(await tiles(page).locator('img').evaluateAll((els) => els.map((i) => i.getAttribute('src')))).toEqual(['wxlocalresource://w1', 'wxlocalresource://w2']);
    await page.clock.runFor(1000);
    await toast(page, '上传成功！');

    await pickup(page);
    await page.clock.runFor(1000);
    await toast(page, '提货成功');
    const comments = sandbox().requests('Upload/UploadFilesCommentaryByWeiXin');
    expect(comments).toHaveLength(1);
    const body = comments[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ tokenID: TOKEN, ttId: 'CVTL', relatedKey: GID, flag: false, createdBy: PHONE, orderList: '[]' });
    expect(String(body.content)).toMatch(/^提货拍照（微信）【司机：张师傅，电话：13800000001】$/);
    // One record per chosen picture, in order: two local ids lead to media-1 and media-2.
    expect(JSON.parse(String(body.fileList))).toEqual([
      { MediaId: 'media-1', FileFormat: 'jpg' },
      { MediaId: 'media-2', FileFormat: 'jpg' },
    ]);
  });
});
