// The payment hub, the payment records with their refund and rejection, the payment detail, the
// security deposit and the deposit records, in Chromium with touch emulation against the sandbox:
// the searches, the pulls of the list, the ticks and the faults around them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap } from './harness';

const { sandbox, open } = useClient();

/**
 * Options for the pages hub opens. The tests step page.clock themselves, hence clock, and
 * Playwright's tap throws in a context without hasTouch. The location call is answered with an
 * error.
 */
const NATIVE = { clock: true, hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

/**
 * One shape for the request bodies the tests read, with every field optional because the lists,
 * the refunds and the deposit calls fill different ones. It is applied by a cast, so nothing is
 * checked at run time; a wrong body shows up in the assertions.
 */
type ListBody = { Data?: { QueryModel?: { Items?: unknown[] }; PageInfo?: Record<string, unknown>; Ids?: unknown[]; BONDID?: unknown; AMOUNT?: unknown } };
/**
 * Gives the Data part of the logged requests for a path, in log order. Tests take its length
 * before an action and compare afterwards, to show that one request more, or none, was sent.
 */
const bodies = (path: string) => sandbox().requests(path).map((r) => (r.body as ListBody).Data);
/**
 * Undefined while nothing was logged for the path, which is why the callers chain with ?. and
 * polls can start before the request arrives.
 */
const last = (path: string) => bodies(path).at(-1);

/**
 * Changes the sandbox's state straight from the test process, without going through the page. The
 * status check makes a rejected set-up fail here rather than as a puzzling assertion later.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const toastText = (page: Page) =>
  page.evaluate(() => {
    // The element can keep its old text after it is hidden, so the computed display decides. A
    // hidden or absent toast reads as an empty string.
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
  });

/** Moves the fake clock on in small steps until the toast shows the text. */
async function toastShows(page: Page, text: string): Promise<void> {
  // Each try moves page time on by 100 ms, so waiting for a toast also runs the page's other
  // timers. A test that depends on exact timing has to allow for this.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return toastText(page);
    })
    .toContain(text);
}

/**
 * Gives an empty string while no pop-up is open, so a poll on it both waits for the pop-up and
 * checks its wording.
 */
const popText = (page: Page) => page.evaluate(() => document.querySelector('.popBg .popMsg .msg')?.textContent ?? '');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Logs in as the sandbox driver, then opens the payment hub by name. */
async function hub(storage: Record<string, string> = {}): Promise<Page> {
  // The storage is handed over when the page is opened, before login, so a setting such as lang is
  // already there when the later screens are built.
  const page = await open('login.html', { ...NATIVE, storage: { local: storage } });
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await tap(page, "goTo('payment')");
  await page.waitForSelector('#paymentPage');
  await page.clock.runFor(400);
  return page;
}

/** Opens an entry of the hub and waits for its first load. */
async function entry(page: Page, id: string, rows: number): Promise<void> {
  // The expected row count doubles as the signal that the first load has finished: 10 is a full
  // page of records, while the deposit screen gives 3 or 1 depending on the account scenario.
  await page.tap(`#${id}`);
  await page.waitForSelector('#paymentManagePage');
  await page.clock.runFor(900);
  await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(rows);
  // The loading veil goes 300 ms after the reply.
  await page.clock.runFor(400);
}

/** A finger drag over the list by dy px (negative: upwards), in small moves, then released. */
async function drag(page: Page, dy: number, look?: () => Promise<void>): Promise<void> {
  // Starts 60 px inside the edge the finger moves away from, so the touch lands on the list and
  // has room to travel. With dy = -500 it begins near the bottom and moves up in 12 steps of about
  // 42 px.
  const box = (await page.locator('#marketScroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy < 0 ? box.y + box.height - 60 : box.y + 60;
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol, which is specific to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // About one animation frame passes before each move, so the list's own frame code can follow
    // the finger: 12 moves take 192 ms of page time.
    await page.clock.runFor(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    // Runs while the finger is still down, so it sees the state of the bars before the release.
    await look?.();
  }
  // Held still before the lift, so no momentum carries the list on.
  await page.clock.runFor(400);
  // The protocol demands an empty list of touch points for touchEnd; the finger is lifted wherever
  // the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The bounce back runs on animation frames.
  await page.clock.runFor(50);
}

/** Drags the list up, screen by screen, until a further page (or a reload) was asked for; the pull-up labels seen at each release. */
async function pullUp(page: Page, path: string): Promise<string[]> {
  // The request count taken here ends the loop: one drag may only scroll the rows, and the load
  // starts once a drag goes past the end. After 8 drags it gives up without failing, so the caller
  // must check that the load happened.
  const before = sandbox().requests(path).length;
  const seen: string[] = [];
  for (let i = 0; i < 8 && sandbox().requests(path).length === before; i++) {
    await drag(page, -500, async () => {
      // Collects the label after every single move, 12 entries a drag, so a label that appeared
      // just briefly during the drag is still caught.
      seen.push((await pullUpLabel(page)) ?? '');
    });
    // Gives the release time to send its request before the loop counts again; otherwise a further
    // drag could ask for a second page.
    await page.clock.runFor(800);
  }
  return seen;
}

const pullUpLabel = (page: Page) => page.textContent('#marketPullUp .pullUpLabel');
const pullDownLabel = (page: Page) => page.textContent('#marketPullDown .pullDownLabel');

/** Taps the tick boxes of the rows, in that order (the boxes must be shown). */
async function tick(page: Page, rows: number[]): Promise<void> {
  // The taps run one after another because the order of ticking decides the order of the ids sent.
  // A tap on a row that is already ticked takes its tick away.
  for (const i of rows) await page.tap(`#payList [data-row="${i}"] .pay-tick`);
}

/**
 * Presses the first button of the pop-up, twice for the double-press tests. The second press may
 * find the pop-up gone, so the actionability checks are skipped and errors swallowed. A failed
 * first press is swallowed too, so callers must check the toast or the request that should follow.
 */
async function confirmPop(page: Page, times = 1): Promise<void> {
  await page.waitForSelector('.popBg .mbt');
  const ok = page.locator('.popBg .mbt').first();
  for (let i = 0; i < times; i++) await ok.tap({ force: true, noWaitAfter: true }).catch(() => undefined);
}

beforeEach(async () => {
  // Tests compare absolute request counts and switch account scenarios, so they must not inherit
  // the log or the state of the test before.
  await sandbox().reset();
});

describe('payment records', () => {
  it('lists the first page, searches by category and text, turns the order and says why a search without category sends nothing', async () => {
    const page = await hub();
    expect(await page.textContent('#paymentPage h2')).toBe('支付管理');
    await entry(page, 'payHistoryEntry', 10);
    // Compared in full, so a field added to the query or left out fails the test. Without a search
    // the Items list is empty and the newest records come first.
    expect(last('GetPayManageListByPage')).toEqual({
      QueryModel: { Items: [] },
      PageInfo: { CurrentPage: 1, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true },
    });
    expect(await stored(page, 'paym_index')).toBe('1');
    // Server text stays text; an amount of 0 shows empty.
    expect(await page.$('#payList b')).toBeNull();
    expect(await page.textContent('#payList [data-row="1"]')).toContain('<b>粗体</b>付款方');
    expect(await page.textContent('#payList [data-row="0"] .pay-line:nth-child(2) .pay-cell:nth-child(2) .pay-value')).toBe('');

    await page.fill('#searchText', '顺达');
    // Counted before the press, so the unchanged length after the toast proves that the refused
    // search sent nothing.
    const before = bodies('GetPayManageListByPage').length;
    await page.tap('#searchBtn');
    await toastShows(page, '请选择搜索类别');
    expect(bodies('GetPayManageListByPage')).toHaveLength(before);
    expect(await stored(page, 'paym_index')).toBe('1');

    await page.tap('#searchTypeBtn');
    // Choosing a category while text is in the box searches at once, without a press on the search
    // button. The sort field follows the category, from CREATED_DATE to PAYER_NAME, while the
    // direction stays DESC.
    await page.tap('#searchTypeSheet li[data-code="PAYER_NAME"]');
    await expect.poll(() => last('GetPayManageListByPage')?.QueryModel?.Items).toEqual([{ Field: 'PAYER_NAME', Method: 'Contains', Value: '顺达' }]);
    expect(last('GetPayManageListByPage')?.PageInfo).toMatchObject({ SortField: 'PAYER_NAME', SortDirection: 'DESC' });
    expect(await page.textContent('#searchTypeLabel')).toBe('付款方名称');
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(9);

    await page.tap('#searchPxBtn');
    // Choosing a direction reloads the list as well, with the category and text still in place.
    await page.tap('#searchPxSheet li[data-code="ASC"]');
    await expect.poll(() => last('GetPayManageListByPage')?.PageInfo?.SortDirection).toBe('ASC');
    expect(await page.textContent('#searchPxLabel')).toBe('↑ 升序');

    await page.tap('#searchTypeBtn');
    await page.tap('#searchTypeSheet li[data-code="PAYER_DATA"]');
    expect(await page.getAttribute('#searchText', 'placeholder')).toBe('格式：2020-1-1');
    // Tapping beside the chooser closes it without a change.
    const count = bodies('GetPayManageListByPage').length;
    await page.tap('#searchTypeBtn');
    await page.mouse.click(10, 10);
    expect(await page.isHidden('#searchTypeSheet')).toBe(true);
    expect(bodies('GetPayManageListByPage')).toHaveLength(count);
  });

  it('arms the bars by dragging and loads on release; after an HTTP 500 the next pull-up asks for the same page', async () => {
    const page = await hub();
    await entry(page, 'payHistoryEntry', 10);
    const seen = await pullUp(page, 'GetPayManageListByPage');
    // The bar armed during the drag; the load came with the release.
    expect(seen).toContain('松手开始加载...');
    expect(seen).not.toContain('加载中...');
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(20);
    expect(last('GetPayManageListByPage')?.PageInfo?.CurrentPage).toBe(2);
    expect(await stored(page, 'paym_index')).toBe('2');
    // The appended rows go on counting after the rows shown.
    expect(await page.getAttribute('#payList .pay-row >> nth=19', 'data-row')).toBe('19');
    await expect.poll(() => pullUpLabel(page)).toBe('上拉加载更多...');

    // The fault is used up by one request, so the next pull-up goes through without clearing
    // anything.
    sandbox().fault({ match: 'GetPayManageListByPage', kind: '500', times: 1 });
    await tap(page, 'pullUpActionAppointment()');
    await toastShows(page, '请求失败，请检查网络');
    // The failed request asked for page 2 + 1 = 3, but the stored counter stays at 2 and the 20
    // rows remain. The next pull-up therefore computes 3 again and no page is skipped.
    expect(last('GetPayManageListByPage')?.PageInfo?.CurrentPage).toBe(3);
    expect(await stored(page, 'paym_index')).toBe('2');
    expect(await page.locator('#payList .pay-row').count()).toBe(20);
    await page.clock.runFor(3000);

    await tap(page, 'pullUpActionAppointment()');
    // The last page is a short one: 20 rows shown plus 5 new ones.
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(25);
    expect(last('GetPayManageListByPage')?.PageInfo?.CurrentPage).toBe(3);
    // A page after the last one adds nothing, says nothing and keeps the advance.
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => stored(page, 'paym_index')).toBe('4');
    expect(await page.locator('#payList .pay-row').count()).toBe(25);
    expect(await page.isHidden('#noData')).toBe(true);

    // A pull-down loads the first page again.
    await tap(page, 'pullDownActionAppointment()');
    // The first page replaces the rows instead of being added to them, so the count falls from 25
    // to 10 and the counter returns to 1.
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(10);
    expect(await stored(page, 'paym_index')).toBe('1');
  });

  it('arms the pull-down bar past its height and reloads the first page on release', async () => {
    const page = await hub();
    await entry(page, 'payHistoryEntry', 10);
    let armed = '';
    await drag(page, 240, async () => {
      // Overwritten at every move, so after the drag it holds the label as it stood just before
      // the lift.
      armed = (await pullDownLabel(page)) ?? '';
    });
    expect(armed).toBe('松手开始刷新...');
    // Two requests in total: the first load and one reload for the one pull.
    await expect.poll(() => bodies('GetPayManageListByPage').length).toBe(2);
    expect(last('GetPayManageListByPage')?.PageInfo?.CurrentPage).toBe(1);
    await page.clock.runFor(500);
    await expect.poll(() => pullDownLabel(page)).toBe('下拉刷新...');
  });

  it('refunds the ticked records in tick order after the pop-up, once for a double press, then reloads', async () => {
    const page = await hub();
    await entry(page, 'payHistoryEntry', 10);
    // The first press has two effects: it asks for a selection and makes the tick boxes appear.
    // The tick helper cannot work before this press.
    await page.tap('#agreeBtn');
    await toastShows(page, '请勾选要退款的订单！');
    expect(await page.isVisible('#payList [data-row="0"] .pay-tick')).toBe(true);
    await page.clock.runFor(3000);

    // A ticked row in another state stops the refund.
    await tick(page, [1]);
    await page.tap('#agreeBtn');
    await toastShows(page, '请选择状态为待退款的订单进行退款');
    // Takes the tick off row 1 again; left on, its state would block the refund below as well.
    await tick(page, [1]);
    await page.clock.runFor(3000);

    // Row 3 is ticked and unticked, which leaves 7, 0 and 5 in that order. Row i carries number 25
    // - i here, so the ids must come as TN00018, TN00025, TN00020.
    await tick(page, [7, 0, 3, 5, 3]);
    expect(await page.textContent('#payList [data-row="7"] .pay-tick')).toBe('\ue60c');
    expect(await page.textContent('#payList [data-row="3"] .pay-tick')).toBe('\ue60b');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#payList [data-row="7"]')!).borderColor)).toBe('rgb(255, 85, 26)');
    // Keeps the first refund pending while the second press arrives, which is the moment a
    // duplicate could be sent.
    sandbox().fault({ match: 'RefundCashier', kind: 'delay', ms: 300 });
    await page.tap('#agreeBtn');
    await expect.poll(() => popText(page)).toBe('确认退此订单？');
    // Taken before the confirmation, since the reload follows the refund by itself and has to show
    // up as exactly one more list request.
    const lists = bodies('GetPayManageListByPage').length;
    await confirmPop(page, 2);
    await expect.poll(() => sandbox().requests('RefundCashier').length).toBe(1);
    await toastShows(page, '退款成功');
    expect(last('RefundCashier')).toEqual({ Ids: ['TN00018', 'TN00025', 'TN00020'] });
    expect(sandbox().requests('RefundCashier')).toHaveLength(1);
    await expect.poll(() => bodies('GetPayManageListByPage').length).toBe(lists + 1);
    expect(last('GetPayManageListByPage')?.PageInfo?.CurrentPage).toBe(1);
    await expect.poll(() => page.textContent('#payList [data-row="0"]')).toContain('已退款');
    expect(await page.isHidden('#payList [data-row="0"] .pay-tick')).toBe(true);
  });

  it('rejects by PAY_GUID once for a double press, keeps the ticks when the rejection is lost, and a row tap opens the detail', async () => {
    const page = await hub();
    await entry(page, 'payHistoryEntry', 10);
    await page.tap('#rejectBtn');
    await toastShows(page, '请选择要驳回的订单!');
    await tick(page, [5, 0]);
    // A tap on the box ticks without opening the detail.
    expect(await page.isVisible('#paymentManagePage')).toBe(true);
    // Has no times limit, so the fault stays in force until the list of faults is emptied below.
    sandbox().fault({ match: 'ToBeReject', kind: 'drop' });
    await page.tap('#rejectBtn');
    await expect.poll(() => popText(page)).toBe('确定驳回订单？');
    await confirmPop(page);
    await toastShows(page, '服务器连接失败');
    sandbox().faults.length = 0;
    // The tick has survived the lost request, so the rejection can be repeated without choosing
    // the rows again.
    expect(await page.textContent('#payList [data-row="5"] .pay-tick')).toBe('\ue60c');
    await page.clock.runFor(3000);

    sandbox().fault({ match: 'ToBeReject', kind: 'delay', ms: 300 });
    await page.tap('#rejectBtn');
    await confirmPop(page, 2);
    await toastShows(page, '驳回成功');
    // The dropped attempt is in the log too. The filter leaves it out and counts what got through,
    // which must be one request despite the double press.
    expect(sandbox().requests('ToBeReject').filter((r) => !r.fault || r.fault === 'delay')).toHaveLength(1);
    // The same two rows as ticked, 5 and then 0, but named by PAY_GUID: 25 - 5 gives PG020 and 25
    // - 0 gives PG025.
    expect(last('ToBeReject')).toEqual({ Ids: ['PG020', 'PG025'] });
    await page.clock.runFor(3000);

    await page.tap('#payList [data-row="2"] .pay-line:nth-child(3)');
    await page.waitForSelector('#paymentDetailPage');
    // The tapped record travels to the detail screen through localStorage under PAYM_DATA. Row 2
    // is number 25 - 2 = 23, which must agree with the fields shown there.
    expect(JSON.parse((await stored(page, 'PAYM_DATA'))!).PAY_ID).toBe('PAY20270023');
    expect(await page.inputValue('#PAY_ID')).toBe('PAY20270023');
    expect(await page.inputValue('#ORDER_ID')).toBe('OR20270023');
    expect(await page.inputValue('#STATUS')).toBe('Pending refund');
    expect(await page.getAttribute('#PAY_ID', 'readonly')).not.toBeNull();

    // With the stored record gone, the detail opened by name must still come up, with empty fields
    // and an amount of 0.
    await page.evaluate(() => localStorage.removeItem('PAYM_DATA'));
    await tap(page, "goToBack('paymentManage')");
    await page.clock.runFor(1000);
    await tap(page, "goTo('paymentDetail')");
    await page.waitForSelector('#paymentDetailPage');
    await page.clock.runFor(400);
    await expect.poll(() => page.inputValue('#AMOUNT')).toBe('0');
    expect(await page.inputValue('#PAY_ID')).toBe('');
  });

  it('in English a row the server marks "待退款" and a row in the English word can both be refunded', async () => {
    const page = await hub({ lang: 'en' });
    await entry(page, 'payHistoryEntry', 10);
    expect(await page.textContent('#paymentManagePage h2')).toBe('Payment records');
    await page.tap('#agreeBtn');
    await toastShows(page, 'Please tick the orders to refund!');
    await page.clock.runFor(3000);
    // Row 0 has the Chinese status and row 2 the English one. Both must pass the state check,
    // whichever language the screen is in.
    await tick(page, [0, 2]);
    await page.tap('#agreeBtn');
    await expect.poll(() => popText(page)).toBe('Refund these orders?');
    await confirmPop(page);
    await toastShows(page, 'Refund successful');
    expect(last('RefundCashier')).toEqual({ Ids: ['TN00025', 'TN00023'] });
  });
});

describe('security deposit', () => {
  it('pays the cents-exact shortfall after a pop-up naming both amounts, once for a double press; a covered or enabled type sends nothing', async () => {
    const page = await hub();
    await entry(page, 'platformMarginEntry', 3);
    expect(await page.textContent('#payList .pay-head-box')).toContain('可用保证金：200元');
    expect(await page.textContent('#payList .pay-head-box')).toContain('退款状态：正常');
    expect(await page.textContent('#payList .pay-head-box')).toContain('冻结金额：0元');
    // Unlike the record lists, this query carries neither sort fields nor paging flags.
    expect(last('SearchBondListByUser')).toEqual({ QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 10 } });

    await page.tap('#payBtn');
    await toastShows(page, '请勾选要缴费的订单！');
    await page.clock.runFor(3000);
    await tick(page, [1]);
    await page.tap('#payBtn');
    await toastShows(page, '该业务已启用，无需再次缴纳');
    await page.clock.runFor(3000);
    // Unticks row 1 and ticks row 2, so row 2 stands alone; the 200 available already cover what
    // it requires.
    await tick(page, [1, 2]);
    await page.tap('#payBtn');
    await toastShows(page, '可用保证金已达到该业务的达标额度，无需缴纳');
    await page.clock.runFor(3000);
    // Adds row 0 to row 2, so two rows are ticked and the single-choice rule stops the payment.
    await tick(page, [0]);
    await page.tap('#payBtn');
    await toastShows(page, '只能勾选一个订单进行缴费！');
    await page.clock.runFor(3000);
    // Takes row 2 off again and leaves row 0 alone for the payment. The refusals so far must have
    // sent nothing.
    await tick(page, [2]);
    expect(sandbox().requests('AddBondAdminList')).toHaveLength(0);

    sandbox().fault({ match: 'AddBondAdminList', kind: 'delay', ms: 300 });
    await page.tap('#payBtn');
    // Row 0 requires 1000 and 200 are available, so 1000 - 200 = 800 has to be paid. The same 800
    // goes out as a number, and the head then shows 1000.
    await expect.poll(() => popText(page)).toBe('您的可用保证金额度为200元，需要缴纳800元，请确认缴纳');
    const loads = bodies('SearchBondListByUser').length;
    await confirmPop(page, 2);
    await toastShows(page, '缴款成功');
    expect(sandbox().requests('AddBondAdminList')).toHaveLength(1);
    expect(last('AddBondAdminList')).toEqual({ BONDID: 'BOND-A', AMOUNT: 800 });
    await expect.poll(() => bodies('SearchBondListByUser').length).toBe(loads + 1);
    await expect.poll(() => page.textContent('#payList .pay-head-box')).toContain('可用保证金：1000元');
  });

  it('sends the decimal shortfall exact, refunds the available deposit once, and a deposit without rows keeps the head figure', async () => {
    // Has to come before the deposit screen is opened, because its first load already shows the
    // account's figures.
    await post('/sandbox/payments/account', { scenario: 'decimal' });
    const page = await hub();
    await entry(page, 'platformMarginEntry', 1);
    await page.tap('#payBtn');
    await page.clock.runFor(3000);
    await tick(page, [0]);
    await page.tap('#payBtn');
    // 1000 - 999.9 in plain floating point leaves a tail after 0.1, whereas in cents it is 100000
    // - 99990 = 10, exactly 0.1. The body compared below would fail on the tail.
    await expect.poll(() => popText(page)).toBe('您的可用保证金额度为999.9元，需要缴纳0.1元，请确认缴纳');
    // A refused payment shows the server's message and keeps the tick.
    await post('/sandbox/payments/refuse', { AddBondAdminList: true });
    await confirmPop(page);
    await toastShows(page, '操作失败：账户已冻结');
    expect(await page.textContent('#payList [data-row="0"] .pay-tick')).toBe('\ue60c');
    await page.clock.runFor(3000);
    await post('/sandbox/payments/refuse', { AddBondAdminList: false });
    // The tick from the refused attempt still stands, so pressing pay again is enough to get the
    // pop-up.
    await page.tap('#payBtn');
    await confirmPop(page);
    await toastShows(page, '缴款成功');
    expect(last('AddBondAdminList')).toEqual({ BONDID: 'BOND-D', AMOUNT: 0.1 });
    await page.clock.runFor(3000);

    sandbox().fault({ match: 'RefundMoney', kind: 'delay', ms: 300 });
    await page.tap('#rebackBtn');
    await expect.poll(() => popText(page)).toBe('可申请的退款金额为1000元，请确认是否申请退款？');
    await confirmPop(page, 2);
    await toastShows(page, '退款成功');
    expect(sandbox().requests('RefundMoney')).toHaveLength(1);
    // The amount is named in the pop-up but not sent; the request's Data is an empty object.
    expect(last('RefundMoney')).toEqual({});
    await page.clock.runFor(1500);
    await expect.poll(() => page.textContent('#payList .pay-head-box')).toContain('退款状态：退款中');
    await page.clock.runFor(3000);
    await page.tap('#rebackBtn');
    await toastShows(page, '您的可退款金额为0，无法申请退款');

    await post('/sandbox/payments/account', { scenario: 'empty' });
    // The new scenario reaches the screen with the next load, which this pull-down starts.
    await drag(page, 200);
    await toastShows(page, '没有更多数据了');
    expect(await page.isVisible('#noData')).toBe(true);
    // Even the head box is gone from the list, yet the pop-up below still names 300, so the
    // refundable figure cannot be read from what is displayed.
    expect(await page.locator('#payList > *').count()).toBe(0);
    await page.clock.runFor(3000);
    await page.tap('#rebackBtn');
    await expect.poll(() => popText(page)).toBe('可申请的退款金额为300元，请确认是否申请退款？');
  });

  it('lists the deposit records, searches them and pages them', async () => {
    const page = await hub();
    await entry(page, 'marginHistoryEntry', 10);
    expect(await page.textContent('#paymentManagePage h2')).toBe('保证金记录');
    const first = (await page.textContent('#payList .pay-row >> nth=0')) ?? '';
    expect(first).toContain('会员名称：张三');
    // A zero amount is written out here, whereas the payment records leave it empty.
    expect(first).toContain('执行金额：0元');
    expect(last('SearchBondRecordList')?.PageInfo).toEqual({ CurrentPage: 1, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true });

    await page.tap('#searchTypeBtn');
    await page.tap('#searchTypeSheet li[data-code="CREATED_DATE"]');
    expect(await page.getAttribute('#searchText', 'placeholder')).toBe('格式：2020-1-1');
    await page.fill('#searchText', '退款');
    await page.tap('#searchTypeBtn');
    await page.tap('#searchTypeSheet li[data-code="BOND_EXECUTE_OPERATION"]');
    expect(await page.getAttribute('#searchText', 'placeholder')).toBe('');
    await expect.poll(() => last('SearchBondRecordList')?.QueryModel?.Items).toEqual([{ Field: 'BOND_EXECUTE_OPERATION', Method: 'Contains', Value: '退款' }]);
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(5);

    // The category is still chosen, so an empty text is accepted and brings back the full first
    // page of 10.
    await page.fill('#searchText', '');
    await page.tap('#searchBtn');
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(10);
    await pullUp(page, 'SearchBondRecordList');
    // The second page adds the remaining 3 records to the 10 shown.
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(13);
    expect(last('SearchBondRecordList')?.PageInfo?.CurrentPage).toBe(2);
    expect(await stored(page, 'paym_index')).toBe('2');
  });
});
