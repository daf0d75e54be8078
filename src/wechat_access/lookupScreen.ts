// The WeChat shipment lookup screen (`WXAnonymousLogin`, and its number-only twin
// `WXSignedQuery`): the anonymous login for the link's tenant, number, scan and date searches,
// the kept list, and the opening of a row on the execution screen. The rules without the page are
// in lookupRules.ts; the customer edition's batch controls are lookupBatch.ts, mounted into
// `#anonBatch`.

import formMarkup from '../pages/lookupForm.html?raw';
import { call, callIf, op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { APPID, ExeNavModel, ISALLOWBACK, LOGINUSER, SERVER, SHIPMENTGID, SHIPMENTID, SVWX, TOKENID, TTID, WXID, WX_CODE, RELAY_USE } from '../core/keys';
import { GetQueryString } from '../core/navigation';
import { classicRequest, request, type FamilyResult } from '../core/http';
import type { ClassicReply } from '../core/replies';
import { REQUEST_FAILED } from '../core/replies';
import { getActUrl } from '../core/urls';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { historyEndpoints } from '../core/endpoints/history';
import { packTextOrSelf as t } from '../core/packText';
import { onTap } from '../core/messages';
import { addSecret, log } from '../core/log';
import { once } from '../core/submit';
import { selectDate, selectHour, LOOKUP_RANGE } from '../parts/datepicker';
import { settings } from '../core/settings';
import { configuredHosts } from '../login/servers';
import { START_BG_SERVER } from '../device/tracking';
import { readListReply } from '../workbench/listRules';
import { timeSwitchOf } from '../execution/stopRules';
import {
  PARAMETER_ERROR,
  TITLES,
  checkAddress,
  checkRange,
  decideMode,
  defaultHourText,
  END_BEFORE_START,
  firstTab,
  isSelvoTenant,
  isWeChatPhone,
  mergeRows,
  readStoredList,
  relatedNumber,
  rowStatus,
  scanText,
  searchDateOf,
  searchTextOf,
  type LookupRow,
  type Mode,
  type ShipmentListItem,
  type UnsignedOrderRow,
} from './lookupRules';
import type { LookupBatch, LookupContext, MountLookupBatch } from './lookupContext';

declare module '../core/registry' {
  interface Operations {
    getAnonymousSwitch(next?: () => void): Promise<void>;
    initWXAnon: typeof initWXAnon;
    searchShipment: typeof searchShipment;
    searchShipmentHistory: typeof searchShipmentHistory;
    /** The execution list of the screen showing: the main screen's (its pages) or the WeChat lookup's own. */
    updateExecuteListData(pages?: unknown, append?: unknown, page?: number, fromPage?: number): void;
    /** A row of that list: the main screen's by page and index (its rows when given), the lookup's by index. */
    goToExecuteDetail(index: number, page?: number, pages?: unknown): Promise<void> | undefined | void;
    refresh: typeof refresh;
    clearShipment: typeof clearShipment;
    changeDate(): void;
    wxaByScanner: typeof wxaByScanner;
  }
}

/** Keys of this screen. */
export const SEARCHED_MN = 'searchedMN';
export const ERROR_BODY = 'errorBody';
export const TIME_SWITCH = 'timeSwitch';
export const SIGNING = 'Signing';
/** The role of the last login, as the login stores it ("SYSTEM", "PROVIDER", "DRIVER"). */
export const LOGIN_MESSAGE = 'loginMessage';

export const ANON_LOGIN_PATH = 'Driver/AnonymousLogin?ttid=';
export const ANON_LOGIN_FAILED = '匿名登录失败!';
export const CARRIER_NOT_FOUND = '未获取到数据，可能是日期输入不合法、当前日期范围内无数据或状态不合法导致';
export const NUMBER_NOT_FOUND = '未获取到数据，可能是运单不存在、单号不完整或状态不合法导致';
export const TIME_SWITCH_BAD = '请求出错！服务器出问题了';
export const TIME_SWITCH_FAILED = '无法请求时间开关，请检查网络';
/** 刷新 keeps at most this many searches in flight. */
export const REFRESH_PARALLEL = 6;
const SHARE_DELAY_MS = 1000;
const LIST_QUERY = { pageSize: 99, pageNo: 1 } as const;

export type ScreenForm = 'lookup' | 'signedQuery';

interface ScreenState {
  root?: HTMLElement;
  /** The visit shown now (an ended one while the screen does not show). */
  visit: Visit;
  form: ScreenForm;
  zhTTID: string;
  tokenID: string;
  mode: Mode;
  isSelvoWX: boolean;
  itemBeansExe: LookupRow[];
  /** The rows are unsigned orders (no tick, not tappable). */
  unsignedRows: boolean;
  isShowExp: boolean;
  /** Decided once the anonymous login has answered (from the current address). */
  commentReturn: boolean;
  /** The controls work: a token is there and the address was usable. */
  ready: boolean;
  expanded: boolean;
  batch?: LookupBatch;
  renderListeners: Set<() => void>;
}

const anonymousMode = decideMode({ ttid: null, role: null, signing: null });

/** The screen's whole state, fresh at each show. */
const initial = (): ScreenState => ({
  root: undefined,
  visit: endedVisit(),
  form: 'lookup',
  zhTTID: '',
  tokenID: '',
  mode: anonymousMode,
  isSelvoWX: false,
  itemBeansExe: [],
  unsignedRows: false,
  isShowExp: false,
  commentReturn: false,
  ready: false,
  expanded: false,
  batch: undefined,
  renderListeners: new Set(),
});

export const screen: ScreenState = initial();

const batchModules = import.meta.glob<{ mountLookupBatch?: MountLookupBatch }>('./lookupBatch.ts');

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (screen.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

const isCarrier = () => screen.mode.isCarrierLogin;
const shipmentRows = () => (screen.unsignedRows ? [] : (screen.itemBeansExe as ShipmentListItem[]));

// ---------------------------------------------------------------------------- controls

/** Search, scan, 刷新, 清空 and the rows work only with the page's own token. */
function setReady(ready: boolean): void {
  screen.ready = ready;
  for (const id of ['wxaScan', 'search_input', 'searchQuery', 'clearAll', 'wxaRefresh', 'hourField', 'startDate', 'endDate']) {
    const c = el<HTMLButtonElement | HTMLInputElement>(id);
    if (c) c.disabled = !ready;
  }
  el('execute')?.classList.toggle('wxa-disabled', !ready);
}

function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

function boxText(): string {
  return el<HTMLTextAreaElement>('search_input')?.value ?? '';
}

function setBoxText(text: string): void {
  const box = el<HTMLTextAreaElement>('search_input');
  if (box) box.value = text;
}

function expandBox(): void {
  screen.expanded = true;
  el('searchBox')?.classList.add('wxa-expanded');
  show('searchQuery', true);
  show('searchClear', true);
  show('clearAll', false);
}

function collapseBox(): void {
  screen.expanded = false;
  el('searchBox')?.classList.remove('wxa-expanded');
  show('searchQuery', false);
  show('searchClear', false);
  show('clearAll', true);
}

/**
 * Puts the lookup form (search header, list, batch bar and the clear dialogs) in place of the
 * page's form host; the unsigned query's form has neither the hour field nor the date range.
 */
function insertForm(root: HTMLElement, form: ScreenForm): void {
  const host = root.querySelector('.wxa-form-host');
  if (!host) return;
  host.insertAdjacentHTML('beforebegin', formMarkup);
  host.remove();
  if (form === 'signedQuery') for (const id of ['hourBox', 'rangeHeader']) root.querySelector(`#${id}`)?.remove();
}

const SIGNED_QUERY_TITLE = { key: 'noSignQuery', text: '未签收查询' } as const;

function setTitle(mode: Mode): void {
  if (screen.form === 'signedQuery') {
    const label = t(SIGNED_QUERY_TITLE.key);
    document.title = label === SIGNED_QUERY_TITLE.key ? SIGNED_QUERY_TITLE.text : label;
  } else document.title = t(mode.title);
}

function applyMode(mode: Mode): void {
  const noSigned = mode.isNotSigningSearch;
  show('rangeHeader', noSigned);
  show('numberHeader', !noSigned);
  if (mode.isCarrierLogin && !noSigned) {
    const hour = el<HTMLInputElement>('hourField');
    if (hour) hour.value = defaultHourText(new Date());
    show('searchBox', false);
    show('hourBox', true);
  } else {
    show('searchBox', true);
    show('hourBox', false);
  }
  show('wxaRefresh', mode.showsRefresh);
  show('anonBatch', !mode.isCarrierLogin);
  setTitle(mode);
  // The title is looked up again once the packs of the language are in.
  const translated = callIf<Promise<void> | void>('execI18n');
  if (translated && typeof translated.then === 'function') void translated.then(() => screen.mode === mode && setTitle(mode));
  const hour = el<HTMLInputElement>('hourField');
  if (!noSigned && hour) selectHour(hour, { range: LOOKUP_RANGE });
  for (const id of ['startDate', 'endDate']) {
    const f = el<HTMLInputElement>(id);
    if (noSigned && f) selectDate(f, { range: LOOKUP_RANGE });
  }
}

// ---------------------------------------------------------------------------- storage

function storeList(): void {
  const text = JSON.stringify(screen.itemBeansExe);
  if (isCarrier()) session.set(SEARCHED_MN, text);
  else local.set(SEARCHED_MN, text);
}

function dropList(): void {
  local.remove(SEARCHED_MN);
  session.remove(SEARCHED_MN);
  screen.itemBeansExe = [];
  screen.unsignedRows = false;
  el('execute')?.replaceChildren();
}

// ----------------------------------------------------------------------------- requests

function listRequest(template: string, number: string): Promise<ReturnType<typeof readListReply> | undefined> {
  return request<string>({
    url: getActUrl(template),
    first: screen.tokenID,
    query: { shipmentID: number, ...LIST_QUERY, isAccurateMatch: 'Y' },
    expect: 'text',
    name: 'searchShipment',
  }).then((r) => (r.ok ? readListReply(r.text) : undefined));
}

function numberTemplate(): string {
  return screen.isSelvoWX ? exectueEndpoints.getExecuteListDataNew : exectueEndpoints.getExecuteListData;
}

/** Ends a driver session of this browser as the logout does: tracking stopped, token dropped. */
function endDriverSession(): void {
  local.remove(TOKENID);
  session.remove(START_BG_SERVER);
  try {
    callIf('stopBgService');
  } catch (e) {
    log('getAnonymousSwitch', 'stopBgService', String(e));
  }
}

/** The short status of a failed request, never its text. */
function shortStatus(kind: string): string {
  if (kind === 'timeout') return 'timeout';
  if (kind === 'parse' || kind === 'empty') return 'parsererror';
  return 'error';
}

// ---------------------------------------------------------------------------- operations

/** Establishes the page's token; the continuation runs only after a successful anonymous login. */
export async function getAnonymousSwitch(next?: () => void): Promise<void> {
  if (isCarrier()) {
    screen.tokenID = local.get(TOKENID) ?? '';
    setReady(screen.tokenID !== '');
    return;
  }
  endDriverSession();
  screen.tokenID = '';
  setReady(false);
  const server = local.get(SERVER) ?? '';
  const comma = server.indexOf(',');
  const base = comma < 0 ? server : server.slice(0, comma);
  const visit = screen.visit;
  const result: FamilyResult<ClassicReply & { tokenID?: unknown }> = await classicRequest({
    url: `${base}${ANON_LOGIN_PATH}${encodeURIComponent(screen.zhTTID)}`,
    name: 'getAnonymousSwitch',
  });
  // A screen left meanwhile takes nothing from this reply.
  if (!visit.alive()) return;
  if (!result.ok) {
    if (result.kind === 'refused') {
      local.set(ERROR_BODY, 'notallow');
      op.ShowMessage(`${t(ANON_LOGIN_FAILED)}${result.reply?.Message ?? ''}`);
    } else op.ShowMessage(`${t(ANON_LOGIN_FAILED)}${shortStatus(result.kind)}`);
    return;
  }
  const token = result.reply.tokenID;
  if (typeof token !== 'string' || token === '') {
    op.ShowMessage(`${t(ANON_LOGIN_FAILED)}parsererror`);
    return;
  }
  addSecret(token);
  screen.tokenID = token;
  local.set(TOKENID, token);
  const state = GetQueryString('state');
  if (state !== null && state !== '') local.set(APPID, state);
  const code = GetQueryString('code');
  if (code !== null && code !== '') local.set(WXID, code);
  local.set(TTID, screen.zhTTID);
  local.set(LOGINUSER, '');
  // Comment return is read from this address, once the login has answered.
  screen.commentReturn = GetQueryString('wxNickName') !== null && relatedNumber(GetQueryString('relatedKey')) !== '';
  setReady(true);
  next?.();
}

/** Restores the list kept in local storage. */
export function initWXAnon(): void {
  const rows = readStoredList(local.get(SEARCHED_MN));
  screen.itemBeansExe = rows;
  screen.unsignedRows = false;
  if (rows.length) updateExecuteListData();
}

function merged(rows: ShipmentListItem[]): void {
  screen.unsignedRows = false;
  screen.itemBeansExe = mergeRows(shipmentRows(), rows);
  storeList();
  updateExecuteListData();
}

/** A search: the carrier date search, or a number search (typed without a number, explicit with one). */
export async function searchShipment(number?: string): Promise<void> {
  if (!screen.ready) return;
  screen.isShowExp = false;
  const explicit = number !== undefined && number !== null && number !== '';
  if (isCarrier() && !explicit) {
    await carrierSearch();
    return;
  }
  const text = searchTextOf(number, boxText());
  if (text === '') return;
  const reply = await listRequest(numberTemplate(), text);
  if (!reply) {
    if (isCarrier()) op.ShowMessage(t(CARRIER_NOT_FOUND));
    screen.isShowExp = true;
    return;
  }
  if (reply.kind === 'rows') {
    merged(reply.rows);
    return;
  }
  if (reply.kind !== 'noRows' && isCarrier()) {
    op.ShowMessage(t(CARRIER_NOT_FOUND));
    return;
  }
  await searchShipmentHistory(number);
  screen.isShowExp = true;
}

async function carrierSearch(): Promise<void> {
  if (screen.mode.isNotSigningSearch) {
    const range = checkRange(el<HTMLInputElement>('startDate')?.value ?? '', el<HTMLInputElement>('endDate')?.value ?? '');
    if (range.kind === 'incomplete') return;
    if (range.kind === 'endBeforeStart') {
      op.ShowMessage(t(END_BEFORE_START));
      return;
    }
    const result = await classicRequest<UnsignedOrderRow[]>({
      url: getActUrl(exectueEndpoints.getOrderForProvider),
      first: screen.tokenID,
      query: { srcDate: range.srcDate, endDate: range.endDate, ...LIST_QUERY },
      name: 'searchShipment',
    });
    if (result.ok) {
      const data = (result.reply as ClassicReply<UnsignedOrderRow[]>).Data;
      screen.itemBeansExe = Array.isArray(data) ? data.filter((r) => r !== null && typeof r === 'object') : [];
      screen.unsignedRows = true;
      updateExecuteListData();
    } else if (result.kind === 'refused') {
      const reply = result.reply as ClassicReply & { flag?: unknown };
      op.ShowMessage(reply.flag === true ? t(CARRIER_NOT_FOUND) : String(reply.Message ?? ''));
    } else op.ShowMessage(t(CARRIER_NOT_FOUND));
    return;
  }
  const hour = el<HTMLInputElement>('hourField')?.value ?? '';
  const reply = await listRequestDate(searchDateOf(hour));
  if (!reply || reply.kind !== 'rows') {
    // Carrier mode: a refusal, a failure and an empty answer (its fallback searches the empty box) end here.
    if (!reply || reply.kind !== 'noRows') op.ShowMessage(t(CARRIER_NOT_FOUND));
    else await searchShipmentHistory();
    screen.isShowExp = true;
    return;
  }
  merged(reply.rows);
}

function listRequestDate(searchDate: string): Promise<ReturnType<typeof readListReply> | undefined> {
  return request<string>({
    url: getActUrl(exectueEndpoints.getShipmentForProvider),
    first: screen.tokenID,
    query: { searchDate, ...LIST_QUERY, isAccurateMatch: 'Y' },
    expect: 'text',
    name: 'searchShipment',
  }).then((r) => (r.ok ? readListReply(r.text) : undefined));
}

/** The fallback search in the shipment history. */
export async function searchShipmentHistory(number?: string): Promise<void> {
  if (screen.commentReturn) return;
  const explicit = number !== undefined && number !== null && number !== '';
  const text = searchTextOf(number, boxText());
  if (text === '') return;
  const reply = await listRequest(historyEndpoints.getHistoryListData, text);
  if (!reply) {
    if (!explicit) op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  if (reply.kind === 'rows') {
    merged(reply.rows);
    return;
  }
  if (isCarrier()) op.ShowMessage(t(CARRIER_NOT_FOUND));
  else if (!explicit) op.ShowMessage(t(NUMBER_NOT_FOUND));
}

function text(tag: string, className: string, value: unknown): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = value === null || value === undefined ? '' : String(value);
  return e;
}

function labelled(className: string, label: string, value: unknown): HTMLElement {
  const line = document.createElement('div');
  line.className = className;
  line.append(text('span', 'wxa-label', `${t(label)} : `), text('span', 'wxa-value', value));
  return line;
}

function place(address: unknown, date: unknown, kind: 'src' | 'dest'): HTMLElement {
  const box = document.createElement('div');
  box.className = `wxa-place wxa-${kind}`;
  box.append(text('div', 'wxa-address', address), text('div', 'wxa-date', date));
  return box;
}

function rowBlock(row: LookupRow, index: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'wxa-row';
  block.dataset.index = String(index);
  const carrier = isCarrier();
  if (screen.unsignedRows) {
    const r = row as UnsignedOrderRow;
    block.classList.add('wxa-unsigned');
    block.append(labelled('wxa-top', '订单', r.ORDER_ID));
    if (r.C_ORDER_NOS) block.append(labelled('wxa-line', '客户订单', r.C_ORDER_NOS));
    block.append(place(r.SRC_ADDRESS, r.LATE_PICKUP_DATE, 'src'), place(r.DEST_ADDRESS, r.LATE_DELIVERY_DATE, 'dest'));
  } else {
    const r = row as ShipmentListItem;
    const top = document.createElement('div');
    top.className = 'wxa-top';
    const tick = document.createElement('span');
    tick.className = 'wxa-tick';
    tick.hidden = true;
    top.append(tick, text('span', 'wxa-label', `${t('运单')} : `), text('span', 'wxa-value wxa-shipment', r.SHIPMENT_ID));
    const status = rowStatus(r.STATUS);
    const statusText = text('span', 'wxa-status', status ? t(status.text) : '');
    if (status) statusText.style.color = status.colour;
    top.append(statusText);
    block.append(top, labelled('wxa-line', '订单', r.ORDER_IDS ?? ' '));
    if (r.C_ORDER_NOS) block.append(labelled('wxa-line', '客户订单', r.C_ORDER_NOS));
    block.append(place(r.SRC_ADDRESS, r.PICKUP_DATE, 'src'), place(r.DEST_ADDRESS, r.ARRIVE_DATE, 'dest'));
    const buttons = document.createElement('div');
    buttons.className = 'wxa-buttons';
    buttons.hidden = !(screen.isSelvoWX && !carrier);
    block.append(buttons);
    onTap(block, () => void goToExecuteDetail(index));
  }
  if (!carrier) block.append(text('span', 'wxa-arrow-right', '›'));
  return block;
}

/** Renders `itemBeansExe` into the list container. */
export function updateExecuteListData(): void {
  const list = el('execute');
  if (!list) return;
  const blocks = screen.itemBeansExe.map((row, i) => rowBlock(row, i));
  const margin = document.createElement('div');
  margin.className = 'wxa-bottom-margin';
  list.replaceChildren(...blocks, margin);
  if (isCarrier()) return;
  if (!screen.unsignedRows) for (const fn of [...screen.renderListeners]) fn();
  if (screen.commentReturn && !screen.unsignedRows && screen.itemBeansExe.length === 1) void goToExecuteDetail(0);
}

/** Opens a row on the execution screen, after asking the server's time switch. */
export function goToExecuteDetail(index: number): Promise<void> | undefined {
  if (isCarrier() || screen.unsignedRows) return undefined;
  if (screen.isSelvoWX && screen.batch?.takeFocus()) return undefined;
  if (!screen.ready) return undefined;
  const row = shipmentRows()[index];
  if (!row) return undefined;
  return once('goToExecuteDetail', async () => {
    local.set(RELAY_USE, JSON.stringify(row));
    local.set(SHIPMENTGID, String(row.SHIPMENT_GID ?? ''));
    local.set(SHIPMENTID, String(row.SHIPMENT_ID ?? ''));
    local.set(TTID, String(row.TTID ?? ''));
    const result = await classicRequest({
      url: getActUrl(exectueEndpoints.getTimeSwitch),
      first: screen.tokenID,
      query: { ttID: String(row.TTID ?? '') },
      name: 'getTimeSwitch',
    });
    if (result.ok || result.kind === 'refused') {
      const value = timeSwitchOf(result.reply?.Message);
      if (value) local.set(TIME_SWITCH, value);
      else op.ShowMessage(t(TIME_SWITCH_BAD));
    } else op.ShowMessage(t(TIME_SWITCH_FAILED));
    const tab = firstTab(row.STATUS, { selvo: screen.isSelvoWX, commentReturn: screen.commentReturn });
    local.set(ExeNavModel, String(tab));
    call('goTo', 'stop');
  });
}

/** 刷新: an explicit search for every listed row (at most six at once), else one typed search. */
export async function refresh(): Promise<void> {
  if (!screen.ready) return;
  const rows = shipmentRows();
  if (isCarrier() || rows.length === 0) {
    await searchShipment();
    return;
  }
  const numbers = rows.map((r) => String(r.SHIPMENT_ID ?? '')).filter((n) => n !== '');
  let next = 0;
  const worker = async () => {
    while (next < numbers.length) {
      const n = numbers[next++];
      await searchShipment(n);
    }
  };
  await Promise.all(Array.from({ length: Math.min(REFRESH_PARALLEL, numbers.length) }, worker));
}

function dialog(id: string, shown: boolean): void {
  const d = el(id);
  if (!d) return;
  if (shown) {
    for (const part of d.querySelectorAll<HTMLElement>('.wxa-dialog-title, .wxa-dialog-text, button')) {
      part.dataset.zh ??= part.textContent ?? '';
      part.textContent = t(part.dataset.zh);
    }
  }
  d.hidden = !shown;
}

/** 清空: asks first, then empties the list and both stored copies. */
export function clearShipment(): void {
  if (!screen.ready) return;
  dialog('clearConfirm', true);
}

/** A change of the hour field or a range field: the list is emptied and a typed search runs. */
export function changeDate(): void {
  dropList();
  void searchShipment();
}

/** Scan: the scanned number goes into the box and is searched. */
export function wxaByScanner(): void {
  if (!screen.ready) return;
  call('quertByScanner', 'wxaScan', (scanned?: string) => {
    if (scanned === undefined || scanned === null || scanned === '') return;
    const number = scanText(String(scanned));
    setBoxText(number);
    void searchShipment(number);
  });
}

const operations = {
  getAnonymousSwitch,
  initWXAnon,
  searchShipment,
  searchShipmentHistory,
  updateExecuteListData,
  goToExecuteDetail,
  refresh,
  clearShipment,
  changeDate,
  wxaByScanner,
};

// ------------------------------------------------------------------------------------ show

function listen(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
  screen.visit.listen(target, type, fn, { capture });
}

function bindControls(root: HTMLElement): void {
  const box = el<HTMLTextAreaElement>('search_input');
  if (box) listen(box, 'focus', expandBox);
  const clear = el('searchClear');
  if (clear) listen(clear, 'click', () => setBoxText(''));
  // A tap anywhere but the box and its clear icon collapses the expanded box and searches.
  listen(root, 'click', (e) => {
    if (!screen.expanded || screen.mode.isNotSigningSearch) return;
    const target = e.target as Node | null;
    if (target && (box?.contains(target) || clear?.contains(target))) return;
    collapseBox();
    void searchShipment();
  });
  for (const id of ['hourField', 'startDate', 'endDate']) {
    const f = el(id);
    if (f) listen(f, 'change', changeDate);
  }
  const ok = el('clearOk');
  if (ok)
    listen(ok, 'click', () => {
      dialog('clearConfirm', false);
      dropList();
      dialog('clearDone', true);
    });
  const cancel = el('clearCancel');
  if (cancel) listen(cancel, 'click', () => dialog('clearConfirm', false));
  const done = el('clearDoneOk');
  if (done) listen(done, 'click', () => dialog('clearDone', false));
}

function wechatSetUp(): void {
  if (!isWeChatPhone(navigator.userAgent)) return;
  const off = callIf<() => void>('onWechatReady', () => {
    screen.visit.later(SHARE_DELAY_MS, () => {
      callIf('shareTimeLine');
      callIf('shareFriends');
    });
  });
  if (typeof off === 'function') screen.visit.onLeave(off);
  const href = location.href;
  const hash = href.indexOf('#');
  void callIf('getWechatConfigToken', '', hash < 0 ? href : href.slice(0, hash), false, screen.zhTTID);
}

async function mountBatch(visit: Visit): Promise<void> {
  const load = batchModules['./lookupBatch.ts'];
  if (!load || isCarrier()) return;
  const mod = await load();
  if (typeof mod.mountLookupBatch !== 'function' || !visit.alive()) return;
  const ctx: LookupContext = {
    rows: shipmentRows,
    token: () => screen.tokenID,
    selvo: () => screen.isSelvoWX,
    carrier: isCarrier,
    refresh: () => void refresh(),
    onRender: (fn) => {
      screen.renderListeners.add(fn);
      return () => screen.renderListeners.delete(fn);
    },
  };
  const container = el('anonBatch');
  if (!container) return;
  const batch = await mod.mountLookupBatch(container, ctx);
  screen.batch = batch;
  visit.onLeave(() => batch.unmount());
}

/** The operations of a showing of the screen (each showing its own, so a later one keeps its names). */
export function lookupOperations(): Record<string, Operation> {
  return { ...operations };
}

/** The show handler of the lookup screen (and of its number-only twin). */
export async function mountLookup(root: HTMLElement, visit: Visit, form: ScreenForm = 'lookup'): Promise<void> {
  insertForm(root, form);
  Object.assign(screen, initial(), { root, visit, form });
  // What the showing held goes with it (unless the screen shows again meanwhile).
  visit.onLeave(() => {
    if (screen.visit === visit) Object.assign(screen, initial());
  });
  setReady(false);
  local.set(ISALLOWBACK, 'Y');

  const ttid = GetQueryString('ttid');
  const mode = form === 'signedQuery' ? anonymousMode : decideMode({ ttid, role: local.get(LOGIN_MESSAGE), signing: session.get(SIGNING) });
  screen.mode = mode;
  const code = GetQueryString('code');
  if (code !== null && code !== '') session.set(WX_CODE, code);
  // The sign-in code stays out of every logged line of this page.
  addSecret(session.get(WX_CODE));

  const address = checkAddress(
    { ttid, url: GetQueryString('url'), storedServer: local.get(SERVER), storedTenant: local.get(TTID), carrier: mode.isCarrierLogin },
    configuredHosts(settings.servers),
  );
  if (address.ok && address.linkServer) local.set(SERVER, address.linkServer);
  if (address.ok && ttid) local.set(TTID, ttid);
  screen.zhTTID = address.ok ? address.tenant : '';
  applyMode(mode);
  bindControls(root);
  screen.isSelvoWX = isSelvoTenant(screen.zhTTID);
  session.set(SVWX, screen.isSelvoWX ? '1' : '0');
  if (!address.ok) {
    op.ShowMessage(t(PARAMETER_ERROR));
    return;
  }
  await mountBatch(visit);
  if (!visit.alive()) return;
  wechatSetUp();
  const login = getAnonymousSwitch(() => {
    if (screen.commentReturn) {
      const number = relatedNumber(GetQueryString('relatedKey'));
      setBoxText(number);
      void searchShipment(number);
    } else initWXAnon();
  });
  await login;
  if (!visit.alive()) return;
  if (mode.isCarrierLogin && !mode.isNotSigningSearch) await searchShipment();
}

export { TITLES };
