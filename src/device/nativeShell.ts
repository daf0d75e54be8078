// The native-app shell: the app update check against the app-distribution service, the logout
// every screen calls when a session ends, the reaction to GPS switched off, and the circular
// upload-progress indicator. Loaded into the first document when the screens run inside the
// phone shell; the WeChat shell offers operations of the same names instead.

import './shell.css';
import { register, op, callIf } from '../core/registry';
import { local, session } from '../core/storage';
import { TOKENID } from '../core/keys';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { serviceEndpoints } from '../core/endpoints/service';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { pageUrl } from '../core/navigation';
import { VERSION } from '../core/session';
import { log } from '../core/log';
import { settings, type Settings } from '../core/settings';
import { platform, platformKind, type PlatformKind } from '../platform/index';
import { endSession, leave, leaveForLogin } from './logout';
import { isNewerVersion, versionParts } from './version';
import { newProgressBar } from '../parts/progressRing';

declare module '../core/registry' {
  interface Operations {
    autoUpdateAPP(): void;
    autoUpdateVersion(): Promise<void>;
    loginOut(isReLogin?: unknown): void;
    goGPSSetting: typeof goGPSSetting;
    goGPSEvent: typeof goGPSEvent;
    newProgressBar: typeof newProgressBar;
    showGPSSetting: typeof showGPSSetting;
  }
}

/** Outcome of the session's last update check: "1" newer found, "0" declined, "-1" none (per session). */
export const UPDATE = 'UPDATE';
/** "1" when the server rule demands the update (persistent). */
export const UPDATE_APP = 'UPDATE_APP';
/** "1" GPS on, "2" off, as the plugin last reported (persistent). */
export const GPS_OPEN = 'GPSOpen';
/** Stored at login; when not empty the GPS state is asked again at every resume (persistent). */
export const CHECK_GPS = 'checkGPS';

export const GPS_OFF_TEXT = '未开启GPS定位功能，立即前往设置?';

export { leave };

const OVERLAY_MS = 3000;
const LOGOUT_DELAY_MS = 200;

function kind(): PlatformKind {
  return platformKind(platform().native.deviceInfo());
}

// ---------------------------------------------------------------------------- update check

/** The latest-version record of the app-distribution service (the fields read). */
export interface LatestVersion {
  versionShort?: unknown;
  changelog?: unknown;
  installUrl?: unknown;
  update_url?: unknown;
}

export function autoUpdateAPP(): void {
  void autoUpdateVersion();
}

/**
 * Asks the distribution service for the newest build of this platform. A newer one opens the
 * update alert (forced when `UPDATE_APP` is "1"); otherwise the hot-update check runs.
 */
export async function autoUpdateVersion(): Promise<void> {
  op.showLoading();
  setTimeout(() => op.hidenLoading(), OVERLAY_MS);
  const which = kind();
  if (which === 'other') {
    op.hidenLoading();
    return;
  }
  const url = which === 'ios' ? serviceEndpoints.updateNewVersion : serviceEndpoints.updateNewVersion_android;
  const result = await request<LatestVersion>({ url, method: 'GET', name: 'autoUpdateVersion' });
  op.hidenLoading();
  if (!result.ok) {
    op.ShowMessage(packTextOrSelf(REQUEST_FAILED));
    return;
  }
  const record = result.data;
  const remote = record && typeof record === 'object' ? record.versionShort : undefined;
  if (remote === undefined || remote === null || remote === '') return;
  if (!versionParts(remote)) {
    log('autoUpdateVersion', 'unreadable version', remote);
    return;
  }
  if (isNewerVersion(remote, VERSION)) {
    session.set(UPDATE, '1');
    showUpdateAlert(record, which, local.get(UPDATE_APP) === '1');
    return;
  }
  session.set(UPDATE, '-1');
  for (const el of document.querySelectorAll<HTMLElement>('.updateIcon')) el.style.display = 'none';
  op.checkVersion();
}

const ALERT_ID = 'updateAlert';

/** The update alert; a later check's alert replaces one still open. */
function showUpdateAlert(record: LatestVersion, which: PlatformKind, forced: boolean): void {
  document.getElementById(ALERT_ID)?.remove();
  const bg = document.createElement('div');
  bg.id = ALERT_ID;
  bg.className = 'update_alert_bg';
  const box = document.createElement('div');
  box.className = 'update_alert';
  box.setAttribute('role', 'alertdialog');
  const icon = document.createElement('div');
  icon.className = 'update_alert_icon';
  icon.textContent = '!';
  const text = document.createElement('div');
  text.className = 'update_alert_text';
  // Release notes are the service's text, shown as text.
  const notes = typeof record.changelog === 'string' ? record.changelog : '';
  text.textContent = `新版本更新 V${String(record.versionShort)}\n\n${notes}`;
  const buttons = document.createElement('div');
  buttons.className = 'update_alert_buttons';
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'update_confirm';
  confirm.textContent = '确认';
  confirm.addEventListener('click', () => confirmUpdate(record, which, forced));
  buttons.appendChild(confirm);
  if (!forced) {
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'update_cancel';
    cancel.textContent = '取消';
    cancel.addEventListener('click', () => {
      session.set(UPDATE, '0');
      bg.remove();
    });
    buttons.appendChild(cancel);
  }
  box.append(icon, text, buttons);
  bg.appendChild(box);
  document.body.appendChild(bg);
}

/** Shown when the install address of an update cannot be opened. */
export const UPDATE_FAILED = '更新失败';

/**
 * The install address when it may be opened: an https address (http too where the settings
 * allow it) on one of the configured hosts. Anything else (another scheme such as "javascript:",
 * "file:" or "intent:", another host, no address) gives undefined.
 */
export function allowedInstallAddress(address: unknown, rules: Settings['installAddresses'] = settings.installAddresses): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const scheme = url.protocol === 'https:' || (rules.allowHttp && url.protocol === 'http:');
  const host = url.host.toLowerCase();
  return scheme && host !== '' && rules.hosts.some((h) => h.toLowerCase() === host) ? address : undefined;
}

function confirmUpdate(record: LatestVersion, which: PlatformKind, forced: boolean): void {
  const address = allowedInstallAddress(which === 'ios' ? record.update_url : record.installUrl);
  if (address === undefined) {
    // Nothing is opened; a forced update keeps its alert (the app stays open to show why).
    log('autoUpdateVersion', 'install address refused: not an allowed distribution address');
    op.ShowMessage(packTextOrSelf(UPDATE_FAILED));
    return;
  }
  const native = platform().native;
  const opened = native.openSystemBrowser(address);
  opened.catch((e: unknown) => log('autoUpdateVersion', 'install address not opened', String(e)));
  if (!forced) return;
  if (which === 'android') {
    void opened.finally(() => native.exitApp().catch((e: unknown) => log('autoUpdateVersion', 'exit', String(e))));
  } else {
    // The registered logout: the main screen's replaces the shell's own.
    op.loginOut();
  }
}

// ---------------------------------------------------------------------------------- logout

/**
 * Ends the session and returns to the `login` page. Without `isReLogin` the server choice is
 * cleared; with it the choice stays and only the saved password is forgotten.
 */
export function loginOut(isReLogin?: unknown): void {
  try {
    callIf('stopBgService');
  } catch (e) {
    log('loginOut', 'stopBgService', String(e));
  }
  endSession(isReLogin);
  setTimeout(() => {
    leaveForLogin();
    leave.to(pageUrl('login?auto=true'));
  }, LOGOUT_DELAY_MS);
}

// -------------------------------------------------------------------------------- GPS state

/** Records the GPS state the plugin answered; anything but 1 opens the GPS prompt. */
export function showGPSSetting(result: unknown): void {
  if (result === 1 || result === '1') {
    local.set(GPS_OPEN, '1');
    return;
  }
  local.set(GPS_OPEN, '2');
  op.showGPSMsg(packTextOrSelf(GPS_OFF_TEXT), 'goGPSSetting()', 'goGPSEvent()', true);
}

/** Opens the system location settings. */
export function goGPSSetting(): void {
  platform().corvane.goSetting_GPS(
    [],
    () => {},
    (e) => log('goGPSSetting', String(e)),
  );
}

/** The driver refused to switch GPS on: report it, log out and close the app. */
export async function goGPSEvent(): Promise<void> {
  await request({
    url: getActUrl(positioningEndpoints.sendCheckGpsEvent),
    method: 'GET',
    first: local.get(TOKENID) ?? '',
    expect: 'text',
    name: 'goGPSEvent',
  });
  op.hidenLoading();
  op.loginOut(); // the registered one: the main screen's replaces the shell's own
  // iOS has no way to close an app: there the logout's return to the login page stands.
  if (kind() === 'android') platform().native.exitApp().catch((e: unknown) => log('goGPSEvent', 'exit', String(e)));
}

const operations = {
  autoUpdateAPP,
  autoUpdateVersion,
  loginOut,
  showGPSSetting,
  goGPSSetting,
  goGPSEvent,
  newProgressBar,
};

/** Registers the native shell's operations (again, when the module is loaded once more). */
export function install(): void {
  register(operations);
}

install();
