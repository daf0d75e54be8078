// The freight market page as its own document after a login, in Chromium against the sandbox:
// the list with its filters, sort and paging, the take, the bid, its change and cancellation, the
// wallet test, and the faults around them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap } from './harness';

/**
 * Both are functions, and sandbox() is called anew inside each helper and test, so nothing here
 * reads the sandbox while the module is still loading.
 */
const { sandbox, open } = useClient();

/**
 * The fake clock lets tests step over the page's waits of several seconds with page.clock.runFor.
 * The position request is answered with an error, so what is checked here holds without a
 * location.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

async function post(path: string, body?: unknown): Promise<void> {
  // A missing body is sent as an empty JSON object. The status check below makes a failed setup
  // stop the test here and not at some later expectation.
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  expect(res.status).toBe(200);
}

/**
 * Each level is optional because logged bodies are cast to this type without a check. A missing
 * part then reads as undefined and fails the comparison instead of throwing on the way to it.
 */
type Logged = { Data?: { QueryModel?: { Items?: { Field: string; Method: string; Value: string }[] }; PageInfo?: Record<string, unknown> } & Record<string, unknown> };
/**
 * The project search has a path that starts with the same name, so it is filtered out; otherwise
 * counts and indexes would mix the two searches. The log is read again at every call, which lets
 * polls see new requests.
 */
const lists = () => sandbox().requests('Driver/SearchShipperOrderList').filter((r) => !r.path.includes('ByProject'));
/**
 * An index past the end gives undefined, so this can be polled before the request exists. With n =
 * lists().length taken beforehand, bodyOf(n) is the next list request and bodyOf(n - 1) the latest
 * one so far.
 */
const bodyOf = (i: number) => (lists()[i]?.body as Logged)?.Data;
/**
 * Ids come in document order, so a toEqual on them checks the sort as well as the selection.
 */
const cardIds = (page: Page) => page.$$eval('#marketCards .market-card .market-order-id', (els) => els.map((e) => e.textContent));
/**
 * A toast element that is hidden or absent counts as an empty text. Without the display check,
 * text left in a hidden element could satisfy a wait for a new message.
 */
const toastText = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tms_toast');
  return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
});
const dialogOpen = (page: Page) => page.evaluate(() => !document.getElementById('marketDialogBg')!.hidden);

/** Logs in, then opens the market page as a document of its own and waits for the first page. */
async function market(serverName = '车货匹配测试环境', stored: Record<string, string> = {}, cards = 5): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  // Storage is filled while the login document's origin is open and before the market page loads,
  // because that page's first request already depends on these keys.
  await page.evaluate(
    ([name, keys]) => {
      localStorage.setItem('vantor_name', name);
      // The removal comes before the loop, so a scan takes part only when the test passes
      // scanOrderId itself in stored.
      localStorage.removeItem('scanOrderId');
      // judgeInfo is the one key that goes to sessionStorage; the others go to localStorage.
      for (const [k, v] of Object.entries(keys)) (k === 'judgeInfo' ? sessionStorage : localStorage).setItem(k, v);
    },
    [serverName, stored] as const,
  );
  // Resolving against the current address keeps the same origin, and so both storages filled
  // above. Staying in the same tab is what keeps sessionStorage.
  await page.goto(new URL('market.html', page.url()).href);
  await page.waitForSelector('#marketPage');
  await page.clock.runFor(600);
  // The count is the caller's: a test whose stored keys narrow the first load must pass its own
  // number, or the helper fails here.
  await expect.poll(() => cardIds(page)).toHaveLength(cards);
  return page;
}

/** Moves the clock on in small steps until the toast shows the text (toasts come 1000 ms after their call). */
async function toastShows(page: Page, text: string): Promise<void> {
  // Every attempt moves the clock 100 ms, so a toast due after 1000 ms takes about ten attempts.
  // Callers that wait on for the 5 s close therefore add only about 4000 ms after this returns.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return toastText(page);
    })
    .toContain(text);
}

async function openTake(page: Page, index: number): Promise<void> {
  // The index counts from 0, while the nth-child selectors elsewhere count from 1: index 3 is the
  // fourth card, MO20270004.
  await page.click(`#marketCards .market-card >> nth=${index} >> .market-take`);
  await expect.poll(() => dialogOpen(page)).toBe(true);
  // The vehicle options may come later than the dialog. Waiting for at least one means a following
  // tap on confirm has a vehicle to send.
  await expect.poll(() => page.locator('#transportCar option').count()).toBeGreaterThan(0);
}

beforeEach(async () => {
  // Exact counts such as one SaveBid, and the number BID100 for the first bid, hold only if every
  // test starts from fresh sandbox state.
  await sandbox().reset();
});

describe('market list', () => {
  it('shows five orders; a start city, the sort and a pull-up each send their request', async () => {
    const page = await market();
    expect(await cardIds(page)).toEqual(['MO20270001', 'MO20270002', 'MO20270003', 'MO20270004', 'MO20270005']);
    // With no filter set, Items is an empty array and not left out, and pages count from 1.
    expect(bodyOf(0)).toEqual({ QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 5, SortField: 'CREATED_DATE', SortDirection: 'DESC' } });
    // Server text stays text; the dial link holds only dialling characters.
    expect(await page.$('#marketCards b, #marketCards img')).toBeNull();
    const hrefs = await page.$$eval('#marketCards .market-card:nth-child(4) a', (as) => as.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual(['tel:13900001111']);
    expect(await page.textContent('#marketCards .market-card:nth-child(4)')).toContain('<img src=x onerror=alert(1)>');

    // MO20270010 was not among the five cards shown, so its arrival proves that the city is
    // searched over all orders by the request and not just within the loaded cards.
    await page.fill('#startCity', '南京市');
    await expect.poll(() => cardIds(page)).toEqual(['MO20270001', 'MO20270010']);
    expect(bodyOf(lists().length - 1)?.QueryModel?.Items).toEqual([{ Field: 'SRC_CITY', Method: 'Contains', Value: '南京市' }]);

    // Emptying the field drops the filter. Waiting for five cards again lets the unfiltered list
    // arrive before the sort is tapped.
    await page.fill('#startCity', '');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    await page.click('#marketSort');
    await expect.poll(() => page.textContent('#marketSort')).toBe('发布时间 ↑');
    await expect.poll(() => bodyOf(lists().length - 1)?.PageInfo?.SortDirection).toBe('ASC');
    // Ascending by CREATED_DATE starts at MO20270013, which was on no card before: a sort change
    // loads a new first page and does not reorder the shown cards.
    await expect.poll(() => cardIds(page)).toEqual(['MO20270013', 'MO20270012', 'MO20270011', 'MO20270010', 'MO20270009']);
    await page.click('#marketSort');
    await expect.poll(() => bodyOf(lists().length - 1)?.PageInfo?.SortDirection).toBe('DESC');
    await expect.poll(() => cardIds(page)).toHaveLength(5);

    // The count before the pull-up is the index of the request it will send, used in
    // bodyOf(before) below.
    const before = lists().length;
    await pullUp(page);
    // The second page is added below the first: 5 + 5 = 10 cards.
    await expect.poll(() => cardIds(page)).toHaveLength(10);
    expect(bodyOf(before)?.PageInfo).toEqual({ CurrentPage: 2, PageSize: 5, SortField: 'CREATED_DATE', SortDirection: 'DESC' });
    // The last loaded page number is kept in storage, as a string.
    expect(await page.evaluate(() => localStorage.getItem('market_index'))).toBe('2');
  });
});

/** What a released pull-up runs. */
async function pullUp(page: Page): Promise<void> {
  // The argument true asks for the page after the last loaded one, so after page 1 the request
  // carries CurrentPage 2.
  await tap(page, 'getListData(true)');
}

/**
 * Gives the Data part of each logged request in order, so index 0 is the first save and an empty
 * array means that none was sent.
 */
const saved = (path: string) => sandbox().requests(path).map((r) => (r.body as { Data: Record<string, string> }).Data);
/**
 * The wallet check carries its user code in the query, so tests read query here and not the body.
 */
const wallet = () => sandbox().requests('checkUserPush');

describe('scans and the start argument', () => {
  it('a scanned project goes to the project search; an opening by tab ignores a scan once', async () => {
    // judgeInfo "2" lets the scan take part in the first load, and saoContent "project" makes it a
    // project search. Two orders match, hence the card count of 2.
    const page = await market('车货匹配测试环境', { scanOrderId: 'PJ25', saoContent: 'project', judgeInfo: '2' }, 2);
    expect(await cardIds(page)).toEqual(['MO20270012', 'MO20270013']);
    const [byProject] = sandbox().requests('SearchShipperOrderListByProject');
    expect((byProject.body as Logged).Data?.QueryModel?.Items).toEqual([
      { Field: 'PROJECT_ID', Method: 'Equal', Value: 'PJ25' },
      { Field: 'STATUS', Method: 'Equal', Value: '25' },
    ]);
    // The first load uses judgeInfo up, so it affects one load only.
    expect(await page.evaluate(() => sessionStorage.getItem('judgeInfo'))).toBeNull();
  });

  it('the start argument and a scanned order both filter; "1" in judgeInfo leaves the scan out of the first load', async () => {
    // START_ID is matched with Contains: "MO2027001" is found in MO20270010 to MO20270013 but not
    // in MO20270001, which has one more zero before its 1. That gives the four cards.
    const page = await market('车货匹配测试环境', { START_ID: 'MO2027001', scanOrderId: 'MO20270011', saoContent: 'orderId', judgeInfo: '1' }, 4);
    expect(bodyOf(0)?.QueryModel?.Items).toEqual([{ Field: 'ORDER_ID', Method: 'Contains', Value: 'MO2027001' }]);
    // This second load finds judgeInfo already used up, so the scanned order joins the filters.
    // Both ORDER_ID conditions and the city must hold together, which leaves MO20270011 alone.
    await page.fill('#destinationCity', '杭州');
    await expect.poll(() => cardIds(page)).toEqual(['MO20270011']);
    expect(bodyOf(1)?.QueryModel?.Items).toEqual([
      { Field: 'ORDER_ID', Method: 'Contains', Value: 'MO2027001' },
      { Field: 'DEST_CITY', Method: 'Contains', Value: '杭州' },
      { Field: 'ORDER_ID', Method: 'Equal', Value: 'MO20270011' },
      { Field: 'UP_ISOPEN', Method: 'Equal', Value: 'N' },
    ]);
  });
});

describe('take, bid, change and cancel', () => {
  it('a fixed-price take sends the order amount with empty quantities and reloads after 5 s', async () => {
    const page = await market();
    await openTake(page, 1);
    // UP_ISOPENPRICE "否": the dialog shows "电议", quantities hidden, field read-only.
    expect(await page.inputValue('#freight')).toBe('电议');
    expect(await page.isHidden('#rowWeight')).toBe(true);
    // The test selects no vehicle, so the first option, 沪A10001, is the one that the save below
    // carries.
    expect(await page.$$eval('#transportCar option', (os) => os.map((o) => o.textContent))).toEqual(['沪A10001', '沪A10003', '沪A10004', '沪A10005']);
    const before = lists().length;
    await page.click('#confirm');
    await expect.poll(() => saved('Driver/SaveUpPrice')).toHaveLength(1);
    // For this vehicle the wallet test asks about the driver, DR0001; other vehicles can make it
    // ask about an agent.
    expect(wallet()[0].query).toMatchObject({ userCode: 'DR0001' });
    // The amount is the order's own 3100, not the "电议" shown in the field. toEqual also makes any
    // extra field fail, and BID_ID is empty because no bid exists yet.
    expect(saved('Driver/SaveUpPrice')[0]).toEqual({
      ORDER_GID: 'OG002', ORDER_ID: 'MO20270002', ACOUNT_ID: 'DR0001', CNAME: '张师傅', BID_ID: '',
      L_WEIGHT: '', L_WEIGHT_UOM: '', L_VOLUME: '', L_VOLUME_UOM: '', L_PACKAGE_COUNT: '', L_PACKAGE_COUNT_UOM: '',
      BID_AMOUNT: '3100', REMARK: '', VEHICLE: '沪A10001', EQUIPMENT_ID: '沪A10001',
    });
    await toastShows(page, '竞价提交成功，编号BID100');
    // The toast took about 1000 ms of the clock, so 4000 more reach the 5 s at which the dialog
    // closes and the list reloads.
    await page.clock.runFor(4000);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await expect.poll(() => lists().length).toBe(before + 1);
    // After the reload the same card offers a change, which shows that the take was stored and
    // read back with the list.
    await expect.poll(() => page.locator('#marketCards .market-card >> nth=1 >> .market-change').count()).toBe(1);
  });

  it('a bid, its change and a confirmed cancel; a won bid refuses the change', async () => {
    const page = await market();
    await openTake(page, 3);
    expect(await page.textContent('#freightLabel')).toBe('竞价运费：');
    // A weight of 0 is refused like a missing one, before anything is sent.
    await page.fill('#canStowWeight', '0');
    await page.click('#confirm');
    await toastShows(page, '请输入可配载重量');
    expect(saved('Driver/SaveBid')).toHaveLength(0);
    await page.clock.runFor(3000);
    await page.fill('#canStowWeight', '8');
    // Ten digits are typed and the field keeps the first eight, so 12345678 is also the amount
    // sent.
    await page.fill('#freight', '1234567890');
    expect(await page.inputValue('#freight')).toBe('12345678');
    await page.fill('#remark', '下午装车');
    await page.click('#confirm');
    await expect.poll(() => saved('Driver/SaveBid')).toHaveLength(1);
    expect(saved('Driver/SaveBid')[0]).toMatchObject({ ORDER_GID: 'OG004', BID_ID: '', L_WEIGHT: '8', L_WEIGHT_UOM: '1000', L_VOLUME_UOM: 'CBM', L_PACKAGE_COUNT_UOM: '件', BID_AMOUNT: '12345678', REMARK: '下午装车', EQUIPMENT_ID: '沪A10001', VEHICLE: '沪A10001' });
    // Just past the 5 s wait, so the dialog has closed and the reloaded card carries its change
    // button.
    await page.clock.runFor(5100);
    await expect.poll(() => page.locator('#marketCards .market-card >> nth=3 >> .market-change').count()).toBe(1);

    // Change: the stored values come back; the change sends the bid's id.
    await page.click('#marketCards .market-card >> nth=3 >> .market-change');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(await page.inputValue('#canStowWeight')).toBe('8');
    await page.fill('#freight', '2000');
    await page.click('#confirm');
    await expect.poll(() => saved('Driver/SaveBid')).toHaveLength(2);
    // An empty BID_ID makes a new bid; the id of the stored one turns the same request into a
    // change.
    expect(saved('Driver/SaveBid')[1]).toMatchObject({ BID_ID: 'BID100', BID_AMOUNT: '2000' });
    await page.clock.runFor(5100);

    // Cancel: asks first; "确定" cancels.
    await page.click('#marketCards .market-card >> nth=3 >> .market-cancel');
    await page.waitForSelector('.popBg .mbt');
    // Checked while the question is still open: the tap on the card alone must not cancel
    // anything.
    expect(saved('Driver/CancelBid')).toHaveLength(0);
    await page.click('.popBg .mbt >> text=确定');
    await expect.poll(() => saved('Driver/CancelBid')).toEqual([{ Id: 'BID100' }]);
    await toastShows(page, '竞价取消成功!');
    await page.clock.runFor(4100);
    // The take button is back after the reload, so the order can be bid on again.
    await expect.poll(() => page.locator('#marketCards .market-card >> nth=3 >> .market-take').count()).toBe(1);

    // Order 6 holds a won bid: no dialog, a reload.
    await pullUp(page);
    await expect.poll(() => cardIds(page)).toHaveLength(10);
    const before = lists().length;
    await page.click('#marketCards .market-card >> nth=5 >> .market-change');
    await toastShows(page, '目前竞价已经完成，不可调整');
    expect(await dialogOpen(page)).toBe(false);
    await expect.poll(() => lists().length).toBeGreaterThan(before);
  });

  it("an unbound agent's vehicle stops the bid; an agent being confirmed tests the driver", async () => {
    const page = await market();
    await openTake(page, 3);
    await page.fill('#canStowWeight', '5');
    await page.fill('#freight', '900');
    // This vehicle has an agent, so the wallet test asks about AG0030 and not the driver; that
    // account is unbound and the bid stops before SaveBid.
    await page.selectOption('#transportCar', { label: '沪A10005' });
    await page.click('#confirm');
    await toastShows(page, '该车辆的代收人钱包账户没有绑卡，请前往钱包进行开户绑卡！');
    expect(wallet().at(-1)?.query).toMatchObject({ userCode: 'AG0030' });
    expect(saved('Driver/SaveBid')).toHaveLength(0);
    await page.clock.runFor(4000);
    await page.selectOption('#transportCar', { label: '沪A10003' });
    await page.click('#confirm');
    // Exactly one save in the log, with 沪A10003: the stopped attempt was not queued and sent
    // later.
    await expect.poll(() => saved('Driver/SaveBid')).toHaveLength(1);
    expect(wallet().at(-1)?.query).toMatchObject({ userCode: 'DR0001' });
    expect(saved('Driver/SaveBid')[0]).toMatchObject({ EQUIPMENT_ID: '沪A10003', VEHICLE: '沪A10003' });
  });
});

describe('faults', () => {
  it('a double tap on "确定" sends one request', async () => {
    const page = await market();
    await openTake(page, 0);
    // Both clicks run inside one evaluate, so no reply or timer can come between them. Two
    // separate page.click calls would give the page time to react to the first.
    await page.evaluate(() => {
      const b = document.getElementById('confirm')!;
      b.click();
      b.click();
    });
    await expect.poll(() => saved('Driver/SaveUpPrice')).toHaveLength(1);
    // The counts are taken again a little later, so that a late second request would be seen. The
    // wallet test must not be repeated either.
    await page.clock.runFor(200);
    expect(wallet()).toHaveLength(1);
    expect(saved('Driver/SaveUpPrice')).toHaveLength(1);
  });

  // The columns are the fault, the toast it leads to, and whether the first confirm stored the
  // take (1) or not (0). With "cut" and "jsontext" the sandbox has stored it although the reply is
  // unusable.
  it.each<['cut' | 'drop' | 'jsontext', string, number]>([
    ['cut', '竞价提交成功!', 1],
    ['jsontext', '竞价提交成功', 1],
    ['drop', '请求失败，请检查网络', 0],
  ])('a take whose reply is lost (%s): read back in its page, stored once; "确定" again in the 5 s sends nothing', async (kind, text, first) => {
    const page = await market();
    // Reads the sandbox's stored state and not the request log, since a logged request does not
    // prove a stored take. The entry is undefined until OG002 is taken.
    const takes = () => (sandbox().state.market as { byOrder: Record<string, string> }).byOrder.OG002;
    await openTake(page, 1);
    // "drop" has no limit on its times, so it goes on failing until the faults are emptied below;
    // the other kinds spoil one reply only.
    sandbox().fault({ match: 'Driver/SaveUpPrice', kind, times: kind === 'drop' ? undefined : 1 });
    await page.click('#confirm');
    await toastShows(page, text);
    expect(Boolean(takes())).toBe(first === 1);
    if (first) {
      await page.click('#confirm');
      // About 2 s have passed since the first confirm, still inside the 5 s wait, so the second
      // tap must send nothing. The 4500 ms that follow go past its end.
      await page.clock.runFor(1000);
      expect(sandbox().requests('Driver/SaveUpPrice')).toHaveLength(1);
      await page.clock.runFor(4500);
      await expect.poll(() => dialogOpen(page)).toBe(false);
      return;
    }
    // Emptied in place, so the same array the sandbox holds no longer has a fault and the repeated
    // confirm can succeed.
    sandbox().faults.splice(0);
    await page.clock.runFor(5000);
    await page.click('#confirm');
    await expect.poll(() => takes()).toBeTruthy();
    await page.clock.runFor(1000);
    // Failed attempts stay in the log as well, so only those answered with 200 are counted.
    expect(sandbox().requests('Driver/SaveUpPrice').filter((r) => r.status === 200)).toHaveLength(1);
  });

  it('the close 5 s after a take closes only that dialog; a dialog opened meanwhile stays with its values', async () => {
    const page = await market();
    // The lists asked for so far: the market's own, and one of the main screen's market frame
    // when it came before the market page replaced the main screen.
    const listed = lists().length;
    await openTake(page, 0);
    await page.click('#confirm');
    await expect.poll(() => saved('Driver/SaveUpPrice')).toHaveLength(1);
    // Closing by hand leaves the 5 s wait of the first take running while another order's dialog
    // is opened.
    await page.click('#close');
    expect(await dialogOpen(page)).toBe(false);
    await openTake(page, 3);
    await page.fill('#canStowWeight', '6');
    await page.clock.runFor(5100);
    // The reload still comes, exactly once; only the closing of the dialog is left out.
    await expect.poll(() => lists().length).toBe(listed + 1);
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.inputValue('#canStowWeight')).toBe('6');
  });

  it('a failed wallet check lets the bid go on; an unbound wallet sends none', async () => {
    const page = await market();
    await openTake(page, 3);
    await page.fill('#canStowWeight', '5');
    await page.fill('#freight', '900');
    // The fault covers one check only, so the bid passes this one and the next check gets a real
    // answer.
    sandbox().fault({ match: 'checkUserPush', kind: '500', times: 1 });
    await page.click('#confirm');
    await expect.poll(() => saved('Driver/SaveBid')).toHaveLength(1);
    await page.clock.runFor(5100);

    // Unbinds the driver's wallet after the first bid is stored, so the stop below can come only
    // from the wallet's answer.
    await post('/sandbox/personal/state', { wallet: { DR0001: { isPush: 1, isBind: false } } });
    await page.click('#marketCards .market-card >> nth=3 >> .market-change');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await page.click('#confirm');
    await toastShows(page, '该司机钱包账户没有绑卡，请前往钱包进行开户绑卡！');
    // One failed check and one answered as unbound make two, while SaveBid stays at the single bid
    // from before.
    expect(wallet()).toHaveLength(2);
    expect(saved('Driver/SaveBid')).toHaveLength(1);
    // The dialog stays as it was.
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.inputValue('#freight')).toBe('900');
  });

  it('a double tap on "取消竞价" asks once; a refused bid state stops the change with its message', async () => {
    const page = await market();
    // Both clicks happen in one evaluate, before the bid state can be answered. The cancel asks
    // GetBidInfo first, so one such request and one popup show that the second tap was ignored.
    await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#marketCards .market-card:nth-child(5) .market-cancel')!;
      b.click();
      b.click();
    });
    await page.waitForSelector('.popBg .mbt');
    expect(sandbox().requests('Driver/GetBidInfo')).toHaveLength(1);
    expect(await page.locator('.popBg').count()).toBe(1);
    await page.click('.popBg .mbt >> text=取消');
    expect(saved('Driver/CancelBid')).toHaveLength(0);

    await post('/sandbox/market/refuse', { GetBidInfo: true });
    // Index 4 is the same fifth card as nth-child(5) above; its bid is still there because the
    // question was answered with "取消".
    await page.click('#marketCards .market-card >> nth=4 >> .market-change');
    await toastShows(page, '操作失败，请稍后再试');
    expect(await dialogOpen(page)).toBe(false);
  });

  it('a failed next page keeps the cards and is asked again; a refused list says why', async () => {
    const page = await market();
    sandbox().fault({ match: 'SearchShipperOrderList', kind: '500', times: 1 });
    await pullUp(page);
    await toastShows(page, '请求失败，请检查网络');
    expect(await cardIds(page)).toHaveLength(5);
    // The page number moves on only after a successful load. It stays at 1 here, so the next
    // pull-up asks for page 2 again and skips nothing.
    expect(await page.evaluate(() => localStorage.getItem('market_index'))).toBe('1');
    await page.clock.runFor(2000);
    await pullUp(page);
    await expect.poll(() => cardIds(page)).toHaveLength(10);
    // The last two requests are the failed one and its repeat, both for page 2.
    const pages = lists().slice(-2).map((r) => (r.body as Logged).Data?.PageInfo?.CurrentPage);
    expect(pages).toEqual([2, 2]);

    await post('/sandbox/market/refuse', { SearchShipperOrderList: true });
    await page.clock.runFor(2000);
    await pullUp(page);
    await toastShows(page, '操作失败，请稍后再试');
    expect(await cardIds(page)).toHaveLength(10);
  });

  it('two city inputs answered in reverse order leave the newer list', async () => {
    const page = await market();
    // Only the first matching request, the one for 上海, is held for 800 ms, so the later one for
    // 南京市 is answered before it.
    sandbox().fault({ match: 'SearchShipperOrderList', kind: 'delay', ms: 800, times: 1 });
    await page.fill('#startCity', '上海');
    await page.fill('#startCity', '南京市');
    await expect.poll(() => cardIds(page)).toEqual(['MO20270001', 'MO20270010']);
    // The older reply (all Shanghai orders) arrives afterwards and changes nothing.
    await expect.poll(() => sandbox().log.filter((r) => r.path.endsWith('SearchShipperOrderList') && r.fault === 'delay').length).toBe(1);
    // A real wait, because the delay runs in the sandbox and not on the page's fake clock. 1200 ms
    // is longer than the 800 ms delay, so the old reply has time to reach the page.
    await new Promise((r) => setTimeout(r, 1200));
    expect(await cardIds(page)).toEqual(['MO20270001', 'MO20270010']);
  });
});
