// The one-shipment page's tracking section in Chromium (WeChat user agent, fake `wx`, sandbox), as
// a new user opens a link: the timeline of the shipment at 40 with its markers and tiles; a tap on
// it opens the form with the fake position's address; a tracking report with two photos and a
// voice note, sent with `shipments` as an array and reloading the timeline; an exception report
// with a photo, `shipments` as JSON text; a refused exception report clears its form; and the
// network lost in the middle of a photo sequence.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, untilClock, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();

const GID = 'MNTL.M40001';

beforeEach(async () => {
  await sandbox().reset();
});

type Device = { callsOf(k: string): Array<{ args: unknown[] }>; answerOnce(k: string, o: unknown): void };
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: Device }).__device.callsOf(k).map((c) => c.args), key);

async function openPage(answers: Record<string, unknown> = {}): Promise<Page> {
  const host = new URL(sandbox().url).host;
  const page = await open(`minimalism.html?ttid=MNTL&spid=${GID}&server=${host}`, {
    clock: true,
    userAgent: WECHAT_UA,
    fakeDevice: { wechat: true, answers },
    storage: { session: { WX_CODE: 'code-e2e' } },
  });
  await page.waitForSelector('#minimalismPage');
  await expect.poll(() => page.locator('#mnTrackTimeline .mnt-track').count(), { timeout: 15_000 }).toBe(4);
  return page;
}

/** Lets the fake clock run in small steps until the toast shows exactly this text. */
async function shows(page: Page, text: string): Promise<void> {
  await untilClock(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent?.trim() ?? ''), text);
}

async function openForm(page: Page): Promise<string> {
  await page.click('#mnTrackTimeline .mnt-track >> nth=1');
  await page.waitForSelector('#mnAddTrack:not([hidden])');
  await expect.poll(() => page.inputValue('#mnTrackLocation'), { timeout: 15_000 }).not.toBe('');
  return page.inputValue('#mnTrackLocation');
}

async function choose(page: Page, field: string, entry: string): Promise<void> {
  await page.click(`.tr-chooser:has(#${field})`);
  await page.locator('#track_selectWayItem .track_eachselect', { hasText: entry }).click();
  await expect.poll(() => page.inputValue(`#${field}`)).toBe(entry);
}

const trackingLoads = () => sandbox().requests('Driver/GetShipmentInfo').filter((e) => e.query.action === 'TRACKING');

describe('tracking timeline and reports', () => {
  it('shows the timeline, reports tracking with two photos and a voice note, then an exception with a photo', async () => {
    const page = await openPage({ 'wx.chooseImage': { success: { localIds: ['wxlocalresource://p1', 'wxlocalresource://p2'] } } });
    expect(await page.textContent('#mnStatus')).toBe('发货确认');
    expect(await page.textContent('#mnTitle')).toBe('M40001');
    // Markers: the first green and highlighted, then red by type and grey without; the server's text stays text.
    const items = page.locator('#mnTrackTimeline .mnt-track');
    expect(await items.evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.dot, (e as HTMLElement).dataset.headline]))).toEqual([
      ['green', 'first'],
      ['grey', 'later'],
      ['red', 'later'],
      ['grey', 'later'],
    ]);
    expect(await items.nth(1).locator('.tl-track-remark').textContent()).toBe('<b>正常行驶</b>');
    expect(await items.nth(2).locator('.tl-track-title').textContent()).toBe('途中休息 ');
    expect(await items.nth(0).locator('.tl-voice').count()).toBe(1);
    expect(await items.nth(2).locator('img.tl-photo').count()).toBe(1);
    const photo = await items.nth(0).locator('img.tl-photo').getAttribute('src');
    expect(new URL(photo!).pathname).toBe('/Corvane.Mobile.WebApi/Upload/GetUploadFile');
    expect(new URL(photo!).searchParams.get('path')).toBe('/upload/track/arrival.png');

    // The form opens with the position's address; a type, two photos and a voice note.
    const address = await openForm(page);
    await choose(page, 'trackNormalType', '正常运输');
    await page.locator('#mnTrackNormalFields .tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#mnTrackNum')).toBe('(2/9)');
    await page.click('#mnTrackVoice');
    await expect.poll(() => page.isVisible('#mnTrackStop')).toBe(true);
    await page.click('#mnTrackStop');
    await expect.poll(() => page.textContent('#mnTrackNum')).toBe('(3/9)');
    expect(await page.locator('#mnTrackTiles .attachmentTile').count()).toBe(3);

    const loadsBefore = trackingLoads().length;
    await page.click('#mnTrackUpload');
    await shows(page, '上报成功');
    const reports = sandbox().requests('Driver/AddShipmentTrackingNew');
    expect(reports).toHaveLength(1);
    const body = reports[0].body as Record<string, unknown>;
    expect(body.shipments).toEqual([{ SHIPMENT_GID: GID, TT_ID: 'MNTL' }]);
    expect(body).toMatchObject({ address, type: 'T1', actionFrom: 'WX', FileData: '', wxUser: '' });
    expect(JSON.parse(String(body.wxFileData))).toEqual([
      { MediaId: 'media-1', FileFormat: 'jpg' },
      { MediaId: 'media-2', FileFormat: 'jpg' },
      { MediaId: 'voice-media-1', FileFormat: 'amr' },
    ]);
    // The timeline is shown and loaded again, with the new record first.
    await page.waitForSelector('#mnTrackingList:not([hidden])');
    await expect.poll(() => items.count()).toBe(5);
    expect(trackingLoads().length).toBe(loadsBefore + 1);
    expect(await items.nth(0).locator('.tl-track-title').textContent()).toBe(`正常运输 ${address}`);

    // Exception: the form opens empty (tiles and counters too), the switch on, type, reason and a photo.
    await openForm(page);
    expect([await page.textContent('#mnTrackNum'), await page.locator('#mnTrackTiles .attachmentTile').count()]).toEqual(['(0/9)', 0]);
    await page.click('#mnTrackSwitch');
    expect(await page.textContent('#mnTrackUpload')).toBe('上传异常跟踪');
    await choose(page, 'trackExcepType', '货物破损');
    await choose(page, 'trackExcepTypeReason', '外包装破损');
    await page.evaluate(() => {
      (window as unknown as { __device: Device }).__device.answerOnce('wx.chooseImage', { success: { localIds: ['wxlocalresource://p3'] } });
    });
    await page.locator('#mnTrackExceptionFields .tr-tool', { hasText: '发照片' }).click();
    await expect.poll(() => page.textContent('#mnTrackExNum')).toBe('(1/9)');
    await page.fill('#mnTrackExRemark', '外箱压坏');
    await page.click('#mnTrackUpload');
    await shows(page, '上报成功');
    const exceptions = sandbox().requests('Driver/UploadExceptionNew');
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0].query.tokenID).toBeTruthy();
    const ex = exceptions[0].body as Record<string, unknown>;
    expect(ex.shipments).toBe(JSON.stringify([{ SHIPMENT_GID: GID, TT_ID: 'MNTL' }]));
    expect(ex).toMatchObject({ qpType: '10', qpReason: 'R1', happenAddress: address, remark: '外箱压坏', FileData: '', wxUser: '' });
    expect(JSON.parse(String(ex.wxFileData))).toEqual([{ MediaId: 'media-3', FileFormat: 'jpg' }]);
    expect(sandbox().requests('Driver/AddShipmentTrackingNew')).toHaveLength(1);
  });

  it('a refused exception report shows the message and clears its form', async () => {
    const page = await openPage();
    (sandbox().state as { minimalismTrack?: { refuse?: Record<string, string> } }).minimalismTrack = { tracking: [], exceptions: [], refuse: { exception: '<b>异常已关闭</b>' } } as never;
    await openForm(page);
    await page.click('#mnTrackSwitch');
    await choose(page, 'trackExcepType', '货物丢失');
    await choose(page, 'trackExcepTypeReason', '装卸不当');
    await page.click('#mnTrackUpload');
    await shows(page, '<b>异常已关闭</b>');
    expect(sandbox().requests('Driver/UploadExceptionNew')).toHaveLength(1);
    expect([await page.inputValue('#trackExcepType'), await page.inputValue('#trackExcepTypeReason'), await page.inputValue('#mnTrackLocation')]).toEqual(['', '', '']);
    expect([await page.isChecked('#mnTrackSwitch'), await page.textContent('#mnTrackUpload'), await page.isDisabled('#mnTrackUpload')]).toEqual([false, '上传跟踪', false]);
    // The form stays open; the timeline was not loaded again.
    expect(await page.isVisible('#mnAddTrack')).toBe(true);
    expect(trackingLoads()).toHaveLength(1);
  });

  it('the network lost in the middle of a photo sequence: the message, the photos before it kept, none after it', async () => {
    const page = await openPage({ 'wx.chooseImage': { success: { localIds: ['wxlocalresource://a', 'wxlocalresource://b', 'wxlocalresource://c'] } } });
    await page.evaluate(() => {
      const device = (window as unknown as { __device: Device }).__device;
      device.answerOnce('wx.uploadImage', { success: { serverId: 'media-a' } });
      for (let i = 0; i < 3; i++) device.answerOnce('wx.uploadImage', { error: { errMsg: 'uploadImage:fail network' } });
    });
    await openForm(page);
    await choose(page, 'trackNormalType', '途中休息');
    await page.fill('#mnTrackRemark', '信号差');
    await page.locator('#mnTrackNormalFields .tr-tool', { hasText: '发照片' }).click();
    await shows(page, '上传失败,请检查网络！');
    expect((await calls(page, 'wx.uploadImage')).map((a) => (a[0] as { localId: string }).localId)).toEqual(['wxlocalresource://a', 'wxlocalresource://b', 'wxlocalresource://b', 'wxlocalresource://b']);
    expect(await page.textContent('#mnTrackNum')).toBe('(1/9)');
    expect(await page.locator('#mnTrackTiles .attachmentTile').count()).toBe(1);
    // Nothing typed or chosen is lost; the report goes with the photo that arrived.
    expect([await page.inputValue('#trackNormalType'), await page.inputValue('#mnTrackRemark')]).toEqual(['途中休息', '信号差']);
    await page.click('#mnTrackUpload');
    await shows(page, '上报成功');
    const body = sandbox().requests('Driver/AddShipmentTrackingNew')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'T2', remark: '信号差' });
    expect(JSON.parse(String(body.wxFileData))).toEqual([{ MediaId: 'media-a', FileFormat: 'jpg' }]);
  });
});
