// The globals that the outside hosts put into the page, as this client expects them. Only the
// modules of src/platform/ read them; everything else goes through platform() (index.ts).
//
// Native phone shell
//   document events  'deviceready' (once, when the shell's plugins can be called), 'backbutton',
//                    'resume', 'pause'.
//   window event     'batterystatus', a CustomEvent whose detail is { level: percent 0-100,
//                    isPlugged: boolean } (navigator.getBattery serves where the shell sends none).
//   window.device    { platform: "Android" | "iOS" | ..., model, uuid, imei?, version } (OS
//                    version), present once the shell has booted.
//   window.NativeShell   the shell's own facilities (NativeShellGlobal below); every method is
//                    optional, a missing one fails as absent. deviceReady is true once
//                    'deviceready' has been raised, for code that subscribes late.
//   window.CorvanePlugins   the maker's plugin: one method per operation, (args, success, error).
//   window.MapLocation      the map vendor's location service: getCurrentPosition(success, error);
//                    a fix says its coordType ("bd09" | "gcj02" | "wgs84"), or is taken as the
//                    platform's usual system (Android BD-09, iOS GCJ-02).
//   window.BackgroundLocation   the background location service (iOS).
//   The native side calls window.checkRailList(text) and window.uploadUSBFileData(path) by name;
//   installNativeEntryPoints() (corvane.ts) defines them.
// WeChat in-app browser
//   window.wx        the WeChat in-browser SDK (wechat.ts types the part the client uses).
// Partner host app
//   window.PavoBridge   { postMessage(text) }; the host answers by calling the global functions
//                    named in the message (pavo.ts).

// The globals of one facility's own are declared beside their types (CorvanePlugins in
// corvane.ts, wx in wechat.ts, MapLocation and BackgroundLocation in location.ts), so that this
// file imports none of the modules that read it.

/** Device information as the shell reports it. */
export interface RawDevice {
  platform?: string;
  model?: string;
  uuid?: string;
  imei?: string;
  version?: string;
}

type Ok<T = unknown> = (value: T) => void;
type Fail = (reason?: unknown) => void;

/** Scanner settings handed to the shell's barcode and QR scanner. */
export interface ScanOptions {
  title: string;
  /** Text of the flashlight control. */
  flashlightText: string;
  /** Size of the scan frame as a fraction of the screen. */
  frameScale: number;
  /** Offer choosing a picture from the album, with this button text ("" = not offered). */
  albumText: string;
  flashlight: boolean;
}

export interface NativeShellGlobal {
  deviceReady?: boolean;
  appVersion?(ok: Ok<string>, fail: Fail): void;
  packageName?(ok: Ok<string>, fail: Fail): void;
  exitApp?(): void;
  setBackgroundMode?(enabled: boolean): void;
  moveToForeground?(): void;
  openSystemBrowser?(url: string): void;
  /** Answers a JSON text {"code": number, "text": scanned text}, or "" when nothing was scanned. */
  scan?(options: ScanOptions, ok: Ok<string>, fail: Fail): void;
  /** Text to speech: the text, its locale ("zh-CN") and the speech rate (1 = normal speed). */
  speak?(text: string, lang: string, rate: number, ok: Ok<unknown>, fail: Fail): void;
  /** The screen brightness, 0 to 1 (-1: the system's automatic level). */
  getBrightness?(ok: Ok<number | string>, fail: Fail): void;
  /** Sets the screen brightness, 0 to 1. */
  setBrightness?(level: number, ok: Ok<unknown>, fail: Fail): void;
  /** The image picker (media.ts): answers the local paths of the chosen images. */
  pickImages?(options: { maximumImagesCount: number; width: number; height: number; quality: number }, ok: Ok<unknown>, fail: Fail): void;
  /** The audio capture (media.ts): answers the recorded clips ({ fullPath } each). */
  captureAudio?(options: { limit: number }, ok: Ok<unknown>, fail: Fail): void;
}

export interface RawPavoBridge {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    device?: RawDevice;
    NativeShell?: NativeShellGlobal;
    PavoBridge?: RawPavoBridge;
    checkRailList?: (text: unknown) => void;
    uploadUSBFileData?: (path: unknown) => void;
  }
}
