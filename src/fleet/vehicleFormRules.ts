// The rules of the vehicle form, in both of its modes: the new-vehicle form (`vehicleNew`, opened
// by the document photo step) and the vehicle detail (`vehicleInfo`, opened from the vehicle
// list). Pure: no DOM; storage is handed in.
//
//   - the five document slots in screen order, their codes and the keys the photo step leaves;
//   - the prefill of a new vehicle from the stored recognitions (masses from kilograms to tonnes);
//   - the document list of a new vehicle, in slot order;
//   - what differs between the two modes (plate, validation steps, certificate-update flag);
//   - the detail's view-only rule, the documents shown per slot and an upload into a slot.

import Big from 'big.js';
import { storedRecognition, type DocumentFile, type RecognitionResult } from '../core/photos';
import { isRecord } from '../core/replies';
import type { TextStore } from '../core/storage';
import { APPROVED, DETAIL_STEPS, NEW_VEHICLE_STEPS, type ValidationStep } from './vehicleRules';

// --------------------------------------------------------------------------------- slots

export interface VehicleSlot {
  /** Slot number on the form (1 to 5); the detail numbers the same slots 0 to 4. */
  slot: 1 | 2 | 3 | 4 | 5;
  /** Label key of the slot's caption. */
  label: string;
  /** The caption in Simplified Chinese (its pack text under `label`). */
  caption: string;
  /** `UDF2` of the slot's documents. */
  code: string;
}

export const VEHICLE_SLOTS: readonly VehicleSlot[] = Object.freeze([
  { slot: 1, label: 'xsz1', caption: '行驶证正本', code: 'EQ3' },
  { slot: 2, label: 'xsz2', caption: '行驶证副本', code: 'EQ4' },
  { slot: 3, label: 'dlysz', caption: '道路运输证', code: 'EQ1' },
  { slot: 4, label: 'dljyxkz-1', caption: '道路运输经营许可证', code: 'EQ2' },
  { slot: 5, label: 'other', caption: '其他', code: 'EQ5' },
] satisfies VehicleSlot[]);

/** Keys the photo step leaves for the form: image address and document list of slot n. */
export const vehicleImgKey = (slot: number): string => `imgData${slot}`;
export const vehicleFileKey = (slot: number): string => `fileImageData${slot}`;
/** Keys of the recognitions: licence main page, licence duplicate page, road transport certificate. */
export const XSZZ = 'xszz';
export const XSZF = 'xszf';
export const DLYSZ = 'dlysz';

// -------------------------------------------------------------------------------- prefill

/**
 * A recognised mass ("1495千克": kilograms followed by a two-character unit) in tonnes, as the
 * decimal text the form shows ("1.495"). An empty text gives "0"; a text that is not a number
 * once the unit is cut gives "" (the row stays empty and the validation asks for it).
 */
export function kgToTonnes(words: string): string {
  const digits = words.slice(0, Math.max(0, words.length - 2)).trim();
  if (digits === '') return '0';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(digits)) return '';
  return new Big(digits).div(1000).toFixed();
}

/** The text of one recognised field ("" when absent or not text). */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function wordsOf(result: RecognitionResult | undefined, title: string): string | undefined {
  const entry = result?.words_result?.[title];
  return isRecord(entry) ? text(entry.words) : undefined;
}

/** Licence main page titles and the record fields they fill. */
const MAIN_PAGE: ReadonlyArray<readonly [title: string, field: string]> = [
  ['号牌号码', 'LICENSE_PLATE_NO'],
  ['车辆类型', 'EQUIPMENT_TYPE'],
  ['车辆识别代号', 'VEHICLE_REGISTRATION_NO'],
  ['发证单位', 'ISSUING_AUTHORITY'],
  ['发动机号码', 'EngineNumber'],
  ['所有人', 'OWNER'],
  ['注册日期', 'REGISTRATION_DATE'],
  ['发证日期', 'ISSUE_DATE'],
];

/**
 * The rows a new vehicle is prefilled with, by record field (`EQUIPMENT_TYPE` is the type
 * row's text, a name). A row whose title is missing from its result is not in the answer.
 */
export function prefillRows(store: Pick<TextStore, 'get'>): Record<string, string> {
  const rows: Record<string, string> = {};
  const main = storedRecognition(store.get(XSZZ));
  for (const [title, field] of MAIN_PAGE) {
    const value = wordsOf(main, title);
    if (value !== undefined) rows[field] = value;
  }
  const back = storedRecognition(store.get(XSZF));
  for (const [title, field] of [['核定载质量', 'LOAD_CAPACITY'], ['总质量', 'GROSS_MASS']] as const) {
    const value = wordsOf(back, title);
    if (value !== undefined) rows[field] = kgToTonnes(value);
  }
  const road = storedRecognition(store.get(DLYSZ));
  const entries = isRecord(road?.result) ? (road.result as Record<string, unknown>)['道路运输证号'] : undefined;
  const first = Array.isArray(entries) && isRecord(entries[0]) ? text(entries[0].word) : undefined;
  if (first !== undefined) rows.ROADTRANSPORT_NUM = first;
  return rows;
}

/** A document record read back from stored JSON, or undefined when it is not one. */
function asDocument(value: unknown): DocumentFile | undefined {
  if (!isRecord(value)) return undefined;
  const field = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : '');
  return { ...value, RELATED_KEY: field('RELATED_KEY'), RELATED_TYPE: field('RELATED_TYPE'), DISPLAY_NAME: field('DISPLAY_NAME'), FILE_PATH: field('FILE_PATH'), UDF1: field('UDF1'), UDF2: field('UDF2') };
}

/**
 * The new vehicle's document list: for slots 1 to 5 in order, the first document of the slot's
 * stored list (so "EQ3", "EQ4", "EQ1", "EQ2", "EQ5", each only when uploaded). A key holding
 * unreadable text counts as empty.
 */
export function fileListOf(store: Pick<TextStore, 'get'>): DocumentFile[] {
  const list: DocumentFile[] = [];
  for (const { slot } of VEHICLE_SLOTS) {
    const raw = store.get(vehicleFileKey(slot));
    if (!raw) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      continue;
    }
    const doc = Array.isArray(parsed) ? asDocument(parsed[0]) : undefined;
    if (doc) list.push(doc);
  }
  return list;
}

/** The image addresses of slots 1 to 5 ("" where none is stored). */
export function slotImages(store: Pick<TextStore, 'get'>): string[] {
  return VEHICLE_SLOTS.map(({ slot }) => store.get(vehicleImgKey(slot)) ?? '');
}

// ---------------------------------------------------------------------------------- modes

export type FormMode = 'new' | 'info';

export interface ModeRules {
  /** The page showing the form. */
  page: 'vehicleNew' | 'vehicleInfo';
  /** Whether the plate can be typed (until the first save, on the new form). */
  plateEditable: boolean;
  /** The validation steps run before each save and submit. */
  steps: readonly ValidationStep[];
  /** `IS_CRED_UPDATE` sent with an update; none: never sent. */
  credUpdate?: 'Y';
  /** Whether the document slots take photos (the detail) or show the photo step's (the new form). */
  slotsUpload: boolean;
  /** Whether the text rows carry the "请输入" placeholder. */
  enterPlaceholder: boolean;
}

export const FORM_MODES: Readonly<Record<FormMode, ModeRules>> = Object.freeze({
  new: { page: 'vehicleNew', plateEditable: true, steps: NEW_VEHICLE_STEPS, slotsUpload: false, enterPlaceholder: false },
  // The detail makes no date-format steps: a loaded date goes back as it came.
  info: { page: 'vehicleInfo', plateEditable: false, steps: DETAIL_STEPS, credUpdate: 'Y', slotsUpload: true, enterPlaceholder: true },
});

/** Whether the detail is view-only: an approved vehicle, unless opened for a certificate update. */
export function isViewOnly(status: string | null | undefined, param: string | null | undefined): boolean {
  if (param) return false;
  return status === APPROVED;
}

// ------------------------------------------------------------------------------ documents

/**
 * The document each slot shows on the detail: the first of the list carrying the slot's code,
 * when its `FILE_PATH` is not empty (undefined: the placeholder). Documents of other codes are
 * kept in the list but shown nowhere.
 */
export function shownDocuments(list: readonly DocumentFile[]): Array<DocumentFile | undefined> {
  return VEHICLE_SLOTS.map(({ code }) => {
    const doc = list.find((d) => d.UDF2 === code);
    return doc && doc.FILE_PATH ? doc : undefined;
  });
}

/**
 * The document list after an upload into the slot of `code`: the first document of that code
 * takes the stored file; without one a new document is appended. The list handed in is left as
 * it was.
 */
export function withUpload(list: readonly DocumentFile[], code: string, fileName: string): DocumentFile[] {
  const at = list.findIndex((d) => d.UDF2 === code);
  if (at >= 0) return list.map((d, i) => (i === at ? { ...d, FILE_PATH: fileName, DISPLAY_NAME: fileName } : d));
  return [...list, { RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: fileName, FILE_PATH: fileName, UDF1: '', UDF2: code }];
}

/** Documents of a list reply, each kept with every field it came with; non-records dropped. */
export function readDocuments(data: unknown): DocumentFile[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((d) => {
    const doc = asDocument(d);
    return doc ? [doc] : [];
  });
}

// ---------------------------------------------------------------------------- type picker

export interface CodeName {
  CODE_ID: string;
  CODE_NAME: string;
}

/** The entries the type picker lists for a search text: trimmed, "contains", case-sensitive. */
export function filterTypes<T extends { CODE_NAME: string }>(list: readonly T[], search: string): T[] {
  const t = search.trim();
  return t === '' ? [...list] : list.filter((e) => e.CODE_NAME.includes(t));
}
