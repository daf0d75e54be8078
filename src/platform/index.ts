// The facilities of the setting the client runs in, chosen once at start: in WeChat (told by the
// user agent) the WeChat SDK and its position; elsewhere (native shell, partner host app, plain
// browser) the native shell, its plugin and the map vendor's position. Code outside this folder
// reaches the outside hosts only through platform(); tests install fakes with setPlatform().
// The WeChat SDK and the host app's bridge are their own chunks, loaded at their first use
// (onDemand.ts): a plain browser or the native shell never loads the WeChat code.

import { absentCorvane, browserCorvane, type CorvanePort } from './corvane';
import type { BackgroundLocation, LocationService } from './location';
import { absentNative, browserNative, type NativeBridge } from './native';
import type { BridgeAnswer, BridgeCall, PostOptions } from './pavo';
import type { TextToSpeech } from './tts';
import { absentWeChat, type WeChatSdk } from './wechat';
import { absentFiles, type FilesPort } from './files';
import { PlatformAbsent } from './errors';
import { absentCapture, type CapturePort } from './captureTypes';
import { absentBackgroundLocation, deferred, deferredHostBridge, deferredPositions, deferredWeChat, loadOnce, type HostBridgePort } from './onDemand';

export * from './errors';
export * from './corvane';
export * from './native';
export * from './wechat';
export * from './files';
export * from './textFiles';
export * from './captureTypes';
export type { BridgeAnswer, BridgeCall, BridgeMessage, PostOptions } from './pavo';
export type { HostBridgePort } from './onDemand';
export type * from './location';
export type { TextToSpeech } from './tts';

export type Setting = 'wechat' | 'native';

export interface Platform {
  /** "wechat" in the WeChat in-app browser; "native" everywhere else (shell, host app, browser). */
  readonly setting: Setting;
  /**
   * True in a document shown inside a frame of another of our documents (the main screen's market
   * and capacity frames): there is no native shell, no device record and no plugin; the page
   * runs on the runtime core alone (and, in WeChat, the WeChat SDK for its page set-up).
   */
  readonly framed: boolean;
  readonly native: NativeBridge;
  readonly corvane: CorvanePort;
  readonly wechat: WeChatSdk;
  readonly pavo: HostBridgePort;
  /** The setting's position service: WeChat's in WeChat, the map vendor's in the native app. */
  readonly location: LocationService;
  /** The browser's own position (WGS-84), in every setting. */
  readonly geolocation: LocationService;
  readonly backgroundLocation: BackgroundLocation;
  readonly tts: TextToSpeech;
  /** The phone's files (the native shell's; absent in WeChat). */
  readonly files: FilesPort;
  /** Image picker and audio capture (the shell's, else the browser forms; absent in WeChat). */
  readonly capture: CapturePort;
}

/**
 * The setting test: WeChat when the first occurrence of "micromessenger", found without regard
 * to case, is spelled exactly "MicroMessenger".
 */
export function isWeChatUserAgent(userAgent: string | null | undefined): boolean {
  const found = /micromessenger/i.exec(userAgent ?? '');
  return found !== null && found[0] === 'MicroMessenger';
}

/** Whether the window is a frame inside another window (a frame whose parent cannot be read counts). */
export function isFramed(win: Window): boolean {
  try {
    return win.top !== win;
  } catch {
    return true;
  }
}

/** The browser implementations for the given user agent. */
export function browserPlatform(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '', win: Window = window): Platform {
  const wechat = isWeChatUserAgent(userAgent);
  const framed = isFramed(win);
  if (wechat) {
    const sdk = deferredWeChat(win);
    const { geolocation, tts } = deferredPositions(win, absentNative(win));
    return {
      setting: 'wechat',
      framed,
      native: absentNative(win),
      corvane: absentCorvane(),
      wechat: sdk,
      pavo: deferredHostBridge(win),
      location: { present: () => sdk.present(), current: () => sdk.getLocation() },
      geolocation,
      backgroundLocation: absentBackgroundLocation(),
      tts,
      files: absentFiles(),
      capture: absentCapture(),
    };
  }
  if (framed) {
    // The shell and its plugins belong to the top document: a framed page reports none of them.
    const native = absentNative(win);
    const { geolocation, tts } = deferredPositions(win, native);
    return {
      setting: 'native',
      framed,
      native,
      corvane: absentCorvane(),
      wechat: absentWeChat(),
      pavo: deferredHostBridge(win),
      location: { present: () => false, current: () => Promise.reject(new PlatformAbsent('location', 'current')) },
      geolocation,
      backgroundLocation: absentBackgroundLocation(),
      tts,
      files: absentFiles(),
      capture: absentCapture(),
    };
  }
  const native = browserNative(win);
  const positions = deferredPositions(win, native);
  return {
    setting: 'native',
    framed,
    native,
    corvane: browserCorvane(() => win.CorvanePlugins),
    wechat: absentWeChat(),
    pavo: deferredHostBridge(win),
    location: positions.mapLocation,
    geolocation: positions.geolocation,
    backgroundLocation: positions.backgroundLocation,
    tts: positions.tts,
    // The file operations load their module at the first call.
    files: deferred<FilesPort>(
      'files',
      loadOnce(() => import('./nativeFiles').then((m) => m.browserFiles(() => win.NativeFiles))),
      { present: () => !!win.NativeFiles },
      ['folder', 'file', 'readText', 'writeText', 'readBytes', 'download', 'unzip'],
    ),
    // The picker and the recorder load their module at the first use.
    capture: deferred<CapturePort>(
      'capture',
      loadOnce(() => import('./capture').then((m) => m.browserCapture(win))),
      { present: () => typeof win.NativeShell?.pickImages === 'function' || typeof win.document?.createElement === 'function' },
      ['pickImages', 'captureAudio'],
    ),
  };
}

let current: Platform | undefined;

/** The current facilities; the browser's, chosen by the user agent, unless a test set others. */
export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** Installs a set of facilities (a fake in tests); undefined goes back to the browser's. */
export function setPlatform(p: Platform | undefined): void {
  current = p;
}

/** Posts a message to the host app through the current platform's bridge (see pavo.ts). */
export function postBridgeMessage(className: string, fn: string, onSuccess: BridgeAnswer, onFail: BridgeAnswer, options?: PostOptions): Promise<BridgeCall | null> {
  return platform().pavo.post(className, fn, onSuccess, onFail, options);
}
