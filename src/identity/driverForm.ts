// The driver's certification form, one module for its two screens: the first certification
// (`authenticationCenter`, filled from the photo page's keys) and the certified driver's record
// (`driverInfo`, filled from the server). Both share the rows and their reading, the class sheet,
// the province picker, the date pickers with the long-term box, the eleven checks, the record and
// the save and review chain; each page mounts it with its mode on its visit and offers the
// operations while it shows.
// The rows are one markup fragment (src/pages/driverForm.html) put in each page's `.dform-rows` at
// mount; their element ids are those of the mode.
//
// Every server or recognised text reaches the screen as text (`value`, `textContent`). Logs name
// the request and its outcome, never the record.

import { callIf, op } from '../core/registry';
import type { Visit } from '../core/visit';
import { local } from '../core/storage';
import { ID_CARD, TOKENID, TTID } from '../core/keys';
import { storedLoginPhone } from '../core/session';
import { DRIVER_ID } from '../workbench/screenKeys';
import { freightEnvelope, freightRequest, request } from '../core/http';
import { personalEndpoints } from '../core/endpoints/personal';
import { getTOLMUrl, getTOLMUrlGua } from '../core/environments';
import { isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { once } from '../core/submit';
import { selectDate } from '../parts/datepicker';
import { log } from '../core/log';
import {
  LICENCE_CLASSES,
  LOCKED_ROWS,
  LONG_TERM,
  PROVINCES,
  ROW_IDS,
  SLOTS,
  ROW_NAMES,
  SAVED,
  SAVE_FAILED,
  SUBMITTED,
  buildCertification,
  fileNumberProblem,
  FILE_NUMBER_EMPTY,
  FILE_NUMBER_FORMAT,
  firstFailure,
  refusal,
  saysNotLoggedIn,
  searchProvinces,
  type DocumentFile,
  type FormMode,
  type FormRows,
  type Prefill,
  type Slot,
} from './driverFormRules';
import rowsMarkup from '../pages/driverForm.html?raw';
import './driverForm.css';

declare module '../core/registry' {
  interface Operations {
    selectType(): void;
    selectedType: typeof selectedType;
    hideAuthorSelectWay: typeof hideAuthorSelectWay;
    selectProvince: typeof selectProvince;
    searchProvince: typeof searchProvince;
    selectedProvinceItem: typeof selectedProvinceItem;
    hideProvinceSelectWay: typeof hideProvinceSelectWay;
    select_Date(field: HTMLInputElement | string): void;
    checkFileNumber: typeof checkFileNumber;
  }
}

/** The review confirmation's path on the customization host. */
export const CONFIRM_PATH = '/Corvane.Customization/TOLMLOG.WebApi/UdfDriver/ConfirmDrivers';
/** From "操作成功" to the main screen. */
export const MAIN_AFTER_MS = 2000;
/** The label of the date pickers' current-date action. */
export const PICKER_NOW_LABEL = '长期';
/** Placeholder of the province search, shown as written. */
export const PROVINCE_SEARCH = '请输入省份名称';
/** The placeholder picture of a photo slot without a photo. */
export const PLACEHOLDER_PICTURE = 'img/picture.png';
/** From the start to the WeChat set-up. */
export const WECHAT_SETUP_MS = 500;
/** A refusal that brings no text of its own (looked up). */
export const REFUSED_WITHOUT_TEXT = '执行操作失败';
/** One guard for both buttons and the whole chain of either. */
export const SUBMIT_GUARD = 'driverCertification';

/** A form mounted on a page element. */
export interface MountedForm {
  readonly root: HTMLElement;
  readonly mode: FormMode;
  /** The page's visit: a reply that comes after it ended changes nothing. */
  readonly visit: Visit;
  token: string;
  ttid: string;
  driverId: string | null;
  phone: string | undefined;
  /** The documents the record sends as `FileList`. */
  documents: DocumentFile[];
  /**
   * Set while the page may not send its document list (the record's documents request has not
   * delivered): the message both buttons show instead.
   */
  documentsBlocked: string | undefined;
}

let current: MountedForm | undefined;

/** The form of the page in view. */
export function mountedForm(): MountedForm | undefined {
  return current;
}

function alive(form: MountedForm): boolean {
  return form.visit.alive() && current === form && form.root.isConnected;
}

function byId<T extends HTMLElement = HTMLElement>(form: MountedForm, id: string): T | null {
  return form.root.querySelector<T>(`#${id}`);
}

/** A row's control. */
export function rowElement(form: MountedForm, name: keyof FormRows): HTMLElement | null {
  return byId(form, ROW_IDS[form.mode][name]);
}

const isField = (el: Element): el is HTMLInputElement => el instanceof HTMLInputElement;

/** The nine rows as they stand. */
export function readRows(form: MountedForm): FormRows {
  const rows = {} as FormRows;
  for (const name of ROW_NAMES) {
    const el = rowElement(form, name);
    rows[name] = el ? (isField(el) ? el.value : (el.textContent ?? '')) : '';
  }
  return rows;
}

function writeRow(form: MountedForm, name: keyof FormRows, value: string): void {
  const el = rowElement(form, name);
  if (!el) return;
  if (isField(el)) el.value = value;
  else el.textContent = value;
}

function longTermBox(form: MountedForm): HTMLInputElement | null {
  return byId<HTMLInputElement>(form, 'limitYear');
}

function lockEndRow(form: MountedForm, locked: boolean): void {
  const end = rowElement(form, 'endTime');
  if (end && isField(end)) {
    end.disabled = locked;
    end.classList.toggle('dform-dimmed', locked);
  }
}

/** Fills the rows; a long-term licence ticks the box while row 6 stays open to the picker. */
export function fillRows(form: MountedForm, prefill: Prefill): void {
  for (const name of ROW_NAMES) writeRow(form, name, prefill.rows[name]);
  const box = longTermBox(form);
  if (box) box.checked = prefill.longTerm;
  lockEndRow(form, false);
}

/** The long-term box: ticked writes "长期有效" and locks row 6; unticked empties and unlocks it. */
function onLongTerm(form: MountedForm): void {
  const box = longTermBox(form);
  if (!box) return;
  writeRow(form, 'endTime', box.checked ? LONG_TERM : '');
  lockEndRow(form, box.checked);
}

/** Rows that stay read-only (the certified driver's identity, name and file number). */
function lockRows(form: MountedForm): void {
  for (const name of LOCKED_ROWS[form.mode]) {
    const el = rowElement(form, name);
    if (!el) continue;
    if (isField(el)) el.readOnly = true;
    el.classList.add('dform-locked');
    el.setAttribute('aria-readonly', 'true');
  }
}

// ------------------------------------------------------------------------------ layers

function layer(form: MountedForm, id: string, close: string): HTMLElement {
  byId(form, id)?.remove();
  const doc = form.root.ownerDocument;
  const bg = doc.createElement('div');
  bg.id = id;
  bg.className = 'dform-layer';
  bg.dataset.action = close;
  const box = doc.createElement('div');
  box.className = 'dform-layer-box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  // Taps inside the box do not reach the backdrop's action.
  box.dataset.action = '';
  bg.appendChild(box);
  form.root.appendChild(bg);
  return box;
}

function closeLayer(form: MountedForm | undefined, id: string): void {
  if (form) byId(form, id)?.remove();
}

/** The licence-class sheet, rebuilt at each opening. */
export function selectType(): void {
  const form = current;
  if (!form) return;
  const box = layer(form, 'authorSelectWay', 'hideAuthorSelectWay()');
  const doc = form.root.ownerDocument;
  LICENCE_CLASSES.forEach((name, i) => {
    const row = doc.createElement('div');
    row.className = 'dform-option';
    row.dataset.action = `selectedType(${i})`;
    row.textContent = name;
    box.appendChild(row);
  });
}

export function selectedType(index: number): void {
  const form = current;
  const name = LICENCE_CLASSES[Number(index)];
  if (!form || name === undefined) return;
  writeRow(form, 'vehicleClass', name);
  hideAuthorSelectWay();
}

export function hideAuthorSelectWay(): void {
  closeLayer(current, 'authorSelectWay');
}

function provinceRows(form: MountedForm, names: readonly string[]): void {
  const list = byId(form, 'provinceList');
  if (!list) return;
  const doc = form.root.ownerDocument;
  list.replaceChildren(
    ...names.map((name) => {
      const row = doc.createElement('li');
      row.className = 'dform-option';
      row.dataset.action = `selectedProvinceItem(${PROVINCES.indexOf(name)})`;
      row.textContent = name;
      return row;
    }),
  );
}

/** Builds the province picker with the whole list; shows it unless `isLoad` is true. */
export function selectProvince(isLoad?: boolean): void {
  const form = current;
  if (!form) return;
  const box = layer(form, 'provinceSelectWay', 'hideProvinceSelectWay()');
  const doc = form.root.ownerDocument;
  const search = doc.createElement('div');
  search.className = 'dform-search';
  const icon = doc.createElement('span');
  icon.className = 'dform-search-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '⌕';
  const field = doc.createElement('input');
  field.id = 'provinceSearch';
  field.type = 'search';
  field.autocomplete = 'off';
  field.placeholder = PROVINCE_SEARCH;
  field.addEventListener('keyup', () => op.searchProvince());
  search.append(icon, field);
  const list = doc.createElement('ul');
  list.id = 'provinceList';
  list.className = 'dform-list';
  box.append(search, list);
  provinceRows(form, PROVINCES);
  if (isLoad === true) byId(form, 'provinceSelectWay')!.hidden = true;
}

/** Filters the list by the search text; nothing but blanks brings the whole picker back. */
export function searchProvince(): void {
  const form = current;
  const field = form && byId<HTMLInputElement>(form, 'provinceSearch');
  if (!form || !field) return;
  const found = searchProvinces(field.value);
  if (found === undefined) {
    field.value = '';
    provinceRows(form, PROVINCES);
  } else provinceRows(form, found);
}

export function selectedProvinceItem(index: number): void {
  const form = current;
  const name = PROVINCES[Number(index)];
  if (!form || name === undefined) return;
  writeRow(form, 'province', name);
  hideProvinceSelectWay();
}

export function hideProvinceSelectWay(): void {
  const form = current;
  const picker = form && byId(form, 'provinceSelectWay');
  if (picker) picker.hidden = true;
}

// ------------------------------------------------------------------------------ dates

/** Attaches the date picker, with "长期" as its current-date action, to a field. */
export function select_Date(field: HTMLInputElement | string): void {
  selectDate(field, { nowLabel: PICKER_NOW_LABEL });
}

/** Attaches the date picker to rows 5 and 6. */
export function selectBirthDay(): void {
  const form = current;
  if (!form) return;
  for (const name of ['startTime', 'endTime'] as const) {
    const el = rowElement(form, name);
    if (el && isField(el)) select_Date(el);
  }
}

// ------------------------------------------------------------------------------ checks

/** The file-number check on its own: shows its message (looked up) and says whether it passed. */
export function checkFileNumber(text: string): boolean {
  const problem = fileNumberProblem(String(text ?? ''));
  if (problem === undefined) return true;
  op.ShowMessage(t(problem === 'empty' ? FILE_NUMBER_EMPTY : FILE_NUMBER_FORMAT));
  return false;
}

// ------------------------------------------------------------------------- save and submit

export type SubmitKind = 'save' | 'check';

function sessionMayEnd(form: MountedForm, ends: boolean): void {
  // A reply for a session that already ended (or was replaced) ends nothing.
  if (!ends || local.get(TOKENID) !== form.token) return;
  log('driverCertification', 'the server no longer knows the session: logging out');
  callIf('loginOut');
}

function showRefusal(form: MountedForm, message: string): void {
  const outcome = refusal(message, t, t(REFUSED_WITHOUT_TEXT));
  op.ShowMessage(outcome.shown);
  sessionMayEnd(form, outcome.endsSession);
}

type ConfirmResult = { kind: 'confirmed' } | { kind: 'refused'; message: string } | { kind: 'failed' };

async function confirmDriver(form: MountedForm): Promise<ConfirmResult> {
  const host = getTOLMUrlGua();
  // The customization server expects the confirmation without a token.
  const result = await request<unknown>({
    url: host === undefined ? undefined : `${host}${CONFIRM_PATH}`,
    method: 'GET',
    query: { id: form.driverId ?? '', TTID: form.ttid },
    name: 'ConfirmDrivers',
  });
  if (!result.ok || !isRecord(result.data)) {
    log('ConfirmDrivers', 'no answer:', result.ok ? 'not a record' : result.kind);
    return { kind: 'failed' };
  }
  const reply = result.data;
  if (reply.Flag === true) return { kind: 'confirmed' };
  log('ConfirmDrivers', 'refused');
  return { kind: 'refused', message: reply.Msg === undefined || reply.Msg === null ? '' : String(reply.Msg) };
}

async function sendRecord(form: MountedForm, kind: SubmitKind): Promise<void> {
  if (form.documentsBlocked !== undefined) {
    // A partial document list would replace the driver's stored documents.
    op.ShowMessage(form.documentsBlocked);
    return;
  }
  const rows = readRows(form);
  const failure = firstFailure(rows);
  if (failure) {
    op.ShowMessage(failure.pack ? t(failure.message) : failure.message);
    return;
  }
  const record = buildCertification(rows, { driverId: form.driverId, phone: form.phone, documents: form.documents, update: form.mode === 'record' });
  const saved = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.UpdateCenterInfo),
    first: form.token,
    envelope: freightEnvelope(form.token, record),
    name: 'UpdateCenterInfo',
  });
  if (saved.ok && kind === 'save') local.set(ID_CARD, record.IDENTIFICATION);
  if (!alive(form)) return;
  if (!saved.ok) {
    log('UpdateCenterInfo', 'not stored:', saved.kind, saved.kind === 'refused' ? String(saved.reply.ResultCode) : '');
    if (saved.kind === 'refused') showRefusal(form, saved.message);
    else op.ShowMessage(t(SAVE_FAILED));
    return;
  }
  if (kind === 'save') {
    op.ShowMessage(SAVED);
    return;
  }
  const confirmed = await confirmDriver(form);
  if (!alive(form)) return;
  if (confirmed.kind === 'failed') {
    op.ShowMessage(t(SAVE_FAILED));
    return;
  }
  if (confirmed.kind === 'refused') {
    // The confirmation's own text, unchanged (the mismatch table is the save's).
    op.ShowMessage(confirmed.message === '' ? t(REFUSED_WITHOUT_TEXT) : confirmed.message);
    sessionMayEnd(form, saysNotLoggedIn(confirmed.message, t));
    return;
  }
  local.set(ID_CARD, record.IDENTIFICATION);
  op.ShowMessage(SUBMITTED);
  // The guard holds until the main screen opens, so no second chain starts meanwhile.
  await new Promise<void>((resolve) => {
    // A page left in between releases the guard at once.
    form.visit.onLeave(resolve);
    form.visit.later(MAIN_AFTER_MS, () => {
      if (!alive(form)) return;
      if (form.mode === 'center') op.goTo('main');
      else op.goToBack('main');
      resolve();
    });
  });
}

/**
 * "保存" or "提交审核": the checks, the save request (awaited under the loading overlay) and, for a
 * submission, the review confirmation. One chain at a time for both buttons: a tap while one runs
 * is ignored.
 */
export function submitForm(kind: SubmitKind): Promise<void> | undefined {
  const form = current;
  if (!form) return undefined;
  return once(SUBMIT_GUARD, () => sendRecord(form, kind));
}

// ------------------------------------------------------------------------------ mount

export interface MountOptions {
  mode: FormMode;
  /** The ids of the page's two buttons, disabled for carrier and system users. */
  buttons: readonly string[];
}

/** Puts the nine rows in the page's holder, each with its id of the mode. */
function insertRows(root: HTMLElement, mode: FormMode): void {
  const holder = root.querySelector<HTMLElement>('.dform-rows');
  if (!holder) return;
  holder.replaceChildren();
  holder.insertAdjacentHTML('beforeend', rowsMarkup);
  for (const name of ROW_NAMES) {
    const row = holder.querySelector<HTMLElement>(`[data-row="${name}"]`);
    if (row) row.id = ROW_IDS[mode][name];
  }
}

/**
 * Fills the page's photo holder with a row per slot of the mode, in its order: the slot's label
 * and what `picture` makes for it.
 */
export function buildSlots(form: MountedForm, holderId: string, picture: (slot: Slot, doc: Document) => HTMLElement): void {
  const holder = form.root.querySelector(`#${holderId}`);
  if (!holder) return;
  const doc = form.root.ownerDocument;
  holder.replaceChildren(
    ...SLOTS[form.mode].map((slot) => {
      const row = doc.createElement('div');
      row.className = 'dform-slot';
      const label = doc.createElement('span');
      label.className = 'dform-label authorleftinfo';
      label.setAttribute('translate', slot.label);
      label.textContent = slot.text;
      row.append(label, picture(slot, doc));
      return row;
    }),
  );
}

/**
 * Mounts the form on the page element for the page's visit: reads the session, binds the rows,
 * builds the pickers. The form is the page's until the visit ends.
 */
export function mountForm(root: HTMLElement, options: MountOptions, visit: Visit): MountedForm {
  insertRows(root, options.mode);
  const form: MountedForm = {
    root,
    mode: options.mode,
    visit,
    token: local.get(TOKENID) ?? '',
    ttid: local.get(TTID) ?? '',
    driverId: local.get(DRIVER_ID),
    phone: storedLoginPhone(),
    documents: [],
    documentsBlocked: undefined,
  };
  current = form;
  visit.onLeave(() => {
    if (current === form) current = undefined;
  });
  for (const name of ROW_NAMES) writeRow(form, name, '');
  longTermBox(form)?.addEventListener('change', () => onLongTerm(form));
  lockRows(form);
  selectBirthDay();
  selectProvince(true);
  callIf('adminDisableSubmit', options.buttons.map((id) => `#${id}`).join(', '));
  return form;
}

/** The operations both pages offer while they show. */
export const formOperations = {
  selectType,
  selectedType,
  hideAuthorSelectWay,
  selectProvince,
  searchProvince,
  selectedProvinceItem,
  hideProvinceSelectWay,
  select_Date,
  selectBirthDay,
  checkFileNumber,
};
