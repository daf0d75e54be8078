/*
 * Runs the shell's update check, logout and GPS reactions against a fake platform, a stubbed fetch
 * and recorded operations. Calls the shell makes through the registry land in `seen` in call
 * order, and native calls are read back from `fake`. Storage, settings, operations and the
 * platform are set up anew before every test, so a test changes only what it needs and then acts.
 * Timers are fake, so delayed steps such as the page change after a logout happen only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, SERVERNAME, TOKENID, autoRegister } from '../core/keys';
import { applySettings } from '../core/settings';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setCredentials } from '../platform/credentials';
import { autoUpdateVersion, GPS_OFF_TEXT, goGPSEvent, leave, loginOut, showGPSSetting, UPDATE, UPDATE_APP } from './nativeShell';
import { quietLog } from '../../test/log';

quietLog();

/**
 * The operation's name followed by its arguments. Comparing the whole list with toEqual also
 * proves that no other recorded operation ran.
 */
type Seen = [string, ...unknown[]];
const seen: Seen[] = [];
let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * A string goes out as it is and anything else as JSON. A Response body can be read only once, so
 * a test that checks twice needs a second reply.
 */
function reply(body: unknown, status = 200) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Installs a new fake with an empty call list, so it has to run before the code under test; calls
 * made on the earlier fake are no longer visible through `fake`.
 */
function useDevice(platform: 'Android' | 'iOS' | 'Win32') {
  fake = createFakePlatform({ device: { platform, model: 'M', uuid: 'u', imei: '', version: '1' } });
  setPlatform(fake);
}

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  document.body.replaceChildren();
  seen.length = 0;
  // Set before every test because the iOS test further down changes the allowed hosts and permits
  // http.
  applySettings({ distribution: { host: 'https://dist.test/', iosAppId: 'IOS', androidAppId: 'AND', apiToken: 'tok' }, installAddresses: { hosts: ['dist.test'], allowHttp: false } });
  register({
    showLoading: () => {},
    hidenLoading: () => {},
    setLoading: () => {},
    ShowMessage: (text: string) => seen.push(['ShowMessage', text]),
    showGPSMsg: (...a: unknown[]) => seen.push(['showGPSMsg', ...a]),
    checkVersion: (...a: unknown[]) => seen.push(['checkVersion', ...a]),
    stopBgService: () => seen.push(['stopBgService']),
    loginOut: (...a: unknown[]) => seen.push(['loginOut', ...a]),
  });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  useDevice('Android');
});

// Going back to real timers discards what is still pending, such as the 3 s overlay timer of an
// update check, so it cannot fire into a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
  setCredentials(undefined);
});

/**
 * With `versionShort` undefined, JSON.stringify drops the key and the reply has no version at all.
 * The two addresses differ so that a test can tell which one a platform used.
 */
const record = (versionShort: string | undefined) => ({
  versionShort,
  changelog: '<img src=x onerror=alert(1)>修复',
  installUrl: 'https://dist.test/a.apk',
  update_url: 'https://dist.test/ios',
});

const buttons = () => [...document.querySelectorAll('#updateAlert button')].map((b) => b.textContent);

describe('update check', () => {
  // The version may have three parts or four. UPDATE_APP is unset after the storage is cleared, so
  // the alert is optional and has a cancel button.
  it.each([
    ['Android', '3.0.10.0', 'https://dist.test/apps/latest/AND?api_token=tok'],
    ['iOS', '3.1.0', 'https://dist.test/apps/latest/IOS?api_token=tok'],
  ] as const)('%s: a newer build %s opens the optional alert', async (platform, version, url) => {
    useDevice(platform);
    fetchMock.mockResolvedValue(reply(record(version)));
    await autoUpdateVersion();
    expect(fetchMock.mock.calls[0][0]).toBe(url);
    expect(buttons()).toEqual(['确认', '取消']);
    expect(document.querySelector('.update_alert_text')!.textContent).toBe(`新版本更新 V${version}\n\n<img src=x onerror=alert(1)>修复`);
    // The markup in the release notes must stay visible text; building the alert with innerHTML
    // would create this img element.
    expect(document.querySelector('.update_alert_text img')).toBeNull();
    expect(session.get(UPDATE)).toBe('1');
    expect(seen).not.toContainEqual(['checkVersion']);
  });

  it.each(['3.0.8.1', '3.0.8.0', '2.9.99.99'])('a build %s that is not newer starts the hot-update check', async (version) => {
    document.body.innerHTML = '<span class="updateIcon"></span>';
    fetchMock.mockResolvedValue(reply(record(version)));
    await autoUpdateVersion();
    expect(buttons()).toEqual([]);
    expect(session.get(UPDATE)).toBe('-1');
    expect(document.querySelector<HTMLElement>('.updateIcon')!.style.display).toBe('none');
    expect(seen).toContainEqual(['checkVersion']);
  });

  // Cancel overwrites the "1" stored when the alert opened with "0", and it starts no hot-update
  // check.
  it('declining keeps the driver working and records the choice', async () => {
    fetchMock.mockResolvedValue(reply(record('3.0.9.0')));
    await autoUpdateVersion();
    document.querySelector<HTMLElement>('.update_cancel')!.click();
    expect(session.get(UPDATE)).toBe('0');
    expect(document.getElementById('updateAlert')).toBeNull();
  });

  it('forced on Android: no cancel; confirm opens the package address, then the app closes', async () => {
    local.set(UPDATE_APP, '1');
    fetchMock.mockResolvedValue(reply(record('3.0.9.0')));
    await autoUpdateVersion();
    expect(buttons()).toEqual(['确认']);
    document.querySelector<HTMLElement>('.update_confirm')!.click();
    // The exit is chained to the promise of openSystemBrowser, so it comes after the click handler
    // has returned; this lets the pending promise callbacks run.
    await vi.runAllTimersAsync();
    expect(fake.callsOf('native.openSystemBrowser')[0].args).toEqual(['https://dist.test/a.apk']);
    expect(fake.callsOf('native.exitApp')).toHaveLength(1);
    expect(document.getElementById('updateAlert')).not.toBeNull();
  });

  // No timers need to run here: the browser call and the registered logout both happen inside the
  // click handler.
  it('forced on iOS: confirm opens the install page and logs out', async () => {
    useDevice('iOS');
    local.set(UPDATE_APP, '1');
    fetchMock.mockResolvedValue(reply(record('3.0.9.0')));
    await autoUpdateVersion();
    document.querySelector<HTMLElement>('.update_confirm')!.click();
    expect(fake.callsOf('native.openSystemBrowser')[0].args).toEqual(['https://dist.test/ios']);
    expect(seen).toContainEqual(['loginOut']);
  });

  // Scheme and host must both pass. The second javascript row has the allowed host but the wrong
  // scheme; in the row with credentials, the text before the @ is a user name and the host is what
  // follows it.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: that names the host', 'javascript://dist.test/%0Aalert(1)'],
    ['file:', 'file:///sdcard/evil.apk'],
    ['intent:', 'intent://dist.test/a.apk#Intent;scheme=https;end'],
    ['plain http', 'http://dist.test/a.apk'],
    ['another host', 'https://evil.example/a.apk'],
    ['a look-alike host', 'https://dist.test.evil.example/a.apk'],
    ['credentials before another host', 'https://dist.test@evil.example/a.apk'],
    ['no address', ''],
  ])('forced on Android, an install address %s opens nothing, shows the update-failed message and keeps the app open', async (_name, installUrl) => {
    local.set(UPDATE_APP, '1');
    fetchMock.mockResolvedValue(reply({ ...record('3.0.9.0'), installUrl }));
    await autoUpdateVersion();
    document.querySelector<HTMLElement>('.update_confirm')!.click();
    await vi.runAllTimersAsync();
    expect(fake.callsOf('native.openSystemBrowser')).toHaveLength(0);
    expect(fake.callsOf('native.exitApp')).toHaveLength(0);
    // The exact list also shows that the refusal leads to no logout and no hot-update check.
    expect(seen).toEqual([['ShowMessage', '更新失败']]);
    expect(document.getElementById('updateAlert')).not.toBeNull();
  });

  it('iOS: a refused install page opens nothing and does not log out; http passes where the settings allow it', async () => {
    useDevice('iOS');
    local.set(UPDATE_APP, '1');
    fetchMock.mockResolvedValue(reply({ ...record('3.0.9.0'), update_url: 'itms-services://?action=download-manifest&url=https://evil.example/m.plist' }));
    await autoUpdateVersion();
    document.querySelector<HTMLElement>('.update_confirm')!.click();
    expect(fake.callsOf('native.openSystemBrowser')).toHaveLength(0);
    expect(seen).toEqual([['ShowMessage', '更新失败']]);

    // The host is compared with its port and without regard to case, so "DIST.test:8080" matches
    // dist.test:8080, whereas the entry "dist.test" alone would not.
    applySettings({ installAddresses: { hosts: ['DIST.test:8080'], allowHttp: true } });
    seen.length = 0;
    fetchMock.mockResolvedValue(reply({ ...record('3.0.9.0'), update_url: 'http://dist.test:8080/ios' }));
    // The refused alert is still open. The second check removes it before adding its own, so the
    // next click reaches the new confirm button.
    await autoUpdateVersion();
    document.querySelector<HTMLElement>('.update_confirm')!.click();
    expect(fake.callsOf('native.openSystemBrowser')[0].args).toEqual(['http://dist.test:8080/ios']);
    expect(seen).toEqual([['loginOut']]);
  });

  // The replies are wrapped in functions because the table is built before beforeEach has created
  // `fetchMock`. Only the failed request tells the driver anything; a missing or malformed version
  // ends the check without a message.
  it.each([
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('offline')), [['ShowMessage', '请求失败，请检查网络']]],
    ['a record without a version', () => fetchMock.mockResolvedValue(reply(record(undefined))), []],
    ['a record with a malformed version', () => fetchMock.mockResolvedValue(reply(record('new!'))), []],
  ])('%s ends the check without the hot-update check', async (_what, arrange, want) => {
    arrange();
    await autoUpdateVersion();
    expect(seen).toEqual(want);
    expect(buttons()).toEqual([]);
  });

  // The platform is tested before the request is made, since there is no distribution address to
  // choose for it.
  it('asks nothing on a platform that is neither Android nor iOS', async () => {
    useDevice('Win32');
    await autoUpdateVersion();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // Runs after the outer beforeEach, which has just cleared both storages.
  beforeEach(() => {
    local.set(TOKENID, 'T');
    local.set(SERVER, 'https://s/,https://m/');
    local.set(SERVERNAME, 'S');
    local.set(autoRegister, 'true');
    session.set('search_last', 'x');
  });

  it('clears the server choice and loads login 200 ms later', () => {
    // The shell calls `to` through the shared `leave` object, so replacing the method here catches
    // the page change and nothing navigates.
    const to = vi.spyOn(leave, 'to').mockImplementation(() => {});
    document.body.innerHTML = '<span id="loginSelect"></span><input id="search_input" value="abc">';
    loginOut();
    expect(seen).toEqual([['stopBgService']]);
    expect(local.get(TOKENID)).toBeNull();
    expect([local.get(SERVER), local.get(SERVERNAME), local.get(autoRegister)]).toEqual(['', '', '']);
    // The token and server choice go at once, but the page change, the search text and the search
    // field wait for the 200 ms timer.
    expect(to).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(to).toHaveBeenCalledWith(expect.stringMatching(/login\.html\?auto=true$/));
    expect(session.get('search_last')).toBeNull();
    expect((document.getElementById('search_input') as HTMLInputElement).value).toBe('');
  });

  it('for a re-login keeps the server choice and forgets the saved password', () => {
    vi.spyOn(leave, 'to').mockImplementation(() => {});
    // It has to return a promise, because endSession chains a catch onto the result.
    const remove = vi.fn(async () => {});
    setCredentials({ available: () => true, save: async () => {}, load: async () => undefined, remove, saveEntry: async () => {}, loadEntry: async () => undefined, removeEntry: async () => {} });
    loginOut(1);
    expect(local.get(TOKENID)).toBeNull();
    expect(local.get(SERVER)).toBe('https://s/,https://m/');
    expect(remove).toHaveBeenCalled();
  });
});

describe('GPS state', () => {
  // Only 1 and "1" count as on. A 0 or an error object is stored as "2" and prompts just like a
  // reported "2", so an unclear answer is treated as GPS off.
  it.each([
    [1, '1', false],
    ['1', '1', false],
    ['2', '2', true],
    [0, '2', true],
    [{ error: 'x' }, '2', true],
  ])('answer %j records %s', (answer, stored, prompt) => {
    showGPSSetting(answer);
    expect(local.get('GPSOpen')).toBe(stored);
    expect(seen).toEqual(prompt ? [['showGPSMsg', GPS_OFF_TEXT, 'goGPSSetting()', 'goGPSEvent()', true]] : []);
  });

  // The report is best effort: an offline failure must not stop the logout or the exit. The last
  // column is the number of exitApp calls, 0 on iOS, where the logout is the last step.
  it.each([
    ['Android', 'an answer', () => reply('{}'), 1],
    ['Android', 'a failure', () => Promise.reject(new TypeError('offline')), 1],
    ['iOS', 'an answer', () => reply('{}'), 0],
  ] as const)('a refusal on %s after %s reports, logs out and closes where it can', async (platform, _what, answer, exits) => {
    useDevice(platform);
    local.set(SERVER, 'https://s/Corvane.Mobile.WebApi/');
    local.set(TOKENID, 'T1');
    fetchMock.mockImplementation(answer);
    await goGPSEvent();
    expect(fetchMock.mock.calls[0][0]).toBe('https://s/Corvane.Mobile.WebApi/Driver/SendCheckGpsEvent?token=T1');
    expect(seen).toContainEqual(['loginOut']);
    expect(fake.callsOf('native.exitApp')).toHaveLength(exits);
  });
});
