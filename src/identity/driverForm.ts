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
// the request and its outcome, never the record. The mounted form and its rows are in
// driverFormState.ts, the pickers in driverFormPickers.ts.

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
import { log } from '../core/log';
import {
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
  type FormMode,
  type Slot,
} from './driverFormRules';
import rowsMarkup from '../pages/driverForm.html?raw';
import './driverForm.css';
import {
  alive,
  CONFIRM_PATH,
  current,
  lockRows,
  longTermBox,
  MAIN_AFTER_MS,
  type MountedForm,
  onLongTerm,
  readRows,
  REFUSED_WITHOUT_TEXT,
  setCurrent,
  SUBMIT_GUARD,
  writeRow,
} from './driverFormState';
import {
  hideAuthorSelectWay,
  hideProvinceSelectWay,
  searchProvince,
  select_Date,
  selectBirthDay,
  selectedProvinceItem,
  selectedType,
  selectProvince,
  selectType,
} from './driverFormPickers';

export { CONFIRM_PATH, fillRows, MAIN_AFTER_MS, type MountedForm, mountedForm, PICKER_NOW_LABEL, PLACEHOLDER_PICTURE, PROVINCE_SEARCH, readRows, REFUSED_WITHOUT_TEXT, rowElement, SUBMIT_GUARD, WECHAT_SETUP_MS } from './driverFormState';
export { hideAuthorSelectWay, hideProvinceSelectWay, searchProvince, select_Date, selectBirthDay, selectedProvinceItem, selectedType, selectProvince, selectType } from './driverFormPickers';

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
  setCurrent(form);
  visit.onLeave(() => {
    if (current === form) setCurrent(undefined);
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
