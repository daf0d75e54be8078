// The boot chains of the documents that carry their own: the `login` page (the first document of
// every session) and the registration page `myInformation`, plus the return script of the pages a
// driver comes back to from a partner's web app, and the loader of the modules the chains insert.
//
// Native app (and every browser that is not WeChat, the partner host app among them): the
// device-ready steps load the native shell and the native login variant, and 2000 ms later
// register the hardware back key and the resume event. A desktop browser reporting "Win32" has
// no bridge: its device-ready steps run at once.
// WeChat: the WeChat SDK, then the WeChat shell, then the WeChat login variant, each after the
// previous one has loaded; a module that fails to load ends the chain there, silently.
// A document inside a frame of ours (the main screen's market and capacity frames) runs none of
// these chains: the runtime core only, and in WeChat the SDK and the WeChat shell's operations
// for the page's own set-up, without the shell's per-page position and heartbeat.

import { callIf, register, op } from './registry';
import { local } from './storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE, TOKENID } from './keys';
import { log } from './log';
import { setDeviceInfo } from './session';
import { judgeAgentReady, navState, pageUrl } from './navigation';
import { platform, platformKind, wechatSdkAddress } from '../platform/index';

declare module './registry' {
  interface Operations {
    onLoad(): void;
    onDeviceReady(): void;
    loadModule: typeof loadModule;
  }
}

// ------------------------------------------------------------------------------ module loader

export type Loaded = { install?: () => void } | Record<string, unknown>;
export type ModuleLoader = () => Promise<Loaded>;

/**
 * The modules the boot chains insert, by name: the composition root (src/app.ts) registers their
 * loaders, so the core imports no subsystem. A module registers its operations when it is first
 * imported; one that must register again when it is loaded again (so that it wins over a module
 * loaded in between) exports `install()`, which every later load runs.
 */
const moduleTable = new Map<string, ModuleLoader>();

/** Makes modules loadable by name (a later loader of the same name replaces the earlier). */
export function registerModules(loaders: Readonly<Record<string, ModuleLoader>>): void {
  for (const [name, load] of Object.entries(loaders)) moduleTable.set(name, load);
}

const loadedModules = new Set<string>();

/** Loads a module by name; true once it has run, false (logged) when it is unknown or failed. */
export async function loadModule(name: string): Promise<boolean> {
  const load = moduleTable.get(name);
  if (!load) {
    log('loadModule', `unknown module ${name}`);
    return false;
  }
  try {
    const mod = await load();
    const install = (mod as { install?: unknown }).install;
    if (loadedModules.has(name) && typeof install === 'function') install();
    loadedModules.add(name);
    log('boot', `${name} loaded`);
    return true;
  } catch (e) {
    log('loadModule', `${name} not loaded:`, String(e));
    return false;
  }
}

// --------------------------------------------------------------------------------- the chains

/** Time from device-ready to the registration of the back key and resume handlers. */
export const SHELL_KEYS_DELAY_MS = 2000;

const state = {
  deviceReadyRan: false,
  keysRegistered: false,
  timers: new Set<ReturnType<typeof setTimeout>>(),
  stops: [] as Array<() => void>,
};

function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    fn();
  }, ms);
  state.timers.add(timer);
}

/** Registers the hardware back key and the resume event, once per document. */
function registerShellKeys(): void {
  if (state.keysRegistered) return;
  state.keysRegistered = true;
  const native = platform().native;
  state.stops.push(
    native.on('backbutton', () => callIf('backKeyDown')),
    native.on('resume', () => callIf('onResume')),
  );
  log('boot', 'back key and resume registered');
}

/** The native shell's modules that every native document needs. */
function loadShell(): void {
  void loadModule('baseAPP');
  void loadModule('backKeyDown');
  void loadModule('onResume');
}

/** The device information of the bridge, once it is ready. */
function takeDeviceInfo(): void {
  const info = platform().native.deviceInfo();
  if (info) setDeviceInfo({ ...info });
}

function loginDeviceReady(): void {
  takeDeviceInfo();
  void loadModule('basePVO');
  // In parallel: they run in the order they arrive, and none calls another while it loads.
  loadShell();
  void loadModule('basePVO');
  void loadModule('loginAPP');
  later(SHELL_KEYS_DELAY_MS, registerShellKeys);
}

/** Android below 4.4. (Versions written without a dot, such as "9" or "12", are not old.) */
export function isOldAndroid(version: string | null | undefined): boolean {
  const m = /^\s*(\d+)(?:\.(\d+))?/.exec(version ?? '');
  if (!m) return false;
  const major = Number(m[1]);
  const minor = m[2] === undefined ? 0 : Number(m[2]);
  return major < 4 || (major === 4 && minor < 4);
}

function myInformationDeviceReady(): void {
  takeDeviceInfo();
  const info = platform().native.deviceInfo();
  if (platformKind(info) === 'android' && isOldAndroid(info?.version)) navState.transitionStyle = 'none';
  loadShell();
  later(SHELL_KEYS_DELAY_MS, registerShellKeys);
}

/** Runs the device-ready steps once per document, however many times the event reaches us. */
function once(steps: () => void): () => void {
  return () => {
    if (state.deviceReadyRan) return;
    state.deviceReadyRan = true;
    steps();
  };
}

/** The WeChat chain: the SDK, then each module, strictly one after the other. */
function weChatChain(modules: readonly string[]): void {
  op.WXloadJS(wechatSdkAddress(), () => {
    log('boot', 'WeChat SDK loaded');
    void (async () => {
      for (const name of modules) if (!(await loadModule(name))) return;
    })();
  });
}

function whenWindowLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', () => fn(), { once: true });
}

function bootDocument(deviceReady: () => void, weChatModules: readonly string[]): void {
  // A framed document has no shell of its own: no device-ready steps, no back key, no resume.
  if (platform().framed) {
    log('boot', 'framed document: no shell chain');
    return;
  }
  const onDeviceReady = once(deviceReady);
  const onLoad = () => {
    state.stops.push(platform().native.onDeviceReady(() => onDeviceReady()));
  };
  register({ onDeviceReady, onLoad });
  judgeAgentReady(
    () => {
      if (platform().native.isDesktopWin32()) onDeviceReady();
    },
    () => weChatChain(weChatModules),
  );
  whenWindowLoaded(onLoad);
}

/** The `login` document's chain; the login module's own start runs after it. */
export function bootLoginPage(): void {
  void loadModule('basePVO');
  bootDocument(loginDeviceReady, ['baseWX', 'loginWX']);
}

/** The `myInformation` document's chain (only when that page is loaded as a document). */
export function bootMyInformationPage(): void {
  // Its head carries the WeChat shell whatever the setting.
  void loadModule('baseWX');
  bootDocument(myInformationDeviceReady, ['baseWX', 'loginWX']);
}

/**
 * Every other WeChat document: the SDK, then the WeChat shell, before the page's own module
 * starts (in WeChat each page brings them in its head). Settles in every case, so that the page
 * still shows when the SDK cannot be loaded; the shell is then not loaded.
 */
export function bootWeChatPage(): Promise<void> {
  return new Promise<void>((resolve) => {
    const script = document.createElement('script');
    script.src = wechatSdkAddress();
    script.onload = () => {
      log('boot', 'WeChat SDK loaded');
      void loadModule('baseWX').then(() => resolve());
    };
    script.onerror = () => {
      log('boot', 'WeChat SDK not loaded');
      resolve();
    };
    document.head.appendChild(script);
  });
}

/**
 * The native document of a screen other than `login` (a full load of the main screen, as after
 * a partner page): the shell's modules at device-ready, its keys 2000 ms later, and the screen's
 * own device-ready step.
 */
export function bootShellDocument(afterReady?: () => void): void {
  bootDocument(() => {
    takeDeviceInfo();
    loadShell();
    later(SHELL_KEYS_DELAY_MS, registerShellKeys);
    afterReady?.();
  }, []);
}

/** The pages whose document runs a boot chain of its own. */
export const documentChains: Readonly<Record<string, () => void>> = Object.freeze({
  login: bootLoginPage,
  myInformation: bootMyInformationPage,
});

// ------------------------------------------------------------------------------ return pages

/** Pages a driver may be returned to without a new login (the partner return and `typicalPage`). */
export const RETURN_PAGES: readonly string[] = Object.freeze(['main', 'oilStationApp']);

/** The page to open without a login: only a listed page, and only while a session token exists. */
export function openWithoutLogin(page: string | null | undefined, token: string | null | undefined): string | null {
  return page && RETURN_PAGES.includes(page) && token ? page : null;
}

/**
 * The return script of the pages a partner's web app hands back to: when the driver left for a
 * wallet or refuelling partner, the key is consumed and the login page boots the runtime again
 * and opens this page (or, without a session, just shows the login). The address to load
 * instead of this document, or null to load it normally.
 */
export function returnFromPartner(page: string): string | null {
  if (!RETURN_PAGES.includes(page) || local.get(IS_CLICK_WALLET_OR_OIL_PAGE) !== '1') return null;
  local.remove(IS_CLICK_WALLET_OR_OIL_PAGE);
  const target = openWithoutLogin(page, local.get(TOKENID));
  return pageUrl(target ? `login?typicalPage=${target}` : 'login');
}

register({ loadModule });

/** For tests: forget the chain's state, its timers and its listeners. */
export function resetBoot(): void {
  for (const timer of state.timers) clearTimeout(timer);
  state.timers.clear();
  for (const stop of state.stops.splice(0)) stop();
  state.deviceReadyRan = false;
  state.keysRegistered = false;
  loadedModules.clear();
}
