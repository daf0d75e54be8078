// The driver's own codes without the document: reading the vehicles-and-carriers reply, the
// rules that keep a default vehicle and a default carrier, and what each code type carries
// (content, barcode text, module width).

import { truckList } from '../login/profileRules';

/** Storage keys of the driver codes (persisted); the defaults carry the driver id after them. */
export const DRIVER_TRUCKS = 'DRIVER_TRUCKS';
export const DRIVER_SPS = 'DRIVER_SPS';
export const DRIVER_TRUCK_LIST = 'DRIVER_TRUCK_LIST';
export const TRUCKS_ID_ = 'TRUCKS_ID_';
export const SP_ID_ = 'SP_ID_';
/** The code type last shown, "1", "2" or "3". */
export const QR_TYPE = 'QR_TYPE';

/** The prompt when neither a default vehicle nor a default carrier is stored (translated). */
export const NO_DEFAULT_PROMPT = '当前未指定默认车辆或承运商，是否立即设置？';

/** 1 plate and driver (or carrier and driver), 2 plate (or carrier), 3 driver. */
export type CodeType = 1 | 2 | 3;
export const CODE_TYPES: readonly CodeType[] = [1, 2, 3];

export interface DriverCodeLists {
  /** The plates of `TruckList`, as texts. */
  trucks: string[];
  /** The carrier records of `ServiceproviderList`, as received. */
  carriers: unknown[];
  /** The vehicle records of `DriverTruckList`, as received. */
  truckRecords: unknown[];
}

/** A list member of the reply: absent or null is no entry; anything but a list is unreadable. */
function listOf(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : undefined;
}

/**
 * The three lists of a successful reply's `Data`; undefined when `Data` is not a record or a
 * member is neither a list nor empty (nothing is then stored or changed).
 */
export function readDriverCodeData(data: unknown): DriverCodeLists | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const d = data as Record<string, unknown>;
  const trucks = listOf(d.TruckList);
  const carriers = listOf(d.ServiceproviderList);
  const truckRecords = listOf(d.DriverTruckList);
  if (!trucks || !carriers || !truckRecords) return undefined;
  return { trucks: truckList(JSON.stringify(trucks)), carriers, truckRecords };
}

/** The `ServiceProviderID` of a carrier record, as text ("" when it has none). */
export function carrierId(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const id = (record as Record<string, unknown>).ServiceProviderID;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The default vehicle after a fetch: the only plate; of several, the stored one while it is
 * listed, else the first; none without plates (the key is removed).
 */
export function defaultVehicle(plates: readonly string[], stored: string | null | undefined): string | undefined {
  if (plates.length === 0) return undefined;
  if (plates.length === 1) return plates[0];
  return stored != null && plates.includes(stored) ? stored : plates[0];
}

/**
 * The default carrier after a fetch: the only carrier's id; of several, the stored one while it
 * is listed, else none (no carrier is chosen in its place); none without carriers.
 */
export function defaultCarrier(carriers: readonly unknown[], stored: string | null | undefined): string | undefined {
  if (carriers.length === 0) return undefined;
  if (carriers.length === 1) return carrierId(carriers[0]) || undefined;
  return stored != null && stored !== '' && carriers.some((c) => carrierId(c) === stored) ? stored : undefined;
}

/** The stored code type as a number; anything else counts as type 1. */
export function storedType(value: unknown): CodeType {
  const n = Number(value);
  return n === 2 || n === 3 ? n : 1;
}

export interface CodeOwner {
  driverId: string;
  plate?: string | null;
  carrier?: string | null;
}

/** What a code type carries: the default plate (or the carrier's id) and/or the driver id. */
export function codeContent(type: CodeType, owner: CodeOwner): string {
  const vehicle = owner.plate ? owner.plate : (owner.carrier ?? '');
  if (type === 3) return owner.driverId;
  if (type === 2) return vehicle;
  return `${vehicle}|${owner.driverId}`;
}

/** The barcode's text: the content without the characters U+4E00 to U+9FA5, which Code 128 cannot carry. */
export function barcodeText(content: string): string {
  return content.replace(/[\u4e00-\u9fa5]/g, '');
}

/** Module width of the barcode: 2 pixels, 1 from 8 characters of content (counted before the removal). */
export function moduleWidth(content: string): 1 | 2 {
  return Array.from(content).length >= 8 ? 1 : 2;
}

/** Whether the QR icon opens the panel (a default is stored) or the prompt. */
export function hasDefault(plate: string | null | undefined, carrier: string | null | undefined): boolean {
  return !!plate || !!carrier;
}
