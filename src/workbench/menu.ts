// The personal centre's menu actions, the outside pages (wallet, star rating), the driver-record
// refresh and the logout of the main screen. The gated entries are the gate's (gate.ts).

import { callIf, op } from '../core/registry';
import { local, session } from '../core/storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE, LOGINPHONE, SERVERNAME, TOKENID } from '../core/keys';
import { classicRequest, request } from '../core/http';
import { getActUrl } from '../core/urls';
import { personalEndpoints } from '../core/endpoints/personal';
import { packTextOrSelf } from '../core/packText';
import { pageUrl } from '../core/navigation';
import { settings } from '../core/settings';
import { guardSubmit, once } from '../core/submit';
import { log } from '../core/log';
import { openOutside } from '../platform/outside';
import { endSession, leave, leaveForLogin } from '../device/logout';
import { PORTAL_FLAG, portalAddress } from '../login/portal';
import { DRIVER_ID, DRIVER_INFO } from './screenKeys';
import { starUrl, walletCheckUrl, walletEnvironment, walletPageUrl } from './outsideRules';

declare module '../core/registry' {
  interface Operations {
    myInfo: typeof myInfo;
    changePassword: typeof changePassword;
    modifyPhone: typeof modifyPhone;
    singleContract: typeof singleContract;
    getOilStation: typeof getOilStation;
    evaluateManage: typeof evaluateManage;
    wallet: typeof wallet;
    driverStar: typeof driverStar;
  }
}

export const DRIVER_INFO_FAILED = '获取司机信息失败！';
export const DRIVER_INFO_REQUEST_FAILED = '请求失败，请检查网络！';
/** Time from the logout to the login page. */
export const LOGOUT_DELAY_MS = 200;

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

export function singleContract(): void {
  op.goTo('singleContract');
}

export function getOilStation(): void {
  op.goTo('oilStationApp');
}

export function evaluateManage(): void {
  op.goTo('evaluateManage');
}

/**
 * Refreshes the stored driver record. A refusal shows its message; a failed request says so; the
 * stored record then stays as it was.
 */
export async function getDriverInfo(): Promise<void> {
  const token = local.get(TOKENID) ?? '';
  const result = await classicRequest<unknown>({ url: getActUrl(personalEndpoints.getDriverInfo), first: token, name: 'getDriverInfo' });
  if (result.ok) {
    const driver = (result.reply as { Driver?: unknown }).Driver;
    if (driver !== undefined) local.set(DRIVER_INFO, JSON.stringify(driver));
    return;
  }
  if (result.kind !== 'refused') {
    op.ShowMessage(packTextOrSelf(DRIVER_INFO_REQUEST_FAILED));
    return;
  }
  op.ShowMessage(result.message || packTextOrSelf(DRIVER_INFO_FAILED));
}

/** Shown as written when the wallet service does not know the driver. */
export const WALLET_PUSH_FAILED = '用户信息推送失败，请联系管理员';
/** The market code of the scan tab, dropped by the logout. */
export const SCAN_ORDER_ID = 'scanOrderId';

const spareControls = new Map<string, Element>();

/** The row a tap came from, or a stand-in control of the same name when the row is not there. */
function controlOf(id: string): Element {
  const row = document.getElementById(id);
  if (row) return row;
  if (!spareControls.has(id)) spareControls.set(id, document.createElement('span'));
  return spareControls.get(id) as Element;
}

/** "星级评价": the tenant's star-rating dashboard for the logged-in phone, outside the app. */
export async function driverStar(): Promise<void> {
  const base = settings.starDashboard;
  await openOutside(starUrl(base, session.get(LOGINPHONE) ?? ''), { base });
}

async function openWallet(): Promise<void> {
  const env = walletEnvironment(local.get(SERVERNAME), settings.wallet);
  if (!env) {
    log('wallet', 'no wallet for this server');
    return;
  }
  const userCode = local.get(DRIVER_ID) ?? '';
  const result = await request<unknown>({ url: walletCheckUrl(env, userCode, settings.wallet.ramName), method: 'GET', name: 'wallet' });
  // No answer: nothing shown, the driver stays on the menu.
  if (!result.ok) return;
  const isPush = (result.data as { isPush?: unknown } | null)?.isPush;
  if (isPush !== 1 && isPush !== '1') {
    op.ShowMessage(WALLET_PUSH_FAILED);
    return;
  }
  await openOutside(walletPageUrl(env, settings.wallet.zt, userCode), {
    base: env.web,
    // Leaving the document: its next load returns through the login page.
    beforeLeave: () => local.set(IS_CLICK_WALLET_OR_OIL_PAGE, '1'),
  });
}

/** "钱包": checks the driver at the wallet service and opens the wallet; one check at a time. */
export async function wallet(): Promise<void> {
  await guardSubmit(controlOf('walletEntry'), openWallet);
}

function stopTracking(): void {
  try {
    const stopped: unknown = callIf('stopBgService');
    if (stopped instanceof Promise) stopped.catch((e: unknown) => log('loginOut', 'stopBgService', String(e)));
  } catch (e) {
    log('loginOut', 'stopBgService', String(e));
  }
}

/**
 * The main screen's logout. Tracking stops and the token and the scanned market code go in every
 * case; in the partner edition, with the driver app chosen in the portal, the portal page of the
 * deployment then opens. Otherwise the session ends as with the shells' logout and the login
 * page loads 200 ms later. A second call while one is under way changes nothing.
 */
export function loginOut(isReLogin?: unknown): void {
  void once('loginOut', () => {
    stopTracking();
    local.remove(TOKENID);
    local.remove(SCAN_ORDER_ID);
    if (local.get(PORTAL_FLAG) === '1') {
      local.remove(PORTAL_FLAG);
      leave.to(portalAddress());
      return undefined;
    }
    endSession(isReLogin);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        leaveForLogin();
        leave.to(pageUrl('login?auto=true'));
        resolve();
      }, LOGOUT_DELAY_MS),
    );
  });
}

export const menuOperations = { myInfo, changePassword, modifyPhone, singleContract, getOilStation, evaluateManage, getDriverInfo, wallet, driverStar };

/** The menu operations for a visit of the main screen (the screen's own win while it shows). */
export function installMenu() {
  return menuOperations;
}
