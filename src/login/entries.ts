// The login page's side controls, loaded with the first tap on one of them: the SMS code of the
// code tab, registration, the password-change entry and offline scanning.

import { op, register } from '../core/registry';
import { local, session } from '../core/storage';
import { LANG, REGISTER_TYPE, REGISTER_USERINFO } from '../core/keys';
import { loginEndpoints } from '../core/endpoints/login';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { langSet, isLanguageCode } from '../core/packs';
import { runtime } from '../core/session';
import { byId, input, loginVisit, serverNotChosen, show, smsCountdown, t } from './state';

declare module '../core/registry' {
  interface Operations {
    loginSendCode: typeof loginSendCode;
    register: typeof registerEntry;
    loginCPWD: typeof loginCPWD;
    showOfflineList: typeof showOfflineList;
    shutOfflineScan: typeof shutOfflineScan;
    goToScanPage: typeof goToScanPage;
  }
}

// -------------------------------------------------------------------------------- SMS code

/** Sends the SMS code for the code tab and runs the 30-second countdown of the send control. */
export async function loginSendCode(): Promise<void> {
  if (serverNotChosen()) {
    op.ShowMessage(t('请先选择服务器再发送验证码'));
    return;
  }
  const phone = input('pNum')?.value ?? '';
  if (!phone) {
    op.ShowMessage(t('请输入手机号'));
    return;
  }
  const result = await classicRequest({ url: getActUrl(loginEndpoints.sendCheckCodes), first: phone, method: 'POST', name: 'loginSendCode' });
  if (result.ok) {
    op.hidenLoading();
    startSmsCountdown();
    op.ShowMessage(t('验证码已发送，请输入验证码'));
  } else if (result.kind === 'refused') {
    op.ShowMessage(result.message || t('验证码已发送，30秒内请勿重复发送'));
  } else {
    op.hidenLoading();
    op.ShowMessage(t(REQUEST_FAILED));
  }
}

function startSmsCountdown(): void {
  const send = byId<HTMLButtonElement>('sendYZCode');
  if (!send) return;
  send.disabled = true;
  // From now on the control's text is the count's, not the label's.
  send.removeAttribute('translate');
  smsCountdown.start({
    seconds: 30,
    tick: (left) => (send.textContent = `${left}${t('s后重发')}`),
    done: () => {
      send.disabled = false;
      send.textContent = t('重发验证码');
    },
  });
}

// ------------------------------------------------------------------------------ side entries

/** Registration: the code tab's phone and code go along; the page loads in full. */
export function registerEntry(): void {
  const code = local.get(LANG);
  const info: Record<string, string> = { Phone: input('pNum')?.value ?? '', Password: input('sixcode')?.value ?? '' };
  if (code && isLanguageCode(code)) info.Lang = langSet[code];
  info.Version = runtime.version;
  session.set(REGISTER_USERINFO, JSON.stringify(info));
  session.set(REGISTER_TYPE, 'reg');
  loginVisit().later(200, () => op.goNullTo('myInformation?tp=reg'));
}

export function loginCPWD(): void {
  if (serverNotChosen()) {
    op.ShowMessage(t('请选择服务器再修改密码'));
    return;
  }
  op.goTo('loginChangePassword');
}

export function showOfflineList(): void {
  show(byId('offlineOverlay'), true);
  show(byId('offlineSheet'), true);
}

export function shutOfflineScan(): void {
  show(byId('offlineOverlay'), false);
  show(byId('offlineSheet'), false);
}

/** Opens a scan page in offline mode. */
export function goToScanPage(page: string): void {
  if (!['pickupScan', 'arriveScan', 'signScan'].includes(page)) return;
  local.set('offline', '0');
  shutOfflineScan();
  op.goTo(page);
}

// Registered (and exported) under the name the page's control calls.
export { registerEntry as register };

register({
  loginSendCode,
  register: registerEntry,
  loginCPWD,
  showOfflineList,
  shutOfflineScan,
  goToScanPage,
});
