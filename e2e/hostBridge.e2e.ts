// Inside the partner's host app, in Chromium against the sandbox: a fake host bridge (the page's
// init script installs it) answers the login page's messages, and the host user signs on without
// typing. The page is opened under the maker's web-app host ("localhost"), its test host
// ("test.localhost") and a third name of the loopback (127.0.0.1).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, toast } from './harness';

/**
 * useClient registers hooks that start the server and the browser before the first test, so
 * `sandbox()` and `open` work only inside hooks and tests, not while this file is being loaded.
 */
const { sandbox, open } = useClient();

/**
 * The fake clock is required: acceptPolicy runs its countdown on it, and the last test uses it to
 * let three seconds pass.
 */
const HOST_APP = { clock: true, fakeDevice: { shell: false, plugins: false, pavo: true } };

interface HostUser {
  name: string;
  token2: string;
  loginAccount: string;
}

interface FakeHost {
  __device: { pavoMessages: Array<{ function: string }>; pavoAnswer(kind: 'success' | 'fail', text?: string): boolean };
}

/**
 * The name must match a fixture exactly. The `!` only quiets the compiler: an unknown name gives
 * undefined and breaks when signOn destructures the user.
 */
const hostUser = (name: string) => (sandbox().fixtures.hostUsers as { users: HostUser[] }).users.find((u) => u.name === name)!;

/** Opens the login page in the host app, accepts the policy and lets the host answer "getBaseInfo" with the user. */
async function signOn(host: string, user: HostUser): Promise<Page> {
  // The reset comes before the page opens, because the tests read the first lookup and count
  // logins exactly, so requests of an earlier test must not be among them.
  await sandbox().reset();
  const page = await open('login.html', { ...HOST_APP, host });
  await acceptPolicy(page);
  // The answer may go out only once the page has asked, so this waits until "getBaseInfo" is among
  // the recorded messages.
  await page.waitForFunction(() => (window as unknown as FakeHost).__device.pavoMessages.some((m) => m.function === 'getBaseInfo'), undefined, { timeout: 10_000 });
  const { token2, loginAccount } = user;
  // The user travels as JSON text, without the name, which is only the fixture's label. Checking
  // for true makes an answer that was not delivered fail here and not as a later timeout.
  expect(await page.evaluate((info) => (window as unknown as FakeHost).__device.pavoAnswer('success', info), JSON.stringify({ token2, loginAccount }))).toBe(true);
  return page;
}

const lookups = () => sandbox().requests('Driver/GetUserInfo');

describe('host sign-on', () => {
  it('on the maker host the host user is looked up by phone and logged in; the password stays out of the page and storage', async () => {
    const page = await signOn('localhost', hostUser('with phone'));
    await page.waitForSelector('#mainPage', { timeout: 15_000 });
    const [lookup] = lookups();
    expect(lookup).toMatchObject({ env: 'prod', body: { AccessToken: 'string', Data: { ACCOUNT_ID: '', PHONE: '13800000001', TTID: 'vd' } } });
    const [login] = sandbox().requests('Driver/Login');
    expect(login.body).toMatchObject({ Phone: '13800000001', Password: 'driver123' });
    // Both storages become one text, so the password is found under any key or inside a longer
    // value.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain('driver123');
    expect(stored).toContain('"PVO_USER_TOKEN":"HOST-TOKEN-1"');
    expect(await page.url()).not.toContain('driver123');
  });

  it('a host user without a phone number is told to bind one; nothing is looked up', async () => {
    const page = await signOn('localhost', hostUser('without phone'));
    await toast(page, '请先绑定手机号！');
    // The toast has been seen by now, so the page has already decided and the empty lists mean
    // more than "not yet".
    expect(lookups()).toEqual([]);
    expect(sandbox().requests('Driver/Login')).toEqual([]);
  });

  it('on the test host the server field names the partner test environment and the login goes there', async () => {
    const page = await signOn('test.localhost', hostUser('with phone'));
    await page.waitForSelector('#mainPage', { timeout: 15_000 });
    expect(lookups()[0]).toMatchObject({ env: 'ondara', body: { Data: { PHONE: '13800000001', TTID: 'kelmtest' } } });
    expect(await page.evaluate(() => localStorage.getItem('vantor_name'))).toBe('Ondara测试环境');
    expect(sandbox().requests('Driver/Login')).toHaveLength(1);
  });

  it('on the test host a phone without a driver account shows the partner test environment and no such user', async () => {
    const page = await signOn('test.localhost', hostUser('phone without driver account'));
    await toast(page, 'TMS系统中没有此用户！');
    expect(await page.textContent('#loginSelect')).toBe('Ondara测试环境');
    expect([await page.inputValue('#username'), await page.inputValue('#password')]).toEqual(['', '']);
    expect(sandbox().requests('Driver/Login')).toEqual([]);
  });

  it('on a third host the lookup goes to the test API and its reply is not used', async () => {
    const page = await signOn('127.0.0.1', hostUser('with phone'));
    // Nothing on the screen marks this lookup, so the request log itself is polled.
    await expect.poll(() => lookups().length, { timeout: 10_000 }).toBe(1);
    expect(lookups()[0]).toMatchObject({ env: 'ondara', body: { Data: { TTID: 'kelmtest' } } });
    // Timers the page may have set after the reply get three seconds of fake time to fire before
    // the absence of a login is checked.
    await page.clock.runFor(3000);
    expect(sandbox().requests('Driver/Login')).toEqual([]);
    expect(await page.inputValue('#password')).toBe('');
    expect(await page.$('#mainPage')).toBeNull();
  });
});
