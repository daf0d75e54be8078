// Language packs without the document: the language codes and their tables, the choice of the
// language from the stored code and the device's language tag, and the reader of the pack files.
//
// A pack is UTF-8 text, one entry per line: key, "=", value. The key is the text before the
// first "=", the value the text after it, each without the ASCII blanks and tabs around it (an
// ideographic space U+3000 is kept). In a value "\u" and four hexadecimal digits stand for that
// character; they are decoded after the blanks are removed, so an escaped blank at the edge of a
// value stays in it. A line without "=" defines nothing; a later duplicate wins.

/** The codes that have packs, in the order the language switches offer them. */
export const webLanguage = ['cn', 'tw', 'en', 'lw', 'md', 'tg', 'yn', 'xz'] as const;
export type LanguageCode = (typeof webLanguage)[number];

/** Display name of each code, shown as the current language beside the language switches. */
export const langOb: Readonly<Record<string, string>> = Object.freeze({
  cn: '简体中文',
  tw: '繁體中文',
  en: 'English',
  lw: 'ລາວ',
  md: 'ဗမာ',
  tg: 'ภาษาไทย',
  yn: 'Tiếng Việt',
  xz: 'Sethmor',
  vn: 'Tiếng Việt',
});

/** Language tag of each code, sent to the server as the field `Lang`. */
export const langSet: Readonly<Record<string, string>> = Object.freeze({
  cn: 'zh-cn',
  tw: 'zh-tw',
  en: 'en-us',
  lw: 'lw-lw',
  md: 'md-md',
  tg: 'tg-tg',
  yn: 'yn-yn',
  xz: 'xz-xz',
  vn: 'vi-vn',
});

/** The document language of each code (BCP 47), for the choice of fonts and line breaking. */
export const documentLang: Readonly<Record<LanguageCode, string>> = Object.freeze({
  cn: 'zh-Hans',
  tw: 'zh-Hant',
  en: 'en',
  lw: 'lo',
  md: 'my',
  tg: 'th',
  yn: 'vi',
  xz: 'bo',
});

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (webLanguage as readonly string[]).includes(code);
}

export interface LanguageChoice {
  code: LanguageCode;
  /** Whether the code is to be stored under "lang" (a choice made from a usable device tag). */
  store: boolean;
}

/** Texts looked for in the device tag, in this order of preference at equal positions. */
const TAG_CODES = ['cn', 'en', 'tw', 'vn', 'lw', 'md', 'tg', 'yn'];

/**
 * The language to use. A stored code is used when it is one of the codes with packs; anything
 * else stored is ignored. Without one, the device tag decides: "zh-HK" gives tw; else the earliest
 * of the texts cn, en, tw, vn, lw, md, tg, yn found in the tag (any case); else the tag's first
 * two letters ("zh" read as cn). A code found so is stored; when none of this gives a code with
 * packs, the language is cn and nothing is stored, so the choice is made again next time.
 */
export function chooseLanguage(stored: string | null | undefined, deviceTag: string | null | undefined): LanguageChoice {
  if (isLanguageCode(stored)) return { code: stored, store: false };
  const tag = (deviceTag ?? '').trim().toLowerCase();
  if (tag === 'zh-hk') return { code: 'tw', store: false };
  let found: string | undefined;
  let at = Infinity;
  for (const code of TAG_CODES) {
    const i = tag.indexOf(code);
    if (i >= 0 && i < at) {
      at = i;
      found = code;
    }
  }
  if (isLanguageCode(found)) return { code: found, store: true };
  const lead = tag.slice(0, 2);
  const fromLead = lead === 'zh' ? 'cn' : lead;
  if (isLanguageCode(fromLead)) return { code: fromLead, store: true };
  return { code: 'cn', store: false };
}

// ---------------------------------------------------------------------------------------------
// Pack files

const EDGE_BLANKS = /^[ \t]+|[ \t]+$/g;
const ESCAPE = /\\u([0-9a-fA-F]{4})/g;

function trimBlanks(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}

function decodeEscapes(text: string): string {
  return text.replace(ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Reads a pack file into its entries. Lines that are not entries are skipped. */
export function parsePack(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const raw of body.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = trimBlanks(line.slice(0, eq));
    if (key === '') continue;
    entries.set(key, decodeEscapes(trimBlanks(line.slice(eq + 1))));
  }
  return entries;
}

/** Joins packs into one lookup; a later pack's entry replaces an earlier one of the same key. */
export function mergePacks(packs: Iterable<Map<string, string>>): Map<string, string> {
  const table = new Map<string, string>();
  for (const pack of packs) for (const [k, v] of pack) table.set(k, v);
  return table;
}

/** Puts a value in place of the first "*" of a looked-up text ("第*项的..." with an item number). */
export function fillStar(text: string, value: string | number): string {
  const i = text.indexOf('*');
  return i < 0 ? text : text.slice(0, i) + String(value) + text.slice(i + 1);
}

/** Pack names that a page may declare: plain words, so that they stay one path segment. */
export function isPackName(name: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(name);
}

/** The path of a pack below the app's base: "lang/i18n/<code>/<name>". */
export function packPath(code: LanguageCode, name: string): string {
  return `lang/i18n/${code}/${name}`;
}
