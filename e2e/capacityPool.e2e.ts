// The older capacity pool list `capacity`, opened by its name after a login, in Chromium against
// the sandbox on the fake clock: its pages, the card of the current city, the location
// confirmation, the deletion with its repeat of page 1, the re-publication through the capacity
// form, the places of the tenant hx, and the faults around them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap, toastText, untilClock } from './harness';

const { sandbox, open } = useClient();

/**
 * Login runs while the device answers "no fix", so no position is known until pool() swaps the
 * answer.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const ADDRESS = '上海市浦东新区世纪大道100号';
/**
 * The city decides which cards are locked and is sent with a confirmation. ADDRESS is shared with
 * the assertion on the confirmation body, so a changed address stays consistent in both places.
 */
const HERE = { success: { latitude: 31.2304, longitude: 121.4737, coordType: 'bd09', address: ADDRESS, city: '上海市' } };
type Device = { __device: { answer(key: string, outcome: unknown): void } };

beforeEach(async () => {
  await sandbox().reset();
});

/**
 * Gives the page numbers in the order they were requested, as strings because they come from the
 * query. Requests that met an injected fault are left out, so a test about faults has to read the
 * raw request list instead.
 */
const pages = () => sandbox().requests('Driver/GetCapacityPoolList').filter((r) => !r.fault).map((r) => r.query.pageNo);
/**
 * Reads the drawn cards in document order, so the result serves both as the row count and as a
 * check of what is on screen.
 */
const guids = (page: Page) => page.$$eval('#poolList .pool-card', (els) => els.map((e) => (e as HTMLElement).dataset.guid));

async function toastShows(page: Page, text: string): Promise<void> {
  await untilClock(page, () => toastText(page), text, 100);
}

/** Logs in, lets the position be known, then opens the pool list and waits for page 1. */
async function pool(stored: Record<string, string> = {}, position: unknown = HERE): Promise<Page> {
  // The order matters: log in without a position, change the device's answer and fill the storage,
  // and load the list page last. Values stored after that load would come too late for the first
  // request and the first drawing.
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.evaluate(
    ([answer, keys]) => {
      (window as unknown as Device).__device.answer('location.current', answer);
      for (const [k, v] of Object.entries(keys as Record<string, string>)) localStorage.setItem(k, v);
    },
    [position, stored] as const,
  );
  await page.goto(`${sandbox().url}/capacity.html`);
  await page.waitForSelector('#capacityPage');
  // Timers of the page stand still under the fake clock until it is moved, so waiting in real time
  // alone would not bring them on.
  await page.clock.runFor(600);
  await expect.poll(() => guids(page)).toHaveLength(10);
  return page;
}

/**
 * A locator is resolved again at each use, so it still finds the card after the list has been
 * redrawn.
 */
const card = (page: Page, guid: string) => page.locator(`#poolList .pool-card[data-guid="${guid}"]`);
/**
 * Gives one flag per button of the card. It reads the state at once without waiting, so callers
 * poll when the lock depends on a position that arrives later.
 */
const disabled = (page: Page, guid: string) => card(page, guid).locator('button').evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled));

describe('the capacity pool list', () => {
  it('shows ten records a page, the current city\'s card disabled, and pulls further pages in turn', async () => {
    const page = await pool();
    expect(await page.isHidden('.pool-back')).toBe(true);
    expect(await page.textContent('#capacityPage h2')).toBe('我的运力');
    const first = card(page, 'POOL-1');
    expect(await first.locator('.pool-line').allInnerTexts()).toEqual(['发布时间:2026-12-30 08:01:00', '可配重量:12kg', '可配体积:30m³', '货物类型:电子产品']);
    expect([await first.locator('.pool-from').textContent(), await first.locator('.pool-to').textContent()]).toEqual(['苏州市', '广州市']);
    // Server text stays text.
    expect(await card(page, 'POOL-03').locator('.pool-line').last().textContent()).toBe('货物类型:<img src=x onerror=alert(1)>');
    expect(await page.$('#poolList img')).toBeNull();
    // The record starting in the located city cannot be confirmed, re-published or deleted.
    await expect.poll(() => disabled(page, 'POOL-02')).toEqual([true, true, true]);
    // POOL-1 starts in 苏州市 while the located city is 上海市, so its three buttons stay usable.
    expect(await disabled(page, 'POOL-1')).toEqual([false, false, false]);
    expect(await page.isVisible('#poolPullUp')).toBe(true);

    // With true the call appends the next page, without it the list starts over at page 1. The 23
    // records arrive as 10, 10 and 3.
    await tap(page, 'getCapacityList(true)');
    await expect.poll(() => guids(page)).toHaveLength(20);
    await tap(page, 'getCapacityList(true)');
    await expect.poll(() => guids(page)).toHaveLength(23);
    // Nothing beyond page 3: the counter stays, the next pull asks for page 4 again.
    await tap(page, 'getCapacityList(true)');
    await expect.poll(() => pages()).toEqual(['1', '2', '3', '4']);
    // A pull-up while the last one is still loading is ignored: pull until the next request goes.
    await expect
      .poll(async () => {
        // The length check keeps the poll from sending a sixth request once the fifth has gone
        // out, which would spoil the exact list expected below.
        if (pages().length < 5) await tap(page, 'getCapacityList(true)');
        return pages();
      })
      .toEqual(['1', '2', '3', '4', '4']);
    // The stored index names the last page that brought rows: page 4 was asked for twice and came
    // back empty, so it stays at 3.
    expect(await page.evaluate(() => localStorage.getItem('capacity_index'))).toBe('3');
    // A pull-down starts again at page 1.
    await tap(page, 'getCapacityList()');
    await expect.poll(() => guids(page)).toHaveLength(10);
    expect(pages().at(-1)).toBe('1');
  });

  it('"确认位置" sends the located city and address; "删除" asks, deletes and loads page 1 a second later, then once more', async () => {
    const page = await pool();
    await card(page, 'POOL-1').locator('.pool-confirm').click();
    await toastShows(page, '操作成功');
    const [confirmation] = sandbox().requests('Driver/CapacityLocationConfirm');
    // Comparing entries instead of the object also pins the order of the fields in the body.
    expect(Object.entries(confirmation.body as object)).toEqual([
      ['guid', 'POOL-1'],
      ['city', '上海市'],
      ['address', ADDRESS],
      ['token', await page.evaluate(() => localStorage.getItem('vantor_tokenID'))],
    ]);
    await page.clock.runFor(1000);
    await expect.poll(() => pages()).toEqual(['1', '1']);

    // A refused confirmation shows the refusal.
    await card(page, 'POOL-05').locator('.pool-confirm').click();
    await toastShows(page, '该运力已确认位置');
    // Three seconds pass so that timers started by the refusal have fired before the deletion part
    // begins to count requests.
    await page.clock.runFor(3000);

    // "取消" on the question sends nothing; OK deletes.
    await card(page, 'POOL-04').locator('.pool-delete').click();
    await page.waitForSelector('.popBg');
    expect(await page.textContent('.popBg .msg')).toBe('确定要删除此运力？');
    await page.click('.popBg .pop_controls > :text-is("取消")');
    expect(sandbox().requests('DeleteCapacityInfo')).toHaveLength(0);
    await card(page, 'POOL-04').locator('.pool-delete').click();
    // Counted before OK is clicked, so that slicing from here isolates the page requests caused by
    // the deletion.
    const before = pages().length;
    await page.click('.popBg .pop_controls > :text-is("确定")');
    await toastShows(page, '操作成功');
    const [deletion] = sandbox().requests('Driver/DeleteCapacityInfo');
    expect(deletion.query).toMatchObject({ guid: 'POOL-04' });
    expect(deletion.body).toEqual({ guid: 'POOL-04', tokenID: confirmation.query.tokenID ?? (confirmation.body as { token: string }).token });
    await page.clock.runFor(1000);
    await expect.poll(() => guids(page)).toHaveLength(9);
    expect(pages().slice(before)[0]).toBe('1');
    // Page 1 came one row short of the stored count: asked once more 2 s later, then no more.
    await page.clock.runFor(2000);
    // The stored count was 10 and 9 rows came, hence the repeat. The repeat brings 9 rows against
    // a stored 9, so the chain ends.
    await expect.poll(() => pages().slice(before)).toEqual(['1', '1']);
    await page.clock.runFor(5000);
    expect(pages().slice(before)).toEqual(['1', '1']);
    expect(await page.evaluate(() => localStorage.getItem('capacityListCount'))).toBe('9');
  });

  it('"重新发布" opens the capacity form under "重新发布" with the record; "发布运力" opens an empty one', async () => {
    const page = await pool();
    await card(page, 'POOL-1').locator('.pool-republish').click();
    await page.waitForSelector('#capacityNewPage');
    await expect.poll(() => page.textContent('#capHeader')).toBe('重新发布');
    await expect.poll(() => page.textContent('#s_city')).toBe('苏州市');
    expect(sandbox().requests('GetCapacityPoolInfo').at(-1)?.query.guid).toBe('POOL-1');

    // Starts with the guid of an earlier re-publication left in storage. The button for a new
    // record has to remove it before the form opens, which the null below checks.
    const other = await pool({ CAPACITY_GUID: 'POOL-1' });
    await other.click('#newCapacity');
    await other.waitForSelector('#capacityNewPage');
    expect(await other.evaluate(() => localStorage.getItem('CAPACITY_GUID'))).toBeNull();
    expect(await other.textContent('#capHeader')).toBe('发布运力');
  });

  it('the tenant hx sees places instead of weight, volume and goods type', async () => {
    // The tenant is written after the login and before the list page loads. The same record that
    // reads 可配重量:12kg elsewhere shows its 12 as places here.
    const page = await pool({ vantor_ttID: 'hx' });
    expect(await card(page, 'POOL-1').locator('.pool-line').allInnerTexts()).toEqual(['发布时间:2026-12-30 08:01:00', '可配车位:12']);
  });
});

describe('faults', () => {
  it('a failed further page is asked for again; a refused page shows its message', async () => {
    const page = await pool();
    sandbox().fault({ match: 'GetCapacityPoolList', kind: '500', times: 1 });
    await tap(page, 'getCapacityList(true)');
    await toastShows(page, '请求失败，请检查网络');
    await page.clock.runFor(3000);
    await tap(page, 'getCapacityList(true)');
    await expect.poll(() => guids(page)).toHaveLength(20);
    // Read without pages(), which would hide the failed request. The second '2' proves that a
    // failure does not advance the page counter.
    expect(sandbox().requests('GetCapacityPoolList').map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
    sandbox().fault({ match: 'GetCapacityPoolList', kind: 'refuse', times: 1 });
    await tap(page, 'getCapacityList()');
    await toastShows(page, 'refused by sandbox');
    // A refused refresh leaves the 20 rows already drawn, so the list must not be emptied before a
    // good reply is in.
    expect(await guids(page)).toHaveLength(20);
  });

  it('leaving the page during its repeat sends nothing more; no position leaves the buttons on', async () => {
    // A stored count above the rows: page 1 is asked again 2 s later.
    const page = await pool({ capacityListCount: '12' }, { error: 'no fix' });
    // Without a located city no card can match it, so even POOL-02, locked in the first test,
    // keeps its buttons.
    expect(await disabled(page, 'POOL-02')).toEqual([false, false, false]);
    await page.clock.runFor(2000);
    await expect.poll(() => pages()).toEqual(['1', '1']);
    expect(await page.evaluate(() => localStorage.getItem('capacityListCount'))).toBe('10');
    // 15 is above the 10 rows that page 1 brings, so the next load schedules another repeat for
    // the test to leave behind.
    await page.evaluate(() => localStorage.setItem('capacityListCount', '15'));
    await tap(page, 'getCapacityList()');
    await expect.poll(() => pages()).toEqual(['1', '1', '1']);
    await card(page, 'POOL-1').locator('.pool-confirm').click();
    // Half a second is well short of the 2 s repeat, so the page is left while that timer is still
    // pending.
    await page.clock.runFor(500);
    await tap(page, "goTo('capacityNew')");
    await page.waitForSelector('#capacityNewPage');
    // Ten seconds is far past the moment the repeat was due, so an unchanged list of three
    // requests shows that leaving cancelled it.
    await page.clock.runFor(10_000);
    expect(pages()).toEqual(['1', '1', '1']);
    // "确认位置" without a position (asked twice) sent nothing.
    expect(sandbox().requests('CapacityLocationConfirm')).toHaveLength(0);
    const calls = await page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('location.current').length);
    expect(calls).toBeGreaterThanOrEqual(4);
  });
});
