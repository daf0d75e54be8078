// The executing list through the real main screen, in Chromium against the sandbox: paging to
// the end and back, the fold-outs, opening a shipment on the execution screen and coming back,
// a relayed card, revoking a dispatch confirmation, and the faults: a list request answered 500
// or dropped, quick repeated pulls and taps, an unreachable freight API.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toast } from './harness';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const LIST = 'Driver/GetProcessingShipmentList';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const cardIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#execute .execute-card')].map((c) => c.id));
const pagesAsked = () => sandbox().requests(LIST).map((e) => e.query.pageNo);

/** A tap inside the list as the scroller hands it on (its own click event). */
async function listTap(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.assign(ev, { _constructed: true });
    document.querySelector(s)!.dispatchEvent(ev);
  }, selector);
}

/** Logs in with the rule "默认模块" naming the executing list and waits for its first page. */
async function executingList(): Promise<Page> {
  const res = await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
  expect(res.status).toBe(200);
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.waitForSelector('#Execute_4_0', { state: 'attached' });
  return page;
}

/** Lets the toast of a step come and go. */
async function toastPassed(page: Page, text: string): Promise<void> {
  await page.clock.runFor(1100);
  await toast(page, text);
  await page.clock.runFor(2000);
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('executing list', () => {
  it('pages to the end and back; fold-outs open nothing; a card opens the shipment and back returns to the tab', async () => {
    const page = await executingList();
    expect(await cardIds(page)).toHaveLength(5);
    expect(await page.textContent('#Execute_0_0 .exe-title')).toBe('运单 : SP2027000001');
    expect(await page.textContent('#Execute_0_0 .orderQuantitytxt .fold-text')).toBe('件数\u00a012|重量\u00a01.5吨|体积\u00a03.2CBM');
    // The revoke button only on confirmed, revocable rows that are not relayed.
    expect(await page.evaluate(() => [...document.querySelectorAll('.exe-revoke')].map((b) => b.closest('.execute-card')!.id))).toEqual(['Execute_0_0']);

    await tap(page, 'pullUpActionExecute()');
    await expect.poll(() => cardIds(page)).toHaveLength(8);
    expect(await page.isVisible('#executePullUp')).toBe(false);
    expect(await stored(page, 'vantor_page_index_track')).toBe('2');
    await tap(page, 'pullUpActionExecute()');
    await toastPassed(page, '没有更多数据了');
    expect(pagesAsked()).toEqual(['1', '2']);
    await tap(page, 'pullDownActionExecute()');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    expect(await stored(page, 'vantor_page_index_track')).toBe('1');
    expect(pagesAsked()).toEqual(['1', '2', '1']);

    // Goods lines: unfold (one request), fold, unfold again; the kesu row's orders from the server.
    await page.click('#Execute_0_0 .orderQuantitytxt .fold-line');
    await page.waitForSelector('#pop1_0_0', { state: 'visible' });
    expect(await page.textContent('#pop1_0_0')).toBe('运单明细：洗衣液件数:10重量:1200体积:2.5运单明细：纸巾件数:2重量:体积:0.7');
    await page.click('#Execute_0_0 .orderQuantitytxt .fold-line');
    await page.waitForSelector('#pop1_0_0', { state: 'hidden' });
    await page.click('#Execute_0_0 .orderQuantitytxt .fold-line');
    await page.waitForSelector('#pop1_0_0', { state: 'visible' });
    expect(sandbox().requests('Driver/GetShipmentInfo').map((e) => e.query.action)).toEqual(['package']);
    await listTap(page, '#Execute_2_0 .exe-customer-row');
    await page.waitForSelector('#execute_0_2:not([hidden])', { state: 'attached' });
    expect(await page.textContent('#execute_0_2')).toBe('【订单】：K1【客户】：科速电子【业务员】：王五(13900000000)【备注】：易碎品【订单】：K2【客户】：【业务员】：赵六【备注】：易碎品');
    expect(sandbox().requests('Driver/GetShipmentInfo').map((e) => e.query.action)).toEqual(['package', 'ORDER']);
    expect(await page.isVisible('#stopListDetail')).toBe(false);

    // A relayed card refuses.
    await listTap(page, '#Execute_3_0 .exe-body');
    await toastPassed(page, '【S2004】运单已被接力运输，禁止操作');
    expect(await page.isVisible('#stopListDetail')).toBe(false);

    // A card opens the execution screen with the hand-over keys.
    await page.click('#Execute_0_0 .exe-body');
    await page.waitForSelector('#stopListDetail');
    expect(await stored(page, 'vantor_shipmentGID')).toBe('CVTL.SP2027000001');
    expect(await stored(page, 'vantor_shipmentID')).toBe('SP2027000001');
    expect(await stored(page, 'vantor_shipmentStatus')).toBe('40');
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('0');
    expect(JSON.parse((await stored(page, 'relayUse')) ?? '{}')).toMatchObject({ SHIPMENT_ID: 'SP2027000001', DRIVER_NAME: '张师傅', START_CODE: expect.stringMatching(/^3201/) });
    // The freight lookup's goods, written when its reply came.
    await expect.poll(() => stored(page, 'goodsName')).toBe('电子配件');
    expect(await stored(page, 'UP_PRICE_UOM')).toBe('30');

    await tap(page, "goToBack('main')");
    await page.waitForSelector('#mainPage');
    await page.waitForSelector('#scrollerExecute', { state: 'visible' });
    await page.waitForSelector('#Execute_4_0', { state: 'attached' });
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('2');
  });

  it('revoking removes the card; a double tap sends one request', async () => {
    const page = await executingList();
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#Execute_0_0 .exe-revoke')!;
      button.click();
      button.click();
    });
    await page.waitForSelector('#Execute_0_0', { state: 'detached' });
    await toastPassed(page, '撤销接受订单成功');
    const revoked = sandbox().requests('Driver/RevokeShipmentConfirm');
    expect(revoked).toHaveLength(1);
    expect(revoked[0].query).toMatchObject({ shipmentGID: 'CVTL.SP2027000001', ttID: 'CVTL' });
    expect(await cardIds(page)).toEqual(['Execute_1_0', 'Execute_2_0', 'Execute_3_0', 'Execute_4_0']);
    expect(await page.isVisible('#stopListDetail')).toBe(false);
  });
});

describe('faults', () => {
  it.each(['500', 'drop'] as const)('a list request answered %s shows "暂无数据"; the next pull-up asks the same page and every card returns', async (kind) => {
    const page = await executingList();
    // Until the pane has failed: the browser sends a GET again by itself when its connection drops.
    sandbox().fault({ match: LIST, kind });
    await tap(page, 'pullUpActionExecute()');
    await page.waitForSelector('#execute .no_data');
    expect(await page.textContent('#execute')).toBe('暂无数据');
    sandbox().faults.length = 0;
    await toastPassed(page, '请求失败，请检查网络');
    await tap(page, 'pullUpActionExecute()');
    await expect.poll(() => cardIds(page)).toHaveLength(8);
    expect(pagesAsked()[0]).toBe('1');
    expect(new Set(pagesAsked().slice(1))).toEqual(new Set(['2']));
    expect(sandbox().requests(LIST).at(-1)!.fault).toBeUndefined();
  });

  it('two quick pull-ups send one request', async () => {
    const page = await executingList();
    sandbox().fault({ match: LIST, kind: 'delay', ms: 300, times: 1 });
    await tap(page, 'pullUpActionExecute()');
    await tap(page, 'pullUpActionExecute()');
    await expect.poll(() => cardIds(page)).toHaveLength(8);
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('an unreachable freight API still opens the shipment', async () => {
    const page = await executingList();
    sandbox().fault({ match: 'SearchShipperOrderListById', kind: 'drop' });
    await page.click('#Execute_1_0 .exe-body');
    await page.waitForSelector('#stopListDetail');
    expect(await stored(page, 'vantor_shipmentID')).toBe('S2002');
    await page.clock.runFor(1100);
    await toast(page, '请求失败，请检查网络');
    expect(await stored(page, 'goodsName')).toBeNull();
  });
});
