// The forgotten-password screen, reached from the login page before any login: an SMS code sent
// to the account's phone number authorises a new password. The reset goes to the number the
// code was sent to; that number stays read-only until another code may be asked for.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { session } from '../core/storage';
import { WASURE_PN } from '../core/keys';
import { loginEndpoints } from '../core/endpoints/login';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { Countdown } from './countdown';
import { checkPhone, checkReset, type PhoneError, type ResetError } from './credentialRules';
import { replaceKeptPassword } from './keptPassword';
import markup from '../pages/loginChangePassword.html?raw';
import './passwords.css';
import { pageLookups } from './pageLookups';

declare module '../core/registry' {
  interface Operations {
    goBackLogin: typeof goBackLogin;
    sendCode1(): Promise<void> | undefined;
    uploadNewPWD: typeof uploadNewPWD;
  }
}

const RESEND_SECONDS = 30;

const ERROR_IDS: Record<PhoneError | ResetError, string> = {
  phoneEmpty: 'cpError1',
  phoneFormat: 'cpError2',
  passwordEmpty: 'cpError3',
  codeEmpty: 'cpError4',
  codeFormat: 'cpError5',
  passwordFormat: 'cpError6',
};

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  /** The request addresses, resolved against the stored server when the screen starts. */
  sendUrl: undefined as string | undefined,
  resetUrl: undefined as string | undefined,
  /** The number the last code was sent to. */
  sentTo: undefined as string | undefined,
  countdown: new Countdown(),
});
const state = initial();

const { el, value, hideAll } = pageLookups(state);

function hideErrors(): void {
  hideAll(Object.values(ERROR_IDS));
}

function showError(error: PhoneError | ResetError): void {
  hideErrors();
  const e = el(ERROR_IDS[error]);
  if (e) e.hidden = false;
}

/** The code button free again, with "重发验证码"; the number may be edited. */
function freeCodeButton(): void {
  state.countdown.stop();
  const button = el<HTMLButtonElement>('cpSendCode');
  if (button) {
    button.disabled = false;
    button.textContent = t('重发验证码');
  }
  const phone = el<HTMLInputElement>('cpPhone');
  if (phone) phone.readOnly = false;
}

function codeSent(phone: string): void {
  state.sentTo = phone;
  const button = el<HTMLButtonElement>('cpSendCode');
  const phoneField = el<HTMLInputElement>('cpPhone');
  if (phoneField) phoneField.readOnly = true;
  if (button) {
    button.disabled = true;
    // From now on the button's text is the count's, not its label's.
    button.removeAttribute('translate');
  }
  state.countdown.start({
    seconds: RESEND_SECONDS,
    tick: (left) => {
      if (button) button.textContent = `${left}${t('s后重发')}`;
    },
    done: freeCodeButton,
  });
  for (const id of ['cpCode', 'cpNewPassword', 'cpSubmit']) {
    const control = el<HTMLInputElement | HTMLButtonElement>(id);
    if (control) control.disabled = false;
  }
  op.ShowMessage(t('验证码已发送，请输入验证码和新密码'));
}

async function askForCode(): Promise<void> {
  const phone = value('cpPhone');
  session.set(WASURE_PN, phone);
  const error = checkPhone(phone);
  if (error) {
    showError(error);
    return;
  }
  const result = await classicRequest({ url: state.sendUrl, first: phone, method: 'POST', name: 'sendCode1' });
  if (result.ok) codeSent(phone);
  else if (result.kind === 'refused') op.ShowMessage(result.message || t('验证码已发送，30秒内请勿重复发送'));
  else op.ShowMessage(t(REQUEST_FAILED));
}

/** Asks for a code for the number typed; one request at a time. */
export function sendCode1(): Promise<void> | undefined {
  const button = el('cpSendCode');
  if (!button || (button as HTMLButtonElement).disabled) return undefined;
  return guardSubmit(button, askForCode);
}

async function resetPassword(): Promise<void> {
  const password = value('cpNewPassword');
  const code = value('cpCode');
  const error = checkReset(password, code);
  if (error) {
    showError(error);
    return;
  }
  const phone = state.sentTo;
  if (!phone) return;
  const result = await classicRequest({ url: state.resetUrl, first: phone, query: { password, codes: code }, method: 'POST', name: 'uploadNewPWD' });
  if (result.ok) {
    const submit = el<HTMLButtonElement>('cpSubmit');
    if (submit) submit.disabled = true;
    await replaceKeptPassword(phone, password, 'uploadNewPWD');
    showDone();
  } else if (result.kind === 'refused') {
    // The code button keeps its countdown: another code may be asked for when it has run out.
    op.ShowMessage(result.message);
  } else op.ShowMessage(t(REQUEST_FAILED));
}

/** Sends the new password with the code; one request at a time. */
export function uploadNewPWD(): Promise<void> | undefined {
  const submit = el<HTMLButtonElement>('cpSubmit');
  if (!submit || submit.disabled) return undefined;
  return guardSubmit(submit, resetPassword);
}

function showDone(): void {
  const title = el('cpDoneTitle');
  if (title) title.textContent = t('密码修改成功！');
  const button = el('cpDoneButton');
  if (button) button.textContent = t('确认');
  const layer = el('cpDoneLayer');
  if (layer) layer.hidden = false;
}

/** Back arrow: the previous screen (the login page), 200 ms later. */
export function goBackLogin(): void {
  state.visit.later(200, () => op.back());
}

export default definePage({
  name: 'loginChangePassword',
  element: 'loginChangePWD',
  markup,
  // The registration screen has a code button of the same name: this screen's is in force
  // while it is shown.
  operations: { goBackLogin, sendCode1, uploadNewPWD },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => {
      state.countdown.stop();
      state.root = undefined;
    });
    document.title = '忘记密码';
    state.sendUrl = getActUrl(loginEndpoints.sendCheckCodes);
    state.resetUrl = getActUrl(loginEndpoints.changeDriverPassword);
    for (const id of ['cpPhone', 'cpCode', 'cpNewPassword']) el(id)?.addEventListener('focus', hideErrors);
    applySizeMode();
  },
});
