// The offered-shipment detail: the orders of one offered, accepted or refused shipment with their
// addresses, dialable contacts, goods and totals, and by status the driver's answers: accept,
// refuse with a coded reason and a remark, confirm the dispatch, re-appoint an order's date and
// open a tracking report. The main screen hands the shipment over in storage.
//
// Each submit (accept, refuse, re-appoint, confirm) runs once at a time from the first tap. A
// reply that comes after the screen was left, or after a newer load of the orders, changes
// nothing. Server texts are set as text; every query value is percent-encoded by the request layer.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { LOGINUSER, SERVERNAME, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply, type FamilyResult } from '../core/http';
import { LOAD_FAILED, type ClassicReply, isRecord } from '../core/replies';
import { getDetailTime, packTextOrSelf as t, textOf as text } from '../core/format';
import { adminDisableSubmit, onTap } from '../core/messages';
import { phoneChoiceRows } from '../core/phoneChoice';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { storedPhone } from '../login/session-login';
import {
  NOW_ENTRUST_SHIP_STATUS,
  TRACK_SET,
  footerFor,
  goodsNames,
  offerState,
  offerWord,
  refusalText,
  splitPhones,
  totalsLine,
  withoutReappointment,
  type OfferState,
  type OrderInfo,
} from './entrustRules';
import { createRefuseCause, type RefuseCause } from './refuseCause';
import markup from '../pages/entrustDetail.html?raw';
import './entrustDetail.css';

declare module '../core/registry' {
  interface Operations {
    acceptEntrustTask: typeof acceptEntrustTask;
    addTracking: typeof addTracking;
    causeOpen: typeof causeOpen;
    confirmDispatch: typeof confirmDispatch;
    initShowButton: typeof initShowButton;
    orderRescheduleDate: typeof orderRescheduleDate;
    rejectEntrustTask: typeof rejectEntrustTask;
    showAllTel: typeof showAllTel;
    showAllTelSrc: typeof showAllTelSrc;
    showMoreOrders: typeof showMoreOrders;
  }
}

/** Delay of the first load and of the refusal panel opened by the address. */
export const START_MS = 500;
const NO_DATA = '未获取到数据';
const ACTION_FAILED = '执行操作失败';
const FETCH_FAILED = '获取数据失败';
const APPOINTMENT_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown now: a reply of an earlier one is dropped. */
  visit: endedVisit() as Visit,
  /** Counts the loads: only the latest load renders. */
  load: 0,
  orders: [] as OrderInfo[],
  offer: undefined as OfferState | undefined,
  panel: undefined as RefuseCause | undefined,
  /** Controls of the re-appointment, by order position. */
  reschedule: [] as Array<HTMLInputElement | undefined>,
  /** Set once the dispatch is confirmed: the screen is about to be left. */
  confirmed: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

const isWeChat = () => platform().setting === 'wechat';

/**
 * Shows why a call failed: the server's message (an ended session logs out), the call's own text
 * for a reply without content, the loading failure for everything else.
 */
function showFailure(name: string, result: Exclude<FamilyResult<ClassicReply>, { ok: true }>, emptyText: string, token: string): void {
  if (result.kind === 'refused') {
    if (!endSessionOnReply(name, result.reply, token)) op.ShowMessage(result.message);
    return;
  }
  if (result.kind === 'empty') {
    op.ShowMessage(t(emptyText));
    return;
  }
  op.hidenLoading();
  op.ShowMessage(t(LOAD_FAILED));
}

/** The shipment query values every call carries. */
function shipmentQuery(): { shipmentGID: string | null; ttID: string | null } {
  return { shipmentGID: local.get(SHIPMENTGID), ttID: local.get(TTID) };
}

// ---------------------------------------------------------------------------------- loading

/** Loads the orders, sets the status word and the footer and renders; in back mode an empty shipment returns to the main screen. */
export async function getDetailTask(backMode = false): Promise<void> {
  const visit = state.visit;
  const load = ++state.load;
  const token = local.get(TOKENID) ?? '';
  const result = await classicRequest({
    url: getActUrl(entrustEndpoints.getShipmentInfo),
    first: token,
    query: { ...shipmentQuery(), action: 'ORDER' },
    name: 'getDetailTask',
  });
  if (!visit.alive() || load !== state.load || !state.root) return;
  if (!result.ok) {
    showFailure('getDetailTask', result, NO_DATA, token);
    return;
  }
  const shipment = result.reply.Shipment;
  if (!isRecord(shipment)) {
    op.ShowMessage(t(NO_DATA));
    return;
  }
  state.offer = offerState(shipment.STATUS);
  state.orders = Array.isArray(shipment.OrderList) ? (shipment.OrderList.filter(isRecord) as OrderInfo[]) : [];
  const title = el('entrustDetailTitle');
  if (title) title.textContent = local.get(SHIPMENTID) ?? '';
  if (backMode && state.orders.length === 0) {
    op.goToBack('main');
    return;
  }
  const word = offerWord(state.offer, t);
  initShowButton(word);
  showMoreOrders(word, state.orders);
}

/** The state a status word stands for. */
function stateOfWord(word: string): OfferState | undefined {
  return (['offered', 'accepted', 'refused'] as const).find((s) => word !== '' && offerWord(s, t) === word);
}

/** Chooses the footer for the status word; a carrier or system user gets it disabled. */
export function initShowButton(word: string): void {
  const footer = footerFor(stateOfWord(word), session.get(NOW_ENTRUST_SHIP_STATUS), local.get(TRACK_SET));
  const offer = el('entrustFooter1');
  const confirm = el('entrustFooter2');
  if (offer) offer.hidden = footer.section !== 'offer';
  if (confirm) confirm.hidden = footer.section !== 'confirm';
  const trackOffer = el('addTrackOffer');
  const trackConfirm = el('addTrackConfirm');
  if (trackOffer) trackOffer.hidden = !(footer.section === 'offer' && footer.tracking);
  if (trackConfirm) trackConfirm.hidden = !(footer.section === 'confirm' && footer.tracking);
  if (state.root) adminDisableSubmit(state.root.querySelectorAll('.ed-footer, .ed-footer .ed-btn'));
}

// ---------------------------------------------------------------------------------- orders

function line(className: string, text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** A contact line: the name, then the numbers (a tap opens the chooser) or "无手机号码". */
function contactLine(name: unknown, phones: unknown, open: (numbers: string) => void): HTMLParagraphElement {
  const p = line('userAndPhone', `${name === null || name === undefined ? '' : String(name)} `);
  const numbers = splitPhones(phones);
  const span = document.createElement('span');
  if (numbers.length > 0) {
    span.className = 'ed-phones';
    span.textContent = numbers.join(',');
    state.visit.onLeave(onTap(span, () => open(numbers.join(','))));
  } else {
    span.className = 'ed-nophone';
    span.textContent = t('无手机号码');
  }
  p.append(span);
  return p;
}


/** Renders one card per order and attaches the date-time pickers of the re-appointment. */
export function showMoreOrders(word: string, orders: OrderInfo[]): void {
  const list = el('entrustOrderList');
  if (!list) return;
  const kind = stateOfWord(word);
  const noReappointment = withoutReappointment(local.get(SERVERNAME), local.get(TTID), t);
  state.reschedule = [];
  const cards = orders.map((order, n) => {
    const card = document.createElement('div');
    card.className = 'ed-card ed-order';
    card.dataset.order = String(n);
    const head = document.createElement('div');
    head.className = 'ed-order-head eachorderBtn';
    const id = document.createElement('span');
    id.className = 'orderID';
    id.textContent = `${t('订单')} : ${text(order.ORDER_ID)}`;
    head.append(id);
    if (kind === 'offered' || kind === 'accepted') {
      const label = document.createElement('span');
      label.className = 'ed-label-status entrustStatus';
      label.textContent = t(kind === 'offered' ? '开放' : '接受');
      head.append(label);
    }
    if (kind === 'accepted') {
      const control = document.createElement('input');
      control.type = 'text';
      control.readOnly = true;
      control.id = n === 0 ? 'reschedule' : `reschedule${n}`;
      control.className = 'ed-reschedule';
      control.value = t('重新预约');
      control.hidden = noReappointment;
      const change = () => void orderRescheduleDate(n);
      state.visit.listen(control, 'change', change);
      state.reschedule[n] = control;
      head.append(control);
    }
    card.append(
      head,
      line('entrustAddress ed-src', text(order.SRC_ADDRESS)),
      contactLine(order.SRC_CONTACT_NAME, order.SRC_CONTACT_PHONE, showAllTelSrc),
      line('entrustAddress ed-dest', text(order.DEST_ADDRESS)),
      contactLine(order.DEST_CONTACT_NAME, order.DEST_CONTACT_PHONE, showAllTel),
      ...goodsNames(order).map((name) => line('ed-goods leftGoodname', name)),
      line('ed-totals', totalsLine(order, t)),
    );
    return card;
  });
  list.replaceChildren(...cards);
  for (const control of state.reschedule) {
    if (control && !control.hidden) void Promise.resolve(callIf('selectDateTime', control)).catch((e: unknown) => log('showMoreOrders', String(e)));
  }
  applySizeMode();
}

// --------------------------------------------------------------------------- re-appointment

/** Sends the date picked for order n; on success reloads in back mode. */
export function orderRescheduleDate(n: number): Promise<void> | undefined {
  const control = state.reschedule[n];
  const order = state.orders[n];
  if (!control || !order) return undefined;
  const picked = control.value;
  control.value = t('重新预约');
  if (!APPOINTMENT_TEXT.test(picked)) return undefined;
  return once('orderRescheduleDate', async () => {
    const visit = state.visit;
    const token = local.get(TOKENID) ?? '';
    const result = await classicRequest({
      url: getActUrl(entrustEndpoints.reAppointmentOrder),
      method: 'POST',
      first: token,
      query: { ...shipmentQuery(), orderMovementGID: text(order.ORDER_MOVEMENT_GID), appointmentDate: picked },
      name: 'orderRescheduleDate',
    });
    if (!visit.alive()) return;
    if (!result.ok) {
      showFailure('orderRescheduleDate', result, ACTION_FAILED, token);
      return;
    }
    op.ShowMessage(t('预约成功'));
    await getDetailTask(true);
  });
}

// ------------------------------------------------------------------------------- the numbers

function openChooser(numbers: string): void {
  const overlay = el('entrust_selectWay');
  const list = el('entrustTelList');
  if (!overlay || !list) return;
  const { rows, stops } = phoneChoiceRows(splitPhones(numbers), 'ed-tel-row', isWeChat());
  for (const stop of stops) state.visit.onLeave(stop);
  list.replaceChildren(...rows);
  overlay.style.display = 'block';
}

/** The number chooser of a pickup contact. */
export function showAllTelSrc(numbers: string): void {
  openChooser(numbers);
}

/** The number chooser of a delivery contact. */
export function showAllTel(numbers: string): void {
  openChooser(numbers);
}

// ---------------------------------------------------------------------------------- answers

/** Accepts the offer (no question asked); on success returns to the main screen. */
export function acceptEntrustTask(): Promise<void> | undefined {
  return once('acceptEntrustTask', async () => {
    const visit = state.visit;
    const token = local.get(TOKENID) ?? '';
    const result = await classicRequest({
      url: getActUrl(entrustEndpoints.acceptEntrust),
      first: token,
      query: shipmentQuery(),
      name: 'acceptEntrustTask',
    });
    if (!visit.alive()) return;
    if (!result.ok) {
      showFailure('acceptEntrustTask', result, ACTION_FAILED, token);
      return;
    }
    op.ShowMessage(t('接受成功'));
    op.goToBack('main');
  });
}

/** Opens the refusal panel. */
export function causeOpen(): void {
  state.panel?.open();
}

/** Checks the panel and sends the refusal; on success the panel closes and the orders load again. */
export function rejectEntrustTask(): Promise<void> | undefined {
  const panel = state.panel;
  if (!panel) return undefined;
  const reason = panel.reason();
  if (!reason) {
    op.ShowMessage(t('请选择拒绝原因'));
    return undefined;
  }
  const remark = panel.remark();
  return once('rejectEntrustTask', async () => {
    const visit = state.visit;
    const token = local.get(TOKENID) ?? '';
    const refuseReason = refusalText(storedPhone(local.get(LOGINUSER)), getDetailTime(), reason.value, remark, t);
    const result = await classicRequest({
      url: getActUrl(entrustEndpoints.rejectEntrust),
      first: token,
      query: { ...shipmentQuery(), refuseReason },
      name: 'rejectEntrustTask',
    });
    if (!visit.alive()) return;
    if (!result.ok) {
      showFailure('rejectEntrustTask', result, FETCH_FAILED, token);
      return;
    }
    op.ShowMessage(t('拒绝已完成'));
    panel.shut();
    await getDetailTask(false);
  });
}

/** The dispatch confirmation of the runtime core; a second tap while it runs or after it passed does nothing. */
export function confirmDispatch(): Promise<void> | undefined {
  if (state.confirmed) return undefined;
  return once('confirmShipping', async () => {
    const visit = state.visit;
    const done = await op.confirmShipping();
    if (done && visit.alive()) state.confirmed = true;
  });
}

/** Opens the tracking report, which returns here. */
export function addTracking(): void {
  op.goTo('addTrack?back=entrust');
}

const operations = {
  getDetailTask,
  initShowButton,
  showMoreOrders,
  orderRescheduleDate,
  showAllTelSrc,
  showAllTel,
  acceptEntrustTask,
  causeOpen,
  rejectEntrustTask,
  confirmDispatch,
  addTracking,
};

// ------------------------------------------------------------------------------- lifecycle

export default definePage({
  name: 'entrustDetail',
  element: 'entrustDetailPage',
  markup,
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations,
  mount(element, query, visit) {
    const panel = createRefuseCause(element);
    Object.assign(state, initial(), { root: element, visit, panel });
    visit.onLeave(() => {
      panel.dispose();
      Object.assign(state, initial());
    });
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    visit.later(START_MS, () => void getDetailTask(false));
    const address = typeof location === 'undefined' ? '' : location.search;
    if (query.has('refuse') || address.includes('refuse')) visit.later(START_MS, causeOpen);
  },
});
