// The start page after a login, until the workbench screens are built: the driver's name from
// the session, the version with its update icon, the location-optimisation entry on Android,
// the logout, and the font-size sheet that the three font-size modes close.
import { definePage } from '../core/pages';
import { callIf, op, register } from '../core/registry';
import { isWeChat, pageUrl } from '../core/navigation';
import { log } from '../core/log';
import { endSession, leave, leaveForLogin } from '../device/logout';
import { PORTAL_FLAG, portalReturn } from '../login/portal';
import { local, session } from '../core/storage';
import { runtime } from '../core/session';
import { applySizeMode, loadSizeColumns } from '../core/fontSize';
import { platform, platformKind } from '../platform/index';
import markup from '../pages/main.html?raw';
import './main.css';

/**
 * Closes the font-size sheet: the dimmed background fades out and the sheet slides down. On a
 * screen without the sheet there is nothing to close.
 */
export function shutOverlayInPolish2(): void {
  const overlay = document.getElementById('polishOverlay2');
  const sheet = document.getElementById('sizeModule');
  overlay?.classList.remove('main-fade-in');
  sheet?.classList.remove('main-sheet-up');
  if (overlay) overlay.hidden = true;
  if (sheet) sheet.hidden = true;
}

declare module '../core/registry' {
  interface Operations {
    changePassword(): void;
    modifyPhone(): void;
  }
}

/** Personal centre "我的资料": the profile page. */
export function myInfo(): void {
  op.goTo('myInformation');
}

/** Personal-centre entries: the password change and the phone-number change. */
export function changePassword(): void {
  op.goTo('modifyPassword');
}

export function modifyPhone(): void {
  op.goTo('changePhoneNumber');
}

/**
 * The main screen's logout. In the partner edition, with the driver app chosen in the portal,
 * it only returns to the portal. Otherwise the session ends as with the shells' logout (the
 * scanned order goes too) and the login page loads 200 ms later.
 */
export function loginOut(isReLogin?: unknown): void {
  if (local.get(PORTAL_FLAG) === '1') {
    portalReturn();
    return;
  }
  try {
    callIf('stopBgService');
  } catch (e) {
    log('loginOut', 'stopBgService', String(e));
  }
  endSession(isReLogin);
  local.remove('scanOrderId');
  setTimeout(() => {
    leaveForLogin();
    leave.to(pageUrl('login?auto=true'));
  }, 200);
}

register({ shutOverlayInPolish2, myInfo, changePassword, modifyPhone });

export default definePage({
  name: 'main',
  element: 'mainPage',
  markup,
  mount(el) {
    // In the native app (and the host app) the main screen's logout replaces the shell's from now on.
    if (!isWeChat()) register({ loginOut });
    const name = el.querySelector('#mainDriverName');
    if (name) name.textContent = local.get('DriverName') ?? '';
    const kind = el.querySelector('#mainAccountKind');
    if (kind) kind.textContent = local.get('loginMessage') ?? '';
    const version = el.querySelector('#v_id');
    if (version) version.textContent = `V ${runtime.version}`;
    const update = el.querySelector<HTMLElement>('.updateIcon');
    if (update) update.style.display = Number(session.get('UPDATE') ?? '0') > 0 ? '' : 'none';
    const gps = el.querySelector<HTMLElement>('#GPShang');
    if (gps) gps.hidden = platformKind(platform().native.deviceInfo()) !== 'android';
    applySizeMode();
    // The font-size sheet is here: its choices apply at once with the style table loaded.
    void loadSizeColumns().catch(() => undefined);
    callIf('autoUpdateAPP');
  },
});
