// The runtime core's start in each document (every page in WeChat; once, in the `login`
// document, in the native app). In this order: the partner return of the return pages, the
// load-time values, the language start, the login-form refill, the request defaults, the
// font-size mode and the window height of the soft-keyboard rule, the translation when the
// document is ready; then the document's own boot chain (login, myInformation), after which the
// page's module starts.

import { callIf, has, op, registerOnDemand } from './registry';
import { bindTapActions } from './commands';
import { local, session } from './storage';
import { LOGINPHONE, SERVER, SERVERNAME, WASURE_PN } from './keys';
import { initRuntimeValues } from './session';
import { chooseCurrentLanguage } from './i18n';
import { packTextOrSelf } from './packText';
import { REQUEST_FAILED } from './replies';
import { documentPageName, isWeChat, judgeAgent, whenReady } from './navigation';
import { bootWeChatPage, documentChains, returnFromPartner } from './boot';
import { platform } from '../platform/index';
// The operations every screen relies on. Requests carry their defaults (60,000 ms time-out and
// the loading overlay around them) through the request layer itself.
import './messages';
import { watchKeyboard } from './fontSize';

// The server rules and the shared server actions (agreement viewer, dispatch confirmation,
// county list) load with the first call of one of them: the login form needs none of them before
// it is usable (the date pickers, a shared part, load the same way: src/app.ts).
// A module that cannot be loaded says so as a failed request does.
const notLoaded = () => callIf('ShowMessage', packTextOrSelf(REQUEST_FAILED));
registerOnDemand(['getSysRuleData', 'getTmsSysSetting', 'initQuery', 'showLs', 'hideLs', 'confirmShipping', 'getArea'], () => import('./rules'), notLoaded);

// ------------------------------------------------------------------------- login-form refill

export const CHOOSE_SERVER = '请选择服务器';

function visible(el: HTMLElement | null): boolean {
  return !!el && el.isConnected && !el.hidden && el.style.display !== 'none';
}

/** The login form after the password-reset page: the account entered there, and the server label. */
export function refillAfterReset(): void {
  const user = document.getElementById('username') as HTMLInputElement | null;
  const entered = session.get(WASURE_PN);
  if (entered) {
    if (user) user.value = entered;
    session.remove(WASURE_PN);
  } else {
    const phone = session.get(LOGINPHONE);
    if (phone && user) user.value = phone;
  }
  const label = document.getElementById('loginSelect');
  if (!label) return;
  const name = local.get(SERVERNAME);
  if (local.get(SERVER) !== null && name) {
    label.textContent = name;
    label.style.color = 'black';
  } else {
    label.textContent = packTextOrSelf(CHOOSE_SERVER);
    label.style.color = 'grey';
  }
}

let watcher: MutationObserver | undefined;

/**
 * Watches, for the document's life, for the password-reset page element to be hidden. Only that
 * element's own attributes are watched (and the document's children, for the element coming and
 * going): a screen writing styles on thousands of list rows makes no mutation records here.
 */
export function watchLoginForm(doc: Document = document): void {
  watcher?.disconnect();
  const ID = 'loginChangePWD';
  let watched: HTMLElement | null = null;
  let resetShown = visible(doc.getElementById(ID));
  const follow = (el: HTMLElement | null, observer: MutationObserver): void => {
    if (el === watched) return;
    watched = el;
    observer.disconnect();
    observer.observe(doc.documentElement, { subtree: true, childList: true });
    if (el) observer.observe(el, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  };
  const observer = new MutationObserver(() => {
    const el = doc.getElementById(ID);
    follow(el, observer);
    const now = visible(el);
    if (resetShown && !now) refillAfterReset();
    resetShown = now;
  });
  watcher = observer;
  observer.observe(doc.documentElement, { subtree: true, childList: true });
  follow(doc.getElementById(ID), observer);
}

// ------------------------------------------------------------------------------ the start

function translateWhenReady(): void {
  whenReady(() => {
    // Pages declare their packs in their element; before one is shown there is nothing to do.
    if (document.getElementById('i18n_pagename') && has('execI18n')) void op.execI18n();
  });
}

export async function startRuntime(): Promise<void> {
  const page = documentPageName();
  const away = returnFromPartner(page);
  if (away !== null) {
    location.replace(away);
    // This document is being replaced: nothing of it starts.
    return new Promise<void>(() => {});
  }
  initRuntimeValues();
  judgeAgent(
    () => chooseCurrentLanguage(),
    () => whenReady(() => chooseCurrentLanguage()),
  );
  watchLoginForm();
  callIf('restoreSizeModule');
  watchKeyboard();
  translateWhenReady();
  bindTapActions(document);
  const chain = platform().framed ? undefined : documentChains[page];
  if (chain) chain();
  else if (isWeChat()) await bootWeChatPage();
}
