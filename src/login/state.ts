// Page state of the login page and the helpers its modules share: the elements, the visit that
// owns their timers and the translated texts.

import type { ServerEntry } from './servers';
import { NO_SERVER } from './servers';
import { packTextOrSelf } from '../core/packText';
import { Countdown } from './countdown';
import { endedVisit, type Visit } from '../core/visit';

/** What each visit of the page starts with: the debug taps, the marked tab, the relay origin. */
export const visitInitial = () => ({
  /** Debug mode (BDUG "1" at load, or switched on by the logo taps). */
  isDebug: false,
  /** Logo taps left before debug mode opens; 5 at each page load. */
  debugTaps: 5,
  /** The relay origin of this page: 1 scanned, 0 chosen from the history. */
  relayFlag: undefined as 0 | 1 | undefined,
  /** The marked tab: 0 account, 1 SMS code. */
  tab: 0 as number,
});

export const loginState = {
  /** The customer's WeChat edition: carrier and system users only. */
  isSelvoWX: false,
  /** The server list; built the first time it is needed. */
  serverBean: undefined as ServerEntry[] | undefined,
  /** The push token of this page load. */
  deviceToken: '',
  /** The default entry's name as this page start stored it, until the packs have come in. */
  defaultStored: undefined as string | undefined,
  ...visitInitial(),
};

/** Looks a text up in the language pack by its Simplified Chinese text. */
export const t = packTextOrSelf;

let pageRoot: HTMLElement | undefined;

/** The login page element shown now; lookups stay inside it while an old copy slides out. */
export function setLoginRoot(element: HTMLElement | undefined): void {
  pageRoot = element;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (pageRoot?.isConnected) {
    const inside = pageRoot.id === id ? pageRoot : pageRoot.querySelector(`#${id}`);
    if (inside) return inside as T;
  }
  return document.getElementById(id) as T | null;
}

export function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export function show(el: HTMLElement | null, on = true): void {
  if (el) el.hidden = !on;
}

// ------------------------------------------------------------------ the visit of the page

/** The SMS code countdown of the send control. */
export const smsCountdown = new Countdown();
/** The accept button's countdown of the agreement sheet. */
export const agreementCountdown = new Countdown();

let visit: Visit = endedVisit();

/** The login page's visit now (an ended one while the page is not shown): it owns the page's timers. */
export function loginVisit(): Visit {
  return visit;
}

/** The page's visit starts: the countdowns stop when it ends. */
export function setLoginVisit(shown: Visit): void {
  visit = shown;
  shown.onLeave(() => {
    smsCountdown.stop();
    agreementCountdown.stop();
  });
}

// ------------------------------------------------------------------------- server field

/** Whether the server field shows no choice: the "choose a server" text (translated) or blanks. */
export function serverNotChosen(): boolean {
  const text = byId('loginSelect')?.textContent ?? '';
  return text.trim() === '' || text === t(NO_SERVER) || text === NO_SERVER;
}

/** The server field shows a name in black, or the grey "choose a server" text. */
export function showServerName(name: string | null | undefined): void {
  const field = byId('loginSelect');
  if (!field) return;
  field.style.color = '';
  if (name) {
    field.textContent = name;
    field.classList.remove('login-grey');
  } else {
    field.textContent = t(NO_SERVER);
    field.classList.add('login-grey');
  }
}
