// The policy sheet: the rich text, the five-second accept countdown, acceptance and decline.
// Loaded when a policy is first shown.

import { callIf, register } from '../core/registry';
import { local } from '../core/storage';
import { LOGINUSER, TOKENID, USER_AGREEMENT } from '../core/keys';
import { log } from '../core/log';
import { credentials } from '../platform/credentials';
import { policyMarkup } from './session-login';
import { agreementCountdown, byId, show } from './state';

declare module '../core/registry' {
  interface Operations {
    showAgreement: typeof showAgreement;
    addCheckScroll: typeof addCheckScroll;
    agreeGoon: typeof agreeGoon;
    notAgreed: typeof notAgreed;
    hideAgreement: typeof hideAgreement;
  }
}

function acceptButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('agreeGoon');
}

/** Shows the sheet with the policy (rich text, sanitised) and starts the accept countdown. */
export async function showAgreement(text: string): Promise<void> {
  const content = byId('agreementContent');
  const layer = byId('agreementLayer');
  if (!content || !layer) return;
  // The sanitiser is loaded only when a policy is shown, so it stays out of the first screen.
  const { setRichText } = await import('../core/sanitize');
  setRichText(content, policyMarkup(text));
  show(layer, true);
  show(byId('showLogo'), false);
  addCheckScroll();
}

/** Puts the sheet at its top and runs the five-second countdown of the accept button. */
export function addCheckScroll(): void {
  const content = byId('agreementContent');
  const accept = acceptButton();
  const label = byId('agreeCount');
  if (content) content.scrollTop = 0;
  if (accept) accept.disabled = true;
  agreementCountdown.start({
    seconds: 5,
    immediate: true,
    tick: (left) => {
      if (label) label.textContent = `（${left}）`;
    },
    done: () => {
      if (label) label.textContent = '';
      if (accept) accept.disabled = false;
    },
  });
}

export function hideAgreement(): void {
  agreementCountdown.stop();
  show(byId('agreementLayer'), false);
}

/** Accept: remembered for this policy; the driver then logs in again. */
export function agreeGoon(): void {
  const accept = acceptButton();
  if (accept?.disabled) return;
  local.set(USER_AGREEMENT, '1');
  hideAgreement();
}

/** Decline: the session just made ends; no password is kept and no tracking runs. */
export function notAgreed(): void {
  local.remove(TOKENID);
  const stored = local.get(LOGINUSER);
  if (stored) {
    try {
      const user = JSON.parse(stored) as Record<string, unknown>;
      if (user && typeof user === 'object') local.set(LOGINUSER, JSON.stringify({ ...user, Password: '' }));
    } catch {
      // an unreadable record holds no password either
    }
  }
  credentials()
    .remove()
    .catch((e: unknown) => log('notAgreed', 'password not removed:', String(e)));
  callIf('stopBgService');
  hideAgreement();
}

register({ showAgreement, addCheckScroll, agreeGoon, notAgreed, hideAgreement });
