// The portal's background sign-on inside the partner's host app: the host user's phone number is
// looked up, the driver account logged in on the deployment's classic server without a page,
// and only the session token (`driverToken`) and the phone number (`ZOTAPhone`) are kept, for
// the fuel partners. The host user's token and the looked-up password are never stored.
import { addSecret } from '../core/log';
import { op } from '../core/registry';
import { local } from '../core/storage';
import { classicRequest, freightRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { HOST_MESSAGES, post } from '../device/hostBridge';
import { BIND_PHONE_FIRST, deploymentOf, readAccount, readHostUser, userLookup, type Deployment } from './hostLookup';
import type { LoginUser } from './session-login';
import { DRIVER_TOKEN, PORTAL_PHONE, loginBase } from './portalCards';

export const PORTAL_LOGIN_VERSION = '3.0.7.5';

/** The background login record: phone and password of the lookup, the other fields empty. */
export function portalLoginUser(phone: string, password: string): LoginUser {
  return { Phone: phone, Password: password, Lang: '', DeviceSerialNo: '', DeviceToken: '', DeviceName: '', RelayTime: '', TTID: '', ShipmentGID: '', Version: PORTAL_LOGIN_VERSION };
}

export function PVO_getUserInfo(): void {
  post(
    HOST_MESSAGES.getUserInfo,
    (answer) => {
      const user = readHostUser(answer);
      if (!user.token) {
        op.authorizedLogin();
        return;
      }
      addSecret(user.token);
      if (user.account) void op.PVO_getDriverInfo(user.account); // the host shell's replaces this screen's own
      else op.ShowMessage(t(BIND_PHONE_FIRST));
    },
    () => op.authorizedLogin(),
  );
}

/** Looks the host user's phone number up and logs its driver account in in the background. */
export async function PVO_getDriverInfo(phone: unknown, pageHost: string = location.host): Promise<void> {
  const choice = deploymentOf(pageHost);
  const { url, envelope } = userLookup(String(phone ?? ''), choice.deployment);
  const lookup = await freightRequest({ name: 'PVO_getDriverInfo', url, envelope });
  if (!lookup.ok || !choice.actOnReply) return;
  const account = readAccount(lookup.reply.Data);
  if (!account) return;
  addSecret(account.password);
  addSecret(account.phone);
  local.set(PORTAL_PHONE, account.phone);
  await backgroundLogin(account.phone, account.password, choice.deployment);
}

async function backgroundLogin(phone: string, password: string, deployment: Deployment): Promise<void> {
  const result = await classicRequest({ name: 'portalLogin', url: `${loginBase(deployment)}Driver/Login`, json: portalLoginUser(phone, password) });
  // The request layer hides the loading overlay when a request ends, failed or not.
  if (!result.ok) return;
  const token = result.reply.tokenID;
  if (typeof token !== 'string' || token === '') return;
  addSecret(token);
  local.set(DRIVER_TOKEN, token);
}

export const portalSignOn = { PVO_getUserInfo, PVO_getDriverInfo };
