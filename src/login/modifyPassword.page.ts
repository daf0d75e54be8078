// The password change of a logged-in driver: the old password authorises the new one.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { LOGINUSER, TOKENID } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { checkChange, newPasswordFieldValue, type ChangeField } from './credentialRules';
import { storedPhone } from './session-login';
import { replaceKeptPassword } from './keptPassword';
import markup from '../pages/modifyPassword.html?raw';
import './passwords.css';
import { pageLookups } from './pageLookups';

declare module '../core/registry' {
  interface Operations {
    commitChange: typeof commitChange;
  }
}

const FIELD_IDS: Record<ChangeField, string> = { old: 'mpOld', new: 'mpNew', repeat: 'mpRepeat' };
const BACK_MS = 1000;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
});
/**
 * One object for the life of the module: pageLookups receives it once, while root is still
 * undefined, so mount copies fresh values into it instead of replacing it.
 */
const state = initial();

const { el, value } = pageLookups(state);

/**
 * Runs when any of the three fields gets the focus and clears every mark, so an old complaint is
 * gone before the driver types.
 */
function clearMarks(): void {
  const mismatch = el('mpMismatch');
  if (mismatch) mismatch.hidden = true;
  for (const id of Object.values(FIELD_IDS)) el(id)?.classList.remove('pwd-missing');
}

async function changePassword(): Promise<void> {
  const old = value('mpOld');
  const next = value('mpNew');
  // A mismatch concerns two fields and has its own message element; every other problem names the
  // one field to mark. Nothing is sent in either case.
  const problem = checkChange(old, next, value('mpRepeat'));
  if (problem === 'mismatch') {
    const mismatch = el('mpMismatch');
    if (mismatch) mismatch.hidden = false;
    return;
  }
  if (problem) {
    el(FIELD_IDS[problem])?.classList.add('pwd-missing');
    return;
  }
  // Read once, so that a refusal is judged with the same token the request went out with.
  const token = local.get(TOKENID) ?? '';
  const result = await classicRequest({
    url: getActUrl(personalEndpoints.changePassWord),
    first: token,
    query: { oldPassword: old, newPassword: next },
    method: 'POST',
    name: 'commitChange',
  });
  if (result.ok) {
    const submit = el<HTMLButtonElement>('mpSubmit');
    // commitChange returns at once on a disabled button; after a success the old password in the
    // form is out of date.
    if (submit) submit.disabled = true;
    op.ShowMessage('密码修改成功!');
    // Awaited before the timer is set, so the 1000 ms until the main screen count from the end of
    // this replacement.
    await replaceKeptPassword(storedPhone(local.get(LOGINUSER)), next, 'commitChange');
    state.visit.later(BACK_MS, () => op.goToBack('main'));
  } else if (result.kind === 'refused') {
    // The server's message is shown only when the reply has not been handled as the end of the
    // session.
    if (!endSessionOnReply('commitChange', result.reply, token)) op.ShowMessage(result.message);
  } else op.ShowMessage(t('服务器连接失败'));
}

/** Sends the old and the new password; one request at a time. */
export function commitChange(): Promise<void> | undefined {
  const submit = el<HTMLButtonElement>('mpSubmit');
  if (!submit || submit.disabled) return undefined;
  return guardSubmit(submit, changePassword);
}

export default definePage({
  name: 'modifyPassword',
  element: 'modifyPasswordPage',
  markup,
  operations: { commitChange },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => (state.root = undefined));
    const next = el<HTMLInputElement>('mpNew');
    next?.addEventListener('input', () => {
      const kept = newPasswordFieldValue(next.value);
      // Written back only when the filter changed something; setting the value from code fires no
      // input event, so the handler does not call itself.
      if (kept !== next.value) next.value = kept;
    });
    for (const id of Object.values(FIELD_IDS)) el(id)?.addEventListener('focus', clearMarks);
    applySizeMode();
  },
});
