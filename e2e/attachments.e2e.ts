// Attachments in Chromium against the sandbox, through the tracking screen: in WeChat with the
// fake SDK the photo chain and a voice note (record, stop, upload, play), sent as "jpg" and "amr"
// records; on the fake phone the upload faults: a transfer failing once is sent again and stored
// once, one failing every time gives the message after the retries and leaves the counter and
// the report as they were, and a refused file shows the server's message. In a plain browser (no
// shell) the file input's photo is reduced in the page and sent as the same multipart form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, toast, tap, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();
/**
 * Kept as text because it runs inside the page through page.evaluate. In this file only tracking()
 * installs it; the WeChat and plain browser tests do without it.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

const TOKEN = 'TOK-ATT';
const PHONE = '13800000001';
const ADDRESS = '上海市,上海市,黄浦区人民大道200号';
/**
 * tracking() waits until the location field equals ADDRESS, so the position has to carry that same
 * constant.
 */
const FIX = { latitude: 31.230416, longitude: 121.473701, coordType: 'bd09', address: ADDRESS, province: '上海市', city: '上海市', district: '黄浦区' };

// The login state is written after the reset and before any page opens, so the token that
// session() puts into storage already has its phone entry when the first request arrives.
beforeEach(async () => {
  await sandbox().reset();
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/**
 * Builds the local storage of a driver who is already logged in and has a shipment open. It is
 * called inside each test, so both service addresses use the sandbox's current url. `extra` is
 * spread last and therefore wins over a default with the same key.
 */
function session(extra: Record<string, string> = {}): Record<string, string> {
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'CVTL',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    DriverName: '张师傅',
    vantor_shipmentGID: 'CVTL.TR1001',
    vantor_shipmentID: 'TR1001',
    SET_CAMERA: '1',
    ...extra,
  };
}

type Device = { callsOf(k: string): Array<{ args: unknown[] }>; answer(k: string, o: unknown): void };
/**
 * Gives one argument list per recorded call, which is why an expectation for a single call has
 * double brackets. The key is passed in as a parameter because the function runs in the page and
 * cannot see variables of the test.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: Device }).__device.callsOf(k).map((c) => c.args), key);
/**
 * page.evaluate takes a single argument, so the key and the outcome travel together as a pair.
 */
const answer = (page: Page, key: string, outcome: unknown) => page.evaluate(([k, o]) => (window as unknown as { __device: Device }).__device.answer(k as string, o), [key, outcome] as const);

/**
 * Runs the page clock one second ahead, so that timers due in that second fire, and leaves the
 * wait for the text to `toast`.
 */
async function shows(page: Page, text: string): Promise<void> {
  await page.clock.runFor(1000);
  await toast(page, text);
}

/**
 * Opens the chooser, then picks the normal transport entry by its text. The tests here that press
 * the commit button all make this choice first.
 */
async function chooseType(page: Page): Promise<void> {
  await page.click('.tr-chooser:has(#trackNormalType)');
  await page.locator('#track_selectWayItem .track_eachselect', { hasText: '正常运输' }).click();
}

describe('WeChat photos and voice notes', () => {
  it('uploads the chosen photos one after another, records, stops and uploads a voice note, and reports their records', async () => {
    const page = await open('addTrack.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true, answers: { 'wx.chooseImage': { success: { localIds: ['wxlocalresource://p1', 'wxlocalresource://p2'] } } } },
      storage: { local: session(), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#shipmentTracking');
    // This test sets no location answer, so it can only ask for a non-empty field, where
    // tracking() compares with a known address.
    await page.clock.runFor(1500);
    await expect.poll(() => page.inputValue('#excCurrentLoc')).not.toBe('');
    await chooseType(page);
    // Photos and album: the tracking photo rule is off.
    await page.locator('#normalSection .tr-tool', { hasText: '发照片' }).click();
    // The counter stands for finished attachments: two chosen photos give (2/9), and the voice
    // note further down makes it (3/9), so photos and voice share the nine places.
    await expect.poll(() => page.textContent('#div_num1')).toBe('(2/9)');
    await shows(page, '上传成功！');
    expect(await calls(page, 'wx.chooseImage')).toEqual([[expect.objectContaining({ count: 9, sizeType: ['compressed'], sourceType: ['camera', 'album'] })]]);
    // Comparing the whole list shows that each photo was uploaded exactly once and in the order
    // chosen.
    expect((await calls(page, 'wx.uploadImage')).map((a) => (a[0] as { localId: string }).localId)).toEqual(['wxlocalresource://p1', 'wxlocalresource://p2']);
    // The thumbnails show the phone's local ids. The media ids appear only in the report, so both
    // have to be kept for each photo.
    expect(await page.locator('#trackExFileList .attachmentPhoto img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(['wxlocalresource://p1', 'wxlocalresource://p2']);

    // A voice note: "发语音" gives way to "停止录音" while it records.
    await page.click('#voice1');
    // Polled, because the stop control appears only after the recording has started; the voice
    // control can then be checked at once.
    await expect.poll(() => page.isVisible('#stopRecord1')).toBe(true);
    expect(await page.isVisible('#voice1')).toBe(false);
    expect(await calls(page, 'wx.startRecord')).toHaveLength(1);
    await page.click('#stopRecord1');
    await expect.poll(() => page.textContent('#div_num1')).toBe('(3/9)');
    expect(await page.isVisible('#voice1')).toBe(true);
    await page.click('#trackExFileList .attachmentVoice');
    // Playback takes the local id of the recording, while the report below carries `voice-media-1`
    // for the same note.
    expect((await calls(page, 'wx.playVoice')).map((a) => (a[0] as { localId: string }).localId)).toEqual(['wxlocalresource://voice-1']);

    await page.click('#commitBtn');
    await shows(page, '上传成功！');
    // The records travel as JSON text inside the body, so they are parsed before comparing. Their
    // order is the order of adding: both photos, then the voice note.
    const body = sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as Record<string, unknown>;
    expect(JSON.parse(String(body.wxFileData))).toEqual([
      { MediaId: 'media-1', FileFormat: 'jpg' },
      { MediaId: 'media-2', FileFormat: 'jpg' },
      { MediaId: 'voice-media-1', FileFormat: 'amr' },
    ]);
    // With WeChat records present the ordinary list is still sent, as the text of an empty array;
    // a missing field would fail here.
    expect(body.FileData).toBe('[]');
  });

  it('a refused microphone is said and the voice control comes back', async () => {
    // The fake SDK answers the recording with its cancel outcome, so no recording ever exists and
    // the counter must stay at 0.
    const page = await open('addTrack.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true, answers: { 'wx.startRecord': { cancel: { errMsg: 'startRecord:cancel' } } } },
      storage: { local: session(), session: { WX_CODE: 'code-e2e' } },
    });
    await page.waitForSelector('#shipmentTracking');
    await page.click('#voice1');
    await expect.poll(() => page.locator('text=用户拒绝授权录音').count()).toBeGreaterThan(0);
    expect(await page.isVisible('#voice1')).toBe(true);
    expect(await page.textContent('#div_num1')).toBe('(0/9)');
  });
});

describe('upload faults on the phone', () => {
  // Brings a test to the tracking screen of the fake phone with the transfer plugin in place. The
  // script lives only in the document it was evaluated in, so it goes in after stop.html has
  // loaded and the screen is then reached with goTo; loading a new document would drop it.
  async function tracking(): Promise<Page> {
    const page = await open('stop.html', { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX } } }, storage: { local: session() } });
    await page.waitForSelector('#stopListDetail');
    await page.evaluate(FILE_TRANSFER);
    await tap(page, "goTo('addTrack')");
    await page.waitForSelector('#shipmentTracking');
    await expect.poll(() => page.inputValue('#excCurrentLoc')).toBe(ADDRESS);
    return page;
  }
  const photo = (page: Page) => page.locator('#normalSection .tr-tool', { hasText: '发照片' }).click();
  /** Lets the retry waits pass until the sandbox has seen `n` uploads. */
  async function uploadsReach(page: Page, n: number): Promise<void> {
    // Each attempt of the poll moves the page clock by 2 s, so the waits between retries pass
    // without real waiting. The count must equal `n` at some attempt: if it jumps past `n` the
    // poll times out, and once it matches, later uploads go unnoticed.
    await expect
      .poll(async () => {
        await page.clock.runFor(2000);
        return sandbox().requests('Upload/MultiUploadFiles').length;
      })
      .toBe(n);
  }

  it('sends a transfer that failed once again and stores it once', async () => {
    const page = await tracking();
    // Only the first request fails. The second goes through, so two requests reach the sandbox but
    // one file is stored.
    sandbox().fault({ match: 'Upload/MultiUploadFiles', kind: '500', times: 1 });
    await photo(page);
    await uploadsReach(page, 2);
    await expect.poll(() => page.textContent('#div_num1')).toBe('(1/9)');
    const stored = (sandbox().state.shell as { uploads: unknown[] }).uploads;
    expect(stored).toHaveLength(1);
    await chooseType(page);
    await page.click('#commitBtn');
    await shows(page, '上传成功！');
    const body = sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as Record<string, unknown>;
    expect(JSON.parse(String(body.FileData))).toHaveLength(1);
  });

  it('gives up after the retries with the message, the counter unchanged, and still reports', async () => {
    const page = await tracking();
    // Without `times` the fault hits every request. The three uploads awaited below are the first
    // try and two retries.
    sandbox().fault({ match: 'Upload/MultiUploadFiles', kind: '500' });
    await photo(page);
    await uploadsReach(page, 3);
    await shows(page, '上传失败,请检查网络！');
    expect(await page.textContent('#div_num1')).toBe('(0/9)');
    // The message must stay free of the request's address.
    expect(await page.locator('#tms_toast').textContent()).not.toContain('http');
    await chooseType(page);
    await page.click('#commitBtn');
    await shows(page, '上传成功！');
    // A failed photo must not block the report, which goes out with an empty list rather than a
    // broken record.
    expect((sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as Record<string, unknown>).FileData).toBe('[]');
  });

  it('shows the refusal of a file with the server message and sends it once', async () => {
    const page = await tracking();
    // No fault is set here: the picked path alone leads to the refusal. It is set before the tap,
    // because the picker is asked during the tap.
    await answer(page, 'native.pickImages', { success: ['/storage/emulated/0/DCIM/refuse-1.jpg'] });
    await photo(page);
    await shows(page, '文件格式不支持');
    // Six more seconds give a retry time to go out. The count must still be 1, since a refusal is
    // final, unlike a failed transfer.
    await page.clock.runFor(6000);
    expect(sandbox().requests('Upload/MultiUploadFiles')).toHaveLength(1);
    expect(await page.textContent('#div_num1')).toBe('(0/9)');
  });
});

describe('browser forms', () => {
  it('reduces a chosen photo in the page and sends it as the multipart form of the transfer', async () => {
    const page = await open('addTrack.html', { clock: true, storage: { local: session() } });
    await page.waitForSelector('#shipmentTracking');
    // A 3000 × 2000 photo with detail, made by the browser itself.
    const bytes = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 3000;
      c.height = 2000;
      const g = c.getContext('2d')!;
      // Fixed steps with remainders scatter the rectangles the same way in every run: at i = 23, x
      // is 3013 % 3000 = 13 and y is 1633. The detail keeps the JPEG large enough for the size
      // comparison below to mean something.
      for (let i = 0; i < 600; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360},70%,50%)`;
        g.fillRect((i * 131) % 3000, (i * 71) % 2000, 180, 90);
      }
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // The wait is set up before the click; otherwise the file chooser event could pass before
    // anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#normalSection .tr-tool', { hasText: '发照片' }).click();
    // The name ends in .png although the content is JPEG. The upload is expected as IMG_0001.jpg,
    // so the extension must follow the format that is sent.
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
    await expect.poll(() => page.textContent('#div_num1'), { timeout: 20_000 }).toBe('(1/9)');
    const sent = sandbox().requests('Upload/MultiUploadFiles');
    expect(sent).toHaveLength(1);
    const [file] = sent[0].form!.files;
    expect(file).toMatchObject({ field: 'file', filename: 'IMG_0001.jpg', type: 'image/jpeg' });
    expect(file.size).toBeLessThan(bytes.length);
    expect(sent[0].query).toMatchObject({ tokenID: TOKEN, ttID: 'CVTL' });
    // Natural sizes are known only once the image has loaded, hence the wait for onload when it is
    // not complete. Both sides shrink by 0.64: 3000 becomes 1920 and 2000 becomes 1280, so the 3:2
    // shape is kept.
    const size = await page.locator('#trackExFileList img').evaluate((img: HTMLImageElement) => new Promise<string>((r) => (img.complete ? r(`${img.naturalWidth}x${img.naturalHeight}`) : (img.onload = () => r(`${img.naturalWidth}x${img.naturalHeight}`)))));
    expect(size).toBe('1920x1280');
  });
});
