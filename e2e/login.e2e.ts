// The first thing every driver does, in Chromium against the sandbox: open the client, accept the
// privacy policy, log in by password or SMS code, land on the start page with tracking asked to
// start, log out and in again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, toast, passwordLogin, openPersonalCentre, storedDriverName } from './harness';

const { sandbox, open } = useClient();

// Pages open with Playwright's fake clock: the policy's five-second countdown passes in a moment.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { getDeviceToken: { success: 'push-e2e' } } } };

/**
 * Types the recorder that the fake device puts on window; the tests reach it only through a cast
 * inside page.evaluate. The args arrays keep call order, so args[1] is the second argument the app
 * passed.
 */
interface DeviceCalls {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }> };
}

/** Stops the page's clock a moment ahead of where it stands: from then on time passes only by runFor. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read in the page, where the fake clock answers, and not in Node, whose time may
  // differ.
  const now = await page.evaluate(() => Date.now());
  // The clock may still run between the reading and the pause, and it can only be paused at a
  // later moment, hence the second's lead. Jumping there can fire a countdown tick, so callers
  // must not assume the count is unchanged.
  await page.clock.pauseAt(now + 1000);
}

describe('login', () => {
  it('a new driver: policy at start, password login to main with tracking, logout, straight back in', async () => {
    const page = await open('index.html', NATIVE);
    await page.waitForURL(/login\.html/);
    // First run: the policy sheet with its countdown; accepting is possible only once it has run
    // out, five seconds after the sheet showed. The clock stands still while the count is read.
    await page.waitForSelector('#agreementLayer:not([hidden])');
    await pauseClock(page);
    // The count may have ticked before the pause, so the digit is read instead of assumed to be 5.
    // Any of 1 to 5 in full-width brackets is accepted; an empty or missing count gives null and
    // fails the next line.
    const shown = /^（([1-5])）$/.exec((await page.textContent('#agreeCount')) ?? '');
    expect(shown).not.toBeNull();
    expect(await page.isDisabled('#agreeGoon')).toBe(true);
    // Runs to the last second whatever was read: a count of 4 moves 3000 ms on and must show 1,
    // and a count of 1 moves 0 ms.
    await page.clock.runFor((Number(shown![1]) - 1) * 1000);
    expect(await page.textContent('#agreeCount')).toBe('（1）');
    expect(await page.isDisabled('#agreeGoon')).toBe(true);
    await page.clock.runFor(1000);
    expect(await page.textContent('#agreeCount')).toBe('');
    expect(await page.isDisabled('#agreeGoon')).toBe(false);
    // From here on time has to flow by itself again, or timers in the login that follows would
    // stand still.
    await page.clock.resume();
    expect(await page.textContent('#loginSelect')).toBe('Ondara正式环境');
    await acceptPolicy(page);

    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForSelector('#mainPage');
    await expect.poll(() => storedDriverName(page)).toBe('张师傅');
    // Tracking asked to start with the smallest period the server gives (2 minutes).
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceCalls).__device.callsOf('startBackgroundServer').map((c) => c.args[1])))
      .toContainEqual(120_000);
    // Takes the first recorded login. Its token must be the one the fake device answers to
    // getDeviceToken in NATIVE, which shows that the device's answer reaches the server.
    const [login] = sandbox().requests('Driver/Login');
    expect((login.body as { DeviceToken: string }).DeviceToken).toBe('push-e2e');
    expect(await page.evaluate(() => localStorage.getItem('vantor_loginuser'))).not.toContain('driver123');

    await openPersonalCentre(page);
    await page.click('#mainLogout');
    await page.waitForURL(/login\.html\?auto=true/);
    // The logout emptied the server choice; the page start stores the production entry again
    // once the language packs are in.
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForSelector('#mainPage');
    // An element that is not in the document counts as hidden, and so does a lookup that rejects.
    // The policy was accepted before the logout, so its sheet must not be asked for again.
    expect(await page.isHidden('#agreementLayer').catch(() => true)).toBe(true);
    expect(await storedDriverName(page)).toBe('张师傅');
  });

  it('the password is kept only in the phone keystore and refills the form from there', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForSelector('#mainPage');
    const keystore = await page.evaluate(() => (window as unknown as { __device: { keystore(): Record<string, string> } }).__device.keystore());
    expect(JSON.stringify(keystore)).toContain('driver123');
    // Spreading copies the entries of both storages into plain objects, so one string search
    // covers every key the page has stored.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    // The fake device's own entry is cut out first, as it is not something the app stored. Its
    // value is JSON inside JSON, full of escaped quotes; the pattern steps over each backslash
    // pair, so the match ends at the real closing quote.
    expect(plain.replace(/"__fakeDeviceState":"(?:[^"\\]|\\.)*"/, '')).not.toContain('driver123');

    await openPersonalCentre(page);
    await page.click('#mainLogout');
    await page.waitForURL(/login\.html/);
    await expect.poll(() => page.inputValue('#password'), { timeout: 10_000 }).toBe('driver123');
  });

  it('SMS code: the code the sandbox issues logs in', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await page.click('.login-tab[data-tab="1"]');
    // Typed with spaces on purpose: the field must reduce the 13 characters to the 11 digits, the
    // form under which the sandbox files the code below.
    await page.fill('#pNum', '138 0000 0002');
    expect(await page.inputValue('#pNum')).toBe('13800000002');
    await page.click('#sendYZCode');
    await expect.poll(() => page.isDisabled('#sendYZCode')).toBe(true);
    // The code is read from the sandbox's state in Node, after the button has reacted to the tap,
    // since it exists only once it has been requested.
    const codes = (sandbox().state.login as { codes: Record<string, { code: string }> }).codes;
    await page.fill('#sixcode', codes['13800000002'].code);
    await page.click('#loginSubmit');
    await page.waitForSelector('#mainPage');
    await expect.poll(() => storedDriverName(page)).toBe('李师傅');
  });

  it('a wrong password shows the server message unchanged; a carrier is a read-only session', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await passwordLogin(page, '13800000001', 'wrong');
    await toast(page, '用户名或密码错误');
    // This lookup does not wait, so it has to follow the toast, which proves that the refusal was
    // handled. The same page then serves the carrier's login.
    expect(await page.$('#mainPage')).toBeNull();

    await passwordLogin(page, 'carrier01', 'carrier123');
    await page.waitForSelector('#mainPage');
    expect(await page.evaluate(() => [sessionStorage.getItem('isAdmin'), localStorage.getItem('loginMessage')])).toEqual(['true', 'PROVIDER']);
    await openPersonalCentre(page);
    expect(await page.isVisible('#menuGroup1')).toBe(false);
  });

  it('the language sheet switches the login page to English', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await page.click('[data-action="openOverlayInPolish()"]');
    await page.click('[data-action="changeLang1(\'en\')"]');
    // Polled because the texts change some time after the tap; once the button is English, the
    // checks below read the page without waiting.
    await expect.poll(() => page.textContent('#loginSubmit')).toBe('log in');
    expect(await page.textContent('#langSelect')).toBe('English');
    expect(await page.getAttribute('#username', 'placeholder')).toBe('Please enter your phone number or user name');
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
  });

  it('a link naming a foreign server is ignored; the standalone policy page leaves the choice alone', async () => {
    // The link's value has three parts separated by commas: a name, the mobile API address and the
    // message API address. Both addresses are foreign here.
    const evil = 'https://evil.example/Corvane.Mobile.WebApi/';
    const page = await open(`login.html?server=X,${evil},${evil}`, NATIVE);
    // The sheet shows after the page start has read the link; a server it may take is stored
    // 1000 ms later.
    await page.waitForSelector('#agreementLayer:not([hidden])');
    // Goes 500 ms past the moment of storing. Without this step the check below could pass before
    // a wrongly accepted server had been written.
    await page.clock.runFor(1500);
    // The refused link is ignored as if absent: the default server is the choice.
    const chosen = await page.evaluate(() => localStorage.getItem('vantor'));
    expect(chosen).toBe(`${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`);

    await page.goto(`${sandbox().url}/privateProtocel.html`);
    await page.waitForFunction(() => (document.getElementById('protocolContent')?.textContent ?? '').includes('隐私政策'));
    // Both pages share one origin and therefore one localStorage, so a policy page that wrote a
    // choice of its own would show up here.
    expect(await page.evaluate(() => localStorage.getItem('vantor'))).toBe(chosen);
  });

  it('WeChat: the login binds the WeChat user and opens main as a new document; a carrier goes to the lookup', async () => {
    const wechat = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };
    const page = await open('login.html?code=wx-code-1&state=wxapp01', wechat);
    await acceptPolicy(page);
    await expect.poll(() => page.textContent('#ver')).toBe('V 3.0.8.1');
    expect(await page.evaluate(() => localStorage.getItem('nm_appid'))).toBe('wxapp01');
    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await expect.poll(() => storedDriverName(page)).toBe('张师傅');
    const [bind] = sandbox().requests('Driver/GetWXBindUserByPhone');
    // The code and state parameters of the opening address come back as code and appid, and the
    // phone is the user name typed.
    expect(bind.body).toEqual({ ttid: null, code: 'wx-code-1', appid: 'wxapp01', phone: '13800000001' });

    const carrier = await open('login.html?code=wx-code-2&state=wxapp01', wechat);
    await acceptPolicy(carrier);
    await passwordLogin(carrier, 'carrier01', 'carrier123');
    await carrier.waitForURL(/\/WXAnonymousLogin\.html\?id=\d{1,5}$/);
  });

  it('the policy is shown as sanitised rich text: line breaks kept, markup that runs code dropped', async () => {
    // Must be set before the page opens, because the policy is fetched at start. The one newline
    // should become the single br counted below, and either piece of markup would set __ran if it
    // ran.
    (sandbox().state as { login?: Record<string, unknown> }).login = { codes: {}, tokens: {}, seq: 0, policy: '第一条<img src="x" onerror="window.__ran=1">\n第二条<script>window.__ran=2</script>' };
    try {
      const page = await open('login.html', NATIVE);
      await page.waitForSelector('#agreementLayer:not([hidden])');
      // A failing image reports its error asynchronously, so the handler gets real time to fire
      // before __ran is read.
      await page.waitForTimeout(300);
      expect(await page.$$('#agreementContent img, #agreementContent script')).toHaveLength(0);
      expect(await page.$$('#agreementContent br')).toHaveLength(1);
      expect(await page.textContent('#agreementContent')).toContain('第二条');
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the replaced policy and the emptied login state do
      // not reach later tests.
      await sandbox().reset();
    }
  });
});

