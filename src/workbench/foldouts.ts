// The fold-outs of the list cards: the goods lines (`getPackageInfo`) and the order details
// (`getOrderInfo`). A tap on the row toggles its container: the first unfolding fills it (from the
// server for the goods lines and for cards of the tenant "kesu"), later taps fold and unfold it
// without a request. Every value is set as text.

import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { SERVERNAME, TOKENID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { REQUEST_FAILED } from '../core/replies';
import { remeasure, t } from './listEngine';
import { markTapHandled } from './listFocus';
import { KESU, goodsBlocks, kesuOrderBlocks, listOfContainer, orderDetailLines } from './foldoutRules';
import { showsCountOnly } from './listRules';

export const NO_GOODS_LINES = '此运单无货物明细';

function containerOf(container: unknown): HTMLElement | null {
  if (container instanceof HTMLElement) return container;
  return typeof container === 'string' ? document.getElementById(container) : null;
}

function setArrow(box: HTMLElement, up: boolean): void {
  document.getElementById(`${box.id}_icon`)?.classList.toggle('up', up);
}

function unfold(box: HTMLElement): void {
  box.hidden = false;
  setArrow(box, true);
  const list = listOfContainer(box.id);
  if (list) remeasure(list);
}

/** The toggle both fold-outs begin with; true when the container still has to be filled. */
function toggle(box: HTMLElement): boolean {
  markTapHandled();
  if (!box.hidden) {
    box.hidden = true;
    setArrow(box, false);
    const list = listOfContainer(box.id);
    if (list) remeasure(list);
    return false;
  }
  if (box.childNodes.length > 0) {
    unfold(box);
    return false;
  }
  return true;
}

/** The shipment query of a fold-out; the reply fills the container of that name on the screen then. */
async function shipmentInfo(name: string, tenant: unknown, gid: unknown, action: 'package' | 'ORDER', fill: (box: HTMLElement, shipment: Record<string, unknown>) => void): Promise<void> {
  callIf('showLoading');
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: local.get(TOKENID) ?? '',
    query: { shipmentGID: String(gid ?? ''), ttID: String(tenant ?? ''), action },
    name: action === 'package' ? 'getPackageInfo' : 'getOrderInfo',
  });
  if (result.ok) {
    const box = document.getElementById(name);
    const shipment = result.reply.Shipment;
    if (box) fill(box, typeof shipment === 'object' && shipment !== null ? (shipment as Record<string, unknown>) : {});
    return;
  }
  if (result.kind === 'refused') op.ShowMessage(result.message);
  else if (result.kind === 'empty') return;
  else {
    callIf('hidenLoading');
    op.ShowMessage(t(REQUEST_FAILED));
  }
}

/** Toggles the goods lines of a card (`pop0_` to `pop3_` containers). */
export function getPackageInfo(container: unknown, tenant: unknown, gid: unknown): Promise<void> | undefined {
  const box = containerOf(container);
  if (!box || !toggle(box)) return undefined;
  return shipmentInfo(box.id, tenant, gid, 'package', (target, shipment) => {
    const items = Array.isArray(shipment.ItemList) ? shipment.ItemList : [];
    const blocks = goodsBlocks(items, showsCountOnly(local.get(TTID), local.get(SERVERNAME), t), t);
    if (blocks.length === 0) {
      op.ShowMessage(t(NO_GOODS_LINES));
      return;
    }
    const out = document.createDocumentFragment();
    for (const b of blocks) {
      const block = document.createElement('div');
      block.className = 'goods-block';
      const title = document.createElement('div');
      title.className = 'goods-title';
      title.textContent = b.title;
      const cells = document.createElement('div');
      cells.className = b.countOnly ? 'goods-cells goods-count-only' : 'goods-cells';
      for (const c of b.cells) {
        const cell = document.createElement('span');
        cell.className = 'goods-cell';
        cell.textContent = `${c.label}:${c.value}`;
        cells.append(cell);
      }
      block.append(title, cells);
      out.append(block);
    }
    target.replaceChildren(out);
    unfold(target);
  });
}

function textBlock(lines: string[], className: string): HTMLElement {
  const block = document.createElement('div');
  block.className = className;
  for (const line of lines) {
    const p = document.createElement('div');
    p.textContent = line;
    block.append(p);
  }
  return block;
}

/** Toggles the order details of a card (`execute_`, `history_`, `appointment_` containers). */
export function getOrderInfo(container: unknown, tenant: unknown, gid: unknown, customer?: unknown, equipment?: unknown, remark?: unknown): Promise<void> | undefined {
  const box = containerOf(container);
  if (!box || !toggle(box)) return undefined;
  if (tenant !== KESU) {
    // The details the card holds; an empty area unfolds as well.
    box.replaceChildren(textBlock(orderDetailLines(customer, equipment, remark, t), 'order-details'));
    unfold(box);
    return undefined;
  }
  return shipmentInfo(box.id, tenant, gid, 'ORDER', (target, shipment) => {
    const orders = Array.isArray(shipment.OrderList) ? shipment.OrderList : [];
    const out = document.createDocumentFragment();
    for (const lines of kesuOrderBlocks(orders, remark, t)) out.append(textBlock(lines, 'order-block'));
    // No orders leave an empty area; it is still marked filled.
    target.replaceChildren(out.childNodes.length ? out : textBlock([], 'order-details'));
    unfold(target);
  });
}
