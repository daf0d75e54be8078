// The shipment load of the execution screen: one view of `Driver/GetShipmentInfo` (query keys
// tokenID, shipmentGID, ttID, action, in that order) and the caches each view writes on a passing
// reply. No document: the screen shows the outcome.

import { local } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { DEFAULT_TIMEOUT, classicRequest } from '../core/http';
import { REQUEST_FAILED, isRecord } from '../core/replies';
import { CACHE_LINE_LIST, CACHE_SHIPMENT, CACHE_STOP_LIST, type OrderInfo, type Shipment, type ShipmentView, type StopInfo, type TrackingRecord } from './records';
import { textOf as text } from '../core/format';
import { log } from '../core/log';

/** Message of a reply without content. */
export const NO_DATA = '未获取到数据';

/** Where the screen's requests go and with which session: the phone's own, or a shared link's. */
export interface Connection {
  token: string;
  tenant: string;
  /** The address of an endpoint template on the connection's server; nothing without a server. */
  url: (template: string) => string | undefined;
}

export type LoadOutcome =
  | { ok: true; shipment: Shipment }
  /** The server said no: its message is shown unchanged (a session end logs out). */
  | { ok: false; kind: 'refused'; message: string; reply: unknown }
  /** No content ("未获取到数据") or no answer ("请求失败，请检查网络"). */
  | { ok: false; kind: 'empty' | 'failed'; message: string };

/** The query after the token, in the order the server expects. */
export function shipmentQuery(gid: string, tenant: string, view: ShipmentView): { shipmentGID: string; ttID: string; action: ShipmentView } {
  return { shipmentGID: gid, ttID: tenant, action: view };
}

/** Asks for one view of the shipment. Never throws. */
export async function fetchShipment(connection: Connection, gid: string, view: ShipmentView, name = 'getShipmentInfo'): Promise<LoadOutcome> {
  const result = await classicRequest({
    url: connection.url(exectueEndpoints.getShipmentInfo),
    first: connection.token,
    query: shipmentQuery(gid, connection.tenant, view),
    name,
    // The screen shows its own overlay, 500 ms after the load starts.
    beforeSend: (outgoing) => {
      outgoing.timeout = DEFAULT_TIMEOUT;
    },
    complete: () => {},
  });
  if (result.ok) {
    const shipment = result.reply.Shipment;
    return isRecord(shipment) ? { ok: true, shipment: shipment as Shipment } : { ok: false, kind: 'empty', message: NO_DATA };
  }
  if (result.kind === 'refused') return { ok: false, kind: 'refused', message: result.message, reply: result.reply };
  if (result.kind === 'empty') return { ok: false, kind: 'empty', message: NO_DATA };
  return { ok: false, kind: 'failed', message: REQUEST_FAILED };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

export const stopsOf = (shipment: Shipment): StopInfo[] => listOf<StopInfo>(shipment.ShipmentStopList);
export const trackingOf = (shipment: Shipment): TrackingRecord[] => listOf<TrackingRecord>(shipment.ShipmentTrackingList);
export const ordersOf = (shipment: Shipment): OrderInfo[] => listOf<OrderInfo>(shipment.OrderList);


/**
 * Writes a cache; a value the storage has no room for is not kept, and neither is the earlier
 * value under its key (another shipment's). False when it was not written.
 */
function keep(key: string, value: string): boolean {
  try {
    local.set(key, value);
    return true;
  } catch (e) {
    local.remove(key);
    log('storeShipment', `${key} not stored:`, e instanceof Error ? e.name : String(e));
    return false;
  }
}

/**
 * Writes the caches of a passing reply: every view the whole shipment; STOP also its number, GID
 * and stops; ORDER its orders. A shipment of thousands of stops may not fit twice: the small
 * values go first, then the lists the screens read, the whole shipment last, each kept when it
 * fits; the screen shows the stops of the reply either way.
 */
export function storeShipment(view: ShipmentView, shipment: Shipment): void {
  // The earlier shipment's copy goes first, so that its room counts for the new lists.
  local.remove(CACHE_SHIPMENT);
  if (view === 'STOP') {
    keep(SHIPMENTID, text(shipment.SHIPMENT_ID));
    keep(SHIPMENTGID, text(shipment.SHIPMENT_GID));
    keep(CACHE_STOP_LIST, JSON.stringify(stopsOf(shipment)));
  }
  if (view === 'ORDER') keep(CACHE_LINE_LIST, JSON.stringify(ordersOf(shipment)));
  keep(CACHE_SHIPMENT, JSON.stringify(shipment));
}

/** The cached stops (empty when none or unreadable). */
export function cachedStops(): StopInfo[] {
  try {
    return listOf<StopInfo>(JSON.parse(local.get(CACHE_STOP_LIST) ?? '[]'));
  } catch {
    return [];
  }
}
