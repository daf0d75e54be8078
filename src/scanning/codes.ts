// Package codes: the text forms a scanned barcode takes, their reduction, the tenant's scan rule
// and the duplicate test. Pure: no document, no storage.
//
// Forms (parts separated by "-"):
//   ORDER_ID-OM_LINE_ID-NNN   one package of a line (NNN from 001 up)
//   ORDER_ID-OM_LINE_ID-000   every package of the line
//   ORDER_ID-OM_LINE_ID       the whole line
//   ORDER_ID                  the whole order
// A remark (a line item's PACKAGE_REMARK) is handled as the whole-line code of that item.

/** Message of a refused repeat. */
export const DUPLICATE_MESSAGE = '录入信息失败，该条码已被扫描录入';
/** Message of a lookup without data, and of a remark under the per-piece rule. */
export const NO_DATA_MESSAGE = '未获取到数据';

/**
 * Reduces a scanned text at its full stops: a text that holds one is cut to the part between its
 * first full stop and the next one (or the end). "D7.SO51-2-003" gives "SO51-2-003", "A.B.C" gives
 * "B"; a text without a full stop is returned as it is.
 */
export function reduceCode(text: string): string {
  const first = text.indexOf('.');
  if (first < 0) return text;
  const next = text.indexOf('.', first + 1);
  return next < 0 ? text.slice(first + 1) : text.slice(first + 1, next);
}

/** A code split into its parts (texts, compared as texts). */
export interface CodeParts {
  readonly parts: readonly string[];
  /** First part ("" for an empty code). */
  readonly order: string;
  /** Second part, or undefined. */
  readonly line: string | undefined;
  /** Third part, or undefined. */
  readonly serial: string | undefined;
}

export function codeParts(code: string): CodeParts {
  const parts = code.split('-');
  return { parts, order: parts[0] ?? '', line: parts[1], serial: parts[2] };
}

/** The order part of a code: the text before its first "-". */
export function orderPart(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

/** Number of "-"-separated parts of a code. */
export function partCount(code: string): number {
  let n = 1;
  for (let i = code.indexOf('-'); i >= 0; i = code.indexOf('-', i + 1)) n++;
  return n;
}

/** True when a serial stands for the whole line: its leading digits read as the number 0. */
export function isWholeLineSerial(serial: string | undefined): boolean {
  if (serial === undefined) return false;
  const digits = /^\d+/.exec(serial);
  return digits !== null && Number(digits[0]) === 0;
}

/** The package code of a line's n-th package: ORDER_ID-OM_LINE_ID-NNN (three digits). */
export function packageCode(orderId: string, lineId: string, n: number): string {
  return `${orderId}-${lineId}-${String(n).padStart(3, '0')}`;
}

/** The whole-line code a remark expands to. */
export function wholeLineCode(orderId: string, lineId: string): string {
  return `${orderId}-${lineId}-000`;
}

// ------------------------------------------------------------------------------ scan rule

/** The tenant's scan rule as this routine reads it. */
export type ScanRule = 'wholeOrder' | 'perPiece' | 'free';

/**
 * Reads the stored rule text (storage key SCAN_SET, stored untranslated by the main screen:
 * "整单扫描", "按件扫描", "无限制扫描", "未知") by its beginning. Absent or other text: free.
 */
export function readScanRule(text: string | null | undefined): ScanRule {
  if (!text) return 'free';
  if (text.startsWith('整单')) return 'wholeOrder';
  if (text.startsWith('按件')) return 'perPiece';
  return 'free';
}

// ------------------------------------------------------------------------- duplicate test

/**
 * Duplicate test of a code against the codes already taken (recorded codes and codes whose lookup
 * is still in flight). A code is a duplicate when, for some taken code:
 * - both texts are equal; or
 * - this is a remark expansion, both have two parts or more, and order and line parts are equal; or
 * - the whole-order rule holds, this is not a remark expansion, and the order parts are equal; or
 * - both have three parts or more, order and line parts are equal, and either serial means the
 *   whole line.
 */
export function isDuplicate(
  code: string,
  taken: Iterable<string>,
  opts: { remarkExpansion: boolean; rule: ScanRule },
): boolean {
  const c = codeParts(code);
  const wholeOrder = opts.rule === 'wholeOrder' && !opts.remarkExpansion;
  for (const other of taken) {
    if (other === code) return true;
    const o = codeParts(other);
    if (wholeOrder && o.order === c.order) return true;
    const sameLine = o.order === c.order && o.line !== undefined && o.line === c.line;
    if (!sameLine) continue;
    if (opts.remarkExpansion && c.parts.length >= 2 && o.parts.length >= 2) return true;
    if (
      c.parts.length >= 3 &&
      o.parts.length >= 3 &&
      (isWholeLineSerial(c.serial) || isWholeLineSerial(o.serial))
    )
      return true;
  }
  return false;
}
