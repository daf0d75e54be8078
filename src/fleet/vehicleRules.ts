// The vehicle record and its rules without any screen or request: the record in the server's field
// order, the plate check, the eight-digit date check and its conversion, the ordered validation
// table (all steps for the new-vehicle form, the detail screen's subset), the code-list look-ups,
// the plate-colour choice, the form-to-record reading and the reduced record of the registration
// step. Pure: no DOM, no storage, no requests.
//
// API (for the vehicle screens):
//   newVehicleRecord()                 a fresh `VehicleRecord` ("" texts, 0 numbers, FileList [])
//   plateProblem(plate)                'empty' | 'format' | undefined; PLATE_EMPTY / PLATE_FORMAT
//   isPlate(plate)                     the two plate patterns
//   isDate8(text)                      eight digits yyyymmdd, a real date, years 1700-2500
//   toServerDate(text)                 yyyymmdd -> yyyy-mm-dd, anything else unchanged
//   shownDate(text)                    a server date up to its first blank
//   VEHICLE_STEPS / NEW_VEHICLE_STEPS / DETAIL_STEPS / validateVehicle(fields, steps)
//   getDeviceTypeId(list, name)        CODE_ID of the first entry named `name`
//   deviceTypeName(list, code)         CODE_NAME of the first entry with that CODE_ID
//   colourChoice(entries)              the plate-colour options and the preselected index
//   readVehicleForm(record, fields, types, colourCode, opts)   fills the record as a save does
//   newRegistrationRecord() / newExtraVehicle(...)             the registration step's records

import type { DocumentFile } from '../core/photos';

export type { DocumentFile };

/** A vehicle code-list entry of the freight API. */
export interface VehicleCode {
  CODE_ID: string;
  CODE_NAME: string;
}

/** The code types that serve vehicles. */
export const EQUIPMENT_TYPE = 'equipment_type';
export const VEHICLE_TYPE = 'vehicle_type';
export const VEHICLE_COLOR = 'vehicle_colorcode';
export type VehicleCodeType = typeof EQUIPMENT_TYPE | typeof VEHICLE_TYPE | typeof VEHICLE_COLOR;

/** The review state that means approved (and read-only). */
export const APPROVED = '已审核';

/** A vehicle as the freight API creates, updates and returns it, in the server's field order. */
export interface VehicleRecord {
  TRUCK_GUID: string;
  LICENSE_PLATE_NO: string;
  VEHICLE_TYPE_PSC: string;
  OWNER: string;
  EngineNumber: string;
  /** A number at start; the form's decimal text once read. */
  LOAD_CAPACITY: number | string;
  TOTAL_VOLUME: number | string;
  OUTLINE_LENGTH: number | string;
  OUTLINE_WIDTH: number | string;
  OUTLINE_HEIGHT: number | string;
  CONTACT_PHONE: string;
  CONTACT_PHONE2: string;
  DRIVER_GUID: string;
  DRIVER_ID: string;
  DRIVER_NAME: string;
  ISSUING_AUTHORITY: string;
  IS_ACTIVE: string;
  ROAD_TRANSPORT_BUSINESS_LICENSE: string;
  TRANSPORTATION_CERT_EXP_DATE: string;
  VEHICLE_REGISTRATION_NO: string;
  REGISTRATION_DATE: string;
  QQ_NUMBER: string;
  WECHAT_NUMBER: string;
  ENTERPRISE_GUID: string;
  ENTERPRISE_ID: string;
  TRAILER_GUID: string;
  TRAILER_LICENSE_PLATE_NO: string;
  REMARK: string;
  TRUCK_UDF1: string;
  TRUCK_UDF2: string;
  TRUCK_UDF3: string;
  TRUCK_UDF4: string;
  TRUCK_UDF5: string;
  /** Absent when the type text names no entry of the equipment-type list. */
  EQUIPMENT_TYPE_ID?: string;
  /** Absent when the colour drop-down is empty. */
  PLATE_COLOR_CODE?: string;
  GROSS_MASS: number | string;
  ROADTRANSPORT_NUM: string;
  ISSUE_DATE: string;
  FileList: DocumentFile[];
  // Added when a form is saved.
  ProvinceID?: string;
  CityID?: string;
  CountyID?: string;
  /** "Y" on every save of the detail screen; the new-vehicle form never sends it. */
  IS_CRED_UPDATE?: 'Y';
  // Server fields of replies and list rows (never set by the client).
  STATUS?: string;
  COLLECTIONAGENT_STATUS?: unknown;
  COLLECTIONAGENT_NAME?: unknown;
  COLLECTIONAGENT_ID?: unknown;
  COLLECTIONAGENT_GUID?: unknown;
}

/** The record's fields in their order (the server fields of replies excluded). */
export const VEHICLE_FIELDS = Object.freeze([
  'TRUCK_GUID', 'LICENSE_PLATE_NO', 'VEHICLE_TYPE_PSC', 'OWNER', 'EngineNumber', 'LOAD_CAPACITY', 'TOTAL_VOLUME',
  'OUTLINE_LENGTH', 'OUTLINE_WIDTH', 'OUTLINE_HEIGHT', 'CONTACT_PHONE', 'CONTACT_PHONE2', 'DRIVER_GUID', 'DRIVER_ID',
  'DRIVER_NAME', 'ISSUING_AUTHORITY', 'IS_ACTIVE', 'ROAD_TRANSPORT_BUSINESS_LICENSE', 'TRANSPORTATION_CERT_EXP_DATE',
  'VEHICLE_REGISTRATION_NO', 'REGISTRATION_DATE', 'QQ_NUMBER', 'WECHAT_NUMBER', 'ENTERPRISE_GUID', 'ENTERPRISE_ID',
  'TRAILER_GUID', 'TRAILER_LICENSE_PLATE_NO', 'REMARK', 'TRUCK_UDF1', 'TRUCK_UDF2', 'TRUCK_UDF3', 'TRUCK_UDF4',
  'TRUCK_UDF5', 'EQUIPMENT_TYPE_ID', 'PLATE_COLOR_CODE', 'GROSS_MASS', 'ROADTRANSPORT_NUM', 'ISSUE_DATE', 'FileList',
] as const);

const NUMBER_FIELDS = new Set(['LOAD_CAPACITY', 'TOTAL_VOLUME', 'OUTLINE_LENGTH', 'OUTLINE_WIDTH', 'OUTLINE_HEIGHT', 'GROSS_MASS']);

/** A new record: every text "", every number 0, no documents. */
export function newVehicleRecord(): VehicleRecord {
  const out: Record<string, unknown> = {};
  for (const field of VEHICLE_FIELDS) out[field] = field === 'FileList' ? [] : NUMBER_FIELDS.has(field) ? 0 : '';
  return out as unknown as VehicleRecord;
}

/** The location fields a save adds; no vehicle form offers a location, so all three are "". */
export const REGION_FIELDS = Object.freeze(['ProvinceID', 'CityID', 'CountyID'] as const);

/** The value of `IS_CRED_UPDATE` on the detail screen's saves. */
export const IS_CRED_UPDATE = 'Y' as const;

// ------------------------------------------------------------------------------ the plate

export const PLATE_EMPTY = '车牌号不能为空！';
export const PLATE_FORMAT = '车牌号格式不正确！';

const PROVINCE = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
const HEAD = `[${PROVINCE}A-Z][A-Z]`;
const MID = '[A-HJ-NP-Z0-9]';
const ORDINARY = new RegExp(`^${HEAD}${MID}{4}[A-HJ-NP-Z0-9挂学警港澳]$`, 'u');
const NEW_ENERGY = new RegExp(`^${HEAD}(?:[0-9]{5}[DF]|[DF]${MID}[0-9]{4})$`, 'u');

/** Whether the plate, taken as typed, is an ordinary or a new-energy plate. */
export function isPlate(plate: string): boolean {
  return ORDINARY.test(plate) || NEW_ENERGY.test(plate);
}

/** What is wrong with a plate: nothing, empty, or not of either form. */
export function plateProblem(plate: string | null | undefined): 'empty' | 'format' | undefined {
  const text = plate ?? '';
  if (text === '') return 'empty';
  return isPlate(text) ? undefined : 'format';
}

// ------------------------------------------------------------------------------ dates

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** True for eight digits yyyymmdd naming a real calendar day of the years 1700 to 2500. */
export function isDate8(text: string | null | undefined): boolean {
  const value = text ?? '';
  if (!/^[0-9]{8}$/.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(4, 6));
  const day = Number(value.slice(6, 8));
  if (year < 1700 || year > 2500) return false;
  if (month < 1 || month > 12) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const length = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
  return day >= 1 && day <= length;
}

/** Eight digits go out as yyyy-mm-dd; any other value unchanged. */
export function toServerDate(text: string | null | undefined): string {
  const value = text ?? '';
  return /^[0-9]{8}$/.test(value) ? `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6)}` : value;
}

/** A server date as the screens show it: the part before the first blank. */
export function shownDate(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

// ------------------------------------------------------------------------------ validation

/** The form's texts the validation reads (each exactly as in its field). */
export interface VehicleFields {
  plate: string;
  /** The text shown in the vehicle-type field (not its code). */
  typeText: string;
  spec: string;
  vin: string;
  engine: string;
  owner: string;
  authority: string;
  registrationDate: string;
  issueDate: string;
  roadTransportNum: string;
  load: string;
  gross: string;
}

export interface ValidationStep {
  step: number;
  /** The step's own message, or "plate" for the plate check's message. */
  message: string;
  fails: (f: VehicleFields) => boolean;
}

const empty = (s: string | null | undefined) => (s ?? '') === '';
/** Numbers compare numerically; a text that is no number compares as NaN (never equal to 0). */
const num = (s: string) => Number(s.trim() === '' ? NaN : s);

/** The 18 steps in order; the first that fails stops the validation with its message. */
export const VEHICLE_STEPS: readonly ValidationStep[] = Object.freeze([
  { step: 1, message: '请输入车牌号', fails: (f) => empty(f.plate) },
  { step: 2, message: 'plate', fails: (f) => plateProblem(f.plate) !== undefined },
  { step: 3, message: '请选择车辆类型', fails: (f) => empty(f.typeText) },
  { step: 4, message: '请选择车辆规格', fails: (f) => empty(f.spec) },
  { step: 5, message: '请输入车辆识别代码', fails: (f) => empty(f.vin) },
  { step: 6, message: '请输入发动机号', fails: (f) => empty(f.engine) },
  { step: 7, message: '请输入车主姓名', fails: (f) => empty(f.owner) },
  { step: 8, message: '请输入发证机关', fails: (f) => empty(f.authority) },
  { step: 9, message: '请输入注册时间', fails: (f) => empty(f.registrationDate) },
  { step: 10, message: '注册时间格式不正确,请重新输入', fails: (f) => !isDate8(f.registrationDate) },
  { step: 11, message: '请输入发证时间', fails: (f) => empty(f.issueDate) },
  { step: 12, message: '发证时间格式不正确,请重新输入', fails: (f) => !isDate8(f.issueDate) },
  { step: 13, message: '请输入道路运输证号', fails: (f) => empty(f.roadTransportNum) },
  { step: 14, message: '请输入核定载质量', fails: (f) => empty(f.load) },
  { step: 15, message: '核定载质量不能填入0', fails: (f) => num(f.load) === 0 },
  { step: 16, message: '请输入总质量', fails: (f) => empty(f.gross) },
  { step: 17, message: '总质量不能填入0', fails: (f) => num(f.gross) === 0 },
  { step: 18, message: '总质量的值必须大于核定载质量', fails: (f) => !(num(f.gross) - num(f.load) > 0) },
]);

/** The new-vehicle form runs every step. */
export const NEW_VEHICLE_STEPS = VEHICLE_STEPS;
/** The detail screen leaves out the two date-format steps (10 and 12). */
export const DETAIL_STEPS: readonly ValidationStep[] = Object.freeze(VEHICLE_STEPS.filter((s) => s.step !== 10 && s.step !== 12));

export interface ValidationFailure {
  step: number;
  /** The message to show as written (the plate check's own message for step 2). */
  message: string;
}

/** The first failing step, or undefined when the fields pass. */
export function validateVehicle(fields: VehicleFields, steps: readonly ValidationStep[] = VEHICLE_STEPS): ValidationFailure | undefined {
  for (const s of steps) {
    if (!s.fails(fields)) continue;
    if (s.message !== 'plate') return { step: s.step, message: s.message };
    return { step: s.step, message: plateProblem(fields.plate) === 'empty' ? PLATE_EMPTY : PLATE_FORMAT };
  }
  return undefined;
}

// ------------------------------------------------------------------------------ code lists

const codeText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Only the entries that are records; a malformed list gives none. */
export function codeEntries(data: unknown): VehicleCode[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ CODE_ID: codeText(e.CODE_ID), CODE_NAME: codeText(e.CODE_NAME) }));
}

/** The CODE_ID of the first entry named `name`; undefined for an empty name, list or no match. */
export function getDeviceTypeId(list: readonly VehicleCode[] | null | undefined, name: string | null | undefined): string | undefined {
  if (!name || !list || list.length === 0) return undefined;
  return list.find((e) => e.CODE_NAME === name)?.CODE_ID;
}

/** The CODE_NAME of the first entry with the code; "" for an empty code, list or no match. */
export function deviceTypeName(list: readonly VehicleCode[] | null | undefined, code: unknown): string {
  const id = codeText(code);
  if (id === '' || !list) return '';
  return list.find((e) => e.CODE_ID === id)?.CODE_NAME ?? '';
}

/** The plate colour preselected when the server offers it. */
export const DEFAULT_COLOUR = '黄色';

/** The drop-down's options in server order and the index chosen: "黄色", else the first. */
export function colourChoice(entries: readonly VehicleCode[]): { options: VehicleCode[]; selected: number } {
  const yellow = entries.findIndex((e) => e.CODE_NAME === DEFAULT_COLOUR);
  return { options: [...entries], selected: entries.length === 0 ? -1 : Math.max(yellow, 0) };
}

// ------------------------------------------------------------------------------ reading a form

export interface ReadOptions {
  /** The detail screen marks its saves as certificate updates. */
  credUpdate?: boolean;
}

/**
 * Reads the form into the record as every save does (also when the validation then fails): the
 * type by name through the equipment-type list (left out when no entry matches), the
 * size grade as its name, the dates converted, the location fields "", the colour's code (left
 * out when the drop-down is empty), the masses as their decimal texts. Other fields keep what the
 * screen put there (`ROAD_TRANSPORT_BUSINESS_LICENSE`, `FileList`). Returns the same record.
 */
export function readVehicleForm(record: VehicleRecord, f: VehicleFields, types: readonly VehicleCode[], colourCode: string | undefined, opts: ReadOptions = {}): VehicleRecord {
  record.LICENSE_PLATE_NO = f.plate;
  const typeId = getDeviceTypeId(types, f.typeText);
  if (typeId === undefined) delete record.EQUIPMENT_TYPE_ID;
  else record.EQUIPMENT_TYPE_ID = typeId;
  record.VEHICLE_TYPE_PSC = f.spec;
  record.VEHICLE_REGISTRATION_NO = f.vin;
  record.EngineNumber = f.engine;
  record.OWNER = f.owner;
  record.REGISTRATION_DATE = toServerDate(f.registrationDate);
  record.ISSUE_DATE = toServerDate(f.issueDate);
  record.ISSUING_AUTHORITY = f.authority;
  record.ROADTRANSPORT_NUM = f.roadTransportNum;
  for (const field of REGION_FIELDS) record[field] = '';
  if (colourCode === undefined) delete record.PLATE_COLOR_CODE;
  else record.PLATE_COLOR_CODE = colourCode;
  record.GROSS_MASS = f.gross;
  record.LOAD_CAPACITY = f.load;
  if (opts.credUpdate) record.IS_CRED_UPDATE = IS_CRED_UPDATE;
  return record;
}

/** The create reply's new key, when its `Data` carries one. */
export function createdId(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as Record<string, unknown>).Id;
  if (id === undefined || id === null || id === '') return undefined;
  return String(id);
}

// ------------------------------------------------------------------------------ registration step

/** The registration step's reduced record, in its field order. */
export interface RegistrationVehicle {
  TRUCK_GUID: string;
  LICENSE_PLATE_NO: string;
  VEHICLE_TYPE_PSC: string;
  LOAD_CAPACITY: number | string;
  TOTAL_VOLUME: number | string;
  OUTLINE_LENGTH: number;
  OUTLINE_WIDTH: number;
  OUTLINE_HEIGHT: number;
  CONTACT_PHONE: string;
  CONTACT_PHONE2: string;
  DRIVER_GUID: string;
  DRIVER_ID: string;
  DRIVER_NAME: string;
  ISSUING_AUTHORITY: string;
  IS_ACTIVE: string;
  TRANSPORTATION_CERT_NO: string;
  TRANSPORTATION_CERT_EXP_DATE: string;
  VEHICLE_REGISTRATION_NO: string;
  REGISTRATION_DATE: string;
  QQ_NUMBER: string;
  WECHAT_NUMBER: string;
  ENTERPRISE_GUID: string;
  ENTERPRISE_ID: string;
  TRAILER_GUID: string;
  TRAILER_LICENSE_PLATE_NO: string;
  REMARK: string;
  TRUCK_UDF1: string;
  TRUCK_UDF2: string;
  TRUCK_UDF3: string;
  TRUCK_UDF4: string;
  TRUCK_UDF5: string;
  EQUIPMENT_TYPE_ID: string;
  EQUIPMENT_TYPE_NAME: string;
  FileList: DocumentFile[];
}

export function newRegistrationRecord(): RegistrationVehicle {
  return {
    TRUCK_GUID: '', LICENSE_PLATE_NO: '', VEHICLE_TYPE_PSC: '', LOAD_CAPACITY: 0, TOTAL_VOLUME: 0,
    OUTLINE_LENGTH: 0, OUTLINE_WIDTH: 0, OUTLINE_HEIGHT: 0, CONTACT_PHONE: '', CONTACT_PHONE2: '',
    DRIVER_GUID: '', DRIVER_ID: '', DRIVER_NAME: '', ISSUING_AUTHORITY: '', IS_ACTIVE: '',
    TRANSPORTATION_CERT_NO: '', TRANSPORTATION_CERT_EXP_DATE: '', VEHICLE_REGISTRATION_NO: '',
    REGISTRATION_DATE: '', QQ_NUMBER: '', WECHAT_NUMBER: '', ENTERPRISE_GUID: '', ENTERPRISE_ID: '',
    TRAILER_GUID: '', TRAILER_LICENSE_PLATE_NO: '', REMARK: '', TRUCK_UDF1: '', TRUCK_UDF2: '',
    TRUCK_UDF3: '', TRUCK_UDF4: '', TRUCK_UDF5: '', EQUIPMENT_TYPE_ID: '', EQUIPMENT_TYPE_NAME: '', FileList: [],
  };
}

/** One added vehicle block of the registration step, all text, in its field order. */
export interface ExtraVehicle {
  LICENSE_PLATE_NO: string;
  LOAD_CAPACITY: string;
  TOTAL_VOLUME: string;
  /** Absent when no type was chosen for the block. */
  EQUIPMENT_TYPE_ID?: string;
  EQUIPMENT_TYPE_NAME: string;
  TRAILER_LICENSE_PLATE_NO: string;
}

export interface VehicleBlock {
  plate: string;
  trailer: string;
  typeId?: string;
  typeName: string;
  load: string;
  volume: string;
}

export function extraVehicle(b: VehicleBlock): ExtraVehicle {
  const out: ExtraVehicle = { LICENSE_PLATE_NO: b.plate, LOAD_CAPACITY: b.load, TOTAL_VOLUME: b.volume } as ExtraVehicle;
  if (b.typeId !== undefined) out.EQUIPMENT_TYPE_ID = b.typeId;
  out.EQUIPMENT_TYPE_NAME = b.typeName;
  out.TRAILER_LICENSE_PLATE_NO = b.trailer;
  return out;
}
