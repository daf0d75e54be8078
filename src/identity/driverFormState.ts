// The driver's certification form: its paths, timings and texts, the form mounted on the page in
// view, and the reading and writing of its rows.

import type { Visit } from '../core/visit';
import { LOCKED_ROWS, LONG_TERM, ROW_IDS, ROW_NAMES, type DocumentFile, type FormMode, type FormRows, type Prefill } from './driverFormRules';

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

export let current: MountedForm | undefined;

/** Puts a form in view, or none. */
export function setCurrent(form: MountedForm | undefined): void {
  current = form;
}

/** The form of the page in view. */
export function mountedForm(): MountedForm | undefined {
  return current;
}

export function alive(form: MountedForm): boolean {
  return form.visit.alive() && current === form && form.root.isConnected;
}

export function byId<T extends HTMLElement = HTMLElement>(form: MountedForm, id: string): T | null {
  return form.root.querySelector<T>(`#${id}`);
}

/** A row's control. */
export function rowElement(form: MountedForm, name: keyof FormRows): HTMLElement | null {
  return byId(form, ROW_IDS[form.mode][name]);
}

export const isField = (el: Element): el is HTMLInputElement => el instanceof HTMLInputElement;

/** The nine rows as they stand. */
export function readRows(form: MountedForm): FormRows {
  const rows = {} as FormRows;
  for (const name of ROW_NAMES) {
    const el = rowElement(form, name);
    rows[name] = el ? (isField(el) ? el.value : (el.textContent ?? '')) : '';
  }
  return rows;
}

export function writeRow(form: MountedForm, name: keyof FormRows, value: string): void {
  const el = rowElement(form, name);
  if (!el) return;
  if (isField(el)) el.value = value;
  else el.textContent = value;
}

export function longTermBox(form: MountedForm): HTMLInputElement | null {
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
export function onLongTerm(form: MountedForm): void {
  const box = longTermBox(form);
  if (!box) return;
  writeRow(form, 'endTime', box.checked ? LONG_TERM : '');
  lockEndRow(form, box.checked);
}

/** Rows that stay read-only (the certified driver's identity, name and file number). */
export function lockRows(form: MountedForm): void {
  for (const name of LOCKED_ROWS[form.mode]) {
    const el = rowElement(form, name);
    if (!el) continue;
    if (isField(el)) el.readOnly = true;
    el.classList.add('dform-locked');
    el.setAttribute('aria-readonly', 'true');
  }
}
