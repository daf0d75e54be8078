// One driver's day on the real screens against the sandbox with its own rules, with a finger in a
// 390×844 touch browser on the fake clock: the login with the policy sheet; the executing list
// dragged with a finger to SP2027000002, below the fold on its second page; the execution screen;
// the first pickup stop's arrival time and pickup on the stop screen; the second pickup by the
// pickup scan with a typed code and its submit; the arrival at the delivery stop; on the sign tab
// each order photographed and signed on the sign screen with a signature; the shipment finished at
// the head of the history list. Once in the native app (the fake phone, every page change inside
// one document) and once in WeChat (every page change a full load); no request meets a missing
// route and no page error is thrown.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptPolicy, passwordLogin, untilClock, useClient, WECHAT_UA, type ClientOptions } from './harness';
import { Finger, scrollerClock } from './finger';
import { EXEC, STOP, shown, walkSteps } from './driverSteps';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

const GID = 'CVTL.SP2027000002';
const PANE = '#scrollerExecute';
const FOOTER = '#foot_color';
const SCAN = shown('pickUpScanPage');

interface Setting {
  name: string;
  first: string;
  options: ClientOptions;
  /** The fake phone stands in the fence of 人民广场站, which the position upload tells. */
  fenceNotice: boolean;
  /** The documents loaded after the login page (WeChat loads every screen). */
  loads: string[];
  /** Where the photos of the orders go up, and the file part of the upload. */
  photo: [path: string, part: string];
}

const SETTINGS: Setting[] = [
  {
    name: 'native app',
    first: 'login.html',
    options: { clock: true, hasTouch: true, fakeDevice: { shell: 'android' }, fileTransfer: true },
    fenceNotice: true,
    loads: [],
    photo: ['Upload/UploadFiles', 'file'],
  },
  {
    name: 'WeChat',
    first: 'login.html?code=wx-code-1&state=wxapp01',
    options: { clock: true, hasTouch: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true } },
    fenceNotice: false,
    loads: ['main', 'stop', 'stop-detail', 'pickupScan', 'sign', 'customerSignature'],
    photo: ['Upload/UploadFilesByWeiXin', ''],
  },
];

type Shipment = { STATUS: string; ShipmentStopList: Array<{ STATUS: string }> };
const stopRecord = () => (sandbox().state.stop as { shipments: Record<string, Shipment> }).shipments[GID]!;
const stopActions = () => (sandbox().state.stop as { actions: Array<{ body: Record<string, unknown> }> }).actions.map((a) => [a.body.action, a.body.stopNum]);

/** Drags the list up with the finger until the card stands whole between the list's header and the footer. */
async function dragIntoView(page: Page, finger: Finger, text: string): Promise<void> {
  const top = (await page.locator(PANE).boundingBox())!.y;
  const bottom = (await page.locator(FOOTER).boundingBox())!.y;
  const card = page.locator(`${PANE} .execute-card`, { hasText: text });
  const inView = async () => {
    const box = (await card.count()) ? await card.boundingBox() : null;
    return !!box && box.y >= top && box.y + box.height <= bottom;
  };
  for (let i = 0; i < 15 && !(await inView()); i += 1) await finger.drag(bottom - 40, top + 60);
  expect(await inView(), `${text} dragged into view`).toBe(true);
}

describe.each(SETTINGS.map((s) => [s.name, s] as const))('%s', (_name, setting) => {
  it('logs in, drags the list to SP2027000002, picks up at both stops, arrives, signs both orders and finds it in the history', { timeout: 120_000 }, async () => {
    const page = await open(setting.first, setting.options);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const loads: string[] = [];
    page.on('load', () => loads.push(new URL(page.url()).pathname.replace(/^\/|\.html$/g, '')));
    const until = <T>(look: () => T | Promise<T>, expected: T) => untilClock(page, look, expected, 200, 30_000);
    const finger = new Finger(page);
    // A tap the busy browser dropped is tapped again after a short wait.
    const steps = walkSteps(page, until, finger, (look, expected) => untilClock(page, look, expected, 200, 8_000));

    await acceptPolicy(page);
    await passwordLogin(page);
    await until(() => page.locator('#Execute_4_0').count(), 1);
    if (setting.fenceNotice) {
      await until(() => page.locator('#popMsg .msg', { hasText: '进入围栏，上海人民广场站。' }).count(), 1);
      await page.locator('#popMsg .mbt', { hasText: '确定' }).tap();
    }

    // The executing list's first page holds five cards; the shipment is the third of the second.
    expect(sandbox().requests('Driver/GetProcessingShipmentList').map((r) => r.query.pageNo)).toEqual(['1']);
    await scrollerClock(page);
    await dragIntoView(page, finger, 'SP2027000002');
    expect(sandbox().requests('Driver/GetProcessingShipmentList').map((r) => r.query.pageNo)).toEqual(['1', '2']);
    await page.locator(`${PANE} .execute-card`, { hasText: 'SP2027000002' }).locator('.exe-body').tap();
    await until(() => page.locator(EXEC).count(), 1);
    await until(() => page.textContent(`${EXEC} #stopTitle`), 'SP2027000002');
    await until(steps.stopStates, ['未提货', '未提货', '未到货']);
    // Half a second after its tab shows, the screen asks the rules of the shipment's domain (CVTL)
    // and keeps their flags: pickup and arrival by the driver, signing with photos. (The sign tab
    // takes the flag as it stands when it draws: a first visit left sooner, as WeChat's full
    // loads allow, never stores it, and the sign tab then comes up with its buttons off.)
    await until(() => page.evaluate(() => ['domain', 'TIHUO_SET', 'DAOHUO_SET', 'SIGN_SET'].map((k) => localStorage.getItem(k))), ['CVTL', '1', '2', '1']);

    // The first pickup stop: the arrival time (the server keeps its own time), then the pickup.
    await steps.openStop(0, '提货');
    await until(() => page.locator(`${STOP} #uploadTimes`).isEnabled(), true);
    expect(await page.textContent(`${STOP} #uploadTimes`)).toBe('到达装货点');
    await page.locator(`${STOP} #uploadTimes`).tap();
    await until(() => page.locator(EXEC).count(), 1);
    expect(sandbox().requests('Driver/UpdateStopArrivalDateNew').map((r) => [r.query.shipmentGID, r.query.stopNum])).toEqual([[GID, '1']]);
    await steps.actAtStop(0, '提货');
    await steps.answerYes('即将进行全部提货，是否继续？');
    await until(() => page.locator(EXEC).count(), 1);
    await until(steps.stopStates, ['已提货', '未提货', '未到货']);

    // The second pickup stop by the pickup scan: one package typed and added, then "提货", short
    // of the shipment's 20 packages: forced.
    await page.locator(`${EXEC} #tiScan`).tap();
    await until(() => page.locator(SCAN).count(), 1);
    await page.locator(`${SCAN} #barCodetxt`).pressSequentially('OD2027000022-0001-001');
    await page.locator(`${SCAN} #scanAdd`).tap();
    await until(() => page.$$eval('#scanList .scn-card:not(.scn-card-pending)', (els) => els.map((e) => (e as HTMLElement).dataset.code)), ['OD2027000022-0001-001']);
    await page.locator(`${SCAN} #pickupData`).tap();
    await until(() => page.locator('.scanPop button').allTextContents(), ['继续扫描', '强制提货']);
    await page.locator('.scanPopForce').tap();
    await until(() => page.locator(EXEC).count(), 1);
    await until(steps.stopStates, ['已提货', '已提货', '未到货']);
    const pickups = (sandbox().state.scanSubmits as { pickups: Array<{ ShipmentLineItemList: Array<Record<string, unknown>> }> }).pickups;
    expect(pickups.map((p) => p.ShipmentLineItemList.map((l) => [l.ORDER_ID, l.OM_LINE_ID, l.PACKAGE_COUNT]))).toEqual([[['OD2027000022', '0001', 1]]]);

    // The arrival: every stop done, the screen comes back on its sign tab with both orders.
    await steps.actAtStop(2, '到货');
    await until(() => page.locator(`${EXEC} #signList .sgt-card`).count(), 2);
    expect(stopActions()).toEqual([['pickup', 1], ['arrival', 3]]);
    expect([stopRecord().STATUS, stopRecord().ShipmentStopList.map((s) => s.STATUS)]).toEqual(['60', ['20', '20', '20']]);

    // Each order: a photo, then signed on the sign screen with a signature.
    for (const n of [0, 1]) {
      await steps.signOrder(n);
      await until(() => page.locator(`${EXEC} #signList .sgt-card .sgt-badge`).count(), 1 - n);
    }
    expect(sandbox().requests('Driver/NewSigned').map((r) => [(r.body as { OMGIDs: string }).OMGIDs, r.reply])).toEqual([
      ['CVTL.OM0021', { IsPass: true, Message: '' }],
      ['CVTL.OM0022', { IsPass: true, Message: '' }],
    ]);
    // Each order's photo went up (the app's file transfer, or by WeChat's media id), then its signature.
    const uploads = sandbox()
      .log.filter((e) => /\/Upload\/UploadFiles/.test(e.path))
      .map((e) => [e.path.slice(e.path.indexOf('Upload/')), e.query.orderGid, (e.form?.files ?? []).map((f) => f.field).join()]);
    expect(uploads).toEqual(['pod-0021', 'pod-0022'].flatMap((pod) => [[setting.photo[0], pod, setting.photo[1]], ['Upload/UploadFiles', pod, 'fileName']]));

    // Finished: back on the main screen the history list shows it first, at final arrival.
    await page.locator(`${EXEC} #stopBackArea`).tap();
    await until(() => page.locator('#mainPage').count(), 1);
    await page.locator('#footMy').tap();
    await page.locator('#historyOrder').tap();
    await until(() => page.locator('#History_0_0 .exe-title').textContent(), '运单 : SP2027000002');
    expect(await page.textContent('#History_0_0 .exe-status')).toBe('最终到货');

    expect(new Set(loads)).toEqual(new Set(setting.loads));
    expect(sandbox().log.filter((e) => e.status === 404).map((e) => e.path)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
