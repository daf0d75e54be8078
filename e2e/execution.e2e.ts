// The execution screen through the real screens against the sandbox, as a new driver meets it:
// log in, the shipment handed over in storage as the executing list does it, the screen opened;
// header, tabs, the rule flags and the footer each tab shows, the phone choice, the stop help,
// the status-60 shipment, relay and carrier sessions, WeChat with its signature and share link,
// a shared link opened by another user, and the failures of the loads.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, untilClock } from './harness';

const { sandbox, open } = useClient();

/**
 * The shape of the fake device's call log as the page sees it. It types a cast on `window` inside
 * the evaluated callbacks, which run in the page and share no variables with this process.
 */
interface DeviceCalls {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }> };
}

// Tests plant rules, faults, refusals and a time switch in the sandbox and compare its request log
// with exact lists, so what one test leaves behind would change the counts of the next.
beforeEach(async () => {
  await sandbox().reset();
});

/**
 * Options for a browser that has already agreed to the policy. `storage` comes after the spread,
 * so a `storage` in `extra` is replaced, while `clock` comes before it and can be overridden.
 */
function client(extra: ClientOptions): ClientOptions {
  // The policy text is read from the fixtures at each call and hashed into MSG_VER, so a changed
  // fixture text needs no new constant here.
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

/**
 * The position request answers with an error on this phone, so the tests that use it run without a
 * fix.
 */
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const WECHAT = { userAgent: WECHAT_UA, fakeDevice: { wechat: true } };

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);

/** Waits until the toast has shown the text (other requests ending may hide it again at once). */
const toast = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
/**
 * Gives null for a key that is not stored and "" for one stored empty; the tests tell the two
 * apart.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The arguments of each logged call to the key, in the log's order. Expected values are therefore
 * lists of argument lists, such as [['02166667777']] for one call with one argument.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as DeviceCalls).__device.callsOf(k).map((c) => c.args), key);
/** The screen's element being shown (not one sliding out). */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
/**
 * Looks once without waiting, and an element that is not in the page counts as not visible. Where
 * the state is still to change, wrap it in `until`.
 */
const visible = (page: Page, id: string) => page.locator(`${STOP} #${id}`).isVisible();

const RULE_KEYS = ['TIHUO_SET', 'DAOHUO_SET', 'SCAN_SET', 'TRACK_SET', 'STOP_OPT_RAIL'];

/**
 * Logs in and waits until each of the rule keys is in the store, whatever its value. The wait
 * matters because openStop writes its own TRACK_SET afterwards, which a rule answer still on its
 * way could replace.
 */
async function logIn(page: Page, user = '13800000001', password = 'driver123'): Promise<void> {
  await passwordLogin(page, user, password);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await until(page, () => page.evaluate((keys) => keys.every((k) => localStorage.getItem(k) !== null), RULE_KEYS), true);
}

/**
 * What openStop hands over. `trackSet` has three cases: a string is stored, null removes the key,
 * and leaving it out keeps what the login stored.
 */
interface Opening {
  gid: string;
  tenant?: string;
  tab?: string;
  trackSet?: string | null;
}

/** Stores the hand-over as the executing list does and opens the screen; waits for its first load. */
async function openStop(page: Page, { gid, tenant = 'CVTL', tab = '0', trackSet }: Opening): Promise<void> {
  // The values go in as one tuple because the callback runs in the page and cannot read this
  // function's variables.
  await page.evaluate(
    ([g, t, n, track]) => {
      localStorage.setItem('vantor_shipmentGID', g!);
      // The ID is what follows the first full stop: "EXA.S4001" gives "S4001". Without a full stop
      // indexOf gives -1, so the slice starts at 0 and "S7001" stays whole.
      localStorage.setItem('vantor_shipmentID', g!.slice(g!.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', t!);
      localStorage.setItem('vantor_exe_nav_id', n!);
      // Planted so that a test can see the screen remove it on opening.
      localStorage.setItem('SHIPMENTIDS', 'S1,S2');
      if (track === null) localStorage.removeItem('TRACK_SET');
      else if (track !== undefined) localStorage.setItem('TRACK_SET', track);
    },
    [gid, tenant, tab, trackSet] as const,
  );
  // Counts both kinds of first load, since the comments tab ("1") asks GetCommentary and the other
  // tabs ask GetShipmentInfo.
  const loads = () => sandbox().requests('Driver/GetShipmentInfo').length + sandbox().requests('Driver/GetCommentary').length;
  // Taken before the tap, as the log may already hold loads from an earlier opening in the same
  // test.
  const before = loads();
  await tap(page, "goTo('stop')");
  // Two conditions in one look: a new load has reached the sandbox, and a single page element is
  // left, so the page sliding out is gone and selectors cannot match it.
  await until(page, async () => loads() > before && (await page.locator('.page').count()) === 1, true);
  // The sandbox logs a request before the page has dealt with its answer; this second on the
  // page's clock lets timers set in the meantime fire.
  await page.clock.runFor(1000);
}

describe('execution screen, native app', () => {
  it('opens a status-40 shipment: header, stops, rule flags, footer, time switch; the STOP query in order', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001' });
    expect(await page.textContent(`${STOP} #stopTitle`)).toBe('S4001');
    const [stopLoad] = sandbox().requests('Driver/GetShipmentInfo');
    // Comparing the key list with toEqual fixes the order of the query parameters too, which the
    // toMatchObject on the next line would not notice.
    expect(Object.keys(stopLoad.query)).toEqual(['tokenID', 'shipmentGID', 'ttID', 'action']);
    expect(stopLoad.query).toMatchObject({ shipmentGID: 'EXA.S4001', ttID: 'CVTL', action: 'STOP' });
    // The per-domain rules of "EXA", the scan rule's buttons and the time switch.
    await until(page, () => page.evaluate(() => ['domain', 'TIHUO_SET', 'DAOHUO_SET', 'SIGN_SET', 'timeSwitch'].map((k) => localStorage.getItem(k))), ['EXA', '1', '2', '1', 'Y']);
    // An exact list: three rule queries in this order, each with the part of the GID before the
    // full stop ("EXA.S4001" gives "EXA").
    expect(sandbox().requests('Driver/GetSysRuleByDomain').map((r) => [r.query.sysID, r.query.domain])).toEqual([
      ['是否允许司机操作提货', 'EXA'],
      ['是否允许司机操作到货', 'EXA'],
      ['附件签收', 'EXA'],
    ]);
    expect(await stored(page, 'SHIPMENTIDS')).toBeNull();
    const cache = JSON.parse((await stored(page, 'stopList'))!) as Array<{ LOCATION_GID: string }>;
    expect(cache.map((s) => s.LOCATION_GID)).toEqual(['EXA.L01', 'EXA.L02']);
    // Each id is compared together with its result, so a failure names the element and not just
    // "false".
    for (const id of ['stopFooter', 'showPath', 'bindEquipment', 'tiScan', 'daoScan']) expect([id, await visible(page, id)]).toEqual([id, true]);
    expect(await page.locator(`${STOP} #tiScan`).isEnabled()).toBe(true);
    expect(await page.locator(`${STOP} #daoScan`).isEnabled()).toBe(true);
    expect([await visible(page, 'stopBackArea'), await visible(page, 'stopLogout'), await visible(page, 'QRCode')]).toEqual([true, false, true]);
    // A count of 0 says the share entry is absent from the page, which is stricter than being
    // hidden.
    expect(await page.locator(`${STOP} #stopShare`).count()).toBe(0);

    // The cards: band, orders, location, address, contact, guide and state, server text as text.
    const cards = await page.$$eval(`${STOP} #stopList .sc-card`, (all) =>
      all.map((c) => ({ band: c.querySelector('.sc-band')?.textContent ?? '', lines: [...c.querySelectorAll('p, .sc-guide, .sc-state')].map((e) => e.textContent) })),
    );
    // Seven lines for the first card and six for the second, which has no guide. Its order line is
    // there but empty, and a contact without a number gives "无手机号码". The tags in the first
    // location's name are part of the text.
    expect(cards).toEqual([
      { band: '1', lines: ['OD4001-1,OD4001-2', '<b>上海仓</b>', '世纪大道100号,上海市,上海市,浦东新区', '2027-01-02 08:00:00', '王经理13900001111,021-66667777,+8613800138000', '提货指引', '未提货'] },
      { band: '2', lines: ['', '苏州门店', '江苏省,苏州市', '2027-01-03 10:00:00', '无手机号码', '未到货'] },
    ]);
    // The other half of the text check: no element was built from the server's markup.
    expect(await page.$(`${STOP} #stopList b, ${STOP} #stopList img`)).toBeNull();

    // A tap on the numbers opens the choice, not the stop screen; a number dials its digits.
    await page.click(`${STOP} #stopList .sc-card >> nth=0 >> .sc-phones`);
    // Each number is reduced to its digits and a leading "+": "021-66667777" becomes
    // "02166667777", while "+8613800138000" stays as it is.
    expect(await page.$$eval(`${STOP} #stopTelList .sx-tel-row`, (rows) => rows.map((r) => r.textContent))).toEqual(['13900001111', '02166667777', '+8613800138000']);
    await page.click(`${STOP} #stopTelList .sx-tel-row >> nth=1`);
    await until(page, () => visible(page, 'selectTellWay'), false);
    expect(await calls(page, 'goTell')).toEqual([['02166667777']]);
    // Gives a stop screen opened by mistake the time to appear; checked at once, the count of 0
    // would prove little.
    await page.clock.runFor(2000);
    expect(await page.locator('#stopDetail').count()).toBe(0);
    // Opening a card stores this hand-over, as the second card shows below, so null means the tap
    // on the numbers did not reach the card's own action.
    expect(await stored(page, 'vantor_stopToDetail')).toBeNull();

    // The second card, tapped twice at once, opens the stop screen once with its hand-over.
    await page.evaluate(() => {
      // Both clicks are fired within one callback in the page, so the page gets no time between
      // them to leave the screen. The selector is written out because STOP does not exist in the
      // page.
      const card = document.querySelectorAll<HTMLElement>('#stopListDetail .sc-card')[1]!;
      card.click();
      card.click();
    });
    await page.waitForSelector('#stopDetail');
    const handOver = JSON.parse((await stored(page, 'vantor_stopToDetail'))!);
    // The values belong to the second card: stop number 2 and location EXA.L02, the second entry
    // of the stop cache checked above.
    expect(handOver).toMatchObject({ mshipmentGID: 'EXA.S4001', mshipmentID: 'S4001', mstopNum: 2, mstopType: '40', mAorC: 'arrival', locGID: 'EXA.L02', IS_CHECK_CONTAINER: 'Y' });
    expect(await page.evaluate(() => ['stopDetailTitle', 'arriveInfoStatus', 'orderIDText', 'IS_WEIGHBRIDGE', 'ARRIVE_WEIGHBRIDGE'].map((k) => localStorage.getItem(k)))).toEqual(['1', '10', '', 'Y', '15200.5']);
    // The stop screen's back arrow.
    await tap(page, "goToBack('stop')");
    await page.waitForSelector(STOP);

    // The bind button opens its page.
    await until(page, () => visible(page, 'bindEquipment'), true);
    await page.click(`${STOP} #bindEquipment`);
    await page.waitForSelector('#bindDevicePage');
    // The bind page was opened from the stops tab, and the stored tab number is still the one to
    // come back to.
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('0');
  });

  it('the guide opens stop-help with its name as text, the pictures and the outside link; back returns', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001' });
    // The argument is the stop's index in the list, counted from 0.
    await tap(page, 'showStopHelp(0)');
    await page.waitForSelector('#stopHelpPage');
    expect(JSON.parse((await stored(page, 'stopHelpData'))!)).toEqual({
      name: '<b>上海仓</b>',
      url: 'https://guide.example.com/warehouse?id=1',
      imgs: [{ FilePath: 'guide/L01 gate.jpg' }, { FilePath: 'guide/L01&dock.jpg' }],
    });
    expect(await page.textContent('#stopHelpTitle')).toBe('<b>上海仓</b>');
    expect(await page.$('#stopHelpPage b')).toBeNull();
    expect(await page.isVisible('#stopHelpGuide')).toBe(true);
    // Only path and query are compared, so the sandbox's host and port do not matter. The file
    // path must be encoded as one value: in "L01&dock.jpg" a bare "&" would end the path parameter
    // early. The referrer policy keeps the page's own address out of the picture request.
    const pictures = await page.$$eval('#stopHelpImages img', (imgs) => imgs.map((i) => [new URL(i.getAttribute('src')!).pathname + new URL(i.getAttribute('src')!).search, i.getAttribute('referrerpolicy')]));
    const token = await stored(page, 'vantor_tokenID');
    expect(pictures).toEqual([
      [`/Corvane.Mobile.WebApi/Upload/GetUploadFile?path=guide%2FL01%20gate.jpg&tokenID=${token}`, 'no-referrer'],
      [`/Corvane.Mobile.WebApi/Upload/GetUploadFile?path=guide%2FL01%26dock.jpg&tokenID=${token}`, 'no-referrer'],
    ]);
    await page.click('#stopHelpGuide');
    await until(page, async () => (await calls(page, 'native.openSystemBrowser')).length, 1);
    expect((await calls(page, 'native.openSystemBrowser')).map((a) => a[0])).toEqual(['https://guide.example.com/warehouse?id=1']);
    await page.click('#stopHelpPage .sx-back-area');
    await page.waitForSelector(STOP);
  });

  it('"查看路径" opens the route page once for a double tap; the QR panel closes on a tap and gives the brightness back', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001' });
    await page.click(`${STOP} #QRCode`);
    // The backdrop is there at once, while the panel is looked for after 300 ms on the page's
    // clock; closing hides both without a wait.
    expect(await visible(page, 'handOverBackdrop')).toBe(true);
    await page.clock.runFor(300);
    expect(await visible(page, 'handOverPanel')).toBe(true);
    await page.click(`${STOP} #handOverPanel`);
    expect([await visible(page, 'handOverBackdrop'), await visible(page, 'handOverPanel')]).toEqual([false, false]);
    // Full brightness while it was open, then the fake phone's own (0.5) again.
    await until(page, async () => (await calls(page, 'native.setBrightness')).map((a) => a[0]), [1, 0.5]);

    // Both clicks in one callback again, so the second comes before the route page can replace the
    // screen.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('#stopListDetail #showPath')!;
      button.click();
      button.click();
    });
    await page.waitForSelector('#linePage');
    // Time for a second route page to slide in, if the second click had opened one.
    await page.clock.runFor(2000);
    expect(await page.locator('#linePage').count()).toBe(1);
    expect(await page.locator('.page').count()).toBe(1);
  });

  // Both rows hide the scan buttons and differ in the footer's layout: the rule value "40" sets
  // the `sx-halves` class, no answer leaves it off.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['"40" hides the scan buttons', '40', false, true],
    ['no answer leaves them hidden', undefined, false, false],
  ])('scan rule: %s', async (_name, answer, scans, halves) => {
    // Set before the login, because logIn already waits for the stored rule answers.
    sandbox().state.rules = { rules: { 扫描规则: answer } };
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001' });
    // `showPath` serves as the control: it is visible, so the scan buttons are hidden by the rule
    // and not because the whole footer is missing.
    expect([await visible(page, 'showPath'), await visible(page, 'tiScan'), await visible(page, 'daoScan')]).toEqual([true, scans, scans]);
    expect(await page.locator(`${STOP} #stopMenu`).evaluate((m) => m.classList.contains('sx-halves'))).toBe(halves);
  });

  it('a shipment without a full stop in its GID asks the rules with the whole GID', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'S7001' });
    await until(page, () => stored(page, 'domain'), 'S7001');
    // All three rule queries carry the GID itself, as there is no full stop to cut at.
    expect(sandbox().requests('Driver/GetSysRuleByDomain').map((r) => r.query.domain)).toEqual(['S7001', 'S7001', 'S7001']);
  });

  it('status 60 opens on the sign tab: both scan buttons off, the distance entry dropped, the stops and orders loaded in that order', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // Two entries, so the test sees that the opened shipment's distance goes and the other one
    // stays, with its number 3 unchanged.
    await page.evaluate(() => localStorage.setItem('SP_GLS', JSON.stringify({ 'EXB.S6001': '12.5', 'EXA.S5001': 3 })));
    await openStop(page, { gid: 'EXB.S6001', tab: '3' });
    // openStop returns after the first load, so the second one is waited for here. The exact list
    // also rules out a repeated load.
    await until(page, () => sandbox().requests('Driver/GetShipmentInfo').map((r) => r.query.action), ['STOP', 'ORDER']);
    expect(await page.locator(`${STOP} #stopTabLabel3`).evaluate((t) => t.classList.contains('sx-active'))).toBe(true);
    expect(JSON.parse((await stored(page, 'lineList'))!)).toHaveLength(1);
    expect(JSON.parse((await stored(page, 'SP_GLS'))!)).toEqual({ 'EXA.S5001': 3 });
    // Looks for the call among the others, since the app may report distances at other moments
    // too.
    expect(await calls(page, 'update_GLS')).toContainEqual(['remove', 'EXB.S6001']);
    expect(await page.locator(`${STOP} #tiScan`).isDisabled()).toBe(true);
    expect(await page.locator(`${STOP} #daoScan`).isDisabled()).toBe(true);
    // The stops tab: still off, although a stop is open.
    await page.click(`${STOP} #stopTabLabel0`);
    // Waits for the stops tab's footer first, so that the disabled check below looks at the bar
    // after the switch.
    await until(page, () => visible(page, 'daoScan'), true);
    expect(await page.locator(`${STOP} #daoScan`).isDisabled()).toBe(true);
  });
});

describe('comments and tracking timelines', () => {
  it('comments: text as text, the photo viewer, one voice at a time, "播放完成" at the end', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001', tab: '1' });
    // openStop waits for the request, not for the cards, so the three comments are waited for
    // here.
    await until(page, () => page.locator(`${STOP} .tl-comment`).count(), 3);
    const [request] = sandbox().requests('Driver/GetCommentary');
    // The order of the parameters is fixed, and so is their spelling: this request uses `ttid`
    // where the shipment load uses `ttID`.
    expect(Object.keys(request.query)).toEqual(['tokenID', 'ttid', 'relatedKey']);
    expect(request.query).toMatchObject({ ttid: 'CVTL', relatedKey: 'EXA.S4001' });
    const second = page.locator(`${STOP} .tl-comment >> nth=1`);
    expect(await second.locator('.tl-author').textContent()).toBe('<b>客服</b>');
    expect(await second.locator('.tl-content').textContent()).toBe('<img src=x onerror=alert(1)>货物已备好');
    // The planted tags were found as text above; this makes sure that they did not become elements
    // as well.
    expect(await page.$(`${STOP} .tl-comment b, ${STOP} .tl-content img`)).toBeNull();
    // With comments: the footer bar and its comment button.
    expect([await visible(page, 'stopFooter'), await visible(page, 'addComment'), await visible(page, 'commentEmpty')]).toEqual([true, true, false]);

    // The photo opens over the screen and a tap closes it.
    await page.click(`${STOP} .tl-comment >> nth=0 >> .tl-photo`);
    await page.waitForSelector('#picSee:not([hidden])');
    // The stored path is encoded as one value, "/" as %2F and the space as %20.
    expect(await page.getAttribute('#picSeeImg', 'src')).toContain('path=%2Fupload%2Fcomment%2Fdock%20photo.png');
    await page.click('#picSeeImg');
    await page.waitForSelector('#picSee', { state: 'hidden' });

    // A voice tile plays; a second pauses it and plays; its end says so.
    const tile = (n: number) => page.locator(`${STOP} .tl-comment >> nth=0 >> .tl-voice >> nth=${n}`);
    await tile(0).click();
    await until(page, () => tile(0).evaluate((e) => e.classList.contains('playing')), true);
    await tile(1).click();
    // Both tiles are read in one look: the first must have stopped by the time the second plays.
    await until(page, async () => [await tile(0).evaluate((e) => e.classList.contains('playing')), await tile(1).evaluate((e) => e.classList.contains('playing'))], [false, true]);
    await toast(page, '播放完成');
    // The end of the recording must also take the mark off the tile, not just show the message.
    expect(await tile(1).evaluate((e) => e.classList.contains('playing'))).toBe(false);
  });

  it('tracking: markers, remarks with their line break, planted markup as text', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001', tab: '2', trackSet: '40' });
    await until(page, () => page.locator(`${STOP} .tl-track`).count(), 2);
    // The number of child nodes shows how a line break is drawn: text, break element, text makes
    // 3, and a remark without a break is a single text node, 1.
    const rows = await page.$$eval(`${STOP} .tl-track`, (all) => all.map((r) => [r.className, r.querySelector('.tl-track-title')?.textContent, r.querySelector('.tl-track-remark')?.childNodes.length, r.querySelectorAll('.tl-photo').length, r.querySelectorAll('.tl-voice').length]));
    expect(rows).toEqual([
      ['tl-track tl-marker-first tl-dark tl-joined', '正常跟踪 上海市浦东新区', 3, 1, 1],
      ['tl-track tl-marker-grey', ' ', 1, 0, 0],
    ]);
    // A script tag in a remark is shown as plain characters.
    expect(await page.locator(`${STOP} .tl-track >> nth=1 >> .tl-track-remark`).textContent()).toBe('<script>bad()</script>');
  });
});

describe('tracking tab', () => {
  // The rows vary one input at a time. By their titles, TRACK_SET 40 shows the tracking button at
  // status 40 and 51 does not, and at status 50 the turn comes between 55 and 56. So a value above
  // the status can still show the button, and the two numbers are not simply compared. Without a
  // record, the tenant decides between the buttons and the empty panel.
  it.each<[string, Opening, { empty: boolean; addTrack: boolean; addOnCost: boolean }]>([
    ['records, TRACK_SET 40 at status 40: the tracking button', { gid: 'EXA.S4001', trackSet: '40' }, { empty: false, addTrack: true, addOnCost: false }],
    ['records, TRACK_SET 51 at status 40: none', { gid: 'EXA.S4001', trackSet: '51' }, { empty: false, addTrack: false, addOnCost: false }],
    ['records, TRACK_SET never stored: none', { gid: 'EXA.S4001', trackSet: null }, { empty: false, addTrack: false, addOnCost: false }],
    ['no record, listed tenant vd, TRACK_SET 55 at status 50: both buttons', { gid: 'EXA.S5001', tenant: 'vd', trackSet: '55' }, { empty: false, addTrack: true, addOnCost: true }],
    ['no record, TRACK_SET 56 at status 50: no tracking button', { gid: 'EXA.S5001', tenant: 'vd', trackSet: '56' }, { empty: false, addTrack: false, addOnCost: true }],
    ['no record, unlisted tenant: the empty panel', { gid: 'EXA.S5001', trackSet: '30' }, { empty: true, addTrack: false, addOnCost: false }],
    ['no record at status 60: nothing', { gid: 'EXB.S6001', tenant: 'vd', trackSet: '30' }, { empty: false, addTrack: false, addOnCost: false }],
  ])('%s', async (_name, opening, expected) => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // `tab` comes after the spread, so each row opens on the tracking tab.
    await openStop(page, { ...opening, tab: '2' });
    await until(page, () => sandbox().requests('Driver/GetShipmentInfo').map((r) => r.query.action), ['TRACKING']);
    // Most of these rows expect something to stay hidden; the extra second keeps a late button
    // from being missed.
    await page.clock.runFor(1000);
    // One object for the three flags, so a failure shows them all together with their names.
    expect({ empty: await visible(page, 'trackEmpty'), addTrack: await visible(page, 'addTrack'), addOnCost: await visible(page, 'addOnCost') }).toEqual(expected);
  });

  it('the surcharge button is enabled after "true"; it opens its page on the new-entry tab', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001', tenant: 'vd', tab: '2', trackSet: '30' });
    // The button waits for the rule's answer, so its being enabled is also the sign that the
    // request below is in the log.
    await until(page, () => page.locator(`${STOP} #addOnCost`).isEnabled(), true);
    const [rule] = sandbox().requests('Driver/TT_TOLMSearchRule');
    expect(rule.method).toBe('POST');
    // The request is a POST, yet its parameters travel in the query.
    expect(rule.query).toMatchObject({ shipmentGID: 'EXA.S4001' });
    await page.click(`${STOP} #addOnCost`);
    await page.waitForSelector('#surchargePage1');
    expect(await stored(page, 'modifyData')).toBe('0');
  });
});

describe('sessions', () => {
  it('relay mode: "注销" instead of the back arrow ends the session through the logout, tracking stopped', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // Set between login and opening: the screen has to find the flag when it decides between the
    // back arrow and "注销".
    await page.evaluate(() => localStorage.setItem('vantor_isAllowBack', 'N'));
    await openStop(page, { gid: 'EXA.S4001' });
    expect([await visible(page, 'stopBackArea'), await visible(page, 'stopLogout')]).toEqual([false, true]);
    // The relay session's history card, from the shipment's lookup, once.
    await until(page, () => stored(page, 'rbone'), '重复');
    // Exactly one card, of which only the two IDs are compared.
    expect(JSON.parse((await stored(page, 'relayArray'))!)).toEqual([expect.objectContaining({ ShipmentID: 'S4001', OrderID: 'OS4001' })]);
    await page.click(`${STOP} #stopLogout`);
    await until(page, () => page.locator('#loginPage').count(), 1);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
    // The logout leaves a single space here, while the token and `rbone` are removed altogether. A
    // check for null would fail on this key.
    expect(await stored(page, 'relayFlagType')).toBe(' ');
    expect(await stored(page, 'rbone')).toBeNull();
    // Tracking may have been started or stopped earlier in the session; what counts is that the
    // last call is a stop.
    expect((await calls(page, 'startBackgroundServer')).at(-1)).toEqual(['stop', 0]);
  });

  it('a carrier session: QR, comment and tracking controls greyed and inert', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page, 'carrier01', 'carrier123');
    await openStop(page, { gid: 'EXA.S4001', tab: '2', trackSet: '30' });
    // Several of these controls belong to other tabs and are hidden now, so the test reads the
    // class and the missing `data-action` instead of trying taps on them.
    for (const id of ['QRCode', 'addTrack', 'addComment', 'signAllBtn', 'trackEmptyAdd', 'commentEmptyAdd']) {
      expect([id, await page.locator(`${STOP} #${id}`).evaluate((e) => e.classList.contains('tms_disabled') && !e.hasAttribute('data-action'))]).toEqual([id, true]);
    }
    // `force` skips Playwright's own checks before a click, so the greyed button really receives
    // one.
    await page.click(`${STOP} #QRCode`, { force: true });
    await page.clock.runFor(500);
    expect(await visible(page, 'handOverBackdrop')).toBe(false);
  });
});

describe('WeChat', () => {
  // WeChat's sign-in leaves the page and brings it back with a code in the address. Logging in
  // before that return would fill a form about to be replaced, hence the wait for the code and
  // then for the login page.
  async function weChatLogin(): Promise<Page> {
    const page = await open('login.html', client(WECHAT));
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await logIn(page);
    return page;
  }

  // The links of the share entries registered so far, oldest first; the tests take the last as the
  // one in force.
  const shares = (page: Page) => page.evaluate(() => (window as unknown as DeviceCalls).__device.callsOf('wx.onMenuShareAppMessage').map((c) => (c.args[0] as { link: string }).link));

  it('one signature request; the share link is registered after the SDK is ready and after a tab switch', async () => {
    const page = await weChatLogin();
    // The login pages may have asked for a signature and registered a share already, so both are
    // counted before the screen opens and only the difference is checked.
    const signaturesBefore = sandbox().requests('GetWeiXinJsToken').length;
    const sharesBefore = (await shares(page)).length;
    await openStop(page, { gid: 'EXA.S4001' });
    expect(page.url()).toMatch(/\/stop\.html\?id=\d{1,5}$/);
    await until(page, async () => (await shares(page)).length > sharesBefore, true);
    expect(sandbox().requests('GetWeiXinJsToken')).toHaveLength(signaturesBefore + 1);
    const token = await stored(page, 'vantor_tokenID');
    // The stored value is a comma-separated list whose first part is the server address.
    const server = (await stored(page, 'vantor'))!.split(',')[0]!;
    const link = (await shares(page)).at(-1)!;
    // The page's address already has a query (`?id=…`), and the link adds its own after a second
    // "?". The server address is encoded because it holds "/" and ":" itself.
    expect(link).toBe(`${page.url()}?tokenID=${token}&shipmentGID=EXA.S4001&serverW=${encodeURIComponent(server)}&ttID=CVTL&tabNavID=0`);
    // The numbers are phone links in WeChat, digits and "+" only; a tap beside them closes the list.
    await page.click(`${STOP} #stopList .sc-card >> nth=0 >> .sc-phones`);
    expect(await page.$$eval(`${STOP} #stopTelList a.sx-tel-row`, (rows) => rows.map((r) => [r.textContent, r.getAttribute('href')]))).toEqual([
      ['13900001111', 'tel:13900001111'],
      ['02166667777', 'tel:02166667777'],
      ['+8613800138000', 'tel:+8613800138000'],
    ]);
    // A point near the corner of the layer, beside the number list, so the tap closes the choice
    // and hits no number.
    await page.click(`${STOP} #selectTellWay`, { position: { x: 5, y: 5 } });
    await until(page, () => visible(page, 'selectTellWay'), false);
    expect(await page.locator('#stopDetail').count()).toBe(0);
    // Counted before the switch, so that a new entry can be told from those of the opening.
    const count = (await shares(page)).length;
    await page.click(`${STOP} #stopTabLabel1`);
    await until(page, async () => (await shares(page)).length > count, true);
    const timeline = await page.evaluate(() => (window as unknown as DeviceCalls).__device.callsOf('wx.onMenuShareTimeline').map((c) => (c.args[0] as { title: string }).title));
    expect(timeline.at(-1)).toBe('订单S4001');
    // The comments tab in WeChat offers the comment button even without a comment.
    expect(await page.locator(`${STOP} #addComment`).count()).toBe(1);
  });

  // Logs in as the owner and builds the link that WeChat would pass on. `extra` replaces
  // parameters, and its values go into the address as they are, so the caller encodes them.
  async function sharedLinkFrom(extra: Record<string, string> = {}): Promise<{ link: string; token: string; server: string }> {
    const owner = await open('login.html', client(NATIVE));
    await logIn(owner);
    const token = (await stored(owner, 'vantor_tokenID'))!;
    const server = (await stored(owner, 'vantor'))!.split(',')[0]!;
    // The owner's screens stop asking, so that the log holds only the link's requests.
    await owner.context().close();
    // `extra` is spread last so that it wins over the defaults, as the test with a foreign server
    // needs.
    const params = { tokenID: token, shipmentGID: 'EXA.S4001', serverW: encodeURIComponent(server), ttID: 'CVTL', tabNavID: '0', ...extra };
    const query = Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // The same form as the app's own link, with the second "?" and a fixed page id of 5.
    return { link: `stop.html?id=5?${query}`, token, server };
  }

  it('a shared link: token gone from the address at once, the stops from its server, cards and footer inert', async () => {
    const { link, token, server } = await sharedLinkFrom();
    const before = sandbox().requests('Driver/GetShipmentInfo').length;
    const page = await open(link, client(WECHAT));
    // Collects the console output, which is searched for the token at the end.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await until(page, () => page.url().includes(token), false);
    // The signature's user lookup goes through WeChat's sign-in, which brings the page back
    // without the token: the view stays, from the token kept for this tab.
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector(STOP);
    expect(page.url()).not.toContain(token);
    expect(page.url()).toContain('shipmentGID=EXA.S4001');
    await until(page, () => page.locator(`${STOP} #stopList .sc-card`).count(), 2);
    expect(sandbox().requests('Driver/GetShipmentInfo').length).toBeGreaterThan(before);
    await page.clock.runFor(1000);
    // The latest load is taken, because the stops may be asked for before the sign-in detour and
    // again after it.
    const load = sandbox().requests('Driver/GetShipmentInfo').at(-1)!;
    expect(load.query).toMatchObject({ tokenID: token, shipmentGID: 'EXA.S4001', ttID: 'CVTL', action: 'STOP' });
    // The link's session is not the phone's: nothing of it in the persistent store.
    expect(await page.evaluate(() => [localStorage.getItem('vantor_tokenID'), localStorage.getItem('vantor_ttID')])).toEqual([null, null]);
    // Searches the whole store, so the token would be found under any key and inside longer values
    // too.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
    expect(await page.textContent(`${STOP} #stopTitle`)).toBe('S4001');
    expect([await visible(page, 'stopBackArea'), await visible(page, 'QRCode'), await visible(page, 'stopSharedLayer')]).toEqual([false, false, true]);
    // `inert` makes the browser ignore taps and focus in the whole content, so the cards need no
    // separate lock.
    expect(await page.locator(`${STOP} #stopContent`).evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(await page.locator(`${STOP} #stopFooter button:not([disabled])`).count()).toBe(0);
    // The tabs still switch.
    await page.click(`${STOP} #stopTabLabel2`);
    await until(page, () => sandbox().requests('Driver/GetShipmentInfo').at(-1)!.query.action, 'TRACKING');
    expect(await page.locator(`${STOP} #addComment`).isVisible()).toBe(false);
    expect(lines.join('\n')).not.toContain(token);
    // The link passed on is built from the kept session, on this page's own address.
    await until(page, async () => (await shares(page)).length > 0, true);
    // Built on the plain page address: the sign-in's code must not be passed on, and the id stays
    // 5.
    expect((await shares(page)).at(-1)).toBe(`${sandbox().url}/stop.html?id=5?tokenID=${token}&shipmentGID=EXA.S4001&serverW=${encodeURIComponent(server)}&ttID=CVTL&tabNavID=0`);
  });

  it('a shared link on desktop WeChat: no signature, no share entries, the shipment still read only', async () => {
    const { link } = await sharedLinkFrom();
    const page = await open(link, client({ userAgent: `${WECHAT_UA} WindowsWechat`, fakeDevice: { wechat: true } }));
    await page.waitForSelector(STOP);
    await until(page, () => page.locator(`${STOP} #stopList .sc-card`).count(), 2);
    // Two seconds in which a signature request or a share entry would show up; the two zero counts
    // mean little without them.
    await page.clock.runFor(2000);
    expect(sandbox().requests('GetWeiXinJsToken')).toHaveLength(0);
    expect(await calls(page, 'wx.onMenuShareAppMessage')).toHaveLength(0);
    expect(await page.locator(`${STOP} #stopContent`).evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  });

  it('a shared link naming a foreign server loads nothing and sends the token nowhere', async () => {
    // Encoded here, since sharedLinkFrom puts the value into the address unchanged.
    const { link, token } = await sharedLinkFrom({ serverW: encodeURIComponent('https://evil.example/Corvane.Mobile.WebApi/') });
    // The owner's own requests carry the same token, so just the part of the log after this point
    // is searched.
    const count = sandbox().log.length;
    const page = await open(link, client(WECHAT));
    await page.waitForSelector(STOP);
    await toast(page, '未获取到数据');
    expect(page.url()).not.toContain(token);
    // The whole log entry is searched as text, so the token is found wherever it sits in the
    // request.
    const later = sandbox().log.slice(count).filter((r) => JSON.stringify(r).includes(token));
    expect(later.map((r) => r.path)).toEqual([]);
    // Counts from the start of the test: the owner got no further than the main page and loaded no
    // shipment either.
    expect(sandbox().requests('Driver/GetShipmentInfo').slice(0)).toHaveLength(0);
  });
});

describe('failures', () => {
  // Each row gives a function and not a value, as the trouble must start after the first good
  // load. Both request faults end in the same message, while a refusal shows the server's own text
  // with its tags as characters.
  it.each<[string, (gid: string) => void, string]>([
    ['HTTP 500', () => sandbox().fault({ match: 'GetShipmentInfo', kind: '500', times: 1 }), '请求失败，请检查网络'],
    ['a dropped connection', () => sandbox().fault({ match: 'GetShipmentInfo', kind: 'drop' }), '请求失败，请检查网络'],
    ['IsPass false', (gid) => void ((sandbox().state.execution as { refusals: Record<string, string> }).refusals[gid] = '运单已关闭<b>x</b>'), '运单已关闭<b>x</b>'],
  ])('%s: the message; the previous stops and caches stay', async (_name, fault, message) => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S4001' });
    const cache = await stored(page, 'stopList');
    const cards = await page.locator(`${STOP} #stopList > *`).count();
    // Makes sure there is something to keep; with no cards at the start the comparison below would
    // hold for an empty list.
    expect(cards).toBe(2);
    // The refusal row writes into these objects without creating them, so they must exist before
    // `fault` runs.
    sandbox().state.execution ??= {};
    (sandbox().state.execution as Record<string, unknown>).refusals ??= {};
    fault('EXA.S4001');
    // Leaving the stops tab and coming back makes the screen load the stops again, this time with
    // the trouble in place.
    await page.click(`${STOP} #stopTabLabel1`);
    await page.click(`${STOP} #stopTabLabel0`);
    await toast(page, message);
    expect(await page.locator(`${STOP} #stopList > *`).count()).toBe(cards);
    expect(await stored(page, 'stopList')).toBe(cache);
  });

  it('the session-ending message logs out', async () => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    const token = (await stored(page, 'vantor_tokenID'))!;
    // The sandbox forgets the session while the phone still holds its token, so the next load is
    // answered with the session-ending message.
    delete (sandbox().state.login as { tokens: Record<string, unknown> }).tokens[token];
    await openStop(page, { gid: 'EXA.S4001' });
    await until(page, () => page.locator('#loginPage').count(), 1);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });

  // Columns: the switch value the sandbox gives, a request fault, the message, and the stored
  // value afterwards. A row uses either the value or the fault.
  it.each<[string, string | undefined, Parameters<Sandbox['fault']>[0] | undefined, string, string | null]>([
    ['a value that is no time switch', '99', undefined, '请求出错！服务器出问题了', 'Y'],
    ['an empty reply', 'empty', undefined, '请求出错！返回数据异常', 'Y'],
    ['a failed request', undefined, { match: 'GetIsLoadDefaultDate', kind: 'drop' }, '无法请求时间开关，请检查网络', 'Y'],
  ])('time switch, %s: its message, the stored value stays', async (_name, value, fault, message, kept) => {
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    // A known value to start from, so the last check can tell a kept switch from one that was
    // removed or overwritten.
    await page.evaluate(() => localStorage.setItem('timeSwitch', 'Y'));
    sandbox().state.execution = { timeSwitch: value };
    // Set after the login, so that it meets the switch request made by the opening screen.
    if (fault) sandbox().fault(fault);
    await openStop(page, { gid: 'EXA.S5001' });
    await toast(page, message);
    expect(await stored(page, 'timeSwitch')).toBe(kept);
  });

  // The other two stored forms of the switch; "Y" is what the first test finds with the sandbox's
  // own answer.
  it.each<[string, string]>([
    ['20', 'N'],
    ['30', 'disabled'],
  ])('time switch %s is stored as %s', async (value, switchValue) => {
    sandbox().state.execution = { timeSwitch: value };
    const page = await open('login.html', client(NATIVE));
    await logIn(page);
    await openStop(page, { gid: 'EXA.S5001' });
    await until(page, () => stored(page, 'timeSwitch'), switchValue);
  });
});

/**
 * Taken from the return type, so it follows the harness without an import. The table above can use
 * it before this line because types are not bound to the order of statements.
 */
type Sandbox = ReturnType<typeof sandbox>;
