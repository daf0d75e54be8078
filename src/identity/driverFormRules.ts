// The rules of the driver's certification form, in both of its modes: the first certification
// (filled from the photo page's recognition results and documents) and the certified driver's
// record (filled from the server's record and documents). Pure: no document, storage or registry.

import { SESSION_ENDED_MESSAGES, isRecord } from '../core/replies';
import { textOf as text } from '../core/format';
import { storedRecognition, words } from '../core/photos';
import { checkIdCard } from './checks';

// ------------------------------------------------------------------------------- constants

/** The licence classes of the class sheet, in sheet order, shown and sent untranslated. */
export const LICENCE_CLASSES: readonly string[] = Object.freeze(['A1', 'A2', 'A3', 'B1', 'B2']);

/** The 34 province-level names of the province picker, in list order, shown and sent untranslated. */
export const PROVINCES: readonly string[] = Object.freeze([
  '北京市', '天津市', '河北省', '山西省', '内蒙古自治区', '辽宁省', '吉林省', '黑龙江省', '上海市',
  '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省',
  '广西壮族自治区', '海南省', '重庆市', '四川省', '贵州省', '云南省', '西藏自治区', '陕西省', '甘肃省',
  '青海省', '宁夏回族自治区', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区',
]);

/** Row 6 while the licence has no end of validity; sent as "". */
export const LONG_TERM = '长期有效';
/** The recognised end of validity of a licence without end. */
export const RECOGNISED_LONG_TERM = '长期';

export const SAVED = '保存成功';
export const SUBMITTED = '操作成功';
/** Looked up in the language pack. */
export const SAVE_FAILED = '修改失败，请检查网络!';
/** Looked up in the language pack. */
export const FILE_NUMBER_EMPTY = '请输入档案编号！';
/** Looked up in the language pack. */
export const FILE_NUMBER_FORMAT = '档案编号格式不正确！';

// ----------------------------------------------------------------------------------- rows

/** The nine rows of the form, as typed. */
export interface FormRows {
  idNo: string;
  driverName: string;
  vehicleClass: string;
  authority: string;
  startTime: string;
  endTime: string;
  fileNumber: string;
  qualification: string;
  province: string;
}

export const ROW_NAMES: readonly (keyof FormRows)[] = Object.freeze([
  'idNo', 'driverName', 'vehicleClass', 'authority', 'startTime', 'endTime', 'fileNumber', 'qualification', 'province',
]);

export function emptyRows(): FormRows {
  return { idNo: '', driverName: '', vehicleClass: '', authority: '', startTime: '', endTime: '', fileNumber: '', qualification: '', province: '' };
}

/** What a form opens with: the rows, and whether the long-term box starts ticked. */
export interface Prefill {
  rows: FormRows;
  longTerm: boolean;
}

// ------------------------------------------------------------------------------ the modes

export type FormMode = 'center' | 'record';

/** Element ids of the rows in each mode, in row order 1 to 9. */
export const ROW_IDS: Readonly<Record<FormMode, Readonly<Record<keyof FormRows, string>>>> = Object.freeze({
  center: Object.freeze({
    idNo: 'idNo', driverName: 'driverName', vehicleClass: 'select_level', authority: 'authority', startTime: 'startTime',
    endTime: 'endTime', fileNumber: 'fileNumber', qualification: 'cyzgz', province: 'provinceCode',
  }),
  record: Object.freeze({
    idNo: 'idNo_1', driverName: 'driverName_2', vehicleClass: 'select_level_2', authority: 'authority_2', startTime: 'startTime_2',
    endTime: 'endTime_2', fileNumber: 'fileNumber_2', qualification: 'cyzgz_2', province: 'provinceCode_2',
  }),
});

/** Rows the certified driver cannot change, even after "证件更新". */
export const LOCKED_ROWS: Readonly<Record<FormMode, readonly (keyof FormRows)[]>> = Object.freeze({
  center: Object.freeze([] as (keyof FormRows)[]),
  record: Object.freeze(['idNo', 'driverName', 'fileNumber'] as (keyof FormRows)[]),
});

/** Length limits of the text rows (both modes: the record takes 40 for row 8 as the form does). */
export const ROW_LIMITS: Readonly<Partial<Record<keyof FormRows, number>>> = Object.freeze({ idNo: 18, driverName: 18, fileNumber: 12, qualification: 40 });

/** A photo slot: its number, label key and text, and slot code. */
export interface Slot {
  n: number;
  label: string;
  text: string;
  code: string;
}

const slot = (n: number, label: string, text: string): Slot => Object.freeze({ n, label, text, code: `DR${n}` });
const SLOT_1 = slot(1, 'sfz1', '身份证正面');
const SLOT_2 = slot(2, 'sfz2', '身份证反面');
const SLOT_3 = slot(3, 'cyzgz', '从业资格证');
const SLOT_4 = slot(4, 'jsz1', '驾驶证正页');
const SLOT_5 = slot(5, 'jsz2', '驾驶证副页');
const SLOT_6 = slot(6, 'other', '其他');

/** The photo rows as each mode shows them: the form puts the licence pages before the certificate. */
export const SLOTS: Readonly<Record<FormMode, readonly Slot[]>> = Object.freeze({
  center: Object.freeze([SLOT_1, SLOT_2, SLOT_4, SLOT_5, SLOT_3, SLOT_6]),
  record: Object.freeze([SLOT_1, SLOT_2, SLOT_3, SLOT_4, SLOT_5, SLOT_6]),
});

// --------------------------------------------------------------------------- documents

/** One stored certificate photo as the server and the form send it. */
export interface DocumentFile {
  RELATED_KEY?: string;
  RELATED_TYPE?: string;
  DISPLAY_NAME?: string;
  FILE_PATH?: string;
  UDF1?: string;
  UDF2?: string;
  [field: string]: unknown;
}


function parseJson(value: string | null | undefined): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * The form's document list from the photo page's keys `fileData1` … `fileData6`, given in slot
 * order: the first item of each stored list, unchanged. A key that is empty or unreadable adds
 * nothing.
 */
export function documentsFromKeys(fileData: readonly (string | null | undefined)[]): DocumentFile[] {
  const out: DocumentFile[] = [];
  for (const value of fileData) {
    const list = parseJson(value);
    if (Array.isArray(list) && isRecord(list[0])) out.push(list[0] as DocumentFile);
  }
  return out;
}

/** A documents reply's `Data` as a list of documents (other entries are dropped). */
export function documentsOf(data: unknown): DocumentFile[] {
  return Array.isArray(data) ? (data.filter(isRecord) as DocumentFile[]) : [];
}

/** The item a slot shows: the first with the slot's code and a stored path. */
export function slotDocument(list: readonly DocumentFile[], n: number): DocumentFile | undefined {
  return list.find((d) => d.UDF2 === `DR${n}` && text(d.FILE_PATH) !== '');
}

/**
 * A new photo of slot n stored as `fileName`: the slot's item gets the six fields of a first
 * certification and keeps its other server fields; without one a new item is appended. At most
 * one item per slot code stays in the list. Returns a new list.
 */
export function replaceSlotDocument(list: readonly DocumentFile[], n: number, fileName: string): DocumentFile[] {
  const code = `DR${n}`;
  const fields = { RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: fileName, FILE_PATH: fileName, UDF1: '', UDF2: code };
  const out: DocumentFile[] = [];
  let done = false;
  for (const item of list) {
    if (item.UDF2 !== code) out.push(item);
    else if (!done) {
      out.push({ ...item, ...fields });
      done = true;
    }
  }
  if (!done) out.push(fields);
  return out;
}

// --------------------------------------------------------------------------- prefills

/** Every run of eight digits yyyymmdd written yyyy-mm-dd; the other characters stay. */
export function hyphenate(value: string): string {
  return value.replace(/(\d{4})(\d{2})(\d{2})/g, '$1-$2-$3');
}

/**
 * The first certification's rows from the recognition results of the identity card front, the
 * licence main page and the licence second page (each the stored JSON text, or "").
 */
export function prefillFromRecognition(sfzz: string | null | undefined, jszz: string | null | undefined, jszf: string | null | undefined): Prefill {
  const rows = emptyRows();
  let longTerm = false;
  const card = storedRecognition(sfzz);
  const licence = storedRecognition(jszz);
  // An absent label gives "", which leaves its row empty.
  rows.idNo = words(card, '公民身份号码');
  rows.qualification = rows.idNo;
  rows.driverName = words(card, '姓名');
  rows.vehicleClass = words(licence, '准驾车型');
  rows.authority = words(licence, '发证单位');
  // The start counts only as digits run together; any other form leaves the row to the picker.
  const from = words(licence, '有效期限');
  if (/^\d+$/.test(from)) rows.startTime = hyphenate(from);
  const to = words(licence, '至');
  if (to === RECOGNISED_LONG_TERM) {
    rows.endTime = LONG_TERM;
    longTerm = true;
  } else rows.endTime = hyphenate(to);
  rows.fileNumber = words(storedRecognition(jszf), '档案编号');
  return { rows, longTerm };
}

/** The date part of a record value: its text before the first blank. */
export function datePart(value: unknown): string {
  const t = text(value);
  const blank = t.indexOf(' ');
  return blank < 0 ? t : t.slice(0, blank);
}

/**
 * The driver's record on the network-freight server (`Driver/GetDriver`), the fields the client
 * reads. Dates are a date text, possibly followed by a blank and a time of day; an empty or absent
 * end of validity means valid without end. `STATUS` 10: not yet approved.
 */
export interface FreightDriverRecord {
  DRIVER_GUID?: unknown;
  DRIVER_NAME?: unknown;
  IDENTIFICATION?: unknown;
  VEHICLE_CLASS?: unknown;
  ISSUING_ORGANIZATIONS?: unknown;
  VALID_PERIOD_FROM?: unknown;
  VALID_PERIOD_TO?: unknown;
  FILE_NUMBER?: unknown;
  QUALIFICATION_NO?: unknown;
  RESIDENTIAL_ADDRESS?: unknown;
  STATUS?: unknown;
  [field: string]: unknown;
}

/** The certified driver's rows from the server's record. */
export function prefillFromRecord(record: FreightDriverRecord): Prefill {
  const rows = emptyRows();
  rows.idNo = text(record.IDENTIFICATION);
  rows.driverName = text(record.DRIVER_NAME);
  rows.vehicleClass = text(record.VEHICLE_CLASS);
  rows.authority = text(record.ISSUING_ORGANIZATIONS);
  rows.startTime = datePart(record.VALID_PERIOD_FROM);
  const to = datePart(record.VALID_PERIOD_TO);
  rows.endTime = to === '' ? LONG_TERM : to;
  rows.fileNumber = text(record.FILE_NUMBER);
  rows.qualification = text(record.QUALIFICATION_NO);
  rows.province = text(record.RESIDENTIAL_ADDRESS);
  return { rows, longTerm: to === '' };
}

// ------------------------------------------------------------------------------ pickers

/**
 * The provinces a search text finds: trimmed of blanks; nothing left gives undefined (the whole
 * picker is rebuilt), otherwise the names containing the text, in list order.
 */
export function searchProvinces(search: string): string[] | undefined {
  const wanted = search.trim();
  if (wanted === '') return undefined;
  return PROVINCES.filter((p) => p.includes(wanted));
}

// ------------------------------------------------------------------------------- checks

/** A real calendar date written yyyy-mm-dd. */
export function isRealDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/** The file-number rule: "empty", "format" (not exactly twelve digits 0-9), or undefined when it passes. */
export function fileNumberProblem(value: string): 'empty' | 'format' | undefined {
  if (value === '') return 'empty';
  return /^[0-9]{12}$/.test(value) ? undefined : 'format';
}

/** A failed check: its message and whether the message is looked up in the language pack. */
export interface CheckFailure {
  check: number;
  message: string;
  pack: boolean;
}

type Check = [message: string, pack: boolean, fails: (rows: FormRows) => boolean];

/**
 * The eleven certification checks in order, on the rows as typed (nothing is trimmed). Rows 5 and
 * 6 pass only as real yyyy-mm-dd dates (row 6 also as "长期有效"): a recognised text of another
 * form stays on the screen until a date is picked, and is never sent.
 */
export const CHECKS: readonly Check[] = Object.freeze([
  ['请输入身份证号', false, (r) => r.idNo === ''],
  ['请输入正确的身份证号', false, (r) => !checkIdCard(r.idNo)],
  ['请输入司机姓名', false, (r) => r.driverName === ''],
  ['请选择准驾车型', false, (r) => r.vehicleClass === ''],
  ['请输入发证机关', false, (r) => r.authority === ''],
  ['请输入有效期始', false, (r) => !isRealDate(r.startTime)],
  ['请输入有效期止', false, (r) => r.endTime !== LONG_TERM && !isRealDate(r.endTime)],
  ['请输入档案编号', false, (r) => r.fileNumber === ''],
  [FILE_NUMBER_FORMAT, true, (r) => fileNumberProblem(r.fileNumber) !== undefined],
  ['请输入从业资格证', false, (r) => r.qualification === ''],
  ['请输入省市或自治', false, (r) => r.province === ''],
] as Check[]);

/** The first check the rows fail, or undefined when all pass. */
export function firstFailure(rows: FormRows): CheckFailure | undefined {
  for (let i = 0; i < CHECKS.length; i++) {
    const [message, pack, fails] = CHECKS[i];
    if (fails(rows)) return { check: i + 1, message, pack };
  }
  return undefined;
}

// ------------------------------------------------------------------------------- record

/** The certification record, in its field order. */
export interface DriverCertification {
  DRIVER_ID: string | null;
  DRIVER_NAME: string;
  IDENTIFICATION: string;
  CONTACT_PHONE?: string;
  VEHICLE_CLASS: string;
  ISSUING_ORGANIZATIONS: string;
  VALID_PERIOD_FROM: string;
  VALID_PERIOD_TO: string;
  FILE_NUMBER: string;
  QUALIFICATION_NO: string;
  RESIDENTIAL_ADDRESS: string;
  IS_CRED_UPDATE?: 'Y';
  FileList: DocumentFile[];
}

export interface RecordContext {
  driverId: string | null;
  /** `Phone` of the login record; none when no login record is stored. */
  phone: string | undefined;
  documents: readonly DocumentFile[];
  /** A certified driver's renewal. */
  update?: boolean;
}

/** The record the save request sends; "长期有效" in row 6 becomes "". */
export function buildCertification(rows: FormRows, ctx: RecordContext): DriverCertification {
  const record: DriverCertification = {
    DRIVER_ID: ctx.driverId,
    DRIVER_NAME: rows.driverName,
    IDENTIFICATION: rows.idNo,
    CONTACT_PHONE: ctx.phone,
    VEHICLE_CLASS: rows.vehicleClass,
    ISSUING_ORGANIZATIONS: rows.authority,
    VALID_PERIOD_FROM: rows.startTime,
    VALID_PERIOD_TO: rows.endTime === LONG_TERM ? '' : rows.endTime,
    FILE_NUMBER: rows.fileNumber,
    QUALIFICATION_NO: rows.qualification,
    RESIDENTIAL_ADDRESS: rows.province,
    FileList: [...ctx.documents],
  };
  if (ctx.phone === undefined) delete record.CONTACT_PHONE;
  if (ctx.update) {
    const { FileList, ...fields } = record;
    return { ...fields, IS_CRED_UPDATE: 'Y', FileList };
  }
  return record;
}

// ------------------------------------------------------------------------------ refusals

/** Refusal texts of the server and what the driver is shown instead, tested in this order. */
export const MISMATCHES: readonly (readonly [contains: string, shown: string])[] = Object.freeze([
  ['司机姓名不相符~不能添加', '司机姓名与TMS不相符，无法添加'],
  ['司机档案编号不相符~不能添加', '司机档案编号与TMS不相符，无法添加'],
  ['司机身份号不相符~不能添加', '司机身份证号与TMS不相符，无法添加'],
]);

/** What a refusal does: the text shown, and whether the session ends. */
export interface RefusalOutcome {
  shown: string;
  endsSession: boolean;
}

/** Whether a message says that the server no longer knows the session (also in the current language). */
export function saysNotLoggedIn(message: string, translate: (t: string) => string = (t) => t): boolean {
  if (message === '') return false;
  return SESSION_ENDED_MESSAGES.some((m) => message === m || message === translate(m));
}

/**
 * A refused save or confirmation: a mismatch text first (its replacement, nothing else), then the
 * message as it came, which ends the session when it says "not logged in". A refusal without a
 * message shows `fallback`.
 */
export function refusal(message: string, translate: (t: string) => string, fallback: string): RefusalOutcome {
  for (const [contains, shown] of MISMATCHES) if (message.includes(contains)) return { shown, endsSession: false };
  if (message === '') return { shown: fallback, endsSession: false };
  return { shown: message, endsSession: saysNotLoggedIn(message, translate) };
}
