// The phone-number change of a logged-in driver: the login password authorises the new number,
// after which the session ends and the driver logs in with the new number.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { checkPhoneChange } from './credentialRules';
import markup from '../pages/changePhoneNumber.html?raw';
import './passwords.css';
import { pageLookups } from './pageLookups';

declare module '../core/registry' {
  interface Operations {
    uploadNewPhone: typeof uploadNewPhone;
  }
}

const ERROR_IDS = { phoneEmpty: 'pnError1', phoneFormat: 'pnError2', passwordEmpty: 'pnError3' } as const;
const LOGOUT_MS = 3000;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
});
const state = initial();

const { el, value, hideAll } = pageLookups(state);

function hideErrors(): void {
  hideAll(Object.values(ERROR_IDS));
}

async function changePhone(): Promise<void> {
  const phone = value('pnPhone');
  const password = value('pnPassword');
  const error = checkPhoneChange(phone, password);
  if (error) {
    hideErrors();
    const e = el(ERROR_IDS[error]);
    if (e) e.hidden = false;
    return;
  }
  const result = await classicRequest({
    url: getActUrl(personalEndpoints.changeDriverPhone),
    first: local.get(TOKENID) ?? '',
    query: { newPhone: phone, password },
    method: 'POST',
    name: 'uploadNewPhone',
  });
  if (result.ok) {
    const submit = el<HTMLButtonElement>('pnSubmit');
    if (submit) submit.disabled = true;
    op.ShowMessage(t('手机号修改成功,请使用新手机号登录'));
    // The logout in force: the main screen's in the native app, the WeChat shell's in WeChat.
    // The number is changed: the session ends even when the driver has left the screen by then.
    setTimeout(() => op.loginOut(), LOGOUT_MS);
  } else if (result.kind === 'refused') op.ShowMessage(result.message);
  else op.ShowMessage(t(REQUEST_FAILED));
}

/** Sends the new number with the login password; one request at a time. */
export function uploadNewPhone(): Promise<void> | undefined {
  const submit = el<HTMLButtonElement>('pnSubmit');
  if (!submit || submit.disabled) return undefined;
  return guardSubmit(submit, changePhone);
}

export default definePage({
  name: 'changePhoneNumber',
  element: 'changePhoneNumberPage',
  markup,
  operations: { uploadNewPhone },
  mount(element, _query, visit) {
    // A logout already on its way (the number is changed) is not stopped by a new visit.
    Object.assign(state, initial(), { root: element });
    visit.onLeave(() => (state.root = undefined));
    document.title = '修改手机号';
    for (const id of ['pnPhone', 'pnPassword']) el(id)?.addEventListener('focus', hideErrors);
    applySizeMode();
  },
});
