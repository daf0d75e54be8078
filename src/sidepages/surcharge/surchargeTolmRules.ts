// The rules of the surcharge screen without the page: the create body in its field order, the
// history rows and the messages the screen shows.

import { costTypeToName, historyTime, shownUdfFields, typeByName, typeLabels, UDF_FIELDS, valueIsSet, type ChargeType, type ECMLine, type FileRecord, type UdfField } from './rules';

export const CHOOSE_TYPE = '请选择费用类型';
export const CHOOSE_TIME = '请选择发生时间';
export const ENTER_AMOUNT = '请输入费用金额';
export const CREATE_QUESTION = '即将创建在途附加费,请确认录入信息正确无误，是否继续？';
/** Reads the same in every language: no pack entry. */
export const DELETE_QUESTION = '确定要删除已选数据？';
export const DELETED = '删除成功';

/** Delay of the switch to the history after a create, in ms. */
export const HISTORY_AFTER_CREATE_MS = 2000;
/** Delay of the reload and the message after a deletion, in ms. */
export const RELOAD_AFTER_DELETE_MS = 100;
/** Steps of the tab indicator, in ms. */
export const INDICATOR_STEP_MS = 220;

export interface CreateInput {
  token: string;
  code: string;
  shipment: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  now: string;
  /** The amount input after normalisation. */
  amount: string;
  /** The time field's text. */
  happenDate: string;
  phone: string;
  driverId: string;
  driverName: string;
  remark: string;
  /** The shown user-defined inputs after normalisation; fields without an input are absent. */
  udf: Partial<Record<UdfField, string>>;
  /** Upload records in upload order. */
  files: readonly FileRecord[];
  /** The current address; undefined when none has arrived. */
  place: string | undefined;
}

/** The create request's body, in its field order. */
export function createBody(input: CreateInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    tokenID: input.token,
    CHARGE_TYPE_PSC: input.code,
    SHIPMENT_GID: input.shipment,
    CREATED_DATE: input.now,
    CHARGE: input.amount,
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
  body.FILE_LIST = [...input.files];
  if (input.place !== undefined && input.place !== '') body.HAPPEN_PLACE = input.place;
  return body;
}

export interface HistoryRow {
  /** The line's position in the received list. */
  index: number;
  /** The fee type's name; the code itself when no loaded type has it. */
  name: string;
  time: string;
  charge: string;
  udf: Array<{ label: string; value: string }>;
  remark: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The rows of the history, last line first. The name comes from the loaded fee types; the
 * user-defined rows from each stored type (`itemTitle`) of that name, a row for every field whose
 * label and value are both set. A code no loaded type has shows itself and no user-defined rows.
 */
export function historyRows(lines: readonly ECMLine[], types: readonly ChargeType[], itemTitle: readonly ChargeType[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (let index = lines.length - 1; index >= 0; index--) {
    const line = lines[index] ?? {};
    const found = costTypeToName(types, line.CHARGE_TYPE_PSC);
    const udf: HistoryRow['udf'] = [];
    if (found !== undefined) {
      for (const type of itemTitle.filter((t) => t.ChargeTypeName === found)) {
        for (const { field, label } of shownUdfFields(typeLabels(type))) {
          if (valueIsSet(line[field])) udf.push({ label, value: text(line[field]) });
        }
      }
    }
    rows.push({ index, name: found ?? text(line.CHARGE_TYPE_PSC), time: historyTime(line.HAPPEN_DATE), charge: text(line.CHARGE), udf, remark: text(line.REMARK) });
  }
  return rows;
}

/** The line handed to the edit screen: as received, its time with the first "T" a blank. */
export function handedLine(line: ECMLine): ECMLine {
  return { ...line, HAPPEN_DATE: historyTime(line.HAPPEN_DATE) };
}

/** The delete body: the ticked lines' keys in tick order. */
export function deleteBody(token: string, lines: readonly ECMLine[], selection: readonly number[]): { tokenID: string; gids: string } {
  return { tokenID: token, gids: selection.map((i) => text(lines[i]?.ECM_LINE_GID)).join(',') };
}

/** Ticks a row that is not ticked and unticks one that is; the order of ticking is kept. */
export function toggled(selection: readonly number[], index: number): number[] {
  return selection.includes(index) ? selection.filter((i) => i !== index) : [...selection, index];
}

export { typeByName };
