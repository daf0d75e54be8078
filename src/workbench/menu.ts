// The personal centre's menu actions, the driver-record refresh and the logout of the main
// screen. The gated entries, the wallet and the star link are the gate's and the partners'
// screens: until those are loaded their stand-ins run the entry check of the gate and go no
// further.

import { callIf, has, op, register } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { classicRequest } from '../core/http';
import { getActUrl } from '../core/urls';
import { personalEndpoints } from '../core/endpoints/personal';
import { packTextOrSelf } from '../core/format';
import { pageUrl } from '../core/navigation';
import { log } from '../core/log';
import { endSession, leave, leaveForLogin } from '../device/logout';
import { PORTAL_FLAG, portalReturn } from '../login/portal';
import { DRIVER_INFO, IS_NET_FREIGHT_DRIVER } from './screenKeys';
import { NOT_FREIGHT_DRIVER, TRY_LATER } from './gate';

declare module '../core/registry' {
  interface Operations {
    myInfo(): void;
    changePassword(): void;
    modifyPhone(): void;
    singleContract(): void;
    getOilStation(): void;
    evaluateManage(): void;
    vehicleManage(): void;
    driverAuth(): void;
    feeManagement(): void;
    wallet(): void;
    driverStar(): void;
    loginOut(isReLogin?: unknown): void;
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
  }, LOGOUT_DELAY_MS);
}

/** The gate's entry check: "0" the upgrade prompt, "1" passes, anything else the toast. */
function entryCheck(): boolean {
  const stored = local.get(IS_NET_FREIGHT_DRIVER);
  if (stored === '0') {
    callIf('showPopMessage', packTextOrSelf(NOT_FREIGHT_DRIVER), 'turnToPage()', 'hidePopMsg()', 'upgrade');
    return false;
  }
  if (stored !== '1') {
    op.ShowMessage(TRY_LATER);
    return false;
  }
  return true;
}

function gatedStandIn(name: string): () => Promise<void> {
  return async () => {
    if (!entryCheck()) return;
    await op.GetDriverAuthenticationStatus(name);
    // No status obtained: the entry ends without a page.
    log(name, 'stand-in: no certification status, nothing opens');
  };
}

const standIns = {
  vehicleManage: gatedStandIn('vehicleManage'),
  driverAuth: gatedStandIn('driverAuth'),
  feeManagement: gatedStandIn('feeManagement'),
  wallet: () => log('wallet', 'stand-in'),
  driverStar: () => log('driverStar', 'stand-in'),
};

export const menuOperations = { myInfo, changePassword, modifyPhone, singleContract, getOilStation, evaluateManage, getDriverInfo };

/** Registers the menu (again at each mount, so the screen's own win) and the stand-ins still missing. */
export function installMenu(withLogout: boolean): void {
  register(menuOperations);
  if (withLogout) register({ loginOut });
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}
