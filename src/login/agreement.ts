// The agreement step: the privacy policy fetched at each page start and each login, its sheet
// with the five-second accept countdown, acceptance and decline; the native start arguments; the
// language sheet of the login page.

import { op, register, registerOnDemand } from '../core/registry';
import { local } from '../core/storage';
import { LANG, USER_AGREEMENT } from '../core/keys';
import { rootEndpoints } from '../core/endpoints/root';
import { AppServer } from '../core/serverBases';
import { freightRequest } from '../core/http';
import { hasPage } from '../core/pages';
import { isWeChat } from '../core/navigation';
import { langOb } from '../core/packs';
import { isLanguageCode } from '../core/packs';
import { log } from '../core/log';
import { applySizeMode } from '../core/fontSize';
import { platform } from '../platform/index';
import { parseStartArgs, policyVersion } from './session-login';
import { byId, show } from './state';

declare module '../core/registry' {
  interface Operations {
    getAgreementMsg: typeof getAgreementMsg;
    checkAgreement: typeof checkAgreement;
    getStartArgs: typeof getStartArgs;
    changeLang1(code: string): Promise<void>;
    openOverlayInPolish: typeof openOverlayInPolish;
    shutOverlayInPolish: typeof shutOverlayInPolish;
    shutOverlayInPolish1(): void;
  }
}

export const AGREEMENT = 'AGREEMENT';
export const MSG_VER = 'MSG_VER';
export { USER_AGREEMENT };
export const START_PAGE = 'START_PAGE';
export const START_ID = 'START_ID';

/** Whether the current policy has been accepted. */
export function agreementAccepted(): boolean {
  return local.get(USER_AGREEMENT) === '1';
}

// The sheet and its buttons load when a policy is first shown; a returning driver never needs them.
registerOnDemand<typeof import('./agreementSheet')>(['showAgreement', 'addCheckScroll', 'agreeGoon', 'notAgreed', 'hideAgreement'], () => import('./agreementSheet'));

/** Whether opening this page after a login must wait for the driver to accept this text. */
export function needsAgreement(text: string | undefined, page: string): boolean {
  return !!text && page === 'main' && !agreementAccepted();
}

/** The policy request: always on the production network-freight base. */
function policyUrl(): string {
  return rootEndpoints.GetPlatformProtocolInfoWithType.replace('@ServiceUrl', () => AppServer.serverHostUrl);
}

/**
 * Fetches the policy and keeps it with its version; a changed text withdraws the acceptance.
 * The completion gets the text, or nothing when the server gave none or the request failed.
 */
export async function getAgreementMsg(done?: (text?: string) => void): Promise<void> {
  const accept = byId<HTMLButtonElement>('agreeGoon');
  if (accept) accept.disabled = true;
  const result = await freightRequest<unknown>({ url: policyUrl(), first: 'privacyPolicy', name: 'getAgreementMsg' });
  if (result.ok && typeof result.reply.Data === 'string' && result.reply.Data !== '') {
    const text = result.reply.Data;
    const version = await policyVersion(text);
    local.set(AGREEMENT, text);
    const before = local.get(MSG_VER);
    if (before !== null && before !== version) local.remove(USER_AGREEMENT);
    local.set(MSG_VER, version);
    done?.(text);
    return;
  }
  // A reply without a policy drops the stored one; a failed request keeps it.
  if (result.ok || result.kind === 'refused' || result.kind === 'empty') local.remove(AGREEMENT);
  done?.();
}

/** After a login: the sheet when the start page is `main` and this policy is not accepted, else the page. */
export function checkAgreement(text: string | undefined, page: string): void {
  if (needsAgreement(text, page)) {
    void op.showAgreement(text as string);
    return;
  }
  op.goTo(page);
}

/** The native start arguments (native app only): the page and record the app was opened for. */
export function getStartArgs(): void {
  if (isWeChat()) return;
  platform()
    .corvane.call('getStartArgs', [])
    .then(async (answer) => {
      const args = parseStartArgs(answer);
      if (args.page && /^[A-Za-z][\w-]*$/.test(args.page) && (await hasPage(args.page).catch(() => false))) local.set(START_PAGE, args.page);
      else if (args.page) log('getStartArgs', 'no such page:', args.page);
      if (args.id) local.set(START_ID, args.id);
    })
    .catch(() => {
      // no plugin, or it failed: nothing is stored
    });
}

// ------------------------------------------------------------------------ language sheet

/** Applies the font-size mode in force (medium or large) to the elements present. */
export function applyFontMode(): void {
  applySizeMode();
}

export function openOverlayInPolish(): void {
  const overlay = byId('polishOverlay');
  const sheet = byId('polishSheet');
  show(overlay, true);
  show(sheet, true);
  requestAnimationFrame(() => {
    overlay?.classList.add('login-fade-in');
    sheet?.classList.add('login-sheet-up');
  });
}

export function shutOverlayInPolish(): void {
  byId('polishOverlay')?.classList.remove('login-fade-in');
  byId('polishSheet')?.classList.remove('login-sheet-up');
  show(byId('polishOverlay'), false);
  show(byId('polishSheet'), false);
}

export function shutOverlayInPolish1(): void {
  applyFontMode();
  shutOverlayInPolish();
}

/** The language field shows the name of the language in use. */
export function showLanguageName(code: string): void {
  const field = byId('langSelect');
  if (field) field.textContent = langOb[code] ?? '';
}

/** Hooks run after the page was translated again (fields whose text the page itself owns). */
export const afterTranslate: Array<() => void> = [];

/** The language switch: stores the code and translates the page at once; nothing is sent. */
export async function changeLang1(code: string): Promise<void> {
  applyFontMode();
  op.hidenLoading();
  shutOverlayInPolish1();
  showLanguageName(code);
  if (!isLanguageCode(code)) return;
  local.set(LANG, code);
  await op.execI18n();
  for (const fn of afterTranslate) fn();
}

register({
  getAgreementMsg,
  checkAgreement,
  getStartArgs,
  changeLang1,
  openOverlayInPolish,
  shutOverlayInPolish,
  shutOverlayInPolish1,
});
