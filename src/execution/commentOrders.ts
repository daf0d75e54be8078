import { textOf as text } from '../core/format';
// The orders of a shipment as the comment screen reads them from Driver/GetShipmentInfo (action
// ORDER): number and GID of each element of Shipment.OrderList, in the reply's order. Pure.

export interface ShipmentOrder {
  ORDER_ID: string;
  ORDER_GID: string;
}


/** The order list of a reply (the raw list, to cache) and its numbers and GIDs. */
export function ordersOf(reply: Record<string, unknown>): { raw: unknown[]; orders: ShipmentOrder[] } {
  const shipment = reply.Shipment;
  const list = shipment && typeof shipment === 'object' ? (shipment as { OrderList?: unknown }).OrderList : undefined;
  const raw = Array.isArray(list) ? list : [];
  const orders = raw
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object')
    .map((o) => ({ ORDER_ID: text(o.ORDER_ID), ORDER_GID: text(o.ORDER_GID) }));
  return { raw, orders };
}
