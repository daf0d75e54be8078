// The form pieces shared by the surcharge screens: the number and remark inputs, the rows of a fee
// type's user-defined fields and the fee-type chooser. Labels and names from replies are text.

import { checkNumber, numberTyping, numberValue, remarkTyping, shownUdfFields, UDF_FIELDS, type UdfField, type UdfLabels } from './rules';

/** Keeps a number input to its typing rule (the first 10 characters; what they read as is `readNumber`'s). */
export function bindNumberInput(input: HTMLInputElement): void {
  input.inputMode = 'decimal';
  input.maxLength = 10;
  const onType = (): void => {
    const kept = numberTyping(input.value);
    if (kept !== input.value) input.value = kept;
  };
  input.addEventListener('input', onType);
}

/** Keeps the remark to its first 80 characters. */
export function bindRemark(area: HTMLTextAreaElement): void {
  area.maxLength = 80;
  area.addEventListener('input', () => {
    const kept = remarkTyping(area.value);
    if (kept !== area.value) area.value = kept;
  });
}

/** What a number input reads as (empty unless its text is a number). */
export const readNumber = (input: HTMLInputElement | null | undefined): string => (input ? numberValue(input.value) : '');

/**
 * Normalises the number input of that name inside `root` (`checkNumber`); an input that is not
 * there is left alone. Returns the normalised text, or undefined when there is no such input.
 */
export function normaliseInput(root: ParentNode, name: string): string | undefined {
  const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) return undefined;
  input.value = checkNumber(readNumber(input));
  return input.value;
}

/**
 * Replaces the rows in `container` by one row per set label of `labels` (`UDF1` to `UDF5` in
 * order): the label as received and a number input named after the field holding `values`' value.
 */
export function renderUdfRows(
  container: HTMLElement,
  labels: UdfLabels,
  options: { isSet?: (label: unknown) => boolean; values?: Partial<Record<UdfField, unknown>>; rowClass?: string; placeholder?: string } = {},
): void {
  container.replaceChildren();
  for (const { field, label } of shownUdfFields(labels, options.isSet)) {
    const row = document.createElement('div');
    row.className = options.rowClass ?? 'sc-row';
    row.dataset.udf = field;
    const name = document.createElement('label');
    name.className = 'sc-label';
    name.textContent = label;
    const input = document.createElement('input');
    input.type = 'text';
    input.name = field;
    input.className = 'sc-input';
    const placeholder = options.placeholder ?? '请输入';
    input.placeholder = placeholder;
    input.setAttribute('translate', placeholder);
    bindNumberInput(input);
    const value = options.values?.[field];
    // A value that is no number shows as the empty input it reads as.
    if (value !== undefined && value !== null) input.value = numberValue(String(value));
    row.append(name, input);
    container.append(row);
  }
}

/** The user-defined inputs shown in `root`, as field → input, `UDF1` to `UDF5` in order. */
export function udfInputs(root: ParentNode): Array<[UdfField, HTMLInputElement]> {
  const out: Array<[UdfField, HTMLInputElement]> = [];
  for (const field of UDF_FIELDS) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${field}"]`);
    if (input) out.push([field, input]);
  }
  return out;
}

/** Normalises the amount input and then the user-defined inputs (the save step before the body). */
export function normaliseForm(root: ParentNode, amountName: string): void {
  normaliseInput(root, amountName);
  for (const field of UDF_FIELDS) normaliseInput(root, field);
}

/** The values of the shown user-defined inputs; fields without an input are absent. */
export function udfValues(root: ParentNode): Partial<Record<UdfField, string>> {
  const out: Partial<Record<UdfField, string>> = {};
  for (const [field, input] of udfInputs(root)) out[field] = input.value;
  return out;
}

export interface Chooser {
  open(): void;
  close(): void;
  /** Replaces the listed names. */
  bind(names: readonly string[]): void;
  readonly element: HTMLElement;
}

/**
 * The fee-type chooser: a dialog 70% of the window wide and 200 pixels high over an overlay,
 * listing the names as text; a tap on a name closes it and reports the name's position; a tap on
 * the overlay closes it.
 */
export function createChooser(host: HTMLElement, onPick: (index: number) => void): Chooser {
  const layer = document.createElement('div');
  layer.className = 'sc-layer';
  layer.hidden = true;
  const dialog = document.createElement('div');
  dialog.className = 'sc-dialog';
  const list = document.createElement('ul');
  list.className = 'sc-choices';
  dialog.append(list);
  layer.append(dialog);
  host.append(layer);
  const close = (): void => {
    layer.hidden = true;
  };
  layer.addEventListener('click', (event) => {
    if (event.target === layer) close();
  });
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('li[data-index]');
    if (!item) return;
    close();
    onPick(Number(item.dataset.index));
  });
  return {
    element: layer,
    open: () => {
      layer.hidden = false;
    },
    close,
    bind: (names) => {
      list.replaceChildren(
        ...names.map((name, index) => {
          const li = document.createElement('li');
          li.dataset.index = String(index);
          li.textContent = name;
          return li;
        }),
      );
    },
  };
}
