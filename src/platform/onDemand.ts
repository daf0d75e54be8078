// Facilities whose implementation is its own chunk, loaded at the first call that needs it: the
// WeChat SDK (only the WeChat setting has it), the partner host app's bridge, the position
// services and the speech. What a facility
// can answer at once (whether its global is in the page) is answered without the module; every
// other call waits for the module and then runs. A module that cannot be loaded fails that call
// (typed, as the facility's own failure) and is asked for again by the next one.

import { log } from '../core/log';
import { PlatformAbsent, PlatformFailure, type Facility, type Unsubscribe } from './errors';
import type { BackgroundLocation, LocationService } from './location';
import type { NativeBridge } from './native';
import type { BridgeAnswer, BridgeCall, PostOptions } from './pavo';
import type { TextToSpeech } from './tts';
import type { WeChatSdk } from './wechat';

/** Loads once; a failed load is forgotten, so that a later call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

function failure(facility: Facility, operation: string) {
  return (e: unknown): never => {
    log(facility, operation, 'module not loaded:', String(e));
    throw new PlatformFailure(facility, operation, e);
  };
}

/**
 * A facility whose asynchronous operations (`later`) wait for its implementation; `now` holds
 * what it answers at once.
 */
export function deferred<T>(facility: Facility, impl: () => Promise<T>, now: Partial<T>, later: ReadonlyArray<keyof T & string>): T {
  const out: Record<string, unknown> = { ...now };
  for (const name of later) {
    out[name] = (...args: unknown[]) => impl().then((f) => (f[name] as (...a: unknown[]) => Promise<unknown>)(...args), failure(facility, name));
  }
  return out as T;
}

/** The WeChat SDK facility over the page's `wx`, its implementation loaded on first use. */
export function deferredWeChat(win: Window, load: () => Promise<(source: () => Window['wx']) => WeChatSdk> = () => import('./wechatSdk').then((m) => m.browserWeChat)): WeChatSdk {
  const sdk = loadOnce(() => load().then((make) => make(() => win.wx)));
  const now: Partial<WeChatSdk> = {
    present: () => !!win.wx,
    config(signature, handlers) {
      sdk().then(
        (s) => s.config(signature, handlers),
        (e: unknown) => {
          log('wx', 'config', 'module not loaded:', String(e));
          handlers.error(new PlatformFailure('wx', 'config', e));
        },
      );
    },
  };
  return deferred('wx', sdk, now, [
    'getLocation', 'scanQRCode', 'chooseImage', 'previewImage', 'uploadImage', 'startRecord',
    'stopRecord', 'uploadVoice', 'playVoice', 'onMenuShareAppMessage', 'onMenuShareTimeline',
  ]);
}

/** The host app's bridge as the client's screens use it. */
export interface HostBridgePort {
  /** Whether the host's bridge object is in the page. */
  present(): boolean;
  /**
   * Posts one message (see pavo.ts). Resolves with null, installing nothing and calling neither
   * handler, when there is no bridge or posting fails.
   */
  post(className: string, fn: string, onSuccess: BridgeAnswer, onFail: BridgeAnswer, options?: PostOptions): Promise<BridgeCall | null>;
}

/** The host bridge over the page's `PavoBridge`, its implementation loaded on the first post. */
export function deferredHostBridge(win: Window, load: () => Promise<typeof import('./pavo')> = () => import('./pavo')): HostBridgePort {
  const bridge = loadOnce(() => load().then((m) => m.makeHostBridge(() => win.PavoBridge, win)));
  return {
    present: () => typeof win.PavoBridge?.postMessage === 'function',
    post: (className, fn, onSuccess, onFail, options) =>
      bridge().then(
        (b) => b.post(className, fn, onSuccess, onFail, options),
        (e: unknown) => {
          log('PavoBridge', fn, 'module not loaded:', String(e));
          return null;
        },
      ),
  };
}

/** The position services of the setting and the speech, their implementation loaded on first use. */
export interface DeferredPositions {
  /** The native setting's position: the shell's map service (the browser's as its stand-in). */
  mapLocation: LocationService;
  /** The browser's own position (WGS-84). */
  geolocation: LocationService;
  /** The shell's background location service (iOS); absent in WeChat. */
  backgroundLocation: BackgroundLocation;
  tts: TextToSpeech;
}

export function deferredPositions(
  win: Window,
  native: NativeBridge,
  load: () => Promise<typeof import('./location')> = () => import('./location'),
  loadTts: () => Promise<typeof import('./tts')> = () => import('./tts'),
): DeferredPositions {
  const positions = loadOnce(load);
  const hasGeolocation = () => !!(win.navigator as Navigator | undefined)?.geolocation;
  const background = loadOnce(() => positions().then((m) => m.shellBackgroundLocation(win)));
  return {
    mapLocation: deferred<LocationService>(
      'location',
      loadOnce(() => positions().then((m) => m.shellMapLocation(native, win))),
      { present: () => typeof win.MapLocation?.getCurrentPosition === 'function' || hasGeolocation() },
      ['current'],
    ),
    geolocation: deferred<LocationService>('geolocation', loadOnce(() => positions().then((m) => m.browserGeolocation(win))), { present: hasGeolocation }, ['current']),
    backgroundLocation: deferred(
      'backgroundLocation',
      background,
      {
        present: () => !!win.BackgroundLocation,
        onLocation(handler, onError) {
          if (!win.BackgroundLocation) return () => {};
          let stop: Unsubscribe | undefined;
          let stopped = false;
          background().then(
            (s) => {
              if (!stopped) stop = s.onLocation(handler, onError);
            },
            (e: unknown) => {
              log('backgroundLocation', 'onLocation', 'module not loaded:', String(e));
              if (!stopped) onError?.(e);
            },
          );
          return () => {
            stopped = true;
            stop?.();
          };
        },
      },
      ['configure', 'start', 'stop'],
    ),
    tts: deferred<TextToSpeech>(
      'tts',
      loadOnce(() => loadTts().then((m) => m.browserTts(win))),
      { present: () => typeof win.NativeShell?.speak === 'function' || (!!(win as Window & { speechSynthesis?: unknown }).speechSynthesis && !!(win as Window & { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance) },
      ['speak'],
    ),
  };
}

/** The background location of a setting that has none. */
export function absentBackgroundLocation(): BackgroundLocation {
  const absent = (operation: string) => () => Promise.reject(new PlatformAbsent('backgroundLocation', operation));
  return { present: () => false, onLocation: () => () => {}, configure: absent('configure'), start: absent('start'), stop: absent('stop') };
}
