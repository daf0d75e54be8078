// The offered-shipment detail and the history detail through the real screens against the
// sandbox: a driver logs in, the shipment is handed over in storage the way the lists do it and
// the page is opened with goTo; orders and contacts, the number chooser (native dialling, WeChat
// "tel:" links), accepting, re-appointing through the date picker, the dispatch confirmation,
// the tracking report, the refusal with its codes and remark, double taps, failures and an
// ended session; then the history card from its stored row.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, untilClock, toastText } from './harness';

const { sandbox, open } = useClient();

/**
 * A narrow view of the page's window for the dialling checks: the recorded calls of one key, from
 * which the tests take the first argument.
 */
interface DeviceCalls {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }> };
}

beforeEach(async () => {
  await sandbox().reset();
});

/** A session on the fake clock with the current policy already accepted. */
function client(extra: ClientOptions): ClientOptions {
  // The policy text comes from the sandbox's fixture and its hash is computed from it, so the
  // stored acceptance still matches when the fixture's text changes.
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  // storage stands after the spread, so it replaces one given in extra instead of merging with it.
  // clock stands before the spread and can be overridden.
  return {
    clock: true,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

// No position fix: the notice of a fence entered stays away from the screens.
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
/**
 * The WeChat model needs both parts: the user agent and the fake SDK. The native model above works
 * with the fake device alone.
 */
const WECHAT = { userAgent: WECHAT_UA, fakeDevice: { wechat: true } };

/**
 * look runs in the test process and may be asynchronous, so the same wait serves for the page's
 * elements, its storage and the sandbox's request counts.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);

const toast = (page: Page, text: string) => until(page, () => toastText(page), text);
/**
 * isVisible answers at once and gives false for an element that is missing. Where a change is
 * still under way, the call has to be wrapped in until.
 */
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const cardCount = (page: Page) => page.locator('#entrustOrderList .ed-order').count();

/**
 * The keys that show the rules have arrived. logIn checks that they exist and not what they hold,
 * so an empty value counts as stored too.
 */
const RULE_KEYS = ['CAMERA_SET', 'CAMERA_SET_TRACK', 'RAIL_SET', 'HUOCHA_SET', 'KAIDAN_SET', 'TIHUO_SET', 'DAOHUO_SET', 'SCAN_SET', 'TRACK_SET', 'STOP_OPT_RAIL', 'UPDATE_APP', 'abnormal_receipt'];

/** Logs in and waits until the main screen has stored its rules (a later answer would overwrite a test's "TRACK_SET"). */
async function logIn(page: Page, user = '13800000001', password = 'driver123'): Promise<void> {
  await passwordLogin(page, user, password);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await until(page, () => page.evaluate((keys) => keys.every((k) => localStorage.getItem(k) !== null), RULE_KEYS), true);
}

/** The element of the detail page being shown (not one sliding out). */
const DETAIL = '#entrustDetailPage:not(.page-leave):not(.page-leave-back)';

/**
 * What a list would hand over for one shipment. gid is the tenant and the shipment number joined
 * by a dot; allow becomes the stored dispatch status; a trackSet of null means that the key is
 * absent, which differs from "0".
 */
interface Opening {
  gid: string;
  allow?: 'Y' | 'N';
  trackSet?: string | null;
  refuse?: boolean;
}

/** Stores the hand-over as the lists do and opens the detail; waits for the orders. */
async function openDetail(page: Page, { gid, allow = 'N', trackSet = null, refuse = false }: Opening): Promise<void> {
  // The gid is cut at its first dot: CVTL.D1001 gives tenant CVTL and number D1001. The function
  // runs in the page, so the values go in as one tuple.
  await page.evaluate(
    ([g, a, track]) => {
      localStorage.setItem('vantor_shipmentGID', g!);
      localStorage.setItem('vantor_shipmentID', g!.slice(g!.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', g!.slice(0, g!.indexOf('.')));
      sessionStorage.setItem('nowEntrustShipStatus', a!);
      // Login has already stored a TRACK_SET, so a test that wants none must remove it; leaving it
      // alone would let the server's rule decide which buttons show.
      if (track === null) localStorage.removeItem('TRACK_SET');
      else localStorage.setItem('TRACK_SET', track!);
    },
    [gid, allow, trackSet] as const,
  );
  // Requests add up over a test that opens several shipments. The count before the tap lets the
  // wait below recognise a new request instead of being satisfied by an old one.
  const before = sandbox().requests('Driver/GetShipmentInfo').length;
  await tap(page, refuse ? "goTo('entrustDetail?refuse')" : "goTo('entrustDetail')");
  // Three conditions together: the request has gone out, one page is left so the slide has ended,
  // and the page that stays has its cards. Any one alone could let a test act on the page sliding
  // out.
  await until(page, async () => sandbox().requests('Driver/GetShipmentInfo').length > before && (await page.locator('.page').count()) === 1 && (await page.locator(`${DETAIL} .ed-order`).count()) > 0, true);
}

/** Two taps in one go, as a quick double tap lands before the first reply. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // Both clicks happen within one evaluate call, so no reply can be handled between them. Two
  // separate page.click calls would leave time for the first reply to arrive.
  await page.evaluate((s) => {
    const b = document.querySelector<HTMLElement>(s)!;
    b.click();
    b.click();
  }, selector);
}

/**
 * One list of texts per card, in document order. A status label that is not rendered leaves no
 * gap, so the texts after it move up one place; the refusal test relies on this.
 */
const cardTexts = (page: Page) => page.$$eval('#entrustOrderList .ed-order', (cards) => cards.map((c) => [...c.querySelectorAll('p, .orderID, .entrustStatus')].map((e) => e.textContent)));

describe('offered-shipment detail', () => {
  it('shows the orders and contacts as text; the chooser dials the exact number; "我要接单" accepts once and returns to main', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001', trackSet: '0' });
    expect(await page.textContent('#entrustDetailTitle')).toBe('D1001');
    const [first, second] = await cardTexts(page);
    expect(first).toEqual([
      '订单 : OD1001-1',
      '开放',
      '江苏省南京市玄武区中山路1号',
      '<b>王经理</b> 0571-88886666,13900001111,+86 (21) 5555*1#2',
      '上海市浦东新区世纪大道100号',
      '李收货 021-6666 7777 ext.8,13800138000',
      '日用百货',
      '<i>家电</i>',
      '总件数: 12（箱） | 重量: 1500 千克 | 体积: 3.2CBM',
    ]);
    expect(await page.$('#entrustOrderList b, #entrustOrderList i')).toBeNull();
    // The second order lacks data: a missing phone reads "无手机号码", the missing weight is shown as
    // 0, and the empty count and volume stay blank.
    expect(second).toEqual(['订单 : OD1001-2', '开放', '江苏省苏州市姑苏区人民路8号', '赵发货 无手机号码', '', ' 无手机号码', '总件数:  | 重量: 0 千克 | 体积: ']);
    // Offered, TRACK_SET "0": refuse, accept and tracking; no confirmation, no re-appointment.
    expect([await shown(page, '#refuseOrder'), await shown(page, '#wantOrder'), await shown(page, '#addTrackOffer'), await shown(page, '#Shipment_confirmation')]).toEqual([true, true, true, false]);
    expect(await page.locator('.ed-reschedule').count()).toBe(0);
    const request = sandbox().requests('Driver/GetShipmentInfo')[0];
    expect(request.query).toMatchObject({ shipmentGID: 'CVTL.D1001', ttID: 'CVTL', action: 'ORDER' });

    await page.click('#entrustOrderList .ed-order >> nth=0 >> .ed-phones >> nth=0');
    // The contact's numbers are split at commas alone, which gives three rows here. Spaces,
    // brackets, "*" and "#" stay part of a number.
    expect(await page.$$eval('#entrustTelList .ed-tel-row', (rows) => rows.map((r) => r.textContent))).toEqual(['0571-88886666', '13900001111', '+86 (21) 5555*1#2']);
    await page.click('#entrustTelList .ed-tel-row >> nth=2');
    await until(page, () => shown(page, '#entrust_selectWay'), false);
    const dialled = await page.evaluate(() => (window as unknown as DeviceCalls).__device.callsOf('goTell').map((c) => c.args[0]));
    expect(dialled).toEqual(['+86 (21) 5555*1#2']);
    // A leading zero and a hyphen are dialled as shown.
    await page.click('#entrustOrderList .ed-order >> nth=0 >> .ed-phones >> nth=0');
    await page.click('#entrustTelList .ed-tel-row >> nth=0');
    // The record of dialled numbers grows over the test, so the first number is expected again in
    // front of the new one.
    await until(page, () => page.evaluate(() => (window as unknown as DeviceCalls).__device.callsOf('goTell').map((c) => c.args[0])), ['+86 (21) 5555*1#2', '0571-88886666']);

    await doubleTap(page, '#wantOrder');
    // The main screen's own requests, ending while it opens, may hide the toast again at once.
    await until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), '接受成功');
    await until(page, () => page.locator('#mainPage').count(), 1);
    // The double tap led to one request, so the second tap was dropped while the first was still
    // under way.
    expect(sandbox().requests('Driver/TenderAccept')).toHaveLength(1);
    expect(sandbox().requests('Driver/TenderAccept')[0].query).toMatchObject({ shipmentGID: 'CVTL.D1001', ttID: 'CVTL' });
  });

  it('WeChat: the chooser shows "tel:" links that keep only dialable characters', async () => {
    const page = await open('login.html', client(WECHAT));
    // WeChat's sign-in brings the login page back with its code first.
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001' });
    expect(page.url()).toMatch(/\/entrustDetail\.html\?id=\d{1,5}$/);
    await page.click('#entrustOrderList .ed-order >> nth=0 >> .ed-phones >> nth=1');
    const links = await page.$$eval('#entrustTelList a.ed-tel-row', (rows) => rows.map((r) => [r.textContent, r.getAttribute('href')]));
    // Traced for the first number: "021-6666 7777 ext.8" loses the letters and the dot of "ext.",
    // and its two spaces become %20, which gives 021-6666%207777%208. The visible text keeps the
    // original form.
    expect(links).toEqual([
      ['021-6666 7777 ext.8', 'tel:021-6666%207777%208'],
      ['13800138000', 'tel:13800138000'],
    ]);
    // A tap on the overlay closes it.
    await page.click('#entrust_selectWay', { position: { x: 5, y: 5 } });
    await until(page, () => shown(page, '#entrust_selectWay'), false);
  });

  it('re-appoints an order through the picker (POST, empty body); the last order returns to main', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1002', allow: 'Y', trackSet: '40' });
    expect((await cardTexts(page))[0].slice(0, 2)).toEqual(['订单 : OD1002-1', '接受']);
    expect([await shown(page, '#entrustFooter1'), await shown(page, '#Shipment_confirmation'), await shown(page, '#addTrackConfirm')]).toEqual([false, true, true]);
    expect(await page.inputValue('#reschedule')).toBe('重新预约');

    // The picker is opened anew for each order. Its field takes a "T" between date and time, while
    // the request carries a space: 2027-01-05T09:30 is sent as 2027-01-05 09:30.
    const pick = async (value: string) => {
      await page.click('#reschedule');
      await page.waitForSelector('.date-picker-control');
      await page.fill('.date-picker-control', value);
      await page.click('.date-picker-ok');
    };
    await pick('2027-01-05T09:30');
    await toast(page, '预约成功');
    // The order just re-appointed leaves the list, so two cards become one. From here on
    // #reschedule is the button of the second order, which is why the same helper then sends
    // OM1002-2.
    await until(page, () => cardCount(page), 1);
    expect(await page.inputValue('#reschedule')).toBe('重新预约');
    const [first] = sandbox().requests('Driver/ReAppointmentOrder');
    expect(first.method).toBe('POST');
    expect(first.query).toMatchObject({ shipmentGID: 'CVTL.D1002', ttID: 'CVTL', orderMovementGID: 'CVTL.OM1002-1', appointmentDate: '2027-01-05 09:30' });
    expect(first.body).toBeUndefined();

    await pick('2027-01-06T18:05');
    await until(page, () => page.locator('#mainPage').count(), 1);
    expect(sandbox().requests('Driver/ReAppointmentOrder').map((r) => r.query.orderMovementGID)).toEqual(['CVTL.OM1002-1', 'CVTL.OM1002-2']);
  });

  it('"发货确认" confirms once and returns to main 2 s later, on the tab the confirmation stores', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1002', allow: 'Y' });
    // openDetail removed TRACK_SET by default, and without it the tracking button stays away. With
    // "40" in the test before, it was shown.
    expect(await shown(page, '#addTrackConfirm')).toBe(false);
    await doubleTap(page, '#Shipment_confirmation');
    await toast(page, '发货确认成功');
    // The detail page is still there when the message appears. This separates the delayed return
    // from one that would leave at once and take the message with it.
    expect(await page.locator('#entrustDetailPage').count()).toBe(1);
    await page.clock.runFor(1200);
    await until(page, () => page.locator('#mainPage').count(), 1);
    expect(sandbox().requests('Driver/ShipmentConfirm')).toHaveLength(1);
    expect(sandbox().requests('Driver/ShipmentConfirm')[0].query).toMatchObject({ shipmentGID: 'CVTL.D1002', ttID: 'CVTL' });
    expect(await page.evaluate(() => localStorage.getItem('vantor_nav_bar_id'))).toBe('1');
  });

  it('an accepted shipment whose row allowed no dispatch, a refused one and one in another status show no footer; BLVQ hides the re-appointment', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    for (const [gid, labels] of [
      ['CVTL.D1002', ['订单 : OD1002-1', '接受']],
      ['CVTL.D1003', ['订单 : OD1003-1']],
      ['CVTL.D1004', ['订单 : OD1004-1']],
    ] as const) {
      await openDetail(page, { gid, allow: 'N', trackSet: '0' });
      // The slice takes one text more than the labels expected, and the filter drops addresses.
      // For D1003 it looks at two texts, so an unexpected "接受" or "开放" in second place would make
      // the comparison fail.
      expect((await cardTexts(page))[0].slice(0, labels.length + 1).filter((t) => t?.startsWith('订单') || t === '接受' || t === '开放')).toEqual(labels);
      expect([await shown(page, '#entrustFooter1'), await shown(page, '#entrustFooter2')]).toEqual([false, false]);
      // Going back to main before the next round leaves a single page from which the following
      // shipment is opened, as a driver would do from the list.
      await tap(page, "goToBack('main')");
      await page.waitForSelector('#mainPage');
    }
    // allow is "Y" here as in the re-appointment test, so the hidden button comes from the tenant
    // and not from the row's status.
    await openDetail(page, { gid: 'BLVQ.D2001', allow: 'Y' });
    expect(await page.locator('#reschedule').isHidden()).toBe(true);
  });

  it('"添加跟踪" opens the tracking report with back=entrust, which marks its way back', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001', trackSet: '30' });
    await page.click('#addTrackOffer');
    await page.waitForSelector('#shipmentTracking');
    expect(page.url()).toMatch(/\/addTrack\.html\?back=entrust$/);
    expect(await page.textContent('#trackShipmentId')).toBe('D1001');
    // The tracking report reads the same hand-over keys, so they must still hold the full gid and
    // the tenant after the change of page.
    expect(await page.evaluate(() => [localStorage.getItem('vantor_shipmentGID'), localStorage.getItem('vantor_ttID')])).toEqual(['CVTL.D1001', 'CVTL']);
    await until(page, () => page.evaluate(() => localStorage.getItem('TRACK_BACK')), 'entrust');
  });

  it('refusal from the "refuse" address: the codes as text, a remark holding & # + % reaches the sandbox intact, once; the footer goes', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001', refuse: true });
    await until(page, () => shown(page, '#refuseCause'), true);
    await until(page, async () => sandbox().requests('Driver/GetPrivateSysCode').length, 1);
    expect(sandbox().requests('Driver/GetPrivateSysCode')[0].query).toMatchObject({ ttID: 'CVTL', codeType: 'TenderRefusePSC' });

    // No reason yet: a message and no request.
    await page.click('#refuseConfirm');
    await toast(page, '请选择拒绝原因');
    expect(sandbox().requests('Driver/TenderRefuse')).toHaveLength(0);

    await page.click('#refuseReasonField');
    expect(await page.$$eval('#refuseReasonList .ed-reason', (rows) => rows.map((r) => r.textContent))).toEqual(['车辆故障', '时间冲突', '<b>运价过低</b>']);
    await page.click('#refuseReasonList .ed-reason >> nth=2');
    expect(await page.inputValue('#refuseReasonField')).toBe('<b>运价过低</b>');
    // Each of these characters has a meaning in an address: "&" ends a parameter, "#" cuts off the
    // rest, "+" is read as a space and "%" begins an escape. The remark arrives whole only if it
    // is encoded.
    const remark = 'a&b=1 #2 +3 100% ok';
    await page.fill('#refuseRemarkField', remark);
    await doubleTap(page, '#refuseConfirm');
    await toast(page, '拒绝已完成');
    const refusals = sandbox().requests('Driver/TenderRefuse');
    expect(refusals).toHaveLength(1);
    // "+" is escaped because it is an operator in a pattern; "%" is escaped along with it, which
    // changes nothing. The time is matched by its form because it depends on the clock. RF03 is
    // the code behind the third reason.
    expect(refusals[0].query.refuseReason).toMatch(new RegExp(`^13800000001，在\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}执行了委托拒绝。拒绝原因：RF03，拒绝说明：${remark.replace(/[+%]/g, '\\$&')}$`));
    expect((sandbox().state.shipmentDetail as { refusals: Array<{ refuseReason: string }> }).refusals[0].refuseReason.endsWith(`拒绝说明：${remark}`)).toBe(true);
    await until(page, () => shown(page, '#refuseCause'), false);
    // Reloaded as refused: no status label, no footer.
    await until(page, async () => sandbox().requests('Driver/GetShipmentInfo').length, 2);
    await until(page, () => shown(page, '#entrustFooter1'), false);
    // Index 1 held "开放" while the shipment was on offer. With the label gone, the pick-up address
    // has moved into its place.
    expect((await cardTexts(page))[0][1]).toBe('江苏省南京市玄武区中山路1号');
  });

  it('a failed refusal keeps the panel and what was entered; the next try passes', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001' });
    await page.click('#refuseOrder');
    await until(page, () => shown(page, '#refuseCause'), true);
    await until(page, async () => sandbox().requests('Driver/GetPrivateSysCode').length, 1);
    await page.click('#refuseReasonField');
    await page.click('#refuseReasonList .ed-reason >> nth=0');
    await page.fill('#refuseRemarkField', '临时有事');
    // The fault applies to one request, so the first attempt fails and the second goes through
    // without further setup.
    sandbox().fault({ match: 'Driver/TenderRefuse', kind: '500', times: 1 });
    await page.click('#refuseConfirm');
    await toast(page, '加载失败，请检查网络');
    expect(await shown(page, '#refuseCause')).toBe(true);
    expect([await page.inputValue('#refuseReasonField'), await page.inputValue('#refuseRemarkField')]).toEqual(['车辆故障', '临时有事']);
    expect(await shown(page, '#entrustFooter1')).toBe(true);
    await page.clock.runFor(3000);
    await page.click('#refuseConfirm');
    await toast(page, '拒绝已完成');
    // The sandbox records the failed attempt as well, so 2 stands for one failure and one success.
    expect(sandbox().requests('Driver/TenderRefuse')).toHaveLength(2);
  });

  it('a reply saying the session ended logs out', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openDetail(page, { gid: 'CVTL.D1001' });
    const tokens = (sandbox().state.login as { tokens: Record<string, string> }).tokens;
    // The tokens are deleted inside the sandbox's own object. The browser still holds its token
    // and sends it, but the server no longer knows it, as with a session that has ended.
    for (const t of Object.keys(tokens)) delete tokens[t];
    await page.click('#wantOrder');
    // The message shows while the login page loads.
    await page.waitForURL(/login\.html/, { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBeNull();
    // One request: the refused call ends in the logout and is not sent again.
    expect(sandbox().requests('Driver/TenderAccept')).toHaveLength(1);
  });

  it('a carrier sees the footer greyed and inert', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page, 'carrier01', 'carrier123');
    await openDetail(page, { gid: 'CVTL.D1001', trackSet: '0' });
    // Four elements match: the footer itself and its three buttons. Each must carry the class, not
    // just the container.
    expect(await page.$$eval('#entrustFooter1, #entrustFooter1 .ed-btn', (els) => els.map((e) => e.classList.contains('tms_disabled')))).toEqual([true, true, true, true]);
    // force skips the checks that would hold the click back, so the test shows what the page does
    // with a tap on the greyed button.
    await page.click('#wantOrder', { force: true });
    await page.clock.runFor(1000);
    expect(sandbox().requests('Driver/TenderAccept')).toHaveLength(0);
  });
});

describe('history detail', () => {
  it('fills the card from the stored row; the weight and volume lose their units', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // Weight and volume carry their units inside the string, and the address contains a tag. The
    // row thus covers both the stripping of units and the display as plain text.
    const row = {
      STATUS: '60',
      SHIPMENT_ID: 'H0001',
      SRC_ADDRESS: '<b>南京</b>',
      DEST_ADDRESS: '上海',
      PICKUP_DATE: '2026-12-28 08:00:00',
      ARRIVE_DATE: '2026-12-31 18:00:00',
      PACKAGING_COUNT: 7,
      WEIGHT: '1200KG',
      VOLUME: '3.5CBM',
      REMARK: '易碎',
    };
    await page.evaluate((r) => localStorage.setItem('vantor_HistoryDetail', JSON.stringify(r)), row);
    await tap(page, "goTo('shipment')");
    await page.waitForSelector('#histioryDetailPage');
    const values = await page.$$eval('#histioryDetailPage .hd-row', (rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    // From 28 December 08:00 to 31 December 18:00 is 3 days and 10 hours, shown as 3 whole days.
    // "1200KG" becomes 1200 and "3.5CBM" becomes 3.5, as the labels already name the units.
    expect(values).toEqual(['运单 : H0001 到货', '<b>南京</b>', '上海', '实际天数(天) 3', '总件数 7', '重量(千克) 1200', '体积(立方米) 3.5', '备注 易碎']);
    expect(await page.$('#histioryDetailPage b')).toBeNull();
    // The card is filled from storage alone; opening it asks the server for nothing.
    expect(sandbox().requests('Driver/GetShipmentInfo')).toHaveLength(0);

    // Tenant BLVQ: no weight and volume rows; a status outside 10 to 60 leaves the word empty.
    await page.evaluate((r) => {
      localStorage.setItem('vantor_ttID', 'BLVQ');
      localStorage.setItem('vantor_HistoryDetail', JSON.stringify({ ...r, STATUS: '70' }));
    }, row);
    await tap(page, "goToBack('main')");
    await page.waitForSelector('#mainPage');
    await tap(page, "goTo('shipment')");
    // While one page slides out and another in, both are in the document. Waiting for a single
    // page keeps the checks from reading the wrong one.
    await until(page, () => page.locator('.page').count(), 1);
    expect([await shown(page, '#hdWeightRow'), await shown(page, '#hdVolumeRow')]).toEqual([false, false]);
    expect(await page.textContent('#hdStatus')).toBe('');
    expect(await page.textContent('#hdDays')).toBe('3');
  });
});
