/*
 * Drives the stop photo operations through the registry against a fake device, a fake uploader and
 * a stubbed `fetch`, then checks the session lists, the tiles, the toasts and the posted comment.
 * `beforeEach` resets storage and the recorders and registers the screen operations the photos
 * call. A test that needs a screen calls `mount`, scripts the device and calls `addFileTrack`;
 * device answers have to come after `mount`, which creates a new fake device. Timers are faked, so
 * the delayed return happens only when a test advances the clock. The pure helpers are called
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register } from '../core/registry';
import { local, session } from '../core/storage';
import { LOGINUSER, SERVER, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader } from '../platform/fake';
import { setFileUploader } from '../platform/upload';
import { quietLog } from '../../test/log';
import { startVisit } from '../core/visit';
import { installStopPhotos, isPickupWord, pickupReplyText, removeAt, restoredLists } from './stopPhotos';

quietLog();

/**
 * Toast texts and `goToBack` targets in call order. The registered operations push into these same
 * arrays, so they are emptied in place.
 */
const toasts: string[] = [];
const back: string[] = [];
let device: FakePlatform;
let uploader: FakeUploader;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Ends the visit of the page mounted last; undefined while a test has mounted nothing.
 */
let uninstall: (() => void) | undefined;

/**
 * The classic reply is JSON inside a JSON string, hence the double stringify; `freight` below is
 * encoded once.
 */
const keyed = (key: string) => ({ responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: true, attRelatedKey: key })) });
const freight = (name: string) => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Message: '', Data: { FileName: name } }) });
const freightRefused = { responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '类型错误' }) };
const classicReply = (v: unknown) => new Response(JSON.stringify(JSON.stringify(v)));

/** Answers each upload by its target: attachment keys K<n>, freight files F<n>.jpg. */
function answerByTarget(refuseFreight = new Set<number>()) {
  let k = 0;
  let f = 0;
  uploader.answerOtherwise((u) => {
    if (u.url.includes('UploadFileBySp')) return keyed(`K${++k}`);
    f++;
    return refuseFreight.has(f) ? freightRefused : freight(`/f/${f}.jpg`);
  });
}

/**
 * Opens the stop screen under a new visit. Storage is left alone, so a second call within a test
 * acts as a return to the stop, or as opening another one if `stopLocationGID` was changed before
 * it. The identity of the stop is read once, at install.
 */
function mount(setting: 'native' | 'wechat' = 'native'): HTMLElement {
  device = createFakePlatform({ setting });
  setPlatform(device);
  const page = document.createElement('div');
  page.innerHTML = '<span>运单照片：</span><button data-action="addFileTrack(0)">发照片</button><div id="exFileList" style="display:none"></div>';
  document.body.appendChild(page);
  const visit = startVisit();
  installStopPhotos(page, visit);
  uninstall = () => visit.end();
  return page;
}

/**
 * Reads the attribute, not the `src` property, which would resolve a plain local id such as L1
 * against the page address.
 */
const tileImages = (page: HTMLElement) => [...page.querySelectorAll<HTMLImageElement>('#exFileList .attachmentTile img')].map((i) => i.getAttribute('src'));
/**
 * The stored pair as [attachments, tiles]; a key that was not written reads as null.
 */
const lists = () => [JSON.parse(session.get('stopFileLists') ?? 'null'), JSON.parse(session.get('umArray') ?? 'null')];

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  document.body.replaceChildren();
  toasts.length = 0;
  back.length = 0;
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  // Both shipment keys are needed: the classic upload takes its `relatedKey` from `SHIPMENTGID`,
  // while the comment and the stop's identity read `ShipmentGID`.
  local.set(SHIPMENTGID, 'G.1');
  local.set('ShipmentGID', 'G.1');
  local.set('stopLocationGID', 'LOC.1');
  uploader = createFakeUploader();
  setFileUploader(uploader);
  // Builds a new Response per call, because a body can be read only once and the retry test posts
  // twice.
  fetchMock = vi.fn(async () => classicReply({ IsPass: true, Message: '' }));
  vi.stubGlobal('fetch', fetchMock);
  register({
    ShowMessage: (text: string) => toasts.push(text),
    showPopMsg: () => {},
    showLoading: () => {},
    setLoading: () => {},
    hidenLoading: () => {},
    goToBack: (page: string) => back.push(page),
  });
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.unstubAllGlobals();
  // The platform and the uploader are set outside the page, so they are cleared here to keep them
  // from reaching the next test.
  setPlatform(undefined);
  setFileUploader(undefined);
  vi.useRealTimers();
});

describe('stop photos, native app', () => {
  it('uploads each photo twice and takes it only when both uploads were accepted', async () => {
    const page = mount();
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg', '/d/3.jpg'] });
    answerByTarget(new Set([2]));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // The two uploads of one photo, classic first: the classic address carries the shipment and
    // tenant, the freight one only the token.
    expect(uploader.uploads.filter((u) => u.path === '/d/1.jpg').map((u) => u.url)).toEqual([
      'https://s.test/api/Driver/UploadFileBySp?tokenID=TOK&relatedKey=G.1&ttID=TEN',
      expect.stringMatching(/\/vmsapp\/api\/Driver\/UploadFiles\?AccessToken=TOK$/),
    ]);
    expect(uploader.uploads.every((u) => u.options.fileKey === 'file' && u.options.mimeType === 'image/jpeg' && !u.options.chunkedMode)).toBe(true);
    // Photo 2's freight upload was refused: neither its key nor a tile.
    const [keys, images] = lists();
    // K2 was issued by the classic upload but dropped, because `paired` adds a photo only with
    // both replies accepted. Adding it alone would shift K3 away from its tile.
    expect(keys).toEqual(['K1', 'K3']);
    expect(images).toHaveLength(2);
    expect(images[0]).toMatch(/Driver\/GetImageByPath\?path=%2Ff%2F1\.jpg&AccessToken=TOK$/);
    expect(tileImages(page)).toEqual(images);
    expect(toasts).toEqual(['类型错误']);
  });

  it('removing tiles 1 and 3 leaves tile 2 with its own key', async () => {
    const page = mount();
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg', '/d/3.jpg'] });
    answerByTarget();
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // Looks the buttons up anew at each call, so the index is the position at that moment: from 1,
    // 2, 3 the first removal leaves 2, 3, and index 1 is then photo 3.
    const remove = (i: number) => page.querySelectorAll<HTMLElement>('#exFileList .attachmentRemove')[i].click();
    remove(0);
    remove(1);
    const [keys, images] = lists();
    expect(keys).toEqual(['K2']);
    expect(images).toEqual([expect.stringContaining('%2Ff%2F2.jpg')]);
    expect(tileImages(page)).toEqual(images);
  });

  it('keeps the photos over a detour, drops them for another stop, and holds at most nine', async () => {
    let page = mount();
    device.answer('capture.pickImages', { success: ['/d/1.jpg'] });
    answerByTarget();
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // Ends the visit as leaving the screen does; the lists stay in session storage for the next
    // `mount`.
    uninstall!();
    document.body.replaceChildren();
    page = mount(); // back from the goods-quantity page
    expect(tileImages(page)).toHaveLength(1);
    expect(lists()[0]).toEqual(['K1']);

    // Eight more fill the nine; the picker was offered the room left.
    device.answer('capture.pickImages', { success: Array.from({ length: 8 }, (_, i) => `/d/m${i}.jpg`) });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // One restored photo leaves 9 - 1 = 8. Index 0 is the first call on this device, since the
    // second `mount` replaced the earlier one.
    expect((device.callsOf('capture.pickImages')[0].args[0] as { maximumImagesCount: number }).maximumImagesCount).toBe(8);
    call('addFileTrack', 0);
    expect(toasts.at(-1)).toBe('最多可添加9个附件');
    expect(device.callsOf('capture.pickImages')).toHaveLength(1);

    uninstall!();
    // The identity goes from G.1|LOC.1 to G.1|LOC.2, so the stored mark no longer matches and the
    // install writes empty lists over the old ones.
    local.set('stopLocationGID', 'LOC.2');
    page = mount();
    expect(tileImages(page)).toEqual([]);
    expect(lists()).toEqual([[], []]);
  });

  // Columns are the stored texts with their stop mark, the stop being opened, and the attachments
  // expected back. A null mark skips the pairing check: two tiles with one entry give K1 and null,
  // and that null is never posted. A rejected tile address takes its entry with it, so dropping
  // the first tile leaves K2 alone.
  it.each([
    ['tiles removed by the hand-over', { stopFileLists: '["K1"]', of: 'S' }, 'S', []],
    ['lists of another stop', { stopFileLists: '["K1"]', umArray: '["u1"]', of: 'T' }, 'S', []],
    ['lists that do not pair', { stopFileLists: '["K1","K2"]', umArray: '["u1"]', of: 'S' }, 'S', []],
    ['this stop', { stopFileLists: '["K1","K2"]', umArray: '["https://s/1.jpg","wxlocalresource://2"]', of: 'S' }, 'S', ['K1', 'K2']],
    ['tiles kept without the mark, one entry short', { stopFileLists: '["K1"]', umArray: '["/f/1.jpg","/f/2.jpg"]', of: null }, 'S', ['K1', null]],
    ['tiles kept without the mark and no entries', { umArray: '["/f/1.jpg"]', of: null }, 'S', [null]],
    ['an address no photo of ours has', { stopFileLists: '["K1","K2"]', umArray: '["javascript:alert(1)","/f/2.jpg"]', of: 'S' }, 'S', ['K2']],
  ])('restores: %s', (_name, stored: { stopFileLists?: string; umArray?: string; of: string | null }, stop, keys) => {
    // An omitted column becomes null, as session storage returns for a missing key.
    expect(restoredLists({ attachments: stored.stopFileLists ?? null, tiles: stored.umArray ?? null, of: stored.of }, stop).attachments).toEqual(keys);
  });

  it('a photo whose uploads end after the screen was left is kept for the return to its stop', async () => {
    mount();
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg'] });
    // Two held answers per photo, classic then freight; the releases below hand them out in that
    // order.
    uploader.answerNext({ hold: true }, { hold: true }, { hold: true }, { hold: true });
    call('addFileTrack', 0);
    // Advancing by zero lets pending promises run, so the uploads have started before the screen
    // is left.
    await vi.advanceTimersByTimeAsync(0);
    uninstall!();
    document.body.replaceChildren();
    // Photo 1 ends while no stop screen shows, photo 2 once the same stop shows again.
    uploader.release(keyed('K1'));
    uploader.release(freight('/f/1.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    // With no stop screen in view, `keepLate` writes straight into the session lists, which are
    // still marked with this stop.
    expect(lists()[0]).toEqual(['K1']);
    const page = mount();
    expect(tileImages(page)).toHaveLength(1);
    uploader.release(keyed('K2'));
    uploader.release(freight('/f/2.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()[0]).toEqual(['K1', 'K2']);
    // Photo 2 went through the newly mounted screen, so it has a tile at once as well as its list
    // entries.
    expect(tileImages(page)).toEqual(lists()[1]);
    expect(toasts).toEqual([]);
  });

  it('a late photo does not join another stop; one refused or failed after leaving says nothing', async () => {
    mount();
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg'] });
    uploader.answerNext({ hold: true }, { hold: true }, { hold: true }, { hold: true });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    uninstall!();
    // Changed before `mount`, so the screen in view belongs to LOC.2 and `keepLate` discards photo
    // 1, which was started for LOC.1.
    local.set('stopLocationGID', 'LOC.2');
    const page = mount();
    uploader.release(keyed('K1'));
    uploader.release(freight('/f/1.jpg'));
    uploader.release(keyed('K2'));
    // Photo 2 has a key but no freight file. Its visit is over, so the failure is logged without a
    // toast.
    uploader.release({ fail: 'network' });
    await vi.runAllTimersAsync();
    expect(lists()).toEqual([[], []]);
    expect(tileImages(page)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('photos still uploading count against the nine', async () => {
    mount();
    device.answer('capture.pickImages', { success: Array.from({ length: 8 }, (_, i) => `/d/${i}.jpg`) });
    uploader.answerOtherwise({ hold: true });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    device.answer('capture.pickImages', { success: ['/d/a.jpg', '/d/b.jpg'] });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    // The eight held uploads have no tiles yet but already take room: 9 - 8 = 1 for the second
    // pick.
    expect(device.callsOf('capture.pickImages').map((c) => (c.args[0] as { maximumImagesCount: number }).maximumImagesCount)).toEqual([9, 1]);
    // A picker that gives more than asked for: only the room left is uploaded.
    expect(uploader.uploads.filter((u) => u.path === '/d/b.jpg')).toEqual([]);
    // Eight uploads plus the one accepted from the second pick make nine, so the picker isn't
    // opened again.
    call('addFileTrack', 0);
    expect(toasts).toEqual(['最多可添加9个附件']);
    expect(device.callsOf('capture.pickImages')).toHaveLength(2);
  });

  it('removes by position only inside the lists', () => {
    const l = { attachments: ['a', 'b'], tiles: ['1', '2'] };
    expect(removeAt(l, 0)).toEqual({ attachments: ['b'], tiles: ['2'] });
    // An index outside the lists returns the very same object, hence `toBe`.
    expect(removeAt(l, 5)).toBe(l);
  });
});

describe('stop photos, WeChat', () => {
  it('offers the camera alone under the tracking photo rule and keeps media records with local ids', async () => {
    const page = mount('wechat');
    local.set('CAMERA_SET_TRACK', '1');
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2'] } });
    let n = 0;
    device.answer('wx.uploadImage', () => ({ success: { serverId: `S${++n}` } }));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(device.callsOf('wx.chooseImage')[0].args[0]).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['camera'] });
    expect(lists()).toEqual([
      [
        { MediaId: 'S1', FileFormat: 'jpg' },
        { MediaId: 'S2', FileFormat: 'jpg' },
      ],
      ['L1', 'L2'],
    ]);
    expect(tileImages(page)).toEqual(['L1', 'L2']);
    // One toast for the whole chain, not one per photo.
    expect(toasts).toEqual(['上传成功！']);
  });
});

describe('the stop comment', () => {
  // Leaves a mounted screen holding uploaded photos, with the upload toasts cleared so that a test
  // sees only those of the comment. The WeChat upload is left unscripted; the fake's own answer
  // supplies the media id expected in the posted form.
  async function withPhotos(setting: 'native' | 'wechat' = 'native') {
    mount(setting);
    if (setting === 'native') {
      device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg'] });
      answerByTarget();
    } else device.answer('wx.chooseImage', { success: { localIds: ['L1'] } });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    toasts.length = 0;
  }
  const sent = () => JSON.parse(fetchMock.mock.calls[0][1].body as string);

  it('posts the keys with the author suffix, then returns to the execution screen', async () => {
    local.set('DriverName', '张三');
    local.set(LOGINUSER, JSON.stringify({ Phone: '13800000001' }));
    await withPhotos();
    // Not awaited on purpose: the posting flag is set before the request is awaited, so the second
    // call finds it and resolves "busy" without a request.
    const first = call<Promise<string>>('stopAddComment', '提货', '提货拍照（APP）');
    expect(await call<Promise<string>>('stopAddComment', '提货', '提货拍照（APP）')).toBe('busy');
    expect(await first).toBe('posted');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('https://s.test/api/Driver/SaveCommentaryAtt');
    // `GuidList` is itself JSON text within the JSON body, so it's compared as a string.
    expect(sent()).toEqual({ TokenID: 'TOK', ShipmentGID: 'G.1', Content: '提货拍照（APP）【司机：张三，电话：13800000001】', CreatedBy: '13800000001', TTID: 'TEN', GuidList: '["K1","K2"]', OrderGidList: '[]' });
    expect(toasts).toEqual(['提货成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(back).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toEqual(['stop']);
    // Emptied once the comment is answered, so these photos can't go with a later action at the
    // stop.
    expect(lists()).toEqual([[], []]);
  });

  it('posts the WeChat form with the relay driver', async () => {
    // With this flag the author suffix and `createdBy` take the relay driver's name and phone.
    local.set('relayFlagType', '1');
    local.set('relayDriverName', '李四');
    local.set('relayDriverPhoneNum', '13900000002');
    await withPhotos('wechat');
    expect(await call<Promise<string>>('stopAddComment', '到货', '到货拍照（微信）')).toBe('posted');
    expect(fetchMock.mock.calls[0][0]).toBe('https://s.test/api/Upload/UploadFilesCommentaryByWeiXin');
    expect(sent()).toEqual({ tokenID: 'TOK', ttId: 'TEN', relatedKey: 'G.1', flag: false, content: '到货拍照（微信）【司机：李四，电话：13900000002】', createdBy: '13900000002', fileList: '[{"MediaId":"media-1","FileFormat":"jpg"}]', orderList: '[]' });
    expect(toasts).toEqual([]);
  });

  it('without photos posts nothing: a pickup says so, an arrival returns silently', async () => {
    mount();
    expect(await call<Promise<string>>('stopAddComment', '提货', 'x')).toBe('none');
    expect(await call<Promise<string>>('stopAddComment', '到货', 'x')).toBe('none');
    expect(toasts).toEqual(['提货成功']);
    await vi.advanceTimersByTimeAsync(2000);
    // Both calls schedule a return, but the second cancels the first, so the screen goes back
    // once.
    expect(back).toEqual(['stop']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('stays after a failed request; the retry posts only the comment again', async () => {
    await withPhotos();
    expect(call('retryStopComment')).toBeUndefined();
    // Fails one request only; the retry gets the accepting default answer.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await call<Promise<string>>('stopAddComment', '提货', 't')).toBe('failed');
    expect(toasts).toEqual(['提货成功：附件上传异常']);
    // Past the 2000 ms return delay, which shows that a failed comment schedules no return.
    await vi.advanceTimersByTimeAsync(3000);
    expect(back).toEqual([]);
    expect(await call<Promise<string>>('retryStopComment')).toBe('posted');
    // The successful retry cleared the owed comment, so there is nothing left to post.
    expect(call('retryStopComment')).toBeUndefined();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['https://s.test/api/Driver/SaveCommentaryAtt', 'https://s.test/api/Driver/SaveCommentaryAtt']);
  });

  // A missing or null reply counts as a failed attachment, whereas an unreadable one keeps the
  // plain success text. A refusal appends the server's message after an ASCII colon; the failure
  // text follows a full-width one.
  it.each([
    ['accepted', JSON.stringify(JSON.stringify({ IsPass: true })), '提货成功'],
    ['refused', JSON.stringify(JSON.stringify({ IsPass: false, Message: '附件过期' })), '提货成功:附件过期'],
    ['empty', '', '提货成功：附件上传失败'],
    ['null reply', 'null', '提货成功：附件上传失败'],
    ['unreadable', '<html>', '提货成功'],
  ])('pickup toast for a reply %s', (_name, body, text) => {
    expect(pickupReplyText(body)).toBe(text);
  });

  it('tells a pickup by its word in either language', () => {
    // Translates only the pickup word, so "Pickup" matches through the translation and "提货"
    // matches directly.
    const en = (t: string) => (t === '提货' ? 'Pickup' : t);
    expect([isPickupWord('提货', en), isPickupWord('Pickup', en), isPickupWord('到货', en), isPickupWord('Arrival', en)]).toEqual([true, true, false, false]);
  });
});
