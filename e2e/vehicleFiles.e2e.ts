// The vehicle document photos in Chromium against the sandbox, on the fake phone (image picker and
// file transfer): the photo step of a new vehicle ("下一步" naming the missing photo, photos 1-3
// with their thumbnails and three recognitions, the keys for the new-vehicle form, two photos of
// one slot answered in reverse leaving the newer), and the documents page opened by name with a
// seeded vehicle (native and WeChat upload, remove, save).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, toastText } from './harness';

const { sandbox, open } = useClient();
/**
 * The script is read once as text. Each test evaluates it in a page it has opened, and it is
 * needed again after opening another, because what a script defines does not survive a navigation.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const TOKEN = 'TOK-VFILES';
const PHONE = '13800000001';

// The same token is registered with the sandbox here and written into the page's storage by keys,
// so both sides must go on using the one constant.
beforeEach(async () => {
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/**
 * The extra entries are spread last, so a test can add a key such as VEHICLE_DATA or override a
 * default. The sandbox's address is read at each call.
 */
function keys(extra: Record<string, string> = {}): Record<string, string> {
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    DriverID: 'DR0001',
    SET_CAMERA: '1',
    ...extra,
  };
}

type Stored = Record<string, string | null>;
/**
 * An absent key comes back as null and an emptied one as '', and the tests rely on telling them
 * apart. The names travel as an argument because the function runs in the browser and cannot see
 * this module's variables.
 */
const storage = (page: Page, names: string[]) => page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), names) as Promise<Stored>;
/**
 * At the start of a visit the imgData keys are expected to be absent (null), while the
 * fileImageData keys and the three recognition keys are expected to be ''.
 */
const HAND_OVER = ['imgData1', 'imgData2', 'imgData3', 'imgData4', 'imgData5', 'fileImageData1', 'fileImageData2', 'fileImageData3', 'fileImageData4', 'fileImageData5', 'xszz', 'xszf', 'dlysz'];

/** Lets the fake clock run until the toast shows exactly this text, then lets it go. */
async function shows(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Each attempt moves the page's clock 200 ms ahead so that timers in the page can fire.
        // The 15 second limit of the poll is real time, not page time.
        await page.clock.runFor(200);
        return page.evaluate(() => document.getElementById('tms_toast')?.textContent?.trim() ?? '');
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  // Without this run, a later check for the same text could be met by the toast that is still
  // standing.
  await page.clock.runFor(2600);
}

type Device = { __device: { answerOnce(k: string, o: unknown): void; callsOf(k: string): Array<{ args: unknown[] }> } };

/** One photo for a slot of the photo step: the picker answers with the path, the slot's control is tapped. */
async function photograph(page: Page, slot: number, path: string, control: 'takePhoto' | 'booklet' = 'takePhoto'): Promise<void> {
  // The answer is queued before the tap, since the tap may ask the picker straight away.
  await page.evaluate((p) => (window as unknown as Device).__device.answerOnce('native.pickImages', { success: [p] }), path);
  // The control is found by its translate attribute, so the displayed wording does not matter.
  await page.click(`.ocr-slot[data-slot="${slot}"] .ocr-pick[translate="${control}"]`);
}

/** The natural width of an image once it has loaded (0 when none). */
const loadedWidth = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const img = document.querySelector<HTMLImageElement>(s);
    // An image that failed to load can also be complete, but its natural width is 0, so a width
    // above 0 shows that picture data really arrived.
    return img && img.complete ? img.naturalWidth : 0;
  }, selector);

/**
 * The empty fallback lets a test poll before the first recognition has created the state. The
 * freight file list has no such fallback and needs the attachments state to exist.
 */
const recognitions = () => ((sandbox().state.identity as { recognitions: Array<{ endpoint: string; filename: string; field: string }> } | undefined)?.recognitions ?? []);
const freightFiles = () => (sandbox().state.attachments as { freightFiles: Array<{ FileName: string; filename: string }> }).freightFiles;

describe('vehicle document photos', () => {
  it('names the missing photo, gives thumbnails and three recognitions for photos 1-3, and opens the form with the keys left', async () => {
    // Leftovers of each kind are seeded: a picture address, a file entry and two recognition
    // results. The check after opening can then tell a real clearing from keys that were never
    // set.
    const old = { imgData2: 'http://old/2.jpg', fileImageData1: '[{"FILE_PATH":"old"}]', xszz: '{"words_result_num":1}', dlysz: '{"result":{}}' };
    const page = await open('ocrScan.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys(old) } });
    await page.waitForSelector('#ocrScanPage');
    await page.evaluate(FILE_TRANSFER);

    // a new visit starts over
    expect(await storage(page, HAND_OVER)).toEqual(Object.fromEntries(HAND_OVER.map((k) => [k, k.startsWith('imgData') ? null : ''])));
    // With no photo at all, the first missing one is named.
    await page.click('#nextStep');
    await shows(page, '请上传行驶证正本照片');

    // Slot 3 is filled before slot 1, which leaves slot 2 as the gap that the next message must
    // name. The lists of uploads and recognitions further down follow this tap order: 3, 1, 2, 4.
    await photograph(page, 3, '/storage/emulated/0/DCIM/road.jpg');
    await photograph(page, 1, '/storage/emulated/0/DCIM/licence.jpg', 'booklet');
    for (const slot of [1, 3]) await expect.poll(() => loadedWidth(page, `#ocrFrame_${slot} img`)).toBeGreaterThan(0);
    await page.click('#nextStep');
    await shows(page, '请上传行驶证副本照片');

    await photograph(page, 2, '/storage/emulated/0/DCIM/duplicate.jpg');
    await photograph(page, 4, '/storage/emulated/0/DCIM/business.jpg');
    for (const slot of [2, 4]) await expect.poll(() => loadedWidth(page, `#ocrFrame_${slot} img`)).toBeGreaterThan(0);

    // each photo once to the document store; a recognition for slots 1 to 3 only
    expect(sandbox().requests('Driver/UploadFiles').map((r) => r.form?.files.map((f) => [f.field, f.filename, f.type]))).toEqual([
      [['FILE', 'road.jpg', 'image/jpeg']],
      [['FILE', 'licence.jpg', 'image/jpeg']],
      [['FILE', 'duplicate.jpg', 'image/jpeg']],
      [['FILE', 'business.jpg', 'image/jpeg']],
    ]);
    // The photo step sends its token as a form field beside four empty ones. The documents page
    // below sends it in the query with no fields at all.
    for (const r of sandbox().requests('Driver/UploadFiles')) expect(r.form?.fields).toEqual({ RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: TOKEN });
    // Four photos give three recognitions, since slot 4 has none. They are polled because they are
    // requests of their own beside the uploads.
    await expect.poll(() => recognitions().length).toBe(3);
    expect(recognitions().map((r) => [r.endpoint, r.filename, r.field])).toEqual([
      ['BAIDU_RoadLicense', 'road.jpg', 'FILE'],
      ['BAIDU_IdDrivingLicense', 'licence.jpg', 'FILE'],
      ['BAIDU_IdDrivingLicenseBack', 'duplicate.jpg', 'FILE'],
    ]);
    expect(sandbox().requests('Driver/GetImageByPath').map((r) => [r.status, r.query.AccessToken])).toEqual(Array(4).fill([200, TOKEN]));

    const pathOf = (name: string) => freightFiles().find((f) => f.filename === name)!.FileName;
    // Photo 2 was the last one to be recognised. Its key starts the visit as '', so the snapshot
    // waits until an answer has replaced that.
    await expect.poll(async () => (await storage(page, ['xszf'])).xszf).not.toBe('');
    const kept = await storage(page, HAND_OVER);
    expect(await page.getAttribute('#ocrFrame_1 img', 'src')).toBe(kept.imgData1);
    // The search parameter is already decoded once by get; the second decoding undoes a further
    // layer of encoding if the path carries one.
    expect(decodeURIComponent(new URL(kept.imgData3!).searchParams.get('path')!)).toBe(pathOf('road.jpg'));
    expect(JSON.parse(kept.fileImageData2!)).toEqual([{ RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: pathOf('duplicate.jpg'), FILE_PATH: pathOf('duplicate.jpg'), UDF1: '', UDF2: 'EQ4' }]);
    // The UDF2 code does not follow the slot number: slots 1, 2, 3 and 4 are stored as EQ3, EQ4,
    // EQ1 and EQ2.
    expect([1, 3, 4].map((n) => JSON.parse(kept[`fileImageData${n}`]!)[0].UDF2)).toEqual(['EQ3', 'EQ1', 'EQ2']);
    // Slot 5 was never photographed, so its keys must still look as they did at the start of the
    // visit.
    expect([kept.imgData5, kept.fileImageData5]).toEqual([null, '']);
    expect(JSON.parse(kept.xszz!).words_result.号牌号码.words).toBe('京A12345');
    expect(JSON.parse(kept.xszf!).words_result.核定载质量.words).toBe('14800千克');
    // This result has another shape than the two before it: a list of word entries under result,
    // instead of one words value under words_result.
    expect(JSON.parse(kept.dlysz!).result.道路运输证号[0].word).toBe('110100001234');

    // all three required photos: on to the new-vehicle form with `ver`, the keys as they were
    await page.click('#nextStep');
    await expect.poll(() => page.evaluate(() => location.pathname + location.search), { timeout: 15_000 }).toMatch(/vehicleNew(\.html)?\?ver=0\.\d+/);
    await page.waitForSelector('#vehicleNewPage');
    // The entry is read again after the move to the form, to show that leaving the photo step did
    // not clear the keys.
    expect(JSON.parse((await storage(page, ['fileImageData1'])).fileImageData1!)[0].FILE_PATH).toBe(pathOf('licence.jpg'));
  });

  it('two photos of a slot answered in reverse leave the newer; a failed recognition alone is silent', async () => {
    const page = await open('ocrScan.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys() } });
    await page.waitForSelector('#ocrScanPage');
    await page.evaluate(FILE_TRANSFER);
    // the first photo's replies are held back until the second photo's are in
    sandbox().fault({ match: 'Driver/UploadFiles', kind: 'delay', ms: 1500, times: 1 });
    // Each fault applies once, so it is used up by the first photo, and the second photo's
    // requests go through undelayed.
    sandbox().fault({ match: 'Driver/BAIDU_IdDrivingLicense', kind: 'delay', ms: 1500, times: 1 });
    await photograph(page, 1, '/storage/emulated/0/DCIM/first-alt.jpg');
    // Nothing is awaited between the two photos beyond the taps themselves; waiting for the first
    // thumbnail would remove the overlap under test.
    await photograph(page, 1, '/storage/emulated/0/DCIM/second.jpg');
    // the overlay stays while any reply is missing: it goes only once the held ones are in too
    const overlayShown = () => page.evaluate(() => document.getElementById('div_loading')?.style.display !== 'none');
    expect(await overlayShown()).toBe(true);
    // Two stored files show that both uploads reached the sandbox, not that the page has handled
    // their replies, so the overlay is waited for next.
    await expect.poll(() => freightFiles().length).toBe(2);
    await expect
      .poll(async () => {
        await page.clock.runFor(400);
        return overlayShown();
      }, { timeout: 15_000 })
      .toBe(false);
    // the older photo's replies were the held ones, so they came in last
    expect(sandbox().requests('Driver/UploadFiles').map((r) => [r.form?.files[0]?.filename, r.fault ?? null])).toEqual([
      ['first-alt.jpg', 'delay'],
      ['second.jpg', null],
    ]);
    expect(sandbox().requests('BAIDU_IdDrivingLicense').map((r) => r.fault ?? null)).toEqual(['delay', null]);
    const kept = await storage(page, ['imgData1', 'fileImageData1', 'xszz']);
    // If the last reply simply won, first-alt.jpg would stand here. A late reply for a replaced
    // photo must leave the slot's keys and picture alone.
    expect(JSON.parse(kept.fileImageData1!)[0].FILE_PATH).toContain('second.jpg');
    expect(decodeURIComponent(new URL(kept.imgData1!).searchParams.get('path')!)).toContain('second.jpg');
    expect(await page.getAttribute('#ocrFrame_1 img', 'src')).toBe(kept.imgData1);
    expect(JSON.parse(kept.xszz!).words_result.号牌号码.words).toBe('京A12345');

    // a recognition that fails in transfer says nothing; the slot is filled
    sandbox().fault({ match: 'Driver/BAIDU_IdDrivingLicenseBack', kind: '500', times: 1 });
    await photograph(page, 2, '/storage/emulated/0/DCIM/duplicate.jpg');
    await expect.poll(() => loadedWidth(page, '#ocrFrame_2 img')).toBeGreaterThan(0);
    // A toast gets 1500 ms of page time to appear before its absence is checked.
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('');
    // The key keeps the '' of a new visit: the failed recognition stores nothing, while the
    // thumbnail above shows that the upload still counted.
    expect((await storage(page, ['xszf'])).xszf).toBe('');
  });
});

/** A vehicle awaiting review, without documents of its own on the server (T2 of the account). */
const VEHICLE = JSON.stringify({ TRUCK_GUID: 'T2', STATUS: '待审核', LICENSE_PLATE_NO: '苏E00002' });
type Entry = { UDF2: string; FILE_PATH: string; UDF1: string; RELATED_KEY: string; DISPLAY_NAME: string };
/**
 * The result is undefined until the vehicle has a FileList. That marks a save only when the seeded
 * vehicle had none; a test that seeds a list has to compare contents.
 */
const savedList = async (page: Page) => (JSON.parse((await storage(page, ['VEHICLE_DATA'])).VEHICLE_DATA!) as { FileList?: Entry[] }).FileList;
const cardNames = (page: Page) => page.locator('.vdoc-card .vdoc-name').allTextContents();
/**
 * The card index counts from 0, unlike the nth-child selectors in the tests, where the first card
 * is 1.
 */
const cardButton = (page: Page, card: number, label: '查看' | '上传' | '删除') => page.locator('.vdoc-card').nth(card).locator('.vdoc-button', { hasText: label });

async function removeCard(page: Page, card: number): Promise<void> {
  await cardButton(page, card, '删除').click();
  // The exact match is needed because the question in the popup also contains 确定.
  await page.locator('.popBg', { hasText: '确定要删除此附件？' }).getByText('确定', { exact: true }).click();
}

describe('vehicle documents page', () => {
  it('native: four new entries drawn at once, an upload into one, remove and add, a remark, save into the vehicle', async () => {
    const page = await open('vehicleFiles.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys({ VEHICLE_DATA: VEHICLE }) } });
    await page.waitForSelector('#vehicleFilesPage');
    await page.evaluate(FILE_TRANSFER);
    await page.clock.runFor(600);
    await expect.poll(() => cardNames(page)).toEqual(['车辆照片', '行驶证照片', '道路运输证', '其他']);
    // The vehicle's TRUCK_GUID is the key of the search. The sandbox has no documents for T2, so
    // the four cards above are the page's own starting entries.
    expect(sandbox().requests('Driver/SearchAttachmentList').map((r) => (r.body as { Data: unknown }).Data)).toEqual([{ RelateKey: 'T2', RelatedType: 'EQ' }]);

    await page.evaluate(() => (window as unknown as Device).__device.answerOnce('native.pickImages', { success: ['/storage/emulated/0/DCIM/truck.jpg'] }));
    await cardButton(page, 0, '上传').click();
    await page.clock.runFor(200);
    await expect.poll(() => loadedWidth(page, '.vdoc-card:nth-child(1) .vdoc-thumb')).toBeGreaterThan(0);
    // A loaded picture alone does not prove the upload, so the source must also point at the
    // document store.
    await expect.poll(() => page.getAttribute('.vdoc-card:nth-child(1) .vdoc-thumb', 'src')).toContain('GetImageByPath');
    const upload = sandbox().requests('Driver/UploadFiles')[0]!;
    expect([upload.query, upload.form?.fields, upload.form?.files.map((f) => [f.field, f.filename, f.type])]).toEqual([{ AccessToken: TOKEN }, {}, [['FILE', 'truck.jpg', 'image/jpeg']]]);

    await page.click('#new');
    expect(await cardNames(page)).toEqual(['车辆照片', '行驶证照片', '道路运输证', '其他', '其他']);
    expect(await page.isDisabled('#new')).toBe(true);
    // Index 3 is the fourth starting entry, not the one just added. Removing it brings the count
    // from five back to four, which enables the add button again.
    await removeCard(page, 3);
    await shows(page, '删除成功');
    expect(await page.locator('.vdoc-card').count()).toBe(4);
    expect(await page.isDisabled('#new')).toBe(false);
    // The added entry has moved up to index 3, so the remark belongs to it.
    await page.locator('.vdoc-card').nth(3).locator('.vdoc-remark').fill('挂车');

    await page.click('#save');
    await expect.poll(() => savedList(page)).toBeDefined();
    const path = freightFiles()[0]!.FileName;
    // The codes are not renumbered after a removal: EQ4 is gone and the added entry keeps EQ5,
    // with the remark.
    expect((await savedList(page))!.map((e) => [e.UDF2, e.FILE_PATH, e.UDF1, e.RELATED_KEY])).toEqual([
      ['EQ1', path, '', 'T2'],
      ['EQ2', '', '', 'T2'],
      ['EQ3', '', '', 'T2'],
      ['EQ5', '', '挂车', 'T2'],
    ]);
    await page.waitForSelector('#vehicleNewPage');

    // opened again: the saved list, no request
    const again = await open('vehicleFiles.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys({ VEHICLE_DATA: JSON.stringify({ ...JSON.parse(VEHICLE), FileList: await savedList(page) }) }) } });
    await again.waitForSelector('#vehicleFilesPage');
    await again.clock.runFor(600);
    await expect.poll(() => again.locator('.vdoc-remark').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => e.value))).toEqual(['', '', '', '挂车']);
    // The log still holds the search from the first opening, so a length of 1 means that the
    // second opening sent none.
    expect(sandbox().requests('Driver/SearchAttachmentList')).toHaveLength(1);
  });

  it('WeChat: one picture chosen and uploaded to WeChat, its media id posted with the seven fields; remove a fixed slot; save', async () => {
    const seeded = JSON.stringify({ ...JSON.parse(VEHICLE), FileList: [{ RELATED_KEY: 'T2', RELATED_TYPE: 'EQ', DISPLAY_NAME: '', FILE_PATH: '', UDF1: '前脸', UDF2: 'EQ1' }, { RELATED_KEY: 'T2', RELATED_TYPE: 'EQ', DISPLAY_NAME: '', FILE_PATH: '', UDF1: '', UDF2: 'EQ2' }] });
    const page = await open('vehicleFiles.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: keys({ VEHICLE_DATA: seeded }), session: { WX_CODE: 'code-e2e' } } });
    await page.waitForSelector('#vehicleFilesPage');
    await page.clock.runFor(600);
    // The seeded list has two entries, and just those two are drawn: a stored list is neither
    // filled up to four nor searched for on the server.
    await expect.poll(() => cardNames(page)).toEqual(['车辆照片', '行驶证照片']);
    expect(sandbox().requests('Driver/SearchAttachmentList')).toEqual([]);

    await cardButton(page, 0, '上传').click();
    await page.clock.runFor(200);
    await shows(page, '上传成功！');
    const calls = await page.evaluate(() => ({ choose: (window as unknown as Device).__device.callsOf('wx.chooseImage').map((c) => c.args[0]), upload: (window as unknown as Device).__device.callsOf('wx.uploadImage').length }));
    expect(calls.choose).toEqual([expect.objectContaining({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })]);
    expect(calls.upload).toBe(1);
    const post = sandbox().requests('Driver/UploadFilesWX')[0]!;
    // Here the token travels among the form fields, so the query must be empty.
    expect(post.query).toEqual({});
    const posted = (sandbox().state.fleetFiles as { wxUploads: Array<{ fields: Array<[string, string]>; path: string }> }).wxUploads[0]!;
    // The sandbox keeps the fields as pairs, which lets the test check their order as well as
    // their values.
    expect(posted.fields.map(([k]) => k)).toEqual(['FILE', 'RELATED_KEY', 'RELATED_TYPE', 'UDF1', 'UDF2', 'AccessToken', 'FileFormat']);
    expect(Object.fromEntries(posted.fields)).toMatchObject({ FILE: expect.stringMatching(/^media-/), RELATED_KEY: 'T2', RELATED_TYPE: 'EQ', UDF1: '前脸', UDF2: 'EQ1', AccessToken: TOKEN, FileFormat: 'jpg' });
    await expect.poll(() => loadedWidth(page, '.vdoc-card:nth-child(1) .vdoc-thumb')).toBeGreaterThan(0);

    await removeCard(page, 1);
    await shows(page, '删除成功');
    // Removing this entry empties it and keeps its card, unlike the 其他 entry in the native test,
    // whose card disappeared.
    expect(await page.locator('.vdoc-card').count()).toBe(2);
    await page.click('#save');
    // The list was seeded, so its mere presence says nothing. The uploaded path in EQ1 appears
    // only once the save has been written.
    await expect.poll(async () => (await savedList(page))?.map((e) => [e.UDF2, e.FILE_PATH, e.UDF1])).toEqual([
      ['EQ1', posted.path, '前脸'],
      ['EQ2', '', ''],
    ]);
  });

  it('a reviewed vehicle shows its cards with every button disabled', async () => {
    const reviewed = JSON.stringify({ TRUCK_GUID: 'T1', STATUS: '已审核', FileList: [{ RELATED_KEY: 'T1', RELATED_TYPE: 'EQ', DISPLAY_NAME: '', FILE_PATH: '', UDF1: '', UDF2: 'EQ1' }] });
    const page = await open('vehicleFiles.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys({ VEHICLE_DATA: reviewed }) } });
    await page.waitForSelector('#vehicleFilesPage');
    await page.clock.runFor(600);
    await expect.poll(() => page.locator('.vdoc-card').count()).toBe(1);
    // Five fits the single card's three buttons (view, upload, remove) plus add and save. The back
    // button is left out of the selection.
    expect(await page.locator('#vehicleFilesPage button:not(.vdoc-back)').evaluateAll((els) => (els as HTMLButtonElement[]).map((b) => b.disabled))).toEqual([true, true, true, true, true]);
  });
});
