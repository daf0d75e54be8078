// The payment records: searched, sorted and paged by pulling the list; the driver ticks records
// that await a refund and agrees to the refund or rejects it after a confirmation. A tapped row
// opens its detail through `PAYM_DATA`. Server values are set as text.
//
// Each footer action sends one request at a time from its confirmation on; ticks survive a refused
// or lost request, and a success reloads the first page 1000 ms later.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { PAYM_DATA } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { personalEndpoints } from '../core/endpoints/personal';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, hidenLoading } from '../core/messages';
import { confirm } from '../parts/confirm';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { AWAITING_REFUND, NETWORK_FAILED_LATER, PAY_CATEGORIES, amountCell, cell, idsInTickOrder, isWord } from './paymentRules';
import {
  LIST_IDS,
  RELOAD_MS,
  chooseRow,
  createPagedList,
  find,
  hideUntickedBoxes,
  labelled,
  noTicks,
  openList,
  placePullUp,
  setUpScroll,
  showTickBoxes,
  tickBox,
  untickAll,
  type PagedList,
  type Row,
  type Scroll,
} from './recordList';
import markup from '../pages/paymentManage.html?raw';
import './payment.css';

declare module '../core/registry' {
  interface Operations {
    agree: typeof agree;
    reject: typeof reject;
  }
}

/**
 * A function rather than a constant, so that each mount starts with its own arrays, ticks and
 * scroll holder and nothing carries over from the previous visit.
 */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit(),
  scroll: { widget: undefined } as Scroll,
  msgItem: [] as Row[],
  ticks: noTicks(),
  /** Index of the first row of the batch rendered last. */
  startID: 0,
  token: '',
});
const state = initial();

/**
 * Looked up on each call, since the widget and the root change with a mount; it may find nothing,
 * so callers must cope with that.
 */
const listEl = () => state.scroll.widget?.list ?? find(state.root, LIST_IDS.list);

/** No row ticked: also on the rows shown, so a load that fails leaves no tick standing that is not one. */
function clearSelection(): void {
  state.ticks = noTicks();
  untickAll(listEl());
}

/**
 * Built once when the module loads, before any mount. The members that depend on the page are
 * therefore functions reading `state` at call time; plain values would stay those of the initial
 * state.
 */
const paged: PagedList = createPagedList({
  name: 'getListData',
  url: () => getTOLMUrl(freightEndpoints.TOLMGetPayManageListByPage),
  token: () => state.token,
  categories: PAY_CATEGORIES,
  dateCode: 'PAYER_DATA',
  root: () => state.root,
  visit: () => state.visit,
  scroll: () => state.scroll,
  render: (rows, more) => initTruckList(rows, more),
  clear: () => {
    state.msgItem = [];
    listEl()?.replaceChildren();
  },
  // Ticks are indexes into `msgItem`. Appending leaves the earlier indexes valid, so ticks are
  // kept; a fresh load puts other records at the same indexes, so they must go.
  starting: (more) => {
    if (more) hideUntickedBoxes(listEl(), state.ticks);
    else clearSelection();
  },
});

function row(record: Row, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pay-row';
  box.dataset.row = String(index);
  // The index is the row's place in `msgItem`, not within its batch, because `showList` looks the
  // record up there.
  box.dataset.action = `showList(${index})`;
  const line = (...cells: HTMLElement[]) => {
    const l = document.createElement('div');
    l.className = 'pay-line';
    l.append(...cells);
    return l;
  };
  const first = labelled('流水单号', cell(record.PAY_ID));
  first.prepend(tickBox(index, chooseVehicle));
  const arrow = document.createElement('i');
  arrow.className = 'pay-arrow';
  arrow.textContent = '›';
  box.append(
    line(first, labelled('运单号', cell(record.SHIPMENT_ID))),
    line(labelled('付款方名称', cell(record.PAYER_NAME)), labelled('金额', amountCell(record.AMOUNT))),
    line(labelled('付款时间', cell(record.PAYER_DATA)), labelled('状态', cell(record.STATUS))),
    arrow,
  );
  return box;
}

/** Renders a batch: replaces the rows, or with `more` appends them after the rows shown. */
export function initTruckList(rows: Row[], isMore?: boolean): void {
  const list = listEl();
  // Leaves before `msgItem` changes, so records and shown rows stay in step when there is no list
  // element.
  if (!list) return;
  if (isMore === true) {
    // Must be read before the batch is joined on: with 20 rows shown, the new ones are numbered
    // from 20.
    state.startID = state.msgItem.length;
    state.msgItem = [...state.msgItem, ...rows];
  } else {
    state.startID = 0;
    state.msgItem = [...rows];
    list.replaceChildren();
  }
  list.append(...rows.map((r, i) => row(r, state.startID + i)));
  placePullUp(state.scroll);
}

export function chooseVehicle(index: number): void {
  chooseRow(listEl(), state.ticks, index);
}

export function showList(index: number): void {
  // A raised `isChoose` uses up this tap: the flag is lowered and no detail opens, so the next tap
  // works normally.
  if (state.ticks.isChoose) {
    state.ticks.isChoose = false;
    return;
  }
  const record = state.msgItem[index];
  if (!record) return;
  // Stored before the page change, because the detail page reads the key as it mounts.
  local.set(PAYM_DATA, JSON.stringify(record));
  op.goTo('paymentDetail');
}

/**
 * What differs between the refund and the rejection; `act` runs both along the same path. The
 * texts are kept untranslated and pass through `t` when shown.
 */
interface Action {
  key: string;
  none: string;
  wrongState: string;
  question: string;
  /** The request's name. */
  name: string;
  /**
   * A function, so the address is worked out when the request is sent rather than when the module
   * loads.
   */
  url: () => string | undefined;
  /**
   * The record member whose values are sent as `Ids`: TRANS_NO for a refund, PAY_GUID for a
   * rejection.
   */
  field: string;
  done: string;
  failed: string;
}

const AGREE: Action = {
  key: 'paymentManage-agree',
  none: '请勾选要退款的订单！',
  wrongState: '请选择状态为待退款的订单进行退款',
  question: '确认退此订单？',
  name: 'agree',
  url: () => getTOLMUrl(personalEndpoints.RefundCashier),
  field: 'TRANS_NO',
  done: '退款成功',
  failed: NETWORK_FAILED_LATER,
};

const REJECT: Action = {
  key: 'paymentManage-reject',
  none: '请选择要驳回的订单!',
  wrongState: '请选择状态为待退款的订单进行驳回',
  question: '确定驳回订单？',
  name: 'reject',
  url: () => getTOLMUrl(personalEndpoints.ToBeReject),
  field: 'PAY_GUID',
  done: '驳回成功',
  failed: SERVER_CONNECTION_FAILED,
};

/**
 * Runs twice for one action. The first pass checks the ticks and asks the question; confirming
 * calls it again with `isOK` true, which repeats the checks on the ticks and rows as they are by
 * then, and only that pass sends.
 */
function act(action: Action, isOK: boolean): Promise<void> | undefined {
  showTickBoxes(listEl());
  const ticked = state.ticks.cacheData;
  if (ticked.length === 0) {
    ShowMessage(t(action.none));
    return undefined;
  }
  const word = t(AWAITING_REFUND);
  // One ticked record in another state stops the whole action; the suitable ones are not sent on
  // their own.
  if (!ticked.every((i) => isWord(state.msgItem[i]?.STATUS, AWAITING_REFUND, word))) {
    ShowMessage(t(action.wrongState));
    return undefined;
  }
  if (!isOK) {
    void confirm(t(action.question), { visit: state.visit, work: () => act(action, true) });
    return undefined;
  }
  // Held before the request because a later mount replaces `state.visit`; the check after the wait
  // must ask about the visit that sent it.
  const visit = state.visit;
  const ids = idsInTickOrder(state.msgItem, ticked, action.field);
  return once(action.key, async () => {
    const result = await freightRequest({ url: action.url(), envelope: freightEnvelope(state.token, { Ids: ids }), name: action.name });
    // After leaving the page the outcome is dropped: no message and no reload.
    if (!visit.alive()) return;
    if (result.ok) {
      ShowMessage(t(action.done));
      visit.later(RELOAD_MS, () => void paged.getListData());
    } else if (result.kind === 'refused') {
      ShowMessage(result.message);
    } else {
      hidenLoading();
      ShowMessage(t(action.failed));
    }
  });
}

export function agree(isOK?: boolean): Promise<void> | undefined {
  // Anything but a literal true counts as unconfirmed, so a stray argument leads to the question,
  // not to a request.
  return act(AGREE, isOK === true);
}

export function reject(isOK?: boolean): Promise<void> | undefined {
  return act(REJECT, isOK === true);
}

export function initMarketScroll(): void {
  // The first callback loads the list afresh, the second passes true to append the next page.
  setUpScroll(state.root, state.scroll, () => void paged.getListData(), () => void paged.getListData(true));
}

export default definePage({
  name: 'paymentManage',
  element: 'paymentManagePage',
  markup,
  operations: { ...paged.operations(), initTruckList, chooseVehicle, showList, agree, reject, initMarketScroll },
  mount(element, _query, visit) {
    // Fills the existing object instead of replacing it, since `paged` and the functions above
    // hold on to `state`. Root and visit come last to override the initial ones.
    Object.assign(state, initial(), { root: element, visit });
    paged.reset();
    applySizeMode();
    // Needs the new root in place, as it looks the list up through `state`.
    clearSelection();
    openList(state, initMarketScroll, () => paged.getListData());
  },
});
