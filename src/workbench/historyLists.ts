// The history and appointment lists: their cards (built with DOM calls, every server value set as
// text), the opening of a history row on its detail page, the opening of an appointment row by
// its status, and the dock-appointment page of an appointment row.

import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { APPOINTMENT_DETAIL_DATA, HISTORY_DETAIL_DATA, SERVERNAME, TTID } from '../core/keys';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { afterRender, cardsOf, drawCards, listElement, lists, t } from './listEngine';
import { takeTapHandled } from './listFocus';
import { RELAY_REFUSED } from './executeList';
import { isRelayed, shown, showsCountOnly, type ListName, type ShipmentListItem } from './listRules';
import { CARD_BUTTONS, bodyLines, el, foldRow, freshLabels, cardText, listenOnce, parsePages, places } from './offeredList';
import { appointmentConfirms, appointmentRoute, appointmentStatus, cardQuantityText, historyStatus } from './offerRules';
/** The appointment card's button, the same in every language. */
export const QUEUE = '预约排队';
/** The appointment card's dispatch confirmation, the same in every language. */
export const CONFIRM = '发货确认';

type CardList = Extract<ListName, 'history' | 'appointment'>;

const PREFIX: Record<CardList, { card: string; goods: string; orders: string }> = {
  history: { card: 'History', goods: 'pop2', orders: 'history' },
  appointment: { card: 'Appointment', goods: 'pop3', orders: 'appointment' },
};

function card(list: CardList, row: ShipmentListItem, index: number, page: number, countOnly: boolean): HTMLElement {
  const p = PREFIX[list];
  const relayed = list === 'appointment' && isRelayed(row);
  const out = el('div', `execute-card ${list}-card`);
  out.id = `${p.card}_${index}_${page}`;
  out.dataset.row = String(index);
  out.dataset.page = String(page);

  const head = el('div', 'exe-head orderNumber card-open');
  if (relayed) head.append(el('span', 'relay-icon', '⇄'));
  head.append(el('span', 'exe-title', `${cardText('运单')} : ${shown(row.SHIPMENT_ID)}`));
  const status = list === 'history' ? historyStatus(row.STATUS) : appointmentStatus(row.STATUS);
  if (status) {
    const label = el('span', 'exe-status entrustStatus', status.lookedUp ? cardText(status.text) : status.text);
    label.style.color = status.colour;
    head.append(label);
  }

  const body = el('div', 'exe-body card-open');
  body.append(...bodyLines(row), ...places(row), el('span', 'exe-more', '›'));
  if (list === 'appointment') {
    const queue = el('button', 'orderBtn ap-queue', QUEUE);
    queue.type = 'button';
    body.append(queue);
    if (relayed) body.classList.add('exe-faded', 'card-inert');
  }

  const tonne = list === 'history' ? cardText('吨') : '吨';
  const goodsRow = foldRow('exe-goods-row orderQuantitytxt', `${p.goods}_${page}_${index}`, [document.createTextNode(cardQuantityText(row, countOnly, tonne, cardText))]);
  const customerRow = foldRow('exe-customer-row', `${p.orders}_${page}_${index}`, [document.createTextNode(`${cardText('客户')}：${shown(row.CUSTOMER_NAME)}|${cardText('设备')}：${shown(row.EQUIPMENT_ID)}`)]);

  const open = el('div', 'exe-open');
  open.append(head, body, goodsRow, customerRow);
  out.append(open);

  if (list === 'appointment' && appointmentConfirms(row)) {
    const group = el('div', 'exe-buttons card-buttons');
    const button = el('button', 'orderBtn ap-confirm', CONFIRM);
    button.type = 'button';
    group.append(button);
    out.append(group);
  }
  return out;
}

/** A tap on a card of either list: a fold-out row toggles its fold-out; a button acts; the rest opens. */
function onTap(list: CardList, event: Event): void {
  const target = event.target as Element | null;
  const at = target?.closest<HTMLElement>(`.${list}-card`);
  if (!target || !at || target.closest('.tms_disabled, .card-inert')) return;
  const index = Number(at.dataset.row);
  const page = Number(at.dataset.page);
  const row = lists[list].rows[page]?.[index];
  const p = PREFIX[list];
  if (target.closest('.ap-confirm')) {
    void op.confirmShippingMain(index, page, 'appointment');
    return;
  }
  if (target.closest('.ap-queue')) {
    goToAppointmentDetial(index, page);
    return;
  }
  if (row && target.closest('.exe-goods-row')) void op.getPackageInfo(`${p.goods}_${page}_${index}`, row.TTID, row.SHIPMENT_GID);
  else if (row && target.closest('.exe-customer-row')) void op.getOrderInfo(`${p.orders}_${page}_${index}`, row.TTID, row.SHIPMENT_GID, row.CUSTOMER_NAME ?? undefined, row.EQUIPMENT_ID ?? undefined, row.REMARK ?? undefined);
  if (list === 'history') {
    // The whole history card opens, except its fold-out rows (they mark the tap handled).
    if (target.closest('.exe-open')) goToHistoryDetial(index, page);
    return;
  }
  if (target.closest('.card-open')) goToAppDetial(index, page);
  // A fold-out row of an appointment card opens nothing; its mark ends with this tap.
  else takeTapHandled();
}

const onHistoryTap = (e: Event) => onTap('history', e);
const onAppointmentTap = (e: Event) => onTap('appointment', e);

function render(list: CardList, pages: unknown, append: unknown, page: number, fromPage?: number): void {
  const store = parsePages(pages, list === 'history' ? 'updateHistoryListData' : 'updateAppointmentListData');
  lists[list].rows = store;
  freshLabels();
  const target = listElement(list);
  listenOnce(target, list === 'history' ? onHistoryTap : onAppointmentTap);
  const countOnly = showsCountOnly(local.get(TTID), local.get(SERVERNAME), t);
  const shown = () => {
    applySizeMode();
    if (list === 'appointment') callIf('adminDisableSubmit', CARD_BUTTONS);
  };
  drawCards(list, target, cardsOf(store, fromPage ?? page, page, (row, i, p) => card(list, row, i, p, countOnly)), {
    replace: !(append === true && fromPage === undefined),
    shown,
    done: () => {
      applySizeMode();
      afterRender(list, (store[page] ?? []).length);
      if (list === 'appointment') callIf('adminDisableSubmit', CARD_BUTTONS);
    },
  });
}

export function updateHistoryListData(pages: unknown, append: unknown, page: number, fromPage?: number): void {
  render('history', pages, append, page, fromPage);
}

export function updateAppointmentListData(pages: unknown, append: unknown, page: number, fromPage?: number): void {
  render('appointment', pages, append, page, fromPage);
}

// ------------------------------------------------------------------------------ openings

function rowAt(list: CardList, index: number, page: number, name: string): ShipmentListItem | undefined {
  const row = lists[list].rows[Number(page)]?.[Number(index)];
  if (!row) log(name, 'no row at', index, page);
  return row;
}

/** Opens the history row at (index, page) on the history detail page, whatever its status. */
export function goToHistoryDetial(index: number, page: number): void {
  if (takeTapHandled()) return;
  const row = rowAt('history', index, page, 'goToHistoryDetial');
  if (!row) return;
  local.set(HISTORY_DETAIL_DATA, JSON.stringify(row));
  op.goTo('shipment');
}

/** Opens the appointment row at (index, page) by its status; a relayed row is refused. */
export function goToAppDetial(index: number, page: number): void {
  if (takeTapHandled()) return;
  const row = rowAt('appointment', index, page, 'goToAppDetial');
  if (!row) return;
  switch (appointmentRoute(row)) {
    case 'relayed':
      op.ShowMessage(`【${shown(row.SHIPMENT_ID)}】${t(RELAY_REFUSED)}`);
      return;
    case 'offered':
      op.goToEntrustDetial(index, page, false, lists.appointment.rows);
      return;
    case 'execution':
      op.goToExecuteDetail(index, page, lists.appointment.rows); // registered, as in the execution list
  }
}

/** Opens the dock-appointment page of the appointment row at (index, page); no shipment key is written. */
export function goToAppointmentDetial(index: number, page: number): void {
  const row = rowAt('appointment', index, page, 'goToAppointmentDetial');
  if (!row) return;
  local.set(APPOINTMENT_DETAIL_DATA, JSON.stringify(row));
  op.goTo('appointment');
}
