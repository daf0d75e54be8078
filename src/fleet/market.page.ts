// The freight market: the shippers' open orders, five a page, filtered by start and destination
// city (and by a scanned order or project, or the app's start argument), sorted by publication
// time; a fixed-price take, a bid, its change and its cancellation from the cards' dialog.
//
// Every submit chain (confirm, change, cancel) runs once at a time from its first tap, and every
// reply is read: a refused or lost reply stops the chain with its message. The page counter moves
// only after a page loaded; a first-page reply older than the newest first-page request is
// dropped, and so is a later page asked for before the list was replaced. Server values are set as
// text; dial links keep only the dialling characters.

import { definePage } from '../core/pages';
import { callIf, has } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { platform } from '../platform/index';
import { local, session } from '../core/storage';
import { SERVERNAME, TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { DEFAULT_TIMEOUT, freightEnvelope, freightRequest, request, type Outgoing } from '../core/http';
import { confirmedWrite, type ReadBack } from '../core/lostWrite';
import { REQUEST_FAILED, type FreightReply } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowBiddingMessage, ShowMessage, hidenLoading, onTap } from '../core/messages';
import { confirm } from '../parts/confirm';
import { guardSubmit, once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList, type PullLabels, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { settings } from '../core/settings';
import { log } from '../core/log';
import { walletCheckUrl, walletEnvironment } from '../workbench/outsideRules';
import {
  AGENT_UNBOUND,
  DRIVER_UNBOUND,
  MARKET_PAGE_SIZE,
  bidFieldStop,
  bidHolds,
  bidRecord,
  isFixedPrice,
  listQuery,
  nextPage,
  pageInfo,
  quantityParts,
  replyMessage,
  savedText,
  telHref,
  text,
  unitLabels,
  walletHolder,
  walletUnbound,
  type MarketOrder,
  type SortDirection,
} from './marketRules';
import markup from '../pages/market.html?raw';
import './market.css';

declare module '../core/registry' {
  interface Operations {
    initMarketScroll(): void;
    getListData(isMore?: boolean): Promise<void>;
    sortGetListData: typeof sortGetListData;
    showEdit: typeof showEdit;
    hideEdit: typeof hideEdit;
    SaveBid: typeof SaveBid;
    CancelBid: typeof CancelBid;
    queryVehicle: typeof queryVehicle;
  }
}

/** Persisted page counter of the list. */
export const MARKET_INDEX = 'market_index';
export const START_ID = 'START_ID';
export const SCAN_ORDER_ID = 'scanOrderId';
export const SAO_CONTENT = 'saoContent';
export const JUDGE_INFO = 'judgeInfo';
/** Delay of the first load after the page is ready; display time of the bid messages. */
export const START_MS = 500;
export const BID_MESSAGE_MS = 5000;
const FREIGHT_MAX = 8;
/** The list's pull labels, looked up by their Chinese texts. */
export const MARKET_PULL_LABELS: PullLabels = Object.freeze({
  down: Object.freeze({ '': '下拉刷新...', flip: '松手开始刷新...', loading: '刷新中...' }),
  up: Object.freeze({ '': '上拉加载更多...', flip: '松手开始加载...', loading: '加载中...' }),
});

interface Vehicle {
  plate: string;
  agentId: string;
  agentStatus: string;
}

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: replies and timers of an earlier one change nothing; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  orders: [] as MarketOrder[],
  direction: 'DESC' as SortDirection,
  /** `closed`: while a stored bid's message shows, ends its wait when the dialog closes. */
  dialog: { order: undefined as MarketOrder | undefined, change: false, opened: 0, isOpen: false, closed: undefined as (() => void) | undefined },
  vehicles: [] as Vehicle[],
  token: '',
  driverId: '',
});
const state = initial();

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = state.root?.querySelector<T>(`#${id}`) ?? document.getElementById(id);
  if (!found) throw new Error(`market: no #${id}`);
  return found as T;
}
const field = (id: string) => el<HTMLInputElement>(id);

function url(key: keyof typeof freightEndpoints): string | undefined {
  return getTOLMUrl(freightEndpoints[key]);
}

// ------------------------------------------------------------------------------------ list

/** One page of the list under the filters of the moment. */
function listRequest(page: number, name: string, quiet = false) {
  const query = listQuery({
    startId: local.get(START_ID),
    startCity: field('startCity').value,
    destinationCity: field('destinationCity').value,
    scanOrderId: local.get(SCAN_ORDER_ID),
    saoContent: local.get(SAO_CONTENT),
    judgeInfo: session.get(JUDGE_INFO),
  });
  return freightRequest<{ ListValue?: unknown }>({
    url: url(query.byProject ? 'SearchShipperOrderListByProject' : 'TOLMGetOrderList'),
    envelope: freightEnvelope(local.get(TOKENID) ?? state.token, { QueryModel: { Items: query.items }, PageInfo: pageInfo(page, state.direction) }),
    name,
    ...(quiet ? { beforeSend: (r: Outgoing) => void (r.timeout = DEFAULT_TIMEOUT), complete: () => {} } : {}),
  });
}

const market = createPagedList<MarketOrder>({
  name: 'getListData',
  visit: () => state.visit,
  widget: () => state.widget,
  counter: MARKET_INDEX,
  page: nextPage,
  oneMoreAtATime: true,
  async fetch(page) {
    const sent = listRequest(page, 'getListData');
    // Pulling and typing stay possible while the list loads.
    hidenLoading();
    const result = await sent;
    if (result.ok) {
      const list = result.reply.Data?.ListValue;
      return { kind: 'rows', rows: Array.isArray(list) ? list.filter((r): r is MarketOrder => !!r && typeof r === 'object') : [] };
    }
    return result.kind === 'refused' ? { kind: 'refused', message: replyMessage(result.reply, t(REQUEST_FAILED)) } : { kind: 'failed', why: result.kind };
  },
  render(rows, more) {
    session.remove(JUDGE_INFO);
    initMessage(rows, more);
  },
});

export const getListData = (isMore?: boolean): Promise<void> => market.load(isMore);

function line(label: string, value: unknown): HTMLElement {
  const row = document.createElement('div');
  const name = document.createElement('span');
  name.textContent = label;
  const v = document.createElement('span');
  v.textContent = text(value);
  row.append(name, v);
  return row;
}

function dial(label: string, phone: unknown): HTMLElement {
  const href = telHref(phone);
  const a = document.createElement('a');
  a.textContent = label;
  if (href) a.href = href;
  return a;
}

function card(order: MarketOrder, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'market-card';
  box.dataset.index = String(index);

  const route = document.createElement('div');
  route.className = 'market-route';
  const from = document.createElement('span');
  from.className = 'from';
  from.textContent = text(order.SRC_CITY) + text(order.SRC_COUNTY_ID);
  const to = document.createElement('span');
  to.className = 'to';
  to.textContent = text(order.DEST_CITY) + text(order.DEST_COUNTY_ID);
  route.append(from, to);

  const quantity = document.createElement('div');
  quantity.className = 'market-quantity';
  for (const part of quantityParts(order)) {
    const s = document.createElement('span');
    s.textContent = `${t(part.label)}:${part.value}`;
    quantity.append(s);
  }

  const left = document.createElement('div');
  left.className = 'market-left';
  const pic = document.createElement('div');
  pic.className = 'market-shipper';
  const customer = document.createElement('div');
  customer.className = 'market-customer';
  customer.textContent = text(order.CUSTOMER_NAME);
  const project = document.createElement('div');
  project.textContent = text(order.PROJECT_NAME);
  const orderId = document.createElement('div');
  orderId.className = 'market-order-id';
  orderId.textContent = text(order.ORDER_ID);
  left.append(pic, customer, project, orderId);

  const right = document.createElement('div');
  right.className = 'market-right';
  right.append(line(`${t('发布时间')}:`, order.CREATED_DATE));
  if (!isFixedPrice(order)) right.append(line(`${t('截止时间')}:`, order.CUTOFF_DATE));
  right.append(line(`${t('提货日期')}:`, order.PICKUP_DATE), line(`${t('到货日期')}:`, order.DELIVERY_DATE), line(t('货物名称:'), order.DESCRIPTIONOF_GOODS));
  const freight = document.createElement('div');
  freight.className = 'market-freight';
  const fl = document.createElement('span');
  fl.textContent = t('运费:');
  freight.append(fl);
  if (text(order.UP_ISOPENPRICE) === '是') {
    const v = document.createElement('span');
    v.textContent = `${text(order.INTENT_FREIGHT)} 元`;
    freight.append(v);
  } else freight.append(dial('电议', order.SRC_CONTACT_PHONE));
  right.append(freight, line(`${t('车型要求')}:`, order.EQUIPMENT_TYPE_ID), line(`${t('发货单位')}:`, order.FORWARDING_UNIT), line(`${t('发货联系人')}:`, order.SRC_CONTACT_NAME));
  const phone = document.createElement('div');
  const pl = document.createElement('span');
  pl.textContent = `${t('发货联系人电话')}☎:`;
  phone.append(pl, dial(text(order.SRC_CONTACT_PHONE), order.SRC_CONTACT_PHONE));
  right.append(phone, line(`${t('订单备注')}:`, order.REMARK));

  const columns = document.createElement('div');
  columns.className = 'market-columns';
  columns.append(left, right);

  const foot = document.createElement('div');
  foot.className = 'market-foot';
  const button = (label: string, cls: string, action: () => unknown) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = t(label);
    onTap(b, () => void action());
    foot.append(b);
  };
  if (text(order.BID_ID)) {
    button('修改竞价', 'market-change', () => showEdit(index));
    button('取消竞价', 'market-cancel', () => CancelBid(index));
  } else {
    order.BID_ID = '';
    button('我要接单', 'market-take', () => showEdit(index));
  }
  box.append(route, quantity, columns, foot);
  return box;
}

/** Renders a page: a first page replaces the cards, a later one is appended. */
export function initMessage(rows: MarketOrder[], more: boolean): void {
  const list = state.widget?.list ?? el('marketCards');
  if (!more) {
    state.orders = [];
    list.replaceChildren();
    if (rows.length === 0) {
      const none = document.createElement('div');
      none.className = 'market-null';
      none.textContent = t('暂无数据');
      list.append(none);
    }
  }
  for (const row of rows) {
    state.orders.push(row);
    list.append(card(row, state.orders.length - 1));
  }
  const up = state.widget?.pullUpIndicator;
  if (up) up.hidden = state.orders.length === 0 || list.offsetHeight < window.innerHeight - 100;
}

export async function sortGetListData(): Promise<void> {
  state.direction = state.direction === 'DESC' ? 'ASC' : 'DESC';
  el('marketSort').textContent = state.direction === 'ASC' ? '发布时间 ↑' : '发布时间 ↓';
  await getListData();
}

export function initMarketScroll(): void {
  state.widget?.destroy();
  state.widget = createPullList({
    container: el('marketWrapper'),
    listId: 'marketCards',
    pullDownId: 'marketPullDown',
    pullUpId: 'marketPullUp',
    onPullDown: () => void getListData(),
    onPullUp: () => void getListData(true),
    translate: t,
    labels: MARKET_PULL_LABELS,
    armDistance: 5,
    disarmAtDistance: true,
  });
  applySizeMode();
}

// ---------------------------------------------------------------------------------- dialog

function setLayout(order: MarketOrder, stored?: Record<string, unknown>): void {
  const fixed = isFixedPrice(order);
  for (const id of ['rowWeight', 'rowVolume', 'rowCount', 'rowRemark']) el(id).hidden = fixed;
  const freight = field('freight');
  freight.readOnly = fixed;
  el('freightLabel').textContent = fixed ? '运费：' : '竞价运费：';
  if (fixed) freight.value = text(order.UP_ISOPENPRICE) === '否' ? '电议' : text(order.INTENT_FREIGHT);
  else if (stored) freight.value = text(stored.BID_AMOUNT).slice(0, FREIGHT_MAX);
  const units = stored ? unitLabels(stored.L_WEIGHT_UOM, stored.L_VOLUME_UOM) : unitLabels(order.WEIGHT_UOM, order.VOLUME_UOM);
  el('weightUnit').textContent = t(units.weight);
  el('volumeUnit').textContent = t(units.volume);
  el('countUnit').textContent = t(units.count);
}

function openDialog(order: MarketOrder, change: boolean): void {
  state.dialog.order = order;
  state.dialog.change = change;
  state.dialog.opened += 1;
  state.dialog.isOpen = true;
  el('marketDialogBg').hidden = false;
  void queryVehicle();
}

function clearDialog(): void {
  for (const id of ['canStowWeight', 'canStowVolume', 'canStowCount', 'freight']) field(id).value = '';
  el<HTMLTextAreaElement>('remark').value = '';
}

function closeDialog(): void {
  const closed = state.dialog.closed;
  state.dialog.closed = undefined;
  closed?.();
  el('marketDialogBg').hidden = true;
  state.dialog.isOpen = false;
  clearDialog();
}

async function bidInfo(order: MarketOrder): Promise<{ ok: true; data: Record<string, unknown> } | { ok: false; message: string }> {
  const result = await freightRequest<Record<string, unknown>>({
    url: url('TOLMGetBidInfo'),
    envelope: freightEnvelope(local.get(TOKENID) ?? state.token, { Id: text(order.BID_ID) }),
    name: 'GetBidInfo',
  });
  if (result.ok) {
    const data = result.reply.Data && typeof result.reply.Data === 'object' ? result.reply.Data : {};
    return { ok: true, data };
  }
  return { ok: false, message: result.kind === 'refused' ? replyMessage(result.reply, t(REQUEST_FAILED)) : t(REQUEST_FAILED) };
}

/** The message of a bid that can no longer change, or undefined. */
function closedBid(status: unknown): string | undefined {
  const s = text(status);
  if (s === '20') return '目前竞价已经完成，不可调整';
  if (s === '30') return '目前竞价已经取消，不可调整';
  return undefined;
}

export function showEdit(index: number): Promise<void> | undefined {
  const order = state.orders[index];
  if (!order) return undefined;
  if (!text(order.BID_ID)) {
    clearDialog();
    setLayout(order);
    openDialog(order, false);
    return Promise.resolve();
  }
  return once('market-change', async () => {
    const info = await bidInfo(order);
    if (!info.ok) {
      ShowMessage(info.message);
      return;
    }
    const closed = closedBid(info.data.STATUS);
    if (closed) {
      ShowMessage(t(closed));
      await getListData();
      return;
    }
    field('canStowWeight').value = text(info.data.L_WEIGHT);
    field('canStowVolume').value = text(info.data.L_VOLUME);
    field('canStowCount').value = text(info.data.L_PACKAGE_COUNT);
    el<HTMLTextAreaElement>('remark').value = text(info.data.REMARK);
    setLayout(order, info.data);
    openDialog(order, true);
  });
}

/** The backdrop and "关闭" close and clear the dialog; other taps inside it leave it open. */
export function hideEdit(event?: Event): void {
  const target = event?.target as Node | null | undefined;
  if (event && target !== el('marketDialogBg') && target !== el('close')) return;
  closeDialog();
}

export async function queryVehicle(): Promise<void> {
  const result = await freightRequest<{ ListValue?: unknown }>({
    url: url('TOLMSearchTruckList'),
    envelope: freightEnvelope(local.get(TOKENID), {
      QueryModel: { Items: [] },
      PageInfo: { CurrentPage: 1, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true },
    }),
    headers: { 'content-type': 'application/json' },
    name: 'queryVehicle',
  });
  if (!result.ok) return;
  const rows = Array.isArray(result.reply.Data?.ListValue) ? (result.reply.Data.ListValue as Record<string, unknown>[]) : [];
  if (rows.length === 0) return;
  state.vehicles = rows
    .filter((r) => r && typeof r === 'object' && text(r.STATUS) === '已审核')
    .map((r) => ({ plate: text(r.LICENSE_PLATE_NO), agentId: text(r.COLLECTIONAGENT_ID), agentStatus: text(r.COLLECTIONAGENT_STATUS) }));
  const select = el<HTMLSelectElement>('transportCar');
  select.replaceChildren(
    ...state.vehicles.map((v, i) => {
      const option = document.createElement('option');
      option.value = String(i);
      option.textContent = v.plate;
      return option;
    }),
  );
  if (state.vehicles.length > 0) select.selectedIndex = 0;
}

function chosenVehicle(): Vehicle | undefined {
  const select = el<HTMLSelectElement>('transportCar');
  return select.selectedIndex >= 0 ? state.vehicles[Number(select.value)] : undefined;
}

/** The wallet test: true when the submission may go on. */
async function walletAllows(vehicle: Vehicle | undefined): Promise<boolean> {
  const env = walletEnvironment(local.get(SERVERNAME), settings.wallet);
  if (!env) return true;
  const holder = walletHolder(vehicle, local.get('DriverID') ?? state.driverId);
  const result = await request<unknown>({ url: walletCheckUrl(env, holder.code, settings.wallet.ramName), method: 'GET', name: 'checkUserPush' });
  // An answer that did not come, or not as JSON, leaves the decision to the server.
  if (!result.ok) {
    log('checkUserPush', 'no answer:', result.kind);
    return true;
  }
  if (!walletUnbound(result.data)) return true;
  ShowBiddingMessage(holder.agent ? AGENT_UNBOUND : DRIVER_UNBOUND, BID_MESSAGE_MS);
  return false;
}

async function submit(): Promise<void> {
  const visit = state.visit;
  const order = state.dialog.order;
  if (!order || !state.dialog.isOpen) return;
  const opened = state.dialog.opened;
  const vehicle = chosenVehicle();
  if (!(await walletAllows(vehicle))) return;
  const fixed = isFixedPrice(order);
  const fields = {
    weight: field('canStowWeight').value,
    volume: field('canStowVolume').value,
    count: field('canStowCount').value,
    freight: field('freight').value,
    remark: el<HTMLTextAreaElement>('remark').value,
    weightUnit: el('weightUnit').textContent ?? '',
    volumeUnit: el('volumeUnit').textContent ?? '',
    tonne: t('吨'),
    cubicMetre: t('立方米'),
    plate: vehicle?.plate ?? '',
  };
  if (!fixed) {
    const stop = bidFieldStop(fields);
    if (stop) {
      ShowMessage(t(stop));
      return;
    }
  }
  const record = bidRecord(order, fields, { id: local.get('DriverID') ?? '', name: local.get('DriverName') ?? '' });
  const name = fixed ? 'SaveUpPrice' : 'SaveBid';
  const end = await confirmedWrite({
    name,
    send: () => freightRequest<unknown>({ url: url(fixed ? 'SaveUpPrice' : 'TOLMSaveBid'), envelope: freightEnvelope(local.get(TOKENID) ?? state.token, record), name }),
    readBack: () => bidReadBack(order, record, name),
  });
  if (end.end === 'done') {
    ShowBiddingMessage(savedText(end.reply ? (end.reply as FreightReply).Data : undefined), BID_MESSAGE_MS);
    // "确定" stays guarded while the message shows, until the dialog closes or the page is left.
    await new Promise<void>((resolve) => {
      state.dialog.closed = resolve;
      visit.onLeave(resolve);
      visit.later(BID_MESSAGE_MS, () => {
        if (state.dialog.closed === resolve) state.dialog.closed = undefined;
        // Only the dialog of this submission closes; one opened meanwhile stays.
        if (state.dialog.isOpen && state.dialog.opened === opened) closeDialog();
        void getListData();
        resolve();
      });
    });
    return;
  }
  if (end.end === 'refused') {
    ShowBiddingMessage(replyMessage(end.result.reply, t(REQUEST_FAILED)), BID_MESSAGE_MS);
    visit.later(BID_MESSAGE_MS, () => state.widget?.refresh());
    return;
  }
  ShowBiddingMessage(t(REQUEST_FAILED), BID_MESSAGE_MS);
  if (end.end === 'unknown') void getListData();
  else state.widget?.refresh();
}

/**
 * After a lost reply: the order's page of the list read again. A new bid or a take is stored
 * when the order now carries a bid; a changed bid when its record holds what was sent.
 */
async function bidReadBack(order: MarketOrder, record: Record<string, string>, name: string): Promise<ReadBack> {
  const index = state.orders.indexOf(order);
  const page = Math.floor(Math.max(0, index) / MARKET_PAGE_SIZE) + 1;
  const result = await listRequest(page, name, true);
  const rows = result.ok && Array.isArray(result.reply.Data?.ListValue) ? (result.reply.Data.ListValue as MarketOrder[]) : undefined;
  const now = rows?.find((r) => r && typeof r === 'object' && text(r.ORDER_GID) === text(order.ORDER_GID));
  if (!now) return 'no-answer';
  if (!text(now.BID_ID)) return 'not-applied';
  if (!text(order.BID_ID)) return 'applied';
  const info = await bidInfo(now);
  if (!info.ok) return 'no-answer';
  return bidHolds(info.data, record) ? 'applied' : 'not-applied';
}

export function SaveBid(): Promise<void> | undefined {
  return guardSubmit(el('confirm'), submit);
}

// ------------------------------------------------------------------------------ cancelling

async function cancel(order: MarketOrder, confirmed: boolean): Promise<void> {
  const visit = state.visit;
  const info = await bidInfo(order);
  if (!info.ok) {
    ShowMessage(info.message);
    return;
  }
  const closed = closedBid(info.data.STATUS);
  if (closed) {
    ShowBiddingMessage(t(closed), BID_MESSAGE_MS);
    visit.later(BID_MESSAGE_MS, () => void getListData());
    return;
  }
  if (!confirmed) {
    // OK deletes the bid, once at a time, under the open pop-up.
    void confirm(t('竞价信息将被删除,确认执行删除?'), { visit, work: () => once('market-cancel', () => cancel(order, true)) });
    return;
  }
  const result = await freightRequest<unknown>({
    url: url('TOLMCancelBid'),
    envelope: freightEnvelope(local.get(TOKENID) ?? state.token, { Id: text(order.BID_ID) }),
    name: 'CancelBid',
  });
  if (result.ok) {
    ShowBiddingMessage(t('竞价取消成功!'), BID_MESSAGE_MS);
    visit.later(BID_MESSAGE_MS, () => void getListData());
  } else if (result.kind === 'refused') {
    ShowBiddingMessage(replyMessage(result.reply, t(REQUEST_FAILED)), BID_MESSAGE_MS);
    visit.later(BID_MESSAGE_MS, () => state.widget?.refresh());
  } else {
    ShowMessage(t(REQUEST_FAILED));
  }
}

export function CancelBid(index: number): Promise<void> | undefined {
  const order = state.orders[index];
  if (!order) return undefined;
  return once('market-cancel', () => cancel(order, false));
}

// ---------------------------------------------------------------------------------- screen

function bind(root: HTMLElement): void {
  onTap(el('marketSort'), () => void sortGetListData());
  onTap(el('confirm'), () => void SaveBid());
  onTap(el('close'), (event) => hideEdit(event));
  onTap(el('marketDialogBg'), (event) => hideEdit(event));
  for (const id of ['startCity', 'destinationCity']) el(id).addEventListener('input', () => void getListData());
  const freight = field('freight');
  freight.addEventListener('input', () => {
    if (freight.value.length > FREIGHT_MAX) freight.value = freight.value.slice(0, FREIGHT_MAX);
  });
  void root;
}

export default definePage({
  name: 'market',
  element: 'marketPage',
  markup,
  // The main screen drives the framed page through these (its reload also asks for execI18n).
  operations: () => ({
    initMarketScroll,
    getListData,
    sortGetListData,
    showEdit,
    hideEdit,
    SaveBid,
    CancelBid,
    queryVehicle,
    ...(has('execI18n') ? {} : { execI18n: () => execI18n() }),
  }),
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    applySizeMode();
    bind(element);
    // In WeChat the framed page still runs its own WeChat page set-up.
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    state.driverId = local.get('DriverID') ?? '';
    visit.later(START_MS, () => {
      initMarketScroll();
      void getListData();
    });
  },
  unmount() {
    state.widget?.destroy();
    Object.assign(state, initial());
  },
});
