// The line items of a shipment (`OrderLine`) and the two classic calls that read and write them:
// the line list (Driver/GetShipmetLineItemList, a reply as JSON text inside JSON) and the line
// update (Driver/UpdateShipmentLineItemList). The quantity-entry screen and the stop screen share
// them, and the stored entry of the last confirmation lives under a key named here.
//
// Everything stored or sent is text: the list's JSON values become texts when a line is read, a
// server null becomes the empty text.

import { DEFAULT_TIMEOUT, classicRequest, type FamilyResult, type Outgoing } from '../core/http';
import type { ClassicReply } from '../core/replies';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { local, session } from '../core/storage';
import { isRecord } from '../core/replies';

/** The fields of a line in the order the update sends them. */
export const LINE_FIELDS = Object.freeze([
  'ORDER_ID',
  'PACKAGE_REMARK',
  'PACKAGECOUNT_UOMNAME',
  'PACKAGE_COUNT_UOM',
  'PACKAGECOUNT_UOM',
  'PACKAGE_COUNT',
  'WEIGHT',
  'VOLUME',
  'GUID',
  'SHIPMENT_GID',
  'LINE_ID',
  'OM_LINE_ID',
  'OML_COUNT',
  'WEIGHT_UOM',
  'VOLUME_UOM',
  'TS',
  'ACTUAL_PACKAGE_COUNT',
  'ACTUAL_OML_COUNT',
  'ACTUAL_WEIGHT',
  'ACTUAL_VOLUME',
  'WEIGHT_UOMNAME',
  'VOLUME_UOMNAME',
  'PACKAGE_NAME_UOM',
  'WEIGHT_NAME_UOM',
  'VOLUME_NAME_UOM',
  'ACTUAL_PACKAGE_NAME_UOM',
  'ACTUAL_WEIGHT_NAME_UOM',
  'ACTUAL_VOLUME_NAME_UOM',
  'ORDER_GID',
  'OM_GID',
  'OM_ID',
] as const);

export type LineField = (typeof LINE_FIELDS)[number];

/** One line item of a shipment, every field as text. */
export type OrderLine = Partial<Record<LineField, string>> & {
  /** Customer order number: handed to the destination change, never sent. */
  C_ORDER_NO?: string;
  /** Package codes scanned for the line (the scan list adds them); never sent. */
  QRLIST?: string[];
  [field: string]: unknown;
};

/** The record of a line as the update sends it. */
export type LineRecord = Partial<Record<LineField, string>>;

/** Reply of the line list. */
export interface LineListReply extends ClassicReply {
  IsCanUpdate?: boolean;
  ShipmentLineItemList?: unknown;
}

/** The update as the quantity-entry screen sends and stores it. */
export interface LineUpdateRequest {
  TokenID: string;
  ShipmentGID: string;
  TTID: string;
  ShipmentLineItemList: LineRecord[];
  saveDateTime: string;
  stopType: string;
  stopNum: string;
}

// ------------------------------------------------------------------------------ keys

/** Stop number of the stop the entry is made at. */
export const DELIVERY_STOP = 'DELIVERY_STOP';
/** Stop type code of that stop ("10" pickup, "40" unloading). */
export const DELIVERY_STATUS = 'DELIVERY_STATUS';
/** "1" pickup entry, "0" arrival entry. */
export const ARRIVE_INPUT = 'arriveInput';
/** Per session: "1" after a successful pickup entry. */
export const RECORD_DELIVERY_INPUT = 'recordDeliveryInput';
/** Per session: "1" after a successful arrival entry. */
export const RECORD_ARRIVE_INPUT = 'recordArriveInput';
/** JSON text of the last line list the entry screen received. */
export const DELIVERYLIST = 'deliverylist';
/** JSON text of the lines the scan list hands back; "" once drawn. */
export const SCAN_DELIVERYLIST = 'Scan_deliverylist';
/** Goods name of the opened shipment. */
export const GOODS_NAME = 'goodsName';
/** Rule flag: "1" leaves only the confirm button. */
export const HUOCHA_SET = 'HUOCHA_SET';
/** Hand-over of the destination change. */
export const DELIVERY_UPDATE_ORDER_ID = 'DELIVERY_UPDATE_ORDER_ID';
export const DELIVERY_UPDATE_ORDER_GID = 'DELIVERY_UPDATE_ORDER_GID';
export const DELIVERY_UPDATE_C_ORDER_NO = 'DELIVERY_UPDATE_C_ORDER_NO';

const SP_LINE_LIST = 'SP_LINE_LIST_';

/** Key of a shipment's stored entry (persistent) and of its per-session flag. */
export const storedEntryKey = (shipmentGID: string): string => SP_LINE_LIST + shipmentGID;

// ------------------------------------------------------------------------ reading lines

/** A JSON value as the text the screen stores and sends; null and absent become "". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A line of a list (server's, stored or scanned) with every field as text; `QRLIST` kept as a list of texts. */
export function toOrderLine(raw: Record<string, unknown>): OrderLine {
  const line: OrderLine = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === 'QRLIST') {
      if (Array.isArray(value)) line.QRLIST = value.map(fieldText);
      continue;
    }
    line[name] = fieldText(value);
  }
  return line;
}

/** The lines of a list value; anything that is not a list gives none, entries that are not records are skipped. */
export function toOrderLines(list: unknown): OrderLine[] {
  return Array.isArray(list) ? list.filter(isRecord).map(toOrderLine) : [];
}

/**
 * The record a line sends: the update's fields in their order, as text. A line without a server
 * id (`GUID` "", or no `GUID` left after the save's check took the empty fields out) goes without
 * its empty fields.
 */
export function lineRecord(line: OrderLine): LineRecord {
  const record: LineRecord = {};
  const bare = fieldText(line.GUID) === '';
  for (const field of LINE_FIELDS) {
    const value = fieldText(line[field]);
    if (bare && value === '') continue;
    record[field] = value;
  }
  return record;
}

export interface UpdateParts {
  token: string;
  shipmentGID: string;
  ttID: string;
  lines: readonly OrderLine[];
  saveDateTime: string;
  stopType: string;
  stopNum: string;
}

/** The update of a confirmation, fields in order. */
export function lineUpdateRequest(parts: UpdateParts): LineUpdateRequest {
  return {
    TokenID: parts.token,
    ShipmentGID: parts.shipmentGID,
    TTID: parts.ttID,
    ShipmentLineItemList: parts.lines.map(lineRecord),
    saveDateTime: parts.saveDateTime,
    stopType: parts.stopType,
    stopNum: parts.stopNum,
  };
}

/**
 * The update the stop screen posts after its weighbridge update: the records as the list answered
 * them, with count, weight and volume replaced by the caller.
 */
export function stopLineUpdate(token: string, shipmentGID: string, ttID: string, lines: readonly Record<string, unknown>[]): Record<string, unknown> {
  return { TTID: ttID, TokenID: token, ShipmentGID: shipmentGID, ShipmentLineItemList: lines };
}

// ----------------------------------------------------------------------------- requests

export type LineListResult =
  | { ok: true; canUpdate: boolean; lines: OrderLine[]; raw: Record<string, unknown>[]; reply: LineListReply }
  | Exclude<FamilyResult<LineListReply>, { ok: true }>;

/** Loads the line list of a shipment (`getOderPickUpDetail`). */
export async function getLineList(token: string, shipmentGID: string, ttID: string, name = 'getOderPickUpDetail'): Promise<LineListResult> {
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getOderPickUpDetail),
    first: token,
    query: { shipmentGID, ttID },
    name,
  });
  if (!result.ok) return result as Exclude<FamilyResult<LineListReply>, { ok: true }>;
  const reply = result.reply as LineListReply;
  const raw = Array.isArray(reply.ShipmentLineItemList) ? reply.ShipmentLineItemList.filter(isRecord) : [];
  return { ok: true, canUpdate: reply.IsCanUpdate === true, lines: raw.map(toOrderLine), raw, reply };
}

/** Posts a line update (`upOrderPickUpDetail`); the body goes as it is given. */
export function postLineUpdate(body: unknown, name = 'upOrderPickUpDetail', quiet = false): Promise<FamilyResult<ClassicReply>> {
  return classicRequest({
    url: getActUrl(exectueEndpoints.upOrderPickUpDetail),
    method: 'POST',
    json: body,
    name,
    // In the background: no overlay over the screens the driver goes on to.
    ...(quiet ? { beforeSend: (r: Outgoing) => void (r.timeout = DEFAULT_TIMEOUT), complete: () => {} } : {}),
  });
}

// ------------------------------------------------------------------------- stored entry

/** The stored entry of a shipment, or undefined when none (or an unreadable one) is stored. */
export function readStoredEntry(shipmentGID: string): LineUpdateRequest | undefined {
  const text = local.get(storedEntryKey(shipmentGID));
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !Array.isArray(value.ShipmentLineItemList)) return undefined;
    return value as unknown as LineUpdateRequest;
  } catch {
    return undefined;
  }
}

/** Stores a confirmation as the shipment's entry and marks it as made in this session. */
export function storeEntry(entry: LineUpdateRequest): void {
  const key = storedEntryKey(entry.ShipmentGID);
  local.set(key, JSON.stringify(entry));
  session.set(key, 'true');
}

/** Whether the stored entry was made in this app session. */
export const entryOfThisSession = (shipmentGID: string): boolean => session.get(storedEntryKey(shipmentGID)) === 'true';

/** Removes the stored entry and its flag (after the stop screen re-sent it). */
export function removeStoredEntry(shipmentGID: string): void {
  const key = storedEntryKey(shipmentGID);
  local.remove(key);
  session.remove(key);
}
