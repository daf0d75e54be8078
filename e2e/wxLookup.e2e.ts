// The WeChat shipment lookup through the built screens against the sandbox, in the WeChat model
// (its user agent, the fake `wx`, the fake clock): a link's anonymous login, number and scan
// searches, the kept list, the opening of a row and the way back; the carrier's hour and date
// searches; a refused tenant, comment return, and the faults of the lookup.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordLogin, acceptPolicy, untilClock, useClient, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

/**
 * The common start of these tests; those that need stored values spread it and add their own
 * storage.
 */
const WECHAT: ClientOptions = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };
const PAGE = '#AnonymousPage';

/**
 * Built on each call from the sandbox's current address: the mobile service first, then the
 * message service, separated by a comma.
 */
const server = () => `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
/**
 * Values are joined as they stand, without encoding, so a caller can pass an already encoded one
 * such as WX%26TL; whatever needs encoding must be encoded before it gets here.
 */
const link = (query: Record<string, string>) => `WXAnonymousLogin.html?${Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')}`;
/**
 * extra is spread last, so it can add parameters such as relatedKey and also replace the default
 * code or state.
 */
const tenantLink = (ttid: string, extra: Record<string, string> = {}) => link({ ttid, url: encodeURIComponent(server()), code: 'wx-code-1', state: 'wxapp01', ...extra });

/**
 * These pages run on the fake clock, so the waits go through the harness's untilClock; look is
 * asked until it gives the expected value, which may be a count, a text or a whole list.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
const toastSeen = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
/** The toast's display: "none" also while no toast was ever shown. */
const toastDisplay = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tms_toast');
  return el ? getComputedStyle(el).display : 'none';
});
/**
 * Gives null for a missing key, which the tests keep apart from a key stored as an empty text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The shipment numbers from top to bottom, so a comparison also checks the order of the rows.
 */
const shown = (page: Page) => page.locator(`${PAGE} #execute .wxa-row .wxa-shipment`).allTextContents();
/**
 * One entry per request, in the order of arrival. Numbers searched together form a single entry,
 * such as 'WX4001,WX5001'.
 */
const numbersSent = (path: string) => sandbox().requests(path).map((r) => r.query.shipmentID);

/** Opens a tenant's link; `ready` waits for the controls to work (a comment return may leave at once). */
async function anonymous(ttid = 'WXTL', extra: Record<string, string> = {}, ready = true): Promise<Page> {
  const page = await open(tenantLink(ttid, extra), WECHAT);
  await page.waitForSelector(PAGE);
  // The controls work only after the login has succeeded. A comment return can move on to
  // stop.html before that is seen, and this wait would then fail, so those tests pass ready as
  // false.
  if (ready) await until(page, () => page.locator(`${PAGE} #search_input:not([disabled])`).count(), 1);
  return page;
}

/** Types into the box and taps 查询 (the tap outside the box collapses it and searches). */
async function typedSearch(page: Page, text: string): Promise<void> {
  await page.click(`${PAGE} #search_input`);
  await page.fill(`${PAGE} #search_input`, text);
  await page.click(`${PAGE} #searchQuery`);
}

// Faults and recorded requests must not reach the next test, since many tests expect exact counts
// from zero.
afterEach(async () => {
  await sandbox().reset();
});

describe('WeChat lookup: a plain tenant’s link', () => {
  it('logs in once, finds typed numbers newest on top, keeps them over a reload, falls back to the history, refreshes and clears', async () => {
    const page = await anonymous();
    expect(sandbox().requests('Driver/AnonymousLogin')).toHaveLength(1);
    const [login] = sandbox().requests('Driver/AnonymousLogin');
    // An exact comparison: the tenant is the only query parameter of the login, so the link's code
    // and state are not sent along in it.
    expect(login.query).toEqual({ ttid: 'WXTL' });
    expect(await page.title()).toBe('匿名登录');
    expect(await stored(page, 'vantor_ttID')).toBe('WXTL');
    // The key exists with an empty text; a missing key would give null and fail here.
    expect(await stored(page, 'vantor_loginuser')).toBe('');
    // The link's state is kept as nm_appid. Its code is kept twice, as nm_wxid here and as WX_CODE
    // in the session storage.
    expect(await stored(page, 'nm_appid')).toBe('wxapp01');
    expect(await stored(page, 'nm_wxid')).toBe('wx-code-1');
    expect(await page.evaluate(() => sessionStorage.getItem('WX_CODE'))).toBe('wx-code-1');
    expect(await stored(page, 'vantor_isAllowBack')).toBe('Y');
    // The WeChat set-up: the signature asked with an empty token for the tenant, the shares a second after ready.
    await until(page, () => sandbox().requests('GetWeiXinJsToken').length, 1);
    expect(sandbox().requests('GetWeiXinJsToken')[0].body).toMatchObject({ Token: '', KillCache: false, ttid: 'WXTL' });
    // The fake device records the calls made to wx, so the share set-up can be counted without a
    // real WeChat.
    const shares = () => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): unknown[] } }).__device.callsOf('wx.onMenuShareTimeline').length);
    await until(page, shares, 1);

    await typedSearch(page, 'WX4001，WX5001');
    // The numbers were typed with a full-width comma and go out in one request with a plain one.
    // The last of them ends up on top.
    await until(page, () => shown(page), ['WX5001', 'WX4001']);
    expect(numbersSent('Driver/GetProcessingShipmentList')).toEqual(['WX4001,WX5001']);
    const [search] = sandbox().requests('Driver/GetProcessingShipmentList');
    expect(search.query).toMatchObject({ pageSize: '99', pageNo: '1', isAccurateMatch: 'Y' });
    // The statuses follow the row order: 已提货 belongs to WX5001 and 发货确认 to WX4001.
    expect(await page.locator(`${PAGE} .wxa-row .wxa-status`).allTextContents()).toEqual(['已提货', '发货确认']);

    // A number only in the history is found by the fallback and goes to the top.
    await typedSearch(page, 'WXH001');
    await until(page, () => shown(page), ['WXH001', 'WX5001', 'WX4001']);
    expect(numbersSent('Driver/GetHistoryShipmentList')).toEqual(['WXH001']);

    // A reload logs in again and restores the kept list; neither the token nor the sign-in code is logged.
    const lines: string[] = [];
    // The listener is attached before the reload, so that it also hears what the new login writes.
    page.on('console', (m) => void lines.push(m.text()));
    await page.reload();
    // The sandbox goes on counting over the reload: the first login plus this one make 2.
    await until(page, () => sandbox().requests('Driver/AnonymousLogin').length, 2);
    await until(page, () => shown(page), ['WXH001', 'WX5001', 'WX4001']);
    const token = String(await stored(page, 'vantor_tokenID'));
    // Shows that login lines were captured at all; without it, the empty result of the next check
    // would prove nothing.
    expect(lines.some((l) => l.includes('AnonymousLogin'))).toBe(true);
    expect(lines.filter((l) => l.includes(token) || l.includes('wx-code-1'))).toEqual([]);

    // 刷新 searches every row by its own number, also with text left in the box.
    await page.evaluate(() => ((document.getElementById('search_input') as HTMLTextAreaElement).value = 'ZZ9999'));
    // Earlier searches stay in the record, so only the requests after this count belong to the
    // refresh.
    const before = sandbox().requests('Driver/GetProcessingShipmentList').length;
    await page.click(`${PAGE} #wxaRefresh`);
    await until(page, () => sandbox().requests('Driver/GetProcessingShipmentList').length - before, 3);
    // The three searches go out separately and may arrive in a different order, so both sides are
    // compared sorted. ZZ9999 from the box is not among them.
    expect(numbersSent('Driver/GetProcessingShipmentList').slice(before).sort()).toEqual(['WX4001', 'WX5001', 'WXH001']);
    // The row order after a refresh is left open as well; only the set of numbers is checked.
    await until(page, () => shown(page).then((s) => s.slice().sort()), ['WX4001', 'WX5001', 'WXH001']);

    // 清空 asks, then empties the list and its stored copy.
    await page.click(`${PAGE} #clearAll`);
    await page.click(`${PAGE} #clearOk`);
    await page.waitForSelector(`${PAGE} #clearDone:not([hidden])`);
    expect(await shown(page)).toEqual([]);
    // The stored key is removed altogether, not left behind as an empty list.
    expect(await stored(page, 'searchedMN')).toBeNull();
    await page.click(`${PAGE} #clearDoneOk`);
  });

  it('in English: the title and the labels come from the English packs', async () => {
    const page = await open(tenantLink('WXTL'), { ...WECHAT, storage: { local: { lang: 'en' } } });
    await page.waitForSelector(PAGE);
    // The title is waited for because it may still change after the page element has appeared.
    await until(page, () => page.title(), 'Anonymous login');
    expect(await page.textContent(`${PAGE} #wxaScan`)).toBe('Scan');
    expect(await page.getAttribute(`${PAGE} #search_input`, 'placeholder')).toBe('Waybill/order number');
  });

  it('an unknown typed number shows the not-found text; the same number scanned shows nothing', async () => {
    const page = await anonymous();
    await typedSearch(page, 'ZZ0000');
    await toastSeen(page, '未获取到数据，可能是运单不存在、单号不完整或状态不合法导致');
    // A number missing from the current list is also looked up in the history before the not-found
    // text is shown.
    expect(numbersSent('Driver/GetHistoryShipmentList')).toEqual(['ZZ0000']);
    // Lets the first toast run out, so that it cannot be taken for one caused by the scan.
    await page.clock.runFor(3000);

    // The answer has to be in place before the scan button is tapped. A result consists of the
    // code type, a comma and the number; only ZZ0001 goes into the box and the search.
    await page.evaluate(() => (window as unknown as { __device: { answer(k: string, o: unknown): void } }).__device.answer('wx.scanQRCode', { success: { resultStr: 'CODE_128,ZZ0001' } }));
    await page.click(`${PAGE} #wxaScan`);
    await until(page, () => numbersSent('Driver/GetHistoryShipmentList'), ['ZZ0000', 'ZZ0001']);
    expect(await page.inputValue(`${PAGE} #search_input`)).toBe('ZZ0001');
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? '')).not.toContain('ZZ0001');
    expect(await toastDisplay(page)).toBe('none');

    // A scan of a known number lists it.
    await page.evaluate(() => (window as unknown as { __device: { answer(k: string, o: unknown): void } }).__device.answer('wx.scanQRCode', { success: { resultStr: 'CODE_128,WX6001' } }));
    await page.click(`${PAGE} #wxaScan`);
    // WX6001 stands alone, so the two failed searches have added no row.
    await until(page, () => shown(page), ['WX6001']);
  });

  it('a "50" row opens the execution screen on tab 2 after the time switch; its back control logs in again with the stored server and tenant', async () => {
    const page = await anonymous();
    await typedSearch(page, 'WX5001');
    await until(page, () => shown(page), ['WX5001']);
    await page.click(`${PAGE} #execute .wxa-row`);
    // The screen's address carries an id of one to five digits; its value is not fixed, so only
    // the form is checked.
    await until(page, () => /\/stop\.html\?id=\d{1,5}$/.test(page.url()), true);
    const [timeSwitch] = sandbox().requests('Driver/GetIsLoadDefaultDate');
    // This request spells the parameter ttID, while the anonymous login uses ttid.
    expect(timeSwitch.query.ttID).toBe('WXTL');
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('2');
    expect(await stored(page, 'timeSwitch')).toBe('N');
    expect(await stored(page, 'vantor_shipmentGID')).toBe('WXTL.WX5001');
    expect(await stored(page, 'vantor_shipmentID')).toBe('WX5001');
    // The whole row is handed to the next screen as JSON under relayUse; only two of its fields
    // are checked.
    expect(JSON.parse((await stored(page, 'relayUse')) ?? '{}')).toMatchObject({ SHIPMENT_ID: 'WX5001', STATUS: '50' });
    await page.waitForSelector('#stopBackArea');

    await page.click('#stopBackArea');
    await until(page, () => /\/WXAnonymousLogin\.html/.test(page.url()), true);
    // The way back logs in a second time, and the next line shows that the tenant is still known,
    // although this test gave the link only once.
    await until(page, () => sandbox().requests('Driver/AnonymousLogin').length, 2);
    expect(sandbox().requests('Driver/AnonymousLogin')[1].query).toEqual({ ttid: 'WXTL' });
    // The row comes back from the kept list; nothing has been typed since the return.
    await until(page, () => shown(page), ['WX5001']);
  });

  // With the test above, the tabs for a tapped row are: status 30 and 40 open on 0, 50 on 2, and
  // 60 on 3. The status itself is used only in the test's title.
  it.each([
    ['40', 'WX4001', '0'],
    ['60', 'WX6001', '3'],
    ['30', 'WX3001', '0'],
  ])('a "%s" row (%s) opens on tab %s', async (_status, number, tab) => {
    const page = await anonymous();
    await typedSearch(page, number);
    await until(page, () => shown(page), [number]);
    await page.click(`${PAGE} #execute .wxa-row`);
    await until(page, () => /\/stop\.html/.test(page.url()), true);
    expect(await stored(page, 'vantor_exe_nav_id')).toBe(tab);
  });

  it('a time-switch value of 40 shows its message and the row still opens', async () => {
    const page = await anonymous('TS40');
    await typedSearch(page, 'TS4001');
    await until(page, () => shown(page), ['TS4001']);
    // A normal answer stored 'N' in the test above, so 'Y' set beforehand reveals whether this
    // failed answer overwrites the value.
    await page.evaluate(() => localStorage.setItem('timeSwitch', 'Y'));
    await page.click(`${PAGE} #execute .wxa-row`);
    // Checked before the change of screen, because the toast belongs to the page that is about to
    // be left.
    await toastSeen(page, '请求出错！服务器出问题了');
    await until(page, () => /\/stop\.html/.test(page.url()), true);
    expect(await stored(page, 'timeSwitch')).toBe('Y');
  });
});

describe('WeChat lookup: carrier and system users', () => {
  // Logs in through the ordinary login page and waits until it leads to the lookup. With signing,
  // the link carries Signing=1, which brings the date range instead of the hour.
  async function carrierLogin(signing = false): Promise<Page> {
    const page = await open(`login.html?code=wx-code-2&state=wxapp01${signing ? '&Signing=1' : ''}`, WECHAT);
    await acceptPolicy(page);
    await passwordLogin(page, 'carrier01', 'carrier123');
    await until(page, () => /\/WXAnonymousLogin\.html\?id=\d{1,5}$/.test(page.url()), true);
    await page.waitForSelector(PAGE);
    return page;
  }

  it('searches at once with today’s default hour, without an anonymous login; rows are read-only; a picked hour empties and searches', async () => {
    const page = await carrierLogin();
    await until(page, () => sandbox().requests('Driver/GetShipmentForProvider').length, 1);
    expect(await page.title()).toBe('承运商登录');
    expect(sandbox().requests('Driver/AnonymousLogin')).toHaveLength(0);
    // The date is taken from the page because it runs on the fake clock, which need not agree with
    // the clock of the test process.
    const now = new Date(await page.evaluate(() => Date.now()));
    // The month has no leading zero but the day has one: 5 March 2026 becomes 2026-3-05, and the
    // search sends 2026-3-05H12:00:00.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${String(now.getDate()).padStart(2, '0')}`;
    const [search] = sandbox().requests('Driver/GetShipmentForProvider');
    expect(search.query).toMatchObject({ searchDate: `${today}H12:00:00`, pageSize: '99', pageNo: '1', isAccurateMatch: 'Y' });
    expect(search.query.tokenID).toBe(await stored(page, 'vantor_tokenID'));
    await until(page, () => shown(page), ['PV5001', 'PV4001']);
    // A carrier's rows have no arrow, and the tap below confirms that they do not open.
    expect(await page.locator(`${PAGE} .wxa-arrow-right`).count()).toBe(0);
    expect(await page.locator(`${PAGE} #wxaRefresh`).isHidden()).toBe(true);
    // The carrier's list is kept in the session storage, whereas the anonymous lookup keeps its
    // list in the local storage.
    expect(await page.evaluate(() => sessionStorage.getItem('searchedMN'))).not.toBeNull();

    await page.click(`${PAGE} #execute .wxa-row`);
    // Gives an opening time to happen, so that the missing request and the unchanged address mean
    // something.
    await page.clock.runFor(1000);
    expect(sandbox().requests('Driver/GetIsLoadDefaultDate')).toHaveLength(0);
    expect(page.url()).toMatch(/WXAnonymousLogin/);

    await page.click(`${PAGE} #hourField`);
    await page.fill('.date-picker-control', '2026-12-30T14:00');
    await page.click('.date-picker-ok');
    await until(page, () => sandbox().requests('Driver/GetShipmentForProvider').length, 2);
    // One picked hour takes three forms: 2026-12-30T14:00 in the picker, 2026-12-30H14:00:00 in
    // the request and 2026-12-30 14:00 in the field.
    expect(sandbox().requests('Driver/GetShipmentForProvider')[1].query.searchDate).toBe('2026-12-30H14:00:00');
    expect(await page.inputValue(`${PAGE} #hourField`)).toBe('2026-12-30 14:00');
  });

  it('with Signing: a start date alone sends nothing, an end before the start shows its message, both send the unsigned-order search', async () => {
    const page = await carrierLogin(true);
    expect(await page.title()).toBe('无签单查询');
    expect(await page.locator(`${PAGE} #rangeHeader`).isVisible()).toBe(true);
    // Picks one day through the date dialog and then runs the clock on for 300 ms, before the next
    // field is opened or a result is checked.
    const pick = async (id: string, day: string) => {
      await page.click(`${PAGE} #${id}`);
      await page.fill('.date-picker-control', day);
      await page.click('.date-picker-ok');
      await page.clock.runFor(300);
    };
    await pick('startDate', '2026-12-05');
    // A search sent with a short delay would show up within this second.
    await page.clock.runFor(1000);
    expect(sandbox().requests('Driver/GetOrderForProvider')).toHaveLength(0);
    await pick('endDate', '2026-12-01');
    await toastSeen(page, '结束日期不能早于开始日期');
    expect(sandbox().requests('Driver/GetOrderForProvider')).toHaveLength(0);
    // The refused end date stays in place, so a new start of 28 November completes a valid range
    // up to 1 December and sends the first search.
    await pick('startDate', '2026-11-28');
    await until(page, () => sandbox().requests('Driver/GetOrderForProvider').length, 1);
    expect(sandbox().requests('Driver/GetOrderForProvider')[0].query).toMatchObject({ srcDate: '2026-11-28', endDate: '2026-12-01', pageSize: '99', pageNo: '1' });
    await until(page, () => page.locator(`${PAGE} #execute .wxa-unsigned`).count(), 2);
    expect(await page.locator(`${PAGE} #execute .wxa-unsigned .wxa-top .wxa-value`).allTextContents()).toEqual(['UO0001', 'UO0002']);
  });
});

describe('WeChat lookup: a refused tenant and comment return', () => {
  it('a refused tenant shows its message, stores "notallow" and leaves the controls disabled', async () => {
    const page = await open(tenantLink('NOAN'), WECHAT);
    await page.waitForSelector(PAGE);
    await toastSeen(page, '匿名登录失败!该租户未开通匿名登录');
    // The error page reads this code and types the matching text for the tenant.
    expect(await stored(page, 'errorBody')).toBe('notallow');
    for (const id of ['search_input', 'wxaScan', 'clearAll', 'wxaRefresh']) expect(await page.locator(`${PAGE} #${id}`).isDisabled()).toBe(true);
    // A refused login leaves no token behind that a later screen could pick up.
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });

  // A comment return chooses its tab differently from a tap: the status 50 row WX5001 opens on 0
  // here, but on 2 when tapped. WX6001 goes to 3 either way.
  it.each([
    ['WX6001', '3'],
    ['WX5001', '0'],
  ])('a comment return finding one row (%s) opens it on tab %s', async (number, tab) => {
    // relatedKey is the tenant, a dot and the number; the search below sends only the number. The
    // wait for the controls is skipped because the page leaves by itself.
    const page = await anonymous('WXTL', { relatedKey: `WXTL.${number}`, wxNickName: 'Lily', backUrl: 'https%3A%2F%2Fsurvey.example%2Fdone' }, false);
    await until(page, () => /\/stop\.html/.test(page.url()), true);
    expect(await stored(page, 'vantor_exe_nav_id')).toBe(tab);
    expect(numbersSent('Driver/GetProcessingShipmentList')).toEqual([number]);
  });

  it('a comment return whose number is only in the history shows nothing and leaves the kept list', async () => {
    // The row is seeded with ORDER_IDS null, which the end of this test needs for the blank order
    // line.
    const kept = JSON.stringify([{ SHIPMENT_ID: 'WX7001', SHIPMENT_GID: 'WXTL.WX7001', TTID: 'WXTL', STATUS: '50', ORDER_IDS: null }]);
    const page = await open(tenantLink('WXTL', { relatedKey: 'WXTL.WXH001', wxNickName: 'Lily', backUrl: 'x' }), { ...WECHAT, storage: { local: { searchedMN: kept } } });
    await page.waitForSelector(PAGE);
    await until(page, () => numbersSent('Driver/GetProcessingShipmentList'), ['WXH001']);
    await page.clock.runFor(3000);
    // A typed number would fall back to the history here; a comment return does not.
    expect(sandbox().requests('Driver/GetHistoryShipmentList')).toHaveLength(0);
    expect(await shown(page)).toEqual([]);
    // Compared as text, so even a rewritten list with the same rows in another form would fail.
    expect(await stored(page, 'searchedMN')).toBe(kept);
    expect(await toastDisplay(page)).toBe('none');

    // The kept row, with no order ids, shows a blank there.
    await page.goto(`${sandbox().url}/${tenantLink('WXTL')}`);
    // Without a relatedKey the same tenant's link shows the kept list again, so the failed return
    // did no harm to it.
    await until(page, () => shown(page), ['WX7001']);
    expect((await page.locator(`${PAGE} .wxa-row .wxa-line .wxa-value`).first().textContent())?.trim()).toBe('');
  });

  it('a comment return in the customer edition opens a "60" row on tab 3; a related number found twice opens nothing', async () => {
    const page = await anonymous('SVTL', { relatedKey: 'SVTL.SV6001', wxNickName: 'Lily', backUrl: 'x' }, false);
    await until(page, () => /\/stop\.html/.test(page.url()), true);
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('3');
    // The customer edition searches through its own list request, GetProcessingShipmentListNew,
    // where the plain tenant uses GetProcessingShipmentList.
    expect(numbersSent('Driver/GetProcessingShipmentListNew')).toEqual(['SV6001']);

    // Only the first number carries the tenant prefix. Two rows are found, so there is no single
    // one to open and the page stays on the lookup.
    const two = await anonymous('WXTL', { relatedKey: 'WXTL.WX4001,WX5001', wxNickName: 'Lily', backUrl: 'x' }, false);
    await until(two, () => shown(two), ['WX5001', 'WX4001']);
    // Two seconds leave room for an opening that must not come.
    await two.clock.runFor(2000);
    expect(two.url()).toMatch(/WXAnonymousLogin/);
  });
});

describe('WeChat lookup: faults', () => {
  it.each([
    ['500', '匿名登录失败!error'],
    ['drop', '匿名登录失败!error'],
  ])('an anonymous login hit by %s shows the short status and leaves the controls disabled', async (kind, text) => {
    // Set before the page is opened, because the login starts with the page itself.
    sandbox().fault({ match: 'Driver/AnonymousLogin', kind: kind as '500' | 'drop' });
    const page = await open(tenantLink('WXTL'), WECHAT);
    await page.waitForSelector(PAGE);
    await toastSeen(page, text);
    expect(await page.locator(`${PAGE} #search_input`).isDisabled()).toBe(true);
    // Only a refusal stores a code for the error page; a server error or a dropped connection
    // leaves the key absent.
    expect(await stored(page, 'errorBody')).toBeNull();
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });

  it('a token left by an earlier driver login is dropped and not used', async () => {
    const page = await open(tenantLink('WXTL'), { ...WECHAT, storage: { local: { vantor_tokenID: 'OLD-DRIVER-TOKEN', vantor_loginuser: '{"Phone":"13800000001"}' } } });
    await page.waitForSelector(PAGE);
    await until(page, () => page.locator(`${PAGE} #search_input:not([disabled])`).count(), 1);
    // The controls already work at this point, so the old token has been replaced or removed
    // before any search can be made.
    expect(await stored(page, 'vantor_tokenID')).not.toBe('OLD-DRIVER-TOKEN');
    await typedSearch(page, 'WX5001');
    await until(page, () => shown(page), ['WX5001']);
    // Looks through the query of each logged request, not only the searches; entries without a
    // query count as empty.
    expect(sandbox().log.some((e) => (e.search ?? '').includes('OLD-DRIVER-TOKEN'))).toBe(false);
  });

  it.each([
    ['a foreign url', link({ ttid: 'WXTL', url: encodeURIComponent('http://evil.example/Corvane.Mobile.WebApi/,http://evil.example/Corvane.Message.WebApi/'), code: 'c' })],
    ['a ttid with "&"', link({ ttid: 'WX%26TL', url: encodeURIComponent('SERVER'), code: 'c' })],
  ])('%s shows "参数错误" and sends nothing', async (_name, address) => {
    const page = await open(address.replace('SERVER', encodeURIComponent(server())), WECHAT);
    await page.waitForSelector(PAGE);
    await toastSeen(page, '参数错误');
    await page.clock.runFor(2000);
    // The log may hold other entries, such as those for page files, so only the classic family is
    // checked.
    expect(sandbox().log.filter((e) => e.family === 'classic')).toEqual([]);
    expect(await page.locator(`${PAGE} #search_input`).isDisabled()).toBe(true);
  });
});

describe('the unsigned query page', () => {
  it('in WeChat: the lookup in its number-only form, titled by its label', async () => {
    // The same link with only the page name exchanged, so the tenant, server and code are those of
    // the ordinary lookup.
    const page = await open(tenantLink('WXTL').replace('WXAnonymousLogin', 'WXSignedQuery'), WECHAT);
    await page.waitForSelector('#signedQueryPage');
    await until(page, () => page.locator('#signedQueryPage #search_input:not([disabled])').count(), 1);
    expect(await page.title()).toBe('未签收查询');
    // The hour and date fields are absent from the page, not merely hidden.
    expect(await page.locator('#signedQueryPage #hourField, #signedQueryPage #startDate').count()).toBe(0);
    await page.click('#signedQueryPage #search_input');
    await page.fill('#signedQueryPage #search_input', 'WX5001');
    await page.click('#signedQueryPage #searchQuery');
    await until(page, () => page.locator('#signedQueryPage .wxa-shipment').allTextContents(), ['WX5001']);
  });

  it('another browser is told so, and the window is emptied; nothing is sent', async () => {
    // A start on a plain file, so that the dialog is caught from the page's first script on.
    const page = await open('favicon.ico', { clock: true });
    const said: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stands still
    // until it is dismissed. The page may be gone by then, so a failed dismissal is ignored.
    page.on('dialog', (d) => {
      said.push(d.message());
      void d.dismiss().catch(() => {});
    });
    // Clears what the first page has caused, so the empty log at the end speaks only for the
    // lookup's address.
    await sandbox().reset();
    // Waits only until the navigation is committed, because the page empties itself and may never
    // finish loading.
    await page.goto(`${sandbox().url}/${tenantLink('WXTL').replace('WXAnonymousLogin', 'WXSignedQuery')}`, { waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(said).toEqual(['已禁止本次访问：您必须使用微信内置浏览器访问本页面！']);
    expect(sandbox().log.filter((e) => e.family === 'classic')).toEqual([]);
  });
});
