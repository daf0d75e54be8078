// The network-freight gate, the personal-centre menu, its outside pages and the logout, through
// the real main screen in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toast } from './harness';

/**
 * The tests call sandbox() afresh at each use and never keep its result, so a request log or fault
 * list is read as it stands at that moment.
 */
const { sandbox, open } = useClient();

// No position fix: the fence notice of a position inside a fence stays away from the screen.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };

/**
 * One entry per call the page made to the fake device, with its arguments by position; the browser
 * checks below read the address from args[0].
 */
type Calls = { key: string; args: unknown[] }[];

/**
 * Checks the status here, so a set-up call the sandbox turns down fails at once and not later as a
 * puzzling screen. Without a body the request carries none; anything else goes out as JSON.
 */
async function post(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Sets an account's certification step in the sandbox. */
const step = (phone: string, values: Record<string, unknown>) => post('/sandbox/personal/state', { [phone]: values });

/**
 * Returns once the qualification request is in the sandbox's log, which does not mean its answer
 * is stored: a test that needs isNetFreightDriver polls for it. That request is also the first in
 * the count, so a later check expecting 2 means one more after login. Certification steps that the
 * first screen should see must be set before this call.
 */
async function loggedIn(user = '13800000001', password = 'driver123', opts: Parameters<typeof open>[1] = NATIVE): Promise<Page> {
  const page = await open('login.html', opts);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBeGreaterThan(0);
  return page;
}

/**
 * Gives null for a key that is absent, which the tests keep apart from a key holding an empty
 * text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Null means no prompt is in the page, so toBeNull is how the tests state that a gate stayed
 * silent.
 */
const promptText = (page: Page) => page.evaluate(() => document.querySelector('#gatePrompt .msg')?.textContent ?? null);
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Calls } }).__device.callsOf(k), key);
/**
 * An element that is missing and one that is hidden both give '', so text left over in a hidden
 * toast does not count as shown. It serves the checks that no toast is up; toast() from the
 * harness serves the opposite ones.
 */
const toastShown = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tms_toast');
  return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
});

/**
 * Polls for the exact text, because the prompt can depend on an answer that is still on its way
 * from the sandbox.
 */
async function promptShows(page: Page, text: string): Promise<void> {
  await expect.poll(() => promptText(page)).toBe(text);
}

async function openMy(page: Page): Promise<void> {
  await page.click('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
}

/**
 * Goes back with the page's own command and then expects the personal centre, not merely the main
 * screen. It therefore fits only tests that left from there, after openMy.
 */
async function backToMain(page: Page): Promise<void> {
  await tap(page, "goToBack('main')");
  await page.waitForSelector('#personalCenter', { state: 'visible' });
}

// The tests change accounts and set faults, some without a limit on how often they strike, and
// undo none of it themselves; they rely on this reset. The rule is posted after it so that it is
// in place when a test begins.
beforeEach(async () => {
  await sandbox().reset();
  await post('/sandbox/workbench/rules/executing');
});

describe('gate', () => {
  it('an unqualified driver reads an agreement, ticks and upgrades once; 2 s later "去认证" leads to the certification', async () => {
    const page = await loggedIn();
    await expect.poll(() => stored(page, 'isNetFreightDriver')).toBe('0');
    await page.click('#footSource');
    await promptShows(page, '非网络货运司机，无操作权限');
    expect(await page.textContent('#gatePrompt .gate-agree')).toBe('我已仔细阅读并接受');

    // The box is still unticked, so this tap may only toast. The single SaveUserAndDriverByTMS
    // request counted further down covers this tap too: an upgrade sent here would make it two.
    await page.click('#gateConfirm');
    await page.clock.runFor(1100);
    await toast(page, '请仔细阅读并勾选相关协议！');
    await page.clock.runFor(2000);

    // Agreement 3, and back with the box as it was.
    await page.click('.gate-agreement-title[data-agreement="3"]');
    await page.waitForSelector('.about_pic_bg_cs .reg_footer');
    expect(sandbox().requests('GetPlatformProtocolInfoWithType').at(-1)?.query.type).toBe('userAuthorizationAgreement');
    await page.click('.about_pic_bg_cs .reg_footer');
    await page.waitForSelector('.about_pic_bg_cs', { state: 'hidden' });
    expect(await page.isChecked('#gateAgree')).toBe(false);

    // A double tap: one upgrade.
    await page.check('#gateAgree');
    // Both clicks run inside one evaluate, so no answer can reach the page between them. Two
    // separate page.click calls would leave a gap in which the first tap could already have
    // changed the prompt.
    await page.evaluate(() => {
      const b = document.getElementById('gateConfirm') as HTMLElement;
      b.click();
      b.click();
    });
    // The first check came with the login, the second follows the upgrade. Waiting for the second
    // means the flow is past the save when the saves are counted.
    await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBe(2);
    expect(sandbox().requests('SaveUserAndDriverByTMS')).toHaveLength(1);
    expect(sandbox().requests('SaveUserAndDriverByTMS')[0].body).toMatchObject({ Data: { Id: '' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    await expect.poll(() => stored(page, 'isNetFreightDriver')).toBe('1');
    await page.waitForSelector('#gatePrompt', { state: 'detached' });
    await page.clock.runFor(1100);
    await toast(page, '升级成功');
    // With the 1100 ms before the toast check this makes 2100 ms, just past the two seconds after
    // which the next prompt is due.
    await page.clock.runFor(1000);
    await promptShows(page, '需要依次完成司机和车辆认证，现在请完成司机认证');
    await page.click('#gateConfirm');
    await page.waitForSelector('#driverAuthPage');
  });

  it('an agreement that cannot be fetched toasts, and its empty sheet goes: back on the prompt, box as it was', async () => {
    const page = await loggedIn();
    await page.click('#footSource');
    await promptShows(page, '非网络货运司机，无操作权限');
    // Ticked before the sheet opens: the test above comes back to an unticked box, this one to a
    // ticked one, so a sheet that simply reset the box would be caught.
    await page.check('#gateAgree');
    sandbox().fault({ match: 'GetPlatformProtocolInfoWithType', kind: '500', times: 1 });
    await page.click('.gate-agreement-title[data-agreement="1"]');
    await page.clock.runFor(1100);
    await toast(page, '服务器连接失败！');
    await page.waitForSelector('.about_pic_bg_cs', { state: 'hidden' });
    expect(await page.isChecked('#gateAgree')).toBe(true);
    expect(await promptText(page)).toBe('非网络货运司机，无操作权限');
    expect(sandbox().requests('GetPlatformProtocolInfoWithType').at(-1)?.query.type).toBe('taxInvoiceAgreement');
  });

  it('each certification step answers at the market tab and the entries', async () => {
    // Set before the login, because the first tab's gate runs as the main screen loads and would
    // otherwise answer for the account's default step.
    await step('13800000002', { status: 0, driver: { STATUS: 10, IDENTIFICATION: '530102199001011234' } });
    const page = await loggedIn('13800000002', 'driver456');
    await expect.poll(() => stored(page, 'isNetFreightDriver')).toBe('1');
    // The first tab of a network-freight driver is the market: its gate ran.
    await promptShows(page, '司机认证正在审核中，请耐心等待');
    expect(await page.textContent('#gateConfirm')).toBe('重新认证');
    // A tap beside the box does nothing.
    await page.mouse.click(10, 10);
    expect(await promptText(page)).toBe('司机认证正在审核中，请耐心等待');
    await page.click('#gateClose');

    // Status 0, not under review: "车辆管理" shows the driver-certification prompt.
    await step('13800000002', { driver: { STATUS: 20, IDENTIFICATION: '' } });
    await openMy(page);
    await page.click('#carManage');
    await promptShows(page, '需要依次完成司机和车辆认证，现在请完成司机认证');
    await page.click('#gateClose');

    // Status 1: the vehicle prompt; "去认证" opens the vehicles, and the last tab gate saw 0.
    await step('13800000002', { status: 1 });
    await page.click('#authCenter');
    await promptShows(page, '需要依次完成司机和车辆认证，现在请完成车辆认证');
    await page.click('#gateConfirm');
    await page.waitForSelector('#vehicleManagePage');
    await page.clock.runFor(2100);
    // This toast reports a change since the last tab gate: that one ran at login with status 0,
    // and the status is now 1, so the driver's part has passed. The menu entries tapped in between
    // did not replace the remembered 0.
    await toast(page, '司机认证已通过');
    await page.clock.runFor(2000);
    await backToMain(page);

    // Status 2: "认证中心" shows the driver's data, "对账管理" the statements, the market opens.
    await step('13800000002', { status: 2 });
    await page.click('#authCenter');
    await page.waitForSelector('#driverInfo');
    await backToMain(page);
    await page.click('#costManage');
    await page.waitForSelector('#reconciliationPage');
    await backToMain(page);
    await page.click('#footSource');
    // The pane is awaited first, so the null prompt below is read after the gate has answered and
    // not before.
    await page.waitForSelector('#orderMarket', { state: 'visible' });
    expect(await promptText(page)).toBeNull();
  });

  it('a vehicle certification passed since the tab gate: "去认证" opens the vehicles and says so', async () => {
    await step('13800000002', { status: 1 });
    const page = await loggedIn('13800000002', 'driver456');
    await promptShows(page, '需要依次完成司机和车辆认证，现在请完成车辆认证');
    // Changed while the prompt built on status 1 is still open. The tap on "去认证" then finds 2, and
    // the step from 1 to 2 gives the vehicle toast, where 0 to 1 above gave the driver's.
    await step('13800000002', { status: 2 });
    await page.click('#gateConfirm');
    await page.waitForSelector('#vehicleManagePage');
    await page.clock.runFor(2100);
    await toast(page, '车辆认证已通过!');
    expect(await promptText(page)).toBeNull();
  });

  it('with no stored qualification every gated place only toasts the wait', async () => {
    // No times limit, so the check is refused throughout and no qualification gets stored.
    // loggedIn still finishes, since it counts the request whatever the answer.
    sandbox().fault({ match: 'CheckIsInternetFreightDriver', kind: 'refuse' });
    const page = await loggedIn('13800000002', 'driver456');
    await page.clock.runFor(1000);
    expect(await stored(page, 'isNetFreightDriver')).toBeNull();
    // The prefix "my:" marks a row of the personal centre, which has to be opened first; slice(3)
    // turns "my:#carManage" into "#carManage". The other places are footer tabs.
    for (const place of ['#footSource', '#footScan', '#footCapacity', 'my:#carManage', 'my:#authCenter', 'my:#costManage']) {
      if (place.startsWith('my:')) {
        await openMy(page);
        await page.click(place.slice(3));
      } else {
        await page.click(place);
      }
      await page.clock.runFor(1100);
      await toast(page, '请稍后再试');
      expect(await promptText(page)).toBeNull();
      // The same text is expected at all six places, so the toast gets time to go; one left
      // standing would satisfy the next round's check.
      await page.clock.runFor(2000);
    }
    expect(await page.isVisible('#orderMarket')).toBe(false);
    expect(await page.isVisible('#myCapacity')).toBe(false);
    // Without a stored qualification the gate stops before it asks for the certification status.
    expect(sandbox().requests('GetDriverAuthenticationStatus')).toHaveLength(0);
    expect(await page.locator('#mainPage').count()).toBe(1);
  });

  it('a refused qualification keeps a stored "1"; a failed status request opens nothing', async () => {
    const page = await loggedIn('13800000002', 'driver456');
    await expect.poll(() => stored(page, 'isNetFreightDriver')).toBe('1');
    // Set only after the first answer has been stored as "1", so the single refusal falls on the
    // check made by the reload below.
    sandbox().fault({ match: 'CheckIsInternetFreightDriver', kind: 'refuse', times: 1 });
    sandbox().fault({ match: 'GetDriverAuthenticationStatus', kind: '500' });
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForSelector('#mainPage');
    await expect.poll(() => sandbox().requests('CheckIsInternetFreightDriver').length).toBe(2);
    await page.clock.runFor(1000);
    expect(await stored(page, 'isNetFreightDriver')).toBe('1');
    await openMy(page);
    // The main screen's own first tab may already have asked for the status while loading, so the
    // three taps are counted from here.
    const before = sandbox().requests('GetDriverAuthenticationStatus').length;
    for (const entry of ['#carManage', '#authCenter', '#costManage']) await page.click(entry);
    await expect.poll(() => sandbox().requests('GetDriverAuthenticationStatus').length).toBe(before + 3);
    // Long enough for a late toast or prompt to appear, so the empty results below mean that none
    // came.
    await page.clock.runFor(3000);
    expect(await promptText(page)).toBeNull();
    expect(await toastShown(page)).toBe('');
    expect(await page.isVisible('#personalCenter')).toBe(true);
  });
});

describe('menu', () => {
  it('each row opens its page or placeholder', async () => {
    const page = await loggedIn();
    await openMy(page);
    // Each pair is a menu row and an element of the page it opens. The account is the unqualified
    // one, so these rows are shown to work without the network-freight gate.
    const rows: [string, string][] = [
      ['#mainMyInfo', '#myInformationPage'],
      ['#singleContract', '#singleContractPage'],
      ['#oilEntry', '#oilStationPage'],
      ['#evaluateEntry', '#evaluateManagePage'],
      ['#changePassword', '#modifyPasswordPage'],
      ['#modifyPhone', '#changePhoneNumberPage'],
      ['#GPShang', '#GPS_helpPage'],
    ];
    for (const [row, target] of rows) {
      await page.click(row);
      await page.waitForSelector(target);
      await backToMain(page);
    }
  });

  it('"Quillo" sees the star row, which opens the dashboard in the system browser', async () => {
    const page = await loggedIn();
    expect(await page.isVisible('#starEvaluate')).toBe(false);
    // Written straight into storage, so the main screen is loaded again before the row is looked
    // for.
    await page.evaluate(() => localStorage.setItem('vantor_ttID', 'Quillo'));
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForSelector('#mainPage');
    await openMy(page);
    await page.click('#starEvaluate');
    await expect.poll(async () => (await calls(page, 'native.openSystemBrowser')).map((c) => c.args[0])).toEqual([`${sandbox().url}/star/api/distribution-dashboard-info/13800000001`]);
    expect(await page.isVisible('#personalCenter')).toBe(true);
  });

  it('"钱包" sends the check and opens the wallet in the system browser; a refused push toasts; a wallet down changes nothing', async () => {
    const page = await loggedIn();
    // The stored name selects the wallet: this one leads to /wallet/test, the one in the WeChat
    // test to /wallet/prod. There is no reload before the tap, so it is read when the row is used.
    await page.evaluate(() => localStorage.setItem('vantor_name', '车货匹配测试环境'));
    await openMy(page);
    await page.click('#walletEntry');
    await expect.poll(async () => (await calls(page, 'native.openSystemBrowser')).map((c) => c.args[0])).toEqual([`${sandbox().url}/wallet/test/app/WalletMain?zt=KELM&userCode=DR0001`]);
    const [check] = sandbox().requests('checkUserPush');
    expect(check.path).toBe('/wallet/test/api/openApi/user/checkUserPush');
    expect(check.query).toEqual({ userCode: 'DR0001', ramName: 'Pellmar' });
    // The mark is for a wallet that replaces the app's document, as in the WeChat test; here the
    // system browser opens and the app stays where it is.
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();

    await post('/sandbox/personal/state', { wallet: { DR0001: { isPush: 0, isBind: 1 } } });
    await page.click('#walletEntry');
    await page.clock.runFor(1100);
    await toast(page, '用户信息推送失败，请联系管理员');
    await page.clock.runFor(2000);

    sandbox().fault({ match: 'checkUserPush', kind: '500' });
    await page.click('#walletEntry');
    // Three checks by now: the one that opened the wallet, the refused push and this failed one.
    // The browser calls below must still number one, from the first tap.
    await expect.poll(() => sandbox().requests('checkUserPush').length).toBe(3);
    await page.clock.runFor(3000);
    expect(await toastShown(page)).toBe('');
    expect(await calls(page, 'native.openSystemBrowser')).toHaveLength(1);
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    expect(await page.isVisible('#personalCenter')).toBe(true);
  });

  it('WeChat: the wallet replaces the document and the way back goes through the login page', async () => {
    const page = await open('login.html?code=wx-code-1&state=wxapp01', WECHAT);
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForSelector('#mainPage');
    await page.evaluate(() => localStorage.setItem('vantor_name', 'Ondara正式环境'));
    await openMy(page);
    await page.click('#walletEntry');
    await page.waitForURL(/\/wallet\/prod\/app\/Jump\?zt=KELM&userCode=DR0001$/);
    expect(await page.textContent('#stubTitle')).toBe('钱包');
    expect(await stored(page, 'isClickWalletOrOilPage')).toBe('1');
    // Coming back with the mark still set, the main page hands over to the login page, which
    // returns to the main screen without the form being filled in again; the mark is gone
    // afterwards.
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForURL(/\/login\.html\?typicalPage=main/);
    await page.clock.runFor(1500);
    await page.waitForSelector('#mainPage');
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
  });
});

describe('logout', () => {
  // Looks for the quoted word in the serialised arguments, so ["stop"] counts while calls to the
  // same method with other arguments, or a longer word containing it, do not.
  const stops = async (page: Page) => (await calls(page, 'startBackgroundServer')).filter((c) => JSON.stringify(c.args).includes('"stop"')).length;

  it('the button: the login page with the token dropped and the automatic login forgotten', async () => {
    const page = await loggedIn();
    await openMy(page);
    await page.evaluate(() => {
      const b = document.getElementById('mainLogout') as HTMLElement;
      b.click();
      b.click();
    });
    await page.clock.runFor(300);
    await page.waitForURL(/login\.html\?auto=true/);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
    // Automatic login is forgotten (the login page chooses its server anew).
    expect(await stored(page, 'vantor_autoRegister')).toBe('');
    // Two taps were made in one go, yet tracking is stopped once: the second tap must not run the
    // logout again.
    expect(await stops(page)).toBe(1);
  });

  it('the re-login flag keeps the server and empties the credential port', async () => {
    const page = await loggedIn();
    // Read before the logout, as the point of this variant is that the same value is still stored
    // afterwards.
    const server = await stored(page, 'vantor');
    await tap(page, 'loginOut(1)');
    await page.clock.runFor(300);
    await page.waitForURL(/login\.html\?auto=true/);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
    expect(await stored(page, 'vantor')).toBe(server);
    // Compares the whole store, so a credential left under whatever key fails the test.
    expect(await page.evaluate(() => (window as unknown as { __device: { keystore(): Record<string, string> } }).__device.keystore())).toEqual({});
    expect(await stops(page)).toBe(1);
  });

  it('the portal edition: tracking stops, the token goes, the portal page loads', async () => {
    const page = await loggedIn('13800000001', 'driver123', { ...NATIVE, host: 'localhost' });
    // Set after the login and without a reload: the logout reads the ZOTA flag when tapped and
    // goes to the portal page instead of the login page. The scanned order is planted so that its
    // removal can be seen.
    await page.evaluate(() => {
      localStorage.setItem('ZOTA', '1');
      localStorage.setItem('scanOrderId', 'OD1');
    });
    await openMy(page);
    await page.click('#mainLogout');
    await page.waitForURL(/\/Corvane\.DriverMobile\.App\/tolm\/ZOTAlogistics\.html$/);
    expect(await stored(page, 'vantor_tokenID')).toBeNull();
    expect(await stored(page, 'scanOrderId')).toBeNull();
    expect(await stored(page, 'ZOTA')).toBeNull();
    expect(await stops(page)).toBe(1);
  });
});
