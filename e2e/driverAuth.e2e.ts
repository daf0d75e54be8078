// The certificate photo page in Chromium against the sandbox, on the fake phone (image picker and
// file transfer): the keys of a new visit, "下一步" naming the first missing photo, photos whose
// thumbnails come from the server, a recognition upload only for the slots that have one, the
// keys left for the certification form, and a refused upload. In WeChat a tap does nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, tap, toastText } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const TOKEN = 'TOK-AUTH';
const PHONE = '13800000001';

beforeEach(async () => {
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/** A logged-in driver, with the keys an earlier visit of the page left behind. */
function keys(): Record<string, string> {
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    DriverID: 'DR0001',
    SET_CAMERA: '1',
    img1: 'http://old/img1.jpg',
    fileData3: '[{"FILE_PATH":"old"}]',
    sfzz: '{"words_result_num":1}',
    jszf: '{"words_result_num":1}',
  };
}

type Stored = Record<string, string | null>;
const storage = (page: Page, names: string[]) =>
  page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), names) as Promise<Stored>;
const HAND_OVER = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'fileData1', 'fileData2', 'fileData3', 'fileData4', 'fileData5', 'fileData6', 'sfzz', 'jszz', 'jszf'];

/** Lets the fake clock run until the toast shows exactly this text. */
async function shows(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return page.evaluate(() => document.getElementById('tms_toast')?.textContent?.trim() ?? '');
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  // the toast goes before the next step
  await page.clock.runFor(2600);
}

/** One photo for a slot: the picker answers with the path, the slot's "拍摄" is tapped. */
async function photograph(page: Page, slot: number, path: string, control: 'takePhoto' | 'booklet' = 'takePhoto'): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device.answerOnce('native.pickImages', { success: [p] }), path);
  await page.click(`.cert-slot[data-slot="${slot}"] .cert-pick[translate="${control}"]`);
}

/** The natural width of the slot's thumbnail once it has loaded (0 when none). */
const thumbnailWidth = (page: Page, slot: number) =>
  page.evaluate((n) => {
    const img = document.querySelector<HTMLImageElement>(`#identityCard_${n} img`);
    return img && img.complete ? img.naturalWidth : 0;
  }, slot);

describe('certificate photos', () => {
  it('photographs the certificates: thumbnails from the server, recognitions for the card front and the licence pages, the keys for the form', async () => {
    const page = await open('driverAuth.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys() } });
    await page.waitForSelector('#driverAuthPage');
    await page.evaluate(FILE_TRANSFER);

    // A new visit starts over.
    expect(await storage(page, HAND_OVER)).toEqual(Object.fromEntries(HAND_OVER.map((k) => [k, ['sfzz', 'jszz', 'jszf'].includes(k) ? '' : null])));
    expect(await page.locator('.cert-area img').count()).toBe(0);

    await page.click('#nextStep');
    await shows(page, '请上传身份证正面照片');

    await photograph(page, 1, '/storage/emulated/0/DCIM/front.jpg');
    await photograph(page, 2, '/storage/emulated/0/DCIM/back.jpg', 'booklet');
    await photograph(page, 4, '/storage/emulated/0/DCIM/licence-empty.jpg');
    for (const slot of [1, 2, 4]) await expect.poll(() => thumbnailWidth(page, slot)).toBeGreaterThan(0);

    // Each photo once to the document store, with its form; a recognition only for slots 1 and 4.
    const uploads = sandbox().requests('Driver/UploadFiles');
    expect(uploads.map((r) => r.form?.files.map((f) => [f.field, f.filename, f.type]))).toEqual([
      [['FILE', 'front.jpg', 'image/jpeg']],
      [['FILE', 'back.jpg', 'image/jpeg']],
      [['FILE', 'licence-empty.jpg', 'image/jpeg']],
    ]);
    for (const r of uploads) {
      expect(r.query).toEqual({ AccessToken: TOKEN });
      expect(r.form?.fields).toEqual({ RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: TOKEN });
    }
    await expect.poll(() => (sandbox().state.identity as { recognitions: unknown[] } | undefined)?.recognitions.length ?? 0).toBe(2);
    const recognitions = (sandbox().state.identity as { recognitions: Array<{ endpoint: string; filename: string; field: string; fields: unknown }> }).recognitions;
    expect(recognitions.map((r) => [r.endpoint, r.filename, r.field])).toEqual([
      ['BAIDU_OCRIDcardFront', 'front.jpg', 'FILE'],
      ['BAIDU_DriverCard', 'licence-empty.jpg', 'FILE'],
    ]);
    expect(sandbox().requests('BAIDU_DriverCardBack')).toEqual([]);
    // The thumbnails are the server's images, fetched with the token.
    expect(sandbox().requests('Driver/GetImageByPath').map((r) => [r.status, r.query.AccessToken])).toEqual(Array(3).fill([200, TOKEN]));

    const files = (sandbox().state.attachments as { freightFiles: Array<{ FileName: string; filename: string }> }).freightFiles;
    const pathOf = (name: string) => files.find((f) => f.filename === name)!.FileName;
    const kept = await storage(page, HAND_OVER);
    expect(decodeURIComponent(new URL(kept.img1!).searchParams.get('path')!)).toBe(pathOf('front.jpg'));
    expect(await page.getAttribute('#identityCard_1 img', 'src')).toBe(kept.img1);
    expect(JSON.parse(kept.fileData2!)).toEqual([{ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: pathOf('back.jpg'), FILE_PATH: pathOf('back.jpg'), UDF1: '', UDF2: 'DR2' }]);
    expect(JSON.parse(kept.fileData4!)[0].UDF2).toBe('DR4');
    expect(JSON.parse(kept.sfzz!).words_result.公民身份号码.words).toBe('11010519491231002X');
    // A licence page that recognised nothing but reports no failure is kept for the form.
    expect(JSON.parse(kept.jszz!)).toMatchObject({ words_result_num: 0 });
    expect(kept.jszf).toBe('');

    await page.click('#nextStep');
    await shows(page, '请上传驾驶证副页照片');

    await photograph(page, 5, '/storage/emulated/0/DCIM/second.jpg');
    await photograph(page, 3, '/storage/emulated/0/DCIM/qualification.jpg');
    for (const slot of [3, 5]) await expect.poll(() => thumbnailWidth(page, slot)).toBeGreaterThan(0);
    await expect.poll(async () => JSON.parse((await storage(page, ['jszf'])).jszf || '{}').words_result?.档案编号?.words).toBe('110100123456');

    // All five required photos: the page goes on to the certification form (its navigation asks
    // the phone about GPS first) with what it left in storage; no photo is named.
    const asked = () => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('getGpsOpen').length);
    const before = await asked();
    await page.click('#nextStep');
    await expect.poll(asked).toBe(before + 1);
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('');
    const left = await storage(page, HAND_OVER);
    for (const slot of [1, 2, 3, 4, 5]) expect(JSON.parse(left[`fileData${slot}`]!)[0].UDF2).toBe(`DR${slot}`);
    expect([left.img6, left.fileData6]).toEqual([null, null]);
  });

  it('a refused photo shows the server\'s message and leaves the slot empty', async () => {
    const page = await open('driverAuth.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys() } });
    await page.waitForSelector('#driverAuthPage');
    await page.evaluate(FILE_TRANSFER);
    await photograph(page, 2, '/storage/emulated/0/DCIM/refuse-back.jpg');
    await shows(page, '文件格式不支持');
    expect(await page.locator('#identityCard_2 img').count()).toBe(0);
    expect((await storage(page, ['img2', 'fileData2']))).toEqual({ img2: null, fileData2: null });
  });

  it('in English the labels are translated; the messages named as written stay Chinese', async () => {
    const page = await open('driverAuth.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: { ...keys(), lang: 'en' } } });
    await page.waitForSelector('#driverAuthPage');
    await expect.poll(() => page.textContent('#nextStep')).toBe('Next step');
    expect(await page.textContent('#driverAuthPage h2')).toBe('Driver certification');
    expect(await page.locator('.cert-slot-label').allTextContents()).toEqual(['ID card front', 'ID card back', "Driver's License Front Page", "Driver's License Second Page", 'Qualification certificate', 'Other']);
    expect(await page.locator('.cert-slot[data-slot="1"] .cert-pick').allTextContents()).toEqual(['Shoot', 'Album']);
    await page.click('#nextStep');
    await shows(page, '请上传身份证正面照片');
  });

  it('WeChat: a tap on a slot does nothing', async () => {
    const page = await open('driverAuth.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: keys(), session: { WX_CODE: 'code-e2e' } } });
    await page.waitForSelector('#driverAuthPage');
    await page.click('.cert-slot[data-slot="1"] .cert-pick[translate="takePhoto"]');
    await tap(page, 'addFileVehicle(0, 4)');
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('');
    const calls = await page.evaluate(() => (window as unknown as { __device: { calls: Array<{ key: string }> } }).__device.calls.map((c) => c.key));
    expect(calls.filter((k) => /chooseImage|pickImages|upload/i.test(k))).toEqual([]);
    expect(sandbox().requests('Driver/UploadFiles')).toEqual([]);
  });
});
