// What the hardware back key does on each screen. The shown page decides: each screen declares
// its back behaviour with registerBackBehaviour(pageName, fn), at load or later, and a later
// registration for the same page replaces the earlier one. A page without an entry goes back to
// `main`. The entries below are the screens' defaults; a screen module may register its own.
//
// A behaviour acts through the BackEnv it is given (page changes, closing the app, sending it to
// the background, the return address of the app that launched this one), so the table can be
// driven by tests without a device.

import { local, session } from '../core/storage';
import { BACK_MAIN_APP_URL, DRIVER_TYPE, ISALLOWBACK, NAV_BAR_ID, REGISTER_TYPE } from '../core/keys';
import { callIf, op } from '../core/registry';
import { packTextOrSelf } from '../core/packText';
import { settings } from '../core/settings';

// Hand-over keys the back key reads, written by the screens that open these pages.
/** Shipment ids of a batch tracking report (not empty: the report returns to `main`). */
export const SHIPMENTIDS = 'SHIPMENTIDS';
/** Set when the tracking report was opened from the offered-shipment detail. */
export const TRACK_BACK = 'TRACK_BACK';
/** The page the container screen returns to. */
export const PALLET_BACK = 'PALLET_BACK';
/** "0" while the scan screens run offline from the login page, "1" after a login. */
export const OFFLINE = 'offline';
/** Registration mode of the profile screen (per session). */
/** "1": the surcharge screen opens on its history tab. */
export const MODIFY_DATA = 'modifyData';

export interface BackEnv {
  /** Name of the page shown. */
  page: string;
  /** Its page element. */
  element?: HTMLElement;
  /** Backward page change (a change to `login` reloads the document). */
  goBack(target: string): void;
  /** Loads a page as a new document. */
  reload(target: string): void;
  closeApp(): void;
  /** Sends the app to the background without closing it. */
  toBackground(): void;
  /** The allowed return address of the app that launched this one, or undefined. */
  returnAddress(): string | undefined;
  /** Leaves for the return address (the launch keys are removed first). */
  openReturnAddress(address: string): void;
  toast(text: string): void;
  later(fn: () => void, ms: number): void;
}

export type BackBehaviour = (env: BackEnv) => void;

const table = new Map<string, BackBehaviour>();

/** Declares what the back key does while the page is shown; replaces an earlier entry. */
export function registerBackBehaviour(pageName: string, fn: BackBehaviour): void {
  table.set(pageName, fn);
}

/** The behaviour of a page: its entry, or back to `main`. */
export function backBehaviourFor(pageName: string): BackBehaviour {
  return table.get(pageName) ?? toPage('main');
}

/** Runs the back key for the page described by the env. */
export function runBackKey(env: BackEnv): void {
  backBehaviourFor(env.page)(env);
}

// ------------------------------------------------------------------------------- helpers

/** A behaviour that goes back to a page. */
export function toPage(target: string): BackBehaviour {
  return (env) => env.goBack(target);
}

/** Reads a hand-over key from either store: persistent first, then per session. */
function handOver(key: string): string {
  return local.get(key) ?? session.get(key) ?? '';
}

function filled(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value.trim() !== '';
}

/** Whether an element is in the document and shown. */
export function isShown(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.hidden) return false;
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    if (at.style.display === 'none' || at.hidden) return false;
    const style = typeof getComputedStyle === 'function' ? getComputedStyle(at) : undefined;
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

function hide(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.style.display = 'none';
}

/** Hides a shown agreement overlay (class `about_pic_bg_cs`); false when none is shown. */
function hideAgreementOverlay(): boolean {
  const shown = [...document.querySelectorAll('.about_pic_bg_cs')].filter(isShown);
  for (const el of shown) hide(el);
  return shown.length > 0;
}

/** Leaves for the return address when one is allowed; false when there is none. */
function tryReturnAddress(env: BackEnv): boolean {
  const address = env.returnAddress();
  if (address === undefined) return false;
  env.openReturnAddress(address);
  return true;
}

// ------------------------------------------------------------------------- return address

/** "scheme://host" of an address, lower case; undefined when it has no plain authority. */
export function originOf(address: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!m || m[2] === '' || m[2].includes('@')) return undefined;
  return `${m[1]}://${m[2]}`.toLowerCase();
}

/**
 * The return address stored by the splash page, URI-decoded, when it is present ("" and "null"
 * mean none) and its scheme and host are on the allow-list; undefined otherwise.
 */
export function allowedReturnAddress(raw: string | null, allowList: readonly string[] = settings.backMainAppAllowList): string | undefined {
  if (raw === null || raw === '' || raw === 'null') return undefined;
  let address: string;
  try {
    address = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const origin = originOf(address);
  if (!origin) return undefined;
  const allowed = allowList.map((entry) => originOf(entry) ?? entry.toLowerCase());
  return allowed.includes(origin) ? address : undefined;
}

/** Removes the launch keys (the return address is used once). */
export function clearLaunchKeys(): void {
  local.remove(BACK_MAIN_APP_URL);
  local.remove(DRIVER_TYPE);
}

// ------------------------------------------------------------------------- the login exit

const EXIT_WINDOW_MS = 2000;
const exitWindow = { count: 0 };

/** For tests: the exit window back to its start. */
export function resetExitWindow(): void {
  exitWindow.count = 0;
}

const loginBack: BackBehaviour = (env) => {
  if (tryReturnAddress(env)) return;
  if (exitWindow.count >= 1) {
    exitWindow.count = 0;
    env.closeApp();
    return;
  }
  exitWindow.count = 1;
  env.toast(packTextOrSelf('再按一次退出'));
  env.later(() => {
    exitWindow.count = 0;
  }, EXIT_WINDOW_MS);
};

const mainBack: BackBehaviour = (env) => {
  if (tryReturnAddress(env)) return;
  const tab = local.get(NAV_BAR_ID);
  if (tab === '5' || tab === '6') {
    op.changeNavBar(3, '');
    return;
  }
  if (hideAgreementOverlay()) return;
  const msg = document.getElementById('msg');
  if (isShown(msg)) {
    hide(msg);
    hide(document.getElementById('popMsg'));
    return;
  }
  if (isShown(document.getElementById('popMsg'))) {
    op.hidePopMsg();
    return;
  }
  env.toBackground();
};

const scanBack: BackBehaviour = (env) => {
  callIf('SaveScanData');
  if (local.get(OFFLINE) === '0') env.reload('login');
  else env.goBack('stop');
};

const myInformationBack: BackBehaviour = () => {
  const type = session.get(REGISTER_TYPE);
  const registering = filled(type) ? type === 'reg' : op.GetQueryString('tp') === 'reg';
  if (registering && hideAgreementOverlay()) return;
  op.goBackPage_myinfo();
};

const defaults: Record<string, BackBehaviour> = {
  login: loginBack,
  main: mainBack,
  message: toPage('main'),
  deliveryDetail: toPage('stop-detail'),
  entrustDetail: toPage('main'),
  bulkBilling: (env) => {
    hide(document.getElementById('HBoxer1'));
    hide(document.getElementById('HBoxer'));
    document.getElementById('HOverlay')?.remove();
    env.goBack('stop-detail');
  },
  shipment: toPage('main'),
  stop: (env) => (local.get(ISALLOWBACK) === 'N' ? env.toBackground() : env.goBack('main')),
  'stop-detail': toPage('stop'),
  addTrack: (env) => env.goBack(filled(handOver(SHIPMENTIDS)) ? 'main' : filled(handOver(TRACK_BACK)) ? 'entrustDetail' : 'stop'),
  deliveryScan: toPage('deliveryDetail'),
  deliveryScanDetail: toPage('deliveryScan'),
  loginChangePassword: (env) => env.later(() => env.reload('login'), 200),
  deliveryUpdate: toPage('deliveryDetail'),
  pickupScan: scanBack,
  arriveScan: scanBack,
  signScan: scanBack,
  sign: toPage('stop'),
  'stop-help': toPage('stop'),
  palletDetail: (env) => {
    const target = handOver(PALLET_BACK);
    env.goBack(filled(target) ? target : 'stop');
  },
  reconciliationDetail: toPage('reconciliation'),
  vehicleNew: toPage('vehicleManage'),
  vehicleFiles: toPage('vehicleManage'),
  authenticationCenter: toPage('driverAuth'),
  myInformation: myInformationBack,
  historySurcharge: (env) => {
    local.set(MODIFY_DATA, '1');
    env.goBack('surcharge-tolm');
  },
  'surcharge-tolm': toPage('stop'),
  agentInfo: (env) => {
    if (!hideAgreementOverlay()) env.goBack('agent');
  },
  contractInfo: toPage('singleContract'),
  paymentManage: toPage('payment'),
  securityFund: toPage('payment'),
  securityFundRecord: toPage('payment'),
  paymentDetail: toPage('paymentManage'),
  // The goods entry of one tenant leaves by the back key as by its back area.
  returnDetail: toPage('stop-detail'),
};

/** Puts the default entries back (tests; a screen's own registration replaces its default). */
export function resetBackBehaviours(): void {
  table.clear();
  for (const [page, fn] of Object.entries(defaults)) table.set(page, fn);
  resetExitWindow();
}

resetBackBehaviours();