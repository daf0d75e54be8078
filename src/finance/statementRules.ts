// The rules of the freight statement list and its detail, without the page: the list request,
// the row record a statement becomes (count with its unit, costs defaulted), the amounts, the
// payee slots of the collection-agent reply, the ticks and the footer of each choose mode, and the
// text a refused statement call shows.

import { textOf as text } from '../core/format';
import type { FreightQueryItem } from '../core/replies';
import { amountOf, plainAmount, twoDecimals } from './money';

export type Statement = Record<string, unknown>;

/** Rows per page of the list. */
export const PAGE_SIZE = 20;

/** The states whose statements can be confirmed or denied, as the server sends them. */
export const TICKABLE_STATES: readonly string[] = Object.freeze(['对账中', '异常对账']);

/** Fixed texts of the list, shown in every language. */
export const CHOOSE_TICKABLE = '请勾选状态为对账中和异常对账的单据';
export const CONFIRMED = '对账成功';
export const DENIED = '拒绝对账成功';

/** The options of the state filter: label key, text, code sent (none: every statement). */
export const STATEMENT_FILTERS: readonly { key: string; text: string; code?: string }[] = Object.freeze([
  { key: 'selection', text: '筛选' },
  { key: 'weiDuiZhang', text: '未对账', code: '10' },
  { key: 'duiZhangZhong', text: '对账中', code: '20' },
  { key: 'yiDuiZhang', text: '已对账', code: '30' },
  { key: 'yiChangDuiZhang', text: '异常对账', code: '40' },
]);

export interface StatementListData {
  QueryModel: { Items: FreightQueryItem[] };
  PageInfo: { CurrentPage: number; PageSize: number; SortField: 'CREATED_DATE'; SortDirection: 'DESC' };
}

/** The `Data` of a list request: the filter item with its code as text, newest first. */
export function listData(page: number, code?: string | null): StatementListData {
  const items: FreightQueryItem[] = code ? [{ Field: 'STATEMENT_STATUS', Method: 'Equal', Value: String(code) }] : [];
  return { QueryModel: { Items: items }, PageInfo: { CurrentPage: page, PageSize: PAGE_SIZE, SortField: 'CREATED_DATE', SortDirection: 'DESC' } };
}

/** The count units of the three price units. */
const COUNT_UNITS: Readonly<Record<string, string>> = Object.freeze({ '元/吨': '吨', '元/车': '车', '元/件': '件' });

/** The count with the unit of its price unit; an absent, empty or zero count is "". */
export function countText(count: unknown, priceUnit: unknown): string {
  if (count === null || count === undefined || text(count).trim() === '' || amountOf(count) === 0) return '';
  return text(count) + (COUNT_UNITS[text(priceUnit)] ?? '');
}

const emptyOrZero = (v: unknown) => v === null || v === undefined || v === '' || amountOf(v) === 0;

/** The row record of a statement as the list keeps it and hands it to the detail. */
export function statementRecord(row: Statement): Statement {
  return {
    ...row,
    PICK_COUNT: countText(row.PICK_COUNT, row.UNIT_PRICE_UOM),
    ABNORMAL_COST: emptyOrZero(row.ABNORMAL_COST) ? 0 : row.ABNORMAL_COST,
    DEPOSIT: row.DEPOSIT === null || row.DEPOSIT === undefined || row.DEPOSIT === '' ? 0 : row.DEPOSIT,
    MAILPROVINCE_ID: text(row.MAILPROVINCE_ID),
    MAILCITY_ID: text(row.MAILCITY_ID),
    MAILCOUNTY_ID: text(row.MAILCOUNTY_ID),
    MAILADDRESS: text(row.MAILADDRESS),
    STATEMENT_STATUS: text(row.STATEMENT_STATUS),
  };
}

/** The freight of a list row: two decimals when it is a number, else as received. */
export function freightText(freight: unknown): string {
  const n = amountOf(freight);
  return n === undefined ? text(freight) : twoDecimals(n);
}

/**
 * The final amount of a statement, in the list and in the detail alike: freight less exception
 * cost, rounded to the cent (half away from zero) without trailing zeros; "" without a freight.
 */
export function finalAmount(freight: unknown, cost: unknown): string {
  const f = amountOf(freight);
  if (f === undefined) return '';
  return plainAmount(f - (amountOf(cost) ?? 0));
}

/** A loading or unloading place: its parts that are there, joined with ",". */
export function placeText(...parts: unknown[]): string {
  return parts.map(text).filter((p) => p !== '').join(',');
}

/** The mailing address: its parts run together. */
export function mailText(row: Statement): string {
  return [row.MAILPROVINCE_ID, row.MAILCITY_ID, row.MAILCOUNTY_ID, row.MAILADDRESS].map(text).join('');
}

export const isTickable = (row: Statement): boolean => TICKABLE_STATES.includes(text(row.STATEMENT_STATUS));

/** The keys of the ticked rows, in row order. */
export function tickedKeys(rows: readonly { record: Statement; ticked: boolean }[]): string[] {
  return rows.filter((r) => r.ticked).map((r) => text(r.record.STATEMENT_GUID));
}

export interface Payee {
  name: string;
  phone: string;
}

/** The payees of a collection-agent reply for the keys sent; other keys and malformed entries are skipped. */
export function payeesOf(data: unknown, sent: readonly string[]): Map<string, Payee> {
  const found = new Map<string, Payee>();
  if (!Array.isArray(data)) return found;
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const key = text(e.STATEMENT_GUID);
    if (key === '' || !sent.includes(key)) continue;
    found.set(key, { name: text(e.COLLECTIONAGENT_NAME), phone: text(e.COLLECTIONAGENT_PHONE) });
  }
  return found;
}

/** The text of a refused statement call: its `messageLists` joined with "，", else its `Message`. */
export function statementMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const r = reply as Record<string, unknown>;
  const lists = r.messageLists;
  const parts = (Array.isArray(lists) ? lists : lists === null || lists === undefined ? [] : [lists])
    .map((m) => (m && typeof m === 'object' ? text((m as Record<string, unknown>).Message ?? (m as Record<string, unknown>).message) : text(m)).trim())
    .filter((m) => m !== '');
  return parts.length > 0 ? parts.join('，') : text(r.Message).trim();
}

export type ChooseMode = 'browse' | 'confirm' | 'deny';

export interface FooterState {
  /** The left button `save`: shown, and its label (a label key, or the message "确认"). */
  save: { shown: boolean; label: string };
  /** The deny button `dele`: shown, its place, its label. */
  dele: { shown: boolean; place: 'left' | 'right'; label: string };
  cancel: { shown: boolean };
  /** Tick boxes shown. */
  boxes: boolean;
}

/** The footer and the tick boxes in each choose mode. */
export function footerOf(mode: ChooseMode): FooterState {
  switch (mode) {
    case 'confirm':
      return { save: { shown: true, label: '确认' }, dele: { shown: false, place: 'right', label: 'rejectDuiZhang' }, cancel: { shown: true }, boxes: true };
    case 'deny':
      return { save: { shown: false, label: 'duiZhang' }, dele: { shown: true, place: 'left', label: '确认' }, cancel: { shown: true }, boxes: true };
    default:
      return { save: { shown: true, label: 'duiZhang' }, dele: { shown: true, place: 'right', label: 'rejectDuiZhang' }, cancel: { shown: false }, boxes: false };
  }
}

/**
 * A confirmation or denial read back after a lost reply, from the states the sent statements
 * had and the list read again: stored when every one of them changed its state, not stored when
 * none did; a statement missing from the list, or only some changed, is no answer.
 */
export function statementsSettled(before: ReadonlyMap<string, string>, after: readonly Statement[] | undefined): 'applied' | 'not-applied' | 'no-answer' {
  if (!after) return 'no-answer';
  const now = new Map(after.map((r) => [text(r.STATEMENT_GUID), text(r.STATEMENT_STATUS)]));
  const changed = [...before].map(([key, state]) => (now.has(key) ? now.get(key) !== state : undefined));
  if (changed.length === 0 || changed.includes(undefined)) return 'no-answer';
  if (changed.every(Boolean)) return 'applied';
  return changed.some(Boolean) ? 'no-answer' : 'not-applied';
}
