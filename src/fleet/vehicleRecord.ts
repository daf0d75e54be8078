// Writing and describing a vehicle: the code lists that fill its type, size grade and colour,
// the plate check with its message, the plain save and the submit for review. The record, the
// plate and date rules and the validation table are in vehicleRules.ts (pure); this module adds the
// requests and the messages, and is what the vehicle screens use.
//
// Use (the new-vehicle form and the detail screen):
//
//   import { vehicleOperations, installVehicleOperations, codeLists, ensureCodeList,
//            getVehicleColor, saveVehicle, submitVehicle, guardVehicleWrite } from './vehicleRecord';
//
//   operations: { ...vehicleOperations, ...own }           // the page's for its visit:
//                                                          // checkVehicleNumber, isDate8,
//                                                          // getSysCodeList, getVehicleColor,
//                                                          // getDeviceTypeId in the registry
//   (or, without a page: const uninstall = installVehicleOperations(); ... uninstall();)
//   mount:   void getVehicleColor(selectElement);             // every show: the colour drop-down
//            const types = await ensureCodeList('equipment_type');  // in memory after the first
//            const specs = await ensureCodeList('vehicle_type');    // fetch ([] when it failed)
//
//   "保存":     guardVehicleWrite(pageElement, () => saveVehicle(write()))
//   "提交审核": guardVehicleWrite(pageElement, () => submitVehicle(write(), { later }))
//     where write() gives a VehicleWrite: { record, fields, colourCode, steps, credUpdate?, fileList? }
//     - record: the form's working record, changed in place (form read, TRUCK_GUID after a create);
//     - fields: the form's texts (VehicleFields); steps: NEW_VEHICLE_STEPS or DETAIL_STEPS;
//     - colourCode: the selected option's value, undefined when the drop-down is empty;
//     - credUpdate: the detail screen's saves carry IS_CRED_UPDATE "Y";
//     - fileList: when given it becomes FileList.
//   Both guard with the same element, so from the first tap of either button until its sequence
//   ends every further tap of both is ignored. The save resolves to 'invalid' | 'saved' |
//   'refused' | 'failed'; the submit to those and 'review-refused' | 'review-failed' | 'submitted'.
//   The submit keeps the overlay up from its start until the review reply is in; the save is
//   awaited; a save that did not succeed sends no review; after a successful review the submit
//   goes back to `vehicleManage` 2000 ms later through `later` (the page's own timer, so a page
//   left meanwhile goes nowhere).
//
// Messages: validation steps and the success texts as written; "服务器连接失败" looked up for a
// failed create or update; "网络连接失败" for a failed review call; server refusals unchanged.

import { registerOwn } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl, getTOLMUrlGua } from '../core/environments';
import { DEFAULT_TIMEOUT, customRequest, freightEnvelope, freightRequest } from '../core/http';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { ShowMessage, hidenLoading, setLoading } from '../core/messages';
import { goToBack } from '../core/navigation';
import { guardSubmit } from '../core/submit';
import {
  EQUIPMENT_TYPE,
  PLATE_EMPTY,
  PLATE_FORMAT,
  VEHICLE_COLOR,
  VEHICLE_TYPE,
  codeEntries,
  colourChoice,
  createdId,
  getDeviceTypeId as typeIdOf,
  isDate8,
  plateProblem,
  readVehicleForm,
  validateVehicle,
  type ValidationStep,
  type VehicleCode,
  type VehicleFields,
  type VehicleRecord,
} from './vehicleRules';
import type { DocumentFile } from '../core/photos';

export * from './vehicleRules';

declare module '../core/registry' {
  interface Operations {
    checkVehicleNumber(plate: string): boolean;
    isDate8(text: string): boolean;
    getSysCodeList(codeType: string, callback?: (list: VehicleCode[]) => void): Promise<void>;
    getVehicleColor: typeof getVehicleColor;
    getDeviceTypeId: typeof getDeviceTypeId;
  }
}

/** Path of the review call under the customization host. */
export const CONFIRM_TRUCK_PATH = '/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/ConfirmTruckMst';

export const SAVED = '保存成功';
export const SUBMITTED = '操作成功';
export const REVIEW_FAILED = '网络连接失败';
/** Delay between a successful review and the return to the vehicle list. */
export const BACK_TO_LIST_MS = 2000;

// ------------------------------------------------------------------------------ code lists

/**
 * The equipment-type and size-grade lists, shared by the vehicle screens for as long as the
 * loaded modules live; each is fetched again only while empty.
 */
export const codeLists: { equipment: VehicleCode[]; spec: VehicleCode[] } = { equipment: [], spec: [] };

const url = (key: keyof typeof freightEndpoints) => getTOLMUrl(freightEndpoints[key]);

/**
 * Fetches one code list (with the overlay) and calls back with its entries; a refused reply or a
 * failed request shows nothing and calls nothing back.
 */
export async function getSysCodeList(codeType: string, callback?: (list: VehicleCode[]) => void): Promise<void> {
  const result = await freightRequest<unknown>({
    url: url('TOLMGetCodeListByType'),
    envelope: freightEnvelope(local.get(TOKENID), { CodeType: codeType }),
    name: 'getSysCodeList',
  });
  if (!result.ok) return;
  callback?.(codeEntries(result.reply.Data));
}

/** The in-memory list of the type, fetched when empty; [] when the fetch gave nothing. */
export async function ensureCodeList(codeType: typeof EQUIPMENT_TYPE | typeof VEHICLE_TYPE): Promise<VehicleCode[]> {
  const slot = codeType === EQUIPMENT_TYPE ? 'equipment' : 'spec';
  if (codeLists[slot].length > 0) return codeLists[slot];
  await getSysCodeList(codeType, (list) => {
    codeLists[slot] = list;
  });
  return codeLists[slot];
}

/**
 * Fills the plate-colour drop-down from "vehicle_colorcode": one option per entry in server order
 * (text CODE_NAME, value CODE_ID), "黄色" preselected, else the first. A failure or an empty list
 * leaves the drop-down as it was.
 */
export async function getVehicleColor(select?: HTMLSelectElement | null): Promise<void> {
  await getSysCodeList(VEHICLE_COLOR, (list) => {
    if (!select || list.length === 0) return;
    const { options, selected } = colourChoice(list);
    select.replaceChildren(
      ...options.map((entry) => {
        const option = document.createElement('option');
        option.value = entry.CODE_ID;
        option.textContent = entry.CODE_NAME;
        return option;
      }),
    );
    select.selectedIndex = selected;
  });
}

/** The code of the equipment type named so, from the in-memory list. */
export function getDeviceTypeId(name: string | null | undefined): string | undefined {
  return typeIdOf(codeLists.equipment, name);
}

// ------------------------------------------------------------------------------ the plate

export interface PlateCheckOptions {
  /** Look the format message up in the language pack too (the registration step). */
  lookUpFormat?: boolean;
}

/**
 * True when the plate is valid; otherwise shows the reason and gives false. The empty-plate
 * message is looked up in the language pack, the format message only when asked.
 */
export function checkVehicleNumber(plate: string | null | undefined, opts: PlateCheckOptions = {}): boolean {
  const problem = plateProblem(plate);
  if (problem === undefined) return true;
  if (problem === 'empty') ShowMessage(packTextOrSelf(PLATE_EMPTY));
  else ShowMessage(opts.lookUpFormat ? packTextOrSelf(PLATE_FORMAT) : PLATE_FORMAT);
  return false;
}

// ------------------------------------------------------------------------------ registration

/** The operations of this module under their registry names. */
export const vehicleOperations = {
  checkVehicleNumber: (plate: string) => checkVehicleNumber(plate),
  isDate8: (text: string) => isDate8(text),
  getSysCodeList,
  getVehicleColor,
  getDeviceTypeId,
};

/**
 * Registers the operations (after any same-named ones registered before); the result removes
 * those still in force. `extra` are the caller's own.
 */
export function installVehicleOperations(extra: Record<string, (...args: never[]) => unknown> = {}): () => void {
  return registerOwn({ ...vehicleOperations, ...extra } as Record<string, (...args: unknown[]) => unknown>);
}

// ------------------------------------------------------------------------------ save and submit

export interface VehicleWrite {
  /** The form's working record; read into and updated in place. */
  record: VehicleRecord;
  fields: VehicleFields;
  colourCode: string | undefined;
  steps: readonly ValidationStep[];
  credUpdate?: boolean;
  fileList?: DocumentFile[];
}

export type SaveOutcome = 'invalid' | 'saved' | 'refused' | 'failed';
export type SubmitOutcome = SaveOutcome | 'review-refused' | 'review-failed' | 'submitted';

/** Reads the form into the record and validates it; false (message shown) when a step fails. */
function prepare(w: VehicleWrite): boolean {
  readVehicleForm(w.record, w.fields, codeLists.equipment, w.colourCode, { credUpdate: w.credUpdate });
  if (w.fileList) w.record.FileList = w.fileList;
  const failure = validateVehicle(w.fields, w.steps);
  if (failure) {
    ShowMessage(failure.message);
    return false;
  }
  return true;
}

type Sent = { outcome: 'saved' } | { outcome: 'refused'; message: string } | { outcome: 'failed' };

/** Creates (no TRUCK_GUID) or updates the vehicle; a create's new key becomes TRUCK_GUID. */
async function send(record: VehicleRecord, keepOverlay: boolean): Promise<Sent> {
  const create = record.TRUCK_GUID === '';
  const result = await freightRequest<unknown>({
    url: url(create ? 'TOLMCreateTruck' : 'TOLMUpdateTruck'),
    envelope: freightEnvelope(local.get(TOKENID), record),
    name: create ? 'createTruck' : 'updateTruck',
    ...(keepOverlay
      ? {
          beforeSend: (o) => {
            o.timeout = DEFAULT_TIMEOUT;
          },
          complete: () => undefined,
        }
      : {}),
  });
  if (result.ok) {
    const id = createdId(result.reply.Data);
    if (id !== undefined) record.TRUCK_GUID = id;
    return { outcome: 'saved' };
  }
  if (result.kind === 'refused') return { outcome: 'refused', message: String(result.reply.Message ?? '') };
  return { outcome: 'failed' };
}

/** The plain save: read, validate, create or update; "保存成功" or the reason shown. */
export async function saveVehicle(w: VehicleWrite): Promise<SaveOutcome> {
  if (!prepare(w)) return 'invalid';
  const sent = await send(w.record, false);
  if (sent.outcome === 'saved') ShowMessage(SAVED);
  else if (sent.outcome === 'refused') ShowMessage(sent.message);
  else ShowMessage(packTextOrSelf(SERVER_CONNECTION_FAILED));
  return sent.outcome;
}

export interface SubmitOptions {
  /** The page's timer for the return to the list; default setTimeout. */
  later?: (ms: number, fn: () => void) => void;
}

/** The customization API's address of an operation; undefined without a server. */
function customUrl(path: string): string | undefined {
  const base = getTOLMUrlGua();
  return base === undefined ? undefined : base + path;
}

/**
 * Submit for review: read and validate as the save does; the save awaited under the overlay, which
 * stays until the review reply is in; only a successful save sends the review (tenant and plate as
 * typed); "操作成功" and, 2000 ms later, back to the vehicle list.
 */
export async function submitVehicle(w: VehicleWrite, opts: SubmitOptions = {}): Promise<SubmitOutcome> {
  if (!prepare(w)) return 'invalid';
  setLoading();
  const sent = await send(w.record, true);
  if (sent.outcome !== 'saved') {
    hidenLoading();
    ShowMessage(sent.outcome === 'refused' ? sent.message : packTextOrSelf(SERVER_CONNECTION_FAILED));
    return sent.outcome;
  }
  const review = await customRequest<unknown>({
    url: customUrl(CONFIRM_TRUCK_PATH),
    json: { TTID: local.get(TTID) ?? '', EQUIPMENT_ID: w.fields.plate },
    name: 'ConfirmTruckMst',
  });
  if (review.ok) {
    ShowMessage(SUBMITTED);
    (opts.later ?? ((ms, fn) => void setTimeout(fn, ms)))(BACK_TO_LIST_MS, () => goToBack('vehicleManage'));
    return 'submitted';
  }
  if (review.kind === 'refused') {
    ShowMessage(String(review.reply.msg ?? ''));
    return 'review-refused';
  }
  ShowMessage(REVIEW_FAILED);
  return 'review-failed';
}

/**
 * One guard over both writes of a form: from the first tap of "保存" or "提交审核" until that
 * sequence ends, every further tap of either is ignored (undefined).
 */
export function guardVehicleWrite<T>(form: Element, fn: () => T | Promise<T>): Promise<T> | undefined {
  return guardSubmit(form, fn);
}
