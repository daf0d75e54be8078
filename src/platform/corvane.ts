// The maker's native plugin `CorvanePlugins`. Each operation takes an argument array, a success
// and an error callback, and answers with text. The callback form is kept as it is: the
// background position service calls its success callback again at every tick. `call()` gives a
// Promise for the one-shot operations.
//
// Where the plugin is not there (WeChat, the partner host app, a desktop browser) every operation
// fails at once, synchronously, through its error callback with a PlatformAbsent: callers that ask
// before a navigation whether GPS is on learn it straight away and go on.

import { log } from '../core/log';
import { call as callOperation } from '../core/registry';
import { PlatformAbsent, PlatformFailure, type Unsubscribe } from './errors';

export const CORVANE_OPERATIONS = [
  'getGpsOpen',
  'goSetting',
  'goSetting_GPS',
  'goAppDetail',
  'goTell',
  'goBackRun',
  'startBackgroundServer',
  'update_GLS',
  'printBTLabel',
  'getBTDevice',
  'getDeviceList',
  'showBTSetting',
  'getDeviceToken',
  'getPhoneNumber',
  'getStartArgs',
  'startMap',
  'isExists',
  'printLog',
  'delFile',
  'yspt_auth',
  'yspt_start',
  'yspt_stop',
  'yspt_pause',
  'yspt_restart',
  'yspt_send',
  'goToCorvane',
] as const;

export type CorvaneOperation = (typeof CORVANE_OPERATIONS)[number];

/** Starts the Android background position service; its success repeats at every tick. */
export type BackgroundServerStart = [
  act: 'start',
  periodMs: number,
  fenceListUrl: string,
  uploadUrl: string,
  fenceEventUrl: string,
  phone: string,
  token: string,
  railSet: string | number,
  ttsKg: string,
  relayTime: string,
  relayShipmentGid: string,
  reserved1: '',
  reserved2: '',
];
export type BackgroundServerStop = [act: 'stop', period: 0];

/** Freight-monitoring trip call: vehicle, driver name, remark code, trip record as JSON text. */
export type TripArgs = [vehicleId: string, driverName: string, remark: string, record: string];

export interface CorvaneArgs {
  getGpsOpen: [];
  goSetting: [];
  goSetting_GPS: [];
  goAppDetail: [];
  goTell: [phone: string];
  goBackRun: [];
  startBackgroundServer: BackgroundServerStart | BackgroundServerStop;
  update_GLS: [act: 'pickup' | 'arrival' | 'remove', shipmentGid: string];
  printBTLabel: [printerAddress: string, labels: string[]];
  getBTDevice: [];
  getDeviceList: [];
  showBTSetting: [];
  getDeviceToken: [];
  getPhoneNumber: [];
  getStartArgs: [];
  startMap: [place: string, latitude: string | number, longitude: string | number, mapApp: string];
  isExists: string[];
  printLog: string[];
  delFile: string[];
  yspt_auth: [appId: string, appKey: string, companyCode: string, environmentType: string];
  yspt_start: TripArgs;
  yspt_stop: TripArgs;
  yspt_pause: TripArgs;
  yspt_restart: TripArgs;
  yspt_send: [vehicleId: string, driverName: string, remark: string, record: ''];
  goToCorvane: string[];
}

/** What the plugin hands to a callback: text for almost every operation. */
export type PluginAnswer = string | number | boolean | null | undefined | object;
export type SuccessCallback = (answer: PluginAnswer) => void;
/** The plugin's error answer, or PlatformAbsent when there was no plugin to ask. */
export type ErrorCallback = (reason: PluginAnswer | PlatformAbsent | PlatformFailure) => void;

/** The global object as the shell injects it. */
export type RawCorvanePlugins = Partial<Record<CorvaneOperation, (args: unknown[], success: SuccessCallback, error: (e?: unknown) => void) => void>>;

declare global {
  interface Window {
    CorvanePlugins?: RawCorvanePlugins;
  }
}

type Methods = { [K in CorvaneOperation]: (args: CorvaneArgs[K], success?: SuccessCallback, error?: ErrorCallback) => void };

/** Operations whose answer comes once (every one but the background service's start). */
export type OneShotOperation = Exclude<CorvaneOperation, 'startBackgroundServer'>;

export interface CorvanePort extends Methods {
  /** Whether the plugin is there to be asked. */
  present(): boolean;
  /** Calls an operation by name; the typed methods do the same. */
  invoke<K extends CorvaneOperation>(op: K, args: CorvaneArgs[K], success?: SuccessCallback, error?: ErrorCallback): void;
  /**
   * One-shot call as a Promise: resolves with the success answer; rejects with PlatformAbsent
   * (no plugin) or PlatformFailure (the error answer in `answer`).
   */
  call<K extends OneShotOperation>(op: K, args: CorvaneArgs[K]): Promise<PluginAnswer>;
}

type Invoke = (op: CorvaneOperation, args: unknown[], success: SuccessCallback, error: ErrorCallback) => void;

/** Builds a port (typed methods and the Promise helper) over one invoke function. */
export function makeCorvanePort(invoke: Invoke, present: () => boolean): CorvanePort {
  const noop = () => {};
  const port = {
    present,
    invoke: (op: CorvaneOperation, args: unknown[], success?: SuccessCallback, error?: ErrorCallback) => invoke(op, args, success ?? noop, error ?? noop),
    call: (op: CorvaneOperation, args: unknown[]) =>
      new Promise<PluginAnswer>((resolve, reject) =>
        invoke(op, args, resolve, (reason) =>
          reject(reason instanceof PlatformAbsent || reason instanceof PlatformFailure ? reason : new PlatformFailure('CorvanePlugins', op, reason)),
        ),
      ),
  } as unknown as CorvanePort;
  const methods = port as unknown as Record<string, unknown>;
  for (const op of CORVANE_OPERATIONS) {
    methods[op] = (args: unknown[], success?: SuccessCallback, error?: ErrorCallback) => port.invoke(op, args as never, success, error);
  }
  return port;
}

const HIDDEN = '***';

function tripRecord(text: unknown): string {
  try {
    const record = JSON.parse(String(text)) as { SHIPMENT_ID?: unknown };
    return `<record ${record && record.SHIPMENT_ID !== undefined ? String(record.SHIPMENT_ID) : ''}>`;
  } catch {
    return '<record>';
  }
}

/**
 * The arguments of a plugin call as they may be logged: phone numbers, tokens, the SDK key and
 * the label texts (relay labels carry an account's password in their QR code) are left out.
 */
export function redactPluginArgs(op: CorvaneOperation, args: readonly unknown[]): unknown[] {
  const out = [...args];
  switch (op) {
    case 'startBackgroundServer':
      if (out.length > 5) out[5] = HIDDEN; // phone
      if (out.length > 6) out[6] = HIDDEN; // token
      for (const i of [2, 3, 4]) if (typeof out[i] === 'string') out[i] = (out[i] as string).replace(/([?&](?:tokenID|token)=)[^&#]*/gi, `$1${HIDDEN}`);
      return out;
    case 'goTell':
      return out.map(() => HIDDEN);
    case 'printBTLabel':
      return [out[0], Array.isArray(out[1]) ? `<${out[1].length} labels>` : '<labels>'];
    case 'yspt_auth':
      if (out.length > 1) out[1] = HIDDEN; // application key
      return out;
    case 'yspt_start':
    case 'yspt_stop':
    case 'yspt_pause':
    case 'yspt_restart':
      if (out.length > 3) out[3] = tripRecord(out[3]);
      return out;
    default:
      return out;
  }
}

/** The plugin as the shell injects it; absent everywhere else. */
export function browserCorvane(source: () => RawCorvanePlugins | undefined = () => (typeof window !== 'undefined' ? window.CorvanePlugins : undefined)): CorvanePort {
  const invoke: Invoke = (op, args, success, error) => {
    const plugin = source();
    const fn = plugin?.[op];
    if (typeof fn !== 'function') {
      log('CorvanePlugins', op, 'absent');
      error(new PlatformAbsent('CorvanePlugins', op));
      return;
    }
    log('CorvanePlugins', op, redactPluginArgs(op, args));
    try {
      fn.call(plugin, args, success, (e?: unknown) => error(e as PluginAnswer));
    } catch (e) {
      log('CorvanePlugins', op, 'threw', String(e));
      error(new PlatformFailure('CorvanePlugins', op, e));
    }
  };
  return makeCorvanePort(invoke, () => !!source());
}

/** The plugin of a setting that has none (WeChat): every call fails at once as absent. */
export function absentCorvane(): CorvanePort {
  return browserCorvane(() => undefined);
}

/** The page functions that the native side calls by name. */
export const NATIVE_ENTRY_POINTS = ['checkRailList', 'uploadUSBFileData', 'insertCodeData'] as const;

/**
 * Defines the global functions the native side calls by name, each forwarding its text argument
 * to the operation of the same name loaded at that moment. Anything but a text is ignored.
 * Returns a function that removes them again.
 */
export function installNativeEntryPoints(win: Window = window): Unsubscribe {
  const target = win as unknown as Record<string, unknown>;
  const installed: Record<string, (arg: unknown) => void> = {};
  for (const name of NATIVE_ENTRY_POINTS) {
    const entry = (arg: unknown) => {
      if (typeof arg !== 'string') {
        log(name, 'ignored: the native side passed no text');
        return;
      }
      try {
        const result = callOperation(name, arg);
        if (result instanceof Promise) result.catch((e: unknown) => log(name, String(e)));
      } catch (e) {
        log(name, String(e));
      }
    };
    installed[name] = entry;
    target[name] = entry;
  }
  return () => {
    for (const name of NATIVE_ENTRY_POINTS) if (target[name] === installed[name]) delete target[name];
  };
}
