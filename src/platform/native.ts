// The native phone shell: its life-cycle events, the device information and the shell's own
// facilities (app version and package name, exit, background mode, system browser, battery,
// scanner). The shell raises its events on `document` and puts its objects on `window`
// (globals.ts lists them). A desktop browser reporting the platform "Win32" has no shell at all:
// the boot chain then runs its device-ready steps at once (isDesktopWin32()).

import { PlatformAbsent, PlatformFailure, type Unsubscribe } from './errors';
import type { NativeShellGlobal, RawDevice, ScanOptions } from './globals';

export type { ScanOptions } from './globals';

export interface DeviceInfo {
  /** As the shell reports it ("Android", "iOS"); see platformKind(). */
  platform: string;
  model: string;
  /** The device's unique id. */
  uuid: string;
  /** The phone's IMEI where the shell gives one, else "". */
  imei: string;
  /** The operating system's version. */
  version: string;
}

export interface BatteryStatus {
  /** Percent, 0 to 100. */
  level: number;
  charging: boolean;
}

export type ShellEvent = 'backbutton' | 'resume' | 'pause';

export interface NativeBridge {
  /** Whether the shell's objects are in the page. */
  present(): boolean;
  /** A desktop browser on Windows: no bridge, the device-ready steps run at once. */
  isDesktopWin32(): boolean;
  /** Runs the callback once when the shell is ready: at once when it already is. */
  onDeviceReady(callback: () => void): Unsubscribe;
  /** Listens to a shell event until unsubscribed. */
  on(event: ShellEvent, callback: () => void): Unsubscribe;
  /** The device information, or null while the shell has not supplied it. */
  deviceInfo(): DeviceInfo | null;
  appVersion(): Promise<string>;
  packageName(): Promise<string>;
  exitApp(): Promise<void>;
  setBackgroundMode(enabled: boolean): Promise<void>;
  moveToForeground(): Promise<void>;
  openSystemBrowser(url: string): Promise<void>;
  battery(): Promise<BatteryStatus>;
  /** Every battery report from the shell or the browser's battery API. */
  onBatteryStatus(callback: (status: BatteryStatus) => void): Unsubscribe;
  /** Opens the barcode and QR scanner; resolves with the shell's answer text ("" = nothing). */
  scan(options: ScanOptions): Promise<string>;
  /** The screen brightness, 0 to 1 (the shell may answer -1 for the system's automatic level). */
  getBrightness(): Promise<number>;
  /** Sets the screen brightness, 0 to 1. */
  setBrightness(level: number): Promise<void>;
}

export type PlatformKind = 'android' | 'ios' | 'other';

/** Android or iOS, whatever case the shell reports the platform name in. */
export function platformKind(info: Pick<DeviceInfo, 'platform'> | null | undefined): PlatformKind {
  const p = (info?.platform ?? '').toLowerCase();
  return p === 'android' ? 'android' : p === 'ios' ? 'ios' : 'other';
}

/**
 * The scanned text of the scanner's answer ({"code": ..., "text": ...}), whatever the result
 * code, also when it is empty; undefined when there is no answer or it cannot be read.
 */
export function readScanAnswer(answer: string | null | undefined): string | undefined {
  if (!answer) return undefined;
  try {
    const parsed = JSON.parse(answer) as { text?: unknown } | null;
    return typeof parsed?.text === 'string' ? parsed.text : undefined;
  } catch {
    return undefined;
  }
}

function deviceOf(raw: RawDevice | undefined): DeviceInfo | null {
  if (!raw || typeof raw !== 'object') return null;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { platform: text(raw.platform), model: text(raw.model), uuid: text(raw.uuid), imei: text(raw.imei), version: text(raw.version) };
}

// The shell may raise 'deviceready' before the first platform() call: remember it from the start.
let pageSawDeviceReady = false;
if (typeof document !== 'undefined') document.addEventListener('deviceready', () => (pageSawDeviceReady = true), { once: true });

interface BrowserBattery extends EventTarget {
  level: number;
  charging: boolean;
}

/** The shell as the page sees it through `document` and `window`. */
export function browserNative(win: Window = window): NativeBridge {
  const doc = win.document;
  const shell = (): NativeShellGlobal | undefined => win.NativeShell;
  let ready = typeof document !== 'undefined' && doc === document && pageSawDeviceReady;
  doc.addEventListener('deviceready', () => (ready = true), { once: true });

  const absent = (operation: string) => Promise.reject(new PlatformAbsent('native', operation));
  const viaCallbacks = <T>(operation: string, run: (s: NativeShellGlobal, ok: (v: T) => void, fail: (e?: unknown) => void) => void): Promise<T> => {
    const s = shell();
    if (!s || typeof (s as Record<string, unknown>)[operation] !== 'function') return absent(operation);
    return new Promise<T>((resolve, reject) => {
      try {
        run(s, resolve, (e) => reject(new PlatformFailure('native', operation, e)));
      } catch (e) {
        reject(new PlatformFailure('native', operation, e));
      }
    });
  };
  const fireAndForget = (operation: keyof NativeShellGlobal, run: (s: NativeShellGlobal) => void): Promise<void> =>
    viaCallbacks<void>(operation, (s, ok) => {
      run(s);
      ok();
    });

  const browserBattery = async (): Promise<BrowserBattery | undefined> => {
    const nav = win.navigator as Navigator & { getBattery?: () => Promise<BrowserBattery> };
    return typeof nav.getBattery === 'function' ? nav.getBattery() : undefined;
  };
  const statusOf = (b: BrowserBattery): BatteryStatus => ({ level: Math.round(b.level * 100), charging: !!b.charging });

  return {
    present: () => !!shell() || !!win.device,
    isDesktopWin32: () => win.navigator.platform === 'Win32',
    onDeviceReady(callback) {
      if (ready || shell()?.deviceReady === true) {
        callback();
        return () => {};
      }
      const listener = () => callback();
      doc.addEventListener('deviceready', listener, { once: true });
      return () => doc.removeEventListener('deviceready', listener);
    },
    on(event, callback) {
      const listener = () => callback();
      doc.addEventListener(event, listener);
      return () => doc.removeEventListener(event, listener);
    },
    deviceInfo: () => deviceOf(win.device),
    appVersion: () => viaCallbacks<string>('appVersion', (s, ok, fail) => s.appVersion!((v) => ok(String(v ?? '')), fail)),
    packageName: () => viaCallbacks<string>('packageName', (s, ok, fail) => s.packageName!((v) => ok(String(v ?? '')), fail)),
    exitApp: () => fireAndForget('exitApp', (s) => s.exitApp!()),
    setBackgroundMode: (enabled) => fireAndForget('setBackgroundMode', (s) => s.setBackgroundMode!(enabled)),
    moveToForeground: () => fireAndForget('moveToForeground', (s) => s.moveToForeground!()),
    openSystemBrowser: (url) => fireAndForget('openSystemBrowser', (s) => s.openSystemBrowser!(url)),
    async battery() {
      const b = await browserBattery().catch(() => undefined);
      if (!b) throw new PlatformAbsent('native', 'battery');
      return statusOf(b);
    },
    onBatteryStatus(callback) {
      let stopped = false;
      const fromShell = (e: Event) => {
        const d = (e as CustomEvent<{ level?: unknown; isPlugged?: unknown }>).detail;
        const level = Number(d?.level);
        if (Number.isFinite(level)) callback({ level, charging: !!d?.isPlugged });
      };
      win.addEventListener('batterystatus', fromShell);
      let battery: BrowserBattery | undefined;
      const fromBrowser = () => battery && !stopped && callback(statusOf(battery));
      browserBattery()
        .then((b) => {
          if (!b || stopped) return;
          battery = b;
          b.addEventListener('levelchange', fromBrowser);
          b.addEventListener('chargingchange', fromBrowser);
          fromBrowser();
        })
        .catch(() => {});
      return () => {
        stopped = true;
        win.removeEventListener('batterystatus', fromShell);
        battery?.removeEventListener('levelchange', fromBrowser);
        battery?.removeEventListener('chargingchange', fromBrowser);
      };
    },
    scan: (options) => viaCallbacks<string>('scan', (s, ok, fail) => s.scan!(options, (v) => ok(v === undefined || v === null ? '' : String(v)), fail)),
    getBrightness: () =>
      viaCallbacks<number>('getBrightness', (s, ok, fail) =>
        s.getBrightness!((v) => {
          const level = Number(v);
          if (v === null || v === undefined || v === '' || !Number.isFinite(level)) fail(v);
          else ok(level);
        }, fail),
      ),
    setBrightness: (level) => viaCallbacks<void>('setBrightness', (s, ok, fail) => s.setBrightness!(level, () => ok(), fail)),
  };
}

/** The shell of a setting that has none (WeChat): never ready, no device, every call absent. */
export function absentNative(win: Window = window): NativeBridge {
  const absent = (operation: string) => Promise.reject(new PlatformAbsent('native', operation));
  return {
    present: () => false,
    isDesktopWin32: () => win.navigator.platform === 'Win32',
    onDeviceReady: () => () => {},
    on: () => () => {},
    deviceInfo: () => null,
    appVersion: () => absent('appVersion'),
    packageName: () => absent('packageName'),
    exitApp: () => absent('exitApp'),
    setBackgroundMode: () => absent('setBackgroundMode'),
    moveToForeground: () => absent('moveToForeground'),
    openSystemBrowser: () => absent('openSystemBrowser'),
    battery: () => absent('battery'),
    onBatteryStatus: () => () => {},
    scan: () => absent('scan'),
    getBrightness: () => absent('getBrightness'),
    setBrightness: () => absent('setBrightness'),
  };
}
