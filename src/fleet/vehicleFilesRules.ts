// The rules of the vehicle documents page (`vehicleFiles`): the vehicle it edits (stored under
// VEHICLE_DATA), whether it may be edited, its working list of document entries (names by
// position, new entries, removal) and the WeChat upload's form fields. Pure: no DOM.

import type { DocumentFile } from '../core/photos';
import { isRecord } from '../core/replies';
import { readDocuments } from './vehicleFormRules';

/** The slot names by position (1 to 5); the first three are the fixed slots. */
export const FILE_SLOT_NAMES: readonly string[] = Object.freeze(['车辆照片', '行驶证照片', '道路运输证', '其他', '其他']);
/** The number of fixed slots at the head of the list: removing one only clears its photo. */
export const FIXED_SLOTS = 3;
/** At most this many entries. */
export const MAX_FILE_ENTRIES = 5;
/** The entries a vehicle without any document starts with. */
export const STARTING_ENTRIES = 4;
/** The status of a vehicle still awaiting review (translated before comparing). */
export const AWAITING_REVIEW = '待审核';

/** The stored vehicle: its JSON record, or an empty record when absent or unreadable. */
export function readVehicle(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The vehicle's key, "" without one. */
export const truckGuidOf = (vehicle: Record<string, unknown>): string => textOf(vehicle.TRUCK_GUID);

/** Editable: a vehicle without a status, or one awaiting review (its translated status text). */
export function isEditable(vehicle: Record<string, unknown>, awaitingReview: string = AWAITING_REVIEW): boolean {
  const status = vehicle.STATUS;
  if (status === undefined || status === null || status === '') return true;
  return textOf(status) === awaitingReview;
}

/** The vehicle's stored document list (entries that are no documents dropped). */
export function storedEntries(vehicle: Record<string, unknown>): DocumentFile[] {
  return readDocuments(vehicle.FileList);
}

/** A new entry at a position (1 to 5): that position's name and code, no photo, no remark. */
export function newEntry(position: number, truckGuid: string, names: readonly string[] = FILE_SLOT_NAMES): DocumentFile {
  return { RELATED_KEY: truckGuid, RELATED_TYPE: 'EQ', DISPLAY_NAME: names[position - 1] ?? '', FILE_PATH: '', UDF1: '', UDF2: `EQ${position}` };
}

/** The entries of a vehicle without documents: positions 1 to 4. */
export function startingEntries(truckGuid: string, names: readonly string[] = FILE_SLOT_NAMES): DocumentFile[] {
  return Array.from({ length: STARTING_ENTRIES }, (_, i) => newEntry(i + 1, truckGuid, names));
}

/** Whether "新增" may add one more entry. */
export const canAdd = (entries: readonly DocumentFile[]): boolean => entries.length < MAX_FILE_ENTRIES;

/** The list with a new entry at the next position appended (unchanged when full). */
export function withNewEntry(entries: readonly DocumentFile[], truckGuid: string, names: readonly string[] = FILE_SLOT_NAMES): DocumentFile[] {
  return canAdd(entries) ? [...entries, newEntry(entries.length + 1, truckGuid, names)] : [...entries];
}

/** The list after removing entry `index`: a fixed slot keeps its entry without a photo, a later one leaves the list. */
export function withoutEntry(entries: readonly DocumentFile[], index: number): DocumentFile[] {
  if (index < 0 || index >= entries.length) return [...entries];
  if (index < FIXED_SLOTS) return entries.map((e, i) => (i === index ? { ...e, FILE_PATH: '' } : e));
  return entries.filter((_, i) => i !== index);
}

/** The name a card shows: the entry's `DISPLAY_NAME`, else the name of its position. */
export function cardName(entry: DocumentFile, index: number, names: readonly string[] = FILE_SLOT_NAMES): string {
  return entry.DISPLAY_NAME !== '' ? entry.DISPLAY_NAME : (names[index] ?? '');
}

/** The form fields of the WeChat upload, in the order they are sent. */
export function wechatUploadFields(mediaId: string, entry: Partial<DocumentFile> | undefined, truckGuid: string, token: string): Array<[string, string]> {
  return [
    ['FILE', mediaId],
    ['RELATED_KEY', truckGuid],
    ['RELATED_TYPE', textOf(entry?.RELATED_TYPE)],
    ['UDF1', textOf(entry?.UDF1)],
    ['UDF2', textOf(entry?.UDF2)],
    ['AccessToken', token],
    ['FileFormat', 'jpg'],
  ];
}

/** The stored path of a WeChat upload reply's `Data` (text), undefined when it is none. */
export function wechatStoredPath(data: unknown): string | undefined {
  return typeof data === 'string' && data !== '' ? data : undefined;
}
