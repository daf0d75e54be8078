// The freight statements in Chromium against the sandbox, as a certified network-freight driver
// reaches them with touch: the personal centre's "对账管理", the pull-to-refresh list dragged by a
// finger, the state filter, the amounts and payees, ticking, confirm and deny, the detail, and the
// faults around them (a failed page, double presses, a dropped confirm, refusals, English).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toastText } from './harness';
import { Finger, scrollerClock } from './finger';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

type ListBody = { Data: { QueryModel: { Items: { Field: string; Method: string; Value: unknown }[] }; PageInfo: Record<string, unknown> } };
/**
 * The requests are read anew on each call, so the length is the number of list loads so far and
 * index 0 is the load made when the screen opened.
 */
const lists = () => sandbox().requests('Driver/SearchDriverInvoiceList');
/**
 * Negative indexes count from the end, so -1 is the newest load. A load that has not happened
 * gives undefined, and the comparison fails instead of throwing.
 */
const listBody = (i: number) => lists().at(i)?.body as ListBody | undefined;
/**
 * One entry for each request, holding the keys it sent: a single deny of one statement gives
 * [['STG-05']].
 */
const writes = (call: string) => sandbox().requests(`Driver/${call}`).map((r) => (r.body as { Data: { STATEMENT_GUID: string[] } }).Data.STATEMENT_GUID);

/**
 * Sends from the test process and not from the page, so the call depends neither on the page's
 * clock nor on its login. The tests use it to make the sandbox refuse named calls.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const rowCount = (page: Page) => page.locator('#reconList .recon-row').count();
/** The texts of a row's cells (rows out of view are not rendered, so their text is read from the markup). */
const rowCells = (page: Page, i: number) => page.locator('#reconList .recon-row').nth(i).locator('.recon-row-head > span:not(.recon-tick), .recon-line > span').allTextContents();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * One helper serves both bars, since a bar has one of the two label classes. A missing bar gives
 * an empty text.
 */
const label = (page: Page, id: string) => page.evaluate((i) => document.querySelector(`#${i} .pullDownLabel, #${i} .pullUpLabel`)?.textContent ?? '', id);

/**
 * Two presses of a control in one go: the loading overlay that the first press shows would catch a
 * second tap, so both reach the control itself.
 */
async function doublePress(page: Page, selector: string): Promise<void> {
  // Both clicks run in one go inside the page, so no reply can arrive between them and the second
  // meets the state left by the first.
  await page.$eval(selector, (b) => {
    (b as HTMLElement).click();
    (b as HTMLElement).click();
  });
}

/** Records every text the bar's label shows from now on. */
async function recordLabels(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => {
    const el = document.querySelector(`#${i} .pullDownLabel, #${i} .pullUpLabel`)!;
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    // The observer is called after the running script has finished, so several changes made in one
    // go are recorded once, with the last text. It watches the label element found now, so start
    // it just before the step under test.
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  }, id);
}
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);

async function toastShows(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Each try moves the page's clock on by 100 ms, so timers in the page that lead to the
        // toast can fire. The text has to be contained in the toast, not equal to it.
        await page.clock.runFor(100);
        return toastText(page);
      },
      { timeout: 8000 },
    )
    .toContain(text);
}

/** Lets the toast of a finished step go before the next one (toasts stand 2.5 s). */
async function toastGone(page: Page): Promise<void> {
  await page.clock.runFor(3000);
}

/** Logs in as the certified network-freight driver and opens the statements from the personal centre. */
async function statements(opts: { lang?: string } = {}): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  // The language is stored before the login, so the screens opened after it already find it.
  if (opts.lang) await page.evaluate((l) => localStorage.setItem('lang', l), opts.lang);
  await passwordLogin(page, '13800000002', 'driver456');
  await page.waitForSelector('#mainPage');
  await expect.poll(() => sandbox().requests('GetDriverAuthenticationStatus').length).toBeGreaterThan(0);
  await page.tap('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
  await page.tap('#costManage');
  await page.waitForSelector('#reconciliationPage');
  await page.clock.runFor(500);
  // The first page is full with 20 rows. Waiting for them lets the tests use row indexes at once
  // and count this load as the first.
  await expect.poll(() => rowCount(page)).toBe(20);
  await scrollerClock(page);
  return page;
}

/** Drags the list up until its pull-up bar is a little above the end of the view, never past it. */
async function toTheEnd(page: Page, finger: Finger): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    const bar = await page.locator('#pullUp').boundingBox();
    const view = await page.locator('#marketScroll').boundingBox();
    if (!bar || !view) break;
    // The distance from the bottom of the view to the bottom of the bar. With 900 px left the
    // finger drags 500; with 400 left it drags 370, which leaves about 30 if the list follows the
    // finger, and the loop ends at 60 or less. A drag stops 30 px short of the end, so it does not
    // arm the bar.
    const left = bar.y + bar.height - (view.y + view.height);
    if (left <= 60) return;
    await finger.drag(700, 700 - Math.min(500, left - 30));
  }
  throw new Error('the list did not reach its end');
}

beforeEach(async () => {
  // The tests compare absolute numbers of requests, so each has to start with an empty record.
  await sandbox().reset();
});

describe('statement list', () => {
  it('lists 20 statements; a finger pulling up past the end arms the bar, and its release loads page 2', async () => {
    const page = await statements();
    expect(listBody(0)).toEqual({
      AccessToken: expect.any(String),
      Data: { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 20, SortField: 'CREATED_DATE', SortDirection: 'DESC' } },
    } as unknown as ListBody);
    expect(Object.keys(lists()[0].body as object).sort()).toEqual(['AccessToken', 'Data']);
    // The number of the last page loaded, kept as text. Later tests rely on it moving on only when
    // a load succeeds.
    expect(await stored(page, 'market_index')).toBe('1');
    // The scroll bar of the list and the 800 ms offset reset.
    expect(await page.locator('#marketScroll .myScrollbar').count()).toBe(1);
    // Together with the 500 ms run in `statements` this passes the 800 ms after which the offset
    // is reset.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => document.getElementById('marketScroll')!.style.left)).toBe('0px');

    const finger = new Finger(page);
    // At the top: a short pull shows the bar but does not arm it; past the whole bar and 5 px it arms.
    await finger.down(200);
    await finger.moveTo(290);
    expect(await label(page, 'pullDown')).toBe('下拉刷新...');
    await finger.moveTo(500);
    expect(await label(page, 'pullDown')).toBe('松手开始刷新...');
    // Recording starts while the bar is armed, so the list below holds only what the release
    // causes: loading, then back to rest.
    await recordLabels(page, 'pullDown');
    const first = lists().length;
    await finger.up();
    await expect.poll(() => lists().length).toBe(first + 1);
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(1);
    await expect.poll(() => label(page, 'pullDown')).toBe('下拉刷新...');
    expect(await recorded(page)).toEqual(['刷新中...', '下拉刷新...']);
    await page.clock.runFor(1000);

    await toTheEnd(page, finger);
    expect(await label(page, 'pullUp')).toBe('上拉加载更多...');
    await finger.down(600);
    // The finger travels 150 px, more than the 60 px at most that `toTheEnd` leaves, so the list
    // is pulled past its end and the bar arms.
    await finger.moveTo(450);
    expect(await label(page, 'pullUp')).toBe('松手开始加载...');
    // Moving back before the release disarms the bar, and pulling again arms it again: the state
    // follows the finger and is not kept from the first time.
    await finger.moveTo(600);
    expect(await label(page, 'pullUp')).toBe('上拉加载更多...');
    await finger.moveTo(450);
    expect(await label(page, 'pullUp')).toBe('松手开始加载...');
    const before = lists().length;
    await recordLabels(page, 'pullUp');
    await finger.up();
    // Armed twice but released once, the bar gives exactly one load.
    await expect.poll(() => lists().length).toBe(before + 1);
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(2);
    expect(await stored(page, 'market_index')).toBe('2');
    // The second page is added below the first, 20 + 20 rows, where the pull-down loads page 1
    // again.
    await expect.poll(() => rowCount(page)).toBe(40);
    await expect.poll(() => label(page, 'pullUp')).toBe('上拉加载更多...');
    expect(await recorded(page)).toEqual(['加载中...', '上拉加载更多...']);
  });

  it('the filter sends its code as text; amounts, counts and payees follow the rules, and the detail shows the same final', async () => {
    const page = await statements();
    await page.selectOption('#selectType', '20');
    await expect.poll(() => lists().length).toBe(2);
    expect(listBody(1)?.Data.QueryModel.Items).toEqual([{ Field: 'STATEMENT_STATUS', Method: 'Equal', Value: '20' }]);
    await expect.poll(() => page.locator('#reconList .recon-state').allTextContents()).toEqual(Array(12).fill('对账中'));
    expect(await stored(page, 'market_index')).toBe('1');
    await page.selectOption('#selectType', '');
    await expect.poll(() => rowCount(page)).toBe(20);
    // "No filter" is an empty list of conditions, not a condition with an empty value.
    expect(listBody(2)?.Data.QueryModel.Items).toEqual([]);

    // Payees come for the statements that have one.
    await expect.poll(() => page.locator('#reconList .recon-payee-name').allTextContents()).toEqual(['李代收', '王代收', ...Array(18).fill('')]);
    await expect.poll(() => page.locator('#reconList .recon-payee-phone').first().textContent()).toBe('13900000011');
    const rows = await Promise.all([0, 1, 2, 3, 4].map((i) => rowCells(page, i)));
    // Each entry names a row and cells it must contain; other cells are not checked. The final
    // amount is the freight less the exception fee: 100.10 - 0.2 = 99.9 in row 1, where the
    // deposit of 50 plays no part, and 100 - 150 = -50 in row 2, which is not raised to zero. The
    // freight keeps two decimals, while the final drops trailing zeros.
    for (const [i, parts] of [
      [0, ['运单：SH202701', '单价:40元/吨', '数量:30吨', '运费:1200.00', '异常费用:0', '最终结算费用:1200']],
      [1, ['数量:2车', '运费:100.10', '异常费用:0.2', '运单押金:50', '异常费用备注:路损扣款', '最终结算费用:99.9']],
      [2, ['运费:100.00', '异常费用:150', '最终结算费用:-50']],
      [3, ['运费:0.13', '最终结算费用:0.13']],
      [4, ['单价:12元/方', '数量:2', '运费:1000.00', '最终结算费用:1000', '运单邮寄地址:']],
    ] as const) for (const part of parts) expect(rows[i], `row ${i}`).toContain(part);
    // A statement without a count keeps the label with nothing behind it, while row 0, without a
    // remark on its fee, has no remark line at all.
    expect(rows[2]).toContain('数量:');
    expect(rows[0].some((c) => c.startsWith('异常费用备注'))).toBe(false);
    // Server text stays text.
    expect(await rowCells(page, 5)).toContain('项目名称:<img src=x onerror=alert(1)>');
    expect(await page.locator('#reconList img').count()).toBe(0);

    // The body of a row opens its detail with the record the list holds.
    await page.tap('#reconList .recon-row >> nth=1 >> .recon-row-body');
    await page.waitForSelector('#reconciliationDetailPage');
    const detail = await page.evaluate(() => ({
      freight: document.getElementById('detailFreight')!.textContent,
      final: document.getElementById('detailFinal')!.textContent,
      count: document.getElementById('detailCount')!.textContent,
      cost: (document.getElementById('detailCost') as HTMLInputElement).value,
      shipment: document.getElementById('detailShipment')!.textContent,
      stored: JSON.parse(sessionStorage.getItem('RSP_DETAIL') ?? '{}').PICK_COUNT,
    }));
    // The record is the second row's, so the final of 99.9 must match the list. The freight reads
    // 100.1 here and 100.10 in the list, because the detail does not pad it.
    expect(detail).toEqual({ freight: '100.1', final: '99.9', count: '2车', cost: '0.2', shipment: 'SH202702', stored: '2车' });
    // The hardware back key returns to the list, which loads page 1 without a filter.
    const before = lists().length;
    await page.evaluate(() => (window as unknown as { __device: { fire(e: string): void } }).__device.fire('backbutton'));
    await page.waitForSelector('#reconciliationPage');
    await page.clock.runFor(500);
    await expect.poll(() => lists().length).toBe(before + 1);
    expect(listBody(-1)?.Data.QueryModel.Items).toEqual([]);
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(1);
  });

  it('the newest load wins: a slow pull-up and a slow reply for a filter changed since render nothing', async () => {
    const page = await statements();
    // The pull-up and "对账中" answer late, "筛选" after them at once.
    sandbox().fault({ match: 'SearchDriverInvoiceList', kind: 'delay', ms: 1500, times: 1 });
    await tap(page, 'pullUpActionAppointment()');
    // A fault is used up by the next matching request, so each load must have reached the sandbox
    // before the next fault is set; otherwise a delay could hit the wrong one.
    await expect.poll(() => lists().length).toBe(2);
    sandbox().fault({ match: 'SearchDriverInvoiceList', kind: 'delay', ms: 800, times: 1 });
    await page.selectOption('#selectType', '20');
    await expect.poll(() => lists().length).toBe(3);
    await page.selectOption('#selectType', '');
    await expect.poll(() => lists().length).toBe(4);
    // The slowest reply is held for 1500 ms, so the poll gets a longer limit than its default.
    await expect.poll(() => lists().every((r) => r.reply !== undefined), { timeout: 5000 }).toBe(true);
    // The late replies reach the page after the newest one.
    await page.waitForTimeout(300);
    // The wait before this uses real time, because replies arrive over a real connection; this
    // then runs what the page had put on its own clock.
    await page.clock.runFor(500);
    expect(listBody(1)?.Data.PageInfo.CurrentPage).toBe(2);
    expect(listBody(2)?.Data.QueryModel.Items).toEqual([{ Field: 'STATEMENT_STATUS', Method: 'Equal', Value: '20' }]);
    // A late page 2 would have made 40 rows and the late filter 12. The mixed states and the page
    // number '1' below rule out the same two replies in other ways.
    expect(await rowCount(page)).toBe(20);
    expect(new Set(await page.locator('#reconList .recon-state').allTextContents()).size).toBeGreaterThan(1);
    expect(await stored(page, 'market_index')).toBe('1');
  });
});

describe('confirm and deny', () => {
  it('only tickable rows tick; confirm sends the ticked keys in row order, deny from the left place', async () => {
    const page = await statements();
    // Writes the first six ticks as short codes: s for shown or h for hidden, + for ticked or -
    // for not, and x when disabled. 's-x' is a visible tick that cannot be set.
    const ticks = () => page.locator('#reconList .recon-tick').evaluateAll((els) => els.slice(0, 6).map((e) => `${(e as HTMLElement).hidden ? 'h' : 's'}${e.getAttribute('aria-checked') === 'true' ? '+' : '-'}${e.getAttribute('aria-disabled') === 'true' ? 'x' : ''}`));
    // The three buttons in the order confirm, deny, cancel: a hidden one is an empty text, and '<'
    // marks a button that stands in the left place.
    const footer = () => page.evaluate(() => ['save', 'dele', 'cancelDz'].map((id) => { const b = document.getElementById(id)!; return b.hidden ? '' : `${b.textContent}${b.classList.contains('left') ? '<' : ''}`; }));
    expect(await footer()).toEqual(['对账', '拒绝对账', '']);
    // Browsing: a header tap does nothing.
    await page.tap('#reconList .recon-row-head >> nth=0');
    await page.tap('#save');
    expect(await footer()).toEqual(['确认', '', '取消']);
    // No row is ticked, so the tap on the first header while browsing left nothing behind. Rows 2
    // and 3 cannot be ticked because of their state.
    expect(await ticks()).toEqual(['s-', 's-', 's-x', 's-x', 's-', 's-']);
    // Nothing ticked: the message, nothing sent, still choosing.
    await page.tap('#save');
    await toastShows(page, '请勾选状态为对账中和异常对账的单据');
    expect(sandbox().requests('StatementConfirm')).toHaveLength(0);
    expect(await footer()).toEqual(['确认', '', '取消']);
    await toastGone(page);
    // A settled row gives the message and stays unticked.
    await page.tap('#reconList .recon-row-head >> nth=2');
    await toastShows(page, '请勾选状态为对账中和异常对账的单据');
    await toastGone(page);
    // Row 4 is tapped twice and ends unticked. Row 1 is ticked before row 0, so the request below
    // shows that the keys go out in row order and not in the order of the taps.
    for (const i of [4, 1, 0, 4]) await page.tap(`#reconList .recon-row-head >> nth=${i}`);
    expect(await ticks()).toEqual(['s+', 's+', 's-x', 's-x', 's-', 's-']);
    await page.tap('#save');
    await toastShows(page, '对账成功');
    // The body carries three more fields with the literal text 'string', and the comparison
    // expects them exactly so.
    expect(sandbox().requests('StatementConfirm').map((r) => r.body)).toEqual([
      { AccessToken: expect.any(String), Data: { STATEMENT_GUID: ['STG-01', 'STG-02'] }, OtherArgs: 'string', Lang: 'string', Rid: 'string' },
    ]);
    await expect.poll(() => footer()).toEqual(['对账', '拒绝对账', '']);
    // A successful confirm loads the first page again, which is where the new state of the first
    // row comes from.
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(1);
    await expect.poll(() => page.locator('#reconList .recon-state').first().innerText()).toBe('已对账');
    await toastGone(page);

    await page.tap('#dele');
    // In deny mode the confirm button is hidden and the deny button takes the left place with the
    // text "确认". The same `#dele` therefore first starts the action and then sends it.
    expect(await footer()).toEqual(['', '确认<', '取消']);
    await page.tap('#reconList .recon-row-head >> nth=4');
    await page.tap('#dele');
    await toastShows(page, '拒绝对账成功');
    expect(writes('StatementDeny')).toEqual([['STG-05']]);
    await expect.poll(() => footer()).toEqual(['对账', '拒绝对账', '']);
  });

  it('ticks survive a further page within one action and go when the other action begins; cancel clears them', async () => {
    const page = await statements();
    const ticked = () => page.locator('#reconList .recon-tick[aria-checked="true"]').count();
    await page.tap('#save');
    await page.tap('#reconList .recon-row-head >> nth=0');
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => rowCount(page)).toBe(40);
    // The further page returned the page to browsing; the tick stays for the same action.
    expect(await page.locator('#cancelDz').isHidden()).toBe(true);
    await page.tap('#save');
    expect(await ticked()).toBe(1);
    // Index 24 is the fifth row of the second page, so the confirm joins a tick from before the
    // further load with one made after it: STG-01 and STG-25.
    await page.tap('#reconList .recon-row-head >> nth=24');
    await page.tap('#save');
    await toastShows(page, '对账成功');
    expect(writes('StatementConfirm')).toEqual([['STG-01', 'STG-25']]);
    await expect.poll(() => rowCount(page)).toBe(20);
    await toastGone(page);

    await page.tap('#save');
    await page.tap('#reconList .recon-row-head >> nth=1');
    // The further page brings the page back to browsing, which makes the deny button available
    // while a tick for confirm still exists.
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => rowCount(page)).toBe(40);
    await page.tap('#dele');
    // A tick made for confirm must not turn into a denial, so beginning the other action drops it.
    expect(await ticked()).toBe(0);
    await page.tap('#reconList .recon-row-head >> nth=4');
    await page.tap('#cancelDz');
    expect(await ticked()).toBe(0);
    await page.tap('#dele');
    // The first press begins the action and the second tries to send. The message shows that the
    // cancelled tick is really gone and not merely hidden.
    await page.tap('#dele');
    await toastShows(page, '请勾选状态为对账中和异常对账的单据');
    expect(sandbox().requests('StatementDeny')).toHaveLength(0);
  });
});

describe('statement faults', () => {
  it('a pull-up answered with HTTP 500 shows its message, keeps the rows, and the next pull-up asks for the same page', async () => {
    const page = await statements();
    sandbox().fault({ match: 'SearchDriverInvoiceList', kind: '500', times: 1 });
    await tap(page, 'pullUpActionAppointment()');
    await toastShows(page, '请求失败，请检查网络');
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(2);
    // Page 2 was asked for, but the stored number stays at 1 because the load failed. That is why
    // the next pull-up asks for page 2 again and skips nothing.
    expect(await stored(page, 'market_index')).toBe('1');
    expect(await rowCount(page)).toBe(20);
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => rowCount(page)).toBe(40);
    expect(listBody(-1)?.Data.PageInfo.CurrentPage).toBe(2);
    // The third page holds the last five; a page after it adds nothing and keeps the advance.
    await tap(page, 'pullUpActionAppointment()');
    // 20 + 20 + 5 rows. The empty fourth page still counts as loaded, so the stored number goes to
    // '4' while the rows stay at 45.
    await expect.poll(() => rowCount(page)).toBe(45);
    await tap(page, 'pullUpActionAppointment()');
    await expect.poll(() => stored(page, 'market_index')).toBe('4');
    expect(await rowCount(page)).toBe(45);
    // A refused list shows its messages joined.
    await toastGone(page);
    await post('/sandbox/finance/refuse', { SearchDriverInvoiceList: 'messageLists' });
    await tap(page, 'pullDownActionAppointment()');
    await toastShows(page, '单据状态已变更，请刷新后重试');
    // The pull-down asked for page 1 and was refused, so neither the stored number nor the rows
    // may change; a reset before the reply would show here.
    expect(await stored(page, 'market_index')).toBe('4');
    expect(await rowCount(page)).toBe(45);
  });

  it('double presses on confirm and deny send one request each; a dropped confirm keeps the ticks; refusals show their texts', async () => {
    const page = await statements();
    await page.tap('#save');
    await page.tap('#reconList .recon-row-head >> nth=0');
    // Chromium sends a request again when its kept-alive connection drops: every try is dropped.
    sandbox().fault({ match: 'StatementConfirm', kind: 'drop' });
    await page.tap('#save');
    await toastShows(page, '服务器连接失败');
    // The fault was set without a number of times and would hit later confirms too, so it is taken
    // out by hand.
    sandbox().faults.splice(0);
    expect(sandbox().requests('StatementConfirm').every((r) => r.status === 0)).toBe(true);
    // After a lost confirm the tick stays and the page is still choosing, so the driver can press
    // again without ticking anew.
    expect(await page.locator('#reconList .recon-tick[aria-checked="true"]').count()).toBe(1);
    expect(await page.locator('#cancelDz').isVisible()).toBe(true);
    await toastGone(page);

    await post('/sandbox/finance/refuse', { StatementConfirm: 'messageLists', StatementDeny: 'message' });
    // The delay keeps the first request open while the second press arrives, which is the moment a
    // guard against double sending is needed.
    sandbox().fault({ match: 'StatementConfirm', kind: 'delay', ms: 500, times: 1 });
    // The dropped tries above are in the record as well, so the new request is counted from here
    // and not from zero.
    const sent = sandbox().requests('StatementConfirm').length;
    await doublePress(page, '#save');
    await toastShows(page, '单据状态已变更，请刷新后重试');
    expect(sandbox().requests('StatementConfirm')).toHaveLength(sent + 1);
    await toastGone(page);

    await page.tap('#cancelDz');
    await page.tap('#dele');
    await page.tap('#reconList .recon-row-head >> nth=1');
    sandbox().fault({ match: 'StatementDeny', kind: 'delay', ms: 500, times: 1 });
    await doublePress(page, '#dele');
    await toastShows(page, '对账服务暂不可用');
    // One entry with one key: the double press sent a single denial. The refused row keeps its
    // tick, as after a refused confirm.
    expect(writes('StatementDeny')).toEqual([['STG-02']]);
    expect(await page.locator('#reconList .recon-tick[aria-checked="true"]').count()).toBe(1);
  });

  it('a confirm whose reply is cut is read back in page 1: confirmed, the new states shown, nothing sent again', async () => {
    const page = await statements();
    await page.tap('#save');
    await page.tap('#reconList .recon-row-head >> nth=0');
    // Here the confirm takes effect but its reply is lost, unlike the drop in the test before. The
    // page finds the outcome by loading page 1 and reports success, so there must be one write and
    // no retry.
    sandbox().fault({ match: 'StatementConfirm', kind: 'cut', times: 1 });
    await page.tap('#save');
    await toastShows(page, '对账成功');
    expect(writes('StatementConfirm')).toHaveLength(1);
    expect(await page.locator('#reconList .recon-tick[aria-checked="true"]').count()).toBe(0);
    expect(await page.locator('#cancelDz').isVisible()).toBe(false);
  });

  it('in English the labels and bars are translated, the fixed texts stay Chinese', async () => {
    const page = await statements({ lang: 'en' });
    expect(await page.textContent('#reconciliationPage h2')).toBe('Reconciliation management');
    expect(await page.textContent('#save')).toBe('Reconcile');
    const first = await rowCells(page, 0);
    // Only the label is translated; the amount keeps the form it has in the Chinese list.
    expect(first).toContain('Freight:1200.00');
    expect(first.some((c) => c.startsWith('Loading address:'))).toBe(true);
    expect(await label(page, 'pullDown')).toBe('Pull down to refresh...');
    await page.tap('#save');
    expect(await page.textContent('#save')).toBe('Confirm');
    // The state texts come from the server in Chinese and still decide the ticks.
    await page.tap('#reconList .recon-row-head >> nth=0');
    expect(await page.locator('#reconList .recon-tick[aria-checked="true"]').count()).toBe(1);
    await page.tap('#reconList .recon-row-head >> nth=2');
    // This message is one of the fixed texts, so it is expected in Chinese although the page runs
    // in English.
    await toastShows(page, '请勾选状态为对账中和异常对账的单据');
  });
});
