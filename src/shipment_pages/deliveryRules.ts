// The rules of the quantity entry, without the page: the typing filters, the rescaling of weight
// and volume when the count changes, the driver entry mode of the tenant "vd" and the tests a
// confirmation passes. Decimal arithmetic (big.js), so that 12.5 / 5 × 3 is 7.5 exactly.

import Big from 'big.js';
import { isNumber, packTextOrSelf } from '../core/format';
import { ondaraFreightMode } from '../core/serverModes';
import { fieldText, type OrderLine } from './orderLines';

/** Removes every character that is not a digit or a full stop. */
export const numericFilter = (text: string): string => text.replace(/[^\d.]/g, '');

const TWO_DECIMALS = /^(-*)(\d+)\.(\d{2})/;

/**
 * Keeps a text to two decimals: a single character that is not a digit goes; a text that begins
 * with minus signs, digits, a full stop and two digits is cut after those two digits (one minus
 * sign kept when it had any); any other text stays.
 */
export function twoDecimalFilter(text: string): string {
  if (text.length === 1) return /\d/.test(text) ? text : '';
  const m = TWO_DECIMALS.exec(text);
  if (!m) return text;
  return `${m[1] ? '-' : ''}${m[2]}.${m[3]}`;
}

const nonZero = (text: string): boolean => isNumber(text) && !new Big(text).eq(0);

/** A rescaled value: a whole number without decimals, any other with exactly six (rounded). */
export function scaledText(value: Big): string {
  return value.eq(value.round(0, Big.roundDown)) ? value.toFixed(0) : value.toFixed(6, Big.roundHalfUp);
}

export interface RescaleInput {
  /** Texts of the count, weight and volume fields (the count already filtered). */
  count: string;
  weight: string;
  volume: string;
  /** The line's recorded totals, from the list last drawn. */
  actualCount: unknown;
  actualWeight: unknown;
  actualVolume: unknown;
}

/**
 * Weight and volume for a new count, each in proportion to the line's recorded totals; undefined
 * where a field keeps its text (a field without text, a count that is not a number, a recorded
 * total that is missing or zero).
 */
export function rescale(input: RescaleInput): { weight?: string; volume?: string } {
  const { count, weight, volume } = input;
  if (count === '' || weight === '' || volume === '' || !isNumber(count)) return {};
  const packages = fieldText(input.actualCount);
  if (!nonZero(packages)) return {};
  const out: { weight?: string; volume?: string } = {};
  const per = (total: unknown): string | undefined => {
    const text = fieldText(total);
    return nonZero(text) ? scaledText(new Big(text).times(count).div(packages)) : undefined;
  };
  const w = per(input.actualWeight);
  if (w !== undefined) out.weight = w;
  const v = per(input.actualVolume);
  if (v !== undefined) out.volume = v;
  return out;
}

export interface EntryModeInput {
  ttID: string | null;
  /** Per-session `recordDeliveryInput`. */
  recordDeliveryInput: string | null;
  serverName: string | null;
  domain: string | null;
}

/**
 * Whether the driver enters the quantities himself (count 1, empty weight, the driver's checks):
 * Ondara freight mode, the servers told by their names in any language, until an entry of this
 * session succeeded.
 */
export function isDriverEntryMode({ ttID, recordDeliveryInput, serverName, domain }: EntryModeInput): boolean {
  return recordDeliveryInput !== '1' && ondaraFreightMode({ tenant: ttID, serverName, domain }, packTextOrSelf);
}

export type SaveCheck = { ok: true; lines: OrderLine[] } | { ok: false; message: string; asWritten: boolean };

const notAboveZero = (text: string): boolean => isNumber(text) && new Big(text).lte(0);

/**
 * The tests of a confirmation, line by line; the first failure stops them with its message
 * (`asWritten`: shown without the language pack). A line without server id loses its empty fields.
 */
export function checkSave(gathered: readonly OrderLine[], driverMode: boolean): SaveCheck {
  const lines: OrderLine[] = [];
  for (const source of gathered) {
    const line: OrderLine = { ...source };
    if (driverMode) {
      const count = fieldText(line.PACKAGE_COUNT);
      const weight = fieldText(line.WEIGHT);
      if (count === '') return { ok: false, message: '请司机录入实际运输的件数', asWritten: true };
      if (notAboveZero(count)) return { ok: false, message: '请司机录入正确的件数', asWritten: true };
      if (weight === '') return { ok: false, message: '请司机录入实际运输的重量', asWritten: true };
      if (notAboveZero(weight)) return { ok: false, message: '请司机录入正确的重量', asWritten: true };
    }
    if (line.GUID === '') for (const [name, value] of Object.entries(line)) if (value === '') delete line[name];
    if (line.ORDER_ID === undefined || line.ORDER_ID === '') return { ok: false, message: '请完善增加的包装信息', asWritten: false };
    if (line.PACKAGE_COUNT === undefined || line.PACKAGE_COUNT === '') return { ok: false, message: '请合理输入增加的包装信息', asWritten: false };
    lines.push(line);
  }
  return { ok: true, lines };
}
