// The rules of the surcharge line edit and of the generic surcharge page, without the pages: the
// request bodies in their field order, the amount a retry sends, the generic fee-type filter and
// the generic history rows.

import { historyTime, UDF_FIELDS, type ECMLine, type FileRecord, type UdfField } from './rules';

export const SAVED_EDIT = '修改成功';
/** Delay of the return to the history after a successful edit, in ms. */
export const BACK_AFTER_EDIT_MS = 2000;
/** Delay of the return to the stop screen after a generic save, in ms. */
export const BACK_AFTER_GENERIC_MS = 1000;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface EditInput {
  gid: string;
  code: string;
  shipment: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  now: string;
  /** The amount this save sends (`chargeToSend`). */
  charge: string;
  happenDate: string;
  phone: string;
  driverId: string;
  driverName: string;
  remark: string;
  /** The shown user-defined inputs after normalisation; fields without an input are absent. */
  udf: Partial<Record<UdfField, string>>;
  /** The records of pictures uploaded on this screen only. */
  added: readonly FileRecord[];
}

/** The edit save's body, in its field order. No token and no place: the token is in the query. */
export function editBody(input: EditInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ECM_LINE_GID: input.gid,
    CHARGE_TYPE_PSC: input.code,
    SHIPMENT_GID: input.shipment,
    CREATED_DATE: input.now,
    CHARGE: input.charge,
    OIL_VOLUME: '',
    HAPPEN_DATE: input.happenDate,
    INITIAL_KILOMETRES: '',
    DEST_KILOMETRES: '',
    CREATED_BY: input.phone,
    ACCOUNT_ID: input.driverId,
    DRIVER_NAME: input.driverName,
    PHONE: input.phone,
    PRICE: '',
    REMARK: input.remark,
  };
  for (const field of UDF_FIELDS) {
    const value = input.udf[field];
    if (value !== undefined) body[field] = value;
  }
  body.FILE_LIST = [...input.added];
  return body;
}

/** What a refused save sent for `CHARGE` and what the amount field showed after it. */
export interface SentCharge {
  sent: string;
  shown: string;
}

/**
 * The amount a save sends: the field as typed; but when the last save was refused and the field
 * still shows what that save left in it, the amount that save sent (one line, one amount).
 */
export function chargeToSend(field: string, last: SentCharge | undefined): string {
  return last !== undefined && field === last.shown ? last.sent : field;
}

// ------------------------------------------------------------------------- generic surcharge

/** A code entry of the private code list "ChargeTypePSC". */
export interface GenericType {
  CodeID: string;
  CodeName: string;
}

/** Offered: entries whose `TTID` is not "PUBLIC" and whose `CodeID` is 101 or 125 to 132. */
export function isOfferedGenericType(entry: Record<string, unknown>): boolean {
  if (text(entry.TTID) === 'PUBLIC') return false;
  const id = text(entry.CodeID).trim();
  if (!/^\d+$/.test(id)) return false;
  const n = Number(id);
  return n === 101 || (n >= 125 && n <= 132);
}

/** The offered fee types in reply order. */
export function genericTypes(entries: readonly Record<string, unknown>[]): GenericType[] {
  return entries.filter(isOfferedGenericType).map((e) => ({ CodeID: text(e.CodeID), CodeName: text(e.CodeName) }));
}

export interface GenericInput {
  code: string;
  shipment: string;
  now: string;
  /** The fields as they show after normalisation. */
  charge: string;
  oil: string;
  happenDate: string;
  place: string;
  mileage: string;
  phone: string;
  price: string;
  remark: string;
  /** The session token; the server reads what it knows. */
  token: string;
}

/** The generic save's body: its eleven fields in order, then the session token. */
export function genericBody(input: GenericInput): Record<string, string> {
  return {
    CHARGE_TYPE_PSC: input.code,
    SHIPMENT_GID: input.shipment,
    CREATED_DATE: input.now,
    CHARGE: input.charge,
    OIL_QUANTITY: input.oil,
    HAPPEN_DATE: input.happenDate,
    HAPPEN_PLACE: input.place,
    MILEAGE: input.mileage,
    CREATED_BY: input.phone,
    PRICE: input.price,
    REMARK: input.remark,
    tokenID: input.token,
  };
}

/** The labels of a generic history row, in their order (Chinese text, looked up in the pack). */
export const GENERIC_ROW_LABELS = ['费用类型', '发生时间', '费用金额', '加油量', '里程数', '单价', '地点', '备注'] as const;

/** The eight values of each recorded surcharge, last first; a missing value is empty. */
export function genericHistoryRows(records: readonly Record<string, unknown>[]): string[][] {
  const rows: string[][] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i] ?? {};
    rows.push([text(r.CHARGE_TYPE_PSC), historyTime(r.HAPPEN_DATE), text(r.CHARGE), text(r.OIL_QUANTITY), text(r.MILEAGE), text(r.PRICE), text(r.HAPPEN_PLACE), text(r.REMARK)]);
  }
  return rows;
}

/** The line handed over under `feeItemData`; undefined when there is none or it is broken. */
export function readHandedLine(stored: string | null | undefined): ECMLine | undefined {
  if (!stored) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ECMLine) : undefined;
  } catch {
    return undefined;
  }
}
