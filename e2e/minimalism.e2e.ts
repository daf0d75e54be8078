// The one-shipment page in Chromium as WeChat shows it (WeChat user agent, fake `wx`) against
// the sandbox: the anonymous entry from a link with its header, stops and reports (pickup at
// once, revoke after the question), the relay entry from a code whose folders carry "-Tarvik"
// (no credentials left in the address, storage or log), and the faults: a refused header, a
// report that failed or lost its reply, double taps, a foreign server, refused logins.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toastHas, untilClock, useClient, WECHAT_UA } from './harness';

/**
 * Plays a WeChat user against the sandbox server and judges the page from two sides: what it shows
 * and what the sandbox logged. A test builds an address with link or payload, opens it through
 * openPage, acts on the page, then reads the sandbox's log. The page runs on a fake clock, so
 * shows, requested and headerShows push that clock forward while they poll; a plain wait would
 * leave the page's timers standing. Faults are registered after the page has loaded and before the
 * tap they should hit, and checks that nothing was sent run the clock first.
 */
const { sandbox, open } = useClient();

// The exact request counts below start from zero, so nothing may be left over from the test
// before.
beforeEach(async () => {
  await sandbox().reset();
});

/**
 * A function, not a constant, so the sandbox's address is read when a test runs. URL.host keeps
 * the port, which the percent-encoded colon case further down depends on.
 */
const host = () => new URL(sandbox().url).host;
/**
 * The values go into the query unescaped, which lets a test pass a server that already carries a
 * percent escape. The spid holds the tenant, a dot and the shipment number.
 */
const link = (spid = 'MNTL.M40001', ttid = 'MNTL', server = host()) => `minimalism.html?ttid=${ttid}&spid=${spid}&server=${server}`;
/**
 * Percent-encodes first and then takes base64, so "a,b" becomes "a%2Cb" and then "YSUyQ2I=". The
 * commas between the fields are escaped as well.
 */
const payload = (fields: string) => Buffer.from(encodeURIComponent(fields)).toString('base64');

/**
 * The returned console array keeps growing while the page runs, so it must be read at the end of
 * the steps it should cover. Lines logged before the listener is attached are not in it.
 */
async function openPage(path: string): Promise<{ page: Page; console: string[] }> {
  const page = await open(path, { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { session: { WX_CODE: 'code-e2e' } } });
  const lines: string[] = [];
  page.on('console', (m) => void lines.push(m.text()));
  await page.waitForSelector('#minimalismPage');
  return { page, console: lines };
}

/** Lets the fake clock run in steps until the toast shows the text. */
async function shows(page: Page, text: string): Promise<void> {
  await untilClock(page, () => toastHas(page, text), true, 100, 10_000);
}

/** Runs the clock until the count of logged requests on the path reaches n. */
async function requested(page: Page, path: string, n: number, filter: (e: { query: Record<string, string> }) => boolean = () => true): Promise<void> {
  // The count must equal n at the moment of a poll: a page that sends too many requests at once
  // fails here, but one that arrives after the match goes unseen. The timeout is real time, while
  // each poll gives the page 100 ms of its own.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return sandbox()
          .requests(path)
          .filter(filter).length;
      },
      { timeout: 10_000 },
    )
    .toBe(n);
}

/**
 * Driver/GetShipmentInfo is asked with the actions STOP, ORDER and TRACKING, so a count by path
 * alone would mix the three loads.
 */
const stopLoads = (e: { query: Record<string, string> }) => e.query.action === 'STOP';

async function headerShows(page: Page, status: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      // While the header is hidden the selector matches nothing and textContent gives up after 200
      // ms. The catch turns that into an empty string, so the poll goes on instead of failing.
      return page.locator('#mnHeader:not([hidden]) #mnStatus').textContent({ timeout: 200 }).catch(() => '');
    })
    .toBe(status);
}

describe('anonymous entry from a link', () => {
  it('logs in for the tenant, shows the header and the number, reports a pickup and reloads header and stops', async () => {
    const { page, console } = await openPage(link());
    await headerShows(page, '发货确认');
    expect(await page.textContent('#mnTitle')).toBe('M40001');
    expect(await page.textContent('#mnSrcAddress')).toBe('江苏省,南京市,玄武区中山路1号');
    expect(await page.isVisible('[data-section="trackingList"]')).toBe(true);
    const login = sandbox().requests('Driver/AnonymousLogin')[0];
    expect(login.query).toEqual({ ttid: 'MNTL' });
    const header = sandbox().requests('Driver/GetProcessingShipmentList')[0];
    // The shipment number is the spid without its tenant, MNTL.M40001 giving M40001, and the token
    // must be the one the anonymous login has just replied with.
    expect(header.query).toMatchObject({ shipmentID: 'M40001', pageSize: '1', pageNo: '1', isAccurateMatch: 'Y', tokenID: login.reply && (login.reply as { tokenID: string }).tokenID });
    await requested(page, 'Driver/GetShipmentInfo', 1, stopLoads);
    // The stored base address ends with a slash and, for this entry, is a single one. The token is
    // only checked for presence here.
    expect(await page.evaluate(() => [localStorage.getItem('vantor_ttID'), localStorage.getItem('vantor'), localStorage.getItem('vantor_tokenID') !== null])).toEqual(['MNTL', `${sandbox().url}/Corvane.Mobile.WebApi/`, true]);
    // After the header: the WeChat set-up and the tenant's time switch.
    await requested(page, 'Driver/GetWeiXinJsToken', 1);
    await requested(page, 'Driver/GetIsLoadDefaultDate', 1, (e) => e.query.ttID === 'MNTL');
    expect(console.join('\n')).not.toContain((login.reply as { tokenID: string }).tokenID);

    await page.click('#mnPickupButton');
    expect(await page.isVisible('#mnPickupList')).toBe(true);
    expect(await page.isVisible('[data-section="trackingList"]')).toBe(false);
    const cards = page.locator('#mnPickupStops .mn-stop');
    // Polled because the cards may be drawn after the section is already visible.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).locator('.mn-stop-contact').textContent()).toBe('王经理 13900000001,13900000002,13900000003');
    expect(await cards.nth(0).locator('.mn-stop-label').textContent()).toBe('未提货');
    expect(await page.locator('#mnArriveStops .mn-stop').count()).toBe(2);
    expect(await page.locator('#mnArriveStops .mn-stop').nth(1).locator('.mn-badge').count()).toBe(0);

    await cards.nth(0).click();
    await shows(page, '提货成功');
    const reports = sandbox().requests('Driver/ArriveShipmentStop');
    expect(reports).toHaveLength(1);
    const body = reports[0].body as Record<string, unknown>;
    // Compares the names in order, so a field added, dropped or moved in the report fails the test
    // even where its value is not checked.
    expect(Object.keys(body)).toEqual(['tokenID', 'ttID', 'action', 'address', 'arrivalDate', 'departureDate', 'remark', 'shipmentGID', 'stopNum', 'actionAddress', 'containerNo', 'sealNo', 'actionFrom', 'enclosureRelation', 'wxArrivalOpenID']);
    expect(body).toMatchObject({ ttID: 'MNTL', action: 'pickup', shipmentGID: 'MNTL.M40001', stopNum: 1, actionAddress: '', actionFrom: 'WX', remark: '' });
    // A report carries one moment for both dates, and the same token in the query and in the body.
    expect(body.arrivalDate).toBe(body.departureDate);
    expect(reports[0].query.tokenID).toBe(body.tokenID);
    // The header first, then the stops again.
    await requested(page, 'Driver/GetProcessingShipmentList', 2);
    // The first load made one request of each kind, so two means exactly one reload after the
    // report.
    await requested(page, 'Driver/GetShipmentInfo', 2, stopLoads);
    await requested(page, 'Driver/GetShipmentInfo', 2, (e) => e.query.action === 'ORDER');
    // The timeline is not reloaded after a stop report.
    expect(sandbox().requests('Driver/GetShipmentInfo').filter((e) => e.query.action === 'TRACKING')).toHaveLength(1);
    const log = sandbox().log.map((e) => e.path);
    // lastIndexOf picks the reload, not the first load. Both requests were awaited above, so
    // neither index can be -1.
    expect(log.lastIndexOf('/Corvane.Mobile.WebApi/Driver/GetProcessingShipmentList')).toBeLessThan(log.lastIndexOf('/Corvane.Mobile.WebApi/Driver/GetShipmentInfo'));
    await headerShows(page, '已提货');
    // The locator is resolved anew at each poll, so it finds the card even if the reload has
    // replaced it.
    await expect.poll(() => cards.nth(0).locator('.mn-stop-label').textContent()).toBe('已提货');
    // A tap on the header shows the timeline again.
    await page.click('#mnHeader');
    expect(await page.isVisible('[data-section="trackingList"]')).toBe(true);
    expect(await page.isVisible('#mnPickupList')).toBe(false);
  });

  it('asks before a revoke and sends it on "确定"; "取消" sends nothing', async () => {
    const { page } = await openPage(link('MNTL.M60001'));
    await headerShows(page, '最终到货');
    await page.click('#mnArriveButton');
    const card = page.locator('#mnArriveStops .mn-stop').first();
    await card.waitFor();
    await card.click();
    await page.waitForSelector('#popMsg');
    expect(await page.textContent('#popMsg .msg')).toBe('确定要撤销到货吗？');
    await page.locator('#popMsg button', { hasText: '取消' }).click();
    // A report sent in spite of the cancel could still be on its way, so page time passes before
    // the count of zero is taken.
    await page.clock.runFor(500);
    expect(sandbox().requests('Driver/ArriveShipmentStop')).toHaveLength(0);
    await card.click();
    await page.locator('#popMsg button', { hasText: '确定' }).click();
    await shows(page, '撤销成功');
    const reports = sandbox().requests('Driver/ArriveShipmentStop');
    // The log was empty before the second tap, so this list also proves that one confirmation
    // sends one report.
    expect(reports.map((r) => (r.body as { action: string }).action)).toEqual(['revoke']);
    await headerShows(page, '已提货');
  });
});

describe('relay entry', () => {
  it('logs in to the "-Tarvik" folders, leaves no credentials behind and sends every later request there', async () => {
    // Six fields in fixed order: host, folder suffix, phone, password, shipment and tenant. The
    // address also names a different ttid and spid, to show that the payload's values win.
    const code = payload(`${host()},-Tarvik,13800000002,driver456,MNTL.M40001,MNTL`);
    const { page, console } = await openPage(`minimalism.html?scan=${code}&ttid=OTHER&spid=X.Y`);
    await headerShows(page, '发货确认');
    // The scan parameter stays but is emptied, and the other parameters are left as they were.
    expect(new URL(page.url()).search).toBe('?scan=&ttid=OTHER&spid=X.Y');
    const login = sandbox().requests('Driver/Login');
    expect(login.map((e) => e.path)).toEqual(['/Corvane.Mobile.WebApi-Tarvik/Driver/Login']);
    // The language stored at the page's start (the browser's Chinese) goes with the login.
    expect(login[0].body).toEqual({ Phone: '13800000002', Password: 'driver456', Lang: 'zh-cn', DeviceSerialNo: '', DeviceToken: '' });
    await requested(page, 'Driver/GetShipmentInfo', 1, stopLoads);
    const later = sandbox().log.filter((e) => e.path.includes('WebApi') && !e.path.endsWith('/Driver/Login'));
    // Without this check the next line would pass on an empty list, since every() is true when
    // there is nothing to test.
    expect(later.length).toBeGreaterThan(1);
    expect(later.every((e) => e.path.includes('WebApi-Tarvik/'))).toBe(true);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain('driver456');
    expect(stored).not.toContain(code);
    expect(console.join('\n')).not.toContain('driver456');
    expect(await page.evaluate(() => [localStorage.getItem('sparePhone'), localStorage.getItem('vantor_ttID')])).toEqual(['13800000002', 'MNTL']);
    // This entry stores two base addresses joined by a comma, and both must carry the suffix.
    expect(await page.evaluate(() => localStorage.getItem('vantor'))).toBe(`${sandbox().url}/Corvane.Mobile.WebApi-Tarvik/,${sandbox().url}/Corvane.Message.WebApi-Tarvik/`);

    // A reload of the same address holds no payload any more.
    sandbox().log.length = 0;
    // The log was emptied just before, so what it holds afterwards comes from the reloaded page.
    await page.reload();
    await page.waitForSelector('#minimalismPage');
    await shows(page, '参数错误');
    await page.clock.runFor(1000);
    // (The WeChat shell, which starts before the page, may still ask its fence list with the old token.)
    expect(sandbox().log.filter((e) => /Driver\/(Login|AnonymousLogin|GetProcessingShipmentList|GetShipmentInfo)/.test(e.path))).toEqual([]);
    // The failed entry also drops the token of the earlier login, so a reload cannot go on with
    // the old session.
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBeNull();
  });

  // The payloads are functions because the table is built while the tests are collected, and
  // host() needs the sandbox of a running test. The second case leaves out the tenant, five fields
  // instead of six.
  it.each([
    ['a foreign host', () => payload('evil.example:80,,13800000002,driver456,MNTL.M40001,MNTL')],
    ['five fields', () => payload(`${host()},,13800000002,driver456,MNTL.M40001`)],
  ])('refuses %s with "参数错误" and logs in nowhere', async (_name, code) => {
    const { page } = await openPage(`minimalism.html?scan=${code()}`);
    await shows(page, '参数错误');
    await page.clock.runFor(1000);
    expect(sandbox().requests('Driver/')).toHaveLength(0);
  });

  it('shows the refusal of the relay login and loads nothing', async () => {
    const { page } = await openPage(`minimalism.html?scan=${payload(`${host()},,13800000002,wrong,MNTL.M40001,MNTL`)}`);
    // The expected text is taken from the sandbox's own fixture, so the two cannot drift apart.
    const message = (await import('../sandbox/fixtures/login.json')).wrongPasswordMessage as string;
    await shows(page, message);
    expect(sandbox().requests('Driver/GetProcessingShipmentList')).toHaveLength(0);
  });
});

describe('faults', () => {
  it('a refused header shows its message and nothing more is requested', async () => {
    const { page } = await openPage(link('MNTL.MREFUSE'));
    await shows(page, '运单不存在或已关闭');
    // Gives requests that would follow the header time to appear, so that the zero counts below
    // mean something.
    await page.clock.runFor(2000);
    expect(sandbox().requests('Driver/GetShipmentInfo')).toHaveLength(0);
    expect(sandbox().requests('Driver/GetWeiXinJsToken')).toHaveLength(0);
    expect(await page.isHidden('#mnHeader')).toBe(true);
  });

  // Ordinary query decoding would turn %3A back into the colon and give the sandbox's own host,
  // yet the page is expected to refuse that spelling.
  it.each([
    ['a foreign server', () => link('MNTL.M40001', 'MNTL', 'evil.example')],
    ['a percent-encoded colon', () => link('MNTL.M40001', 'MNTL', host().replace(':', '%3A'))],
  ])('%s shows "参数错误" without a login', async (_name, path) => {
    const { page } = await openPage(path());
    await shows(page, '参数错误');
    expect(sandbox().requests('Driver/')).toHaveLength(0);
  });

  it('a tenant without anonymous access shows the short refusal', async () => {
    const { page } = await openPage(link('MNNO.X1', 'MNNO'));
    await shows(page, '匿名登录失败!该租户未开通匿名访问');
    expect(sandbox().requests('Driver/GetProcessingShipmentList')).toHaveLength(0);
  });

  it.each([
    ['HTTP 500', '500' as const],
    ['a dropped connection', 'drop' as const],
  ])('a report with %s shows the failure, keeps the sections, and a retry sends one', async (_name, kind) => {
    const { page } = await openPage(link());
    await headerShows(page, '发货确认');
    await page.click('#mnPickupButton');
    const card = page.locator('#mnPickupStops .mn-stop').first();
    await card.waitFor();
    // Every attempt meets the fault (the browser itself may try a dropped request once more).
    sandbox().fault({ match: 'Driver/ArriveShipmentStop', kind });
    await card.click();
    await shows(page, '请求失败，请检查网络');
    expect(await page.locator('#mnPickupStops .mn-stop').count()).toBe(2);
    expect(await page.textContent('#mnStatus')).toBe('发货确认');
    await page.clock.runFor(3000);
    // A dropped request may be logged more than once, so the number of failures is recorded, not
    // assumed, and the retry is measured against it.
    const failed = sandbox().requests('Driver/ArriveShipmentStop').length;
    expect(sandbox().requests('Driver/ArriveShipmentStop').every((e) => e.fault === kind)).toBe(true);
    // The fault was set without a limit, so it has to be removed before the retry can succeed.
    sandbox().faults.length = 0;
    await card.click();
    await shows(page, '提货成功');
    expect(sandbox().requests('Driver/ArriveShipmentStop')).toHaveLength(failed + 1);
  });

  it('a double tap on a card sends one report', async () => {
    const { page } = await openPage(link());
    await headerShows(page, '发货确认');
    await page.click('#mnPickupButton');
    const card = page.locator('#mnPickupStops .mn-stop').first();
    await card.waitFor();
    await card.dblclick();
    // A third tap with force skips Playwright's checks, so it goes out even if the card is covered
    // or moving.
    await card.click({ force: true });
    await shows(page, '提货成功');
    await page.clock.runFor(2000);
    expect(sandbox().requests('Driver/ArriveShipmentStop')).toHaveLength(1);
  });

  it('an anonymous token that may not revoke shows the server refusal', async () => {
    const { page } = await openPage(link('MNNR.M40009', 'MNNR'));
    await headerShows(page, '已提货');
    await page.click('#mnPickupButton');
    await page.locator('#mnPickupStops .mn-stop').first().click();
    await page.locator('#popMsg button', { hasText: '确定' }).click();
    await shows(page, '匿名用户无权撤销');
    // The locator has no first(), and Playwright rejects several matches, so this also needs the
    // shipment to have a single pickup stop. Its state is unchanged after the refusal.
    expect(await page.locator('#mnPickupStops .mn-stop .mn-stop-label').textContent()).toBe('已提货');
  });
});
