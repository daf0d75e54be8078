// The dock-appointment and queue screens through the real screens, in Chromium against the
// sandbox, in the native model with the fake clock: from the appointment list's "预约排队" to the
// segments of today under the day-limit rule, booking (refused without a tick, then made), the
// cancellation with its question (also a tenant that may cancel once), a queue join without a
// tick; a segment's queue with the driver's own entries first, its three-minute refresh and chime
// and the end of the refresh at the back key. Faults: a failed segment load, double taps, a
// refused queue load, the rule values of other tenants, an ended session.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, passwordLogin, tap } from './harness';

/**
 * sandbox is called at each use, so the helpers below read the request log of the running suite
 * and never a copy taken while the module loaded.
 */
const { sandbox, open } = useClient();

/**
 * The fake clock is what makes a three-minute refresh testable in moments. The location request
 * fails on purpose, so no booking depends on a position.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const SEGMENTS = 'Driver/GetPlatformBespeakInfo';
const QUEUE = 'Driver/GetShipmentQueue';
/**
 * A row as the appointment list would hand it over, for the tenant whose cancellation question
 * carries the once-only notice. It is stored directly, so the test does not need this load in the
 * driver's list.
 */
const KESU_ROW = { SHIPMENT_GID: 'KESU.K7001', SHIPMENT_ID: 'K7001', TTID: 'kesu', STATUS: '20' };

// Each test starts from the fixtures with an empty request log (bookings and joins change the loads).
beforeEach(async () => {
  await sandbox().reset();
});

/**
 * Locators look up the document again at each use, so they stay valid after a reload has replaced
 * the list. Counting in group starts at 0.
 */
const groups = (page: Page) => page.locator('#appointmentPage .ap-group');
const group = (page: Page, n: number) => groups(page).nth(n);
const dateShown = (page: Page) => page.inputValue('#appointDate');
/**
 * The pair is always the previous day first and the next day second, which is the order of the
 * expected values throughout.
 */
const disabled = (page: Page) => page.evaluate(() => [(document.getElementById('prvDay') as HTMLButtonElement).disabled, (document.getElementById('afterDay') as HTMLButtonElement).disabled]);

/** "yyyy-MM-dd" of today plus n days, in the page's clock. */
const day = (page: Page, n: number) =>
  page.evaluate((k) => {
    // setDate carries over the end of a month, so 31 January plus 1 gives 1 February. The date is
    // built from local parts, since toISOString would give the UTC day and could be off by one
    // near midnight.
    const d = new Date();
    d.setDate(d.getDate() + k);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

async function loggedIn(): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  // Only presence is awaited, not visibility. The list has then been filled, so its loading does
  // not mix with the steps that follow.
  await page.waitForSelector('#Execute_0_0', { state: 'attached' });
  // Chimes are counted, with the address each plays.
  await page.evaluate(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    // Replacing the method on the prototype also catches audio elements created later. It returns
    // a resolved promise because the real play returns one that callers may wait on.
    HTMLMediaElement.prototype.play = function () {
      w.__plays.push(this.src);
      return Promise.resolve();
    };
  });
  return page;
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

/** Moves the fake clock on until the toast shows the text, then lets it pass. */
async function toastPassed(page: Page, text: string): Promise<void> {
  // Unlike an exact comparison, this accepts a toast that contains the text. The clock moves 100
  // ms per attempt, and the 15 seconds are real time.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.evaluate((t) => document.getElementById('tms_toast')?.textContent?.includes(t) ?? false, text);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Lets the toast disappear, so the same text cannot satisfy a later check. The other timers of
  // the page move by these 2600 ms as well, which counts where a test measures time.
  await page.clock.runFor(2600);
}

/** Waits until the sandbox has logged n requests of the path. */
async function requests(page: Page, path: string, n: number): Promise<void> {
  // The number has to match exactly: one request too many never satisfies the poll and fails the
  // test. The 50 ms steps let timers that lead to a request run.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return sandbox().requests(path).length;
    })
    .toBe(n);
}

async function openFromList(page: Page): Promise<void> {
  await tap(page, 'changeNavBar(5)');
  // The row must be visible and not merely present, because its button is clicked next and the
  // lists share one page.
  await page.waitForSelector('#Appointment_1_0', { state: 'visible' });
  await page.click('#Appointment_1_0 .ap-queue');
  await page.waitForSelector('#appointmentPage');
  await page.clock.runFor(600);
  // The five groups show that the first segment load has been drawn. Tests that go on from here
  // rely on that load being the first in the log.
  await expect.poll(() => groups(page).count()).toBe(5);
}

/** Opens the appointment screen for a handed row (as the list's button stores it). */
async function openFor(page: Page, row: Record<string, string>, tenant?: string): Promise<void> {
  // evaluate takes a single argument, hence the array. Without a tenant an empty string is passed,
  // which leaves the tenant stored at login untouched.
  await page.evaluate(
    ([r, t]) => {
      localStorage.setItem('vantor_AppointmentDetail', r as string);
      if (t) localStorage.setItem('vantor_ttID', t as string);
    },
    [JSON.stringify(row), tenant ?? ''],
  );
  await tap(page, "goTo('appointment')");
  await page.waitForSelector('#appointmentPage');
  await page.clock.runFor(600);
}

/** Two taps in one go on the element, as a quick double tap reaches it. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // Both events are sent within one task, so no reply and no timer can run between them. The
  // element is looked up once, so the second tap reaches the same button even if the first has
  // replaced it in the document.
  await page.evaluate((s) => {
    const target = document.querySelector(s)!;
    for (let i = 0; i < 2; i++) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }, selector);
}

describe('dock appointment', () => {
  it('opens from the list on today under the day limit; books, cancels and joins the queue; a date without platforms keeps the list', async () => {
    const page = await loggedIn();
    await openFromList(page);
    expect(await page.textContent('#appointmentShipment')).toBe('A5002');
    // The row is handed over through localStorage, and the appointment screen takes its load and
    // tenant from there. openFor imitates exactly this step.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vantor_AppointmentDetail'))) ?? '{}')).toMatchObject({ SHIPMENT_GID: 'CVTL.A5002', TTID: 'CVTL' });
    const today = await day(page, 0);
    expect(await dateShown(page)).toBe(today);
    // Comparing the whole list, not just the first entry, shows that opening the screen loads the
    // segments once.
    expect(sandbox().requests(SEGMENTS).map((r) => r.query)).toEqual([{ tokenID: expect.any(String), shipmentGID: 'CVTL.A5002', ttID: 'CVTL', bespeakDate: today }]);
    expect(sandbox().requests('Driver/GetSysRule').some((r) => r.query.sysID === '预约日期控制')).toBe(true);

    // Groups: one platform split in two runs; server text as text; "已预约" exact in decimals.
    expect(await groups(page).locator('.ap-group-name').allTextContents()).toEqual(['1号月台 : ', '2号月台 : ', '3号月台<b>东</b> : ', '4号月台 : ', '3号月台<b>东</b> : ']);
    // The platform name contains markup. Finding no b element means it was inserted as text, as
    // the names compared above also show.
    expect(await page.locator('#appointmentPage b').count()).toBe(0);
    expect(await group(page, 1).locator('.ap-counts').first().textContent()).toBe('可预约：2.5排队：3已预约：7.75');
    expect(await group(page, 1).locator('.ap-counts').nth(1).textContent()).toContain('已预约：2.9');
    // Each entry gives whether queueing is disabled, the label of the booking button and whether
    // that is disabled. Two nulls stand for a group without a button, which differs from a
    // disabled one.
    expect(await groups(page).evaluateAll((gs) => gs.map((g) => [(g.querySelector('.ap-queue') as HTMLButtonElement).disabled, g.querySelector('.ap-group-foot button')?.textContent ?? null, (g.querySelector('.ap-group-foot button') as HTMLButtonElement | null)?.disabled ?? null]))).toEqual([
      [false, '预约确认', false],
      [false, '预约确认', false],
      [true, '预约确认', true],
      [true, null, null],
      [true, null, null],
    ]);
    // Single segments start ticked (of a platform in two runs of one segment each, the later run's).
    expect(await page.locator('#appointmentPage .ap-row').evaluateAll((rs) => rs.map((r) => r.querySelector('.ap-mark')!.classList.contains('selected')))).toEqual([true, false, false, false, false, true, true]);

    // Rule "3": the day buttons stop at today and at today + 3; today + 2 has no platforms.
    expect(await disabled(page)).toEqual([true, false]);
    // Opening the screen made one load, so after n steps the log holds 1 + n. Waiting for each
    // keeps the next tap from overtaking a load, and the toast of the second day is passed before
    // the third is opened.
    for (const n of [1, 2, 3]) {
      await page.click('#afterDay');
      expect(await dateShown(page)).toBe(await day(page, n));
      await requests(page, SEGMENTS, 1 + n);
      if (n === 2) await toastPassed(page, '没有可预约的月台信息');
    }
    // Checked after the day without platforms as well: that answer brought a message and did not
    // empty the list.
    expect(await groups(page).count()).toBe(5);
    expect(await disabled(page)).toEqual([false, true]);
    expect(sandbox().requests(SEGMENTS).map((r) => r.query.bespeakDate)).toEqual([today, await day(page, 1), await day(page, 2), await day(page, 3)]);
    expect(await page.evaluate(() => document.getElementById('appointDate')!.click())).toBeUndefined();
    // The picker has to obey the same limits as the buttons; otherwise a day beyond today + 3
    // could be chosen through it.
    expect(await page.evaluate(() => [(document.querySelector('.date-picker-control') as HTMLInputElement).min, (document.querySelector('.date-picker-control') as HTMLInputElement).max])).toEqual([today, await day(page, 3)]);
    await page.click('.date-picker-cancel');
    // Four loads are in the log by now. The way back gives n = 2, 1 and 0, so the expected totals
    // are 5, 6 and 7.
    for (const n of [2, 1, 0]) {
      await page.click('#prvDay');
      await requests(page, SEGMENTS, 4 + (3 - n));
    }
    expect(await dateShown(page)).toBe(today);
    expect(await disabled(page)).toEqual([true, false]);
    await expect.poll(() => groups(page).count()).toBe(5);
    await page.clock.runFor(300);

    // Booking in a platform of several segments without a tick: refused, nothing sent.
    await group(page, 1).locator('.ap-book').click();
    await toastPassed(page, '请选择此月台要预约排队的时间段');
    // The message alone would not prove that the booking was held back, so the log is checked too.
    expect(sandbox().requests('Driver/SaveBespeakInfo')).toHaveLength(0);

    // Ticked and tapped twice: one booking, fields in order, "取消预约" after the reload.
    await group(page, 1).locator('.ap-row').nth(2).locator('.ap-mark').click();
    // Exactly one mark in the group, because the booking sends a single time segment.
    expect(await group(page, 1).locator('.ap-mark.selected').count()).toBe(1);
    // Taken before the booking, so the reload can be checked as one more than this number,
    // whatever the day steps above added.
    const loads = sandbox().requests(SEGMENTS).length;
    // nth-child counts from 1, so this is the same platform as group(page, 1).
    await doubleTap(page, '#appointmentPage .ap-group:nth-child(2) .ap-book');
    await toastPassed(page, '预约成功');
    const [booking, ...more] = sandbox().requests('Driver/SaveBespeakInfo');
    expect(more).toHaveLength(0);
    expect(Object.keys(booking.query)).toEqual(['tokenID', 'shipmentGID', 'ttID', 'platformGID', 'timeSegment', 'bespeakDate', 'locationGID']);
    // The entries are compared as pairs to fix their order. The token's value differs in each run,
    // so only its key is kept.
    expect(Object.entries(booking.body as Record<string, string>).map(([k, v]) => (k === 'tokenID' ? [k] : [k, v]))).toEqual([['tokenID'], ['shipmentGID', 'CVTL.A5002'], ['ttID', 'CVTL'], ['locationGID', 'CVTL.L2'], ['platformGID', 'CVTL.P2'], ['timeSegment', 'S14'], ['bespeakDate', today]]);
    await requests(page, SEGMENTS, loads + 1);
    await expect.poll(() => group(page, 1).locator('.ap-cancel').count()).toBe(1);
    // The third segment is the one that was ticked, so its counts are read again after the reload.
    expect(await group(page, 1).locator('.ap-counts').nth(2).textContent()).toBe('可预约：3排队：1已预约：1');

    // Cancel: a question first; "确定" tapped twice sends one cancellation.
    await doubleTap(page, '#appointmentPage .ap-group:nth-child(2) .ap-cancel');
    await page.waitForSelector('.popBg');
    // Two taps must open one question. With a second one on top, confirming could leave the other
    // behind and allow another cancellation.
    expect(await page.locator('.popBg').count()).toBe(1);
    expect(await page.locator('.popBg').first().textContent()).toContain('确认要取消预约吗？');
    expect(await page.locator('.popBg').first().textContent()).not.toContain('每张运单只能取消一次');
    // The button is looked up once and clicked twice in the same task. The second click comes
    // before any reply, and even after the question has been closed it still reaches the old
    // button.
    await page.evaluate(() => {
      const ok = document.querySelector('.popBg .pop_controls > *') as HTMLElement;
      ok.click();
      ok.click();
    });
    await toastPassed(page, '取消成功');
    expect(await page.locator('.popBg').count()).toBe(0);
    const cancels = sandbox().requests('Driver/CancelShipmentBespeak');
    expect(cancels).toHaveLength(1);
    expect(Object.keys(cancels[0].query)).toEqual(['tokenID']);
    // The cancellation uses upper-case field names, unlike the booking, and their order is checked
    // as well. The query carries only the token.
    expect(Object.keys(cancels[0].body as object)).toEqual(['TT_ID', 'TOKEN_ID', 'SHIPMENT_GID', 'LOCATION_GID']);
    expect(cancels[0].body).toMatchObject({ TT_ID: 'CVTL', SHIPMENT_GID: 'CVTL.A5002', LOCATION_GID: 'CVTL.L2' });
    // Booking is offered again only after the list has been reloaded, hence the poll.
    await expect.poll(() => group(page, 1).locator('.ap-book').count()).toBe(1);

    // A queue join without a tick: an empty time segment and the first segment's location.
    await group(page, 1).locator('.ap-queue').dispatchEvent('click');
    await toastPassed(page, '排队成功');
    const [join] = sandbox().requests('Driver/ShipmentQueuing');
    // The parameter is spelled platformGid here but platformGID in the booking. The endpoints
    // differ in this, so the two spellings must not be unified.
    expect(Object.entries(join.query).filter(([k]) => k !== 'tokenID')).toEqual([['shipmentGID', 'CVTL.A5002'], ['ttID', 'CVTL'], ['platformGid', 'CVTL.P2'], ['timeSegment', '']]);
    expect(Object.keys(join.body as object)).toEqual(['tokenID', 'shipmentGID', 'ttID', 'locationGID', 'timeSegment']);
    expect(join.body).toMatchObject({ locationGID: 'CVTL.L2', timeSegment: '' });
    // The count was 3 when the screen opened. Seeing 4 shows that the list was loaded again after
    // the join.
    await expect.poll(() => group(page, 1).locator('.ap-counts').first().textContent()).toContain('排队：4');
  });

  it('asks a tenant that may cancel once with the notice first, then cancels', async () => {
    const page = await loggedIn();
    await openFor(page, KESU_ROW);
    await expect.poll(() => groups(page).count()).toBe(1);
    expect(await page.textContent('#appointmentShipment')).toBe('K7001');
    await page.click('#appointmentPage .ap-cancel');
    await page.waitForSelector('.popBg');
    // The leading space belongs to the expected text, so includes is used on the raw content.
    expect((await page.locator('.popBg').first().textContent())?.includes(' 每张运单只能取消一次，确认要取消预约吗？')).toBe(true);
    // "取消" does nothing further.
    await page.locator('.popBg .pop_controls > *').nth(1).click();
    await page.clock.runFor(300);
    // Refusing the question must leave the booking as it is. The button is then used again, which
    // shows that the refusal has not locked it.
    expect(sandbox().requests('Driver/CancelShipmentBespeak')).toHaveLength(0);
    await page.click('#appointmentPage .ap-cancel');
    await page.waitForSelector('.popBg');
    await page.locator('.popBg .pop_controls > *').first().click();
    await toastPassed(page, '取消成功');
    expect(sandbox().requests('Driver/CancelShipmentBespeak')[0].body).toMatchObject({ TT_ID: 'kesu', SHIPMENT_GID: 'KESU.K7001', LOCATION_GID: 'KESU.LK1' });
  });
});

describe('queue', () => {
  it('shows own entries first, reloads and chimes every 3 minutes while first, and stops at the back key', async () => {
    const page = await loggedIn();
    await openFromList(page);
    // The segment's description opens its queue, while the mark beside it only ticks the segment.
    await group(page, 0).locator('.ap-desc').click();
    await page.waitForSelector('#appointmentDetailPage');
    // The chosen segment is handed on through localStorage, and the request checked below carries
    // the same platform and time segment.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('spqueue'))) ?? '{}')).toMatchObject({ PLATFORM_GID: 'CVTL.P1', TIME_SEGMENT: 'S1' });
    await requests(page, QUEUE, 1);
    expect(sandbox().requests(QUEUE)[0].query).toMatchObject({ ttID: 'CVTL', platformGID: 'CVTL.P1', timeSegment: 'S1' });
    await page.waitForSelector('#queueList .aq-row');
    expect(await page.textContent('#queueTitle')).toBe('1号月台');
    // This segment has no time range to show, so the heading stays empty instead of showing a
    // placeholder.
    expect(await page.textContent('#queueSegment')).toBe('');
    expect(await page.textContent('#queueCount')).toBe('排队2');
    expect(await page.locator('#queueList .aq-row').evaluateAll((rs) => rs.map((r) => [r.classList.contains('own'), r.textContent]))).toEqual([
      [true, '001设备 / 司机：苏A12345客户订单号：CO-1001'],
      [false, 'E02设备 / 司机：赵师傅'],
    ]);
    // The driver's own entry is first in the queue, so the first load already chimes. The refresh
    // later brings the second one.
    await expect.poll(() => plays(page)).toHaveLength(1);
    expect((await plays(page))[0]).toContain('/android_asset/www/apps/driver/audio/queueAudio.mp3');

    // 179 seconds bring no new load, and the next 1.1 seconds cross the 180 of the interval.
    // Together they fix it at three minutes from both sides.
    await page.clock.runFor(179_000);
    expect(sandbox().requests(QUEUE)).toHaveLength(1);
    await page.clock.runFor(1_100);
    await requests(page, QUEUE, 2);
    await expect.poll(() => plays(page)).toHaveLength(2);

    await page.evaluate(() => (window as unknown as { __device: { fire(n: string): void } }).__device.fire('backbutton'));
    await page.waitForSelector('#mainPage');
    // More than two intervals. If leaving the page had not stopped the timer, at least two further
    // loads would be in the log.
    await page.clock.runFor(400_000);
    expect(sandbox().requests(QUEUE)).toHaveLength(2);
  });

  it('an own entry further down shows first without a chime; texts stay text; the back arrow opens the appointments', async () => {
    const page = await loggedIn();
    await openFromList(page);
    await group(page, 1).locator('.ap-row').first().locator('.ap-desc').click();
    await page.waitForSelector('#queueList .aq-row');
    expect(await page.textContent('#queueSegment')).toBe('08:00-10:00');
    // The own entry 103 is moved to the top although 101 is ahead of it. The others keep their
    // order.
    expect(await page.locator('#queueList .aq-row').evaluateAll((rs) => rs.map((r) => [r.classList.contains('own'), r.querySelector('.aq-no')!.textContent]))).toEqual([
      [true, '103'],
      [false, '101'],
      [false, 'Q102E'],
    ]);
    expect(await page.locator('#queueList .aq-row').nth(2).textContent()).toBe('Q102E设备 / 司机：<b>孙</b>师傅客户订单号：<i>CO-2</i>');
    expect(await page.locator('#queueList b, #queueList i').count()).toBe(0);
    await page.clock.runFor(500);
    // The chime depends on the real place in the queue and not on the place in the displayed list,
    // where the own entry also comes first.
    expect(await plays(page)).toHaveLength(0);
    await tap(page, "goToBack('appointment')");
    await page.waitForSelector('#appointmentPage');
    await page.clock.runFor(400_000);
    // The back arrow has to end the refresh just as the back key does; 400 seconds would otherwise
    // have added two loads.
    expect(sandbox().requests(QUEUE)).toHaveLength(1);
  });
});

describe('faults', () => {
  it('a failed segment load keeps the list; a refused queue load ends the refresh', async () => {
    const page = await loggedIn();
    await openFromList(page);
    // The fault hits one request only, so it is set after the first load has succeeded and there
    // is a list to keep.
    sandbox().fault({ match: SEGMENTS, kind: '500', times: 1 });
    await page.click('#afterDay');
    await toastPassed(page, '加载失败，请检查网络');
    expect(await groups(page).count()).toBe(5);

    sandbox().fault({ match: QUEUE, kind: 'refuse', times: 1 });
    await group(page, 0).locator('.ap-desc').click();
    await page.waitForSelector('#appointmentDetailPage');
    await toastPassed(page, 'refused by sandbox');
    await page.clock.runFor(400_000);
    // The first load is the refused one. A refresh that went on regardless would repeat it, and
    // its message, every three minutes.
    expect(sandbox().requests(QUEUE)).toHaveLength(1);
  });

  // Each row holds the tenant, the rule as text for the title, the buttons on today, the buttons
  // two days later and the picker's range. With "0" only the way before today is closed; the other
  // two rows limit nothing, and none of them narrows the picker.
  it.each([
    ['ZEROT', '"0"', [true, false], [false, false], ['2000-01-01', '2050-12-31']],
    ['FREET', '"N"', [false, false], [false, false], ['2000-01-01', '2050-12-31']],
    ['NOPET', 'no value', [false, false], [false, false], ['2000-01-01', '2050-12-31']],
  ] as const)('tenant %s with the rule %s: the day buttons and the picker', async (tenant, _rule, atStart, afterTwo, range) => {
    const page = await loggedIn();
    // The load still belongs to CVTL, and only the stored tenant changes. The differing results
    // therefore show that the rule is looked up for the stored tenant.
    await openFor(page, { SHIPMENT_GID: 'CVTL.A5002', SHIPMENT_ID: 'A5002', TTID: 'CVTL' }, tenant);
    await expect.poll(() => disabled(page)).toEqual(atStart);
    await page.click('#afterDay');
    await page.click('#afterDay');
    // On today + 2 the previous day is open for every row, because the limit of "0" applies only
    // on today itself.
    expect(await disabled(page)).toEqual(afterTwo);
    expect(await dateShown(page)).toBe(await day(page, 2));
    await page.click('#appointDate');
    expect(await page.evaluate(() => [(document.querySelector('.date-picker-control') as HTMLInputElement).min, (document.querySelector('.date-picker-control') as HTMLInputElement).max])).toEqual(range);
  });

  it('a segment load answered "用户未登录" ends the session', async () => {
    const page = await loggedIn();
    await openFromList(page);
    // The token is replaced while the screen is open, as when a session ends during use. The next
    // segment load is the first request to carry the stale one.
    await page.evaluate(() => localStorage.setItem('vantor_tokenID', 'T-stale'));
    await page.click('#afterDay');
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return page.locator('#loginPage').count();
      }, { timeout: 15_000 })
      .toBe(1);
  });
});
