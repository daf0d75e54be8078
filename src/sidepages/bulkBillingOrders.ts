// The bulk billing screen's order to copy: the shipment's orders, their list, and the chosen order
// read into the form.

import { op } from '../core/registry';
import { local, session } from '../core/storage';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { DEFAULT_TIMEOUT, classicRequest, endSessionOnReply } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { copiedOrder, displayId, distinctOrders, orderCount } from './orderRules';
import {
  BULK_ORDER_GID,
  closeDialogs,
  el,
  item,
  LINE_LIST,
  LOADING_LIST,
  NO_DATA,
  openDialog,
  ORDER_NO,
  setText,
  setValue,
  show,
  state,
} from './bulkBillingState';

// ------------------------------------------------------------------------------ order to copy

/** The shipment's distinct orders, read without the overlay; undefined without a list. */
export async function readOrderCount(): Promise<number | undefined> {
  // The save calls this before sending and again when a reply is lost. With 3 orders before, 4
  // afterwards means the order was created and 3 means it was not.
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: state.token,
    query: { shipmentGID: state.shipmentGID, ttID: state.ttID, action: 'ORDER' },
    name: 'uploadSave',
    beforeSend: (r) => void (r.timeout = DEFAULT_TIMEOUT),
    complete: () => {},
  });
  // Undefined is kept apart from a count of zero: before a send the caller falls back to the
  // length of the listed orders, and on reading back it reports that there was no answer.
  return result.ok ? orderCount((result.reply as { Shipment?: { OrderList?: unknown } }).Shipment?.OrderList) : undefined;
}

/** The order list dialog: loaded anew at every opening. */
export async function getOrderData(): Promise<void> {
  const visit = state.visit;
  const list = el('bbOrderList');
  list?.replaceChildren(item(t(LOADING_LIST), undefined, 'of-empty'));
  openDialog('HBoxer');
  // Held from before the request, so a refusal is judged against the token that was actually sent.
  const token = state.token;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token,
    query: { shipmentGID: state.shipmentGID, ttID: state.ttID, action: 'ORDER' },
    name: 'getOrderData',
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    closeDialogs();
    if (result.kind === 'refused') {
      // The message is shown only when the refusal did not end the session.
      if (!endSessionOnReply('getOrderData', result.reply, token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA : REQUEST_FAILED));
    return;
  }
  const shipment = (result.reply as { Shipment?: { OrderList?: unknown } }).Shipment;
  const orders = shipment?.OrderList;
  // The raw list is stored whole, or as an empty array when the reply has none; the dialog gets
  // only the distinct order GIDs.
  local.set(LINE_LIST, JSON.stringify(Array.isArray(orders) ? orders : []));
  showLineList(distinctOrders(orders));
}

/** Fills the order list dialog: "订单号：" and the display id of each order. */
export function showLineList(gids: string[]): void {
  // Copied so that later changes to the caller's array cannot shift the positions used by the
  // taps. It is set even without a list element, because the save also uses its length as a
  // fallback count.
  state.orders = [...gids];
  const list = el('bbOrderList');
  if (!list) return;
  // The third item carries gotobulkBilling(2), which reads state.orders[2]; the array and the
  // items must therefore change together.
  list.replaceChildren(...state.orders.map((gid, i) => item(`${t(ORDER_NO)}${displayId(gid)}`, `gotobulkBilling(${i})`)));
}

/** A tapped order: it becomes the order to copy and its fields fill the form. */
export async function gotobulkBilling(index: number): Promise<void> {
  const gid = state.orders[Number(index)];
  if (gid === undefined) return;
  show('bbLocations', false);
  closeDialogs();
  // Stored before the details are requested: if that request fails, the order stays chosen and the
  // fields keep what they held.
  session.set(BULK_ORDER_GID, gid);
  const shown = el('bbCopyOrderText');
  if (shown) {
    shown.removeAttribute('translate');
    shown.textContent = displayId(gid);
  }
  const visit = state.visit;
  // Tapping one order and then another gives numbers 1 and 2. If the first reply arrives last, it
  // finds 2 in the state and is dropped, so the form never shows an order other than the chosen
  // one.
  const seq = ++state.orderSeq;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getOrderInfo),
    first: state.token,
    query: { ttID: state.ttID, orderGID: gid },
    name: 'gotobulkBilling',
  });
  if (!visit.alive() || seq !== state.orderSeq || !result.ok) return;
  // Urgency and transport mode are not taken from the copied order; they stay as the driver set
  // them.
  const copy = copiedOrder(result.reply.Data, state.emptyQuantities);
  setValue('bbLocationId', copy.locationID);
  // Set together with the visible location ID, since the save reads this GID from the state and
  // not from the field.
  state.locationGID = copy.locationGID;
  setValue('bbPackCount', copy.packCount);
  setValue('bbVolume', copy.volume);
  setValue('bbWeight', copy.weight);
  setValue('bbCOrderNo', copy.customerOrderNo);
  setValue('bbAmount', copy.amount);
  setText('a_province', copy.province);
  setText('a_city', copy.city);
  setText('a_area', copy.county);
}
