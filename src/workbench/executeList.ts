// The executing list: its cards (built with DOM calls, every server value set as text), the
// opening of a shipment on the execution screen with the freight lookup of its goods, and the
// revocation of a dispatch confirmation.

import { callIf, has, op } from '../core/registry';
import { local, session } from '../core/storage';
import { ExeNavModel, SERVERNAME, SHIPMENTGID, SHIPMENTID, STATUS, TOKENID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { classicRequest, freightEnvelope, freightRequest } from '../core/http';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { freightEndpoints } from '../core/endpoints/freight';
import { LOAD_FAILED, REQUEST_FAILED } from '../core/replies';
import { resolveParticularAddress } from '../core/format';
import { applySizeMode } from '../core/fontSize';
import { runtime } from '../core/session';
import { once } from '../core/submit';
import { log } from '../core/log';
import { afterRender, cardsOf, drawCards, listElement, lists, remeasure, t } from './listEngine';
import { takeTapHandled } from './listFocus';
import {
  EXECUTE_STATUS_COLOURS,
  GOODS_KEYS,
  canRevoke,
  firstExecutionTab,
  goodsOfLookup,
  isRelayed,
  shown,
  showsCountOnly,
  showsKilometers,
  statusLabel,
  statusValue,
  weightText,
  withHandOverFields,
  type PageStore,
  type ShipmentListItem,
} from './listRules';

export const REVOKED = '撤销接受订单成功';
export const ACTION_FAILED = '执行操作失败';
export const RELAY_REFUSED = '运单已被接力运输，禁止操作';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function parsePages(pages: unknown): PageStore {
  if (Array.isArray(pages)) return pages as PageStore;
  if (typeof pages !== 'string') return [];
  try {
    const v: unknown = JSON.parse(pages);
    return Array.isArray(v) ? (v as PageStore) : [];
  } catch {
    log('updateExecuteListData', 'pages that do not parse');
    return [];
  }
}

/** A fold-out row: its text, the arrow and the hidden container inside it. */
function foldRow(className: string, container: string, text: string): HTMLElement {
  const row = el('div', className);
  const line = el('div', 'fold-line');
  const arrow = el('span', 'fold-arrow');
  arrow.id = `${container}_icon`;
  line.append(el('span', 'fold-text', text), arrow);
  const box = el('div', 'fold-box');
  box.id = container;
  box.hidden = true;
  row.append(line, box);
  return row;
}

function labelled(label: string, sep: string, value: string, className = 'exe-line'): HTMLElement {
  return el('div', className, `${t(label)}${sep}${value}`);
}

/** One card of the executing list. */
export function executeCard(row: ShipmentListItem, index: number, page: number, countOnly: boolean): HTMLElement {
  const relayed = isRelayed(row);
  const card = el('div', 'execute-card');
  card.id = `Execute_${index}_${page}`;
  card.dataset.row = String(index);
  card.dataset.page = String(page);
  const open = el('div', 'exe-open');

  // Head: relay mark or the batch check box, the number, the status.
  const head = el('div', 'exe-head orderNumber');
  if (relayed) head.append(el('span', 'relay-icon', '⇄'));
  else if (runtime.isSelvoWX) {
    const box = el('input', 'exe-check');
    box.type = 'checkbox';
    box.id = `ord_${index}_${page}`;
    box.hidden = true;
    head.append(box);
  }
  head.append(el('span', 'exe-title', `${t('运单')} : ${shown(row.SHIPMENT_ID)}`));
  const label = statusLabel('execute', row.STATUS);
  if (label) {
    const status = el('span', 'exe-status entrustStatus', t(label));
    status.style.color = EXECUTE_STATUS_COLOURS[statusValue(row.STATUS)];
    head.append(status);
  }

  // Body.
  const body = el('div', 'exe-body');
  if (relayed) body.classList.add('exe-faded');
  const orders = labelled('订单', ' : ', shown(row.ORDER_IDS) || ' ', 'exe-line orderID');
  if (row.SP_TYPE) orders.append(el('span', 'exe-badge', shown(row.SP_TYPE)));
  body.append(orders);
  if (row.C_ORDER_NOS) body.append(labelled('客户订单', ' : ', shown(row.C_ORDER_NOS)));
  if (row.EXT_SHIPMENT_ID) body.append(labelled('外部运单', ' : ', shown(row.EXT_SHIPMENT_ID)));
  if (showsKilometers(row.KILOMETERS)) body.append(labelled('运单公里数', ' : ', shown(row.KILOMETERS)));
  const from = el('div', 'exe-place orderFromDes');
  from.append(el('div', 'exe-address entrustAddress', resolveParticularAddress(row.SRC_ADDRESS)), el('div', 'exe-date orderinfoTime', shown(row.PICKUP_DATE)));
  const to = el('div', 'exe-place orderToDes');
  to.append(el('div', 'exe-address entrustAddress', resolveParticularAddress(row.DEST_ADDRESS)), el('div', 'exe-date orderinfoTime', shown(row.ARRIVE_DATE)));
  body.append(from, to, el('span', 'exe-more', '›'));

  const goods = el('div', 'exe-goods', `货物名称 : ${shown(row.DESCRIPTIONOF_GOODS)}`);

  // Quantity row with the goods lines.
  const nb = '\u00a0';
  let qty = `${t('件数')}${nb}${shown(row.PACKAGING_COUNT)}`;
  if (!countOnly) qty += `|${t('重量')}${nb}${weightText(row.WEIGHT)}|${t('体积')}${nb}${shown(row.VOLUME)}`;
  const goodsRow = foldRow('exe-fold exe-goods-row orderQuantitytxt', `pop1_${page}_${index}`, qty);
  const customerRow = foldRow('exe-fold exe-customer-row', `execute_${page}_${index}`, `${t('客户')}：${shown(row.CUSTOMER_NAME)}|${t('设备')}：${shown(row.EQUIPMENT_ID)}`);
  open.append(head, body, goods, goodsRow, customerRow);
  card.append(open);

  if (canRevoke(row)) {
    const group = el('div', 'exe-buttons');
    const button = el('button', 'exe-revoke orderBtn', t('撤销接受订单'));
    button.type = 'button';
    group.append(button);
    card.append(group);
  }
  return card;
}

/**
 * One listener per list for every card: a tap reaches the control inside the card first (the
 * revoke button, the batch head, a fold-out row) and the card's opening last.
 */
function onCardTap(event: Event): void {
  const target = event.target as Element | null;
  const card = target?.closest<HTMLElement>('.execute-card');
  if (!target || !card) return;
  const index = Number(card.dataset.row);
  const page = Number(card.dataset.page);
  if (target.closest('.exe-revoke')) {
    cancelShipping(index, page);
    return;
  }
  if (!target.closest('.exe-open')) return;
  if (target.closest('.exe-head')) callIf('chooseIndex', index, page);
  const row = lists.execute.rows[page]?.[index];
  if (row && target.closest('.exe-goods-row')) op.getPackageInfo(`pop1_${page}_${index}`, row.TTID, row.SHIPMENT_GID);
  else if (row && target.closest('.exe-customer-row')) op.getOrderInfo(`execute_${page}_${index}`, row.TTID, row.SHIPMENT_GID, row.CUSTOMER_NAME ?? undefined, row.EQUIPMENT_ID ?? undefined, row.REMARK ?? undefined);
  op.goToExecuteDetail(index, page); // registered: the WeChat lookup screen answers this name for its own list
}

const listening = new WeakSet<HTMLElement>();

function listenToCards(list: HTMLElement): void {
  if (listening.has(list)) return;
  listening.add(list);
  list.addEventListener('click', onCardTap);
}

/**
 * Renders page `page` of the pages (JSON text) into the executing pane, appended below its cards or
 * replacing them; with `fromPage`, the pages from that one to `page` replace the pane's content
 * (a long store in slices, see `drawCards`).
 */
export function updateExecuteListData(pages: unknown, append: unknown, page: number, fromPage?: number): void {
  const store = parsePages(pages);
  lists.execute.rows = store;
  local.remove('SHIPMENTIDS');
  local.remove('SHIPMENTGIDS');
  const list = listElement('execute');
  if (list) listenToCards(list);
  const countOnly = showsCountOnly(local.get(TTID), local.get(SERVERNAME), t);
  drawCards('execute', list, cardsOf(store, fromPage ?? page, page, (row, i, p) => executeCard(row, i, p, countOnly)), {
    replace: !(append && fromPage === undefined),
    shown: applySizeMode,
    done: () => {
      applySizeMode();
      afterRender('execute', (store[page] ?? []).length);
      if (runtime.isSelvoWX) callIf('initBatchSelect', append === true && fromPage === undefined);
      callIf('checkSign');
    },
  });
}

// ------------------------------------------------------------------------------ opening

let openings = 0;

/** The freight lookup of an opening; only the reply of the latest opening that opened stores the goods. */
function freightLookup(row: ShipmentListItem, opening: { n: number; opened: boolean }): void {
  const envelope = freightEnvelope(local.get(TOKENID), { Ids: [shown(row.SHIPMENT_ID)] }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' });
  void freightRequest({ url: getTOLMUrl(freightEndpoints.SearchShipperOrderListById), envelope, name: 'SearchShipperOrderListById' }).then((result) => {
    if (!result.ok && result.kind !== 'refused' && result.kind !== 'empty' && result.kind !== 'parse') {
      callIf('hidenLoading');
      op.ShowMessage(t(REQUEST_FAILED));
      return;
    }
    if (!opening.opened || opening.n !== openings) return;
    const goods = result.ok ? goodsOfLookup(result.reply) : undefined;
    if (!goods) return;
    local.set(GOODS_KEYS.goodsName, goods.goodsName);
    local.set(GOODS_KEYS.upPrice, goods.upPrice);
    local.set(GOODS_KEYS.upPriceUom, goods.upPriceUom);
  });
}

/** Opens the row at (row, page) of `pages` (or of the executing rows) on the execution screen. */
export function goToExecuteDetail(index: number, page: number, pages?: unknown): void {
  applySizeMode();
  const store = pages === undefined || pages === null ? lists.execute.rows : parsePages(pages);
  const row = store[page]?.[index];
  if (!row) {
    log('goToExecuteDetail', 'no row at', index, page);
    return;
  }
  const opening = { n: ++openings, opened: false };
  freightLookup(row, opening);
  if (takeTapHandled()) return;
  if (isRelayed(row)) {
    op.ShowMessage(`【${shown(row.SHIPMENT_ID)}】${t(RELAY_REFUSED)}`);
    return;
  }
  opening.opened = true;
  withHandOverFields(row, local.get('DriverName'), (p, c, a) => (has('getCityCode') ? (op.getCityCode(p, c, a) as string | undefined) : undefined));
  local.set('relayUse', JSON.stringify(row));
  local.set(SHIPMENTGID, shown(row.SHIPMENT_GID));
  local.set(SHIPMENTID, shown(row.SHIPMENT_ID));
  local.set(STATUS, shown(row.STATUS));
  local.set(TTID, shown(row.TTID));
  const tab = firstExecutionTab(row.STATUS, runtime.isSelvoWX);
  session.remove(`SP_LINE_LIST_${shown(row.SHIPMENT_GID)}`);
  local.set(ExeNavModel, tab);
  // Goods keys of an earlier shipment never reach this one: only this opening's lookup writes them.
  for (const key of Object.values(GOODS_KEYS)) local.remove(key);
  op.goTo('stop');
}

// ------------------------------------------------------------------------------ revocation

/** Revokes the dispatch confirmation of the executing row at (row, page); one at a time. */
export function cancelShipping(index: number, page: number): Promise<void> | undefined {
  const row = lists.execute.rows[page]?.[index];
  if (!row) return undefined;
  return once('cancelShipping', async () => {
    const pending = classicRequest({
      url: getActUrl(entrustEndpoints.revokeShipmentConfirm),
      query: { tokenID: local.get(TOKENID) ?? '', shipmentGID: shown(row.SHIPMENT_GID), ttID: shown(row.TTID) },
      name: 'cancelShipping',
    });
    applySizeMode();
    const result = await pending;
    if (result.ok) {
      op.ShowMessage(REVOKED);
      document.getElementById(`Execute_${index}_${page}`)?.remove();
      remeasure('execute');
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
