// Direct signing without the document: when one tenant on its network-freight servers signs
// without the sign screen, the two shortened proof-of-delivery records it posts (one order from
// the sign tab, the whole shipment after an arrival) and the invoice records that follow an
// accepted sign. The record's members are those of the sign screen's `PodSignRequest`; only the
// ones listed here are sent.

import type { PodSignRequest } from '../scanning/signRules';
import { readOrders, signOrders } from '../scanning/signRules';
import { getDetailTime } from '../core/format';
import { ondaraFreightMode } from '../core/serverModes';

/** Who signs a direct signing: the driver himself, in the app (not translated). */
export const SIGN_BY = '本人(APP签收)';
/** Toasts of an accepted sign and of a sign without an answer, as the sign screen's. */
export { SIGN_DONE, SIGN_NETWORK } from '../scanning/signRules';

/**
 * Whether a sign goes out directly: Ondara freight mode (the server told by its name in any
 * language, tenant and domain compared raw) while no pickup quantities are pending.
 */
export function signsDirectly(tenant: string | null, serverName: string | null, domain: string | null, deliveryInputRecorded: boolean, t: (s: string) => string = (s) => s): boolean {
  if (deliveryInputRecorded) return false;
  return ondaraFreightMode({ tenant, serverName, domain }, t);
}

/** The members both shortened records carry. */
type Shared = Pick<
  PodSignRequest,
  | 'ShipmentGID'
  | 'TokenID'
  | 'OMGIDs'
  | 'TTID'
  | 'enclosureRelation'
  | 'SignBy'
  | 'SignLng'
  | 'SignLat'
  | 'PodLineList'
  | 'PodExceptionLines'
  | 'HappenDate'
  | 'HappenAddress'
  | 'ExceptionType'
  | 'ExceptionRemark'
  | 'PayMethod'
  | 'PayAmount'
  | 'PayRemark'
>;

/** The sign tab's record: a normal signing of the orders handed over. */
export type OrderSignRequest = Shared & { Status: '10' };
/** The stop screen's record: the whole shipment, without a status. */
export type ShipmentSignRequest = Shared;

export interface DirectSignContext {
  shipmentGid: string;
  token: string;
  ttid: string;
  /** Persisted "SignLng", "SignLat" as they stand (null when never written). */
  signLng: string | null;
  signLat: string | null;
  now: Date;
}

function record(ctx: DirectSignContext, omGids: string, status: '10' | undefined): Shared & { Status?: '10' } {
  return {
    ShipmentGID: ctx.shipmentGid,
    TokenID: ctx.token,
    OMGIDs: omGids,
    TTID: ctx.ttid,
    enclosureRelation: '',
    SignBy: SIGN_BY,
    SignLng: ctx.signLng,
    SignLat: ctx.signLat,
    ...(status ? { Status: status } : {}),
    PodLineList: '',
    PodExceptionLines: [],
    HappenDate: getDetailTime(ctx.now),
    HappenAddress: '',
    ExceptionType: '',
    ExceptionRemark: '',
    PayMethod: '',
    PayAmount: '',
    PayRemark: '',
  };
}

/** The orders handed over under `ORDERDETAIL`: their movements and ids, or null when there are none. */
export function handedOrders(stored: string | null | undefined): { movements: string; orderIds: string } | null {
  const orders = readOrders(stored);
  if (!orders) return null;
  const { movements, orderIds } = signOrders(orders);
  return movements.split(',').some((m) => m !== '') ? { movements, orderIds } : null;
}

/** The sign tab's record for the order movements handed over. */
export function orderSignRequest(ctx: DirectSignContext, movements: string): OrderSignRequest {
  return record(ctx, movements, '10') as OrderSignRequest;
}

/** The stop screen's record: the shipment GID stands in for the orders. */
export function shipmentSignRequest(ctx: DirectSignContext): ShipmentSignRequest {
  return record(ctx, ctx.shipmentGid, undefined);
}

export interface InvoiceData {
  SHIPMENT_ID: string;
  ORDER_ID: string;
}

/** The invoice of the orders signed from the sign tab. */
export const orderInvoice = (shipmentId: string, orderIds: string): InvoiceData => ({ SHIPMENT_ID: shipmentId, ORDER_ID: orderIds });

/** The invoice of the whole shipment: its number stands in for the orders. */
export const shipmentInvoice = (shipmentId: string): InvoiceData => ({ SHIPMENT_ID: shipmentId, ORDER_ID: shipmentId });
