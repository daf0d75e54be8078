// The vehicle document photo step on its element with the fake phone and a scripted file
// transfer: the slot table, the keys of a new visit, the uploads per slot, what each reply stores,
// the overlay kept until both replies of a photo are in, the failure texts, the newest photo of a
// slot winning whatever the order of the replies, and the "next" check.
import { describe, expect, it } from 'vitest';
import { call } from '../core/registry';
import { runCommand } from '../core/commands';
import { local } from '../core/storage';
import { UPLOAD_FAILED } from '../core/replies';
import { quietLog } from '../../test/log';
import { endpoint, photoPageHarness, recognition, refusedRecognition, settle, stored } from '../../test/photoPage';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { setFileUploader, type UploadResult } from '../platform/upload';
import { missingVehiclePhoto, storeVehicleRecognition, vehicleNewTarget, VEHICLE_PHOTO_SLOTS, resetVehiclePhotoKeys } from './ocrScanRules';
import page from './ocrScan.page';

quietLog();

/**
 * Recognition results for slots 1 to 3. The first two keep their readings under `words_result`,
 * the third under `result`; the page stores each as JSON without reshaping it, so the tests
 * compare whole objects.
 */
const MAIN = { words_result_num: 2, words_result: { 号牌号码: { words: '京A12345' }, 所有人: { words: '张三' } } };
const BACK = { words_result_num: 2, words_result: { 核定载质量: { words: '1495千克' }, 总质量: { words: '4495千克' } } };
const ROAD = { result: { 道路运输证号: [{ word: '110100001234' }] } };

/**
 * The storage keys this step leaves for the new-vehicle form. A key added to the page's reset
 * belongs here too, or the entry test will not cover it.
 */
const HAND_OVER = ['imgData1', 'imgData2', 'imgData3', 'imgData4', 'imgData5', 'fileImageData1', 'fileImageData2', 'fileImageData3', 'fileImageData4', 'fileImageData5', 'xszz', 'xszf', 'dlysz'];

/**
 * The frame id must be built the same way as the page's own `frameId`, since the image lookups by
 * slot depend on it.
 */
const photoPage = photoPageHarness(page, (slot) => `ocrFrame_${slot}`);
const { shown, went, overlay, image, answerAll, mount } = photoPage;

describe('ocrScan', () => {
  it('shows the five slots in order, each with its caption and two controls', () => {
    const slots = [...photoPage.element.querySelectorAll<HTMLElement>('.ocr-slot')];
    expect(slots.map((s) => [s.dataset.slot, s.querySelector('.ocr-slot-label')!.getAttribute('translate')])).toEqual([
      ['1', 'xsz1'],
      ['2', 'xsz2'],
      ['3', 'dlysz'],
      ['4', 'dljyxkz-1'],
      ['5', 'other'],
    ]);
    // Both controls of a slot run the same command; only the caption differs. The slot number
    // inside the command is what ties the picked photo to its frame.
    for (const s of slots) {
      expect([...s.querySelectorAll('.ocr-pick')].map((b) => [b.getAttribute('translate'), b.getAttribute('data-action')])).toEqual([
        ['takePhoto', `addFileVehicle(0, ${s.dataset.slot})`],
        ['booklet', `addFileVehicle(0, ${s.dataset.slot})`],
      ]);
    }
    expect(photoPage.element.querySelector('h2')?.getAttribute('translate')).toBe('carInfo');
  });

  it('resets the hand-over keys and the frames on every entry', async () => {
    answerAll();
    call('onCameraSuccess', '/dcim/p4.jpg', 4);
    await settle();
    // Filling every key with an old value makes a forgotten reset visible: a key that was merely
    // absent would otherwise pass as reset.
    for (const k of HAND_OVER) local.set(k, 'old');
    await mount();
    // The two kinds of reset differ: the `imgData` keys are removed and read as null, while the
    // file records and recognition results become empty texts.
    expect(HAND_OVER.map((k) => local.get(k))).toEqual(HAND_OVER.map((k) => (k.startsWith('imgData') ? null : '')));
    expect(photoPage.element.querySelectorAll('.ocr-frame img')).toHaveLength(0);
    call('nextStep');
    // The photo taken before the second mount was for slot 4, which is not required, so the
    // message names slot 1 as the first required photo missing.
    expect(shown).toEqual(['请上传行驶证正本照片']);
  });

  it('uploads each photo once and the first three also to their recognition, and leaves the keys for the form', async () => {
    answerAll({ BAIDU_IdDrivingLicense: MAIN, BAIDU_IdDrivingLicenseBack: BACK, BAIDU_RoadLicense: ROAD });
    for (const slot of [1, 2, 3, 4, 5]) call('onCameraSuccess', `/dcim/p${slot}.jpg`, slot);
    await settle();
    // For each photo the document upload starts before its recognition. Slots 4 and 5 have no
    // recognition, so five photos make eight transfers.
    expect(photoPage.uploader.uploads.map((u) => `${u.path} ${endpoint(u)}`)).toEqual([
      '/dcim/p1.jpg UploadFiles',
      '/dcim/p1.jpg BAIDU_IdDrivingLicense',
      '/dcim/p2.jpg UploadFiles',
      '/dcim/p2.jpg BAIDU_IdDrivingLicenseBack',
      '/dcim/p3.jpg UploadFiles',
      '/dcim/p3.jpg BAIDU_RoadLicense',
      '/dcim/p4.jpg UploadFiles',
      '/dcim/p5.jpg UploadFiles',
    ]);
    // The document codes do not follow the slot numbers: slot 1 is EQ3 and slot 3 is EQ1. The list
    // is indexed by slot minus one.
    const codes = ['EQ3', 'EQ4', 'EQ1', 'EQ2', 'EQ5'];
    for (const slot of [1, 2, 3, 4, 5]) {
      // The path and the token are both URL-encoded. An unencoded & in the token would end the
      // parameter early and cut the token short.
      expect(image(slot)).toMatch(new RegExp(`GetImageByPath\\?path=%2Fs%2Fp${slot}\\.jpg&AccessToken=T%26K$`));
      expect(photoPage.element.querySelector(`#ocrFrame_${slot} img`)?.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(local.get(`imgData${slot}`)).toBe(image(slot));
      expect(JSON.parse(local.get(`fileImageData${slot}`)!)).toEqual([{ RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: `/s/p${slot}.jpg`, FILE_PATH: `/s/p${slot}.jpg`, UDF1: '', UDF2: codes[slot - 1] }]);
    }
    expect([local.get('xszz'), local.get('xszf'), local.get('dlysz')].map((v) => JSON.parse(v!))).toEqual([MAIN, BACK, ROAD]);
    expect(shown).toEqual([]);
    call('nextStep');
    expect(went).toHaveLength(1);
    // `ver` is random on each call, so only its shape can be matched here; the exact target is
    // checked further down with a fixed number source.
    expect(went[0]).toMatch(/^vehicleNew\?ver=0\.\d+/);
  });

  it('keeps the overlay until both replies of a photo are in, whichever comes first', async () => {
    // Holding the replies lets the test look at the overlay between them. The first release
    // answers the document upload and the second the recognition, in the order they were sent.
    photoPage.uploader.answerOtherwise({ hold: true });
    call('onCameraSuccess', '/dcim/p1.jpg', 1);
    expect(overlay).toEqual(['show']);
    // the recognition is held second; the document upload answers first
    photoPage.uploader.release(stored('/s/p1.jpg'));
    await settle();
    expect(image(1)).not.toBeNull();
    // The picture is already in its frame, yet the overlay stays, because the photo still has one
    // reply outstanding.
    expect(overlay).toEqual(['show']);
    photoPage.uploader.release(recognition(MAIN));
    await settle();
    expect(overlay).toEqual(['show', 'hide']);
  });

  // The columns after the name are the upload's reply, the recognition's reply, the messages
  // shown, whether the slot is filled, and what `xszz` holds. An empty `xszz` is the value left by
  // the reset, meaning no result was stored.
  it.each<[string, UploadResult | { fail: unknown }, UploadResult | { fail: unknown }, string[], boolean, string]>([
    ['the recognition failing in transfer: silent, the slot filled', stored('/s/p1.jpg'), { fail: { code: 3 } }, [], true, ''],
    ['the recognition refused: silent', stored('/s/p1.jpg'), refusedRecognition, [], true, ''],
    ['the recognition reporting an error_code: nothing stored', stored('/s/p1.jpg'), recognition({ error_code: 216633, error_msg: 'recognize error' }), [], true, ''],
    ['the recognition unreadable: nothing stored', stored('/s/p1.jpg'), { responseCode: 200, response: '{"ResultCode":0,"Data":"{oops"}' }, [], true, ''],
    ['the upload failing in transfer: the network text', { fail: { code: 3 } }, recognition(MAIN), [UPLOAD_FAILED], false, JSON.stringify(MAIN)],
    ['the upload refused: its message', { responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '文件<b>过大</b>' }) }, recognition(MAIN), ['文件<b>过大</b>'], false, JSON.stringify(MAIN)],
  ])('%s', async (_name, upload, reading, messages, filled, result) => {
    // The answers are queued in sending order, upload first. Swapping them would give the
    // recognition's failure to the upload and change the expected message.
    photoPage.uploader.answerNext(upload, reading);
    call('onCameraSuccess', '/dcim/p1.jpg', 1);
    await settle();
    expect(shown).toEqual(messages);
    expect(image(1) !== null).toBe(filled);
    expect(local.get('imgData1') !== null).toBe(filled);
    // The two replies are independent: a failed upload leaves the slot empty while its recognition
    // result is still stored, as the last two rows expect.
    expect(local.get('xszz')).toBe(result);
    expect(overlay).toEqual(['show', 'hide']);
  });

  // The numbers index the four held transfers: 0 and 1 are the old photo's upload and recognition,
  // 2 and 3 the new one's. With 2, 3, 0, 1 the old replies arrive last and must change nothing.
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['the older photo answering last', [2, 3, 0, 1]],
    ['crossed', [2, 1, 0, 3]],
    ['the newer recognition before the older upload', [3, 0, 2, 1]],
  ])('two photos of a slot answered %s leave the newer one', async (_name, order) => {
    // a transfer whose replies are given in any order
    const held: Array<{ path: string; to: string; answer: (r: UploadResult) => void }> = [];
    // This uploader replaces the harness's, since each promise has to be resolved separately and
    // in any order. The last path segment of the address names the endpoint.
    setFileUploader({
      present: () => true,
      upload: (path, url) => new Promise<UploadResult>((answer) => void held.push({ path, to: new URL(url).pathname.split('/').pop()!, answer })),
    });
    call('onCameraSuccess', '/dcim/old.jpg', 1);
    call('onCameraSuccess', '/dcim/new.jpg', 1);
    // The sending order is checked first because the answers below are matched to the transfers by
    // index.
    expect(held.map((h) => `${h.path} ${h.to}`)).toEqual(['/dcim/old.jpg UploadFiles', '/dcim/old.jpg BAIDU_IdDrivingLicense', '/dcim/new.jpg UploadFiles', '/dcim/new.jpg BAIDU_IdDrivingLicense']);
    // A different plate number tells the old result from the new one; with equal results a late
    // old reply could overwrite the slot unnoticed.
    const OLD = { ...MAIN, words_result: { 号牌号码: { words: '京B00000' } } };
    const answers = [stored('/s/old.jpg'), recognition(OLD), stored('/s/new.jpg'), recognition(MAIN)];
    for (const i of order) {
      held[i]!.answer(answers[i]!);
      // Settling after each answer lets the page handle that reply before the next one arrives, so
      // the order in the row is the order the page sees.
      await settle();
    }
    expect(image(1)).toMatch(/path=%2Fs%2Fnew\.jpg/);
    expect(JSON.parse(local.get('fileImageData1')!)[0].FILE_PATH).toBe('/s/new.jpg');
    expect(local.get('imgData1')).toBe(image(1));
    expect(JSON.parse(local.get('xszz')!)).toEqual(MAIN);
    // Only the final state is checked, because the number of times the overlay is shown and hidden
    // is not what these rows are about.
    expect(overlay.at(-1)).toBe('hide');
  });

  it('shows the picker failure text by the camera prompt flag', async () => {
    photoPage.device.answer('capture.pickImages', { error: 'cancelled' });
    // This is the same text a slot control carries in `data-action`, so the test follows the path
    // of a real tap. The picker then fails, and no upload may start.
    runCommand('addFileVehicle(0, 2)');
    await settle();
    expect(shown).toEqual(['未选择图片']);
    expect(photoPage.uploader.uploads).toEqual([]);
  });

  it('picks one image within 1920 × 1440 at quality 60 through a slot control', async () => {
    answerAll();
    photoPage.device.answer('capture.pickImages', { success: ['/dcim/tap.jpg'] });
    runCommand('addFileVehicle(0, 4)');
    await settle();
    expect(photoPage.device.callsOf('capture.pickImages')[0]!.args[0]).toEqual({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
    expect(photoPage.uploader.uploads.map(endpoint)).toEqual(['UploadFiles']);
    expect(image(4)).toMatch(/path=%2Fs%2Ftap\.jpg/);
    // Slot 4 has no result key, so the three recognition keys keep the empty text from the reset.
    expect(['xszz', 'xszf', 'dlysz'].map((k) => local.get(k))).toEqual(['', '', '']);
  });

  it('does nothing on a tap in WeChat', async () => {
    const wechat = createFakePlatform({ setting: 'wechat' });
    setPlatform(wechat);
    // The page is mounted again after the platform is switched, so the visit under test runs
    // entirely on the WeChat fake. Neither a picker call nor an upload may follow the tap.
    await mount();
    runCommand('addFileVehicle(0, 1)');
    await settle();
    expect(wechat.calls).toEqual([]);
    expect(photoPage.uploader.uploads).toEqual([]);
  });

  it('withdraws its handlers when left', () => {
    page.unmount?.(photoPage.element);
    // The operations belong to the visit: once the page is left, calling one throws instead of
    // acting on a screen that is gone.
    expect(() => call('nextStep')).toThrow();
  });
});

describe('vehicle photo slots', () => {
  it('are the five documents with their codes, recognitions and result keys', () => {
    // Absent fields are turned into null so that a row states plainly that slots 4 and 5 have no
    // recognition, no result key and no required-photo message.
    expect(VEHICLE_PHOTO_SLOTS.map((s) => [s.slot, s.label, s.code, s.recognition ?? null, s.resultKey ?? null, s.missing ?? null])).toEqual([
      [1, 'xsz1', 'EQ3', 'vehicleLicence', 'xszz', '请上传行驶证正本照片'],
      [2, 'xsz2', 'EQ4', 'vehicleLicenceBack', 'xszf', '请上传行驶证副本照片'],
      [3, 'dlysz', 'EQ1', 'roadLicence', 'dlysz', '请上传道路运输证照片'],
      [4, 'dljyxkz-1', 'EQ2', null, null, null],
      [5, 'other', 'EQ5', null, null, null],
    ]);
  });

  it.each<[string, number[], string | undefined]>([
    ['none', [], '请上传行驶证正本照片'],
    ['3 and 1', [3, 1], '请上传行驶证副本照片'],
    ['1 and 2', [1, 2], '请上传道路运输证照片'],
    ['2 to 5', [2, 3, 4, 5], '请上传行驶证正本照片'],
    ['1 to 3', [1, 2, 3], undefined],
  ])('"下一步" with %s shown: %s', (_name, shownSlots, message) => {
    // The message follows slot order, not the order in which photos were taken: with 3 and 1
    // shown, slot 2 is the first one missing.
    expect(missingVehiclePhoto((s) => shownSlots.includes(s))).toBe(message);
  });

  // A result is rejected only for a filled `error_code`, whether number or text; an empty or null
  // code still counts as a result, and so does one with zero readings.
  it.each<[number, unknown, string | null]>([
    [1, { words_result_num: 3 }, '{"words_result_num":3}'],
    [1, { words_result_num: 0 }, '{"words_result_num":0}'],
    [2, { error_code: 216633 }, ''],
    [2, { error_code: '' }, '{"error_code":""}'],
    [3, { error_code: null, result: {} }, '{"error_code":null,"result":{}}'],
    [3, { error_code: '282103' }, ''],
    [4, { words_result_num: 3 }, null],
  ])('slot %s result %j leaves %j', (slot, result, expected) => {
    localStorage.clear();
    // The reset writes the empty text into the result keys, so an expected "" means the rejected
    // result was not stored.
    resetVehiclePhotoKeys(local);
    storeVehicleRecognition(local, slot, result as never);
    const key = VEHICLE_PHOTO_SLOTS.find((s) => s.slot === slot)?.resultKey;
    expect(key ? local.get(key) : null).toBe(expected);
  });

  it('opens the form with a random ver', () => {
    // The number source is a parameter, which makes the otherwise random `ver` predictable: 0.25
    // appears unchanged in the target.
    expect(vehicleNewTarget(() => 0.25)).toBe('vehicleNew?ver=0.25');
  });
});
