// The rules of the main screen's four shipment lists, without the document: the member table,
// the list request, how a reply is read and what each outcome does (normal loads and the search
// chain), the paging rule, the pause report's rows and count, and the texts of the cards (the
// fold-outs' are in foldoutRules.ts). Pure: no document, no storage, no registry.

import { entrustEndpoints } from '../core/endpoints/entrust';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { historyEndpoints } from '../core/endpoints/history';
import { appointmentEndpoints } from '../core/endpoints/appointment';
import { PAGE_INDEX_APPOINTMENT, PAGE_INDEX_ENTRUST, PAGE_INDEX_HISTORY, PAGE_INDEX_TRACK } from '../core/keys';
import { REQUEST_FAILED, isRecord } from '../core/replies';
import type { QueryValue } from '../core/urls';
import { isTestAServer, namesServer } from '../core/serverModes';

export type Translate = (text: string) => string;

/** One shipment as the four list endpoints return it; any field may be missing or null. */
export interface ShipmentListItem {
  SHIPMENT_GID?: string | null;
  SHIPMENT_ID?: string | null;
  TTID?: string | null;
  STATUS?: string | number | null;
  ORDER_IDS?: string | null;
  C_ORDER_NOS?: string | null;
  EXT_SHIPMENT_ID?: string | null;
  SP_TYPE?: string | null;
  KILOMETERS?: number | string | null;
  SRC_ADDRESS?: string | null;
  DEST_ADDRESS?: string | null;
  PICKUP_DATE?: string | null;
  ARRIVE_DATE?: string | null;
  PACKAGING_COUNT?: number | string | null;
  WEIGHT?: string | null;
  VOLUME?: string | null;
  CUSTOMER_NAME?: string | null;
  EQUIPMENT_ID?: string | null;
  REMARK?: string | null;
  DESCRIPTIONOF_GOODS?: string | null;
  IS_ALLOW_DELIVERY?: string | null;
  IS_RELAYED?: unknown;
  START_CODE?: string | null;
  END_CODE?: string | null;
  DRIVER_NAME?: string | null;
  [field: string]: unknown;
}

/** Pages of rows, by page number minus one; a slot never loaded is empty. */
export type PageStore = Array<ShipmentListItem[] | null | undefined>;

// ------------------------------------------------------------------------------ member table

export type ListName = 'execute' | 'entrust' | 'history' | 'appointment';

export interface ListMember {
  readonly name: ListName;
  readonly loader: string;
  readonly template: string;
  /** The parameter after "pageNo", sent with an empty value. */
  readonly extra?: string;
  readonly pageKey: string;
  readonly builder: string;
  readonly pullDown: string;
  readonly pullUp: string;
  readonly renderer: string;
  readonly container: string;
  readonly listId: string;
  readonly pullDownId: string;
  readonly pullUpId: string;
  /** Toast when a further page is refused or has no rows. */
  readonly noMoreText: string;
  /** A refused further page also ends paging. */
  readonly refusedEndsPaging: boolean;
  /** An empty reply counts as a refusal (else it shows the empty text on any page). */
  readonly emptyIsRefused: boolean;
  /** Tab shown on a search hit (the offered list has none). */
  readonly tab?: number;
  /** Opens a single search hit as a tap on its card does. */
  readonly openHit: string;
  /** List searched next on a miss. */
  readonly next?: ListName;
  /** A failed request in the search goes on with the next list, silently. */
  readonly failedSearchGoesOn: boolean;
  /** The refusal "未找到任何数据" is compared with its translation (else with the Chinese text). */
  readonly notFoundTranslated: boolean;
}

export const NO_MORE = '没有更多数据';
export const NO_MORE_END = '没有更多数据了';
export const NOT_FOUND = '未找到任何数据';
export const NO_DATA = '暂无数据';

export const LIST_MEMBERS: Readonly<Record<ListName, ListMember>> = Object.freeze({
  execute: {
    name: 'execute',
    loader: 'HttpExecutelistData',
    template: exectueEndpoints.getExecuteListData,
    extra: 'isAccurateMatch',
    pageKey: PAGE_INDEX_TRACK,
    builder: 'initExeScroll',
    pullDown: 'pullDownActionExecute',
    pullUp: 'pullUpActionExecute',
    renderer: 'updateExecuteListData',
    container: 'scrollerExecute',
    listId: 'execute',
    pullDownId: 'executePullDown',
    pullUpId: 'executePullUp',
    noMoreText: NO_MORE,
    refusedEndsPaging: false,
    emptyIsRefused: true,
    tab: 2,
    openHit: 'goToExecuteDetail',
    next: 'history',
    failedSearchGoesOn: false,
    notFoundTranslated: true,
  },
  entrust: {
    name: 'entrust',
    loader: 'HttpEntrustlistData',
    template: entrustEndpoints.getEntrustListData,
    pageKey: PAGE_INDEX_ENTRUST,
    builder: 'initEnScroll',
    pullDown: 'pullDownAction',
    pullUp: 'pullUpAction',
    renderer: 'updateEntrustlistData',
    container: 'entrustScroll',
    listId: 'entrust',
    pullDownId: 'entrust_pullDown',
    pullUpId: 'entrust_pullUp',
    noMoreText: NO_MORE_END,
    refusedEndsPaging: false,
    emptyIsRefused: false,
    openHit: 'goToEntrustDetial',
    next: 'execute',
    failedSearchGoesOn: false,
    notFoundTranslated: true,
  },
  history: {
    name: 'history',
    loader: 'HttpHistoryListData',
    template: historyEndpoints.getHistoryListData,
    pageKey: PAGE_INDEX_HISTORY,
    builder: 'initHisScroll',
    pullDown: 'pullDownActionHis',
    pullUp: 'pullUpActionHis',
    renderer: 'updateHistoryListData',
    container: 'historyScroll',
    listId: 'history',
    pullDownId: 'historyPullDown',
    pullUpId: 'historyPullUp',
    noMoreText: NO_MORE_END,
    refusedEndsPaging: false,
    emptyIsRefused: true,
    tab: 6,
    openHit: 'goToHistoryDetial',
    next: 'appointment',
    failedSearchGoesOn: true,
    notFoundTranslated: true,
  },
  appointment: {
    name: 'appointment',
    loader: 'HttpAppointmentListData',
    template: appointmentEndpoints.getShipmentByPage,
    extra: 'action',
    pageKey: PAGE_INDEX_APPOINTMENT,
    builder: 'initApScroll',
    pullDown: 'pullDownActionAppointment',
    pullUp: 'pullUpActionAppointment',
    renderer: 'updateAppointmentListData',
    container: 'appointmentScroll',
    listId: 'appointment',
    pullDownId: 'appointmentPullDown',
    pullUpId: 'appointmentPullUp',
    noMoreText: NO_MORE_END,
    refusedEndsPaging: true,
    emptyIsRefused: false,
    tab: 5,
    openHit: 'goToAppDetial',
    failedSearchGoesOn: false,
    notFoundTranslated: false,
  },
});

/** The search order: offered, executing, history, appointment. */
export const SEARCH_FIRST: ListName = 'entrust';

// ------------------------------------------------------------------------------ the request

export const PAGE_SIZE = 5;

/** The stored page number read as a whole number; none (or unreadable) counts as 0. */
export function storedPageNumber(text: string | null | undefined): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface ListRequest {
  pageNo: number;
  /** The parameters after the token, in the order they are sent. */
  query: Record<string, QueryValue>;
}

/**
 * The request of one list page: page 1 unless more is asked, else the stored page plus one; the
 * search text as "shipmentID" (empty when none), page size and number, the list's extra
 * parameter, and the sort field and direction when a sort is set ("KILOMETERS_desc").
 */
export function buildListRequest(member: ListMember, opts: { isMore: boolean; storedPage: string | null | undefined; search: string | null | undefined; sortType: string | null | undefined }): ListRequest {
  const pageNo = opts.isMore ? storedPageNumber(opts.storedPage) + 1 : 1;
  const query: Record<string, QueryValue> = { shipmentID: opts.search ?? '', pageSize: PAGE_SIZE, pageNo };
  if (member.extra) query[member.extra] = '';
  const sort = opts.sortType ?? '';
  if (sort) {
    const cut = sort.indexOf('_');
    query.sortField = cut < 0 ? sort : sort.slice(0, cut);
    query.sortDirection = cut < 0 ? '' : sort.slice(cut + 1);
  }
  return { pageNo, query };
}

// ------------------------------------------------------------------------------ the reply

export type ReplyKind = 'rows' | 'noRows' | 'refused' | 'empty' | 'failed';

export interface ListReply {
  kind: ReplyKind;
  rows: ShipmentListItem[];
  message: string;
}

/**
 * Reads a list reply body: JSON, and a JSON text inside it parsed again. A text that does not
 * parse has no `IsPass` and counts as a refusal; no body (or null) is an empty reply. A passing
 * reply without a row list has no rows.
 */
export function readListReply(body: string | null | undefined): ListReply {
  let value: unknown;
  try {
    value = body == null || body.trim() === '' ? null : JSON.parse(body);
  } catch {
    return { kind: 'refused', rows: [], message: '' };
  }
  if (typeof value === 'string') {
    try {
      value = value.trim() === '' ? null : JSON.parse(value);
    } catch {
      return { kind: 'refused', rows: [], message: '' };
    }
  }
  if (value === null || value === undefined) return { kind: 'empty', rows: [], message: '' };
  if (!isRecord(value)) return { kind: 'refused', rows: [], message: '' };
  const message = typeof value.Message === 'string' ? value.Message : value.Message == null ? '' : String(value.Message);
  if (value.IsPass !== true) return { kind: 'refused', rows: [], message };
  const list = Array.isArray(value.MobileShipmentList) ? (value.MobileShipmentList.filter(isRecord) as ShipmentListItem[]) : [];
  return { kind: list.length ? 'rows' : 'noRows', rows: list, message };
}

/** What the loader does with one outcome. */
export interface Outcome {
  /** Store the rows in the page's slot, render them, run the list's further step, store the page number. */
  render: boolean;
  /** Replace the pane's content by the empty text. */
  showEmpty: boolean;
  /** Toast (a Simplified Chinese text, looked up when shown). */
  toast?: string;
  /** Hide the pull-up indicator and clear the more flag. */
  endPaging: boolean;
  /** Re-measure the widget. */
  remeasure: boolean;
  /** The request failed: hide the overlay; the next passing page renders every stored page. */
  failed: boolean;
  /** Search only: go on with the next list. */
  searchNext: boolean;
  /** Search only: the list is shown (a hit). */
  hit: boolean;
  /** Search only: the server's message, shown as it comes (not looked up). */
  message?: string;
}

const base: Outcome = { render: false, showEmpty: false, endPaging: false, remeasure: true, failed: false, searchNext: false, hit: false };

function refusedPage(member: ListMember, first: boolean): Outcome {
  if (first) return { ...base, showEmpty: true };
  return { ...base, toast: member.noMoreText, endPaging: member.refusedEndsPaging };
}

/** A normal load (pull-down, pull-up, tab switch) of page `pageNo`. */
export function loadOutcome(member: ListMember, kind: ReplyKind, pageNo: number): Outcome {
  const first = pageNo <= 1;
  switch (kind) {
    case 'rows':
      return { ...base, render: true };
    case 'noRows':
      return first ? { ...base, showEmpty: true } : { ...base, toast: member.noMoreText, endPaging: true };
    case 'empty':
      // An empty reply on the executing and history lists is a refusal.
      if (!member.emptyIsRefused) return { ...base, showEmpty: true, remeasure: member.name !== 'appointment' };
      return refusedPage(member, first);
    case 'refused':
      return refusedPage(member, first);
    case 'failed':
      return { ...base, showEmpty: true, toast: REQUEST_FAILED, failed: true };
  }
}

/** One step of the search chain (always page 1). `translate` is the message lookup. */
export function searchOutcome(member: ListMember, reply: ListReply, translate: Translate): Outcome {
  const next = member.next !== undefined;
  switch (reply.kind) {
    case 'rows':
      return { ...base, render: true, hit: true, message: reply.message || undefined };
    case 'noRows':
      return { ...base, showEmpty: true, searchNext: next, message: reply.message || undefined };
    case 'empty':
      return { ...base, showEmpty: true, searchNext: next, remeasure: member.name !== 'appointment' };
    case 'refused': {
      const notFound = member.notFoundTranslated ? translate(NOT_FOUND) : NOT_FOUND;
      const silent = reply.message === '' || reply.message === notFound;
      return { ...base, showEmpty: true, searchNext: next, message: silent ? undefined : reply.message };
    }
    case 'failed':
      if (member.failedSearchGoesOn) return { ...base, searchNext: next, remeasure: false };
      return { ...base, showEmpty: true, toast: REQUEST_FAILED, failed: true };
  }
}

/** The paging rule after a render: a page of 4 rows or fewer is the last. */
export function pagingAfter(rowCount: number): { more: boolean } {
  return { more: rowCount >= PAGE_SIZE };
}

// ------------------------------------------------------------------------------ server names

/** Cards and goods lines show the count alone: tenant "BLVQ" or the server "测试A". */
export function showsCountOnly(ttid: string | null | undefined, serverName: string | null | undefined, translate: Translate): boolean {
  return ttid === 'BLVQ' || isTestAServer(serverName, translate);
}

/** A single search hit is opened: a server name is stored, holds no "Fenwa" and is not "测试A". */
export function opensSingleHit(serverName: string | null | undefined, translate: Translate): boolean {
  if (!serverName) return false;
  if (namesServer(serverName, 'Fenwa', translate)) return false;
  return !isTestAServer(serverName, translate);
}

// ------------------------------------------------------------------------------ rows

/** A status compared by its numeric value ("40" and 40 alike); NaN when it has none. */
export function statusValue(status: unknown): number {
  if (status === null || status === undefined || status === '') return Number.NaN;
  return Number(String(status).trim());
}

/** Relayed: the flag is present and neither empty, zero, false nor null. */
export function isRelayed(row: ShipmentListItem): boolean {
  return !!row.IS_RELAYED;
}

/** The status label of each list by status code ("" for none). */
export const STATUS_LABELS: Readonly<Record<ListName, Readonly<Record<number, string>>>> = Object.freeze({
  execute: { 40: '接受订单', 50: '已提货', 60: '最终到货' },
  entrust: { 10: '开放', 20: '接受', 30: '拒绝' },
  history: { 10: '未知', 20: '未知', 30: '拒绝', 40: '未知', 50: '未知', 60: '最终到货' },
  appointment: { 10: '委托', 20: '接受', 30: '拒绝', 40: '接受订单', 50: '提货', 60: '到货' },
});

export const EXECUTE_STATUS_COLOURS: Readonly<Record<number, string>> = Object.freeze({ 40: '#FF551A', 50: '#48bef4', 60: '#19aa5f' });

export function statusLabel(list: ListName, status: unknown): string {
  return STATUS_LABELS[list][statusValue(status)] ?? '';
}

/** The revoke button: status 40, dispatch allowed exactly "Y", not relayed. */
export function canRevoke(row: ShipmentListItem): boolean {
  return statusValue(row.STATUS) === 40 && row.IS_ALLOW_DELIVERY === 'Y' && !isRelayed(row);
}

/** The execution screen's first tab: "2" in the Selvo edition, else "3" at status 60, else "0". */
export function firstExecutionTab(status: unknown, selvo: boolean): string {
  if (selvo) return '2';
  return statusValue(status) === 60 ? '3' : '0';
}

/**
 * The weight on a card: a text holding "千克" after at least one other character shows the whole
 * number before it (leading blanks skipped, fraction dropped) in tonnes with "吨"; any other
 * weight as received.
 */
export function weightText(weight: unknown): string {
  if (typeof weight !== 'string') return weight == null ? '' : String(weight);
  const at = weight.indexOf('千克');
  if (at < 1) return weight;
  const m = /^\s*(\d+)/.exec(weight.slice(0, at));
  if (!m) return weight;
  return `${Number(m[1]) / 1000}吨`;
}

/** The kilometre line shows when the value is set and greater than 0. */
export function showsKilometers(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

/** A row value as the card shows it: absent as empty. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// ------------------------------------------------------------------------------ pause report

/**
 * The executing list's report after a passing page: the page's relayed rows whose pause the
 * platform has not accepted yet (in row order), and the running rows (not relayed, status below
 * 60) of every loaded page.
 */
export function pauseReport(pageRows: readonly ShipmentListItem[], store: PageStore, paused: (shipmentId: string) => boolean): { toPause: ShipmentListItem[]; count: number } {
  const toPause = pageRows.filter((r) => isRelayed(r) && !paused(shown(r.SHIPMENT_ID)));
  let count = 0;
  for (const page of store) for (const r of page ?? []) if (!isRelayed(r) && statusValue(r.STATUS) < 60) count++;
  return { toPause, count };
}

export const PAUSE_REMARK = '[03]换人,接力运输';
export const PAUSE_MARK_PREFIX = 'YSPT_PAUSE_';
export const RUNNING_COUNT_KEY = 'YSPT_SP_COUNT';

/** The row with its region codes and the driver's name, as the opening and the pause report hand it on. */
export function withHandOverFields(row: ShipmentListItem, driverName: string | null | undefined, cityCode: (province?: string, city?: string, address?: string) => string | null | undefined): ShipmentListItem {
  const code = (address: unknown): string | null => {
    if (typeof address !== 'string' || address === '') return null;
    const parts = address.split(',');
    return cityCode(parts[0], parts[1], address) ?? null;
  };
  row.START_CODE = code(row.SRC_ADDRESS);
  row.END_CODE = code(row.DEST_ADDRESS);
  row.DRIVER_NAME = driverName ?? null;
  return row;
}

// ------------------------------------------------------------------------------ freight lookup

export const GOODS_KEYS = Object.freeze({ goodsName: 'goodsName', upPrice: 'UP_PRICE', upPriceUom: 'UP_PRICE_UOM' });

/** The goods values of a freight lookup reply: its first order's, when it is a success with orders. */
export function goodsOfLookup(reply: unknown): { goodsName: string; upPrice: string; upPriceUom: string } | undefined {
  if (!isRecord(reply) || (reply.ResultCode !== 0 && reply.ResultCode !== '0')) return undefined;
  const data = reply.Data;
  if (!isRecord(data) || !Array.isArray(data.ListValue) || data.ListValue.length === 0) return undefined;
  const first = data.ListValue[0];
  if (!isRecord(first)) return undefined;
  return { goodsName: shown(first.DESCRIPTIONOF_GOODS), upPrice: shown(first.UP_PRICE), upPriceUom: shown(first.UP_PRICE_UOM) };
}
