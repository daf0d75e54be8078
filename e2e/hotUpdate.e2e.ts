// The hot update of the screen bundle in Chromium against the sandbox, as a new driver meets it on
// the fake Android phone: after the login the main screen's update check finds no newer app, the
// bundle check finds a newer signed bundle on the hot-update host, and the pop-up offers it.
// The phone's files are kept by the sandbox (sandbox/routes/hotUpdate.mjs).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, arriveLate, passwordLogin, tap, type ClientOptions } from './harness';

const { open, sandbox } = useClient();

/**
 * Begins and ends with a slash, so it fits directly between the sandbox URL and a file name such
 * as "www/index.html".
 */
const APP_FOLDER = '/device/android/com.example.driver/Corvane/Vantor7_Driver/';
const VERSION_FILE = '/Corvane.DriverMobile.App/Vantor7_Driver.txt';
/**
 * The signature's path is this one plus ".sig", so a request match on it can also return signature
 * requests; `archives` filters them out by the ending.
 */
const ARCHIVE = '/Corvane.DriverMobile.App/Vantor7_Driver_Android_3.0.8.2.cv';

type HotUpdateState = { versionFile?: string; archive?: string };
/**
 * Merges into the present state and creates it when absent. After beforeEach has set versionFile
 * to "newer", setState({ archive: 'tampered' }) leaves both keys set, so the check still finds a
 * newer version and goes on to the archive.
 */
const setState = (s: HotUpdateState) => void Object.assign(((sandbox().state as Record<string, HotUpdateState>).hotUpdate ??= {}), s);

/** The archive requests (not their signatures). */
const archives = (match = ARCHIVE) => sandbox().requests(match).filter((e) => e.path.endsWith('.cv'));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Counts elements and does not wait, so 0 can also mean "not yet"; callers first wait for a sign
 * that the check has ended.
 */
const popups = (page: Page) => page.locator('#popMsg').count();

/** A new driver on the fake Android phone: splash, policy, password login, main screen. */
async function toMain(opts: ClientOptions = {}): Promise<{ page: Page; lines: string[] }> {
  // No position fix: the notice of a fence entered stays away from the pop-up.
  const page = await open('index.html', { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } }, ...opts });
  // The array is filled for as long as the page lives, across its navigations. Listening starts
  // when `open` has returned, so lines of the first load can be missing, but those of the main
  // screen's check come after the login and are caught.
  const lines: string[] = [];
  page.on('console', (m) => void lines.push(m.text()));
  await page.waitForURL(/login\.html/);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  return { page, lines };
}

/**
 * Returns a function for expect.poll, which looks through the growing array anew each time. Only
 * the start is compared, so a line may carry further details.
 */
const sawLine = (lines: string[], start: string) => () => lines.some((l) => l.startsWith(start));

beforeEach(async () => {
  await sandbox().reset();
  // The sandbox publishes the running version unless told otherwise.
  setState({ versionFile: 'newer' });
});

describe('hot update', () => {
  it('a newer bundle: version file without the overlay, archive downloaded, offered with both notes; "确定" opens its login', async () => {
    // The version file answers late, so its request can be watched while it is under way.
    sandbox().fault({ match: VERSION_FILE, kind: 'delay', ms: 2500 });
    const { page } = await toMain();
    // An element that is not in the document counts as hidden, just like one with display "none".
    const overlayHidden = () => page.evaluate(() => ['div_loading', 'div_null'].every((id) => { const el = document.getElementById(id); return !el || getComputedStyle(el).display === 'none'; }));
    // The three conditions must hold in the same look: request sent, no archive asked for yet,
    // overlay hidden. The 2.5-second delay is the window for it; once the archive is requested,
    // the poll can no longer succeed.
    await expect
      .poll(async () => sandbox().requests(VERSION_FILE).length === 1 && archives().length === 0 && (await overlayHidden()), { timeout: 10_000 })
      .toBe(true);

    await page.waitForSelector('#popMsg', { timeout: 15_000 });
    // textContent gives what the driver reads. The third line keeps its "<b>" as visible
    // characters, and the count of b elements below confirms that the note was not inserted as
    // markup.
    const lines = await page.locator('#popMsg .msg').first().evaluate((el) => [...el.querySelectorAll('span')].map((s) => s.textContent));
    expect(lines).toEqual(['当前版本已更新至【3.0.8.2】,是否立即启用？', '修复了签收页面的问题', '<b>新增</b>装车照片', '']);
    expect(await page.locator('#popMsg b').count()).toBe(0);
    expect(archives()).toHaveLength(1);
    expect(sandbox().requests(`${ARCHIVE}.sig`)).toHaveLength(1);
    // The stored address is the bundle's index.html, while "确定" goes straight to login.html in the
    // same folder.
    const index = `${sandbox().url}${APP_FOLDER}www/index.html`;
    expect(await stored(page, 'APP_URL_DRIVER')).toBe(index);
    // Read back through the page from the phone's folder, which shows that the archive was really
    // unpacked there.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), `${sandbox().url}${APP_FOLDER}Version.txt`)).toBe('3.0.8.2');

    await page.click('#popMsg button:text("确定")');
    await page.waitForURL(`${sandbox().url}${APP_FOLDER}www/login.html`);
    // The attribute comes from the page itself, so it proves that the new bundle's login is
    // showing and not just that the address changed.
    expect(await page.getAttribute('#bundleLogin', 'data-version')).toBe('3.0.8.2');
  });

  it('after "取消" the screens stay, and the next start opens the new bundle through the splash page', async () => {
    const { page } = await toMain();
    await page.waitForSelector('#popMsg', { timeout: 15_000 });
    await page.click('#popMsg button:text("取消")');
    await expect.poll(() => popups(page)).toBe(0);
    expect(await page.isVisible('#mainPage')).toBe(true);

    // A second page of the same context shares its localStorage, and with it the recorded
    // APP_URL_DRIVER, so it stands for the next start of the app.
    const next = await page.context().newPage();
    await next.goto(`${sandbox().url}/index.html`);
    await next.waitForURL(`${sandbox().url}${APP_FOLDER}www/login.html`);
  });

  it('with BDUG "1" the version file and the archive come from the debug folder', async () => {
    const { page } = await toMain({ storage: { local: { BDUG: '1' } } });
    await page.waitForSelector('#popMsg', { timeout: 15_000 });
    expect(sandbox().requests('/Corvane.DriverMobile.App-A/Vantor7_Driver.txt')).toHaveLength(1);
    expect(archives('/Corvane.DriverMobile.App-A/Vantor7_Driver_Android_3.0.8.2.cv')).toHaveLength(1);
    // The slash after "App" matters: the debug folder goes on with "-A/" there, so this text
    // matches requests to the regular folder only.
    expect(sandbox().requests('/Corvane.DriverMobile.App/Vantor7')).toEqual([]);
  });

  // Each row holds the sandbox's archive setting and the start of the console line that ends the
  // check; only the first value goes into the test's title.
  it.each([
    ['unsigned', '[downloadNewZip] archive not authentic'],
    ['tampered', '[downloadNewZip] archive not authentic'],
  ])('an %s archive offers nothing, is not unpacked and leaves APP_URL_DRIVER as it was', async (archive, line) => {
    setState({ archive });
    const { page, lines } = await toMain();
    // An installed bundle, recorded before the check's download has come back.
    const before = `${sandbox().url}/bundles/good/www/index.html`;
    await page.evaluate((u) => localStorage.setItem('APP_URL_DRIVER', u), before);
    await expect.poll(sawLine(lines, line), { timeout: 15_000 }).toBe(true);
    expect(archives()).toHaveLength(1);
    // The refusal comes before unpacking, unlike the manifest case below, where the files must be
    // unpacked before they can be compared.
    expect(sandbox().requests('/__device/unzip')).toEqual([]);
    expect(await stored(page, 'APP_URL_DRIVER')).toBe(before);
    expect(await popups(page)).toBe(0);
  });

  it('a signed archive whose files differ from its manifest is unpacked but not offered, and its record goes', async () => {
    setState({ archive: 'badmanifest' });
    const { page, lines } = await toMain();
    await expect.poll(sawLine(lines, '[downloadNewZip] bundle refused'), { timeout: 15_000 }).toBe(true);
    // Here the record must be gone: the next start opens whatever address is stored, so one left
    // behind would lead to the refused bundle.
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();
    expect(await popups(page)).toBe(0);
  });

  it.each(['equal', 'older', 'malformed'])('a version file "%s" downloads nothing', async (versionFile) => {
    setState({ versionFile });
    const { page, lines } = await toMain();
    // Waiting for the closing line gives the later zero counts their meaning; without it they
    // would also hold before the check had run.
    await expect.poll(sawLine(lines, '[getNewVersion] no newer bundle'), { timeout: 15_000 }).toBe(true);
    expect(sandbox().requests(VERSION_FILE)).toHaveLength(1);
    // The check has ended: a second one fetches the version file again.
    await tap(page, 'checkVersion()');
    // A check still under way would swallow the tap, as the test of two close checks shows, so the
    // second request proves that the first check was released.
    await expect.poll(() => sandbox().requests(VERSION_FILE).length, { timeout: 15_000 }).toBe(2);
    expect(archives()).toEqual([]);
    expect(await popups(page)).toBe(0);
  });

  it('a failed download is silent; the next check starts over and offers the bundle', async () => {
    // With `times: 1` only the first archive request fails. The second check gets through, which
    // makes two archive requests at the end.
    sandbox().fault({ match: ARCHIVE, kind: '500', times: 1 });
    const { page, lines } = await toMain();
    await expect.poll(sawLine(lines, '[downloadNewZip] download failed'), { timeout: 15_000 }).toBe(true);
    expect(await popups(page)).toBe(0);
    expect(await page.isVisible('#tms_toast').catch(() => false)).toBe(false);
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();

    await tap(page, 'checkVersion()');
    await page.waitForSelector('#popMsg', { timeout: 15_000 });
    expect(sandbox().requests(VERSION_FILE)).toHaveLength(2);
    expect(archives()).toHaveLength(2);
  });

  it('every start of the main screen checks, also one whose rule answers come before the shell', async () => {
    // With an equal version no pop-up appears and no bundle is recorded, so both starts stay on
    // the screens served by the sandbox.
    setState({ versionFile: 'equal' });
    const { page } = await toMain();
    await expect.poll(() => sandbox().requests(VERSION_FILE).length, { timeout: 15_000 }).toBe(1);
    expect(sandbox().requests('/dist/apps/latest/')).toHaveLength(1);
    // A full load of the main document whose shell module comes seconds after the rules.
    await arriveLate(page, '**/assets/baseAPP-*', 3000);
    await page.goto(`${sandbox().url}/main.html`);
    await expect.poll(() => sandbox().requests(VERSION_FILE).length, { timeout: 15_000 }).toBe(2);
    // One more than after the first start: the app check and the bundle check each ran once per
    // start, despite the late shell.
    expect(sandbox().requests('/dist/apps/latest/')).toHaveLength(2);
    expect(await popups(page)).toBe(0);
  });

  it('two checks close together download once and offer once', async () => {
    // The delay keeps the first check under way while both taps arrive; the wait for its request
    // makes sure it has begun before them.
    sandbox().fault({ match: VERSION_FILE, kind: 'delay', ms: 1500 });
    const { page } = await toMain();
    await expect.poll(() => sandbox().requests(VERSION_FILE).length, { timeout: 10_000 }).toBe(1);
    await tap(page, 'checkVersion()');
    await tap(page, 'checkVersion()');
    await page.waitForSelector('#popMsg', { timeout: 15_000 });
    // A second download would come after the first pop-up, so the counts are taken only when the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(sandbox().requests(VERSION_FILE)).toHaveLength(1);
    expect(archives()).toHaveLength(1);
    expect(await popups(page)).toBe(1);
  });

  it('in WeChat the main screen asks for no update', async () => {
    // Does not use toMain, which enters through the splash page as the Android phone; in WeChat
    // the login page is opened directly with a code and a state.
    const page = await open('login.html?code=wx-code-1&state=wxapp01', { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } });
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#mainPage');
    await page.waitForLoadState('networkidle');
    // The bare name covers the version file, the archive and its signature, in the regular and the
    // debug folder alike.
    expect(sandbox().requests('Vantor7_Driver')).toEqual([]);
    expect(sandbox().requests('/dist/apps/latest')).toEqual([]);
    expect(sandbox().requests('/__device/')).toEqual([]);
  });
});
