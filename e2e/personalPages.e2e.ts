// The shipper evaluations, the personal messages and the personal statistics in Chromium against
// the sandbox, as a driver reaches them: the personal centre's "评价管理", the main screen's
// message icon, and `statistics` by name; with their faults (a refused stored rating, a failing
// or refused mark-read, a double tap on "确认", refused figures).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toastText } from './harness';
import { Finger, scrollerClock } from './finger';

const { sandbox, open } = useClient();

const NATIVE = { clock: true, hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

type Calls = { key: string; args: unknown[] }[];
/**
 * Reads the log that the fake device keeps in the page, giving the arguments of each call made
 * under the key. Tests use it to see what was asked of the native shell or the WeChat SDK.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Calls } }).__device.callsOf(k), key);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Moves page time on by 100 ms per try until the toast contains the text. The page's other timers
 * run along with it.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return toastText(page);
    })
    .toContain(text);
}

/** Lets a toast go before the next step (toasts stand 2.5 s). */
const toastGone = (page: Page) => page.clock.runFor(3000);

/**
 * The language is stored after the login page has loaded but before the login itself, so the
 * screens that follow pick it up. The last wait makes sure the main screen has begun its own
 * requests before a test goes on.
 */
async function loggedIn(user = '13800000001', password = 'driver123', lang?: string): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  if (lang) await page.evaluate((l) => localStorage.setItem('lang', l), lang);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBeGreaterThan(0);
  return page;
}

beforeEach(async () => {
  // Saved ratings, read marks, faults and the request log would otherwise carry over, and many
  // checks here count requests from zero.
  await sandbox().reset();
});

// --------------------------------------------------------------------------- evaluations

const evalRows = (page: Page) => page.locator('#evaluateList .eval-row');
/**
 * Gives one number per criterion, in page order: [4, 3, 4] means four, three and four stars
 * pressed. An empty array means that no criteria were drawn.
 */
const filled = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.eval-criterion')].map((row) => row.querySelectorAll('.eval-star[aria-pressed="true"]').length));
/**
 * Here k is the star's number from 1 to 5, while nth counts from 0, so star 5 is nth(4).
 */
const star = (page: Page, row: number, k: number) => page.locator(`.eval-criterion[data-row="${row}"] .eval-star`).nth(k - 1);

/**
 * Walks the driver's own way from the main screen through the personal centre to the list, and
 * returns once the sandbox's three rows are there. Row 0 is rated, row 1 is not, and the stored
 * rating of row 2 is refused.
 */
async function evaluations(): Promise<Page> {
  const page = await loggedIn();
  await page.click('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
  await page.click('#evaluateEntry');
  await page.waitForSelector('#evaluateManagePage');
  await expect.poll(() => evalRows(page).count()).toBe(3);
  await scrollerClock(page);
  await page.clock.runFor(50);
  return page;
}

describe('evaluations', () => {
  it('lists the rows; a rated one hands over its score and opens read-only with its stored stars', async () => {
    const page = await evaluations();
    const [list] = sandbox().requests('Driver/GetDriverComment');
    expect(list.body).toEqual({
      AccessToken: expect.any(String),
      Data: { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 99, SortField: 'UPDATE_DATE', SortDirection: 'DESC' } },
    });
    // The score agrees with the stars checked further down: (4 + 3 + 4) / 3 is 3.67, shown as 3.7.
    expect(await evalRows(page).nth(0).innerText()).toMatch(/货主:华东食品有限公司[\s\S]*运单:SP2027000101[\s\S]*综合评分:3\.7/);
    // An unrated row shows no score; a shipper name with markup stays text.
    expect(await evalRows(page).nth(1).locator('.eval-total').textContent()).toBe('综合评分:');
    expect(await evalRows(page).nth(2).locator('.eval-owner').textContent()).toBe('货主:<b>远航</b>物流');

    await evalRows(page).nth(0).tap();
    await page.waitForSelector('#evaluateInfoPage');
    // The tapped row leaves its shipment id and its score in localStorage. With a score of 3.7 the
    // rating opens under a cover and without the button bar; with 0, as in the next test, it can
    // be edited.
    expect(await stored(page, 'EVAL_SHIPMENT_ID')).toBe('SP2027000101');
    expect(await stored(page, 'COMPREHENSIVE_EVALUATION')).toBe('3.7');
    await expect.poll(() => filled(page)).toEqual([4, 3, 4]);
    const [read] = sandbox().requests('Driver/GetComment');
    expect(read.body).toEqual({ AccessToken: expect.any(String), Data: { SHIPMENT_ID: 'SP2027000101' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    expect(await page.inputValue('#evaluateComment')).toBe('按时付款，货源真实');
    expect(await page.isVisible('#evaluateCover')).toBe(true);
    expect(await page.isVisible('#evaluateFoot')).toBe(false);
    // The cover takes the touch: the stars stay as stored.
    await page.mouse.click(200, 200);
    // Without force, Playwright would wait for the cover to stop taking the click and time out.
    // Forced, the click lands on the cover and the stars must not change.
    await star(page, 0, 1).click({ force: true });
    expect(await filled(page)).toEqual([4, 3, 4]);

    await page.click('#evaluateInfoPage .eval-back');
    await page.waitForSelector('#evaluateManagePage');
    await expect.poll(() => evalRows(page).count()).toBe(3);
    // Either pull loads page 1 again (a short list: the load-more bar is hidden, the pull still acts).
    await page.clock.runFor(50);
    expect(await page.isVisible('#evaluatePullUp')).toBe(false);
    const lists = sandbox().requests('Driver/GetDriverComment').length;
    const finger = new Finger(page);
    // A single drag may not be enough to arm the pull, so it is repeated up to five times and
    // stops at the first new list request. The check after it demands exactly one more, so a pull
    // must not load twice.
    for (let i = 0; i < 5 && sandbox().requests('Driver/GetDriverComment').length === lists; i += 1) await finger.drag(700, 250);
    await expect.poll(() => sandbox().requests('Driver/GetDriverComment').length).toBe(lists + 1);
    expect(sandbox().requests('Driver/GetDriverComment').at(-1)!.body).toMatchObject({ Data: { PageInfo: { CurrentPage: 1 } } });
    await expect.poll(() => evalRows(page).count()).toBe(3);
    // A failed reload keeps the rows.
    sandbox().fault({ match: 'GetDriverComment', kind: '500', times: 1 });
    // Starts the reload by its operation name, without a gesture, so that the one fault set above
    // hits this request.
    await tap(page, 'getEvaluateData()');
    await toastShows(page, '请求失败，请检查网络');
    expect(await evalRows(page).count()).toBe(3);
  });

  it('an unrated row: "确认" with a row unstarred sends nothing; starred, a double tap saves once and the list shows the new score', async () => {
    const page = await evaluations();
    await evalRows(page).nth(1).tap();
    await page.waitForSelector('#evaluateInfoPage');
    expect(await stored(page, 'COMPREHENSIVE_EVALUATION')).toBe('0');
    await expect.poll(() => filled(page)).toEqual([0, 0, 0]);
    expect(await page.isVisible('#evaluateFoot')).toBe(true);
    expect(await page.isVisible('#evaluateCover')).toBe(false);

    await star(page, 0, 5).click();
    await star(page, 1, 4).click();
    // A lower star chosen later reduces the rating: row 1 goes from 4 to 2, and the third row is
    // still at 0.
    await star(page, 1, 2).click();
    expect(await filled(page)).toEqual([5, 2, 0]);
    expect(await page.locator('.eval-criterion[data-row="1"] .eval-score').textContent()).toBe('2分');
    await page.click('#evaluateConfirm');
    // One criterion without a star is enough to hold back the whole rating, although the other two
    // are filled.
    await toastShows(page, '请完善每一项评价，以便我们更好的为您服务');
    expect(sandbox().requests('Driver/AddDriverComment')).toHaveLength(0);
    await toastGone(page);

    await star(page, 2, 3).click();
    // The comment may stay empty; the save must then carry an empty string and not be refused.
    await page.fill('#evaluateComment', '');
    // The delay keeps the first save open while the second press arrives.
    sandbox().fault({ match: 'AddDriverComment', kind: 'delay', ms: 300, times: 1 });
    await page.click('#evaluateConfirm');
    await page.click('#evaluateConfirm', { force: true });
    await toastShows(page, '评价成功谢谢你的合作');
    await page.clock.runFor(1000);
    // A third press after the success message, while the page is still shown, must not save
    // either. The single request checked below covers all three presses.
    await page.click('#evaluateConfirm', { force: true });
    const saves = sandbox().requests('Driver/AddDriverComment');
    expect(saves).toHaveLength(1);
    const body = saves[0].body as { Data: Record<string, unknown> };
    // Compares arrays of keys, so their order in the request matters here as well as their names.
    expect(Object.keys(body)).toEqual(['AccessToken', 'Data', 'OtherArgs', 'Lang', 'Rid']);
    expect(Object.keys(body.Data)).toEqual(['COMMENTCONTENT', 'GOODS_SCORE', 'PAYMENT_SCORE', 'SERVE_SCORE', 'OWNER_ID', 'CUSTOMER_NAME', 'ADDRESSGUID', 'SRC_ADDRESS', 'UNADDRESSGUID', 'DEST_ADDRESS', 'SHIPMENT_ID']);
    // Row 1's shipment is SP2027000102, and the three scores follow the rows of criteria from top
    // to bottom. CUSTOMER_NAME is sent as the literal word string.
    expect(body.Data).toMatchObject({ COMMENTCONTENT: '', GOODS_SCORE: 5, PAYMENT_SCORE: 2, SERVE_SCORE: 3, CUSTOMER_NAME: 'string', SHIPMENT_ID: 'SP2027000102' });
    expect(saves[0].reply).toMatchObject({ ResultCode: 0 });

    // Nobody presses back here: the page returns to the list by itself some time after the success
    // message.
    await page.clock.runFor(2500);
    await page.waitForSelector('#evaluateManagePage');
    // The new score is the mean of the three ratings, (5 + 2 + 3) / 3 = 3.33, shown as 3.3.
    await expect.poll(() => evalRows(page).nth(1).locator('.eval-total').textContent()).toBe('综合评分:3.3');
  });

  it('a refused stored rating shows its message and draws no rows or buttons; a refused save keeps the input', async () => {
    const page = await evaluations();
    await evalRows(page).nth(2).tap();
    await page.waitForSelector('#evaluateInfoPage');
    await toastShows(page, '评价记录读取失败');
    // With neither criteria nor buttons on the page, a rating that could not be read cannot be
    // overwritten by accident.
    expect(await page.locator('.eval-criterion').count()).toBe(0);
    expect(await page.isVisible('#evaluateFoot')).toBe(false);
    await toastGone(page);

    await page.click('#evaluateInfoPage .eval-back');
    await page.waitForSelector('#evaluateManagePage');
    await expect.poll(() => evalRows(page).count()).toBe(3);
    await evalRows(page).nth(1).tap();
    await page.waitForSelector('.eval-criterion');
    // Every criterion needs a star, or the press on the button would stop at the completeness
    // check and the failing save would not be reached.
    for (const row of [0, 1, 2]) await star(page, row, 1).click();
    await page.fill('#evaluateComment', '一般');
    sandbox().fault({ match: 'AddDriverComment', kind: '500', times: 1 });
    await page.click('#evaluateConfirm');
    await toastShows(page, '请刷新尝试');
    // After the failed save the page stays open with its stars and text, so the driver can press
    // again without entering them anew.
    expect(await filled(page)).toEqual([1, 1, 1]);
    expect(await page.inputValue('#evaluateComment')).toBe('一般');
    expect(await page.isVisible('#evaluateInfoPage')).toBe(true);
  });

  it('an empty list shows "暂无数据" and no load-more bar', async () => {
    // This second driver has no evaluations in the sandbox, so the list comes back empty without
    // any fault being set.
    const page = await loggedIn('13800000002', 'driver456');
    await page.click('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    await page.click('#evaluateEntry');
    await page.waitForSelector('#evaluateManagePage');
    await expect.poll(() => page.locator('#evaluateList .eval-empty').textContent()).toBe('暂无数据');
    await page.clock.runFor(50);
    expect(await page.isVisible('#evaluatePullUp')).toBe(false);
  });
});

// ------------------------------------------------------------------------------ messages

const msgRows = (page: Page) => page.locator('#messageList .msg-row');
const dots = (page: Page) => page.locator('#messageList .msg-unread').count();
/**
 * The log holds refused and failed attempts too, so its length says how often a row was tapped
 * with a call sent, not how many messages became read.
 */
const marks = () => sandbox().requests('Message/MarkPersonMsgRead');

/**
 * Returns once the first full page of ten is shown. The main screen has asked for messages before
 * that, so a test that looks at the log must expect an earlier entry.
 */
async function messages(): Promise<Page> {
  const page = await loggedIn();
  await page.click('#messageBtn');
  await page.waitForSelector('#messagePage');
  await expect.poll(() => msgRows(page).count()).toBe(10);
  await scrollerClock(page);
  await page.clock.runFor(300);
  return page;
}

describe('messages', () => {
  it('shows dots and times without seconds; a tap marks read, then opens the sanitised body whose link goes to the system browser', async () => {
    const page = await messages();
    expect(await stored(page, 'message_index')).toBe('1');
    const asks = sandbox().requests('Message/GetPersonMsg');
    // Takes the latest request, because the first in the log may belong to the unread badge of the
    // main screen.
    expect(asks.at(-1)!.query).toMatchObject({ pageSize: '10', pageNo: '1' });
    expect(await dots(page)).toBe(3);
    const first = msgRows(page).nth(0);
    expect(await first.locator('.msg-from').textContent()).toBe('平台公告');
    // The pattern ends after the minutes, so a time with seconds would fail.
    expect(await first.locator('.msg-time').textContent()).toMatch(/^2026-12-\d\d \d\d:\d\d$/);
    // A time without ":" shows nothing.
    expect(await msgRows(page).nth(2).locator('.msg-time').textContent()).toBe('');
    expect(await first.locator('.msg-body').isVisible()).toBe(false);

    await first.locator('.msg-title').tap();
    await expect.poll(() => first.locator('.msg-body').isVisible()).toBe(true);
    // The row opens after the mark-read call has been answered, and the call names the message by
    // its guid.
    expect(marks().at(-1)!.query).toMatchObject({ guid: 'PM0001' });
    expect(await first.locator('.msg-unread').count()).toBe(0);
    expect(await first.locator('a[href^="https://notice"]').textContent()).toBe('运输须知');
    // Nothing of the body ran: no script, no handler.
    expect(await first.locator('script, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __messageScript?: number }).__messageScript)).toBeUndefined();

    await first.locator('a[href^="https://notice"]').tap();
    // The link must go to the native shell once, with its address unchanged; the polled list holds
    // the first argument of each call.
    await expect.poll(async () => (await calls(page, 'native.openSystemBrowser')).map((c) => c.args[0])).toEqual(['https://notice.example.com/driver/2027']);
    // A link that is not http(s) opens nothing, in the app or out of it.
    await first.locator('a[href="main"]').tap();
    // Gives a wrong navigation time to happen before the page and the call count are checked.
    await page.clock.runFor(500);
    expect(await page.isVisible('#messagePage')).toBe(true);
    expect(await calls(page, 'native.openSystemBrowser')).toHaveLength(1);

    // Tapping the open row sends the call again and closes it.
    await first.locator('.msg-title').tap();
    await expect.poll(() => first.locator('.msg-body').isVisible()).toBe(false);
    // One call for opening and one for closing: the tap sends the mark again even though the
    // message is already read.
    expect(marks()).toHaveLength(2);
  });

  it('a refused mark-read shows "执行未成功" and a failing one shows nothing: the row stays unread and closed', async () => {
    const page = await messages();
    const third = msgRows(page).nth(2);
    // No fault is set for this row; the sandbox itself refuses to mark the third message.
    await third.locator('.msg-title').tap();
    await toastShows(page, '执行未成功');
    expect(await third.locator('.msg-unread').count()).toBe(1);
    expect(await third.locator('.msg-body').isVisible()).toBe(false);
    await toastGone(page);

    const second = msgRows(page).nth(1);
    sandbox().fault({ match: 'MarkPersonMsgRead', kind: '500', times: 1 });
    await second.locator('.msg-title').tap();
    // Two calls by now, the refused one for the third row and the failing one for the second. The
    // poll makes sure that the failure has taken place before silence is checked.
    await expect.poll(() => marks().length).toBe(2);
    // Half a toast's time goes by, enough for a message to have come up; the empty text after it
    // means that the failure stayed silent.
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('');
    expect(await second.locator('.msg-unread').count()).toBe(1);
    expect(await second.locator('.msg-body').isVisible()).toBe(false);
  });

  it('pull-up pages on to "没有更多消息了", which hides the bar and keeps the counter; a row of page 1 marks its own message', async () => {
    const page = await messages();
    // A finger pulling up past the end of the list loads the next page each time.
    const finger = new Finger(page);
    // Reads the page numbers from the log anew at each call. Page 1 may be in it more than once
    // because of the badge, which is why the check below leaves it out.
    const pageNos = () => sandbox().requests('Message/GetPersonMsg').map((r) => r.query.pageNo);
    const pullUntil = async (asked: string) => {
      // Drags until the page has been asked for and then stops, so no further drag can request the
      // next one as well.
      for (let i = 0; i < 10 && !pageNos().includes(asked); i += 1) await finger.drag(700, 250);
      await expect.poll(pageNos).toContain(asked);
    };
    await pullUntil('2');
    // Waits for the rows before pulling again, so that the next pull starts from the finished
    // list: 10, then 20, then 25 with the short third page.
    await expect.poll(() => msgRows(page).count()).toBe(20);
    expect(sandbox().requests('Message/GetPersonMsg').at(-1)!.query).toMatchObject({ pageNo: '2', pageSize: '10' });
    expect(await stored(page, 'message_index')).toBe('2');
    await pullUntil('3');
    await expect.poll(() => msgRows(page).count()).toBe(25);
    expect(await stored(page, 'message_index')).toBe('3');
    await pullUntil('4');
    // No page was asked twice and none was skipped.
    expect(pageNos().filter((n) => n !== '1')).toEqual(['2', '3', '4']);
    await toastShows(page, '没有更多消息了');
    expect(await page.isVisible('#messagePullUp')).toBe(false);
    // The empty fourth page does not move the counter, unlike the payment records, where it goes
    // on to 4.
    expect(await stored(page, 'message_index')).toBe('3');
    expect(await msgRows(page).count()).toBe(25);
    // The stored list holds just the page loaded last, 5 messages, while 25 rows are shown. A row
    // number can therefore not be looked up in it directly.
    expect(JSON.parse((await stored(page, 'vantor_message'))!)).toHaveLength(5);

    await tap(page, 'zhankai(0)');
    await tap(page, 'feedBackMsg(1)');
    // Row 1 must mark PM0002, its own message from page 1, and not the second entry of the stored
    // last page.
    await expect.poll(() => marks().at(-1)?.query.guid).toBe('PM0002');
  });

  it('WeChat: the page sets up the SDK; a link replaces the window, never inside the app', async () => {
    // No touch is switched on for this page, so the test clicks where the others tap.
    const page = await open('login.html?code=wx-code-1&state=wxapp01', { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } });
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForSelector('#mainPage');
    // Answers for the outside address within the browser, so the test needs no network and can
    // recognise the page by its heading.
    await page.route('https://notice.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>notice</title><h1 id="outside">outside</h1>' }));
    // Lets the main screen finish its own SDK set-up before the calls are counted, so the growth
    // checked below comes from the message page.
    await page.clock.runFor(2000);
    const configs = (await calls(page, 'wx.config')).length;
    await page.click('#messageBtn');
    // The message screen is loaded as a page of its own here, which is why the SDK has to be
    // configured again.
    await page.waitForURL(/\/message\.html\?id=\d+$/);
    await page.waitForSelector('#messagePage');
    await expect.poll(() => msgRows(page).count()).toBe(10);
    await expect.poll(async () => (await calls(page, 'wx.config')).length).toBeGreaterThan(configs);
    const first = msgRows(page).nth(0);
    await first.locator('.msg-title').click();
    await expect.poll(() => first.locator('.msg-body').isVisible()).toBe(true);
    await first.locator('a[href^="https://notice"]').click();
    // The same page object has changed address, so the link took over the window and did not open
    // a second one.
    await page.waitForURL('https://notice.example.com/driver/2027');
    expect(await page.textContent('#outside')).toBe('outside');
  });

  it('in English: the header and bars from the packs, the end of the list looked up', async () => {
    const page = await loggedIn('13800000001', 'driver123', 'en');
    await page.click('#messageBtn');
    await page.waitForSelector('#messagePage');
    await expect.poll(() => msgRows(page).count()).toBe(10);
    await page.clock.runFor(300);
    await expect.poll(() => page.textContent('#messagePage h2')).toBe('Messages');
    expect(await page.textContent('#messagePullUp .pullUpLabel')).toBe('Pull up to load more...');
    for (const counter of ['2', '3']) {
      await tap(page, 'HttpMessage(true)');
      // Waits for the counter before asking again, so the calls do not overlap: 2 and 3 bring
      // rows, and the call after the loop meets the empty page.
      await expect.poll(() => stored(page, 'message_index')).toBe(counter);
    }
    await tap(page, 'HttpMessage(true)');
    await toastShows(page, 'No more messages');
  });

  it('a failed first page says so and a pull-down loads page 1 again', async () => {
    const page = await loggedIn();
    // The main screen's unread badge asks first.
    await page.clock.runFor(600);
    // The badge's request has to be over before the fault is set. The fault works once, and the
    // badge would otherwise use it up and leave the first page to load normally.
    await expect.poll(() => sandbox().requests('Message/GetPersonMsg').length).toBe(1);
    sandbox().fault({ match: 'GetPersonMsg', kind: '500', times: 1 });
    await page.click('#messageBtn');
    await page.waitForSelector('#messagePage');
    await toastShows(page, '请求失败，请检查网络');
    expect(await msgRows(page).count()).toBe(0);
    await toastGone(page);
    // Called without an argument it loads page 1, whereas HttpMessage(true) asks for the next
    // page.
    await tap(page, 'HttpMessage()');
    await expect.poll(() => msgRows(page).count()).toBe(10);
  });
});

// ---------------------------------------------------------------------------- statistics

/** How many pixels of a chart's canvas are painted. */
const painted = (page: Page, tab: number) =>
  page.evaluate((i) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`#statChart${i} canvas`)!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    // The image data has four bytes per pixel, red, green, blue and alpha, so starting at 3 in
    // steps of 4 visits the alpha bytes. A pixel counts as painted when it is not fully
    // transparent; an untouched canvas gives 0.
    for (let k = 3; k < data.length; k += 4) if (data[k]! > 0) n += 1;
    return n;
  }, tab);

describe('statistics', () => {
  it('opened by name: the figures, a chart per tab under the moving underline, the records', async () => {
    const page = await loggedIn();
    await tap(page, "goTo('statistics')");
    await page.waitForSelector('#statistics');
    await expect.poll(() => page.textContent('#statShipmentCount')).toBe('42');
    // The total stays in hours even beyond a day, while the third record below turns a day and an
    // hour into "1天1小时".
    expect(await page.textContent('#statOnline')).toBe('25小时0分');
    expect(sandbox().requests('Driver/GetDriverLogs').at(-1)!.query).toMatchObject({ pageSize: '10', pageIndex: '1' });
    await expect.poll(() => page.locator('#statRecords .stat-record').count()).toBe(3);
    expect(await page.locator('#statRecords .stat-record').allTextContents()).toEqual([
      '2026-12-31  08:15:00  在线： 1小时1分钟',
      '2026-12-30  07:50:00  在线： 1分钟',
      '2026-12-29  06:30:00  在线： 1天1小时0分钟',
    ]);
    // One marked row out of three fits counting from 1: the second is even. Counting from 0 would
    // mark two.
    expect(await page.locator('#statRecords .stat-record.even').count()).toBe(1);
    expect(await page.textContent('#statRecent')).toBe('最近3条');

    expect(await painted(page, 0)).toBeGreaterThan(1000);
    // A chart is drawn when its tab is chosen, so the second canvas is still blank although the
    // figures are there.
    expect(await painted(page, 1)).toBe(0);
    await page.click('.stat-tab[data-tab="1"]');
    expect(await page.isVisible('#statChart1')).toBe(true);
    expect(await page.isVisible('#statChart0')).toBe(false);
    expect(await painted(page, 1)).toBeGreaterThan(1000);
    // Four tabs share a width of 390 px, so the underline for tab 1 stands at 1 × 97.5 px.
    expect(await page.evaluate(() => document.getElementById('statUnderline')!.style.left)).toBe(`${390 / 4}px`);
    await page.click('.stat-tab[data-tab="3"]');
    expect(await painted(page, 3)).toBeGreaterThan(1000);
    expect(await page.getAttribute('.stat-tab[data-tab="3"]', 'class')).toContain('selected');

    // The execution screen's tab operation is not this screen's: leaving takes this one away.
    await page.click('#statistics .stat-back');
    await page.waitForSelector('#mainPage');
    expect(await page.evaluate(() => (window as unknown as { __ops: { has(n: string): boolean } }).__ops.has('changeNavModel'))).toBe(false);
  });

  it('a tab chosen before the figures came stays empty when they come; chosen again it shows its chart', async () => {
    const page = await loggedIn();
    // Holds the figures back for two seconds, long enough to choose a tab before they arrive.
    sandbox().fault({ match: 'GetDriverAnalysis', kind: 'delay', ms: 2000, times: 1 });
    await tap(page, "goTo('statistics')");
    await page.waitForSelector('#statistics');
    await page.click('.stat-tab[data-tab="2"]');
    expect(await page.isVisible('#statChart2')).toBe(true);
    expect(await painted(page, 2)).toBe(0);
    // The longer timeout is needed because the reply alone takes two seconds.
    await expect.poll(() => page.textContent('#statShipmentCount'), { timeout: 10_000 }).toBe('42');
    expect(await painted(page, 2)).toBe(0);
    // The arriving figures are drawn into the first tab's chart even though another tab is
    // selected.
    expect(await painted(page, 0)).toBeGreaterThan(1000);
    // Choosing the tab again draws from the figures that have arrived by now.
    await page.click('.stat-tab[data-tab="2"]');
    expect(await painted(page, 2)).toBeGreaterThan(1000);
  });

  it('refused figures show their message and draw no chart; an empty record list leaves the header alone', async () => {
    // This driver's figures are refused by the sandbox itself, so no fault is set.
    const page = await loggedIn('13800000002', 'driver456');
    await tap(page, "goTo('statistics')");
    await page.waitForSelector('#statistics');
    await toastShows(page, '暂无统计数据');
    expect(await page.textContent('#statShipmentCount')).toBe('');
    expect(await painted(page, 0)).toBe(0);
    expect(await page.locator('#statRecords .stat-record').count()).toBe(0);
    // With no records the header stays blank and does not announce a count of 0.
    expect(await page.textContent('#statRecent')).toBe('');
  });
});
