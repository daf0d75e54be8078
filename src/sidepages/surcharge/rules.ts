// The rules shared by the surcharge screens, without the page: the fee type and line records, the
// number rule of the amount and user-defined inputs, the label tests, the fee-type lookups and the
// reading of the save replies. Decimal arithmetic on big.js, so that an amount never passes through
// a binary float.

import Big from 'big.js';
import { decodeClassicBody, isRecord } from '../../core/replies';

// ---------------------------------------------------------------------------------- records

export const UDF_FIELDS = ['UDF1', 'UDF2', 'UDF3', 'UDF4', 'UDF5'] as const;
export type UdfField = (typeof UDF_FIELDS)[number];

/** The label record of a fee type: the labels of its five user-defined fields. */
export type UdfLabels = Partial<Record<UdfField, string | null>>;

/** One fee type as the fee-type list returns it. Only the first `SelectUdfValue` record is read. */
export interface ChargeType {
  ChargeTypeName: string;
  ChargeTypeCode: string;
  SelectUdfValue?: UdfLabels[] | null;
  [member: string]: unknown;
}

/** An upload record, kept as the upload returned it and sent back unchanged. */
export type FileRecord = Record<string, unknown> & { FILE_PATH?: string };

/**
 * A surcharge line as the history returns it; the screens pass on the members they do not read.
 * `HAPPEN_DATE` may have a "T" between date and time.
 */
export interface ECMLine {
  ECM_LINE_GID?: string;
  CHARGE_TYPE_PSC?: string;
  HAPPEN_DATE?: string;
  CHARGE?: string | number;
  UDF1?: string | null;
  UDF2?: string | null;
  UDF3?: string | null;
  UDF4?: string | null;
  UDF5?: string | null;
  REMARK?: string | null;
  FILE_LIST?: FileRecord[] | null;
  [member: string]: unknown;
}

/** Characters a number input keeps while typing. */
export const NUMBER_MAX = 10;
/** Characters the remark keeps while typing. */
export const REMARK_MAX = 80;

// ------------------------------------------------------------------------------ number rule

/** A number as typed: a sign, digits with a decimal point, an exponent ("1e9", "-0.5", ".5E-3"). */
const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** What a number input holds while typing: the text as typed, its first 10 characters. */
export const numberTyping = (text: string): string => text.slice(0, NUMBER_MAX);

/** What a number input reads as: its text when the whole of it is a number, else empty. */
export const numberValue = (text: string): string => (NUMBER_TEXT.test(text.trim()) ? text.trim() : '');

/** What the remark holds while typing: its first 80 characters. */
export const remarkTyping = (text: string): string => Array.from(text).slice(0, REMARK_MAX).join('');

/**
 * Normalises a number input's text: empty, not a number or below 0 gives "0"; any other value
 * its plain decimal text (no leading zeros, no trailing fraction zeros, no exponent):
 * "007.50" → "7.5", "1e3" → "1000".
 */
export function checkNumber(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '0';
  let value: Big;
  try {
    value = new Big(t);
  } catch {
    return '0';
  }
  if (value.lte(0)) return '0';
  return value.toFixed();
}

// ------------------------------------------------------------------------------ label tests

/** A label that names a used field: not empty, not null, not the text "null". */
export function labelIsSet(label: unknown): label is string | number {
  if (label === null || label === undefined) return false;
  const t = String(label);
  return t !== '' && t !== 'null';
}

const ZERO_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** The edit screen's label test: also a text that reads as the number 0 ("0", "0.00") is unset. */
export function labelIsSetForEdit(label: unknown): label is string | number {
  if (!labelIsSet(label)) return false;
  const t = String(label);
  return !(ZERO_TEXT.test(t) && Number(t) === 0);
}

/** A line's user-defined value that is shown: not empty, not null, not the text "null". */
export const valueIsSet = labelIsSet;

/** The five labels of a fee type (its first label record); all unset when it has none. */
export function typeLabels(type: ChargeType | undefined): UdfLabels {
  const first = Array.isArray(type?.SelectUdfValue) ? type.SelectUdfValue[0] : undefined;
  return isRecord(first) ? (first as UdfLabels) : {};
}

export interface UdfRow {
  field: UdfField;
  /** The label as received. */
  label: string;
}

/** The user-defined fields a label record shows, `UDF1` to `UDF5` in order. */
export function shownUdfFields(labels: UdfLabels, isSet: (label: unknown) => boolean = labelIsSet): UdfRow[] {
  const rows: UdfRow[] = [];
  for (const field of UDF_FIELDS) {
    const label = labels[field];
    if (isSet(label)) rows.push({ field, label: String(label) });
  }
  return rows;
}

// --------------------------------------------------------------------------- fee-type lists

/** The name of the fee type with that code, or undefined. */
export function costTypeToName(types: readonly ChargeType[], code: unknown): string | undefined {
  if (code === null || code === undefined) return undefined;
  return types.find((t) => String(t.ChargeTypeCode) === String(code))?.ChargeTypeName;
}

/** The first fee type with that name (the history and the edit screen match types by name). */
export function typeByName(types: readonly ChargeType[], name: string | undefined): ChargeType | undefined {
  if (name === undefined) return undefined;
  return types.find((t) => t.ChargeTypeName === name);
}

/** Keeps the entries of a fee-type list that are records. */
export function chargeTypeList(value: unknown): ChargeType[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((t): t is ChargeType => isRecord(t));
}

/** The stored fee-type list (`itemTitle`); empty when none was stored or the text is broken. */
export function readItemTitle(text: string | null | undefined): ChargeType[] {
  if (!text) return [];
  try {
    return chargeTypeList(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/** A history time with its first "T" replaced by a space. */
export const historyTime = (text: unknown): string => (text === null || text === undefined ? '' : String(text).replace('T', ' '));

// ------------------------------------------------------------------------------ save replies

export type SaveReply =
  | { kind: 'passed'; data: string }
  | { kind: 'refused'; data: string }
  /** No reply content, or not such a reply: "执行操作失败". */
  | { kind: 'empty' };

const dataText = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Reads the reply {`IsPass`, `Data`} of a surcharge save, given as JSON text or as JSON text
 * inside a JSON string. `IsPass` true (or "true") passes.
 */
export function readSaveReply(body: string | null | undefined): SaveReply {
  const decoded = decodeClassicBody(body);
  // Without `IsPass` it is not this reply (a gateway's own refusal, say): nothing to show of it.
  if (!decoded.ok || !isRecord(decoded.value) || !('IsPass' in decoded.value)) return { kind: 'empty' };
  const reply = decoded.value;
  const passed = reply.IsPass === true || reply.IsPass === 'true';
  return { kind: passed ? 'passed' : 'refused', data: dataText(reply.Data) };
}

/** Shown when a save whose reply was lost is found stored (no server text to show). */
export const STORED = '操作成功';

/** Shown for an empty save reply. */
export const ACTION_FAILED = '执行操作失败';

// ------------------------------------------------------------------ a save whose reply was lost

const minuteOf = (time: unknown) => String(time ?? '').replace('T', ' ').trim().slice(0, 16);

/** Whether a history line holds the given type, amount and time (to the minute; "T" times too). */
export function sameLine(line: ECMLine, sent: Pick<ECMLine, 'CHARGE_TYPE_PSC' | 'CHARGE' | 'HAPPEN_DATE'>): boolean {
  return (
    String(line.CHARGE_TYPE_PSC ?? '') === String(sent.CHARGE_TYPE_PSC ?? '') &&
    Number(line.CHARGE) === Number(sent.CHARGE) &&
    minuteOf(line.HAPPEN_DATE) === minuteOf(sent.HAPPEN_DATE)
  );
}

/** How many history lines hold the given type, amount and time. */
export function countSame(lines: readonly ECMLine[], sent: Pick<ECMLine, 'CHARGE_TYPE_PSC' | 'CHARGE' | 'HAPPEN_DATE'>): number {
  return lines.filter((line) => sameLine(line, sent)).length;
}

/**
 * A create read back after a lost reply: stored when the history now holds more lines of its
 * type, amount and time than it held before the save; no list is no answer.
 */
export function createdApplied(before: number, after: readonly ECMLine[] | undefined, sent: Pick<ECMLine, 'CHARGE_TYPE_PSC' | 'CHARGE' | 'HAPPEN_DATE'>): 'applied' | 'not-applied' | 'no-answer' {
  if (!after) return 'no-answer';
  return countSame(after, sent) > before ? 'applied' : 'not-applied';
}

/** An edit read back after a lost reply: stored when the line of that GID holds the sent type, amount and time. */
export function editApplied(after: readonly ECMLine[] | undefined, gid: string, sent: Pick<ECMLine, 'CHARGE_TYPE_PSC' | 'CHARGE' | 'HAPPEN_DATE'>): 'applied' | 'not-applied' | 'no-answer' {
  if (!after) return 'no-answer';
  const line = after.find((l) => String(l.ECM_LINE_GID ?? '') === gid);
  return line && sameLine(line, sent) ? 'applied' : 'not-applied';
}
