// The main screen through the real screens, in Chromium against the sandbox: log in, the first
// tab the rules choose, the rule flags, the tabs and the footer, the personal centre with its
// sheets, the unread badge, the qualification gate of the market, capacity and scan tabs, and
// the WeChat and partner-return settings.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toast } from './harness';

const { sandbox, open } = useClient();

// No position fix: the fence notice of a position inside a fence stays away from the screen.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };

/**
 * The sysID values the page must send to GetSysRule at start-up. The list leaves out 默认模块, which
 * is requested as well and brings the total to thirteen.
 */
const RULE_NAMES = ['签收拍照', '在途跟踪拍照', '电子围栏', '提货录入处理方式', '开单规则', '是否允许司机操作提货', '是否允许司机操作到货', '扫描规则', '在途跟踪状态要求', '是否强制电子围栏内操作', '强制更新司机App', '异常签收是否生成服务异常'];

/**
 * The order matters: the start-up test reads these localStorage keys in this sequence and compares
 * them by position with a list of expected values, so a key that is moved or added needs its value
 * moved or added there too.
 */
const RULE_KEYS = [
  'CAMERA_SET',
  'CAMERA_SET_TRACK',
  'RAIL_SET',
  'HUOCHA_SET',
  'KAIDAN_SET',
  'TIHUO_SET',
  'DAOHUO_SET',
  'SCAN_SET',
  'TRACK_SET',
  'STOP_OPT_RAIL',
  'UPDATE_APP',
  'abnormal_receipt',
];

/** Applies one of the sandbox's named rule sets (fixtures/workbench.json). */
async function ruleSet(name: string): Promise<void> {
  // Callers post the set before they log in, because the page fetches its rules as it starts.
  const res = await fetch(`${sandbox().url}/sandbox/workbench/rules/${name}`, { method: 'POST' });
  expect(res.status).toBe(200);
}

/**
 * Returns as soon as #mainPage exists, which can be before the rule and qualification answers have
 * been handled. Callers therefore poll for the stored values that depend on them.
 */
async function loggedIn(user = '13800000001', password = 'driver123', opts: Parameters<typeof open>[1] = NATIVE): Promise<Page> {
  const page = await open('login.html', opts);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  return page;
}

/**
 * The key goes in as an argument because the callback runs in the browser and cannot see this
 * scope. A key that is absent gives null and an emptied one gives '', and the tests below rely on
 * that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Answers at once without waiting, and gives false for an element that does not exist too. Call it
 * only after something else has shown that the screen has settled.
 */
const visible = (page: Page, selector: string) => page.isVisible(selector);

// Tests count requests from the start of the sandbox's log, for example exactly 13 rule requests
// or 1 message request, so entries left by an earlier test would break them.
beforeEach(async () => {
  await sandbox().reset();
});

describe('start-up', () => {
  it('a new driver lands on the executing list the rule "默认模块" names; the twelve rule keys are stored', async () => {
    await ruleSet('executing');
    await ruleSet('strict');
    const page = await loggedIn();
    // The two keys number the same tab differently: the executing list is '2' here and '3' in
    // vantor_tabIndex. With no tab chosen, the next test finds '-1' and '0'.
    await expect.poll(() => stored(page, 'vantor_nav_bar_id')).toBe('2');
    expect(await stored(page, 'vantor_tabIndex')).toBe('3');
    await page.waitForSelector('#scrollerExecute', { state: 'visible' });
    expect(await visible(page, '#search_head')).toBe(true);
    expect(await page.getAttribute('#footExecute', 'class')).toContain('selected');
    // The qualification first; the default tab and the twelve rules after it.
    const rules = () => sandbox().requests('Driver/GetSysRule').map((e) => e.query.sysID);
    // One request for 默认模块 plus twelve for RULE_NAMES. The helper reads the log anew on each poll,
    // so requests that arrive late are counted.
    await expect.poll(() => rules().length).toBe(13);
    expect(sandbox().log.findIndex((e) => e.path.endsWith('CheckIsInternetFreightDriver'))).toBeLessThan(sandbox().log.findIndex((e) => e.path.endsWith('GetSysRule')));
    // Both sides are sorted because the order in which the rules are requested is not part of the
    // check.
    expect(rules().sort()).toEqual(['默认模块', ...RULE_NAMES].sort());
    // Values come back in RULE_KEYS order: the sixth, TIHUO_SET, is '2', the eighth, SCAN_SET, is
    // 整单扫描, and the ninth, TRACK_SET, is '45'. Polling is needed because each value is there only
    // after its answer has been stored.
    await expect
      .poll(() => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), RULE_KEYS))
      .toEqual(['1', '1', '1', '1', '1', '2', '1', '整单扫描', '45', '强制提到货', '1', 'Y']);
    expect(await stored(page, 'isNetFreightDriver')).toBe('0');
    // A missing record turns into null and fails the match, instead of handing JSON.parse
    // something that is not a string.
    expect(JSON.parse((await stored(page, 'driverInfo')) ?? 'null')).toMatchObject({ DRIVER_NAME: '张师傅' });
  });

  it('the remembered tab reopens on return; "默认模块" "10" leaves the screen without a tab', async () => {
    await ruleSet('none');
    const page = await loggedIn();
    await expect.poll(() => sandbox().requests('GetSysRule').some((e) => e.query.sysID === '默认模块')).toBe(true);
    // The checks that follow expect nothing to happen, so page time moves on a second first to let
    // a late tab choice show itself.
    await page.clock.runFor(1000);
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('-1');
    expect(await stored(page, 'vantor_tabIndex')).toBe('0');
    expect(await visible(page, '#search_head')).toBe(false);
    expect(await page.locator('#foot_color .selected').count()).toBe(0);

    await page.click('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    await page.click('#historyOrder');
    await page.waitForSelector('#historyScroll', { state: 'visible' });
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('6');
    // Makes the personal centre the last tab used, in place of history ('6'), so the return from
    // the information page has to reopen this one.
    await page.click('#footMy');
    await page.click('#mainMyInfo');
    await page.waitForSelector('#myInformationPage, [id^="myInformation"]');
    await tap(page, "goToBack('main')");
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    expect(await page.getAttribute('#footMy', 'class')).toContain('selected');
  });
});

describe('personal centre', () => {
  it('shows the phone and the version, switches to English from the language sheet and shows the privacy agreement', async () => {
    await ruleSet('executing');
    const page = await loggedIn();
    await page.click('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    expect(await page.textContent('#usertelephone')).toBe('13800000001');
    expect(await page.textContent('#v_id')).toBe('V 3.0.8.1');
    expect(await page.textContent('#cur_lang')).toBe('简体中文');
    expect(await visible(page, '#menuGroup1')).toBe(true);
    expect(await visible(page, '#GPShang')).toBe(true);

    await page.click('#changeLang');
    await page.waitForSelector('#langModule', { state: 'visible' });
    // The button is found by the call text in its data-action attribute, so the quotes around en
    // are part of the value being matched.
    await page.click('#langModule [data-action="changeLang1(\'en\')"]');
    await page.waitForSelector('#langModule', { state: 'hidden' });
    await expect.poll(() => page.textContent('#mainLogout')).toBe('Log out');
    expect(await page.textContent('#cur_lang')).toBe('English');
    expect(await stored(page, 'lang')).toBe('en');

    await page.click('#privacyEntry');
    await page.waitForSelector('#userAgreement', { state: 'visible' });
    // The interface is in English by now, yet the agreement text is still expected in Chinese.
    expect(await page.textContent('#agreementContent')).toContain('隐私政策');
    await page.click('#agreementClose');
    await page.waitForSelector('#userAgreement', { state: 'hidden' });
  });

  it('a carrier sees only group 3 and the logout', async () => {
    const page = await loggedIn('carrier01', 'carrier123');
    await page.click('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    expect(await visible(page, '#menuGroup1')).toBe(false);
    expect(await visible(page, '#menuGroup2')).toBe(false);
    expect(await visible(page, '#menuGroup3')).toBe(true);
    expect(await visible(page, '#mainLogout')).toBe(true);
    await page.click('#mainLogout');
    await page.waitForURL(/login\.html\?auto=true/);
    // Null shows that logging out removes the token rather than emptying it.
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });
});

describe('unread badge', () => {
  it('an unread message shows the dot; tapping opens the messages and the dot goes', async () => {
    const page = await loggedIn();
    await page.clock.runFor(600);
    await page.waitForSelector('#messageBtn .message-dot');
    expect(await page.locator('.message-dot').count()).toBe(1);
    const [ask] = sandbox().requests('Message/GetPersonMsg');
    // Only the first ten messages are requested, which is why the next test can hide an unread one
    // in eleventh place.
    expect(ask.query).toMatchObject({ pageSize: '10', pageNo: '1' });
    await page.click('#messageBtn');
    await page.waitForSelector('#messagePage');
    expect(await page.locator('.message-dot').count()).toBe(0);
  });

  it('ten read messages ahead of an unread eleventh: no dot', async () => {
    const read = Array.from({ length: 10 }, (_, i) => ({ GUID: `R${i}`, IS_READ: 'Y' }));
    // Replaces the whole workbench state, and does so before the login because the message query
    // follows it. R0 to R9 fill page one and U would be the first entry of page two.
    (sandbox().state as { workbench?: unknown }).workbench = { qualification: {}, messages: { '13800000001': [...read, { GUID: 'U', IS_READ: 'N' }] } };
    const page = await loggedIn();
    await page.clock.runFor(600);
    await expect.poll(() => sandbox().requests('Message/GetPersonMsg').length).toBe(1);
    // The logged request does not prove that its answer has been handled, so a little more page
    // time passes before the dot's absence is checked.
    await page.clock.runFor(100);
    expect(await page.locator('.message-dot').count()).toBe(0);
  });
});

describe('qualification gate', () => {
  it('a hanging qualification query leaves the market, scan and capacity tabs at their toast', async () => {
    await ruleSet('executing');
    // The 65 seconds outlast the minute by which the page clock is advanced below, so the page
    // gives up before an answer arrives. Only the first query is held back.
    sandbox().fault({ match: 'CheckIsInternetFreightDriver', kind: 'delay', ms: 65_000, times: 1 });
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForSelector('#mainPage');
    // The query must be under way before the clock moves, otherwise its time-out would not yet be
    // running and the jump would not end it.
    await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBe(1);
    // The request's own time-out ends the wait; nothing is stored.
    await page.clock.runFor(60_000);
    // The failed qualification does not block start-up: the default tab is still chosen
    // afterwards.
    await expect.poll(() => stored(page, 'vantor_nav_bar_id')).toBe('2');
    expect(await stored(page, 'isNetFreightDriver')).toBeNull();
    // With no qualification stored, each of the three buttons must give the same toast and open
    // nothing. The two seconds at the end of a round keep one toast apart from the next.
    for (const button of ['#footSource', '#footScan', '#footCapacity']) {
      await page.click(button);
      await page.clock.runFor(1100);
      await toast(page, '请稍后再试');
      expect(await visible(page, '#orderMarket')).toBe(false);
      expect(await visible(page, '#myCapacity')).toBe(false);
      await page.clock.runFor(2000);
    }
    expect(await visible(page, '#scanHead')).toBe(false);
  });

  it('a driver who is not on the platform is shown the upgrade prompt on the market tab', async () => {
    await ruleSet('executing');
    const page = await loggedIn();
    // The answer has to be stored before the tap. While it is unknown the market button gives the
    // "try later" toast of the previous test, not the upgrade prompt.
    await expect.poll(() => stored(page, 'isNetFreightDriver')).toBe('0');
    await page.click('#footSource');
    await page.waitForFunction(() => document.body.textContent?.includes('非网络货运司机，无操作权限'));
    expect(await visible(page, '#search_head')).toBe(true);
    expect(await page.isDisabled('#search_input')).toBe(true);
    expect(await visible(page, '#orderMarket')).toBe(false);
  });
});

describe('market-only mode', () => {
  it('started for a market order: the market is the only tab, no footer, and its logout leads out also when the gate stops', async () => {
    await ruleSet('executing');
    const page = await open('login.html', {
      clock: true,
      fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' }, getStartArgs: { success: '{"page":"main","id":"OD2027000001"}' } } },
    });
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForSelector('#mainPage');
    // The start arguments win over the rules: the executing set alone would give '2', as in the
    // start-up test.
    await expect.poll(() => stored(page, 'vantor_nav_bar_id')).toBe('0');
    expect(await stored(page, 'START_ID')).toBe('OD2027000001');
    expect(await visible(page, '#foot_color')).toBe(false);
    expect(await page.locator('#queryOrderScan').count()).toBe(0);
    // Not a network-freight driver: the gate keeps the market closed, the way out stays.
    await page.waitForFunction(() => document.body.textContent?.includes('非网络货运司机，无操作权限'));
    expect(await visible(page, '#orderMarket')).toBe(false);
    await page.click('#gatePrompt #gateClose');
    // With the footer hidden there is no #footMy to reach the personal centre and its #mainLogout,
    // so this mode has a logout button of its own.
    await page.click('#logoutBtn');
    await page.waitForURL(/login\.html\?auto=true/);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
  });
});

describe('settings', () => {
  it('WeChat: no update icon, lineList emptied', async () => {
    await ruleSet('executing');
    const page = await open('login.html?code=wx-code-1&state=wxapp01', WECHAT);
    await acceptPolicy(page);
    // Seeded with a value before the login so that the '' found later proves the main screen
    // emptied the key. An untouched key would read null.
    await page.evaluate(() => localStorage.setItem('lineList', '[1]'));
    await passwordLogin(page);
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#mainPage');
    await expect.poll(() => stored(page, 'lineList')).toBe('');
    expect(await page.locator('#updateIcon').count()).toBe(0);
    expect(await visible(page, '#GPShang')).toBe(false);
  });

  it('native: a full load of the main document brings the shell, whose back key leaves the history tab for the personal centre', async () => {
    await ruleSet('executing');
    const page = await loggedIn();
    await page.click('#footMy');
    await page.click('#historyOrder');
    // Loads the document afresh, but localStorage survives, so the history tab opened just before
    // is the one restored.
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForSelector('#historyScroll', { state: 'visible' });
    // The shell's keys are registered 2000 ms after device-ready.
    await page.clock.runFor(2100);
    await page.evaluate(() => (window as unknown as { __device: { fire(name: string): void } }).__device.fire('backbutton'));
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('3');
  });

  it('back from a partner page: the main document returns through the login page', async () => {
    await ruleSet('executing');
    const page = await loggedIn();
    // Sets by hand the mark that makes the main document treat its next load as a return from a
    // partner page.
    await page.evaluate(() => localStorage.setItem('isClickWalletOrOilPage', '1'));
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForURL(/\/login\.html\?typicalPage=main/);
    // The mark is used up by a single return. If it stayed, the main document would be sent to the
    // login page again on its next load.
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    // No credentials are typed this time: the login page is expected to lead back to the main
    // screen by itself as page time advances.
    await page.clock.runFor(1500);
    await page.waitForSelector('#mainPage');
  });
});
