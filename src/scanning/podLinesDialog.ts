// The line dialog `exSignInfo-box` of the sign screen: the view of a PodLinesModel. The dialog
// shows the open line's draft; every keystroke goes to the model, and the fields show what the
// model computed. The reason choosers and the detail-row type chooser belong to the sign screen
// (`showExCode`, `showExType`); they write into the dialog's fields, which the confirm reads.
//
// Usage (the sign screen, at mount):
//   const model = new PodLinesModel(lead.POD_LINE_LIST, lead.POD_GUID);
//   const uninstall = installPodLinesDialog(page, model);   // registers the dialog operations
//   initDeatil();                                           // op: restore or build the list
//   ... applyWholeOrder(page, model, 'rejection', entry) from the whole-order chooser
//   ... saveLinesState(model) in saveSignData, before the signature pad
//   unmount: uninstall();

import { callIf, op, registerOwn } from '../core/registry';
import { local } from '../core/storage';
import { onTap } from '../core/messages';
import { translateElements } from '../core/i18n';
import { packTextOrSelf as t } from '../core/packText';
import { KIND_INFO, KINDS, saveErrorText, type CodeEntry, type Kind, type LineMember, type PodLinesModel, type QuantityField } from './podLines';
import dialogMarkup from '../pages/podLinesDialog.html?raw';
import './podLines.css';

declare module '../core/registry' {
  interface Operations {
    initDeatil(reset?: boolean): void;
  }
}

/** Persisted: the dialog tab last chosen, "1" count, "2" weight, "3" volume ("2" when absent). */
export const SIGN_TAB_INDEX = 'SIGN_TAB_INDEX';
/** Persisted form state of the lines while the signature pad is open (`PodLinesModel.saveState`). */
export const LINES_STATE_KEY = 'qianshouTitleList';
/** Persisted with the lines: the whole-order action in force, "" for none. */
export const WHOLE_ORDER_KEY = 'qianshouWholeOrder';

/** Saves the lines' form state before the signature pad opens (part of `saveSignData`). */
export function saveLinesState(model: PodLinesModel): void {
  local.set(LINES_STATE_KEY, model.saveState());
  local.set(WHOLE_ORDER_KEY, model.wholeOrder ?? '');
}

export const RESET_QUESTION = '确定要重置异常明细吗？';

/** Dialog field ids and the line members they show. */
const FIELD_IDS: ReadonlyArray<[id: string, member: LineMember]> = [
  ['pk_uom', 'Uom'], ['pk_lineID', 'LineId'], ['pk_signedCount', 'SignedCount'], ['pk_signedWeight', 'SignedWeight'], ['pk_signedVolume', 'SignedVolume'],
  ['ycss', 'ReceivedCount'], ['ycjs', 'RejectionCount'], ['ycps', 'DamageCount'], ['ycds', 'LostCount'],
  ['zlss', 'ReceivedWeight'], ['zljs', 'RejectionWeight'], ['zlds', 'LostWeight'],
  ['tjss', 'ReceivedVolume'], ['tjjs', 'RejectionVolume'], ['tjds', 'LostVolume'],
  ['jsyy', 'RejectionReasonName'], ['jsyyID', 'RejectionReason'], ['psyy', 'DamageReasonName'], ['psyyID', 'DamageReason'], ['dsyy', 'LostReasonName'], ['dsyyID', 'LostReason'],
];

/** The fields a driver types into. */
const TYPED: ReadonlyArray<[id: string, field: QuantityField]> = [
  ['ycjs', 'RejectionCount'], ['ycps', 'DamageCount'], ['ycds', 'LostCount'],
  ['zljs', 'RejectionWeight'], ['zlds', 'LostWeight'], ['tjjs', 'RejectionVolume'], ['tjds', 'LostVolume'],
];

/** Per kind: detail table, add-row button, reason row, reason field. */
const KIND_VIEW: Readonly<Record<Kind, { table: string; add: string; row: string; reason: string; count: string }>> = {
  rejection: { table: 'jsmx', add: 'jsmxImg', row: 'js-yy', reason: 'jsyy', count: 'ycjs' },
  damage: { table: 'psmx', add: 'psmxImg', row: 'ps-yy', reason: 'psyy', count: 'ycps' },
  lost: { table: 'dsmx', add: 'dsmxImg', row: 'ds-yy', reason: 'dsyy', count: 'ycds' },
};

/** The whole-order buttons of the sign screen's footer. */
const WHOLE_ORDER_BUTTONS: Readonly<Record<Kind, string>> = { rejection: 'zdjs', damage: 'zdps', lost: 'zdds' };

function kindOf(ref: unknown): Kind | undefined {
  if (ref instanceof Element) ref = ref.id;
  const text = String(ref ?? '');
  return KINDS.find((k) => k === text || KIND_VIEW[k].table === text || KIND_VIEW[k].count === text || text.startsWith(KIND_VIEW[k].table));
}

/** The stored dialog tab: 1, 2 or 3 (2 when absent or unreadable). */
export function signTab(): 1 | 2 | 3 {
  const v = local.get(SIGN_TAB_INDEX);
  return v === '1' ? 1 : v === '3' ? 3 : 2;
}

function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

/**
 * Shows the line list (`bottomList`: name, total of the stored tab's measure, edit mark; a tap
 * opens the line) and the whole-order state (label `zdcz`, buttons `zdjs`, `zdps`, `zdds`) as the
 * model holds them. Elements the page lacks are skipped.
 */
export function renderPodLines(page: ParentNode, model: PodLinesModel): void {
  const list = byId(page, 'bottomList');
  if (list) {
    const tab = signTab();
    list.replaceChildren(
      ...model.lines.map((line, i) => {
        const row = document.createElement('div');
        row.className = 'pl-line';
        row.dataset.line = String(i);
        const name = document.createElement('span');
        name.className = 'pl-line-name';
        name.textContent = line.Name === undefined || line.Name === null ? '' : String(line.Name);
        const total = document.createElement('span');
        total.className = 'pl-line-total';
        total.textContent = model.total(i, tab);
        const edit = document.createElement('span');
        edit.className = 'pl-line-edit';
        edit.textContent = '✎';
        row.append(name, total, edit);
        return row;
      }),
    );
  }
  const label = byId(page, 'zdcz');
  if (label) label.textContent = model.wholeOrder ? t(KIND_INFO[model.wholeOrder].wholeOrder) : '';
  for (const kind of KINDS) {
    const button = byId(page, WHOLE_ORDER_BUTTONS[kind]);
    if (!button) continue;
    const off = model.wholeOrder === kind;
    button.classList.toggle('pl-used', off);
    if (button instanceof HTMLButtonElement) button.disabled = off;
    else button.setAttribute('aria-disabled', String(off));
  }
  const reset = byId(page, 'reset');
  if (reset instanceof HTMLButtonElement) reset.disabled = false;
}

/**
 * A whole-order action with the reason the driver chose: every line wholly rejected, damaged or
 * lost; the list and the whole-order state follow.
 */
export function applyWholeOrder(page: ParentNode, model: PodLinesModel, kind: Kind, entry: CodeEntry): void {
  model.applyWholeOrder(kind, entry);
  const box = byId(page, 'exSignInfo-box');
  if (box) box.hidden = true;
  renderPodLines(page, model);
}

/**
 * Puts the dialog into the page (when its markup lacks it) and registers its operations:
 * `showSignInfo`, `initSignInfo`, `changeTab`, `updateExceptionNum`, `updateExceptionWeight`,
 * `updateExceptionVolume`, `showYY`, `addExceptionMX`, `checkNum`, `checkAllNum`, `saveSignInfo`,
 * `hideSignInfo`, and the list's `initDeatil` (reset flag: ask first, then reset; no flag: the
 * saved state when there is one, else fresh lines) and `resetSignMX`. Returns the uninstall.
 */
export function installPodLinesDialog(page: HTMLElement, model: PodLinesModel): () => void {
  let box = byId(page, 'exSignInfo-box');
  const inserted = !box;
  if (!box) {
    page.insertAdjacentHTML('beforeend', dialogMarkup);
    box = byId(page, 'exSignInfo-box')!;
    translateElements(box);
  }
  const dialog = box;
  const el = (id: string) => byId<HTMLInputElement>(dialog, id);
  const undo: Array<() => void> = [];

  const renderFields = (): void => {
    const d = model.current;
    if (!d) return;
    const name = el('pk_name');
    if (name) name.textContent = d.fields.Name;
    for (const [id, member] of FIELD_IDS) {
      const input = el(id);
      if (input && input.value !== d.fields[member]) input.value = d.fields[member];
    }
  };

  /** The rows of a kind's table, the DOM following the model's count; values from the model. */
  const renderRows = (kind: Kind): void => {
    const d = model.current;
    const table = el(KIND_VIEW[kind].table);
    if (!d || !table) return;
    const rows = d.rows[kind];
    while (table.children.length > rows.length) table.lastElementChild!.remove();
    while (table.children.length < rows.length) table.append(rowElement(kind, table.children.length));
    rows.forEach((row, i) => {
      const box = table.children[i];
      const count = box.querySelector<HTMLInputElement>('.pl-mx-count');
      if (count && count.value !== row.RECORD_NUM) count.value = row.RECORD_NUM;
    });
  };

  const rowElement = (kind: Kind, n: number): HTMLElement => {
    const d = model.current!;
    const row = d.rows[kind][n];
    const base = `${KIND_VIEW[kind].table}${n}`;
    const box = document.createElement('div');
    box.className = 'pl-mx-row';
    const hidden = (cls: string, value: string, id?: string) => {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.className = cls;
      input.value = value;
      if (id) input.id = id;
      return input;
    };
    const type = document.createElement('input');
    type.id = base;
    type.className = 'pl-mx-type';
    type.readOnly = true;
    type.placeholder = t('类型');
    type.value = row.typeName;
    onTap(type, () => callIf('showExType', base));
    const count = document.createElement('input');
    count.className = 'pl-mx-count';
    count.inputMode = 'decimal';
    count.value = row.RECORD_NUM;
    count.addEventListener('input', () => checkNum(count, KIND_VIEW[kind].count));
    const remark = document.createElement('input');
    remark.className = 'pl-mx-remark';
    remark.placeholder = t('备注');
    remark.value = row.REMARK;
    box.append(hidden('pl-mx-guid', row.POD_GUID), hidden('pl-mx-line', row.LINE_ID), hidden('pl-mx-code', row.TYPE_PSC, `${base}_code`), type, count, remark);
    return box;
  };

  /** What the choosers wrote into the dialog (reasons, row types) and the row remarks, into the draft. */
  const readChoices = (): void => {
    const d = model.current;
    if (!d) return;
    for (const kind of KINDS) {
      const name = el(KIND_VIEW[kind].reason);
      const code = el(`${KIND_VIEW[kind].reason}ID`);
      model.setReason(kind, code?.value ?? '', name?.value ?? '');
      const table = el(KIND_VIEW[kind].table);
      d.rows[kind].forEach((_, i) => {
        const box = table?.children[i];
        if (!box) return;
        model.setRow(kind, i, {
          TYPE_PSC: box.querySelector<HTMLInputElement>('.pl-mx-code')?.value ?? '',
          typeName: box.querySelector<HTMLInputElement>('.pl-mx-type')?.value ?? '',
          REMARK: box.querySelector<HTMLInputElement>('.pl-mx-remark')?.value ?? '',
        });
      });
    }
  };

  const showYY = (): void => {
    if (!model.current) return;
    const on = model.showYY();
    for (const kind of KINDS) {
      const row = el(KIND_VIEW[kind].row);
      if (!row) continue;
      row.classList.toggle('pl-off', !on[kind]);
      row.setAttribute('aria-disabled', String(!on[kind]));
    }
  };

  const render = (): void => {
    const d = model.current;
    if (!d) return;
    renderFields();
    for (const kind of KINDS) {
      renderRows(kind);
      const add = el(KIND_VIEW[kind].add);
      if (add) add.hidden = !d.addShown[kind];
    }
    showYY();
  };

  const changeTab = (tab: unknown): void => {
    const n = Number(tab) === 1 ? 1 : Number(tab) === 3 ? 3 : 2;
    local.set(SIGN_TAB_INDEX, String(n));
    for (const i of [1, 2, 3]) {
      el(`tab${i}`)?.classList.toggle('pl-active', i === n);
      el(`tab${i}`)?.setAttribute('aria-selected', String(i === n));
      const panel = el(`qsmx${i}`);
      if (panel) panel.hidden = i !== n;
    }
    renderPodLines(page, model);
  };

  const initSignInfo = (n: unknown): boolean => {
    const index = Number(n);
    if (!Number.isInteger(index) || index < 0 || index >= model.lines.length) return false;
    model.initSignInfo(index);
    for (const kind of KINDS) el(KIND_VIEW[kind].table)?.replaceChildren();
    render();
    return true;
  };

  const showSignInfo = (n: unknown): void => {
    if (!initSignInfo(n)) return;
    dialog.hidden = false;
    changeTab(signTab());
  };

  const hideSignInfo = (): void => {
    model.hideSignInfo();
    dialog.hidden = true;
    for (const kind of KINDS) {
      const add = el(KIND_VIEW[kind].add);
      if (add) add.hidden = true;
      el(KIND_VIEW[kind].table)?.replaceChildren();
    }
  };

  const typed = (field: QuantityField, value: string): void => {
    if (!model.current) return;
    readChoices();
    model.input(field, value);
    render();
  };

  const recompute = (which: 'num' | 'weight' | 'volume'): void => {
    if (!model.current) return;
    readChoices();
    for (const [id, field] of TYPED) {
      const input = el(id);
      if (input) model.current.fields[field] = input.value.replace(/[^\d.]/g, '');
    }
    if (which === 'num') model.updateExceptionNum();
    else if (which === 'weight') model.updateExceptionWeight();
    else model.updateExceptionVolume();
    render();
  };

  const addExceptionMX = (table: unknown): void => {
    const kind = kindOf(table);
    if (!kind || !model.current || !model.current.addShown[kind]) return;
    readChoices();
    model.addExceptionMX(kind);
    renderRows(kind);
  };

  /** A keystroke in a detail row's count (`input`: the field or its row's type id). */
  const checkNum = (input: unknown, _countField?: unknown): void => {
    const found = typeof input === 'string' ? el(input) : input;
    const field = found instanceof HTMLInputElement ? found : null;
    const box = field?.closest('.pl-mx-row');
    const table = box?.parentElement;
    const kind = kindOf(table);
    if (!field || !box || !table || !kind || !model.current) return;
    const i = Array.prototype.indexOf.call(table.children, box);
    if (i < 0 || i >= model.current.rows[kind].length) return;
    model.setRowCount(kind, i, field.value);
    if (field.value !== model.current.rows[kind][i].RECORD_NUM) field.value = model.current.rows[kind][i].RECORD_NUM;
  };

  const checkAllNum = (_input: unknown, table: unknown): void => {
    const kind = kindOf(table ?? _input);
    if (!kind || !model.current) return;
    model.checkAllNum(kind);
    renderRows(kind);
  };

  const saveSignInfo = (): void => {
    if (!model.current) return;
    readChoices();
    const error = model.saveSignInfo();
    if (error) {
      op.ShowMessage(saveErrorText(error, t));
      return;
    }
    hideSignInfo();
    renderPodLines(page, model);
  };

  const resetSignMX = (): void => {
    model.resetSignMX();
    hideSignInfo();
    for (const id of ['jsyy', 'jsyyID', 'psyy', 'psyyID', 'dsyy', 'dsyyID']) {
      const input = el(id);
      if (input) input.value = '';
    }
    renderPodLines(page, model);
  };

  const initDeatil = (reset?: unknown): void => {
    if (reset === true || reset === 'true') {
      op.showPopMsg(t(RESET_QUESTION), 'resetSignMX()', ' ');
      return;
    }
    const saved = local.get(LINES_STATE_KEY);
    hideSignInfo();
    model.initDeatil(saved && saved !== ' ' ? saved : null, local.get(WHOLE_ORDER_KEY));
    renderPodLines(page, model);
  };

  for (const [id, field] of TYPED) {
    const input = el(id);
    if (!input) continue;
    const handler = () => typed(field, input.value);
    input.addEventListener('input', handler);
    undo.push(() => input.removeEventListener('input', handler));
  }
  for (const kind of KINDS) {
    const reason = el(KIND_VIEW[kind].reason);
    if (reason) {
      undo.push(
        onTap(reason, () => {
          if (el(KIND_VIEW[kind].row)?.classList.contains('pl-off')) return;
          callIf('showExCode', KIND_VIEW[kind].reason, KIND_INFO[kind].codeType);
        }),
      );
    }
  }
  const taps: Array<[id: string, run: () => void]> = [
    ['tab1', () => changeTab(1)], ['tab2', () => changeTab(2)], ['tab3', () => changeTab(3)],
    ...KINDS.map((k): [string, () => void] => [KIND_VIEW[k].add, () => addExceptionMX(k)]),
    ['exSignInfoConfirm', saveSignInfo], ['exSignInfoCancel', hideSignInfo],
  ];
  for (const [id, run] of taps) {
    const control = el(id);
    if (control) undo.push(onTap(control, run));
  }
  const list = byId(page, 'bottomList');
  if (list) {
    undo.push(
      onTap(list, (event) => {
        const row = (event.target as Element | null)?.closest<HTMLElement>('.pl-line');
        if (row && list.contains(row)) showSignInfo(row.dataset.line);
      }),
    );
  }

  const ops = {
    showSignInfo,
    initSignInfo,
    changeTab,
    updateExceptionNum: () => recompute('num'),
    updateExceptionWeight: () => recompute('weight'),
    updateExceptionVolume: () => recompute('volume'),
    showYY,
    addExceptionMX,
    checkNum,
    checkAllNum,
    saveSignInfo,
    hideSignInfo,
    initDeatil,
    resetSignMX,
  };
  const unregister = registerOwn(ops);
  dialog.hidden = true;

  return () => {
    unregister();
    for (const fn of undo) fn();
    if (inserted) dialog.remove();
  };
}
