// The vehicle form, one module in two modes:
//   - 'new' (page `vehicleNew`): the second step of adding a vehicle, prefilled from the photo
//     step's recognitions, its document list taken from that step, the photos shown (tap: the
//     enlarged view); "保存" creates and then updates, "提交审核" saves and hands it to review.
//   - 'info' (page `vehicleInfo`): one vehicle of the list, loaded by its key once the type and
//     size-grade lists are in place, its documents in five slots that take new photos; the
//     plate stays as loaded; an approved vehicle is view-only unless opened for a certificate
//     update; every save is an update with the certificate-update flag.
// The record, its validation and the write sequences are vehicleRecord.ts's; the rules of the two
// modes, the prefill and the documents are vehicleFormRules.ts's. The form's state, its pickers and
// its documents' slots are in vehicleFormState.ts, vehicleFormPickers.ts and vehicleFormDocuments.ts.
//
// Each visit builds the form afresh (mount); the form's operations are the page's for its visit
// (`vehicleFormOperations`), and replies and timers of an earlier visit change nothing.
// Server and recognised values are set as text; images load from the document image address
// without a referrer.

import formMarkup from '../pages/vehicleForm.html?raw';
import './vehicleForm.css';
import { op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID, TRUCK_GUID_KEY, VEHICLE_STATUS } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { SERVER_CONNECTION_FAILED, isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { execI18n } from '../core/i18n';
import { ShowMessage } from '../core/messages';
import { goToBack } from '../core/navigation';
import { createPhotos, imageAddress, readStoredPath } from '../core/photos';
import { UPLOAD_FAILED } from '../core/replies';
import { log } from '../core/log';
import {
  EQUIPMENT_TYPE,
  VEHICLE_TYPE,
  codeLists,
  deviceTypeName,
  ensureCodeList,
  getVehicleColor,
  guardVehicleWrite,
  saveVehicle,
  shownDate,
  submitVehicle,
  vehicleOperations,
  type SaveOutcome,
  type SubmitOutcome,
  type VehicleRecord,
  type VehicleWrite,
} from './vehicleRecord';
import { FORM_MODES, VEHICLE_SLOTS, fileListOf, isViewOnly, prefillRows, slotImages, type FormMode } from './vehicleFormRules';
import {
  colourCode,
  colourSelect,
  DETAIL_TITLE,
  DETAIL_TITLE_KEY,
  EDITED,
  fields,
  form,
  initial,
  ROW,
  row,
  setRow,
  slotEl,
  textOf,
} from './vehicleFormState';
import {
  closePickers,
  select_Date,
  selectBirthDay,
  selectedTruckItem,
  selectedTruckTypeItem,
  selectTruck,
  selectTruckType,
  showTypeRows,
} from './vehicleFormPickers';
import { addHtmlFiles, addPicture, addVehicleImage, getListData, HidePic, initMessage, photoStored, showStepPhotos } from './vehicleFormDocuments';

declare module '../core/registry' {
  interface Operations {
    changeVehicleData: typeof changeVehicleData;
    searchVehicleType: typeof showTypeRows;
    selectBirthDay(): void;
    backTo(): void;
    addPicture: typeof addPicture;
    addVehicleImage: typeof addVehicleImage;
    getvehicleDetail: typeof getvehicleDetail;
    selectTruckType: typeof selectTruckType;
    selectedTruckTypeItem: typeof selectedTruckTypeItem;
  }
}

// ----------------------------------------------------------------------------- the record

function changeVehicleData(field: unknown, value: unknown): void {
  const name = textOf(field);
  // Only the fields of the form's rows.
  if (!EDITED.has(name)) return;
  (form.record as unknown as Record<string, unknown>)[name] = textOf(value);
}

function bindRows(): void {
  form.root?.querySelectorAll<HTMLInputElement>('.vf-rows input[data-field]').forEach((input) => {
    input.addEventListener('change', () => op.changeVehicleData(input.dataset.field ?? '', input.value));
  });
}

// ---------------------------------------------------------------------------------- load

function showVehicle(record: VehicleRecord): void {
  const r = record as unknown as Record<string, unknown>;
  setRow(ROW.plate, r.LICENSE_PLATE_NO);
  setRow(ROW.type, deviceTypeName(codeLists.equipment, textOf(r.EQUIPMENT_TYPE_ID)) ?? '');
  setRow(ROW.owner, r.OWNER);
  setRow(ROW.licence, r.ROAD_TRANSPORT_BUSINESS_LICENSE);
  setRow(ROW.engine, r.EngineNumber);
  setRow(ROW.spec, r.VEHICLE_TYPE_PSC);
  setRow(ROW.load, r.LOAD_CAPACITY);
  setRow(ROW.gross, r.GROSS_MASS);
  setRow(ROW.authority, r.ISSUING_AUTHORITY);
  setRow(ROW.issueDate, shownDate(r.ISSUE_DATE));
  setRow(ROW.vin, r.VEHICLE_REGISTRATION_NO);
  setRow(ROW.registrationDate, shownDate(r.REGISTRATION_DATE));
  setRow(ROW.roadTransportNum, r.ROADTRANSPORT_NUM);
}

/** Detail: the vehicle by its key; its record becomes the working record. */
async function getvehicleDetail(key?: unknown): Promise<void> {
  const visit = form.visit;
  form.load = { state: 'loading' };
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.TOLMGetTruck),
    envelope: freightEnvelope(local.get(TOKENID), { TRUCK_GUID: textOf(key) }),
    name: 'getTruck',
  });
  if (!visit.alive()) return;
  if (result.ok && isRecord(result.reply.Data)) {
    // The stored record as it came: fields the form does not show go back unchanged.
    form.record = { ...(result.reply.Data as unknown as VehicleRecord) };
    form.load = { state: 'loaded' };
    showVehicle(form.record);
    return;
  }
  if (result.ok || result.kind === 'refused') {
    // Nothing shown; the form stays empty and cannot be saved.
    const message = result.ok ? '' : textOf(result.reply.Message);
    form.load = { state: 'failed', message: message || t(SERVER_CONNECTION_FAILED) };
    log('vehicleInfo', 'vehicle not loaded');
    return;
  }
  form.load = { state: 'failed', message: t(SERVER_CONNECTION_FAILED) };
  ShowMessage(t(SERVER_CONNECTION_FAILED));
}

/** Detail: the colour of the loaded record, once both the options and the vehicle are in. */
function selectRecordColour(): void {
  const select = colourSelect();
  if (!select || form.load.state !== 'loaded') return;
  const code = textOf(form.record.PLATE_COLOR_CODE);
  const at = Array.from(select.options).findIndex((o) => o.value === code);
  select.selectedIndex = at;
}

async function prepareDetail(visit: Visit): Promise<void> {
  // Both lists are in place before the vehicle is asked for, so its type shows by name.
  await ensureCodeList(VEHICLE_TYPE);
  if (!visit.alive()) return;
  await ensureCodeList(EQUIPMENT_TYPE);
  if (!visit.alive()) return;
  const colours = getVehicleColor(colourSelect());
  const vehicle = getvehicleDetail(local.get(TRUCK_GUID_KEY) ?? '');
  void getListData();
  await Promise.all([colours, vehicle]);
  if (visit.alive()) selectRecordColour();
}

// ---------------------------------------------------------------------------- save, submit

function write(): VehicleWrite {
  const rules = FORM_MODES[form.mode];
  return {
    record: form.record,
    fields: fields(),
    colourCode: colourCode(),
    steps: rules.steps,
    ...(rules.credUpdate ? { credUpdate: true } : {}),
    ...(form.mode === 'info' ? { fileList: form.documents } : {}),
  };
}

/** The detail sends nothing for a vehicle it could not load. */
function blockedByLoad(): boolean {
  if (form.mode !== 'info' || form.load.state === 'loaded') return false;
  if (form.load.state === 'failed') ShowMessage(form.load.message);
  return true;
}

function afterWrite(outcome: SaveOutcome | SubmitOutcome): void {
  if (form.mode !== 'new' || outcome === 'invalid' || outcome === 'refused' || outcome === 'failed') return;
  const plate = row(ROW.plate);
  if (plate) plate.disabled = true;
}

function save(): Promise<SaveOutcome> | undefined {
  const root = form.root;
  if (!root || blockedByLoad()) return undefined;
  const visit = form.visit;
  return guardVehicleWrite(root, async () => {
    const outcome = await saveVehicle(write());
    if (visit.alive()) afterWrite(outcome);
    return outcome;
  });
}

function submit(): Promise<SubmitOutcome> | undefined {
  const root = form.root;
  if (!root || blockedByLoad()) return undefined;
  const visit = form.visit;
  return guardVehicleWrite(root, async () => {
    const outcome = await submitVehicle(write(), { later: (ms, fn) => visit.later(ms, fn) });
    if (visit.alive()) afterWrite(outcome);
    return outcome;
  });
}

// ---------------------------------------------------------------------------------- mount

function backTo(query?: URLSearchParams): void {
  const ver = query?.get('ver') ?? '';
  goToBack(form.mode === 'new' && ver !== '' ? 'ocrScan' : 'vehicleManage');
}

/** The operations of a form page's visit: the vehicle record's and those of the form in its mode. */
export function vehicleFormOperations(mode: FormMode): Record<string, Operation> {
  const common: Record<string, Operation> = {
    ...vehicleOperations,
    changeVehicleData,
    searchVehicleType: showTypeRows,
    selectedTruckItem,
    selectedTruckTypeItem,
    hideTruckTypeSelectWay: closePickers,
    select_Date,
    selectBirthDay,
    backTo: () => backTo(form.query),
  };
  if (mode === 'new') {
    return { ...common, selectTruck, selectTruckType, addPicture, HidePic, saveVehicleDatas: save, checkVehicle: submit };
  }
  return {
    ...common,
    selectVehicle: selectTruck,
    selectVehicleType: selectTruckType,
    getvehicleDetail,
    getListData,
    initMessage,
    addVehicleImage,
    addHtmlFiles,
    getDeviceTypeName: (code: unknown) => deviceTypeName(codeLists.equipment, textOf(code)) ?? '',
    onCameraSuccess: (path: unknown, slot: unknown) => form.photos?.take(typeof path === 'string' ? path : textOf(path), Number(slot)),
    onExFileUploadSuccess: (result: unknown, _file: unknown, _kind: unknown, slot: unknown) => {
      const text = typeof result === 'string' ? result : isRecord(result) && typeof result.response === 'string' ? result.response : '';
      const read = readStoredPath(text);
      if (!read.ok) {
        ShowMessage(read.refused ? read.message : t(read.message));
        return;
      }
      const address = imageAddress(read.path, local.get(TOKENID) ?? '');
      if (address !== undefined) photoStored(Number(slot), { path: read.path, address });
    },
    onExFileUploadFail: () => ShowMessage(t(UPLOAD_FAILED)),
    reSaveVehicleDatas: save,
    reCheckVehicle: submit,
  };
}

/** Sets the controls that differ between the modes. */
function applyMode(root: HTMLElement): void {
  const rules = FORM_MODES[form.mode];
  const action = (sel: string, command: string) => {
    const el = root.querySelector<HTMLElement>(sel);
    if (el) el.dataset.action = command;
  };
  const plate = row(ROW.plate);
  if (plate) {
    plate.disabled = false;
    plate.readOnly = !rules.plateEditable;
    if (!rules.plateEditable) plate.removeAttribute('placeholder');
  }
  action(`#vf_${ROW.type}`, form.mode === 'new' ? 'selectTruck()' : 'selectVehicle(false)');
  action(`#vf_${ROW.spec}`, form.mode === 'new' ? 'selectTruckType()' : 'selectVehicleType(false)');
  action('.vf-save', form.mode === 'new' ? 'saveVehicleDatas()' : 'reSaveVehicleDatas()');
  action('.vf-submit', form.mode === 'new' ? 'checkVehicle()' : 'reCheckVehicle()');
  if (rules.enterPlaceholder) {
    root.querySelectorAll<HTMLInputElement>('.vf-text').forEach((input) => {
      input.setAttribute('placeholder', '请输入');
      input.setAttribute('translate', 'enter');
    });
    // The detail's buttons read the same in every language.
    root.querySelectorAll('.vf-footer button').forEach((b) => b.removeAttribute('translate'));
  }
  if (rules.slotsUpload) {
    VEHICLE_SLOTS.forEach(({ slot }, i) => {
      const placeholder = slotEl(slot)?.querySelector<HTMLElement>('.vf-placeholder');
      if (placeholder) {
        placeholder.dataset.action = `addVehicleImage(0, ${i})`;
        placeholder.hidden = true;
      }
    });
  }
  const search = root.querySelector<HTMLInputElement>('.vf-type-search');
  // Each key release filters; so does text an input method commits without key events.
  search?.addEventListener('keyup', () => op.searchVehicleType());
  search?.addEventListener('input', () => op.searchVehicleType());
  const typeLayer = root.querySelector<HTMLElement>('.vf-type-picker');
  typeLayer?.addEventListener('click', (e) => {
    if (e.target === typeLayer) closePickers();
  });
}

function setViewOnly(root: HTMLElement, viewOnly: boolean): void {
  form.viewOnly = viewOnly;
  const layer = root.querySelector<HTMLElement>('.vf-view-only');
  const footer = root.querySelector<HTMLElement>('.vf-footer');
  if (layer) layer.hidden = !viewOnly;
  if (footer) {
    footer.hidden = viewOnly;
    // The soft-keyboard rule hides the footer while the keyboard is open and shows it again after;
    // a view-only form keeps it hidden.
    footer.classList.toggle('footbox', !viewOnly);
  }
  // Under the layer nothing takes a tap or the focus either.
  for (const part of root.querySelectorAll<HTMLElement>('.vf-rows, .vf-slots')) part.inert = viewOnly;
}

/** The page title: the detail's under its label key, once the packs of the language are in. */
function setTitle(mode: FormMode): void {
  if (mode === 'new') {
    document.title = '车辆认证';
    return;
  }
  document.title = DETAIL_TITLE;
  const visit = form.visit;
  void execI18n().then(() => {
    if (!visit.alive()) return;
    const label = t(DETAIL_TITLE_KEY);
    document.title = label === DETAIL_TITLE_KEY ? DETAIL_TITLE : label;
  });
}

/** Builds the form in the page's host and starts the mode's preparation. */
export function mountVehicleForm(root: HTMLElement, mode: FormMode, query: URLSearchParams, visit: Visit): void {
  unmountVehicleForm();
  Object.assign(form, initial(), { root, mode, visit, query, load: mode === 'info' ? { state: 'loading' } : { state: 'loaded' } });
  const host = root.querySelector<HTMLElement>('.vf-host') ?? root;
  host.replaceChildren();
  host.insertAdjacentHTML('beforeend', formMarkup);
  setTitle(mode);
  applyMode(root);
  bindRows();
  op.selectBirthDay();
  setViewOnly(root, mode === 'info' && isViewOnly(local.get(VEHICLE_STATUS), query.get('param')));

  if (mode === 'new') {
    const rows = prefillRows(local);
    for (const [name, value] of Object.entries(rows)) setRow(name, value);
    form.images = slotImages(local);
    showStepPhotos();
    form.record.FileList = fileListOf(local);
    void ensureCodeList(VEHICLE_TYPE);
    void ensureCodeList(EQUIPMENT_TYPE);
    void getVehicleColor(colourSelect());
    return;
  }
  form.photos = createPhotos({
    page: 'vehicleInfo',
    slots: Object.fromEntries(VEHICLE_SLOTS.map((_s, i) => [i, {}])),
    failureMessage: 'upload',
    onUploaded: (slot, stored) => photoStored(Number(slot), stored),
  });
  void prepareDetail(visit);
}

export function unmountVehicleForm(): void {
  form.photos?.dispose();
  Object.assign(form, initial());
}
