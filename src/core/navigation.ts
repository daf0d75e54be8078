// Navigation between screens, the setting test and script loading.
//
// Native app (and every browser that is not WeChat): the first document stays loaded; a change
// of screen loads the target's page element into it with a slide, and every module loaded so far
// stays loaded. Going back to `login` and goNullTo reload the document.
// WeChat: every change of screen is a full page load with the cache breaker `id`.

import { rawParameter } from './rawQuery';
import { loadPage, type PageDefinition } from './pages';
import { register, registerOnDemand, op, has, callIf, setShownPage } from './registry';
import { log } from './log';
import { afterBundleCheck } from './bundleGate';
import { packTextOrSelf } from './packText';
import { REQUEST_FAILED } from './replies';
import { isWeChatUserAgent, isPluginAbsent, platform } from '../platform/index';

declare module './registry' {
  interface Operations {
    goTo: typeof goTo;
    goToBack: typeof goToBack;
    goNullTo: typeof goNullTo;
    back: typeof back;
    judgeAgent: typeof judgeAgent;
    judgeAgentReady: typeof judgeAgentReady;
    ifWXAgent: typeof ifWXAgent;
    insertScript: typeof insertScript;
    WXloadJS: typeof WXloadJS;
    GetQueryString(name: string): string | null;
    urlEncode: typeof urlEncode;
    sto: typeof sto;
  }
}

/** Navigation state of the document. */
export const navState = {
  /** Screen transition of the native app: "slide", or "none" where a boot chain turned it off. */
  transitionStyle: 'slide' as 'slide' | 'none',
  /** WeChat configuration retry budget: 0 at load, 1 after goTo. */
  tryCount: 0,
};

// ------------------------------------------------------------------------------- setting test

export function isWeChat(): boolean {
  return isWeChatUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

export function judgeAgent(notWeChat?: () => void, weChat?: () => void): void {
  const fn = isWeChat() ? weChat : notWeChat;
  if (fn) fn();
}

export function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}

export function judgeAgentReady(notWeChat?: () => void, weChat?: () => void): void {
  whenReady(() => judgeAgent(notWeChat, weChat));
}

export function ifWXAgent(weChat: () => void): void {
  if (isWeChat()) weChat();
}

// -------------------------------------------------------------------------------- addresses

/** A random whole number from 0 to 99,999. */
export function cacheBreaker(): number {
  return Math.floor(Math.random() * 100000);
}

/** Adds the cache breaker `id` to a target: "&" when it already has a query, "?" otherwise. */
export function withCacheBreaker(target: string): string {
  return `${target}${target.includes('?') ? '&' : '?'}id=${cacheBreaker()}`;
}

/** Splits "main?x=1" into its page name and query text. */
export function splitTarget(target: string): { name: string; query: string } {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const name = path.replace(/^.*\//, '').replace(/\.html$/, '') || 'login';
  return { name, query: q < 0 ? '' : target.slice(q + 1) };
}

/** The document address of a page target ("main?x=1" → "<base>main.html?x=1"). */
export function pageUrl(target: string): string {
  const { name, query } = splitTarget(target);
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}${name}.html${query ? `?${query}` : ''}`;
}

/** The page name of the current document's address ("/main.html" → "main"; "/" → "login"). */
export function documentPageName(pathname = location.pathname): string {
  const last = pathname.replace(/\/+$/, '').replace(/^.*\//, '').replace(/\.html$/, '');
  return last === '' || last === 'app' ? 'login' : last;
}

/**
 * The value of a query parameter of the document's address exactly as written (not decoded), or
 * null. A parameter matches only as a whole name, at the start of the query or after "&".
 */
export function GetQueryString(name: string, search = typeof location === 'undefined' ? '' : location.search): string | null {
  return rawParameter(search, name);
}

/** Percent-encodes a whole address (reserved characters kept), then its first "#" as "%23". */
export function urlEncode(address: string): string {
  return encodeURI(address).replace('#', '%23');
}

export function sto(callback: () => void, delay = 10): void {
  setTimeout(callback, delay);
}

// ------------------------------------------------------------------------------- page changes

interface Shown {
  target: string;
  def: PageDefinition;
  element: HTMLElement;
}

let current: Shown | undefined;
const history: string[] = [];

/** The page shown now (native model), for the back key and the screens. */
export function currentPage(): { name: string; element: HTMLElement } | undefined {
  return current && { name: current.def.name, element: current.element };
}

function container(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function elementFrom(def: PageDefinition): HTMLElement {
  const tpl = document.createElement('template');
  // The page markup is the client's own constant markup, never text from a server.
  tpl.innerHTML = def.markup.trim();
  const el = tpl.content.firstElementChild as HTMLElement | null;
  if (!el) throw new Error(`page ${def.name} has no element`);
  if (!el.id) el.id = def.element;
  el.classList.add('page');
  el.dataset.page = def.name;
  return el;
}

/** Removes the control the setting cannot serve and loads the setting's variant module. */
function insertVariant(def: PageDefinition, element: HTMLElement): void {
  const variants = def.variants;
  if (!variants) return;
  judgeAgentReady(
    () => void runVariant(variants.app, element),
    () => void runVariant(variants.wx, element),
  );
}

async function runVariant(variant: { load: () => Promise<unknown>; remove?: string }, element: HTMLElement): Promise<void> {
  if (variant.remove) element.querySelector(`#${CSS.escape(variant.remove)}`)?.remove();
  try {
    await variant.load();
  } catch (e) {
    log('variant', String(e));
  }
}

const SLIDE_MS = 300;

function transition(from: HTMLElement | undefined, to: HTMLElement, reverse: boolean): void {
  if (!from) return;
  if (navState.transitionStyle === 'none') {
    from.remove();
    return;
  }
  to.classList.add(reverse ? 'page-enter-back' : 'page-enter');
  from.classList.add(reverse ? 'page-leave-back' : 'page-leave');
  void to.offsetWidth;
  to.classList.add('page-moving');
  from.classList.add('page-moving');
  setTimeout(() => {
    from.remove();
    to.classList.remove('page-enter', 'page-enter-back', 'page-moving');
  }, SLIDE_MS);
}

/**
 * Shows a page in this document: loads its module once, inserts its element, runs its mount and
 * slides it in; the old element is removed after the transition.
 */
export async function showPage(target: string, opts: { reverse?: boolean; replaceAddress?: boolean } = {}): Promise<HTMLElement> {
  const { name, query } = splitTarget(target);
  setShownPage(undefined);
  const def = await loadPage(name);
  const element = elementFrom(def);
  const old = current;
  const host = container();
  // The new element goes before the one sliding out, so that lookups by id during the slide
  // (the new page's mount, its first taps) find the new page's elements, also when both pages
  // use the same ids or the same page is shown again.
  if (old && old.element.parentNode === host) host.insertBefore(element, old.element);
  else host.appendChild(element);
  insertVariant(def, element);
  if (opts.replaceAddress !== false && typeof window !== 'undefined' && window.history?.replaceState) {
    window.history.replaceState(null, '', pageUrl(target));
  }
  current = { target, def, element };
  if (old) {
    try {
      old.def.unmount?.(old.element);
    } catch (e) {
      log('unmount', String(e));
    }
  }
  transition(old?.element, element, !!opts.reverse);
  try {
    await def.mount?.(element, new URLSearchParams(query));
  } catch (e) {
    log(`mount ${name}`, String(e));
  }
  // Only the newest page counts as shown, when a later change began while this one mounted.
  if (current?.element === element) setShownPage(name);
  if (has('execI18n')) tryTranslate();
  return element;
}

function tryTranslate(): void {
  try {
    op.execI18n();
  } catch {
    // the translation loader is not on every page
  }
}

function loadDocument(target: string): void {
  afterBundleCheck(() => location.assign(pageUrl(target)));
}

/** Shows a page in this document; a page that cannot be shown is logged, never thrown. */
function change(target: string, reverse: boolean): void {
  showPage(target, { reverse }).catch((e: unknown) => log(reverse ? 'goToBack' : 'goTo', target, String(e)));
}

/**
 * Asks the native plugin whether GPS is on, without waiting; the answer, success or error, goes
 * to the native shell's showGPSSetting. Without the plugin the question fails at once and is only
 * logged.
 */
function askGps(): void {
  platform().corvane.getGpsOpen(
    [],
    (answer: unknown) => callIf('showGPSSetting', answer),
    (error: unknown) => {
      if (isPluginAbsent(error)) log('onResume', 'getGpsOpen Setting Exception');
      else callIf('showGPSSetting', error);
    },
  );
}

function safeAskGps(): void {
  try {
    askGps();
  } catch (e) {
    log('onResume', 'getGpsOpen Setting Exception', String(e));
  }
}

/** The GPS question asked before each navigation, for the screens that ask it themselves. */
export const askGpsOpen = safeAskGps;

export function goTo(target: string): void {
  navState.tryCount = 1;
  safeAskGps();
  if (isWeChat()) {
    loadDocument(withCacheBreaker(target));
    return;
  }
  if (current) history.push(current.target);
  change(target, false);
}

export function goToBack(target: string): void {
  safeAskGps();
  if (isWeChat()) {
    loadDocument(withCacheBreaker(target));
    return;
  }
  const { name } = splitTarget(target);
  if (name === 'login') {
    goNullTo(target);
    return;
  }
  const at = history.lastIndexOf(target);
  if (at >= 0) history.length = at;
  change(target, true);
}

/**
 * Returns to a page without the GPS question: in the native model a backward page change; in
 * WeChat a full load whose query is a bare cache breaker ("sign.html?4711", no parameter name).
 */
export function returnToPage(target: string): void {
  if (isWeChat()) {
    loadDocument(`${target}?${cacheBreaker()}`);
    return;
  }
  const at = history.lastIndexOf(target);
  if (at >= 0) history.length = at;
  change(target, true);
}

export function goNullTo(target: string): void {
  loadDocument(withCacheBreaker(target));
}

/** The framework's history back: the previous screen. */
export function back(): void {
  if (isWeChat()) {
    window.history.back();
    return;
  }
  const previous = history.pop();
  if (previous) change(previous, true);
}

// ----------------------------------------------------------------------------- script loading

/**
 * Adds a script element to the page. A parent named by lower-case letters only ("head") gets it
 * as its last child; any other parent right after its last script, or as its first child when it
 * holds none.
 */
export function insertScript(selector: string, address: string): HTMLScriptElement | undefined {
  const parent = document.querySelector(selector);
  if (!parent) return undefined;
  const script = document.createElement('script');
  script.src = address;
  if (/^[a-z]+$/.test(selector)) parent.appendChild(script);
  else {
    const scripts = parent.querySelectorAll(':scope > script');
    const last = scripts[scripts.length - 1];
    if (last) last.after(script);
    else parent.insertBefore(script, parent.firstChild);
  }
  return script;
}

/** Appends a script to the document header and runs the continuation once it has loaded. */
export function WXloadJS(address: string, next?: () => void): void {
  const script = document.createElement('script');
  script.src = address;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    script.onload = null;
    next?.();
  };
  script.onload = finish;
  document.head.appendChild(script);
}

register({
  goTo,
  goToBack,
  goNullTo,
  back,
  judgeAgent,
  judgeAgentReady,
  ifWXAgent,
  insertScript,
  WXloadJS,
  GetQueryString: (name: string) => GetQueryString(name),
  urlEncode,
  sto,
});

// Dialling and the app's settings page load with the first tap on one of them.
registerOnDemand(['openAppSetting', 'doTellFor', 'telled', 'hideTell'], () => import('./dialling'), () =>
  callIf('ShowMessage', packTextOrSelf(REQUEST_FAILED)),
);

/** For tests: forget the shown page and the history. */
export function resetNavigation(): void {
  current = undefined;
  history.length = 0;
}
