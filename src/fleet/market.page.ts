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
import { platform } from '../platform/index';
import { local, session } from '../core/storage';
import { TOKENID } from '../core/keys';
import { DEFAULT_TIMEOUT, freightEnvelope, freightRequest, type Outgoing } from '../core/http';
import { confirmedWrite, type ReadBack } from '../core/lostWrite';
import { REQUEST_FAILED, type FreightReply } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowBiddingMessage, ShowMessage, hidenLoading, onTap } from '../core/messages';
import { confirm } from '../parts/confirm';
import { guardSubmit, once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import {
  MARKET_PAGE_SIZE,
  bidFieldStop,
  bidHolds,
  bidRecord,
  isFixedPrice,
  listQuery,
  nextPage,
  pageInfo,
  replyMessage,
  savedText,
  text,
  type MarketOrder,
} from './marketRules';
import markup from '../pages/market.html?raw';
import './market.css';
import {
  BID_MESSAGE_MS,
  el,
  field,
  FREIGHT_MAX,
  initial,
  JUDGE_INFO,
  MARKET_INDEX,
  MARKET_PULL_LABELS,
  SAO_CONTENT,
  SCAN_ORDER_ID,
  START_ID,
  START_MS,
  state,
  url,
} from './marketState';
import { card } from './marketCards';
import { bidInfo, chosenVehicle, clearDialog, closedBid, closeDialog, openDialog, queryVehicle, setLayout, walletAllows } from './marketDialog';

export { BID_MESSAGE_MS, JUDGE_INFO, MARKET_INDEX, MARKET_PULL_LABELS, SAO_CONTENT, SCAN_ORDER_ID, START_ID, START_MS } from './marketState';
export { queryVehicle } from './marketDialog';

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
    list.append(card(row, state.orders.length - 1, { showEdit, CancelBid }));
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
