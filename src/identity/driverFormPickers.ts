// The driver's certification form's pickers: the licence-class sheet, the province picker with its
// search, and the date pickers of rows 5 and 6.

import { op } from '../core/registry';
import { selectDate } from '../parts/datepicker';
import { LICENCE_CLASSES, PROVINCES, searchProvinces } from './driverFormRules';
import { byId, current, isField, type MountedForm, PICKER_NOW_LABEL, PROVINCE_SEARCH, rowElement, writeRow } from './driverFormState';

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
