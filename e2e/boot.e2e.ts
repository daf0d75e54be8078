// Start-up in Chromium against the sandbox: the splash page and its bundle test (with a bundle of
// the whole client, whose files outside the first page are checked while it runs), the native and
// WeChat boot chains of the login page, the partner return, the deep-link page, the variant
// loader, and the shared server actions (agreement viewer, dispatch confirmation).
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ANDROID_UA, acceptPolicy, passwordLogin, useClient, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();

type Device = { fire(name: string): void; callsOf(key: string): unknown[] };
/**
 * Takes a two-word command: `fire resume` raises that event and returns 0, `calls native.exitApp`
 * returns how often that key was called. Only the first two words are read, so an argument cannot
 * contain a space.
 */
const device = (page: Page, run: string) => page.evaluate((what) => {
  const d = (window as unknown as { __device: Device }).__device;
  const [name, arg] = what.split(' ');
  return name === 'fire' ? (d.fire(arg), 0) : d.callsOf(arg).length;
}, run);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A control with a command text, as a screen would carry it. */
async function tap(page: Page, command: string): Promise<void> {
  // The command goes through a real click on a `data-action` element, so the page's own handling
  // is exercised. The button is removed afterwards to keep its id unique for the next call; the
  // optional call covers a document that was replaced meanwhile.
  await page.evaluate((cmd) => {
    const button = document.createElement('button');
    button.id = 'probeCommand';
    button.dataset.action = cmd;
    document.body.appendChild(button);
  }, command);
  await page.click('#probeCommand');
  await page.evaluate(() => document.getElementById('probeCommand')?.remove());
}

describe('splash page', () => {
  it('stores the launch parameters raw and opens the packaged login page', async () => {
    const page = await open('index.html?backMainAppUrl=partner%3A%2F%2Fhome%3Fx%3D1&driverType=2');
    await page.waitForURL(/\/login\.html$/);
    expect(await stored(page, 'backMainAppUrl')).toBe('partner%3A%2F%2Fhome%3Fx%3D1');
    expect(await stored(page, 'driverType')).toBe('2');
  });

  it('opens the login page of a signed, newer bundle', async () => {
    const at = `${sandbox().url}/bundles/good/www/index.html`;
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: at } } });
    await page.waitForURL(/\/bundles\/good\/www\/login\.html$/);
    // The address alone would not prove which page was served; this attribute belongs to the
    // bundle's login page.
    expect(await page.getAttribute('#bundleLogin', 'data-version')).toBe('2.3.7.2');
    expect(await stored(page, 'APP_URL_DRIVER')).toBe(at);
  });

  it.each(['unsigned', 'tampered', 'old', 'nologin'])('refuses the %s bundle and forgets it', async (name) => {
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: `${sandbox().url}/bundles/${name}/www/index.html` } } });
    await page.waitForURL(/\/login\.html$/);
    // The pattern above would also match a login page inside the bundle folder, so the whole path
    // is compared to show that the packaged one opened.
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();
  });

  it('never touches a bundle address outside the bundle folder', async () => {
    const page = await open('index.html', { storage: { local: { APP_URL_DRIVER: `${sandbox().url}/elsewhere/www/index.html` } } });
    await page.waitForURL(/\/login\.html$/);
    expect(await stored(page, 'APP_URL_DRIVER')).toBeNull();
    // The address has to be rejected before any request is made, not after a failed fetch.
    expect(sandbox().requests('/elsewhere')).toEqual([]);
  });
});

describe('a bundle of the whole client: its start checks what the login page loads, the other files later', () => {
  const ASSETS = join(__dirname, '..', 'dist-sandbox', 'assets');
  // Built file names vary after the prefix, so the name is looked up in the build output, which
  // must exist when a test calls this. The result starts at `www/`, the form in which the log
  // lines name a file.
  const chunk = (prefix: string) => `www/assets/${readdirSync(ASSETS).find((f) => f.startsWith(prefix) && f.endsWith('.js'))}`;
  const BUNDLE = '/bundles/client/www/';

  /** The splash page with the client bundle recorded, one of its files changed after signing; the console and the documents shown. */
  async function start(tamper?: string) {
    // Set before the splash page loads, because the sandbox has to serve the changed file from the
    // first request on. Without an argument no file is changed.
    (sandbox().state as { bundles?: { tamper?: string } }).bundles = { tamper };
    // A neutral address is opened first so that both listeners are attached before the splash page
    // starts; otherwise its early log lines and its own navigation could be lost. `shown` takes
    // main-frame paths only, in order.
    const page = await open('bundles/none', { clock: true, storage: { local: { APP_URL_DRIVER: `${sandbox().url}${BUNDLE}index.html` } } });
    const lines: string[] = [];
    const shown: string[] = [];
    page.on('console', (m) => void lines.push(m.text()));
    page.on('framenavigated', (f) => void (f === page.mainFrame() && shown.push(new URL(f.url()).pathname)));
    await page.goto(`${sandbox().url}/index.html`);
    return { page, lines, shown };
  }
  // The recorded bundle address, the session's note of a check still to do, and the mark by which
  // the tests tell whether a changed file ran. Three nulls mean the bundle is forgotten and
  // nothing is left over.
  const left = (page: Page) => page.evaluate(() => [localStorage.getItem('APP_URL_DRIVER'), sessionStorage.getItem('bundleLaterCheck'), localStorage.getItem('tamperedRan')]);

  it('opens at its login page, checks every other file while it runs, and the driver logs in on its screens', async () => {
    const { page, lines } = await start();
    await page.waitForURL(`**${BUNDLE}login.html`);
    await expect.poll(() => lines.includes('[bundle] every file of the bundle checked'), { timeout: 20_000 }).toBe(true);
    // The address stays because the bundle passed, while the pending-check note is gone once the
    // last file is checked.
    expect(await left(page)).toEqual([`${sandbox().url}${BUNDLE}index.html`, null, null]);
    await acceptPolicy(page);
    await passwordLogin(page);
    await page.waitForSelector('#mainPage');
    // After the login the path is still below the bundle folder, so the main screen comes from the
    // bundle and not from the packaged client.
    expect(new URL(page.url()).pathname.startsWith(BUNDLE)).toBe(true);
  });

  it.each([
    ['a chunk the login page loads as it starts', 'basePVO-'],
    ['the main screen\'s chunk, which nothing of the start loads', 'main.page-'],
  ])('%s, changed after signing, is caught: it never runs, the bundle is dropped and the packaged screens open', async (_name, prefix) => {
    const file = chunk(prefix);
    const { page, lines, shown } = await start(file);
    // Compares the full path: the bundle's own login page, `/bundles/client/www/login.html`, does
    // not end the wait.
    await expect.poll(() => shown.at(-1), { timeout: 20_000 }).toBe('/login.html');
    await page.waitForSelector('#loginPage');
    // The bundle did open before it was dropped. This separates the later check from a refusal at
    // the start, where its login page is never shown.
    expect(shown).toContain(`${BUNDLE}login.html`);
    expect(lines).toContain(`[bundle] bundle dropped: digest of ${file}`);
    expect(await left(page)).toEqual([null, null, null]);
  });

  it('a chunk the login page names, changed after signing, is refused by the start: the bundle never opens', async () => {
    const file = chunk('login.page-');
    const { page, lines, shown } = await start(file);
    await page.waitForURL(/\/login\.html$/);
    await page.waitForSelector('#loginPage');
    // The exact list leaves no room for a bundle page between the splash page and the packaged
    // login.
    expect(shown).toEqual(['/index.html', '/login.html']);
    expect(lines).toContain(`[index] bundle not used: digest of ${file}`);
    expect(await left(page)).toEqual([null, null, null]);
  });
});

describe('login boot chain', () => {
  it('native app: back key and resume are registered 2000 ms after device-ready', async () => {
    // With `deviceReady: false` the test raises the event itself and so knows its exact time.
    const page = await open('login.html', { userAgent: ANDROID_UA, fakeDevice: { shell: 'android', deviceReady: false } });
    await page.waitForSelector('#loginPage');
    // Times are taken in the page, so a slow machine cannot make the test wrong: device-ready and
    // the first keys are raised in one task, before any timer of the page can run.
    const readyAt = await page.evaluate(() => {
      const w = window as unknown as { __device: Device; __marks: Record<string, number> };
      w.__marks = {};
      const print = console.log.bind(console);
      // Wraps `console.log` to time the boot messages. `??=` keeps the first time of each mark,
      // and the original function is still called, so the output stays complete.
      console.log = (...args: unknown[]) => {
        const text = String(args[0]);
        if (text === '[boot] back key and resume registered') w.__marks.registered ??= performance.now();
        const loaded = /^\[boot\] (\w+) loaded$/.exec(text);
        if (loaded) w.__marks[loaded[1]] ??= performance.now();
        print(...args);
      };
      const at = performance.now();
      w.__device.fire('deviceready');
      w.__device.fire('backbutton');
      w.__device.fire('backbutton');
      w.__device.fire('resume');
      return at;
    });
    // The two early back keys and the early resume came before registration and must have had no
    // effect.
    expect(await device(page, 'calls native.exitApp')).toBe(0);
    expect(await device(page, 'calls native.setBackgroundMode')).toBe(0);
    const marks = () => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    // Polls until all four marks exist; `arrayContaining` tolerates further modules that log a
    // load.
    await expect.poll(async () => Object.keys(await marks()).sort(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['backKeyDown', 'baseAPP', 'onResume', 'registered']));
    // The delay is 2000 ms; 10 ms are allowed for timer and clock rounding.
    expect((await marks()).registered - readyAt).toBeGreaterThanOrEqual(1990);
    // Asked again after registration: the early keys must not be replayed once the handlers exist.
    expect(await device(page, 'calls native.exitApp')).toBe(0);
    await device(page, 'fire resume');
    await expect.poll(() => device(page, 'calls native.setBackgroundMode')).toBe(1);
    // Twice within the exit window leaves the app.
    await device(page, 'fire backbutton');
    await device(page, 'fire backbutton');
    await expect.poll(() => device(page, 'calls native.exitApp')).toBe(1);
  });

  it('WeChat: the SDK, the WeChat shell and the login variant load strictly one after the other', async () => {
    // Starts on a neutral address, so that the console listener, the init script and the slowed
    // routes are all in place before the login page makes its first request.
    const page = await open('bundles/none', { userAgent: WECHAT_UA, fakeDevice: { wechat: true } });
    // Marks and request starts on the page's own clock: when each module finished loading, and
    // when the browser began to fetch each module. The login variant may leave the page at once,
    // so the page reports them in the moment it has loaded.
    type Report = { marks: Record<string, number>; started: Record<string, number> };
    const report = new Promise<Report>((resolve) => {
      page.on('console', (m) => {
        const text = m.text();
        if (text.startsWith('[probe] ')) resolve(JSON.parse(text.slice(8)) as Report);
      });
    });
    // An init script runs before the scripts of the next document, so no load message can precede
    // the wrapper.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      const print = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        print(...args);
        const loaded = /^\[boot\] (.+) loaded$/.exec(String(args[0]));
        if (!loaded) return;
        marks[loaded[1]] ??= performance.now();
        // The last module of the chain triggers the report; by then the marks and resource entries
        // of the earlier ones exist.
        if (loaded[1] !== 'loginWX') return;
        const started: Record<string, number> = {};
        for (const entry of performance.getEntriesByType('resource')) {
          // Either group can hold the name: the first for a built chunk, the second for the SDK
          // file. With both native chunks in the pattern, a wrong variant would show up in
          // `started`.
          const m = /\/assets\/(baseWX|loginWX|baseAPP|loginAPP)-|\/(jweixin)\.js/.exec(entry.name);
          const name = m && (m[1] ?? m[2]);
          if (name) started[name] ??= entry.startTime;
        }
        print(`[probe] ${JSON.stringify({ marks, started })}`);
      };
    });
    // Holds a request back before letting it through. The delay makes overlap visible: if the
    // shell were fetched alongside the SDK, it would start some 400 ms before the SDK's mark.
    const slow = (ms: number) => async (route: { continue(): Promise<void> }) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    };
    await page.route('**/wechat/jweixin.js', slow(400));
    await page.route('**/assets/baseWX-*', slow(600));
    await page.goto(`${sandbox().url}/login.html`);
    // Without the 10 s limit, a login variant that never loads would end in a general test timeout
    // with no hint of the cause.
    const { marks, started } = await Promise.race([
      report,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the login variant did not load')), 10_000)),
    ]);
    // Resource start times and `performance.now()` share one time origin, so they can be compared
    // directly. The chain alternates: the SDK takes its 400 ms, the shell starts only after that,
    // takes its 600 ms, and the login variant starts last. The bounds allow 10 ms less than each
    // delay.
    expect(marks['WeChat SDK'] - started.jweixin).toBeGreaterThanOrEqual(390);
    expect(started.baseWX).toBeGreaterThanOrEqual(marks['WeChat SDK']);
    expect(marks.baseWX - started.baseWX).toBeGreaterThanOrEqual(590);
    expect(started.loginWX).toBeGreaterThanOrEqual(marks.baseWX);
    // No native shell module in WeChat.
    expect(started.baseAPP).toBeUndefined();
    expect(started.loginAPP).toBeUndefined();
  });
});

describe('return from a partner web app', () => {
  it('goes through the login page back to oilStationApp, consuming the key', async () => {
    const page = await open('oilStationApp.html', { storage: { local: { isClickWalletOrOilPage: '1', vantor_tokenID: 'T-sandbox' } } });
    await page.waitForURL(/\/login\.html\?typicalPage=oilStationApp$/);
    // The key is removed on the first pass, so opening the page again is not taken for another
    // return.
    expect(await stored(page, 'isClickWalletOrOilPage')).toBeNull();
    await page.waitForSelector('#oilStationPage', { timeout: 5000 });
  });

  it('without a session only the login page shows', async () => {
    const page = await open('oilStationApp.html', { storage: { local: { isClickWalletOrOilPage: '1' } } });
    // The pattern ends right after `login.html`, so it also rules out the `typicalPage` query that
    // the case with a token gets.
    await page.waitForURL(/\/login\.html$/);
    await page.waitForSelector('#loginPage');
  });
});

describe('deep-link page', () => {
  it('shows the id as text and opens the app with it percent-encoded after 1000 ms', async () => {
    // Contains markup and an ampersand, so both places that use the id are tested: it must appear
    // as plain text, and `&x` must not become a parameter of its own in the app link.
    const id = '<img src=x onerror=alert(1)>&x';
    // The second `id` must be ignored; the first one counts.
    const page = await open(`order.html?id=${encodeURIComponent(id)}&id=second`);
    // An init script acts only on documents loaded after it was added, hence the reload below.
    await page.context().addInitScript(() => {
      // Listens in the capture phase, ahead of handlers on the link itself. It notes the address
      // and time, and `preventDefault` keeps the browser from following the app scheme, so the
      // page stays open for the assertions.
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as HTMLElement).closest('a');
          if (!a) return;
          e.preventDefault();
          (window as unknown as { __opened: { href: string; at: number } }).__opened = { href: a.href, at: performance.now() };
        },
        true,
      );
    });
    await page.reload();
    expect(await page.textContent('.order-id')).toBe(`货源订单：${id}`);
    expect(await page.$('.order-id img')).toBeNull();
    expect(await page.textContent('#openApp')).toBe('查看详情');
    const opened = await page.waitForFunction(() => (window as unknown as { __opened?: unknown }).__opened).then((h) => h.jsonValue() as Promise<{ href: string; at: number }>);
    expect(opened.href).toBe(`tolmdriver://com.corvane.newvantor2/?page=main&id=${encodeURIComponent(id)}`);
    // `performance.now()` counts from the start of the reloaded document, so a 1000 ms timer set
    // by that page cannot fire below this bound.
    expect(opened.at).toBeGreaterThanOrEqual(1000);
  });
});

describe('variant loader', () => {
  it.each([
    ['native app', 'stopRecord', ANDROID_UA, 'selectPhotoWay', 'APP'],
    ['WeChat', 'selectPhotoWay', WECHAT_UA, 'stopRecord', 'WX'],
  ])('%s: removes %s and loads its own module', async (_name, removed, userAgent, kept, variant) => {
    const page = await open('variantProbe.html', { userAgent });
    await page.waitForSelector(`#${kept}`);
    // Each shell drops the control the other one keeps: the native app loses `stopRecord`, WeChat
    // loses `selectPhotoWay`.
    expect(await page.$(`#${removed}`)).toBeNull();
    await page.click('#probeRun');
    await expect.poll(() => page.textContent('#probeResult')).toBe(variant);
  });
});

describe('shared server actions', () => {
  // A function, because the sandbox address is available only while a test runs, not when the
  // suite is being collected. `vantor` holds two service addresses separated by a comma.
  const session = () => ({ vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`, vantor_tokenID: 'T-sandbox', vantor_ttID: 'CVTL' });

  it('shows an agreement as sanitised rich text and hides it on its footer', async () => {
    // Replaces the agreement with one harmless paragraph and three ways to run script: an image
    // error handler, a script element and a `javascript:` link. Each would set `__pwned` to its
    // own number.
    sandbox().state.login = { codes: {}, tokens: {}, seq: 0, policy: '<p>第一条</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">x</a>' };
    const page = await open('variantProbe.html', { storage: { local: session() } });
    await page.waitForSelector('#variantProbePage');
    await tap(page, 'showLs(5)');
    await page.waitForSelector('.about_pic_bg_cs .agreement_text p');
    expect(await page.isVisible('.about_pic_bg_cs')).toBe(true);
    expect(await page.textContent('.agreement_text p')).toBe('第一条');
    expect(await page.$$('.about_pic_bg_cs img, .about_pic_bg_cs script')).toEqual([]);
    // The link itself may stay, but without its address, and clicking it must then do nothing.
    expect(await page.getAttribute('.agreement_text a', 'href')).toBeNull();
    await page.click('.agreement_text a');
    expect(await page.textContent('.reg_footer')).toBe('我已阅读该协议');
    await page.click('.reg_footer');
    expect(await page.isVisible('.about_pic_bg_cs')).toBe(false);
    // Read at the very end, after the link click and the closing, so a script that ran at any
    // earlier step would still be noticed.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('confirms a dispatch and returns to the main screen on tab 1 after 2000 ms', async () => {
    const page = await open('variantProbe.html', { storage: { local: { ...session(), vantor_shipmentGID: 'CVTL.SP0001' } } });
    await page.waitForSelector('#variantProbePage');
    // Taken before the tap, so a slow machine can only lengthen the measured time and never make
    // the lower bound fail wrongly.
    const tappedAt = Date.now();
    await tap(page, 'confirmShipping()');
    // The sandbox may have no `rules` state until the confirmation arrives; the optional access
    // lets the poll go on through that.
    await expect.poll(() => (sandbox().state.rules as { confirmed?: string[] } | undefined)?.confirmed).toEqual(['CVTL.SP0001']);
    await page.waitForSelector('#mainPage', { timeout: 10_000 });
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(2000);
    expect(await stored(page, 'vantor_nav_bar_id')).toBe('1');
  });
});
