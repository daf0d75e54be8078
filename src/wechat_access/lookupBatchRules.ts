// The batch arrival and batch tracking of the WeChat lookup (customer edition) without the
// document: the selection over the one list of found shipments (row positions in selection
// order), the select-all state and its label, the order count, the availability of the two
// actions, the arrival request and the hand-overs to the tracking and execution screens. Pure.
//
// The main screen's batch (../workbench/batchRules) gives the rules over the selected rows; the
// lookup differs in that every listed row may be selected, its list has no pages, the label
// carries the order count and the request names the WeChat user and the kind of signing.

import { arrivalRequestOf, handOverOf, rowsAvailability, type MultiArrivalRequest, type TrackingHandOver } from '../workbench/batchRules';
import { shown, statusValue, type ShipmentListItem } from '../workbench/listRules';

export { ALL_OFF, ALL_ON, NOTHING_CHOSEN, SIGN_FAILED, SIGN_QUESTION, BATCH_KEYS, signOutcome } from '../workbench/batchRules';

/** The sign-document button's text (message pack). */
export const SIGN_DOCUMENT = '签单上传';
/** `actionFrom` of a normal and of an exception batch arrival. */
export const NORMAL_SIGN = 'WX';
export const EXCEPTION_SIGN = 'YC';
export type SignKind = typeof NORMAL_SIGN | typeof EXCEPTION_SIGN;
/** The execution screen's signing tab, on which the sign-document button opens a row. */
export const SIGNING_TAB = '3';

/** The lookup's batch arrival: the main screen's request with the kind and the WeChat user. */
export interface LookupArrivalRequest extends MultiArrivalRequest {
  actionFrom: SignKind;
  /** The WeChat nickname: a display name the server records, not an identity. */
  wxUser: string | null;
}

export interface Selection {
  /** Row positions in selection order, each once. */
  readonly index_list: readonly number[];
  /** Select-all state: on while every row is selected. */
  readonly allOn: boolean;
}

export const NO_SELECTION: Selection = Object.freeze({ index_list: Object.freeze([]) as readonly number[], allOn: false });

/** Number of order ids of one row: the non-empty comma pieces of `ORDER_IDS`. */
export function orderIdCount(row: ShipmentListItem | null | undefined): number {
  const ids = shown(row?.ORDER_IDS);
  return ids.split(',').filter((id) => id.trim() !== '').length;
}

/** The order count of a set of rows. */
export function orderCount(rows: readonly (ShipmentListItem | null | undefined)[]): number {
  return rows.reduce((sum, row) => sum + orderIdCount(row), 0);
}

/** The selected rows in selection order (positions that name no row are left out). */
export function selectedRows(selection: Selection, rows: readonly ShipmentListItem[]): ShipmentListItem[] {
  return selection.index_list.flatMap((i) => (rows[i] ? [rows[i]!] : []));
}

/** Select-all: every row in list order (state on), or none (state off). */
export function chooseAll(selection: Selection, rowCount: number): Selection {
  if (selection.allOn) return NO_SELECTION;
  return { index_list: Array.from({ length: rowCount }, (_, i) => i), allOn: true };
}

/**
 * One row's toggle: a selected row leaves the selection, another joins it at the end. The state
 * is on exactly when the selection holds at least as many positions as the list has rows.
 */
export function toggleRow(selection: Selection, index: number, rowCount: number): Selection {
  if (!Number.isInteger(index) || index < 0 || index >= rowCount) return selection;
  const index_list = selection.index_list.includes(index) ? selection.index_list.filter((i) => i !== index) : [...selection.index_list, index];
  return { index_list, allOn: index_list.length >= rowCount };
}

/**
 * The selection after a rendering of the list: with select-all on, every row of the new list;
 * otherwise none, so no position is left pointing at another row.
 */
export function afterRender(selection: Selection, rowCount: number): Selection {
  return selection.allOn ? chooseAll(NO_SELECTION, rowCount) : NO_SELECTION;
}

/**
 * The select-all label as its two pieces: the message ("全不选" while on, "全选" while off) and the
 * order count of the selected rows in brackets.
 */
export function allLabel(selection: Selection, rows: readonly ShipmentListItem[]): { text: string; count: string } {
  return { text: selection.allOn ? '全不选' : '全选', count: `(${orderCount(selectedRows(selection, rows))})` };
}

/** Sign: a selected row at status 40 or 50. Track: a non-empty selection without a row at 60. */
export function availability(selection: Selection, rows: readonly ShipmentListItem[]): { isSign: boolean; isTrack: boolean } {
  return rowsAvailability(selectedRows(selection, rows));
}

/** Whether a row gets the sign-document button: it has finally arrived. */
export function hasSignDocument(row: ShipmentListItem | null | undefined): boolean {
  return statusValue(row?.STATUS) === 60;
}

/** The batch arrival request: every selected row, whatever its status, in selection order. */
export function lookupArrivalRequest(selection: Selection, rows: readonly ShipmentListItem[], token: string, kind: SignKind, nickName: string | null | undefined): LookupArrivalRequest {
  return { ...arrivalRequestOf(selectedRows(selection, rows), token), actionFrom: kind, wxUser: nickName ?? null };
}

/** The batch tracking hand-over of the selection; undefined for an empty one. */
export function lookupTrackingHandOver(selection: Selection, rows: readonly ShipmentListItem[]): TrackingHandOver | undefined {
  return handOverOf(selectedRows(selection, rows));
}

/** What the sign-document button stores before the execution screen opens on its signing tab. */
export function signDocumentHandOver(row: ShipmentListItem): { relayUse: string; SHIPMENTGID: string; SHIPMENTID: string; TTID: string; ExeNavModel: string } {
  return { relayUse: JSON.stringify(row), SHIPMENTGID: shown(row.SHIPMENT_GID), SHIPMENTID: shown(row.SHIPMENT_ID), TTID: shown(row.TTID), ExeNavModel: SIGNING_TAB };
}
