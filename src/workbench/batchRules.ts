// The batch signing and tracking of the executing list (Selvo edition) without the document: the
// selection's rows, the select-all set, the availability of the two actions, the sign request's
// body, the tracking hand-over lists and how a sign reply is read. Pure.

import type { HttpResult } from '../core/http';
import { isRelayed, shown, statusValue, type PageStore, type ShipmentListItem } from './listRules';

/** A selected row: its position in its page and the page's index, both from 0. */
export type Pair = [row: number, page: number];

/** The body of Driver/MultiShipmentArrival as the main screen sends it. */
export interface MultiArrivalRequest {
  SHIPMENT_LIST: Array<{ SHIPMENT_GID: string; TT_ID: string }>;
  TOKEN_ID: string;
}

export const SIGN_QUESTION = '确定要执行批量签收？';
export const SIGN_FAILED = '签收失败，请检查网络';
export const NOTHING_CHOSEN = '请选择要批量操作的运单';
export const ALL_ON = '全不选';
export const ALL_OFF = '全选';

/** The hand-over keys of a batch tracking report. */
export const BATCH_KEYS = Object.freeze({ gids: 'SHIPMENTGIDS', ids: 'SHIPMENTIDS', tenants: 'ABNORMALTTID' });

export const pairKey = (row: number, page: number): string => `${row}_${page}`;

function rowAt(store: PageStore, [row, page]: Pair): ShipmentListItem | undefined {
  return store[page]?.[row] ?? undefined;
}

/** Whether a row may be selected: it exists and is not relayed. */
export function selectable(row: ShipmentListItem | undefined): row is ShipmentListItem {
  return !!row && !isRelayed(row);
}

/** Every selectable row of every loaded page: page 0 first, each page from the top. */
export function everyRow(store: PageStore): Pair[] {
  const out: Pair[] = [];
  store.forEach((rows, page) => (rows ?? []).forEach((row, index) => selectable(row) && out.push([index, page])));
  return out;
}

/** The selected rows, in selection order (pairs that no longer name a selectable row are left out). */
export function selectedRows(selection: readonly Pair[], store: PageStore): ShipmentListItem[] {
  return selection.map((p) => rowAt(store, p)).filter(selectable);
}

/** The pairs of a selection that still name a selectable row, each once, in order. */
export function keptSelection(selection: readonly Pair[], store: PageStore): Pair[] {
  const seen = new Set<string>();
  return selection.filter((p) => {
    const key = pairKey(p[0], p[1]);
    if (seen.has(key) || !selectable(rowAt(store, p))) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Sign: at least one selected row at status 40 or 50. Track: a selection that holds no row at
 * status 60.
 */
export function availability(selection: readonly Pair[], store: PageStore): { isSign: boolean; isTrack: boolean } {
  return rowsAvailability(selectedRows(selection, store));
}

/** The same rule over the selected rows themselves (a list without pages reads it so as well). */
export function rowsAvailability(rows: readonly ShipmentListItem[]): { isSign: boolean; isTrack: boolean } {
  let isSign = false;
  let isTrack = rows.length > 0;
  for (const row of rows) {
    const status = statusValue(row.STATUS);
    if (status === 40 || status === 50) isSign = true;
    if (status === 60) isTrack = false;
  }
  return { isSign, isTrack };
}

/** The sign request: every selected shipment (whatever its status) with its tenant, and the token. */
export function multiArrivalRequest(selection: readonly Pair[], store: PageStore, token: string): MultiArrivalRequest {
  return arrivalRequestOf(selectedRows(selection, store), token);
}

/** The sign request of the selected rows, in their order. */
export function arrivalRequestOf(rows: readonly ShipmentListItem[], token: string): MultiArrivalRequest {
  return {
    SHIPMENT_LIST: rows.map((row) => ({ SHIPMENT_GID: shown(row.SHIPMENT_GID), TT_ID: shown(row.TTID) })),
    TOKEN_ID: token,
  };
}

export interface TrackingHandOver {
  SHIPMENTGIDS: string;
  SHIPMENTIDS: string;
  ABNORMALTTID: string;
  TTID: string;
}

/** The tracking hand-over: the three comma lists in selection order and the first row's tenant. */
export function trackingHandOver(selection: readonly Pair[], store: PageStore): TrackingHandOver | undefined {
  return handOverOf(selectedRows(selection, store));
}

/** The tracking hand-over of the selected rows, in their order; undefined for none. */
export function handOverOf(rows: readonly ShipmentListItem[]): TrackingHandOver | undefined {
  if (rows.length === 0) return undefined;
  const join = (field: keyof ShipmentListItem) => rows.map((r) => shown(r[field])).join(',');
  return { SHIPMENTGIDS: join('SHIPMENT_GID'), SHIPMENTIDS: join('SHIPMENT_ID'), ABNORMALTTID: join('TTID'), TTID: shown(rows[0]!.TTID) };
}

export type SignOutcome =
  /** The server answered with its reply (passing or refused): its message shows, the list reloads. */
  | { kind: 'reply'; reply: { IsPass: boolean; Message: string } }
  /** No readable answer, yet the server may have signed (time-out, a reply that is not one): reload. */
  | { kind: 'unsure' }
  /** The request did not reach a working server (no connection, an error status): keep everything. */
  | { kind: 'failed' };

/** Reads the result of the sign request; the reply is a JSON object, used as it arrives. */
export function signOutcome(result: HttpResult): SignOutcome {
  if (result.ok) {
    const data = result.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data) && typeof (data as { IsPass?: unknown }).IsPass === 'boolean') {
      const reply = data as { IsPass: boolean; Message?: unknown };
      return { kind: 'reply', reply: { IsPass: reply.IsPass, Message: shown(reply.Message) } };
    }
    return { kind: 'unsure' };
  }
  return result.kind === 'timeout' || result.kind === 'parse' ? { kind: 'unsure' } : { kind: 'failed' };
}
