// A scriptable stand-in for every facility, for unit tests:
//
//   const fake = createFakePlatform();          // native setting; { setting: 'wechat' } for WeChat
//   setPlatform(fake);
//   fake.answer('getGpsOpen', { success: '2' }); // every later call; answerOnce() for the next only
//   fake.answer('wx.scanQRCode', { success: 'CODE_128,123' });
//   fake.fire('backbutton');
//   fake.tick('75');                             // one tick of the background position service
//   fake.calls                                   // [{ facility, operation, args }, ...]
//
// Answer keys: the CorvanePlugins operation names as they are ("getGpsOpen"), the others with
// their facility: "native.appVersion", "native.packageName", "native.exitApp", "native.scan",
// "native.battery", "native.openSystemBrowser", "native.setBackgroundMode",
// "native.moveToForeground", "native.getBrightness", "native.setBrightness", "wx.config", "wx.getLocation", "wx.scanQRCode", "wx.chooseImage",
// "wx.uploadImage", "wx.stopRecord", "wx.uploadVoice", ..., "location.current",
// "geolocation.current", "backgroundLocation.configure", "tts.speak", "files.getFolder",
// "files.getFile", "files.readText", "files.writeText", "files.readBytes", "files.download",
// "files.unzip" (the files answer from an in-memory file system unless scripted otherwise:
// putFile(), fileText(), setArchive()), "capture.pickImages" and "capture.captureAudio" (lists of
// paths, of { fullPath } records or of picked files). File transfers: createFakeUploader() (fakeUploader.ts),
// installed with setFileUploader().
// An answer is { success: value }, { error: value }, { absent: true } (fails as PlatformAbsent),
// { hold: true } (no answer until release(key, outcome)), or a function of the call's arguments
// returning one of these.

import { makeCorvanePort, type CorvaneOperation, type ErrorCallback, type SuccessCallback } from './corvane';
import { PlatformAbsent, PlatformFailure, type Facility, type Unsubscribe } from './errors';
import type { Platform, Setting } from './index';
import type { BackgroundFix, LocationFix, LocationService } from './location';
import type { BatteryStatus, DeviceInfo, NativeBridge, ShellEvent } from './native';
import { makeHostBridge, type BridgeMessage } from './pavo';
import type { WeChatSdk } from './wechat';
import type { HostBridgePort } from './onDemand';
import { createFakeFileSystem } from './fakeFiles';
import { pickedFiles, type CapturePort, type PickedFile } from './capture';

export { createFakeUploader, type FakeUpload, type FakeUploadAnswer, type FakeUploader } from './fakeUploader';

export type Outcome = { success: unknown } | { error: unknown } | { absent: true } | { hold: true };
export type Scripted = Outcome | ((args: unknown[]) => Outcome | undefined);

export interface FakeCall {
  facility: Facility;
  operation: string;
  args: unknown[];
}

export type FakeEvent = 'deviceready' | ShellEvent;

export interface FakeOptions {
  setting?: Setting;
  /** Which facilities are there; by default those of the setting (PavoBridge only when asked). */
  present?: Partial<Record<Facility, boolean>>;
  device?: DeviceInfo | null;
  /** Whether the shell is ready from the start (default: not until fire('deviceready')). */
  ready?: boolean;
  /** A document inside a frame (default false). */
  framed?: boolean;
}

export interface FakePlatform extends Platform {
  /** Every call of every facility, in order. */
  readonly calls: FakeCall[];
  /** The calls of one operation (answer key). */
  callsOf(key: string): FakeCall[];
  /** Texts given to tts.speak. */
  readonly spoken: string[];
  /** Messages posted to the host bridge, parsed. */
  readonly hostMessages: BridgeMessage[];
  answer(key: string, scripted: Scripted): void;
  answerOnce(key: string, scripted: Scripted): void;
  /** Answers the oldest held call of the key; false when none is held. */
  release(key: string, outcome: Exclude<Outcome, { hold: true }>): boolean;
  /** Makes a facility appear or disappear. */
  setPresent(facility: Facility, present: boolean): void;
  /** Raises a shell event ("deviceready" once marks the shell ready). */
  fire(event: FakeEvent): void;
  /** One success tick of the running background position service; false when none runs. */
  tick(batteryLevel?: string): boolean;
  /** One error tick of the running background position service. */
  tickError(reason?: unknown): boolean;
  backgroundServerRunning(): boolean;
  setDevice(info: DeviceInfo | null): void;
  /** Reports a battery status to the listeners (and to later battery() calls). */
  setBattery(status: BatteryStatus): void;
  /** Delivers a fix to the background location handlers. */
  emitBackgroundFix(fix: BackgroundFix): void;
  /** Reports WeChat's configuration as ready, or as failed, to the latest config() handlers. */
  wxReady(): void;
  wxError(reason?: unknown): void;
  /** The host answers a posted message by calling its success or failure function. */
  hostAnswer(kind: 'success' | 'fail', answer?: string, message?: BridgeMessage): boolean;
  /** Puts a file into the fake file system (its folders come with it). */
  putFile(url: string, content: string | Uint8Array): void;
  /** A file's content as text, or undefined when there is no such file. */
  fileText(url: string): string | undefined;
  /** The addresses of every file, without their scheme ("mnt/sdcard/..."). */
  fileNames(): string[];
  /**
   * A remote archive for files.download: its bytes, and the entries files.unzip writes when the
   * downloaded copy is unpacked (a relative path each; entries with ".." or an absolute path are
   * refused, as the shell's extraction does).
   */
  setArchive(source: string, bytes: Uint8Array, entries: Record<string, string | Uint8Array>): void;
}

const DEFAULT_DEVICE: DeviceInfo = { platform: 'Android', model: 'FAKE-1', uuid: 'fake-uuid-0000000001', imei: '', version: '13' };

const DEFAULTS: Record<string, Outcome> = {
  getGpsOpen: { success: '1' },
  'native.appVersion': { success: '3.0.8.1' },
  'native.packageName': { success: 'com.example.driver' },
  'native.battery': { success: { level: 80, charging: false } },
  'native.scan': { success: '' },
  'native.getBrightness': { success: 0.5 },
  'wx.config': { success: undefined },
  'wx.getLocation': { success: { latitude: 31.2304, longitude: 121.4737 } },
  'wx.scanQRCode': { success: { resultStr: '' } },
  'wx.chooseImage': { success: { localIds: ['wxlocalresource://1'] } },
  'wx.uploadImage': { success: { serverId: 'media-1' } },
  'wx.stopRecord': { success: { localId: 'wxlocalresource://voice-1' } },
  'wx.uploadVoice': { success: { serverId: 'voice-media-1' } },
  'location.current': { error: 'no fix scripted' },
  'geolocation.current': { error: 'no fix scripted' },
  'backgroundLocation.configure': { success: { enabled: false } },
  'capture.pickImages': { success: ['/storage/emulated/0/DCIM/fake-1.jpg'] },
  'capture.captureAudio': { success: [{ fullPath: '/storage/emulated/0/Recordings/fake-1.amr' }] },
};

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const setting: Setting = options.setting ?? 'native';
  const wechat = setting === 'wechat';
  const present: Record<Facility, boolean> = {
    native: !wechat,
    CorvanePlugins: !wechat,
    wx: wechat,
    PavoBridge: false,
    location: true,
    backgroundLocation: !wechat,
    geolocation: true,
    tts: true,
    files: !wechat,
    capture: !wechat,
    ...options.present,
  };
  let device: DeviceInfo | null = options.device !== undefined ? options.device : wechat ? null : { ...DEFAULT_DEVICE };
  let ready = options.ready ?? false;
  const win = globalThis as unknown as Window;

  const calls: FakeCall[] = [];
  const spoken: string[] = [];
  const hostMessages: BridgeMessage[] = [];
  const persistent = new Map<string, Scripted>();
  const once = new Map<string, Scripted[]>();
  const held: Array<{ key: string; deliver: (o: Exclude<Outcome, { hold: true }>) => void }> = [];
  const listeners = new Map<FakeEvent, Set<() => void>>();
  const batteryListeners = new Set<(s: BatteryStatus) => void>();
  const fixHandlers = new Set<{ handler: (fix: BackgroundFix) => void; onError?: (reason: unknown) => void }>();
  let backgroundServer: { success: SuccessCallback; error: ErrorCallback } | undefined;
  let wxHandlers: { ready: () => void; error: (reason: unknown) => void } | undefined;

  const keyOf = (facility: Facility, operation: string) => (facility === 'CorvanePlugins' ? operation : `${facility}.${operation}`);
  const record = (facility: Facility, operation: string, args: unknown[]) => calls.push({ facility, operation, args: structuredCloneSafe(args) });

  const outcomeFor = (key: string, args: unknown[], fallback: Outcome): Outcome => {
    const queue = once.get(key);
    const scripted: Scripted = (queue && queue.length ? queue.shift() : undefined) ?? persistent.get(key) ?? DEFAULTS[key] ?? fallback;
    return typeof scripted === 'function' ? (scripted(args) ?? fallback) : scripted;
  };

  /** Runs one call: records it, then answers through the callbacks as scripted. */
  const run = (facility: Facility, operation: string, args: unknown[], success: (v: unknown) => void, error: (e: unknown) => void, fallback: Outcome = { success: '' }) => {
    record(facility, operation, args);
    const key = keyOf(facility, operation);
    if (!present[facility]) {
      error(new PlatformAbsent(facility, operation));
      return;
    }
    const deliver = (o: Exclude<Outcome, { hold: true }>) => {
      if ('success' in o) success(o.success);
      else if ('error' in o) error(o.error);
      else error(new PlatformAbsent(facility, operation));
    };
    const o = outcomeFor(key, args, fallback);
    if ('hold' in o) held.push({ key, deliver });
    else deliver(o);
  };
  const ask = <T>(facility: Facility, operation: string, args: unknown[], fallback?: Outcome): Promise<T> =>
    new Promise<T>((resolve, reject) =>
      run(facility, operation, args, (v) => resolve(v as T), (e) => reject(e instanceof PlatformAbsent || e instanceof PlatformFailure ? e : new PlatformFailure(facility, operation, e)), fallback),
    );

  // CorvanePlugins ----------------------------------------------------------------------------
  const corvane = makeCorvanePort(
    (op: CorvaneOperation, args, success, error) => {
      if (op === 'startBackgroundServer' && present.CorvanePlugins) {
        if (args[0] === 'start') {
          record('CorvanePlugins', op, args);
          backgroundServer = { success, error };
          return;
        }
        if (args[0] === 'stop') backgroundServer = undefined;
      }
      run('CorvanePlugins', op, args, success as (v: unknown) => void, error as (e: unknown) => void);
    },
    () => present.CorvanePlugins,
  );

  // Native shell -------------------------------------------------------------------------------
  const subscribe = (event: FakeEvent, callback: () => void): Unsubscribe => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    const entry = () => callback();
    set.add(entry);
    return () => set!.delete(entry);
  };
  const native: NativeBridge = {
    present: () => present.native,
    isDesktopWin32: () => false,
    onDeviceReady(callback) {
      if (!present.native) return () => {};
      if (ready) {
        callback();
        return () => {};
      }
      let done = false;
      const stop = subscribe('deviceready', () => {
        if (done) return;
        done = true;
        stop();
        callback();
      });
      return stop;
    },
    on: (event, callback) => (present.native ? subscribe(event, callback) : () => {}),
    deviceInfo: () => (present.native && device ? { ...device } : null),
    appVersion: () => ask<string>('native', 'appVersion', []),
    packageName: () => ask<string>('native', 'packageName', []),
    exitApp: () => ask<void>('native', 'exitApp', [], { success: undefined }),
    setBackgroundMode: (enabled) => ask<void>('native', 'setBackgroundMode', [enabled], { success: undefined }),
    moveToForeground: () => ask<void>('native', 'moveToForeground', [], { success: undefined }),
    openSystemBrowser: (url) => ask<void>('native', 'openSystemBrowser', [url], { success: undefined }),
    battery: () => ask<BatteryStatus>('native', 'battery', []),
    onBatteryStatus(callback) {
      batteryListeners.add(callback);
      return () => batteryListeners.delete(callback);
    },
    scan: (options) => ask<string>('native', 'scan', [options]),
    getBrightness: () => ask<number>('native', 'getBrightness', []),
    setBrightness: (level) => ask<void>('native', 'setBrightness', [level], { success: undefined }),
  };

  // WeChat SDK ---------------------------------------------------------------------------------
  const later = (fn: () => void) => queueMicrotask(fn);
  const wxSdk: WeChatSdk = {
    present: () => present.wx,
    config(signature, handlers) {
      run(
        'wx',
        'config',
        [signature],
        () => {
          wxHandlers = handlers;
          later(() => wxHandlers === handlers && handlers.ready());
        },
        (e) => {
          if (e instanceof PlatformAbsent) {
            handlers.error(e);
            return;
          }
          wxHandlers = handlers;
          later(() => wxHandlers === handlers && handlers.error(e));
        },
      );
      // A held configuration keeps its handlers for wxReady()/wxError().
      if (present.wx) wxHandlers = handlers;
    },
    getLocation: () =>
      ask<{ latitude: number; longitude: number; accuracy?: number }>('wx', 'getLocation', [{ type: 'wgs84' }]).then((r) => {
        const fix: LocationFix = { latitude: Number(r.latitude), longitude: Number(r.longitude), coordSystem: 'wgs84' };
        if (r.accuracy !== undefined) fix.accuracy = Number(r.accuracy);
        return fix;
      }),
    scanQRCode: () => ask<{ resultStr?: string }>('wx', 'scanQRCode', [{ needResult: 1, scanType: ['qrCode', 'barCode'] }]).then((r) => String(r?.resultStr ?? '')),
    chooseImage: (o) => ask<{ localIds: string[] }>('wx', 'chooseImage', [o]).then((r) => [...(r?.localIds ?? [])]),
    previewImage: (current, urls) => ask<void>('wx', 'previewImage', [current, urls], { success: undefined }),
    uploadImage: (localId) => ask<{ serverId: string }>('wx', 'uploadImage', [localId]).then((r) => String(r?.serverId ?? '')),
    startRecord: (onRefused) =>
      new Promise<void>((resolve, reject) =>
        run(
          'wx',
          'startRecord',
          [],
          () => resolve(),
          (e) => {
            if (e instanceof PlatformAbsent) reject(e);
            else {
              resolve();
              onRefused?.(new PlatformFailure('wx', 'startRecord', e, true));
            }
          },
        ),
      ),
    stopRecord: () => ask<{ localId: string }>('wx', 'stopRecord', []).then((r) => String(r?.localId ?? '')),
    uploadVoice: (localId) => ask<{ serverId: string }>('wx', 'uploadVoice', [localId]).then((r) => String(r?.serverId ?? '')),
    playVoice: (localId) => ask<void>('wx', 'playVoice', [localId], { success: undefined }),
    onMenuShareAppMessage: (share) => ask<void>('wx', 'onMenuShareAppMessage', [share], { success: undefined }),
    onMenuShareTimeline: (share) => ask<void>('wx', 'onMenuShareTimeline', [share], { success: undefined }),
  };

  // Host bridge --------------------------------------------------------------------------------
  const rawHost = {
    postMessage(text: string) {
      record('PavoBridge', 'postMessage', [text]);
      hostMessages.push(JSON.parse(text) as BridgeMessage);
    },
  };
  const host = makeHostBridge(() => (present.PavoBridge ? rawHost : undefined), win);
  const pavo: HostBridgePort = { present: () => host.present(), post: async (...args) => host.post(...args) };

  // Files ------------------------------------------------------------------------------------
  const SENTINEL = { success: Symbol('perform') } as Outcome;
  const fsAsk = <T>(operation: string, args: unknown[], perform: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      record('files', operation, args);
      if (!present.files) return reject(new PlatformAbsent('files', operation));
      const o = outcomeFor(`files.${operation}`, args, SENTINEL);
      const deliver = (out: Exclude<Outcome, { hold: true }>) => {
        if (out === SENTINEL) {
          try {
            resolve(perform());
          } catch (e) {
            reject(new PlatformFailure('files', operation, e instanceof Error ? e.message : e));
          }
        } else if ('success' in out) resolve(out.success as T);
        else if ('error' in out) reject(new PlatformFailure('files', operation, out.error));
        else reject(new PlatformAbsent('files', operation));
      };
      if ('hold' in o) held.push({ key: `files.${operation}`, deliver });
      else deliver(o);
    });
  const fileSystem = createFakeFileSystem(() => present.files, fsAsk);
  const { files, putFile } = fileSystem;

  // Positions and speech -----------------------------------------------------------------------
  const service = (facility: 'location' | 'geolocation'): LocationService => ({
    present: () => present[facility],
    current: () => ask<LocationFix>(facility, 'current', []),
  });
  const location: LocationService = wechat ? { present: () => present.wx, current: () => wxSdk.getLocation() } : service('location');

  // Image picker and audio capture ---------------------------------------------------------------
  // Answers are the shell's: a list of paths (or of records with a full path), or picked files.
  const asPicked = (answer: unknown): PickedFile[] =>
    Array.isArray(answer) && answer.every((a) => a && typeof a === 'object' && 'path' in a) ? (answer as PickedFile[]) : pickedFiles(answer);
  const capture: CapturePort = {
    present: () => present.capture,
    pickImages: (o) => ask<unknown>('capture', 'pickImages', [o]).then(asPicked),
    captureAudio: (o) => ask<unknown>('capture', 'captureAudio', [o]).then(asPicked),
  };

  const fake: FakePlatform = {
    setting,
    framed: options.framed ?? false,
    native,
    corvane,
    wechat: wxSdk,
    pavo,
    location,
    geolocation: service('geolocation'),
    backgroundLocation: {
      present: () => present.backgroundLocation,
      onLocation(handler, onError) {
        if (!present.backgroundLocation) return () => {};
        const entry = { handler, onError };
        fixHandlers.add(entry);
        return () => fixHandlers.delete(entry);
      },
      configure: (o) => ask<{ enabled?: boolean }>('backgroundLocation', 'configure', [o]).then((s) => ({ enabled: !!s?.enabled })),
      start: () => ask<void>('backgroundLocation', 'start', [], { success: undefined }),
      stop: () => ask<void>('backgroundLocation', 'stop', [], { success: undefined }),
    },
    tts: {
      present: () => present.tts,
      speak: (text, lang, rate) =>
        ask<void>('tts', 'speak', trimmed([text, lang, rate]), { success: undefined }).then(() => {
          spoken.push(text);
        }),
    },

    files,
    capture,
    putFile,
    fileText: fileSystem.fileText,
    fileNames: fileSystem.fileNames,
    setArchive: fileSystem.setArchive,
    calls,
    callsOf: (key) => calls.filter((c) => keyOf(c.facility, c.operation) === key),
    spoken,
    hostMessages,
    answer: (key, scripted) => void persistent.set(key, scripted),
    answerOnce(key, scripted) {
      const queue = once.get(key) ?? [];
      queue.push(scripted);
      once.set(key, queue);
    },
    release(key, outcome) {
      const i = held.findIndex((h) => h.key === key);
      if (i < 0) return false;
      const [h] = held.splice(i, 1);
      h.deliver(outcome);
      return true;
    },
    setPresent: (facility, value) => void (present[facility] = value),
    fire(event) {
      if (event === 'deviceready') ready = true;
      for (const l of [...(listeners.get(event) ?? [])]) l();
    },
    tick(level = '80') {
      if (!backgroundServer) return false;
      backgroundServer.success(level);
      return true;
    },
    tickError(reason = 'tick failed') {
      if (!backgroundServer) return false;
      backgroundServer.error(reason as string);
      return true;
    },
    backgroundServerRunning: () => !!backgroundServer,
    setDevice: (info) => void (device = info),
    setBattery(status) {
      persistent.set('native.battery', { success: { ...status } });
      for (const l of [...batteryListeners]) l({ ...status });
    },
    emitBackgroundFix(fix) {
      for (const h of [...fixHandlers]) h.handler({ ...fix });
    },
    wxReady: () => wxHandlers?.ready(),
    wxError: (reason = { errMsg: 'config:fail' }) => wxHandlers?.error(reason),
    hostAnswer(kind, answer, message) {
      const m = message ?? hostMessages[hostMessages.length - 1];
      if (!m) return false;
      const fn = (win as unknown as Record<string, unknown>)[kind === 'success' ? m.successCallBack : m.failCallBack];
      if (typeof fn !== 'function') return false;
      (fn as (a?: string) => void)(answer);
      return true;
    },
  };
  return fake;
}

function structuredCloneSafe(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return [...args];
  }
}

/** The arguments without the trailing ones left out by the caller. */
function trimmed(args: unknown[]): unknown[] {
  const out = [...args];
  while (out.length > 0 && out[out.length - 1] === undefined) out.pop();
  return out;
}
