// The vehicle form's pickers: the vehicle type (with its search), the size grade and the dates.

import { selectDate8 } from '../parts/datepicker';
import { EQUIPMENT_TYPE, VEHICLE_TYPE, codeLists, ensureCodeList, type VehicleCode } from './vehicleRecord';
import { filterTypes } from './vehicleFormRules';
import { form, q, ROW, row, setRow } from './vehicleFormState';

// ------------------------------------------------------------------------------ pickers

export function closePickers(): void {
  for (const sel of ['.vf-type-picker', '.vf-spec-picker']) {
    const layer = q(sel);
    if (layer) layer.hidden = true;
  }
}

function listItems(list: HTMLElement, rows: ReadonlyArray<{ index: number; name: string }>, action: string): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...rows.map(({ index, name }) => {
      const li = doc.createElement('li');
      li.textContent = name;
      li.dataset.action = `${action}(${index})`;
      return li;
    }),
  );
}

export function showTypeRows(): void {
  const list = q('.vf-type-list');
  if (!list) return;
  const search = q<HTMLInputElement>('.vf-type-search')?.value ?? '';
  const entries = codeLists.equipment.map((e, index) => ({ ...e, index }));
  const shown = filterTypes(entries, search);
  listItems(list, shown.map((e) => ({ index: e.index, name: e.CODE_NAME })), 'selectedTruckItem');
}

/** The type picker: a tap while the list is empty fetches it and opens nothing. */
export async function selectTruck(loadOnly?: unknown): Promise<void> {
  if (codeLists.equipment.length === 0) {
    await ensureCodeList(EQUIPMENT_TYPE);
    return;
  }
  if (loadOnly === true) return;
  const layer = q('.vf-type-picker');
  const search = q<HTMLInputElement>('.vf-type-search');
  if (!layer || !search) return;
  search.value = '';
  showTypeRows();
  layer.hidden = false;
  search.focus();
}

export function selectedTruckItem(index: unknown): void {
  const entry: VehicleCode | undefined = codeLists.equipment[Number(index)];
  if (!entry) return;
  setRow(ROW.type, entry.CODE_NAME);
  form.record.EQUIPMENT_TYPE_ID = entry.CODE_ID;
  closePickers();
}

/** The size-grade picker: a tap while the list is empty fetches it and opens nothing. */
export async function selectTruckType(loadOnly?: unknown): Promise<void> {
  if (codeLists.spec.length === 0) {
    await ensureCodeList(VEHICLE_TYPE);
    return;
  }
  if (loadOnly === true) return;
  const layer = q('.vf-spec-picker');
  const list = q('.vf-spec-list');
  if (!layer || !list) return;
  listItems(list, codeLists.spec.map((e, index) => ({ index, name: e.CODE_NAME })), 'selectedTruckTypeItem');
  layer.hidden = false;
}

export function selectedTruckTypeItem(index: unknown): void {
  const entry = codeLists.spec[Number(index)];
  closePickers();
  if (!entry) return;
  setRow(ROW.spec, entry.CODE_NAME);
  // Until a save reads the row (the name), the detail's record holds the chosen code.
  if (form.mode === 'info') form.record.VEHICLE_TYPE_PSC = entry.CODE_ID;
}

export function select_Date(field?: unknown): void {
  const el = typeof field === 'string' ? row(field) : field instanceof HTMLInputElement ? field : null;
  if (el) selectDate8(el);
}

export function selectBirthDay(): void {
  select_Date(ROW.registrationDate);
  select_Date(ROW.issueDate);
}
