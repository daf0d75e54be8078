// The per-item goods entry of tenant BLVQ through the built screens against the sandbox: the
// arrival entry of the stop screen opening it, the order's item cards, a changed quantity saved
// with "提交成功" and the return to the stop screen a second later, the record as posted, a
// negative quantity that sends nothing, double taps that send one save, a dropped save that draws
// the entered quantities again, and an order without lines.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, untilClock, toastText } from './harness';

/**
 * Each test joins two sides of one harness client: open gives the page that is driven, and
 * sandbox() gives the server side whose fixtures supply expected values, whose faults spoil
 * requests and whose state and request log are read afterwards. The page is entered with its local
 * storage already filled, so no login runs first. sandbox is called inside functions and tests,
 * not while the module loads.
 */
const { sandbox, open } = useClient();

beforeEach(async () => {
  // The tests count in absolute numbers, such as one save or one posted request, so records left
  // by an earlier test would break them.
  await sandbox().reset();
});

const GID = 'CVTL.S2004';
/**
 * look may answer directly, as saves().length does, or through a promise, as a locator count does.
 * A condition is waited for by turning it into a boolean and expecting true.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);

/**
 * Fills the storage the page starts from. MSG_VER is the SHA-256 hex of the fixture's policy text,
 * so it follows any change of that text. vantor_shipmentGID names a different shipment than
 * ShipmentGID on purpose: the requests are later expected to carry ShipmentGID, so a page reading
 * the wrong key fails. extra is spread last and can replace a default.
 */
function keys(gid: string, extra: Record<string, string> = {}): Record<string, string> {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    USER_AGREEMENT: '1',
    MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: '生产环境',
    vantor_tokenID: 'T-sandbox',
    vantor_ttID: 'BLVQ',
    vantor_shipmentGID: 'CVTL.OTHER',
    ShipmentGID: gid,
    ...extra,
  };
}

/**
 * keys holds the posted field names apart from body because toEqual ignores the order of an
 * object's keys; the order can be checked through this list alone.
 */
type Save = { query: Record<string, string>; keys: string[]; body: Record<string, unknown> & { OrLineItems: Record<string, unknown>[] } };
/**
 * Falls back to an empty list while the sandbox has no entry for this page, so it can be polled
 * before the first save and compared with length 0.
 */
const saves = (): Save[] => ((sandbox().state.returnDetail as { saves?: Save[] } | undefined)?.saves ?? []);
/**
 * Gives one array of row texts per card. textContent returns the characters as drawn, so a name
 * containing tags shows up with its tags only if the page put it in as text.
 */
const cards = (page: Page) => page.locator('#returnPage .rd-card').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.rd-row')].map((r) => r.textContent)));
/**
 * The line index counts from 0: qty(page, 1) is the quantity field of the second card.
 */
const qty = (page: Page, i: number) => page.locator(`#returnPage [data-line="${i}"] input[name="Qty"]`);
/**
 * Reads the value property, which follows what was typed; the value attribute would still give the
 * drawn text.
 */
const quantities = (page: Page) => page.locator('#returnPage input[name="Qty"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

async function openEntry(gid = GID): Promise<Page> {
  const page = await open('returnDetail.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys(gid) } });
  // An order without lines draws .rd-empty instead of cards, so either one ends the wait. Waiting
  // for a card alone would hang for CVTL.S2010.
  await until(page, () => page.locator('#returnPage .rd-card, #returnPage .rd-empty').count().then((n) => n > 0), true);
  return page;
}

describe('per-item goods entry', () => {
  it('shows the order, saves a changed quantity with the whole record and returns to the stop screen a second later', async () => {
    const page = await openEntry();
    expect(await page.textContent('#returnTitle')).toBe('VQ2027000001');
    expect(await page.textContent('#returnOrderType')).toBe('退货订单');
    expect(await cards(page)).toEqual([
      ['货品代码：I1001', '货品名称：矿泉水 550ml', '生产日期：2026-11-02', '失效日期：2027-11-01', '数量：瓶'],
      ['货品代码：I1002', '货品名称：<b>苏打饼干</b>', '生产日期：', '失效日期：', '数量：'],
    ]);
    // The second item's name contains b tags; no b element on the page proves they were not parsed
    // as markup.
    expect(await page.locator('#returnPage b').count()).toBe(0);
    expect(await quantities(page)).toEqual(['24.000000', '6.500000']);
    const load = sandbox().requests('VQ_GetOrderInfoResult');
    expect(load.map((e) => [e.method, e.query])).toEqual([['GET', { tokenID: 'T-sandbox', shipmentGID: GID, ttID: 'BLVQ' }]]);

    await qty(page, 0).fill('20');
    await page.click('#returnSave');
    await until(page, () => toastText(page), '提交成功');
    await until(page, () => page.locator('#stopDetail').count(), 1);
    expect(saves()).toHaveLength(1);
    const [save] = saves();
    expect(save.query).toEqual({ tokenID: 'T-sandbox', shipmentGID: GID, ttID: 'BLVQ' });
    const record = (sandbox().fixtures.returnDetail as { records: Record<string, Record<string, unknown> & { OrLineItems: Record<string, unknown>[] }> }).records[GID];
    // The body is compared whole, so a field of the loaded record that the page drops or reformats
    // fails here. Only the first line differs: its quantity goes out as the typed text "20", while
    // the untouched line keeps its loaded text.
    expect(save.body).toEqual({
      ...record,
      OrLineItems: [{ ...record.OrLineItems[0], Qty: '20' }, record.OrLineItems[1]],
      TTID: 'BLVQ',
      TokenID: 'T-sandbox',
    });
    // The record's own fields must come first in their loaded order, OrLineItems in its old place,
    // with TTID and TokenID added at the end.
    expect(save.keys).toEqual([...Object.keys(record), 'TTID', 'TokenID']);
    const post = sandbox().requests('VQ_SaveOrderInfoResult')[0];
    expect(post.method).toBe('POST');
  });

  it('a negative quantity sends nothing; double taps send one save', async () => {
    const page = await openEntry();
    await qty(page, 1).fill('-1');
    await page.click('#returnSave');
    await until(page, () => toastText(page), '货品[<b>苏打饼干</b>]数量不能为空');
    // Runs well past the one-second return, so a save or a page change that was merely late would
    // show in the checks below.
    await page.clock.runFor(3000);
    expect(saves()).toHaveLength(0);
    expect(await quantities(page)).toEqual(['24.000000', '-1']);

    // Zero is the lower limit that is still accepted: -1 was refused just above, and "0" is posted
    // as typed.
    await qty(page, 1).fill('0');
    sandbox().fault({ match: 'VQ_SaveOrderInfoResult', kind: 'delay', ms: 400 });
    await page.evaluate(() => {
      // All three clicks happen within one script turn, so no reply can come between them. With
      // the 400 ms delay the first save is still open when the second and third arrive.
      const b = document.getElementById('returnSave')!;
      b.click();
      b.click();
      b.click();
    });
    await until(page, () => toastText(page), '提交成功');
    // After the success the guard holds until the return.
    await page.evaluate(() => document.getElementById('returnSave')?.click());
    await until(page, () => page.locator('#stopDetail').count(), 1);
    // Counts requests as well as stored saves, so a second post would be noticed even if the
    // sandbox had not kept it.
    expect(sandbox().requests('VQ_SaveOrderInfoResult')).toHaveLength(1);
    expect(saves()[0].body.OrLineItems.map((l) => l.Qty)).toEqual(['24.000000', '0']);
  });

  it('a dropped save draws the entered quantities again and a new tap sends again; a refusal is shown', async () => {
    const page = await openEntry();
    await qty(page, 0).fill('7.5');
    // Every attempt dropped: the browser may retry a request whose connection was reset.
    sandbox().fault({ match: 'VQ_SaveOrderInfoResult', kind: 'drop' });
    await page.click('#returnSave');
    await until(page, () => toastText(page), '请求失败，请检查网络');
    // The list is drawn from the entered values after the failure: 7.5 stays, where a redraw from
    // the loaded record would give 24.000000.
    expect(await quantities(page)).toEqual(['7.5', '6.500000']);
    expect(await page.locator('#returnPage').count()).toBe(1);
    // The drop fault was set without a times limit and would hit the next tap too, so it is lifted
    // first.
    sandbox().faults.length = 0;

    (sandbox().state.returnDetail as { refuseNext: string }).refuseNext = '用户未登陆';
    await page.click('#returnSave');
    await until(page, () => toastText(page), '用户未登陆');
    // The refusal must not start the one-second return; 3000 ms leaves room for it to show. The
    // next check also requires that a "not logged in" answer leaves the stored token alone.
    await page.clock.runFor(3000);
    expect(await page.locator('#returnPage').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBe('T-sandbox');
    expect(saves().map((s) => s.body.OrLineItems[0].Qty)).toEqual(['7.5']);
  });

  it('an order without lines shows "暂无数据" and saves the record with tenant and token only', async () => {
    const page = await openEntry('CVTL.S2010');
    expect(await page.textContent('#returnPage .rd-empty')).toBe('暂无数据');
    await page.click('#returnSave');
    await until(page, () => saves().length, 1);
    const record = (sandbox().fixtures.returnDetail as { records: Record<string, Record<string, unknown>> }).records['CVTL.S2010'];
    // OrLineItems is not overridden here, so the record's own value for it has to go back exactly
    // as it was loaded.
    expect(saves()[0].body).toEqual({ ...record, TTID: 'BLVQ', TokenID: 'T-sandbox' });
  });

  it('a failed load shows the network message and an empty list', async () => {
    sandbox().fault({ match: 'VQ_GetOrderInfoResult', kind: '500', times: 1 });
    const page = await open('returnDetail.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys(GID) } });
    // A failed load draws the same empty notice as an order without lines, so the toast is what
    // tells the two apart.
    await until(page, () => toastText(page), '请求失败，请检查网络');
    expect(await page.textContent('#returnPage .rd-empty')).toBe('暂无数据');
  });
});
