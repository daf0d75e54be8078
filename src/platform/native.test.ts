/*
 * Drives the bridge against a simulated shell: plain events dispatched on `document` stand for its
 * life cycle, and stub objects put on `window` stand for its facilities. The bridge looks these
 * objects up at each call, so a test can build it first and install the shell afterwards. One
 * piece of state outlives the tests: the module remembers the first 'deviceready' of the page,
 * which is why the last test loads a fresh copy. The helper tables need neither events nor stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAbsent } from './errors';
import { browserNative, platformKind, readScanAnswer } from './native';

// Several tests begin by expecting the shell to be missing, so a stub left on `window` would break
// them.
afterEach(() => {
  delete window.device;
  delete window.NativeShell;
});

describe('native bridge in the page', () => {
  it('runs device-ready once on the event, and at once for a late subscriber', () => {
    const bridge = browserNative();
    const early = vi.fn();
    bridge.onDeviceReady(early);
    document.dispatchEvent(new Event('deviceready'));
    // The repeat shows that the subscription removes itself after the first event; otherwise
    // `early` would count 2.
    document.dispatchEvent(new Event('deviceready'));
    const late = vi.fn();
    bridge.onDeviceReady(late);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('delivers shell events until unsubscribed', () => {
    const back = vi.fn();
    const stop = browserNative().on('backbutton', back);
    document.dispatchEvent(new Event('backbutton'));
    stop();
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('reads the device record, with empty texts for what the shell leaves out', () => {
    const bridge = browserNative();
    expect(bridge.deviceInfo()).toBeNull();
    // `imei` and `version` are left out on purpose: undefined must come back as '' and not as the
    // text "undefined".
    window.device = { platform: 'Android', model: 'SM-G9500', uuid: 'abc' };
    expect(bridge.deviceInfo()).toEqual({ platform: 'Android', model: 'SM-G9500', uuid: 'abc', imei: '', version: '' });
  });

  it('fails shell facilities as absent without the shell, and calls them with it', async () => {
    const bridge = browserNative();
    await expect(bridge.exitApp()).rejects.toSatisfy((e) => isAbsent(e, 'native'));
    await expect(bridge.appVersion()).rejects.toSatisfy((e) => isAbsent(e, 'native'));
    const exitApp = vi.fn();
    // `exitApp` gets no callbacks, so its promise resolves as soon as the stub returns;
    // `appVersion` resolves with what it hands to `ok`.
    window.NativeShell = { exitApp, appVersion: (ok) => ok('3.0.8.1') };
    await bridge.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
    await expect(bridge.appVersion()).resolves.toBe('3.0.8.1');
  });

  it('reads and sets the brightness through the shell; an answer that is no number fails', async () => {
    const bridge = browserNative();
    await expect(bridge.getBrightness()).rejects.toSatisfy((e) => isAbsent(e, 'native'));
    // The answer is changed between calls: '0.4' is converted to 0.4, -1 passes because any finite
    // number does, and 'auto' becomes NaN and rejects.
    let level: unknown = '0.4';
    const setBrightness = vi.fn((_v: number, ok: (v: unknown) => void) => ok('OK'));
    window.NativeShell = { getBrightness: (ok) => ok(level as string), setBrightness };
    await expect(bridge.getBrightness()).resolves.toBe(0.4);
    level = -1;
    await expect(bridge.getBrightness()).resolves.toBe(-1);
    level = 'auto';
    await expect(bridge.getBrightness()).rejects.toThrow();
    await bridge.setBrightness(1);
    expect(setBrightness.mock.calls[0][0]).toBe(1);
  });
});

describe('native helpers', () => {
  it.each([
    ['Android', 'android'],
    ['android', 'android'],
    ['iOS', 'ios'],
    ['IOS', 'ios'],
    ['', 'other'],
    ['browser', 'other'],
  ])('platform %j is %s', (platform, kind) => {
    expect(platformKind({ platform })).toBe(kind);
  });

  // The result code plays no part: code 1 with an empty text gives '', while a missing text gives
  // undefined. 'null' is valid JSON without a text, '' and null return before parsing, and 'not
  // json' ends in the catch.
  it.each([
    ['{"code":0,"text":"SP001-01-001"}', 'SP001-01-001'],
    ['{"code":1,"text":""}', ''],
    ['{"code":1}', undefined],
    ['null', undefined],
    ['', undefined],
    ['not json', undefined],
    [null, undefined],
  ])('scanner answer %j gives %j', (answer, text) => {
    expect(readScanAnswer(answer)).toBe(text);
  });
});

describe('device-ready before the bridge object exists', () => {
  it('still runs a subscriber at once', async () => {
    // Re-evaluates the module, so its remembered flag starts false and its own listener is
    // registered. The import must come before the event, and the bridge after it: then only the
    // module's flag can tell the bridge that the shell is ready.
    vi.resetModules();
    const fresh = await import('./native');
    document.dispatchEvent(new Event('deviceready'));
    const late = vi.fn();
    fresh.browserNative().onDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
