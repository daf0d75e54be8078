// The rules of the payment-record list, the deposit page and the deposit-record list, without the
// page: the category and order tables, the list request of a page, the page counter, the tick
// order, the state tests and the amount a business type still needs.

import { textOf } from '../core/format';
import { amountOf, centsToYuan, plainAmount, toCents } from './money';

/** One entry of a chooser: its label key, its Chinese label and the code it stands for. */
export interface ChooserEntry {
  readonly key: string;
  readonly label: string;
  readonly code: string;
}

const entry = (key: string, label: string, code: string): ChooserEntry => Object.freeze({ key, label, code });

/** Categories of the payment records; the first one is "no category". */
export const PAY_CATEGORIES: readonly ChooserEntry[] = Object.freeze([
  entry('searchType', '搜索类别', ''),
  entry('bank', '流水单号', 'PAY_ID'),
  entry('shipmentId', '运单号', 'SHIPMENT_ID'),
  entry('payerName', '付款方名称', 'PAYER_NAME'),
  entry('payStatus', '支付状态', 'STATUS'),
  entry('payTime', '付款时间', 'PAYER_DATA'),
]);

/** Categories of the deposit records. */
export const BOND_RECORD_CATEGORIES: readonly ChooserEntry[] = Object.freeze([
  entry('searchType', '搜索类别', ''),
  entry('performAction', '执行操作', 'BOND_EXECUTE_OPERATION'),
  entry('performMoney', '执行金额', 'BOND_EXECUTE_AMOUNT'),
  entry('operator', '操作人', 'CREATED_BY'),
  entry('operationTime', '操作时间', 'CREATED_DATE'),
]);

/** The two orders of both record lists. */
export const ORDERS: readonly ChooserEntry[] = Object.freeze([entry('Desc', '↓ 降序', 'DESC'), entry('Asc', '↑ 升序', 'ASC')]);

/** The word of a record that awaits a refund. */
export const AWAITING_REFUND = '待退款';
/** The failure text of a refund or a payment that got no answer. */
export const NETWORK_FAILED_LATER = '网络连接失败，请稍后再试';

/** Rows of a page of either record list. */
export const PAGE_SIZE = 10;
/** The message of a search text without a category. */
export const CHOOSE_CATEGORY = '请选择搜索类别';
/** The example that follows "格式" in the hint of a date category. */
export const DATE_HINT_EXAMPLE = '：2020-1-1';

export interface SearchState {
  /** The search text as typed. */
  text: string;
  /** The category code, "" for none. */
  category: string;
  /** The order code, "" for the default order. */
  order: string;
}

export const emptySearch = (): SearchState => ({ text: '', category: '', order: '' });

export interface ListData {
  QueryModel: { Items: { Field: string; Method: 'Contains'; Value: string }[] };
  PageInfo: { CurrentPage: number; PageSize: number; SortField: string; SortDirection: string; IsPaging: true; IsGetTotalCount: true };
}

/**
 * The `Data` of a list request for a page, or the message that stops it: a search text needs a
 * category. A chosen category is also the sort field, a chosen order the direction.
 */
export function listData(page: number, search: SearchState): { ok: true; data: ListData } | { ok: false; message: string } {
  if (search.text !== '' && search.category === '') return { ok: false, message: CHOOSE_CATEGORY };
  const items = search.text !== '' ? [{ Field: search.category, Method: 'Contains' as const, Value: search.text }] : [];
  return {
    ok: true,
    data: {
      QueryModel: { Items: items },
      PageInfo: {
        CurrentPage: page,
        PageSize: PAGE_SIZE,
        SortField: search.category || 'CREATED_DATE',
        SortDirection: search.order || 'DESC',
        IsPaging: true,
        IsGetTotalCount: true,
      },
    },
  };
}

/** The page a load asks for: 1, or with `more` the stored page number plus one. */
export function pageToLoad(more: boolean, stored: string | null): number {
  if (!more) return 1;
  const n = Number(stored);
  return (Number.isInteger(n) && n > 0 ? n : 1) + 1;
}

/** Whether a hint "格式：2020-1-1" goes with the category. */
export function hintFor(code: string, dateCode: string): boolean {
  return code !== '' && code === dateCode;
}

/**
 * A tap on the tick box of row i: an unticked row is appended to the tick order, a ticked one
 * loses its first place in it.
 */
export function toggleTick(ticks: readonly number[], i: number): { ticks: number[]; ticked: boolean } {
  const at = ticks.indexOf(i);
  if (at < 0) return { ticks: [...ticks, i], ticked: true };
  return { ticks: [...ticks.slice(0, at), ...ticks.slice(at + 1)], ticked: false };
}

/** The field of each ticked row, in tick order; null for a row without it. */
export function idsInTickOrder(rows: readonly Record<string, unknown>[], ticks: readonly number[], field: string): unknown[] {
  return ticks.map((i) => {
    const v = rows[i]?.[field];
    return v === undefined ? null : v;
  });
}

/**
 * A shown text stands for a fixed Chinese word ("待退款", "是") when it is that word as the server
 * sends it or its text in the current language.
 */
export function isWord(value: unknown, word: string, translated: string): boolean {
  const v = textOf(value);
  return v === word || v === translated;
}

/** A list cell: missing values are empty. */
export const cell = (value: unknown): string => textOf(value);

/** The list's amount cell: an amount of 0 is empty as well. */
export function amountCell(value: unknown): string {
  const v = textOf(value);
  return v === '' || amountOf(v) === 0 ? '' : v;
}

/** An amount of the deposit page, 0 when missing. */
export function amountOrZero(value: unknown): string {
  const v = textOf(value);
  return v === '' ? '0' : v;
}

/** The available deposit of a load's head: its number, 0 when missing or not a number. */
export function availableOf(head: unknown): number {
  const value = head && typeof head === 'object' ? (head as Record<string, unknown>).AVAILABLE_AMOUNT : undefined;
  return amountOf(value) ?? 0;
}

export interface DepositAmount {
  /** What is still to pay, in whole cents. */
  cents: number;
  /** The same in yuan, as sent. */
  yuan: number;
  /** Its plain decimal text, as shown. */
  text: string;
}

/**
 * What a business type still needs: its required deposit less the available deposit, each
 * rounded to the cent, computed in whole cents so no binary drift reaches the request.
 */
export function depositAmount(quota: unknown, available: number): DepositAmount {
  const cents = toCents(amountOf(quota) ?? 0) - toCents(available);
  const yuan = centsToYuan(cents);
  return { cents, yuan, text: plainAmount(yuan) };
}

/** The available deposit as the pop-ups show it. */
export const availableText = (available: number): string => plainAmount(available);
