// The certificate photo page on its element with the fake phone and a scripted file transfer:
// the keys of a new visit, the uploads per slot, what each reply stores, the "next" check and
// the storing rules of the recognition results.
import { describe, expect, it } from 'vitest';
import { call } from '../core/registry';
import { runCommand } from '../core/commands';
import { local } from '../core/storage';
import { UPLOAD_FAILED } from '../core/replies';
import { quietLog } from '../../test/log';
import { endpoint, photoPageHarness, recognition, settle } from '../../test/photoPage';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { CERTIFICATE_SLOTS, missingPhoto, resetKeys, storeRecognition, type CertificateSlot } from './certificateSlots';
import page from './driverAuth.page';

quietLog();

/**
 * Two replies on either side of the storing rules: ID_FRONT counts two recognised fields and so
 * passes slot 1's 'words' rule, while LICENCE counts none and can be kept only by a 'noError' slot
 * such as 4.
 */
const ID_FRONT = { words_result_num: 2, words_result: { 姓名: { words: '张三' }, 公民身份号码: { words: '11010519491231002X' } } };
const LICENCE = { words_result_num: 0, words_result: {} };

/**
 * The second argument repeats the page's own frame id rule, so slot 3 is looked up as
 * identityCard_3. Change both together.
 */
const photoPage = photoPageHarness(page, (slot) => `identityCard_${slot}`);
const { shown, went, image, answerAll, mount } = photoPage;

describe('driverAuth', () => {
  it('shows the slots in screen order, each with its two controls', () => {
    const slots = [...photoPage.element.querySelectorAll<HTMLElement>('.cert-slot')];
    // The ids run 1, 2, 4, 5, 3, 6 because the frames follow CERTIFICATE_SLOTS, not the slot
    // numbers. Reordering that table also changes which missing photo is named first.
    expect(slots.map((s) => s.querySelector('.cert-area')!.id)).toEqual(['identityCard_1', 'identityCard_2', 'identityCard_4', 'identityCard_5', 'identityCard_3', 'identityCard_6']);
    expect(slots.map((s) => s.querySelector('.cert-slot-label')!.getAttribute('translate'))).toEqual(['sfz1', 'sfz2', 'jsz1', 'jsz2', 'cyzgz', 'other']);
    for (const s of slots) {
      expect([...s.querySelectorAll('.cert-pick')].map((b) => [b.getAttribute('translate'), b.getAttribute('data-action')])).toEqual([
        ['takePhoto', `addFileVehicle(0, ${s.dataset.slot})`],
        ['booklet', `addFileVehicle(0, ${s.dataset.slot})`],
      ]);
    }
    expect(photoPage.element.querySelector('#nextStep')?.getAttribute('translate')).toBe('nextStep');
  });

  it('resets the hand-over keys on every entry', async () => {
    // The old values go in under literal names instead of through imgKey and fileDataKey, so the
    // test also fixes the key names that the next page reads.
    for (let n = 1; n <= 6; n++) {
      local.set(`img${n}`, 'x');
      local.set(`fileData${n}`, '[]');
    }
    for (const k of ['sfzz', 'jszz', 'jszf']) local.set(k, '{"words_result_num":1}');
    await mount();
    // The two groups end differently: resetKeys removes the image and document keys, which then
    // read null, but writes an empty string to the three result keys.
    for (let n = 1; n <= 6; n++) expect([local.get(`img${n}`), local.get(`fileData${n}`)]).toEqual([null, null]);
    expect(['sfzz', 'jszz', 'jszf'].map((k) => local.get(k))).toEqual(['', '', '']);
  });

  it('uploads each photo once, and the identity card front and both licence pages also to their recognition', async () => {
    // Only two of the three recognitions get a scripted result here. BAIDU_DriverCardBack has
    // none, which is why jszf is still empty at the end.
    answerAll({ BAIDU_OCRIDcardFront: ID_FRONT, BAIDU_DriverCard: LICENCE });
    for (const slot of [1, 2, 3, 4, 5, 6]) call('onCameraSuccess', `/dcim/p${slot}.jpg`, slot);
    await settle();
    // Six uploads and three recognitions make nine transfers. A recognition comes straight after
    // the upload of the same file, and slots 2, 3 and 6 have none because their table rows name no
    // recognition.
    expect(photoPage.uploader.uploads.map((u) => `${u.path} ${endpoint(u)}`)).toEqual([
      '/dcim/p1.jpg UploadFiles',
      '/dcim/p1.jpg BAIDU_OCRIDcardFront',
      '/dcim/p2.jpg UploadFiles',
      '/dcim/p3.jpg UploadFiles',
      '/dcim/p4.jpg UploadFiles',
      '/dcim/p4.jpg BAIDU_DriverCard',
      '/dcim/p5.jpg UploadFiles',
      '/dcim/p5.jpg BAIDU_DriverCardBack',
      '/dcim/p6.jpg UploadFiles',
    ]);
    // every slot shows its own photo from the server, and keeps it for the form
    for (const slot of [1, 2, 3, 4, 5, 6]) {
      // The token contains an ampersand, so the address must carry it as T%26K; unencoded, it
      // would end the AccessToken parameter after the T. The slashes of the path are encoded in
      // the same way.
      expect(image(slot)).toMatch(new RegExp(`GetImageByPath\\?path=%2Fs%2Fp${slot}\\.jpg&AccessToken=T%26K$`));
      expect(local.get(`img${slot}`)).toBe(image(slot));
      expect(JSON.parse(local.get(`fileData${slot}`)!)).toEqual([{ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: `/s/p${slot}.jpg`, FILE_PATH: `/s/p${slot}.jpg`, UDF1: '', UDF2: `DR${slot}` }]);
    }
    expect(JSON.parse(local.get('sfzz')!)).toEqual(ID_FRONT);
    // a licence page that recognised nothing but reports no failure is kept
    expect(JSON.parse(local.get('jszz')!)).toEqual(LICENCE);
    // a refused recognition keeps "" and says nothing
    expect(local.get('jszf')).toBe('');
    expect(shown).toEqual([]);
  });

  it('keeps the earlier photo and keys when a new upload is refused, and the earlier result when a new one is not stored', async () => {
    answerAll({ BAIDU_OCRIDcardFront: ID_FRONT });
    call('onCameraSuccess', '/dcim/a.jpg', 1);
    await settle();
    const before = [image(1), local.get('img1'), local.get('fileData1')];
    // The two answers are used in the order of slot 1's transfers: the first refuses the upload,
    // the second lets the recognition succeed with zero words. Both must leave the earlier state
    // alone, each for its own reason.
    photoPage.uploader.answerNext({ responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '图片过大' }) }, recognition({ words_result_num: 0 }));
    call('onCameraSuccess', '/dcim/b.jpg', 1);
    await settle();
    // Only the refused upload speaks. A recognition result that its rule does not store stays
    // silent.
    expect(shown).toEqual(['图片过大']);
    expect([image(1), local.get('img1'), local.get('fileData1')]).toEqual(before);
    expect(JSON.parse(local.get('sfzz')!)).toEqual(ID_FRONT);
  });

  it('shows the failure text for each failed transfer', async () => {
    photoPage.uploader.answerOtherwise({ fail: { code: 3 } });
    call('onCameraSuccess', '/dcim/a.jpg', 4);
    await settle();
    // Slot 4 sends its photo twice, to the upload and to the recognition, and both transfers fail,
    // so the text appears once for each.
    expect(shown).toEqual([UPLOAD_FAILED, UPLOAD_FAILED]);
    expect(local.get('img4')).toBeNull();
  });

  it('picks one image for the tapped slot through its control', async () => {
    answerAll();
    photoPage.device.answer('capture.pickImages', { success: ['/dcim/tap.jpg'] });
    // The command is the one in the data-action of slot 3's controls, so this covers the way from
    // the tap through the picker to the upload, with the slot number carried along.
    runCommand('addFileVehicle(0, 3)');
    await settle();
    expect(photoPage.device.callsOf('capture.pickImages')[0]!.args[0]).toEqual({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
    expect(image(3)).toMatch(/path=%2Fs%2Ftap\.jpg/);
  });

  it('does nothing on a tap in WeChat', async () => {
    // The platform is swapped before the page is mounted again. The empty call list then shows
    // that neither mounting nor the tap asked the device for anything.
    const wechat = createFakePlatform({ setting: 'wechat' });
    setPlatform(wechat);
    await mount();
    runCommand('addFileVehicle(0, 1)');
    await settle();
    expect(wechat.calls).toEqual([]);
    expect(photoPage.uploader.uploads).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('names the first missing photo on "下一步", and opens the form once the five required ones are shown', async () => {
    answerAll();
    call('nextPage');
    expect(shown).toEqual(['请上传身份证正面照片']);
    // Slot 3 is left out because it is the last required one in check order: with 1, 2, 4 and 5
    // shown, the message must jump to it. Slot 6 has no missing text and never holds the page
    // back.
    for (const slot of [1, 2, 4, 5]) call('onCameraSuccess', `/dcim/p${slot}.jpg`, slot);
    await settle();
    call('nextPage');
    expect(shown.at(-1)).toBe('请上传从业资格证照片');
    expect(went).toEqual([]);
    call('onCameraSuccess', '/dcim/p3.jpg', 3);
    await settle();
    call('nextPage');
    expect(went).toEqual(['authenticationCenter']);
  });

  it('withdraws its handlers when left', () => {
    // Leaving must take nextPage out of the registry, since other photo screens define handlers of
    // the same names. Calling a name that is no longer offered throws.
    page.unmount?.(photoPage.element);
    expect(() => call('nextPage')).toThrow();
  });
});

describe('certificate slots', () => {
  // Each row leaves out a different first slot in the order 1, 2, 4, 5, 3. With 1, 2 and 3 shown
  // the answer is slot 4, and without slot 6 nothing is missing.
  it.each<[string, Set<number>, string | undefined]>([
    ['none', new Set(), '请上传身份证正面照片'],
    ['all but the front', new Set([2, 3, 4, 5, 6]), '请上传身份证正面照片'],
    ['1 and 3', new Set([1, 3]), '请上传身份证反面照片'],
    ['1, 2, 3', new Set([1, 2, 3]), '请上传驾驶证正页照片'],
    ['1, 2, 3, 4', new Set([1, 2, 3, 4]), '请上传驾驶证副页照片'],
    ['1, 2, 4, 5', new Set([1, 2, 4, 5]), '请上传从业资格证照片'],
    ['1 to 5', new Set([1, 2, 3, 4, 5]), undefined],
  ])('with %s shown: %s', (_name, shownSlots, message) => {
    expect(missingPhoto((s: CertificateSlot) => shownSlots.has(s))).toBe(message);
  });

  // The last column is what the key holds afterwards: the stored JSON, an empty string when the
  // rule refused, or null for slot 2, which has no result key. Five words together with error
  // 216633 are still refused for slot 4, while an empty error_code counts as no failure.
  it.each<[number, unknown, string | null]>([
    [1, { words_result_num: 3 }, '{"words_result_num":3}'],
    [1, { words_result_num: 0 }, ''],
    [1, { error_code: 1 }, ''],
    [4, { words_result_num: 0 }, '{"words_result_num":0}'],
    [4, { words_result_num: 5, error_code: 216633 }, ''],
    [5, { error_code: '' }, '{"error_code":""}'],
    [5, { error_code: '282103' }, ''],
    [2, { words_result_num: 3 }, null],
  ])('slot %s result %j leaves %j', (slot, result, expected) => {
    // The reset writes the empty strings first, so a refused result reads as an empty string and
    // can be told apart from a slot without a key.
    localStorage.clear();
    resetKeys(local);
    storeRecognition(local, slot, result as never);
    const key = CERTIFICATE_SLOTS.find((s) => s.slot === slot)?.resultKey;
    expect(key ? local.get(key) : null).toBe(expected);
  });
});
