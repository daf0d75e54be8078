// The one-shipment page's orders and signing in Chromium (WeChat user agent, fake SDK) against the
// sandbox: the cards by state, the sign form of an order with package lines (signer chooser in
// reverse order with "我自己填" last, the switch "异常", a rejection above the total cut to it, a
// detail row, two photos) and its signature; a double tap on a card and on "确认签收"; a signature
// whose reply is lost once it was stored (no second request), and one lost before it was stored
// (the form kept, a retry sends once); a refused sign permission.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, untilClock, WECHAT_UA } from './harness';

/**
 * Signs orders on the page and compares the form's fields with the bodies the sandbox stored. The
 * usual path is openPage, showOrders, openForm, then a tap on the confirm button; each step waits
 * for the result of the one before, because the next tap needs it. signState tells what was stored
 * and the request log tells what was sent, and the fault tests depend on that difference: a
 * signature can be stored although its reply never arrived, or be sent without being stored.
 */
const { sandbox, open } = useClient();

type Device = { callsOf(k: string): Array<{ args: unknown[] }> };
/**
 * Counts the calls the fake device recorded in the page. The figure includes calls made while the
 * page loaded, so a test compares it with an earlier reading.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: Device }).__device.callsOf(k).length, key);

interface SignState {
  /**
   * lostReply stands beside the sent fields but is not one of them; the count of field names below
   * leaves it out.
   */
  bodies: Array<Record<string, unknown> & { lostReply: boolean }>;
  permission?: string;
}
/**
 * With no state set, the fallback gives an empty list, so a test can expect zero bodies without a
 * special case.
 */
const signState = () => (sandbox().state.minimalismSign ?? { bodies: [] }) as SignState;

beforeEach(async () => {
  await sandbox().reset();
});

/**
 * The photos are what the fake wx.chooseImage answers with, so their number decides how many tiles
 * one tap on the photo button adds.
 */
async function openPage(photos: string[] = ['wxlocalresource://s1']): Promise<Page> {
  const host = new URL(sandbox().url).host;
  const page = await open(`minimalism.html?ttid=MNTL&spid=MNTL.M40001&server=${host}`, {
    clock: true,
    userAgent: WECHAT_UA,
    fakeDevice: { wechat: true, answers: { 'wx.chooseImage': { success: { localIds: photos } } } },
    storage: { session: { WX_CODE: 'code-e2e' } },
  });
  await page.waitForSelector('#minimalismPage');
  // The page element exists before the shipment has been loaded; a visible header marks the point
  // from which the tests may tap.
  await untilClock(page, () => page.isVisible('#mnHeader'), true);
  return page;
}

/**
 * Compares the whole trimmed text, not a part of it. A toast that does not exist yet reads as an
 * empty string, so the wait simply goes on.
 */
const toastShows = (page: Page, text: string) => untilClock(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent?.trim() ?? ''), text);
const orderRequests = () => sandbox().requests('Driver/GetShipmentInfo').filter((r) => r.query.action === 'ORDER').length;
const cardStates = (page: Page) => page.$$eval('#msOrderCards .ms-card', (cards) => cards.map((c) => c.querySelector('.ms-card-state')?.textContent));

async function showOrders(page: Page): Promise<void> {
  // Taken before the tap: the first load already drew four cards, so a count of four alone would
  // be met at once by the old ones.
  const asked = sandbox().requests('Driver/GetIsAllowPodSign').length;
  await page.click('#mnSignButton');
  // The list the tap reloads has answered (its cards replace those of the page's first load).
  await untilClock(page, async () => sandbox().requests('Driver/GetIsAllowPodSign').length > asked && (await page.locator('#msOrderCards .ms-card').count()) === 4, true);
  await page.clock.runFor(200);
}

/** Opens the form of a card and waits until the position came. */
async function openForm(page: Page, n: number): Promise<void> {
  await page.locator('#msOrderCards .ms-card').nth(n).click();
  await untilClock(page, () => page.isVisible('#mnAddSign'), true);
  // The comma expression runs the clock and then yields the field's value, so page time moves on
  // at each poll until the position has filled the place.
  await expect.poll(async () => (await page.clock.runFor(200), page.inputValue('#msSignPlace'))).not.toBe('');
}

describe('one-shipment page: orders and signing', () => {
  it('signs an order with an exception line, a detail row and two photos, then shows the orders again', async () => {
    const page = await openPage(['wxlocalresource://s1', 'wxlocalresource://s2']);
    await showOrders(page);
    expect(await cardStates(page)).toEqual(['可签收', '可签收', '已签收', '未到货']);
    // Server text shows as text.
    expect(await page.locator('#msOrderCards .ms-card').first().textContent()).toContain('<b>苏州</b>电子');
    expect(await page.locator('#msOrderCards .ms-card').first().textContent()).toContain('1200');

    // A signed card does nothing.
    await page.locator('#msOrderCards .ms-card').nth(2).click();
    await page.clock.runFor(500);
    expect(await page.isVisible('#mnAddSign')).toBe(false);

    await openForm(page, 0);
    expect(await page.inputValue('#msSigner')).toBe('本人');
    expect(await page.textContent('#msOrderId')).toBe('MSO-1');
    await page.click('#msSigner');
    expect(await page.$$eval('#msSignerList .ms-box-entry', (e) => e.map((x) => x.textContent))).toEqual(['同事代收', '门卫代收', '本人签收', '我自己填']);
    await page.locator('#msSignerList .ms-box-entry', { hasText: '门卫代收' }).click();
    expect(await page.inputValue('#msSigner')).toBe('门卫代收');

    await page.check('#msException');
    expect(await page.isVisible('#msExceptionSection')).toBe(true);
    await page.click('.ms-line[data-line="0"] .ms-line-head');
    // The line has 10 pieces, so a rejection of 12 is cut to 10 and 0 remain as received.
    await page.fill('#msCount_rejection_0', '12');
    expect(await page.inputValue('#msCount_rejection_0')).toBe('10');
    expect(await page.inputValue('#msReceived_0')).toBe('0');
    // The letter is dropped and 3 stays; received follows as 10 - 3 = 7.
    await page.fill('#msCount_rejection_0', '3x');
    expect(await page.inputValue('#msCount_rejection_0')).toBe('3');
    expect(await page.inputValue('#msReceived_0')).toBe('7');
    await page.fill('#msReason_rejection_0', '客户拒收');
    await page.click('#msPlus_rejection_0');
    await page.click('#msRow_rejection_0_0_type');
    await untilClock(page, () => page.locator('#track_selectWayItem .track_eachselect', { hasText: '外包装破损' }).count(), 1);
    await page.locator('#track_selectWayItem .track_eachselect', { hasText: '外包装破损' }).click();
    // A detail row is limited by the rejection count of its line, not by the line's total, so 5
    // becomes 3.
    await page.fill('#msRow_rejection_0_0_count', '5');
    expect(await page.inputValue('#msRow_rejection_0_0_count')).toBe('3');

    await page.click('.ms-chooser:has(#trackExcepType1)');
    // The entries may come later than the tap, so the wait is for exactly one match before it is
    // clicked.
    await untilClock(page, () => page.locator('#track_selectWayItem .track_eachselect', { hasText: '货物破损' }).count(), 1);
    await page.locator('#track_selectWayItem .track_eachselect', { hasText: '货物破损' }).click();
    await page.fill('#msSignRemark', '外箱破损');

    await page.click('#msAddPhoto');
    await untilClock(page, () => page.locator('#msSignTiles .attachmentPhoto').count(), 2);
    await toastShows(page, '上传成功！');

    // Read just before signing, so the comparison below shows that the orders were loaded again
    // afterwards.
    const before = orderRequests();
    await page.click('#msConfirmSign');
    await toastShows(page, '签收成功！');
    const bodies = signState().bodies;
    expect(bodies).toHaveLength(1);
    const body = bodies[0];
    // Status is "20" with the exception switch on; the plain signature in the next test sends
    // "10". The signer's name gets a suffix, and the detail row appears as its own entry with the
    // count as text.
    expect(body).toMatchObject({
      Status: '20',
      OMGIDs: 'MNTL.MSO-1',
      ShipmentGID: 'MNTL.M40001',
      TTID: 'MNTL',
      SignBy: '门卫代收(APP签收)',
      MediaIdList: [expect.any(String), expect.any(String)],
      ExceptionType: '货物破损',
      ExceptionRemark: '外箱破损',
      FileData: '',
      PodExceptionLines: [{ POD_GUID: 'POD-MSO-1', LINE_ID: '101', TYPE_PSC: 'E1', RECORD_NUM: '3', REMARK: '' }],
    });
    // A fixed number of fields catches an extra or missing one that the partial match above would
    // let through.
    expect(Object.keys(body).filter((k) => k !== 'lostReply')).toHaveLength(23);
    expect(body.SignDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The lines travel as JSON text inside the body, hence the parse. In each line the received,
    // rejected, damaged and lost counts add up to SignedCount: 7 + 3 + 0 + 0 = 10. The untouched
    // second line is sent too, as fully received.
    expect(JSON.parse(String(body.PodLineList))).toEqual([
      { Name: '显示器', Uom: '箱', LineId: 101, SignedCount: 10, ReceivedCount: 7, RejectionCount: 3, DamageCount: 0, LostCount: 0, RejectionReason: '客户拒收', DamageReason: '', LostReason: '' },
      { Name: '键盘', Uom: '箱', LineId: 102, SignedCount: 5, ReceivedCount: 5, RejectionCount: 0, DamageCount: 0, LostCount: 0, RejectionReason: '', DamageReason: '', LostReason: '' },
    ]);
    const sent = sandbox().requests('Driver/NewSigned')[0];
    expect(sent.search).toMatch(/^\?tokenID=M\d{4}/);

    // Back on the list, the orders read again, the exception part cleared.
    await untilClock(page, () => page.isVisible('#mnOrderList'), true);
    await untilClock(page, () => cardStates(page), ['已签收', '可签收', '已签收', '未到货']);
    expect(orderRequests()).toBeGreaterThan(before);
    expect(await page.isChecked('#msException')).toBe(false);
    expect(await page.inputValue('#trackExcepType1')).toBe('');
    expect(await page.locator('#msSignTiles .attachmentPhoto').count()).toBe(0);
  });

  it('a double tap on a card opens one form, and one on "确认签收" sends one signature', async () => {
    const page = await openPage();
    await showOrders(page);
    const located = await calls(page, 'wx.getLocation');
    // Two taps before the form is drawn: the second lands on the same card.
    await page.$eval('#msOrderCards .ms-card:nth-child(2)', (card) => {
      (card as HTMLElement).click();
      (card as HTMLElement).click();
    });
    await untilClock(page, () => page.isVisible('#mnAddSign'), true);
    await expect.poll(async () => (await page.clock.runFor(200), page.inputValue('#msSignPlace'))).not.toBe('');
    // One more position request than before means that the form was opened once.
    expect((await calls(page, 'wx.getLocation')) - located).toBe(1);
    // Without package lines no exception signing.
    expect(await page.isDisabled('#msException')).toBe(true);

    // The delay holds the first request open while the second click arrives, which is when a
    // duplicate could be sent.
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'delay', ms: 300, times: 1 });
    await page.dblclick('#msConfirmSign');
    await toastShows(page, '签收成功！');
    expect(sandbox().requests('Driver/NewSigned')).toHaveLength(1);
    // With the exception switch off, PodLineList is an empty string while PodExceptionLines is an
    // empty array.
    expect(signState().bodies[0]).toMatchObject({ Status: '10', PodLineList: '', PodExceptionLines: [], OMGIDs: 'MNTL.MSO-2', SignBy: '本人(APP签收)' });
  });

  it('a reply lost after the signature was stored ends as signed, with no second request', async () => {
    const page = await openPage();
    await showOrders(page);
    await openForm(page, 1);
    // "cut" loses the reply after the sandbox has stored the signature, whereas "drop" in the next
    // test loses the request before that. With times: 1 a second request would get through and
    // show up in the counts.
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'cut', times: 1 });
    await page.click('#msConfirmSign');
    await toastShows(page, '签收成功！');
    // Exactly one body, marked as having lost its reply: the page reports success although it
    // never received the answer.
    expect(signState().bodies).toEqual([expect.objectContaining({ lostReply: true, OMGIDs: 'MNTL.MSO-2' })]);
    await untilClock(page, () => cardStates(page), ['可签收', '已签收', '已签收', '未到货']);
    expect(sandbox().requests('Driver/NewSigned')).toHaveLength(1);
  });

  it('a request lost before it was stored keeps the form, and a retry sends it once', async () => {
    const page = await openPage();
    await showOrders(page);
    await openForm(page, 1);
    await page.fill('#msSigner', '王五');
    // Every try of the connection is dropped (the browser may try a dropped POST once more itself).
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'drop' });
    await page.click('#msConfirmSign');
    await toastShows(page, '签收失败，请检查网络');
    expect(signState().bodies).toHaveLength(0);
    sandbox().faults.length = 0;
    // The number of dropped tries is not fixed, so the retry is counted from here.
    const dropped = sandbox().requests('Driver/NewSigned').length;
    expect(await page.isVisible('#mnAddSign')).toBe(true);
    expect(await page.inputValue('#msSigner')).toBe('王五');
    // The button must be usable again after the failure, or the user could not retry with the form
    // that was kept.
    expect(await page.isDisabled('#msConfirmSign')).toBe(false);
    await page.clock.runFor(3000);
    await page.click('#msConfirmSign');
    await toastShows(page, '签收成功！');
    expect(sandbox().requests('Driver/NewSigned').length - dropped).toBe(1);
    expect(signState().bodies).toEqual([expect.objectContaining({ SignBy: '王五(APP签收)' })]);
  });

  it('a refused sign permission shows its message as text and leaves the order list empty', async () => {
    // Set after the reset, which runs before the test, and before the page opens, so the first
    // load of the orders meets the refusal too.
    sandbox().state.minimalismSign = { permission: 'refuse' };
    const page = await openPage();
    // A direct tap in place of showOrders, which would wait for four cards that never come here.
    await page.click('#mnSignButton');
    await toastShows(page, '<i>当前时段</i>不允许签收');
    expect(await page.locator('#msOrderCards .ms-card').count()).toBe(0);
  });
});
