// The certificate photo page on its element with the fake phone and a scripted file transfer:
// the keys of a new visit, the uploads per slot, what each reply stores, the "next" check and
// the storing rules of the recognition results.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, register, resetRegistry, runCommand } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SET_CAMERA, TOKENID } from '../core/keys';
import { UPLOAD_FAILED } from '../core/replies';
import { quietLog } from '../core/testLog';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader, type FakeUpload } from '../platform/fake';
import { setFileUploader, type UploadResult } from '../platform/upload';
import { CERTIFICATE_SLOTS, missingPhoto, resetKeys, storeRecognition, type CertificateSlot } from './certificateSlots';
import page from './driverAuth.page';

quietLog();

const TOKEN = 'T&K';
const stored = (name: string): UploadResult => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Message: '', Data: { FileName: name } }) });
const recognition = (data: unknown): UploadResult => {
  const text = JSON.stringify({ ResultCode: 0, Message: '', Data: JSON.stringify(data) });
  return { responseCode: 200, response: text.replace('"Data":"', '"Data":"\\\\') };
};
const ID_FRONT = { words_result_num: 2, words_result: { 姓名: { words: '张三' }, 公民身份号码: { words: '11010519491231002X' } } };
const LICENCE = { words_result_num: 0, words_result: {} };

let element: HTMLElement;
let device: FakePlatform;
let uploader: FakeUploader;
const shown: string[] = [];
const went: string[] = [];

const endpoint = (u: FakeUpload) => new URL(u.url).pathname.split('/').pop()!;
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}
async function mount(): Promise<void> {
  page.unmount?.(element);
  document.body.replaceChildren();
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
}
const image = (slot: number) => element.querySelector<HTMLImageElement>(`#identityCard_${slot} img`)?.getAttribute('src') ?? null;
/** Answers every upload: the document upload with a stored path named after the photo, the recognitions from the table. */
function answerAll(results: Record<string, unknown> = {}) {
  uploader.answerOtherwise((u) => {
    const to = endpoint(u);
    if (to === 'UploadFiles') return stored(`/s/${u.options.fileName}`);
    return to in results ? recognition(results[to]) : { responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '识别失败' }) };
  });
}

beforeEach(async () => {
  resetRegistry();
  localStorage.clear();
  local.set(SERVER, 'https://s.test/api/,');
  local.set(TOKENID, TOKEN);
  local.set(SET_CAMERA, '1');
  shown.length = 0;
  went.length = 0;
  device = createFakePlatform();
  setPlatform(device);
  uploader = createFakeUploader();
  setFileUploader(uploader);
  register({
    ShowMessage: (text: string) => void shown.push(text),
    showLoading: () => {},
    hidenLoading: () => {},
    goTo: (target: string) => void went.push(target),
  });
  await mount();
});
afterEach(() => {
  page.unmount?.(element);
  setPlatform(undefined);
  setFileUploader(undefined);
});

describe('driverAuth', () => {
  it('shows the slots in screen order, each with its two controls', () => {
    const slots = [...element.querySelectorAll<HTMLElement>('.cert-slot')];
    expect(slots.map((s) => s.querySelector('.cert-area')!.id)).toEqual(['identityCard_1', 'identityCard_2', 'identityCard_4', 'identityCard_5', 'identityCard_3', 'identityCard_6']);
    expect(slots.map((s) => s.querySelector('.cert-slot-label')!.getAttribute('translate'))).toEqual(['sfz1', 'sfz2', 'jsz1', 'jsz2', 'cyzgz', 'other']);
    for (const s of slots) {
      expect([...s.querySelectorAll('.cert-pick')].map((b) => [b.getAttribute('translate'), b.getAttribute('data-action')])).toEqual([
        ['takePhoto', `addFileVehicle(0, ${s.dataset.slot})`],
        ['booklet', `addFileVehicle(0, ${s.dataset.slot})`],
      ]);
    }
    expect(element.querySelector('#nextStep')?.getAttribute('translate')).toBe('nextStep');
  });

  it('resets the hand-over keys on every entry', async () => {
    for (let n = 1; n <= 6; n++) {
      local.set(`img${n}`, 'x');
      local.set(`fileData${n}`, '[]');
    }
    for (const k of ['sfzz', 'jszz', 'jszf']) local.set(k, '{"words_result_num":1}');
    await mount();
    for (let n = 1; n <= 6; n++) expect([local.get(`img${n}`), local.get(`fileData${n}`)]).toEqual([null, null]);
    expect(['sfzz', 'jszz', 'jszf'].map((k) => local.get(k))).toEqual(['', '', '']);
  });

  it('uploads each photo once, and the identity card front and both licence pages also to their recognition', async () => {
    answerAll({ BAIDU_OCRIDcardFront: ID_FRONT, BAIDU_DriverCard: LICENCE });
    for (const slot of [1, 2, 3, 4, 5, 6]) call('onCameraSuccess', `/dcim/p${slot}.jpg`, slot);
    await settle();
    expect(uploader.uploads.map((u) => `${u.path} ${endpoint(u)}`)).toEqual([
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
    uploader.answerNext({ responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '图片过大' }) }, recognition({ words_result_num: 0 }));
    call('onCameraSuccess', '/dcim/b.jpg', 1);
    await settle();
    expect(shown).toEqual(['图片过大']);
    expect([image(1), local.get('img1'), local.get('fileData1')]).toEqual(before);
    expect(JSON.parse(local.get('sfzz')!)).toEqual(ID_FRONT);
  });

  it('shows the failure text for each failed transfer', async () => {
    uploader.answerOtherwise({ fail: { code: 3 } });
    call('onCameraSuccess', '/dcim/a.jpg', 4);
    await settle();
    expect(shown).toEqual([UPLOAD_FAILED, UPLOAD_FAILED]);
    expect(local.get('img4')).toBeNull();
  });

  it('picks one image for the tapped slot through its control', async () => {
    answerAll();
    device.answer('capture.pickImages', { success: ['/dcim/tap.jpg'] });
    runCommand('addFileVehicle(0, 3)');
    await settle();
    expect(device.callsOf('capture.pickImages')[0]!.args[0]).toEqual({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
    expect(image(3)).toMatch(/path=%2Fs%2Ftap\.jpg/);
  });

  it('does nothing on a tap in WeChat', async () => {
    const wechat = createFakePlatform({ setting: 'wechat' });
    setPlatform(wechat);
    await mount();
    runCommand('addFileVehicle(0, 1)');
    await settle();
    expect(wechat.calls).toEqual([]);
    expect(uploader.uploads).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('names the first missing photo on "下一步", and opens the form once the five required ones are shown', async () => {
    answerAll();
    call('nextPage');
    expect(shown).toEqual(['请上传身份证正面照片']);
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
    page.unmount?.(element);
    expect(() => call('nextPage')).toThrow();
  });
});

describe('certificate slots', () => {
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
    localStorage.clear();
    resetKeys(local);
    storeRecognition(local, slot, result as never);
    const key = CERTIFICATE_SLOTS.find((s) => s.slot === slot)?.resultKey;
    expect(key ? local.get(key) : null).toBe(expected);
  });
});
