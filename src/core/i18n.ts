// Translation of the current document. A screen declares its packs with the element
// `i18n_pagename` (content "index-common"); every element with a `translate` attribute names a
// label key of the `index` pack, and code looks messages up by their Simplified Chinese text
// (`packText`). The packs are plain files below the app's base: lang/i18n/<code>/<name>.
//
// The packs of a language are fetched once per document and kept; the lookup table is the union
// of the packs of the language in use. A key that no loaded pack holds gives the text itself for
// messages, and leaves a label with its own layout text (Simplified Chinese). A pack that cannot
// be loaded is left out, so the page stays usable in Simplified Chinese.

import { request } from './http';
import { local } from './storage';
import { LANG } from './keys';
import { register } from './registry';
import { log } from './log';
import {
  chooseLanguage,
  documentLang,
  fillStar,
  isLanguageCode,
  isPackName,
  langOb,
  langSet,
  mergePacks,
  packPath,
  parsePack,
  webLanguage,
  type LanguageCode,
} from './packs';

export { webLanguage, langOb, langSet, type LanguageCode };

declare module './registry' {
  interface Operations {
    execI18n(): Promise<void>;
    packText: typeof packText;
    getLanguage: typeof getLanguage;
    setLanguage: typeof setLanguage;
    getLangTag: typeof getLangTag;
    getLangName: typeof getLangName;
  }
}

/** How long a pack file may take before the page goes on without it. */
const PACK_TIMEOUT_MS = 10_000;

let i18nLanguage: LanguageCode | undefined;
let table = new Map<string, string>();
let generation = 0;

/** Packs loaded in this document, by path; a failed load is not kept, so it is tried again. */
const loadedPacks = new Map<string, Map<string, string>>();
/** The message packs loaded and not yet handed to the environment names (environments.ts). */
const commonPacks: Array<[string, (text: string) => string | undefined]> = [];

/** Hands over the message packs loaded since the last call, each with its language code. */
export function takeCommonPacks(): Array<[string, (text: string) => string | undefined]> {
  return commonPacks.splice(0);
}
const pendingPacks = new Map<string, Promise<Map<string, string> | undefined>>();

/** The layout text and placeholder of each translated element, before its first translation. */
const layoutTexts = new WeakMap<Element, { text: string; placeholder: string | null }>();

function deviceTag(): string {
  return typeof navigator === 'undefined' ? '' : navigator.language ?? '';
}

/** Chooses the language now (storing a choice made from the device tag) and returns it. */
export function chooseCurrentLanguage(): LanguageCode {
  const choice = chooseLanguage(local.get(LANG), deviceTag());
  if (choice.store) local.set(LANG, choice.code);
  return choice.code;
}

/** The language in use: the one of the last translation, else the one chosen now. */
export function getLanguage(): LanguageCode {
  return i18nLanguage ?? chooseCurrentLanguage();
}

/** The tag sent to the server as `Lang` for the language in use. */
export function getLangTag(): string {
  return langSet[getLanguage()];
}

/** The display name of the language in use. */
export function getLangName(): string {
  return langOb[getLanguage()];
}

export function packUrl(code: LanguageCode, name: string): string {
  return `${import.meta.env.BASE_URL}${packPath(code, name)}`;
}

async function fetchPack(path: string, url: string): Promise<Map<string, string> | undefined> {
  // A pack is a static file: its own time-out, no overlay, and it hides no one else's overlay.
  const reply = await request<string>({
    url,
    expect: 'text',
    timeout: PACK_TIMEOUT_MS,
    beforeSend: (out) => void (out.timeout = PACK_TIMEOUT_MS),
    complete: () => {},
    name: 'execI18n',
  });
  if (!reply.ok) {
    log('execI18n', `pack ${path} not loaded:`, reply.kind, reply.status ?? '');
    return undefined;
  }
  const pack = parsePack(reply.text);
  loadedPacks.set(path, pack);
  const [code, name] = path.split('/').slice(-2);
  if (name === 'common') commonPacks.push([code, (text) => pack.get(text)]);
  return pack;
}

function loadPack(code: LanguageCode, name: string): Promise<Map<string, string> | undefined> {
  const path = packPath(code, name);
  const have = loadedPacks.get(path);
  if (have) return Promise.resolve(have);
  let pending = pendingPacks.get(path);
  if (!pending) {
    pending = fetchPack(path, packUrl(code, name)).finally(() => pendingPacks.delete(path));
    pendingPacks.set(path, pending);
  }
  return pending;
}

function isFormField(el: Element): boolean {
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
}

/** Applies the lookup table to every element with a non-empty `translate` key, in document order. */
export function translateElements(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[translate]'))) {
    const key = el.getAttribute('translate');
    if (!key) continue;
    let layout = layoutTexts.get(el);
    if (!layout) {
      layout = { text: el.textContent ?? '', placeholder: el.getAttribute('placeholder') };
      layoutTexts.set(el, layout);
    }
    const value = table.get(key);
    const text = value ?? layout.text;
    // Form fields keep what was typed into them; only their placeholder is a label.
    if (!isFormField(el) && el.textContent !== text) el.textContent = text;
    if (el.getAttribute('placeholder')) el.setAttribute('placeholder', value ?? layout.placeholder ?? '');
  }
}

/**
 * Chooses the language, loads the packs the page declares and translates every element that
 * carries a `translate` key. When the returned promise settles, `packText` gives the texts of
 * that language. With the packs already loaded, the page is translated before this returns.
 */
export function execI18n(doc: Document = document): Promise<void> {
  const declaration = doc.getElementById('i18n_pagename');
  if (!declaration) {
    log('execI18n', '未找到页面名称元素，请在页面写入');
    return Promise.resolve();
  }
  const names = (declaration.getAttribute('content') ?? '')
    .split('-')
    .map((n) => n.trim())
    .filter((n) => {
      if (isPackName(n)) return true;
      if (n) log('execI18n', `pack name ${JSON.stringify(n)} ignored`);
      return false;
    });
  const code = chooseCurrentLanguage();
  i18nLanguage = code;
  const turn = ++generation;
  const finish = (packs: (Map<string, string> | undefined)[]): void => {
    // A later call (a language switch in between) has the last word.
    if (turn !== generation) return;
    table = mergePacks(packs.filter((p): p is Map<string, string> => p !== undefined));
    // The document's language picks the fonts and the line breaking of the script shown.
    doc.documentElement.lang = documentLang[code];
    translateElements(doc);
  };
  const ready = names.map((n) => loadedPacks.get(packPath(code, n)));
  if (ready.every((p) => p !== undefined)) {
    finish(ready);
    return Promise.resolve();
  }
  return Promise.all(names.map((n) => loadPack(code, n))).then(finish);
}

/**
 * The current language's text of a Simplified Chinese message (or of a label key); the text
 * itself when no loaded pack holds it. With an item, the first "*" of the text is replaced by it.
 */
export function packText(text: string, item?: string | number): string {
  if (text === null || text === undefined) return '';
  const key = String(text);
  const value = table.get(key) ?? key;
  return item === undefined ? value : fillStar(value, item);
}

/** Stores a chosen language code and translates the page into it. */
export function setLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) {
    log('setLanguage', `unknown language ${JSON.stringify(code)}`);
    return Promise.resolve();
  }
  local.set(LANG, code);
  return execI18n();
}

/** For tests: forget the loaded packs and the language in use. */
export function resetI18n(): void {
  i18nLanguage = undefined;
  table = new Map();
  generation++;
  loadedPacks.clear();
  pendingPacks.clear();
  commonPacks.length = 0;
}

register({
  execI18n: () => execI18n(),
  packText,
  getLanguage,
  setLanguage,
  getLangTag,
  getLangName,
});
