/*
 * Drives the boot chains with a fake bridge and recording module loaders, and checks what loads,
 * in which order and when. Loaders and operations append to the shared `events` array, while each
 * test raises device-ready, moves the fake clock or releases a held module. The chain state lives
 * in the boot module and outlasts a test, so it is reset after each one. The last groups check the
 * module loader and the return-page rules directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootLoginPage, bootMyInformationPage, bootShellDocument, isOldAndroid, loadModule, registerModules, openWithoutLogin, resetBoot, returnFromPartner } from './boot';
import { navState } from './navigation';
import { register } from './registry';
import { local } from './storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE, TOKENID } from './keys';
import { setPlatform, type Platform } from '../platform/index';
import { quietLog } from '../../test/log';

quietLog();

/**
 * The two agents differ in the MicroMessenger suffix alone, which selects the WeChat chain.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47.2560';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36';

function setUserAgent(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

// The modules the composition root registers.
const MODULES = ['baseAPP', 'baseWX', 'basePVO', 'backKeyDown', 'onResume', 'loginAPP', 'loginWX'];
let events: string[];

/** A fake bridge whose device-ready and shell events the test raises. */
function fakeNative(opts: { win32?: boolean; version?: string; framed?: boolean } = {}) {
  const ready: Array<() => void> = [];
  const listeners = new Map<string, Array<() => void>>();
  const native = {
    isDesktopWin32: () => !!opts.win32,
    onDeviceReady: (cb: () => void) => (ready.push(cb), () => {}),
    on: (event: string, cb: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), cb]);
      return () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== cb));
    },
    deviceInfo: () => ({ platform: 'Android', model: 'X', uuid: 'u', imei: '', version: opts.version ?? '13' }),
  };
  setPlatform({ native, framed: !!opts.framed } as unknown as Platform);
  return {
    deviceReady: () => ready.forEach((f) => f()),
    fire: (event: string) => (listeners.get(event) ?? []).forEach((f) => f()),
    listening: (event: string) => (listeners.get(event) ?? []).length,
  };
}

/** Module stand-ins that record when they start and finish loading. */
function recordModules(hold: Record<string, Promise<void>> = {}, fail: string[] = []) {
  for (const name of MODULES) {
    registerModules({
      [name]: async () => {
        events.push(`start ${name}`);
        await hold[name];
        if (fail.includes(name)) throw new Error('404');
        events.push(`loaded ${name}`);
        return {};
      },
    });
  }
}

/**
 * Promise turns alone, no timer: this also works under fake timers and leaves the 50 ms and 2000
 * ms delays untouched.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  events = [];
  localStorage.clear();
  navState.transitionStyle = 'slide';
  register({
    backKeyDown: () => events.push('backKeyDown'),
    onResume: () => events.push('onResume'),
    WXloadJS: (address: string, next: () => void) => {
      events.push(`sdk ${address}`);
      setTimeout(next, 50);
    },
  });
});

afterEach(() => {
  // Comes before the return to real timers, so that timers created under the fake clock are
  // cleared by the fake `clearTimeout`.
  resetBoot();
  setPlatform(undefined);
  vi.useRealTimers();
});

describe('native chain', () => {
  beforeEach(() => setUserAgent(ANDROID_UA));

  it('loads the shell and the login variant at device-ready and registers the keys 2000 ms later', async () => {
    vi.useFakeTimers();
    recordModules();
    const device = fakeNative();
    bootLoginPage();
    await flush();
    expect(events.filter((e) => e.startsWith('loaded'))).toEqual(['loaded basePVO']);
    device.deviceReady();
    device.deviceReady(); // a second event changes nothing
    await flush();
    // `basePVO` starts three times: once from `bootLoginPage` and twice from the device-ready
    // steps. Both sides are sorted because these modules load in parallel. A second run of the
    // steps would add further entries.
    expect(events.filter((e) => e.startsWith('start')).sort()).toEqual(['start backKeyDown', 'start baseAPP', 'start basePVO', 'start basePVO', 'start basePVO', 'start loginAPP', 'start onResume'].sort());
    vi.advanceTimersByTime(1999);
    // One millisecond early nothing listens yet, so this press is lost and adds no event.
    device.fire('backbutton');
    expect(device.listening('backbutton')).toBe(0);
    vi.advanceTimersByTime(1);
    device.fire('backbutton');
    device.fire('resume');
    expect(events.slice(-2)).toEqual(['backKeyDown', 'onResume']);
    expect(device.listening('backbutton')).toBe(1);
  });

  it('a framed document runs no shell chain: no device-ready steps, no back key, no resume', async () => {
    vi.useFakeTimers();
    recordModules();
    // Win32 is set as well, to show that the frame check comes before the path that runs the steps
    // at once.
    const device = fakeNative({ framed: true, win32: true });
    bootShellDocument();
    await flush();
    device.deviceReady();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(events.filter((e) => !e.includes('basePVO'))).toEqual([]);
    expect(device.listening('backbutton')).toBe(0);
    expect(device.listening('resume')).toBe(0);
  });

  it('runs the device-ready steps at once on a desktop reporting Win32', async () => {
    recordModules();
    fakeNative({ win32: true });
    // No device-ready event is raised here; the Win32 report alone must start the steps.
    bootLoginPage();
    await flush();
    expect(events).toContain('loaded loginAPP');
  });

  // 4.3 is below 4.4 and switches transitions off. "9" and "12" have no minor part, which counts
  // as 0, but their major number is already above 4.
  it.each([
    ['4.3', 'none'],
    ['4.4.2', 'slide'],
    ['9', 'slide'],
    ['12', 'slide'],
  ])('myInformation on Android %s: transitions %s', async (version, style) => {
    recordModules();
    const device = fakeNative({ version });
    bootMyInformationPage();
    device.deviceReady();
    await flush();
    expect(navState.transitionStyle).toBe(style);
    expect(events).toContain('loaded baseAPP');
    expect(events).not.toContain('start loginAPP');
  });
});

describe('WeChat chain', () => {
  beforeEach(() => setUserAgent(WECHAT_UA));

  it('loads the SDK, the shell and the login variant strictly one after the other', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    // The promise callback runs immediately, so `release` is assigned before the chain starts.
    recordModules({ baseWX: new Promise<void>((r) => (release = r)) });
    fakeNative();
    bootLoginPage();
    await flush();
    expect(events.some((e) => e.startsWith('sdk '))).toBe(true);
    expect(events).not.toContain('start baseWX');
    vi.advanceTimersByTime(50);
    await flush();
    expect(events).toContain('start baseWX');
    // `baseWX` has started but is still held, so the next module must wait for it.
    expect(events).not.toContain('start loginWX');
    release();
    await flush();
    const chain = events.filter((e) => /baseWX|loginWX/.test(e));
    expect(chain).toEqual(['start baseWX', 'loaded baseWX', 'start loginWX', 'loaded loginWX']);
  });

  it('stops silently at a module that fails to load', async () => {
    vi.useFakeTimers();
    recordModules({}, ['baseWX']);
    fakeNative();
    bootLoginPage();
    vi.advanceTimersByTime(50);
    await flush();
    expect(events).toContain('start baseWX');
    // The failed load makes `loadModule` return false, which ends the loop before the next name.
    expect(events).not.toContain('start loginWX');
  });
});

describe('module loader', () => {
  it('reports an unknown module and runs install() again on a later load', async () => {
    expect(await loadModule('nothing')).toBe(false);
    const install = vi.fn();
    registerModules({ baseAPP: async () => ({ install }) });
    expect(await loadModule('baseAPP')).toBe(true);
    expect(await loadModule('baseAPP')).toBe(true);
    // Two loads, one call: the first load just notes the name, and the second finds it noted and
    // runs `install()`.
    expect(install).toHaveBeenCalledTimes(1);
  });

  // Parts are compared as numbers, so "10" is not taken for something below "4". An empty version
  // has no digits to match and counts as not old.
  it.each([
    ['2.3', true],
    ['4.3.1', true],
    ['4.4', false],
    ['10', false],
    ['', false],
  ])('Android %j is old: %s', (version, old) => {
    expect(isOldAndroid(version)).toBe(old);
  });
});

describe('return pages', () => {
  // Without a token the driver lands on the plain login. A key of "0", a missing key or an
  // unlisted page such as `stop` gives null, and the document loads normally.
  it.each<[string, string | null, string | null, string | null]>([
    ['oilStationApp', '1', 'tok', 'login.html?typicalPage=oilStationApp'],
    ['main', '1', 'tok', 'login.html?typicalPage=main'],
    ['main', '1', null, 'login.html'],
    ['oilStationApp', null, 'tok', null],
    ['oilStationApp', '0', 'tok', null],
    ['stop', '1', 'tok', null],
  ])('%s with the key %j and token %j → %j', (page, key, token, target) => {
    if (key !== null) local.set(IS_CLICK_WALLET_OR_OIL_PAGE, key);
    if (token !== null) local.set(TOKENID, token);
    const away = returnFromPartner(page);
    // Cuts everything up to the last slash, so the result does not depend on the test document's
    // address.
    expect(away === null ? null : away.replace(/^.*\//, '')).toBe(target);
    if (target !== null) expect(local.get(IS_CLICK_WALLET_OR_OIL_PAGE)).toBeNull();
  });

  // The page must equal a listed name, so a script address or `myInformation` is refused even with
  // a token, and an empty token counts as none.
  it.each([
    ['main', 'tok', 'main'],
    ['oilStationApp', 'tok', 'oilStationApp'],
    ['main', '', null],
    ['javascript:alert(1)', 'tok', null],
    ['myInformation', 'tok', null],
    [null, 'tok', null],
  ])('openWithoutLogin(%j, %j) = %j', (page, token, open) => {
    expect(openWithoutLogin(page, token)).toBe(open);
  });
});
