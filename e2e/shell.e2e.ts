// The native-app shell, the WeChat shell and the device helpers in Chromium against the sandbox:
// the native model with the fake bridge, the WeChat model with its user agent and the fake SDK.
import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, type ClientOptions, tap } from './harness';

/**
 * sandbox is a function, and the code calls it anew wherever it needs the address, the recorded
 * requests or the state, so nothing here reads the sandbox while the module is still loading.
 */
const { open, sandbox } = useClient();

/**
 * The id serves twice in the update test: as the key under which a release is put in the sandbox's
 * "latest" map, and as the last part of the path whose requests are counted. IOS_APP is there for
 * the opposite check, that the Android shell asks nothing under that id.
 */
const ANDROID_APP = '6b2c3d4e5f60718293a4b5c6';
const IOS_APP = '5a1b2c3d4e5f60718293a4b5';

/**
 * The shape to which the answers of __device.callsOf are cast. One entry stands for one recorded
 * call, so the length is the number of calls, and args keeps the arguments in the order they were
 * passed.
 */
type Calls = Array<{ key: string; args: unknown[] }>;
/**
 * These are types alone and create nothing at run time. __ringTexts exists once the thermometer
 * test has assigned it in the page, and that test loads fake-filetransfer.js before it reads
 * __fileTransfer.
 */
declare global {
  interface Window {
    __fileTransfer: { uploads: unknown[]; progress: Array<number | null> };
    __ringTexts: string[];
  }
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the key travels as an
 * argument. It returns the length alone, which spares sending recorded arguments back. The count
 * is a running total, so a later check states the sum so far, not what was added.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window.__device.callsOf(k) as Calls).length, key);
/**
 * Gives null both when the toast element does not exist and when it is hidden, so a wait for null
 * passes in either case. The display check matters because the element can keep its last text
 * after it has gone from view.
 */
const toast = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? el.textContent : null;
  });

/** Opens the login document in the native model (on the fake clock) and waits for the back key
 * to be registered. */
async function nativeLogin(opts: ClientOptions = {}, query = ''): Promise<Page> {
  // The shell reports device-ready only once the test listens, so no log line passes unseen. The
  // shell's modules load; the registration follows 2000 ms after device-ready, which pass on the
  // fake clock once the modules are in (as on a phone, where they load well within that time).
  const fakeDevice = { shell: 'android', ...(opts.fakeDevice ?? {}), deviceReady: false };
  // clock and fakeDevice stand after the spread of opts, so a caller cannot switch the fake clock
  // off, and the merged fakeDevice takes the place of opts.fakeDevice. Within the merge
  // deviceReady comes last for the same reason: the event must wait until the console listener is
  // on.
  const page = await open(`login.html${query}`, { ...opts, clock: true, fakeDevice });
  // Console texts are matched whole, and a set is enough because the waits ask whether a line was
  // seen, not how often or in which order.
  const lines = new Set<string>();
  page.on('console', (m) => void lines.add(m.text()));
  await page.evaluate(() => window.__device.fire('deviceready'));
  // Polls for the list of modules still missing to become empty, so a timeout names the ones that
  // did not load. The 20 seconds are real time in the test process and do not depend on the page's
  // fake clock.
  await expect.poll(() => SHELL_MODULES.filter((name) => !lines.has(`[boot] ${name} loaded`)), { timeout: 20_000 }).toEqual([]);
  await page.clock.runFor(2000);
  await expect.poll(() => lines.has('[boot] back key and resume registered'), { timeout: 20_000 }).toBe(true);
  return page;
}

/** The shell's modules every native document loads at device-ready. */
const SHELL_MODULES = ['baseAPP', 'backKeyDown', 'onResume'];

/** Stops the page's clock a moment ahead of where it stands: from then on time passes only by runFor. */
async function pauseClock(page: Page): Promise<void> {
  // Date.now() is evaluated in the page, where it gives the fake clock's time. The test process
  // has its own clock, which can differ.
  const now = await page.evaluate(() => Date.now());
  // The fake clock runs on between the reading and this call, and pauseAt cannot go back to a
  // moment already past. The extra 1000 ms leaves room for that delay.
  await page.clock.pauseAt(now + 1000);
}

const pressBack = (page: Page) => page.evaluate(() => window.__device.fire('backbutton'));

/** Counts, in the page, each time the toast comes into view with the text. */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  // The counter lives on the page's window, so it starts at 0 here and is lost when another
  // document loads. Start it before the first press whose toast should count.
  await page.evaluate((t) => {
    const w = window as unknown as { __toastShows: number };
    w.__toastShows = 0;
    let shown = false;
    const check = () => {
      const el = document.getElementById('tms_toast');
      const now = !!el && getComputedStyle(el).display !== 'none' && el.textContent === t;
      // Counts the change from hidden to shown, not each mutation. A toast that is restyled while
      // in view still counts once, and it must first go, or change its text, before it can count
      // again.
      if (now && !shown) w.__toastShows += 1;
      shown = now;
    };
    // A toast already in view with this text counts as the first show, since the observer reports
    // only later changes.
    check();
    // Attributes are watched because a toast may appear through a style or class change alone;
    // childList and characterData catch a new element or a new text.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __toastShows: number }).__toastShows);
}

/**
 * Builds the value that tests store under "vantor": two base addresses joined by a comma, the
 * Mobile one first and the Message one second, each with its closing slash.
 */
function server(): string {
  return `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
}

beforeEach(async () => {
  // The tests compare totals of recorded requests and read the first entry by index, so they
  // depend on starting from a clean sandbox.
  await sandbox().reset();
});

describe('native shell', () => {
  // The first pair in numbers: press at 0, hint at 1000, second press at 1500. That is within 2000
  // ms, so the app closes and the second press brings no hint of its own, which leaves the count
  // at 1.
  it('back key on login: a second press within 2000 ms closes, a later one shows the hint again', async () => {
    const page = await nativeLogin();
    const shows = await countToasts(page, '再按一次退出');
    // Time passes only as the test says, so the presses are exactly as far apart as written.
    await pauseClock(page);
    await pressBack(page);
    await page.clock.runFor(1500);
    await pressBack(page);
    expect(await calls(page, 'native.exitApp')).toBe(1);
    await expect.poll(shows).toBe(1);

    // Once that hint has gone, the first press of the next pair brings it once more, and so does
    // the second, 2500 ms later: the first one's toast has gone by then, so it comes a third time.
    await page.clock.runFor(3000);
    await expect.poll(() => toast(page)).toBeNull();
    await pressBack(page);
    await page.clock.runFor(2500);
    await pressBack(page);
    // The hint follows a press by 1000 ms, so the one from the second press, made at 2500, comes
    // at 3500. Without this step the clock would stand still and the count would stay at 2.
    await page.clock.runFor(1000);
    await expect.poll(shows).toBe(3);
    // The total is still the 1 from the first pair: presses 2500 ms apart did not close the app.
    expect(await calls(page, 'native.exitApp')).toBe(1);
  });

  it('back key on login returns to an allowed launching app, and ignores one not allowed', async () => {
    // The address carries a query, and waitForURL is given the whole string, so the test also
    // holds that the query survives being stored in encoded form and decoded again.
    const allowed = `${sandbox().url}/GPS_help.html?from=partner`;
    const page = await nativeLogin({ storage: { local: { backMainAppUrl: encodeURIComponent(allowed), driverType: '1' } } });
    await pressBack(page);
    await page.waitForURL(allowed);
    // Both keys are gone after the return, so the launching app's address serves for one return
    // and does not affect a later back press.
    expect(await page.evaluate(() => [localStorage.getItem('backMainAppUrl'), localStorage.getItem('driverType')])).toEqual([null, null]);

    const other = await nativeLogin({ storage: { local: { backMainAppUrl: encodeURIComponent('https://evil.example/app') } } });
    await pressBack(other);
    // The hint shows 1000 ms after the press.
    await other.clock.runFor(1000);
    await expect.poll(() => toast(other)).toBe('再按一次退出');
    expect(new URL(other.url()).pathname).toBe('/login.html');
  });

  it('back key on main: with nothing open the app goes to the background; an open pop-up is closed first', async () => {
    const page = await nativeLogin();
    await tap(page, "goTo('main')");
    await page.waitForSelector('#mainPage');
    await page.evaluate(() => localStorage.setItem('vantor_nav_bar_id', '2'));
    await pressBack(page);
    // The handler's work may outlast the event that pressBack fires, so the call is polled for
    // instead of being read at once.
    await expect.poll(() => calls(page, 'goBackRun')).toBe(1);

    // A confirmation pop-up open over main is closed first.
    await tap(page, "showPopMsg('?', ' ', ' ')");
    await page.waitForSelector('#popMsg');
    await pressBack(page);
    await expect.poll(() => page.locator('#popMsg').count()).toBe(0);
    // The total stays at 1, which shows that the second press was used up by the pop-up and did
    // not also send the app to the background.
    expect(await calls(page, 'goBackRun')).toBe(1);
  });

  // The fake device answers getGpsOpen with "2", which the app takes as switched off and stores as
  // GPSOpen. The same answer holds for the whole test, so the prompt comes back on resume after
  // the first one led to the settings.
  it('GPS reported off on navigation and on resume opens the prompt; its choices open the settings or report, log out and close', async () => {
    const page = await nativeLogin({
      storage: { local: { checkGPS: '1', vantor: server(), vantor_name: 'S', vantor_tokenID: 'TOK-GPS' } },
      fakeDevice: { shell: 'android', answers: { getGpsOpen: { success: '2' } } },
    });
    await tap(page, "goTo('main')");
    await page.waitForSelector('#mainPage');
    // The navigation asks, then the main screen's start-up and its first tab ask once more each.
    await expect.poll(() => calls(page, 'getGpsOpen')).toBe(3);
    // More than one element can carry this id, because several questions are asked in a row.
    // last() takes the one latest in the document, and the locator is looked up afresh at each
    // use.
    const prompt = page.locator('#popMsg1').last();
    await expect.poll(() => prompt.textContent()).toContain('未开启GPS定位功能，立即前往设置?');
    expect(await page.evaluate(() => localStorage.getItem('GPSOpen'))).toBe('2');
    // A tap beside the prompt leaves it open.
    await prompt.click({ position: { x: 5, y: 5 } });
    expect(await prompt.count()).toBe(1);

    await prompt.locator('.mbt', { hasText: '确定' }).click();
    await expect.poll(() => calls(page, 'goSetting_GPS')).toBe(1);

    await page.evaluate(() => window.__device.fire('resume'));
    await expect.poll(() => calls(page, 'native.setBackgroundMode')).toBe(1);
    await page.locator('#popMsg1').last().locator('.mbt', { hasText: '取消' }).click();
    await page.waitForURL(/login\.html\?auto=true/);
    // The report must go out before the logout drops the token: the request still carries TOK-GPS,
    // although the token has left storage by the time the login page is open.
    expect(sandbox().requests('Driver/SendCheckGpsEvent').map((r) => r.query.token)).toEqual(['TOK-GPS']);
    // The token is gone; the login page that opens stores the default server again.
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBeNull();
    expect(await calls(page, 'native.exitApp')).toBe(1);
  });

  it('an update newer than the running version shows the optional alert; the forced one blocks', async () => {
    // The release goes into the sandbox's state before the page opens. Its changelog holds a tag
    // and a line break, so the later comparison shows that both reach the alert as plain text.
    sandbox().state.shell = { uploads: [], thermometer: [], codesIssued: [], latest: { [ANDROID_APP]: { versionShort: '3.0.10.0', changelog: '<b>新功能</b>\n修复' } } };
    const page = await nativeLogin();
    await tap(page, 'autoUpdateVersion()');
    const alert = page.locator('#updateAlert');
    await expect.poll(() => alert.locator('button').allTextContents()).toEqual(['确认', '取消']);
    expect(await alert.locator('.update_alert_text').textContent()).toBe('新版本更新 V3.0.10.0\n\n<b>新功能</b>\n修复');
    // The session key UPDATE follows the alert through this test: "1" while the optional alert is
    // open, "0" after it is cancelled, and "-1" when the sandbox has no release to offer.
    expect(await page.evaluate(() => sessionStorage.getItem('UPDATE'))).toBe('1');
    await alert.locator('.update_confirm').click();
    expect(await page.evaluate(() => (window.__device.callsOf('native.openSystemBrowser') as Calls)[0].args)).toEqual(['https://dist.vantor.example/apps/driver-android/3.0.8.1.apk']);
    // This tap works because the confirmation opened the browser and left the optional alert
    // standing. Cancelling is what removes it.
    await alert.locator('.update_cancel').click();
    expect(await alert.count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('UPDATE'))).toBe('0');

    // UPDATE_APP "1" turns the same release into a forced one: the alert then has a single button,
    // and confirming it also closes the app, which the optional one did not do.
    await page.evaluate(() => localStorage.setItem('UPDATE_APP', '1'));
    await tap(page, 'autoUpdateVersion()');
    await expect.poll(() => alert.locator('button').allTextContents()).toEqual(['确认']);
    // The alert covers the screen: nothing beneath takes a tap.
    expect(await page.evaluate(() => document.elementFromPoint(10, 10)?.closest('#updateAlert') !== null)).toBe(true);
    await alert.locator('.update_confirm').click();
    await expect.poll(() => calls(page, 'native.exitApp')).toBe(1);

    sandbox().state.shell = { ...(sandbox().state.shell as object), latest: {} };
    await tap(page, 'autoUpdateVersion()');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('UPDATE'))).toBe('-1');
    // Three requests for three calls of autoUpdateVersion: optional, forced, and with no release.
    // A check that ran by itself at start-up would raise the number.
    expect(sandbox().requests(`/dist/apps/latest/${ANDROID_APP}`)).toHaveLength(3);
    expect(sandbox().requests(`/dist/apps/latest/${IOS_APP}`)).toHaveLength(0);
  });

  it('the GPS help screen shows the detected brand, and the picker changes it', async () => {
    const page = await open('GPS_help.html', { fakeDevice: { shell: 'android', device: { model: 'Redmi Note 8' } } });
    await expect.poll(() => page.textContent('#phoneTypeName')).toBe('小米');
    // Returns the ids of the sections not marked hidden, in document order. The comparisons are
    // therefore strict about order as well as content, and about the common last section that
    // stays for both brands.
    const shown = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.gps-help-section')].filter((s) => !s.hidden).map((s) => s.id));
    expect(await shown()).toEqual(['xiaomi', 'xiaomi1', '360MobileWhiteList']);
    await page.click('#phoneTypeChange');
    const choices = page.locator('.gps-help-brand-choice');
    expect(await choices.allTextContents()).toEqual(['华为', '小米', '魅族', '乐视', '一加', '三星', 'HTC', 'OPPO', 'vivo', '其他']);
    await choices.filter({ hasText: 'vivo' }).click();
    expect(await page.isVisible('#phoneList')).toBe(false);
    expect(await shown()).toEqual(['vivo', 'vivo1', 'vivo2', '360MobileWhiteList']);
    await page.click('#phoneSetting');
    expect(await calls(page, 'goSetting')).toBe(1);
  });
});

describe('device helpers', () => {
  const creds = { vantor_tokenID: 'TOK', vantor_ttID: 'TEN' };

  it('a scan from the fake scanner fills the field it was asked for', async () => {
    // The scanner's answer is a JSON string, not an object. From {"code":0,"text":"ORD-1-L1-001"}
    // the field receives the text part alone.
    const page = await open('pickerTest.html', { fakeDevice: { shell: 'android', answers: { 'native.scan': { success: '{"code":0,"text":"ORD-1-L1-001"}' } } } });
    await page.click('#scanBtn');
    await expect.poll(() => page.inputValue('#scanResult')).toBe('ORD-1-L1-001');
    expect(await page.evaluate(() => (window.__device.callsOf('native.scan') as Calls)[0].args)).toEqual([{ title: '扫一扫', flashlightText: '手电筒', frameScale: 0.6, albumText: '相册', flashlight: true }]);

    // WeChat's scanner puts the kind of code before the value. "CODE_128,PKG-77" must lose
    // everything up to the comma, leaving PKG-77 in the field.
    const wx = await open('pickerTest.html', { userAgent: WECHAT_UA, fakeDevice: { wechat: true, answers: { 'wx.scanQRCode': { success: { resultStr: 'CODE_128,PKG-77' } } } } });
    await wx.click('#scanBtn');
    await expect.poll(() => wx.inputValue('#scanResult')).toBe('PKG-77');
  });

  it('a code picker opens with the sandbox code list and writes the choice', async () => {
    const page = await open('pickerTest.html', { fakeDevice: { shell: 'android' }, storage: { local: { ...creds, vantor: server() } } });
    await page.click('#pickExceptionType1');
    // One locator serves the three pickers of this test, since it is resolved again at each use
    // and so reads whichever list is open at that moment.
    const rows = page.locator('#track_selectWayItem .track_eachselect');
    await expect.poll(() => rows.allTextContents()).toEqual(['货物破损', '货物丢失', '车辆损坏']);
    await rows.nth(1).click();
    expect(await page.inputValue('#trackExcepType1')).toBe('货物丢失');
    // The label and its code are stored under two keys: the second row gives the text for display
    // and "20" for the server.
    expect(await page.evaluate(() => [localStorage.getItem('trackExcepType1'), localStorage.getItem('trackExcepTypeValue1')])).toEqual(['货物丢失', '20']);
    expect(sandbox().requests('Driver/GetPrivateSysCode')[0].query).toEqual({ tokenID: 'TOK', ttID: 'TEN', codeType: 'QpTypePSC' });

    // The category has to be chosen before the reason, because the reason list is requested for
    // it: the first category leads to code C1 in the request checked below. That request also
    // spells its parameter "ttid", unlike the "ttID" of the code list.
    await page.click('#pickCategory');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.first().click();
    await page.click('#pickReason');
    await expect.poll(() => rows.allTextContents()).toEqual(['<b>胶带</b>脱落', '纸箱破损', '其他']);
    expect(await page.locator('#track_selectWayItem b').count()).toBe(0);
    expect(sandbox().requests('Driver/GetQualityProblemTypeReason')[0].query).toEqual({ tokenID: 'TOK', ttid: 'TEN', code: 'C1' });
    await rows.nth(1).click();
    expect([await page.inputValue('#trackExcepTypeReason'), await page.inputValue('#trackExcepTypeValueReason')]).toEqual(['纸箱破损', '12']);
  });

  it('a thermometer file uploads in two steps with progress and posts its record', async () => {
    const page = await open('pickerTest.html', { fakeDevice: { shell: 'android' }, storage: { local: { ...creds, vantor: server() } } });
    // An init script takes effect from the next document load, so the page already open does not
    // have it. The reload puts the fake transfer in place before the page's own scripts run.
    await page.context().addInitScript({ path: join(__dirname, 'fake-filetransfer.js') });
    await page.reload();
    await page.waitForSelector('#pickerTestPage');
    // Set up after the reload, which would have wiped it. The ring's text changes quickly, so an
    // observer gathers the values as they pass, where a poll could miss them.
    await page.evaluate(() => {
      window.__ringTexts = [];
      new MutationObserver(() => {
        const t = document.querySelector('.progress_ring_text')?.textContent;
        if (t) window.__ringTexts.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The native side calls this global function by name, and it exists only once its module has
    // loaded, so the call below must wait for it.
    await page.waitForFunction(() => typeof (window as unknown as { uploadUSBFileData?: unknown }).uploadUSBFileData === 'function');
    await page.evaluate(() => window.__device.native('uploadUSBFileData', '/storage/usb0/T-0042/20240501.ttv'));
    const popup = page.locator('#popMsg');
    // The question is built from the path: the folder T-0042 is the thermometer, 20240501.ttv the
    // file, and 20240501.pdf its companion with the same base name. innerText is used because it
    // shows line breaks as "\n".
    expect(await popup.locator('.msg').first().innerText()).toBe('温度计：T-0042\n20240501.ttv\n20240501.pdf\n是否上传数据？');
    await popup.locator('.mbt', { hasText: '确定' }).click();
    // state.shell may not exist until something has been posted, so a missing value counts as 0.
    // The record is posted after the files, which makes it the right thing to wait for before the
    // upload requests are read.
    await expect.poll(() => (sandbox().state.shell as { thermometer: unknown[] } | undefined)?.thermometer.length ?? 0, { timeout: 10_000 }).toBe(1);

    const uploads = sandbox().requests('Upload/MultiUploadFiles');
    expect(uploads.map((u) => [u.query, u.form?.files.map((f) => [f.field, f.filename])])).toEqual([
      [{ tokenID: 'TOK', ttID: 'TEN' }, [['file', '20240501.ttv']]],
      [{ tokenID: 'TOK', ttID: 'TEN' }, [['file', '20240501.pdf']]],
    ]);
    const [record] = (sandbox().state.shell as { thermometer: Array<{ ttID: string; tokenID: string; files: Array<{ FileName: string }> }> }).thermometer;
    expect(record.ttID).toBe('TEN');
    expect(record.files.map((f) => f.FileName)).toEqual(['20240501.ttv', '20240501.pdf']);
    expect(sandbox().requests('Driver/UploadThermometerFiles')[0].query).toEqual({ token: 'TOK' });
    await expect.poll(() => toast(page), { timeout: 3000 }).toBe('上传成功！');
    expect(await page.evaluate(() => window.__fileTransfer.progress.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__ringTexts.some((t) => /^\d+ %$/.test(t)))).toBe(true);
    expect(await page.locator('.loadingOverlay').count()).toBe(0);
  });
});

describe('WeChat shell', () => {
  it('a page gets its signature, signs in once and comes back with the openid and nickname, and sets its shares', async () => {
    // The stored server differs from the Mobile one on purpose for the path checks below: the
    // signature is requested from the stored address, while the openid is requested from the
    // Mobile path.
    const vantor7 = `${sandbox().url}/Corvane.Vantor7.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
    const page = await open('pickerTest.html?from=share', { userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: { vantor: vantor7 } } });
    await page.waitForURL(/code=code-1/);
    // Waiting for the nickname lets the sign-in run through, so the values read next are complete:
    // the code and openid are needed before a nickname can be asked for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wxNickName')), { timeout: 10_000 }).toBe('沙箱司机');
    const stored = await page.evaluate(() => ({
      code: sessionStorage.getItem('WX_CODE'),
      openid: [sessionStorage.getItem('WX_OPENID'), localStorage.getItem('WX_OPENID')],
      nick: sessionStorage.getItem('WX_NICK'),
      bean: JSON.parse(localStorage.getItem('mainJSBean') ?? '{}'),
    }));
    expect(stored.code).toBe('code-1');
    expect(stored.openid).toEqual(['o-sandbox-openid-0001', 'o-sandbox-openid-0001']);
    expect(stored.nick).toBe('沙箱司机');
    expect(stored.bean.AccessToken).toBe('sandbox-access-token-0001');
    expect(stored.bean).not.toHaveProperty('AppSecret');
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage, ...sessionStorage })))).not.toContain('sandbox-app-secret-0001');

    const signatures = sandbox().requests('Driver/GetWeiXinJsToken');
    // WeChat's signature is bound to the page's address, so the load that comes back with code and
    // state needs one of its own. Two loads give two requests, each with its full query.
    expect(signatures.map((s) => (s.body as { Url: string }).Url)).toEqual([`${sandbox().url}/pickerTest.html?from=share`, expect.stringMatching(/pickerTest\.html\?from=share&code=code-1&state=STATE/)]);
    expect(signatures.every((s) => s.path === '/Corvane.Vantor7.WebApi/Driver/GetWeiXinJsToken')).toBe(true);
    expect(sandbox().requests('Driver/WXGetOpenID').map((r) => r.path)).toEqual(['/Corvane.Mobile.WebApi/Driver/WXGetOpenID']);
    await expect.poll(() => calls(page, 'wx.onMenuShareTimeline'), { timeout: 5000 }).toBe(1);
    const share = await page.evaluate(() => (window.__device.callsOf('wx.onMenuShareAppMessage') as Calls)[0].args[0] as Record<string, string>);
    expect(share).toMatchObject({ title: '国内超级智能物流平台服务', desc: '国内超级智能物流平台服务', link: `${sandbox().url}/login.html`, type: 'link' });

    // Later loads of the browser session: no new sign-in, only the nickname.
    await page.goto(`${sandbox().url}/pickerTest.html?id=7`);
    // Two in total: one from the sign-in and one from this load. The session kept its code and
    // openid, which is why the authorize and openid counts stay at 1.
    await expect.poll(() => sandbox().requests('Driver/WXGetUserInfoByOpenID').length, { timeout: 10_000 }).toBe(2);
    expect(sandbox().requests('/wechat/authorize')).toHaveLength(1);
    expect(sandbox().requests('Driver/WXGetOpenID')).toHaveLength(1);
  });

  // START_BG_SERVER "1" in the session marks tracking as running, and the stored WX values spare
  // the page a sign-in, which would add loads and upset the counts.
  it('each page load sends one position and one heartbeat while tracking runs, and none after the logout', async () => {
    const page = await open('pickerTest.html', {
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true },
      storage: {
        local: { vantor: server(), vantor_tokenID: 'TOK-WX', vantor_loginuser: JSON.stringify({ Phone: '13800000000', Password: '' }) },
        session: { START_BG_SERVER: '1', WX_CODE: 'c', WX_OPENID: 'o', WX_NICK: 'n', RAIL_LIST: '[]', RAIL_TIME: String(Date.now()) },
      },
    });
    // Position and heartbeat totals are read as a pair, so one comparison holds both: [1, 1] after
    // the first load and [2, 2] after the reload.
    const count = () => [sandbox().requests('MobileGPS/UploadGPS').length, sandbox().requests('Driver/UpdateDriverOnline').length];
    await expect.poll(count, { timeout: 10_000 }).toEqual([1, 1]);
    await page.reload();
    await expect.poll(count, { timeout: 10_000 }).toEqual([2, 2]);
    // This page has no fake clock, so the wait is real time. It gives a repeated send the chance
    // to appear; an immediate check would prove nothing.
    await page.waitForTimeout(1500);
    expect(count()).toEqual([2, 2]);

    await tap(page, 'loginOut()');
    await page.waitForURL(/login\.html\?id=\d+/);
    expect(await page.evaluate(() => sessionStorage.getItem('START_BG_SERVER'))).toBeNull();
    // A fresh load after the logout is the telling case, as a load is what sent the pair before.
    // The totals must remain at [2, 2].
    await page.goto(`${sandbox().url}/pickerTest.html?id=8`);
    await page.waitForSelector('#pickerTestPage');
    await page.waitForTimeout(1500);
    expect(count()).toEqual([2, 2]);
  });
});
