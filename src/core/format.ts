// Date, number and address helpers shared by every screen. They hold no state: they read the
// clock and, for the two texts that depend on the language ("无" and "吨"), the current pack
// through the registry's `packText` (or a translate function the caller passes).
//
// Several of these texts are sent to the server (time stamps of position points, fence events,
// relay logins and node records), so their forms are fixed.

import { packTextOrSelf, type Translate } from './packText';

export { packTextOrSelf, type Translate } from './packText';

/** A reply value as text: "" for null and undefined, else its string form. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// ---------------------------------------------------------------------------------------------
// Dates

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Replaces the letters of a pattern with the parts of a date, in local time:
 * y (run of 1 to 4) the last digits of the year; M month; d day; h hour of a 24-hour clock;
 * m minute; s second; q quarter; S milliseconds (never padded). One letter gives the value
 * without leading zero, a run of two or more pads it to two digits. Only the first run of each
 * letter is replaced; other letters (H, D, ...) stay as they stand.
 */
export function Format(date: Date, pattern: string): string {
  let out = String(pattern);
  const year = out.match(/y+/);
  if (year) {
    const digits = String(date.getFullYear()).padStart(4, '0');
    const n = Math.min(year[0].length, 4);
    out = out.replace(year[0], digits.slice(digits.length - n));
  }
  const parts: [RegExp, number, boolean][] = [
    [/M+/, date.getMonth() + 1, true],
    [/d+/, date.getDate(), true],
    [/h+/, date.getHours(), true],
    [/m+/, date.getMinutes(), true],
    [/s+/, date.getSeconds(), true],
    [/q+/, Math.floor((date.getMonth() + 3) / 3), true],
    [/S+/, date.getMilliseconds(), false],
  ];
  for (const [re, value, padded] of parts) {
    const run = out.match(re);
    if (!run) continue;
    out = out.replace(run[0], padded && run[0].length > 1 ? pad2(value) : String(value));
  }
  return out;
}

/** "yyyy-MM-dd hh:mm:ss" of now: the time stamp of requests. */
export function getDetailTime(now: Date = new Date()): string {
  return Format(now, 'yyyy-MM-dd hh:mm:ss');
}

/** "yyyy-MM-dd hh:mm" of now. */
export function getDetailTimeWithOutSenconds(now: Date = new Date()): string {
  return Format(now, 'yyyy-MM-dd hh:mm');
}

/** Year, month and day of today joined by "-" without leading zeros (2022-3-6): the stored day marker. */
export function getNowDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** Year, month, day, hour, minute and second run together without leading zeros. */
export function getNowDetailTimeID(now: Date = new Date()): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()].join('');
}

/** A "year-month-day" text (a time after the last blank is dropped) as a UTC day number, or NaN. */
function dayNumber(text: string): number {
  let t = String(text);
  const blank = t.lastIndexOf(' ');
  if (blank > 0) t = t.slice(0, blank);
  const parts = t.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) return NaN;
  const [y, m, d] = parts.map(Number);
  const ms = Date.UTC(y, m - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return NaN;
  return ms / 86_400_000;
}

/** Whole days between two date texts ("2022-03-06", optionally with a time), as an absolute value. */
export function DateDiff(first: string, second: string): number {
  return Math.abs(dayNumber(first) - dayNumber(second));
}

// ---------------------------------------------------------------------------------------------
// Numbers

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

function decimals(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * a − b computed exactly in decimal; the text has as many decimals as the operand with more
 * decimals (7.50 for 10 and "2.50"). An operand that is not a number gives "NaN".
 */
export function accSub(a: number | string, b: number | string): string {
  if (isMissing(a) || isMissing(b) || String(a).trim() === '' || String(b).trim() === '') return 'NaN';
  const ta = String(a).trim();
  const tb = String(b).trim();
  const k = Math.max(decimals(ta), decimals(tb));
  const ma = DECIMAL.exec(ta);
  const mb = DECIMAL.exec(tb);
  if (ma && mb) {
    // Plain decimal texts: integer arithmetic on the scaled digits, so nothing is lost.
    const scaled = (m: RegExpExecArray): bigint => {
      const v = BigInt(m[2] + (m[3] ?? '').padEnd(k, '0'));
      return m[1] ? -v : v;
    };
    const diff = scaled(ma) - scaled(mb);
    const negative = diff < 0n;
    const digits = (negative ? -diff : diff).toString().padStart(k + 1, '0');
    const whole = digits.slice(0, digits.length - k);
    const frac = digits.slice(digits.length - k);
    return `${negative ? '-' : ''}${whole}${k ? `.${frac}` : ''}`;
  }
  const na = Number(ta);
  const nb = Number(tb);
  if (Number.isNaN(na) || Number.isNaN(nb)) return 'NaN';
  const m = 10 ** k;
  return ((Math.round(na * m) - Math.round(nb * m)) / m).toFixed(k);
}

/** "" for a missing value; every other value (0 and "" included) unchanged. */
export function resolveNull<T>(value: T | null | undefined): T | '' {
  return isMissing(value) ? '' : value;
}

/** The current language's "无" for a missing value and for the texts "null" and "NULL". */
export function resRedirectNull<T>(value: T | null | undefined, translate: Translate = packTextOrSelf): T | string {
  if (isMissing(value) || value === 'null' || value === 'NULL') return translate('无');
  return value;
}

/** The unit in full-width parentheses, or "" when there is none. */
export function resolveNullUOM(unit: string | null | undefined): string {
  return isMissing(unit) || unit === '' ? '' : `（${unit}）`;
}

/**
 * A weight in kilograms: 0 for an empty, zero or missing weight; tonnes (the unit "吨" or its
 * translation in the current language) times 1000; any other unit as it stands.
 */
export function transWeight(weight: number | string | null | undefined, unit: string | null | undefined, translate: Translate = packTextOrSelf): number {
  if (isMissing(weight) || weight === '' || Number(weight) === 0) return 0;
  const value = typeof weight === 'number' ? weight : parseFloat(weight);
  const tonnes = !isMissing(unit) && (unit === translate('吨') || unit === '吨');
  // toPrecision drops the binary noise of the product (1.1 t is 1100 kg, not 1100.0000000000002).
  return tonnes ? Number((value * 1000).toPrecision(15)) : value;
}

/** True for an unsigned decimal (0, 007, 12.5) and for a negative one that is not zero (-5, -0.5). */
export function isNumber(text: unknown): boolean {
  const t = typeof text === 'number' ? String(text) : text;
  if (typeof t !== 'string') return false;
  if (/^\d+(\.\d+)?$/.test(t)) return true;
  return /^-\d+(\.\d+)?$/.test(t) && /[1-9]/.test(t);
}

// ---------------------------------------------------------------------------------------------
// Addresses

type Part = string | null | undefined;

/**
 * The address of a stop. Display form (isDomRender true): address, province, city and region,
 * leaving out missing and empty ones, joined by ",". Otherwise the geocoder's query: province,
 * city, region and address, always four fields. An address "null" counts as missing.
 */
export function resolveAddress(province: Part, city: Part, region: Part, address: Part, isDomRender?: boolean): string {
  const addr = address === 'null' ? undefined : address;
  if (isDomRender) {
    return [addr, province, city, region].filter((p) => !isMissing(p) && p !== '').join(',');
  }
  return [province, city, region, addr].map((p) => (isMissing(p) ? '' : p)).join(',');
}

/**
 * Shortens an origin or destination of a shipment list row ("province,city,detail"): the detail
 * loses its first repetition of the province and then of the city; a detail "null" is dropped;
 * a text of fewer than three parts stays as it is.
 */
export function resolveParticularAddress(text: string | null | undefined): string {
  if (isMissing(text)) return '';
  const parts = String(text).split(',');
  if (parts.length < 3) return String(text);
  const [first, second, third] = parts;
  if (third === 'null') return `${first},${second}`;
  const shortened = third.replace(first, () => '').replace(second, () => '');
  return `${first},${second},${shortened}`;
}
