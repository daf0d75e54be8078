// The rules of the pickup package scan list, without the screen: reading a scanned package code,
// adding a code to the line it belongs to, the full test of the list and the codes of one line.
//
// The lines are the records stored under `deliverylist` as the quantity entry received them; the
// rules touch only each line's `QRLIST` (the codes scanned for it, in scan order, no repeats), so
// every other field goes back as it came.

import { fieldText } from '../shipment_pages/orderLines';

/** The `OM_LINE_ID` of the row last tapped on the scan list, for the codes page. */
export const DLIST_SELECT_ID = 'dlist_select_id';

/** A line of the stored list: the server's record with its scanned codes. */
export type ScanLine = Record<string, unknown> & { QRLIST?: unknown };

/** What a scanned text says: the order and the line it belongs to. */
export interface PackageCode {
  /** Absent when the first piece has no domain prefix. */
  orderId?: string;
  /** Absent when the text has no second piece. */
  lineId?: string;
}

/**
 * Reads a package code "<domain>.<order>-<line>-<serial>": the order id is the part of the first
 * piece after its first full stop (up to a second one), the line id the second piece. The serial
 * is not read.
 */
export function readPackageCode(text: string): PackageCode {
  const pieces = text.split('-');
  const first = pieces[0] ?? '';
  const dot = first.indexOf('.');
  const code: PackageCode = {};
  if (dot >= 0) code.orderId = first.slice(dot + 1).split('.')[0];
  if (pieces.length > 1) code.lineId = pieces[1];
  return code;
}

/** The codes of a line, as texts; none when it has no list. */
export function codesOf(line: ScanLine): string[] {
  return Array.isArray(line.QRLIST) ? line.QRLIST.map(fieldText) : [];
}

/** A message of the adding rules: a pack text, looked up, with an optional text after it. */
export interface ScanMessage {
  text: string;
  after?: string;
}

export const REPEATED = '该订单已扫描';
export const AT_MAXIMUM = '该订单已达扫描最大值';
export const FOREIGN = '该订单有误';

export interface AddResult {
  /** The list with the code added (new records where a line changed; the others as they were). */
  lines: ScanLine[];
  /** Messages in the order they arose. */
  messages: ScanMessage[];
}

/**
 * Adds a scanned text to every line of its order and line id (compared as texts). The first code
 * of a line is taken whatever its count; a repeat is the same whole text; a line holds no more
 * codes than the whole number of its `PACKAGE_COUNT`.
 */
export function addCode(lines: readonly ScanLine[], text: string): AddResult {
  const { orderId, lineId } = readPackageCode(text);
  const messages: ScanMessage[] = [];
  let matched = false;
  const out = lines.map((line) => {
    if (orderId === undefined || lineId === undefined) return line;
    if (fieldText(line.ORDER_ID) !== orderId || fieldText(line.OM_LINE_ID) !== lineId) return line;
    matched = true;
    const codes = codesOf(line);
    if (codes.length === 0) return { ...line, QRLIST: [text] };
    if (codes.includes(text)) {
      messages.push({ text: REPEATED });
      return line;
    }
    const count = parseInt(fieldText(line.PACKAGE_COUNT), 10);
    if (codes.length < count) return { ...line, QRLIST: [...codes, text] };
    messages.push({ text: AT_MAXIMUM, after: `(${fieldText(line.PACKAGE_COUNT)})!` });
    return line;
  });
  if (!matched) messages.push({ text: FOREIGN });
  return { lines: out, messages };
}

/**
 * Whether every line is full: it has codes and as many as its `PACKAGE_COUNT` (compared as
 * numbers). An empty list is full; a line counting 0 packages never is, as it takes one code.
 */
export function isFull(lines: readonly ScanLine[]): boolean {
  return lines.every((line) => {
    const codes = codesOf(line);
    return codes.length > 0 && codes.length === Number(fieldText(line.PACKAGE_COUNT));
  });
}

/** The rows of the list: order, package text, count and the number of codes. */
export interface ScanRow {
  orderId: string;
  packRemark: string;
  count: string;
  scanned: number;
  lineId: string;
}

export function scanRows(lines: readonly ScanLine[]): ScanRow[] {
  return lines.map((line) => ({
    orderId: fieldText(line.ORDER_ID),
    packRemark: fieldText(line.PACKAGE_REMARK),
    count: fieldText(line.PACKAGE_COUNT),
    scanned: codesOf(line).length,
    lineId: fieldText(line.OM_LINE_ID),
  }));
}

/**
 * The codes of the line with an id, for the detail: the number in the title follows the last line
 * of that id, the codes are those of the last line of that id that has codes. Undefined when no
 * line has the id.
 */
export function lineCodes(lines: readonly ScanLine[], lineId: string): { count: number; codes: string[] } | undefined {
  let found: { count: number; codes: string[] } | undefined;
  for (const line of lines) {
    if (fieldText(line.OM_LINE_ID) !== lineId) continue;
    const codes = codesOf(line);
    found = { count: codes.length, codes: codes.length > 0 ? codes : found?.codes ?? [] };
  }
  return found;
}

/**
 * The stored list: the records of a JSON list text; undefined when nothing (or nothing readable as
 * a list) is stored, so that a scan has nothing to match and nothing is written over it.
 */
export function readScanLines(text: string | null | undefined): ScanLine[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.filter((v): v is ScanLine => typeof v === 'object' && v !== null && !Array.isArray(v));
  } catch {
    return undefined;
  }
}
