// The capacity form's record and rules, without the page: the working record at form start, the
// offer posted from it, the tests a publication passes in order, the truck list's choices, the
// goods-type reply and the time texts.

export const CHOOSE_CITY = '请选择城市';
export const PACKAGE_UNIT = '件';

export const NO_TRUCK = '请选择设备ID';
export const NO_TRUCK_TYPE = '请选择设备类型';
export const NO_POSITION = '请输入当前位置';
export const NO_START_CITY = '请选择起始城市';
export const NO_DEST_CITY = '请选择目的城市';
export const NO_WEIGHT = '请输入可配载重量';
export const NO_START_TIME = '请选择接单开始时间';
export const NO_END_TIME = '请选择接单结束时间';
export const END_BEFORE_START = '结束时间不能早于开始时间';
export const PUBLISHED = '发布运力成功';

/** The record the form edits, in the field order of the server's capacity-pool record. */
export interface CapacityPoolRecord {
  GUID: string;
  EQUIPMENT_GID: string;
  EQUIPMENT_ID: string;
  ACCOUNT_ID: string;
  DRIVER_NAME: string;
  FILING_SRC_CITY: string;
  FILING_LOCATION_GID: string;
  FILING_LOCATION_ID: string;
  FILING_DEST_CITY: string;
  FILING_STATUS: number | string;
  EQUIPMENT_TYPE_GID: string;
  EQUIPMENT_TYPE_ID: string;
  EFFECTIVE_DATE: string;
  EXPIRE_DATE: string;
  FILING_STAY_CITY: string;
  DRIVER_ADDRESS: string;
  SERVICE_PROVIDER_GID: string;
  SERVICE_PROVIDER_ID: string;
  TRANSPORT_MODE_GID: string;
  TRANSPORT_MODE: string;
  PRODUCT_TYPE_GID: string;
  PRODUCT_TYPE_ID: string;
  REMARK: string;
  /** The number 0 until the field is edited, then its text. */
  AVAILABLE_CAPACITY: number | string;
  AVAILABLE_CAPACITY_UOM: string;
  AVAILABLE_VOLUME: number | string;
  AVAILABLE_VOLUME_UOM: string;
  AVAILABLE_PACKAGE_COUNT: number | string;
  AVAILABLE_PACKAGE_COUNT_UOM: string;
  USAGE_TYPE_SC: string;
  SUBMIT_DATE: string;
  TRANSPORT_STATE: string;
  CONFIRM_DATE: string;
  DRIVER_TEL: string;
  SOURCE_FROM: string;
  CREATED_BY: string;
}

/** The published offer (the `Data` of the publish request), fields in their order. */
export interface CapacityOffer {
  VEHICLE_ID: string;
  ACOUNT_ID: string;
  EQUIPMENT_GID: string;
  EQUIPMENT_ID: string;
  EQUIPMENT_TYPE_GID: string;
  EQUIPMENT_TYPE_ID: string;
  C_ADDRESS: string;
  SRC_CITY: string;
  DEST_CITY: string;
  L_WEIGHT: number | string;
  L_WEIGHT_UOM: string;
  L_VOLUME: number | string;
  L_VOLUME_UOM: string;
  L_PACKAGE_COUNT: number | string;
  L_PACKAGE_COUNT_UOM: string;
  R_START_DATE: string;
  R_END_DATE: string;
  PRODUCT_TYPE_GID: string;
  PRODUCT_TYPE_ID: string;
  REMARK: string;
}

export interface RecordStart {
  driverId: string | null | undefined;
  driverName: string | null | undefined;
  /** The stored LOGINUSER text. */
  loginUser: string | null | undefined;
  /** The package unit in the user's language. */
  packageUnit: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value));

function phoneOf(loginUser: string | null | undefined): string {
  if (!loginUser) return '';
  try {
    const user = JSON.parse(loginUser) as unknown;
    return user && typeof user === 'object' ? text((user as Record<string, unknown>).Phone) : '';
  } catch {
    return '';
  }
}

export function startRecord(start: RecordStart): CapacityPoolRecord {
  return {
    GUID: '',
    EQUIPMENT_GID: '',
    EQUIPMENT_ID: '',
    ACCOUNT_ID: start.driverId ?? '',
    DRIVER_NAME: start.driverName ?? '',
    FILING_SRC_CITY: '',
    FILING_LOCATION_GID: '',
    FILING_LOCATION_ID: '',
    FILING_DEST_CITY: '',
    FILING_STATUS: 10,
    EQUIPMENT_TYPE_GID: '',
    EQUIPMENT_TYPE_ID: '',
    EFFECTIVE_DATE: '',
    EXPIRE_DATE: '',
    FILING_STAY_CITY: '',
    DRIVER_ADDRESS: '',
    SERVICE_PROVIDER_GID: '',
    SERVICE_PROVIDER_ID: '',
    TRANSPORT_MODE_GID: '',
    TRANSPORT_MODE: '',
    PRODUCT_TYPE_GID: '',
    PRODUCT_TYPE_ID: '',
    REMARK: '',
    AVAILABLE_CAPACITY: 0,
    AVAILABLE_CAPACITY_UOM: '1000',
    AVAILABLE_VOLUME: 0,
    AVAILABLE_VOLUME_UOM: 'CBM',
    AVAILABLE_PACKAGE_COUNT: 0,
    AVAILABLE_PACKAGE_COUNT_UOM: start.packageUnit,
    USAGE_TYPE_SC: '',
    SUBMIT_DATE: '',
    TRANSPORT_STATE: '',
    CONFIRM_DATE: '',
    DRIVER_TEL: phoneOf(start.loginUser),
    SOURCE_FROM: '',
    CREATED_BY: '',
  };
}

/**
 * The server's record for a re-publication: every member of the working record taken from the
 * reply (as text; a number stays a number), absent members start empty.
 */
export function readPoolRecord(data: unknown, start: CapacityPoolRecord): CapacityPoolRecord | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const from = data as Record<string, unknown>;
  const record = { ...start } as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = from[key];
    record[key] = typeof value === 'number' ? value : text(value);
  }
  return record as unknown as CapacityPoolRecord;
}

export function buildOffer(r: CapacityPoolRecord): CapacityOffer {
  return {
    VEHICLE_ID: r.GUID,
    ACOUNT_ID: r.ACCOUNT_ID,
    EQUIPMENT_GID: r.EQUIPMENT_GID,
    EQUIPMENT_ID: r.EQUIPMENT_ID,
    EQUIPMENT_TYPE_GID: r.EQUIPMENT_TYPE_GID,
    EQUIPMENT_TYPE_ID: r.EQUIPMENT_TYPE_ID,
    C_ADDRESS: r.DRIVER_ADDRESS,
    SRC_CITY: r.FILING_SRC_CITY,
    DEST_CITY: r.FILING_DEST_CITY,
    L_WEIGHT: r.AVAILABLE_CAPACITY,
    L_WEIGHT_UOM: r.AVAILABLE_CAPACITY_UOM,
    L_VOLUME: r.AVAILABLE_VOLUME,
    L_VOLUME_UOM: r.AVAILABLE_VOLUME_UOM,
    L_PACKAGE_COUNT: r.AVAILABLE_PACKAGE_COUNT,
    L_PACKAGE_COUNT_UOM: r.AVAILABLE_PACKAGE_COUNT_UOM,
    R_START_DATE: r.EFFECTIVE_DATE,
    R_END_DATE: r.EXPIRE_DATE,
    PRODUCT_TYPE_GID: r.PRODUCT_TYPE_GID,
    PRODUCT_TYPE_ID: r.PRODUCT_TYPE_ID,
    REMARK: r.REMARK,
  };
}

/**
 * A time text as a local date-time ("2027-01-02 08:30", also with a "T" or seconds); undefined
 * when it cannot be read as a real date and time.
 */
export function readTime(value: string): Date | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return undefined;
  return date;
}

/** Whether the weight field holds a number above 0. */
function weightGiven(value: number | string): boolean {
  const t = String(value).trim();
  if (t === '') return false;
  const n = Number(t);
  return Number.isFinite(n) && n > 0;
}

/**
 * The publish tests in their order; the message of the first that fails, or undefined. The city
 * labels' texts are copied into the record first; `chooseCity` is the label's start text in the
 * user's language. A time that cannot be read counts as not chosen.
 */
export function publishProblem(r: CapacityPoolRecord, labels: { start: string; destination: string }, chooseCity: string): string | undefined {
  if (r.EQUIPMENT_GID === '') return NO_TRUCK;
  if (r.EQUIPMENT_TYPE_GID === '') return NO_TRUCK_TYPE;
  if (r.DRIVER_ADDRESS === '') return NO_POSITION;
  r.FILING_SRC_CITY = labels.start;
  r.FILING_DEST_CITY = labels.destination;
  const unchosen = (city: string) => city === '' || city === chooseCity || city === CHOOSE_CITY;
  if (unchosen(r.FILING_SRC_CITY)) return NO_START_CITY;
  if (unchosen(r.FILING_DEST_CITY)) return NO_DEST_CITY;
  if (!weightGiven(r.AVAILABLE_CAPACITY)) return NO_WEIGHT;
  const start = readTime(r.EFFECTIVE_DATE);
  if (!start) return NO_START_TIME;
  const end = readTime(r.EXPIRE_DATE);
  if (!end) return NO_END_TIME;
  if (end.getTime() <= start.getTime()) return END_BEFORE_START;
  return undefined;
}

/** One entry of the stored truck list. */
export interface TruckEntry {
  EQUIPMENT_ID: string;
  EQUIPMENT_TYPE_ID: string;
  EQUIPMENT_TYPE_GID: string;
  LICENSE_PLATE_NO: string;
}

/** The stored "DRIVER_TRUCK_LIST" (entries that are no records are left out); undefined when absent or unreadable. */
export function readTruckList(stored: string | null | undefined): TruckEntry[] | undefined {
  if (!stored) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ EQUIPMENT_ID: text(e.EQUIPMENT_ID), EQUIPMENT_TYPE_ID: text(e.EQUIPMENT_TYPE_ID), EQUIPMENT_TYPE_GID: text(e.EQUIPMENT_TYPE_GID), LICENSE_PLATE_NO: text(e.LICENSE_PLATE_NO) }));
}

/** The first id of the stored "DRIVER_TRUCKS", or undefined. */
export function firstTruckId(stored: string | null | undefined): string | undefined {
  if (!stored) return undefined;
  try {
    const list = JSON.parse(stored) as unknown;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const first = text(list[0]);
    return first === '' ? undefined : first;
  } catch {
    return undefined;
  }
}

/**
 * Takes one entry's truck and type into the record: both come from the entry, a missing part
 * is cleared.
 */
export function chooseEntry(r: CapacityPoolRecord, entry: TruckEntry): void {
  if (entry.EQUIPMENT_ID !== '') {
    r.EQUIPMENT_ID = entry.EQUIPMENT_ID;
    r.EQUIPMENT_GID = entry.LICENSE_PLATE_NO;
  } else {
    r.EQUIPMENT_ID = '';
    r.EQUIPMENT_GID = '';
  }
  if (entry.EQUIPMENT_TYPE_ID !== '') {
    r.EQUIPMENT_TYPE_ID = entry.EQUIPMENT_TYPE_ID;
    r.EQUIPMENT_TYPE_GID = entry.EQUIPMENT_TYPE_GID;
  } else {
    r.EQUIPMENT_TYPE_ID = '';
    r.EQUIPMENT_TYPE_GID = '';
  }
}

export interface ProductType {
  ProductTypeID: string;
  ProductTypeGID: string;
}

/** The goods types of a reply's `Data` map (key to name) in its order; undefined without a map. */
export function readProductTypes(data: unknown): ProductType[] | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return Object.entries(data as Record<string, unknown>).map(([key, name]) => ({ ProductTypeID: text(name), ProductTypeGID: key }));
}

/** A server time text as the form shows it: its first "T" becomes a blank. */
export function shownTime(value: unknown): string {
  return text(value).replace('T', ' ');
}
