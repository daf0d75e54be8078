// The offered list: its cards (built with DOM calls, every server value set as text), the freight
// enrichment of a rendered page, the opening of an offer's detail, the acceptance, the refusal
// (through the detail page) and the dispatch confirmation, which the appointment cards use too.
//
// Each submit runs once at a time from the first tap: a second tap while the first is pending
// sends nothing. Neither acceptance nor refusal asks first.

import { callIf, op } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVERNAME, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { classicRequest, freightEnvelope, freightRequest } from '../core/http';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { freightEndpoints } from '../core/endpoints/freight';
import { LOAD_FAILED } from '../core/replies';
import { resolveParticularAddress } from '../core/format';
import { applySizeMode } from '../core/fontSize';
import { once } from '../core/submit';
import { log } from '../core/log';
import { afterRender, cardsOf, drawCards, listElement, lists, remeasure, t } from './listEngine';
import { screenState } from './screenState';
import { ACTION_FAILED } from './executeList';
import { shown, showsCountOnly, showsKilometers, statusLabel, statusValue, type ListName, type PageStore, type ShipmentListItem } from './listRules';
import './offeredLists.css';
import { OFFER_STATUS_COLOURS, WHOLE_TRUCK, enrichesCard, enrichmentIds, enrichmentRows, entrustShipStatus, offerButtons, offerQuantityText, type OfferButton } from './offerRules';
export const ACCEPTED = '已接受，等待发货';
/** Shown as it stands, in every language. */
export const CONFIRMED_MAIN = '接受订单成功';
/** Shown as it stands, in every language. */
export const FREIGHT_UNREACHABLE = '网络连接失败';
/** The button groups of the cards, greyed in a carrier's or system user's session. */
export const CARD_BUTTONS = '.card-buttons';
/** Delay from an acceptance to the reload of the offered list. */
export const RELOAD_MS = 100;
const OVERLAY_MS = 10;

/** Card labels looked up once per render (a render builds many cards with the same labels). */
const labels = new Map<string, string>();
export function cardText(text: string): string {
  let out = labels.get(text);
  if (out === undefined) {
    out = t(text);
    labels.set(text, out);
  }
  return out;
}
/** Called as a render starts: the language may have changed since the last one. */
export function freshLabels(): void {
  labels.clear();
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The pages a renderer or an opening is handed: JSON text or the pages themselves. */
export function parsePages(pages: unknown, name = 'pages'): PageStore {
  if (Array.isArray(pages)) return pages as PageStore;
  if (typeof pages !== 'string') return [];
  try {
    const v: unknown = JSON.parse(pages);
    return Array.isArray(v) ? (v as PageStore) : [];
  } catch {
    log(name, 'pages that do not parse');
    return [];
  }
}

/** A fold-out row: its content, the arrow and the hidden container. */
export function foldRow(className: string, container: string, content: Node[]): HTMLElement {
  const row = el('div', `card-fold ${className}`);
  const line = el('div', 'fold-line');
  const text = el('span', 'fold-text');
  text.append(...content);
  const arrow = el('span', 'fold-arrow');
  arrow.id = `${container}_icon`;
  line.append(text, arrow);
  const box = el('div', 'fold-box');
  box.id = container;
  box.hidden = true;
  row.append(line, box);
  return row;
}

/** The body lines every card shares: orders with the type badge, the numbers, the two places. */
export function bodyLines(row: ShipmentListItem): HTMLElement[] {
  const lines: HTMLElement[] = [];
  const orders = el('div', 'exe-line orderID', `${cardText('订单')} : ${shown(row.ORDER_IDS) || ' '}`);
  if (row.SP_TYPE) orders.append(el('span', 'exe-badge', shown(row.SP_TYPE)));
  lines.push(orders);
  if (row.C_ORDER_NOS) lines.push(el('div', 'exe-line', `${cardText('客户订单')} : ${shown(row.C_ORDER_NOS)}`));
  if (row.EXT_SHIPMENT_ID) lines.push(el('div', 'exe-line', `${cardText('外部运单')} : ${shown(row.EXT_SHIPMENT_ID)}`));
  if (showsKilometers(row.KILOMETERS)) lines.push(el('div', 'exe-line', `${cardText('运单公里数')} : ${shown(row.KILOMETERS)}`));
  return lines;
}

function place(className: string, label: string | undefined, address: unknown, date: unknown): HTMLElement {
  const block = el('div', `exe-place ${className}`);
  if (label) block.append(el('div', 'card-place-label', cardText(label)));
  block.append(el('div', 'exe-address entrustAddress', resolveParticularAddress(typeof address === 'string' ? address : null)), el('div', 'exe-date orderinfoTime', shown(date)));
  return block;
}

export function places(row: ShipmentListItem, labels = false): HTMLElement[] {
  return [place('orderFromDes', labels ? '装货详细地址：' : undefined, row.SRC_ADDRESS, row.PICKUP_DATE), place('orderToDes', labels ? '卸货详细地址：' : undefined, row.DEST_ADDRESS, row.ARRIVE_DATE)];
}

// ------------------------------------------------------------------------------ the card

const BUTTON_TEXTS: Record<OfferButton, string> = { accept: '接受', refuse: '拒绝', confirm: '发货确认' };
const ENRICHMENT_LINES = [
  ['vehicleType', '车型:'],
  ['goods', '货物名称:'],
  ['freight', '运费:'],
  ['project', '项目名称:'],
] as const;

/** One card of the offered list; its order ids are its tag for the enrichment. */
export function entrustCard(row: ShipmentListItem, index: number, page: number, countOnly: boolean): HTMLElement {
  const card = el('div', 'execute-card entrust-card');
  card.id = `Entrust_${index}_${page}`;
  card.dataset.row = String(index);
  card.dataset.page = String(page);
  card.dataset.orders = shown(row.ORDER_IDS);

  const head = el('div', 'exe-head orderNumber card-open');
  head.append(el('span', 'exe-title', `${cardText('运单')} : ${shown(row.SHIPMENT_ID)}`));
  const label = statusLabel('entrust', row.STATUS);
  if (label) {
    const status = el('span', 'exe-status entrustStatus', cardText(label));
    status.style.color = OFFER_STATUS_COLOURS[statusValue(row.STATUS)];
    head.append(status);
  }

  const body = el('div', 'exe-body card-open');
  body.append(...bodyLines(row), ...places(row, true), el('span', 'exe-more', '›'));

  const qty: Node[] = [document.createTextNode(offerQuantityText(row, countOnly, cardText))];
  if (!countOnly) {
    const marker = el('span', 'whole-truck');
    marker.hidden = true;
    marker.append(document.createTextNode(`|${WHOLE_TRUCK}`), el('span', 'whole-truck-value'));
    qty.push(marker);
  }
  const goodsRow = foldRow('exe-goods-row orderQuantitytxt', `pop0_${page}_${index}`, qty);

  // The four enrichment lines are made, hidden, when the freight reply first reaches the card.
  const extra = el('div', 'entrust-enrichment');
  const customer = el('div', 'exe-line entrust-customer', `${cardText('客户名称:')}${shown(row.CUSTOMER_NAME)}`);

  const open = el('div', 'exe-open');
  open.append(head, body, goodsRow, extra, customer);
  card.append(open);

  const buttons = offerButtons(row);
  if (buttons.length) {
    const group = el('div', 'exe-buttons card-buttons');
    for (const b of buttons) {
      const button = el('button', `orderBtn en-${b}`, cardText(BUTTON_TEXTS[b]));
      button.type = 'button';
      group.append(button);
    }
    card.append(group);
  }
  return card;
}

function onCardTap(event: Event): void {
  const target = event.target as Element | null;
  const card = target?.closest<HTMLElement>('.entrust-card');
  if (!target || !card || target.closest('.tms_disabled')) return;
  const index = Number(card.dataset.row);
  const page = Number(card.dataset.page);
  if (target.closest('.en-accept')) void acceptEntrustData(index, page);
  else if (target.closest('.en-refuse')) rejectEntrustData(index, page);
  else if (target.closest('.en-confirm')) void confirmShippingMain(index, page, 'entrust');
  else if (target.closest('.exe-goods-row')) {
    const row = lists.entrust.rows[page]?.[index];
    if (row) void op.getPackageInfo(`pop0_${page}_${index}`, row.TTID, row.SHIPMENT_GID, row.ORDER_IDS);
  } else if (target.closest('.card-open')) goToEntrustDetial(index, page);
}

const listening = new WeakSet<HTMLElement>();

/** One tap listener per list element for all its cards. */
export function listenOnce(list: HTMLElement | null, handler: (e: Event) => void): void {
  if (!list || listening.has(list)) return;
  listening.add(list);
  list.addEventListener('click', handler);
}

/** Renders page `page` of the offered pages into the pane (with `fromPage`, those pages replacing; a long store in slices). */
export function updateEntrustlistData(pages: unknown, append: unknown, page: number, fromPage?: number): void {
  const store = parsePages(pages, 'updateEntrustlistData');
  lists.entrust.rows = store;
  freshLabels();
  const list = listElement('entrust');
  listenOnce(list, onCardTap);
  const countOnly = showsCountOnly(local.get(TTID), local.get(SERVERNAME), t);
  const shown = () => {
    callIf('adminDisableSubmit', CARD_BUTTONS);
    applySizeMode();
  };
  drawCards('entrust', list, cardsOf(store, fromPage ?? page, page, (row, i, p) => entrustCard(row, i, p, countOnly)), {
    replace: !(append === true && fromPage === undefined),
    shown,
    done: () => {
      afterRender('entrust', (store[page] ?? []).length);
      shown();
    },
  });
}

// ------------------------------------------------------------------------------ enrichment

/** The card's enrichment line of a key; the four lines are made, hidden, on the first call. */
function enrichmentLine(card: HTMLElement, key: string): HTMLElement | null {
  const area = card.querySelector<HTMLElement>('.entrust-enrichment');
  if (!area) return null;
  if (!area.firstChild) {
    for (const [k, text] of ENRICHMENT_LINES) {
      const line = el('div', `exe-line enrich-${k}`, t(text));
      line.append(el('span', 'enrich-value'));
      line.hidden = true;
      area.append(line);
    }
  }
  return area.querySelector<HTMLElement>(`.enrich-${key}`);
}

function fill(card: HTMLElement, key: string, value: string): void {
  const line = enrichmentLine(card, key);
  if (!line) return;
  const slot = line.querySelector('.enrich-value');
  if (slot) slot.textContent = value;
  line.hidden = false;
}

/** Fills the cards of the rendered page with the freight platform's orders, matched by the card's order ids. */
export async function SearchShipperOrderListById(rows: unknown, _isMore?: unknown, _page?: unknown, orderId?: unknown): Promise<void> {
  const page = Array.isArray(rows) ? (rows as ShipmentListItem[]) : [];
  const envelope = freightEnvelope(local.get(TOKENID), { Ids: enrichmentIds(page, orderId) }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' });
  const visit = screenState.visit;
  const result = await freightRequest({ url: getTOLMUrl(freightEndpoints.SearchShipperOrderListById), envelope, name: 'SearchShipperOrderListById' });
  // The main screen was left meanwhile: nothing of it shows on the screen now in view.
  if (visit && !visit.alive()) return;
  callIf('hidenLoading');
  if (!result.ok && result.kind !== 'refused' && result.kind !== 'empty') {
    op.ShowMessage(FREIGHT_UNREACHABLE);
    remeasure('entrust');
    return;
  }
  const byTag = new Map<string, HTMLElement[]>();
  for (const card of Array.from(listElement('entrust')?.querySelectorAll<HTMLElement>('.entrust-card') ?? [])) {
    const tag = card.dataset.orders ?? '';
    byTag.set(tag, [...(byTag.get(tag) ?? []), card]);
  }
  for (const order of result.ok ? enrichmentRows(result.reply) : []) {
    for (const card of byTag.get(order.orderId) ?? []) {
      if (!enrichesCard(card.dataset.orders, order.orderId)) continue;
      const v = order.values;
      fill(card, 'project', v.project);
      if (v.wholeTruck) {
        const marker = card.querySelector<HTMLElement>('.whole-truck');
        const value = marker?.querySelector('.whole-truck-value');
        if (marker && value) {
          value.textContent = '1';
          marker.hidden = false;
        }
      }
      fill(card, 'freight', v.freight);
      fill(card, 'vehicleType', v.vehicleType);
      fill(card, 'goods', v.goods);
    }
  }
  remeasure('entrust');
}

// ------------------------------------------------------------------------------ opening

/** Opens the detail of the row at (index, page) of `rows` (or of the offered rows); `refuse` opens its refusal. */
export function goToEntrustDetial(index: number, page: number, refuse?: unknown, rows?: unknown): void {
  const store = rows === undefined || rows === null ? lists.entrust.rows : parsePages(rows, 'goToEntrustDetial');
  const row = store[Number(page)]?.[Number(index)];
  if (!row) {
    log('goToEntrustDetial', 'no row at', index, page);
    return;
  }
  local.set(SHIPMENTGID, shown(row.SHIPMENT_GID));
  local.set(SHIPMENTID, shown(row.SHIPMENT_ID));
  local.set(TTID, shown(row.TTID));
  session.set('nowEntrustShipStatus', entrustShipStatus(row));
  op.goTo(refuse ? 'entrustDetail?refuse' : 'entrustDetail');
}

/** The refuse button: the detail of the same row with its refusal sheet; nothing is sent from here. */
export function rejectEntrustData(index: number, page: number): void {
  goToEntrustDetial(index, page, true);
}

// ------------------------------------------------------------------------------ acceptance

/** Accepts the offered row at (index, page); the offered list reloads from page 1 100 ms after success. */
export function acceptEntrustData(index: number, page: number): Promise<void> | undefined {
  const row = lists.entrust.rows[page]?.[index];
  if (!row) return undefined;
  return once('acceptEntrustData', async () => {
    await new Promise((ok) => setTimeout(ok, OVERLAY_MS));
    callIf('showLoading');
    const pending = classicRequest({
      url: getActUrl(entrustEndpoints.acceptEntrust),
      first: local.get(TOKENID) ?? '',
      query: { shipmentGID: shown(row.SHIPMENT_GID), ttID: shown(row.TTID) },
      name: 'acceptEntrustData',
    });
    applySizeMode();
    const result = await pending;
    callIf('hidenLoading');
    if (result.ok) {
      op.ShowMessage(t(ACCEPTED));
      setTimeout(() => void op.HttpEntrustlistData('', false, false), RELOAD_MS);
      return;
    }
    if (result.kind === 'refused') op.ShowMessage(result.message);
    else if (result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(t(ACTION_FAILED));
    else op.ShowMessage(t(LOAD_FAILED));
  });
}

// ------------------------------------------------------------------------------ confirmation

const CARD_ID: Partial<Record<ListName, string>> = { entrust: 'Entrust', appointment: 'Appointment' };

/**
 * Confirms the dispatch of the row at (index, page) of the list whose card was tapped (the offered
 * list unless the card says otherwise); on success that card leaves its list, and nothing is asked
 * of the server again.
 */
export function confirmShippingMain(index: number, page: number, list: ListName = 'entrust'): Promise<void> | undefined {
  const name: ListName = list === 'appointment' ? 'appointment' : 'entrust';
  applySizeMode();
  const row = lists[name].rows[page]?.[index];
  if (!row) return undefined;
  return once('confirmShippingMain', async () => {
    const pending = classicRequest({
      url: getActUrl(entrustEndpoints.shipmentConfirm),
      query: { tokenID: local.get(TOKENID) ?? '', shipmentGID: shown(row.SHIPMENT_GID), ttID: shown(row.TTID) },
      name: 'confirmShippingMain',
    });
    applySizeMode();
    const result = await pending;
    if (result.ok) {
      op.ShowMessage(CONFIRMED_MAIN);
      document.getElementById(`${CARD_ID[name]}_${index}_${page}`)?.remove();
      remeasure(name);
      return;
    }
    if (result.kind === 'refused') op.ShowMessage(result.message);
    else if (result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(t(ACTION_FAILED));
    else {
      callIf('hidenLoading');
      op.ShowMessage(t(LOAD_FAILED));
    }
  });
}
