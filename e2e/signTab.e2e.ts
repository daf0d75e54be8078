// The sign tab of the execution screen through the real screens against the sandbox: a driver
// logs in, the finished shipment opens on its sign tab; the order cards in tonnes, two photos
// added through WeChat's image choice, one removed after the question, one order signed (the
// sign screen opens with the hand-over); in the app, a refused gate and the tenant without
// weights; two photos from the app's picker.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, untilClock, toastText } from './harness';

const { sandbox, open } = useClient();
/**
 * Read as text because the code has to run in the browser page: the picker test evaluates it there
 * before it adds photos.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

beforeEach(async () => {
  await sandbox().reset();
});

/**
 * Builds the options of a page that starts with the agreement and the policy version already in
 * local storage. The version is the SHA-256 hex of the sandbox's own policy text, so it follows
 * the fixture when that text changes. `storage` stands after the spread and replaces one given in
 * `extra` whole; `clock` stands before it and can be overridden.
 */
function client(extra: ClientOptions): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const TWO_PHOTOS = {
  'wx.chooseImage': { success: { localIds: ['wxlocalresource://1', 'wxlocalresource://2'] } },
  'wx.uploadImage': { success: { serverId: 'media-7' } },
};
const WECHAT = { userAgent: WECHAT_UA, fakeDevice: { wechat: true, answers: TWO_PHOTOS } };

/**
 * A copy of the screen that carries a leave class does not match, so counts and clicks made
 * through this selector, and through CARDS below, do not reach a screen that is on its way out.
 */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
const CARDS = `${STOP} #signList .sgt-card`;

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);

const toast = (page: Page, text: string) => until(page, () => toastText(page), text);
/**
 * A key that was not written gives null, which the tests tell apart from the single space that
 * some keys hold.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Card numbers count from 0. The add control has the class `sgt-tile` too, so it is left out here
 * and counted by `addTiles`; a card with 7 photos and room for more gives 7 and 1.
 */
const tiles = (page: Page, card: number) => page.locator(`${CARDS} >> nth=${card} >> .sgt-tile:not(.sgt-add)`).count();
const addTiles = (page: Page, card: number) => page.locator(`${CARDS} >> nth=${card} >> .sgt-add`).count();

async function logIn(page: Page): Promise<void> {
  await passwordLogin(page, '13800000001', 'driver123');
  await until(page, () => page.locator('#mainPage').count(), 1);
}

/** Stores the hand-over as the executing list does for a finished shipment and opens its sign tab. */
async function openSignTab(page: Page, gid: string, tenant: string, signSet: string): Promise<void> {
  await page.evaluate(
    ([g, t, s]) => {
      localStorage.setItem('vantor_shipmentGID', g!);
      // The ID is the GID without its domain: 'EXA.SG7001' has its dot at index 3, so the slice
      // from 4 gives 'SG7001'. A GID without a dot would stay whole, because indexOf gives -1.
      localStorage.setItem('vantor_shipmentID', g!.slice(g!.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', t!);
      localStorage.setItem('vantor_exe_nav_id', '3');
      // The photo rule as an earlier visit of the domain left it.
      localStorage.setItem('SIGN_SET', s!);
    },
    [gid, tenant, signSet] as const,
  );
  await tap(page, "goTo('stop')");
  // The expected number of cards comes from the fixture, so the wait ends when the whole list is
  // rendered and the `nth` indexes used afterwards are stable. A GID that the fixture does not
  // hold throws here.
  const orders = (sandbox().fixtures.signTab as { shipments: Record<string, { OrderList: unknown[] }> }).shipments[gid]!.OrderList.length;
  await until(page, () => page.locator(CARDS).count(), orders);
}

describe('sign tab', () => {
  it('WeChat: cards in tonnes, two photos added, one removed after the question, one order signed', async () => {
    const page = await open('login.html', client(WECHAT));
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await logIn(page);
    await openSignTab(page, 'EXA.SG7001', 'EXA', '1');

    const rows = await page.$$eval(`${CARDS} >> nth=0 >> .sgt-row`, (all) => all.map((r) => r.textContent));
    // The customer's name holds a literal `<b>`. It must appear as text in the row, and the next
    // check makes sure that no such element was created from it.
    expect(rows).toEqual(['客户名称苏州门店<b>', '件数（箱）12', '重量（吨）2.5', '体积（立方米）3.2', '代收金额（￥）120']);
    expect(await page.$(`${CARDS} b`)).toBeNull();
    expect(sandbox().requests('Driver/GetIsAllowPodSign').at(-1)!.query).toMatchObject({ ttID: 'EXA' });
    // A card holds at most nine photos: the first has 7 and still offers the add control, the
    // third has 9 and offers none. The room of 9 - 7 = 2 is the `count` expected from WeChat's
    // image choice further down.
    expect([await tiles(page, 0), await addTiles(page, 0), await tiles(page, 2), await addTiles(page, 2)]).toEqual([7, 1, 9, 0]);
    // The stored photos load from the file store.
    await until(page, () => page.$eval(`${CARDS} >> nth=0 >> .sgt-tile img`, (img) => (img as HTMLImageElement).naturalWidth), 8);

    // Two photos: WeChat is asked for the room left, each goes up by its media id, the strip reloads.
    await page.click(`${CARDS} >> nth=0 >> .sgt-add`);
    await toast(page, '上传成功！');
    const choice = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('wx.chooseImage').at(-1)!.args[0]);
    expect(choice).toMatchObject({ count: 2, sizeType: ['compressed'] });
    const posted = sandbox().requests('Upload/UploadFilesByWeiXin');
    // The fake phone answers each upload with the same media id, so the two photos are told apart
    // by the number of posts and not by their ids.
    expect(posted.map((r) => [r.method, r.query.mediaId, r.query.orderGid, r.query.ttId])).toEqual([
      ['POST', 'media-7', 'pod-7001-1', 'EXA'],
      ['POST', 'media-7', 'pod-7001-1', 'EXA'],
    ]);
    await until(page, () => tiles(page, 0), 9);
    expect(await addTiles(page, 0)).toBe(0);

    // One removed, after the question.
    await page.click(`${CARDS} >> nth=0 >> .sgt-remove >> nth=0`);
    await until(page, () => page.locator('.popBg').count(), 1);
    // Opening the question must not delete anything yet; the request may go out only after "确定".
    expect(sandbox().requests('Upload/DeleteFile')).toHaveLength(0);
    await page.click('.popBg button.mbt >> text=确定');
    await until(page, () => tiles(page, 0), 8);
    expect(sandbox().requests('Upload/DeleteFile').map((r) => r.query.guid)).toEqual(['g-pod-7001-1-0']);
    expect(await addTiles(page, 0)).toBe(1);

    // Sign the first order: the sign screen opens with the hand-over.
    await page.click(`${CARDS} >> nth=0 >> .sgt-submit`);
    await until(page, () => page.locator('#sigin').count(), 1);
    const detail = JSON.parse((await stored(page, 'vantor_orderDetail'))!) as Array<Record<string, unknown>>;
    // The weight handed over is the same 2.5 tonnes the card shows, with its unit beside it. The
    // list has one entry because one order was signed by its own button.
    expect(detail.map((o) => [o.ORDER_ID, o.WEIGHT, o.WEIGHT_UOM])).toEqual([['SG7001-1', 2.5, '吨']]);
    const keys = ['SIGN_LOCATION_GID', 'SIGN_EXCEPTION', 'SIGN_TYPE', 'vantor_orderGID', 'POD_GUID', 'stop_sign_ORDERMMGID', 'imgRul', 'paycollection_info'];
    // The values stand in the order of `keys`. SIGN_TYPE is '0' for an order signed by its own
    // button and '1' for the batch in the last test. `imgRul` and `paycollection_info` are reset
    // to a single space, not removed.
    expect(await Promise.all(keys.map((k) => stored(page, k)))).toEqual(['EXA.LD1', '0', '0', 'EXA.SG7001-1', 'pod-7001-1', 'EXA.OM7001-1', ' ', ' ']);
  });

  it('app: two photos from the picker, each uploaded as the part "file", the strip reloaded', async () => {
    const page = await open(
      'login.html',
      client({ fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' }, 'native.pickImages': { success: ['/dcim/p1.jpg', '/dcim/p2.jpg'] } } } }),
    );
    // What the script sets up belongs to the document loaded now, so it has to run after `open`
    // and before the photos are added.
    await page.evaluate(FILE_TRANSFER);
    await logIn(page);
    await openSignTab(page, 'EXA.SG7001', 'EXA', '1');
    expect(await tiles(page, 0)).toBe(7);
    await page.click(`${CARDS} >> nth=0 >> .sgt-add`);
    await until(page, () => tiles(page, 0), 9);
    const picked = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('native.pickImages').at(-1)!.args[0]);
    expect(picked).toMatchObject({ maximumImagesCount: 2, width: 1920, height: 1440, quality: 60 });
    // Both uploads run at once: their order at the server is either.
    const uploads = sandbox().requests('Upload/UploadFiles');
    // Sorting by the text of the file list, such as 'file,p1.jpg', puts p1 before p2 whichever
    // upload arrived first.
    expect(uploads.map((r) => [r.query.orderGid, r.form?.files.map((f) => [f.field, f.filename])]).sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual([
      ['pod-7001-1', [['file', 'p1.jpg']]],
      ['pod-7001-1', [['file', 'p2.jpg']]],
    ]);
    expect(await addTiles(page, 0)).toBe(0);
  });

  it('app: a refused gate shows the cards with every sign control off and the reason', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // The gate is set before the tab opens, since the tab asks for it as it loads; the first test
    // finds that request right after opening.
    sandbox().state.signTab = { gate: 'refuse' };
    await openSignTab(page, 'EXA.SG7001', 'EXA', '1');
    // The toast's text, shown or already hidden by a later load of the screen.
    await until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), '当前租户不允许签收');
    expect(await page.locator(`${CARDS} .sgt-submit:enabled`).count()).toBe(0);
    expect(await page.locator(`${STOP} #signAllBtn`).isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here. The two seconds afterwards give a wrongly started hand-over time to be written
    // before the storage is read.
    await page.click(`${CARDS} >> nth=0 >> .sgt-submit`, { force: true });
    await page.clock.runFor(2000);
    expect(await stored(page, 'vantor_orderDetail')).toBeNull();
  });

  it('app: batch held back by an order without photos, then one order; the tenant without weights', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openSignTab(page, 'EXA.SG7001', 'EXA', '1');
    await page.click(`${STOP} #signAllBtn`);
    // The first press only starts the batch and puts the number of chosen orders in the label; the
    // second press, below, tries to sign them.
    expect(await page.textContent(`${STOP} #signAllBtn`)).toBe('签收（2）');
    await page.click(`${STOP} #signAllBtn`);
    await toast(page, '请先上传POD照片，之后才能进行签收操作');
    expect(await stored(page, 'vantor_orderDetail')).toBeNull();
    // The second order has a container stop: its button asks first; OK takes it out of the batch.
    await page.click(`${CARDS} >> nth=1 >> .sgt-submit`);
    await until(page, () => page.locator('.popBg').count(), 1);
    expect(await page.textContent('.popBg')).toContain('未录入周转容器业务，是否继续执行"√"操作');
    await page.click('.popBg button.mbt >> text=确定');
    // The count falls from 2 to 1 without a reload. With the second order gone the batch is no
    // longer held back, and the hand-over below holds the first order alone.
    expect(await page.textContent(`${STOP} #signAllBtn`)).toBe('签收（1）');
    await page.click(`${STOP} #signAllBtn`);
    await until(page, () => page.locator('#sigin').count(), 1);
    const batch = JSON.parse((await stored(page, 'vantor_orderDetail'))!) as Array<{ ORDER_ID: string }>;
    expect(batch.map((o) => o.ORDER_ID)).toEqual(['SG7001-1']);
    expect([await stored(page, 'SIGN_LOCATION_GID'), await stored(page, 'SIGN_TYPE')]).toEqual(['EXA.LD1', '1']);

    await tap(page, "goTo('main')");
    await until(page, () => page.locator('#mainPage').count(), 1);
    await openSignTab(page, 'BLVQ.SG7002', 'BLVQ', '1');
    const rows = await page.$$eval(`${CARDS} .sgt-row`, (all) => all.map((r) => r.textContent));
    // This tenant gets neither the weight nor the volume row. The rows are read from all cards
    // together, so three entries also mean that there is one card.
    expect(rows).toEqual(['客户名称常州门店', '件数（箱）8', '代收金额（￥）50']);
    expect(await page.locator(`${CARDS} .sgt-photos`).count()).toBe(0);
  });
});
