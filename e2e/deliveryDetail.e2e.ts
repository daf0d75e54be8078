// The quantity entry through the built screens against the sandbox, opened directly with the
// hand-over keys the stop screen writes: the server's lines, weight and volume following a count,
// the unit search after a pause in typing, and a confirmation that is stored, posted and followed
// by the return to the stop screen; a read-only list whose update is lost keeps its entry.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, untilClock, toastText } from './harness';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);


/**
 * MSG_VER is hashed from the policy text in the sandbox's fixtures, so a changed fixture needs no
 * change here. extra is spread last and wins over the defaults: the read-only test passes
 * arriveInput '0' and replaces the '1'.
 */
function keys(gid: string, extra: Record<string, string> = {}): Record<string, string> {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    USER_AGREEMENT: '1',
    MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_tokenID: 'T-sandbox',
    vantor_ttID: 'CVTL',
    vantor_shipmentGID: gid,
    goodsName: '电子配件',
    DELIVERY_STOP: '1',
    DELIVERY_STATUS: '10',
    arriveInput: '1',
    ...extra,
  };
}

const PAGE = '#deliveryDetail';
/**
 * line counts from 0 and is matched against data-block, so the second line of the entry is
 * field(page, 1, ...).
 */
const field = (page: Page, line: number, name: string) => page.locator(`${PAGE} [data-block="${line}"] input[name="${name}"]`);
/**
 * The entry and its flag share one key name but live in different storages, the entry in
 * localStorage and the flag in sessionStorage; done stands in localStorage under the bare shipment
 * key. gid is passed as an argument because the function runs in the browser and can't see this
 * scope. A key that isn't set reads as null.
 */
const stored = (page: Page, gid: string) =>
  page.evaluate((k) => ({ entry: localStorage.getItem(`SP_LINE_LIST_${k}`), flag: sessionStorage.getItem(`SP_LINE_LIST_${k}`), done: localStorage.getItem(k), record: sessionStorage.getItem('recordDeliveryInput') }), gid);

describe('quantity entry', () => {
  it('rescales, finds a unit after a typing pause, stores the entry, posts it and returns to the stop screen', async () => {
    const gid = 'CVTL.SP2027000001';
    const page = await open('deliveryDetail.html', { clock: true, storage: { local: keys(gid) } });
    await until(page, () => page.locator(`${PAGE} .dd-block`).count(), 2);
    expect(await page.textContent('#deliveryDetailTitle')).toBe('提货明细');
    expect(await page.locator(`${PAGE} .dd-order .dd-value`).allTextContents()).toEqual(['OD2027000001', 'OD2027000002']);
    expect(await page.isVisible('#deliveryCancel')).toBe(true);

    // 75 for 3 packages is 25 each, and 1.500000 is 0.5 each. The volume carries six decimals
    // while the weight is a bare whole number, so the texts are compared as they stand.
    await field(page, 0, 'PACKAGE_COUNT').fill('3');
    expect(await field(page, 0, 'WEIGHT').inputValue()).toBe('75');
    expect(await field(page, 0, 'VOLUME').inputValue()).toBe('1.500000');
    // Line 2 records no volume total: only its weight follows.
    await field(page, 1, 'PACKAGE_COUNT').fill('2');
    expect([await field(page, 1, 'WEIGHT').inputValue(), await field(page, 1, 'VOLUME').inputValue()]).toEqual(['6.666667', '0.6']);

    await field(page, 1, 'PACKAGECOUNT_UOMNAME').click();
    await until(page, () => page.locator('#packageRows li').count(), 5);
    // Keys are typed one by one, the fake clock moves 900 ms, and the log must still hold only the
    // request made on opening the list. That check has to come before the next until, which waits
    // for the narrowed rows and thus for the search itself.
    await page.locator('#packageSearch').pressSequentially('箱');
    await page.clock.runFor(900);
    const searches = () => sandbox().requests('Driver/GetPackageList').map((r) => r.query.packageTxt);
    expect(searches()).toEqual(['']);
    await until(page, () => page.locator('#packageRows li').allTextContents(), ['箱', '周转箱']);
    expect(searches()).toEqual(['', '箱']);
    await page.locator('#packageRows li', { hasText: '周转箱' }).click();
    expect(await page.isVisible('#packageMask')).toBe(false);
    expect(await field(page, 1, 'PACKAGECOUNT_UOMNAME').inputValue()).toBe('周转箱');

    await page.click('#deliveryConfirm');
    // Two texts are accepted because the toast for the stored entry can already have given way to
    // the one for the finished post when it is read.
    await until(page, () => toastText(page).then((t) => t === '已保存，待上传' || t === '执行操作成功'), true);
    await until(page, () => page.locator('#stopDetail').count(), 1);
    const after = await stored(page, gid);
    // done tells a successful post from a lost one: the last test finds the same flag but null in
    // this place.
    expect([after.flag, after.done, after.record]).toEqual(['true', 'true', '1']);
    const entry = JSON.parse(after.entry ?? '{}');
    expect(entry).toMatchObject({ TokenID: 'T-sandbox', ShipmentGID: gid, TTID: 'CVTL', stopType: '10', stopNum: '1' });
    expect(entry.ShipmentLineItemList.map((l: Record<string, string>) => [l.PACKAGE_COUNT, l.WEIGHT, l.VOLUME, l.PACKAGE_COUNT_UOM, l.PACKAGECOUNT_UOM])).toEqual([
      ['3', '75', '1.500000', 'CVTL.XIANG', 'CVTL.XIANG'],
      ['2', '6.666667', '0.6', 'CVTL.TONGXIANG', 'CVTL.TONGXIANG'],
    ]);
    const posted = sandbox().requests('Driver/UpdateShipmentLineItemList');
    expect(posted).toHaveLength(1);
    // The body must equal the stored entry, saveDateTime included. toEqual ignores the order of
    // members, hence the separate comparison of the key list.
    expect(posted[0].body).toEqual(entry);
    expect(Object.keys(posted[0].body as object)).toEqual(['TokenID', 'ShipmentGID', 'TTID', 'ShipmentLineItemList', 'saveDateTime', 'stopType', 'stopNum']);
    // The server's null remark and order number go as empty texts.
    expect(entry.ShipmentLineItemList[1].PACKAGE_REMARK).toBe('');
  });

  it('a second confirmation while the first is still posting is stored and sent after it', async () => {
    const gid = 'CVTL.SP2027000001';
    // Only the first post is held back, for 1500 ms, which leaves room for a second click while it
    // is open.
    sandbox().fault({ match: 'UpdateShipmentLineItemList', kind: 'delay', ms: 1500, times: 1 });
    const page = await open('deliveryDetail.html', { clock: true, storage: { local: keys(gid) } });
    await until(page, () => page.locator(`${PAGE} .dd-block`).count(), 2);
    await field(page, 0, 'PACKAGE_COUNT').fill('3');
    await page.click('#deliveryConfirm');
    // The clock stands still: the screen stays while the first post is on its way.
    await expect.poll(() => sandbox().requests('Driver/UpdateShipmentLineItemList').length).toBe(1);
    // Corrected before the first post has answered.
    await field(page, 0, 'PACKAGE_COUNT').fill('4');
    await page.click('#deliveryConfirm');
    // The first line's count in each post, in the order they arrived: 3 then 4 shows that the
    // correction neither overtook nor replaced the first post.
    const counts = () => sandbox().requests('Driver/UpdateShipmentLineItemList').map((r) => (r.body as { ShipmentLineItemList: Array<{ PACKAGE_COUNT: string }> }).ShipmentLineItemList[0]!.PACKAGE_COUNT);
    await expect.poll(() => counts(), { timeout: 10_000 }).toEqual(['3', '4']);
    expect(JSON.parse((await stored(page, gid)).entry ?? '{}').ShipmentLineItemList[0].PACKAGE_COUNT).toBe('4');
  });

  it('shows a read-only list in English with its units, sends bare values, and keeps the entry when the update is lost', async () => {
    const gid = 'CVTL.S2002';
    sandbox().fault({ match: 'UpdateShipmentLineItemList', kind: '500' });
    const page = await open('deliveryDetail.html', { clock: true, storage: { local: keys(gid, { arriveInput: '0', HUOCHA_SET: '1', lang: 'en' }) } });
    await until(page, () => page.locator(`${PAGE} .dd-block`).count(), 1);
    // The title stands as written in every language; the labels follow the pack.
    expect(await page.textContent('#deliveryDetailTitle')).toBe('到货明细');
    await until(page, () => page.locator(`${PAGE} .dd-label`).allTextContents(), ['订单 :', '货物名称', 'Unit', 'Number of pieces', 'weight', 'Volume']);
    expect(await page.isVisible('#deliveryCancel')).toBe(false);
    expect(await field(page, 0, 'WEIGHT').inputValue()).toBe('1250 千克');
    // getAttribute gives null only when the attribute is absent, so this also holds for a readonly
    // attribute without a value.
    expect(await field(page, 0, 'PACKAGE_COUNT').getAttribute('readonly')).not.toBeNull();

    await page.click('#deliveryConfirm');
    await until(page, () => page.locator('#stopDetail').count(), 1);
    await until(page, async () => sandbox().requests('Driver/UpdateShipmentLineItemList').length, 1);
    // A request logged by the sandbox has not yet had its effect on the page. The clock is run on
    // so that done would have been written by now if the failed post were taken as a success.
    await page.clock.runFor(2000);
    const after = await stored(page, gid);
    expect([after.flag, after.done]).toEqual(['true', null]);
    // The field showed '1250 千克', yet the stored weight is 1250 without the unit.
    expect(JSON.parse(after.entry ?? '{}').ShipmentLineItemList[0]).toMatchObject({ WEIGHT: '1250', VOLUME: '6', PACKAGE_COUNT: '5' });
  });
});
