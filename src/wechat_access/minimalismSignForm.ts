// The sign form of the one-shipment page (minimalismSign.ts): a signable order's form with its
// package lines, counts and exception detail rows.

import { getDetailTimeWithOutSenconds, packTextOrSelf as t } from '../core/format';
import { clampDetail, clampDetails, detailRow, digitsOnly, KIND_INFO, KINDS, lineForm, NO_LINES, orderState, packageLines, SIGNER_SELF, TIME_FROM_SERVER, updateCounts, type Kind } from './minimalismSignRules';
import { type LineState, REASON_HINTS, byId, inputOf, on, state, toast, valueOf } from './minimalismSignState';

// ---------------------------------------------------------------------------- sign form

export function lineBlock(line: LineState, i: number): HTMLElement {
  // The block is built detached, and every id in it carries `i`. The other functions here find the
  // fields again by those ids, so `i` must be the index of `line` in `state.lines`.
  const block = document.createElement('div');
  block.className = 'ms-line';
  block.dataset.line = String(i);
  const head = document.createElement('div');
  head.className = 'ms-line-head';
  head.dataset.action = `showSignDetail(${i})`;
  const name = document.createElement('span');
  name.className = 'ms-line-name';
  name.textContent = line.form.Name;
  const total = document.createElement('span');
  total.className = 'ms-line-total';
  total.textContent = line.form.SignedCount;
  const arrow = document.createElement('span');
  arrow.className = 'ms-arrow';
  arrow.id = `msArrow_${i}`;
  arrow.textContent = '▼';
  head.append(name, total, arrow);
  const table = document.createElement('div');
  table.className = 'ms-line-table';
  table.id = `msTable_${i}`;
  // Each table starts closed; showSignDetail flips this flag and turns the arrow to match.
  table.hidden = true;
  const received = document.createElement('div');
  received.className = 'ms-row';
  const rl = document.createElement('label');
  rl.className = 'ms-label';
  rl.textContent = t('实收');
  const rf = document.createElement('input');
  rf.id = `msReceived_${i}`;
  rf.className = 'ms-field';
  // Read-only because the received count is derived: updateExceptionNum recalculates it after each
  // edit of the other counts.
  rf.readOnly = true;
  rf.value = line.form.ReceivedCount;
  received.append(rl, rf);
  table.appendChild(received);
  for (const kind of KINDS) {
    const row = document.createElement('div');
    row.className = 'ms-row ms-kind';
    const label = document.createElement('label');
    label.className = 'ms-label';
    label.textContent = t(KIND_INFO[kind].label);
    const count = document.createElement('input');
    count.id = `msCount_${kind}_${i}`;
    count.className = 'ms-field ms-count';
    count.inputMode = 'decimal';
    count.value = line.form[KIND_INFO[kind].count];
    const reason = document.createElement('input');
    reason.id = `msReason_${kind}_${i}`;
    reason.className = 'ms-field ms-reason';
    reason.placeholder = t(REASON_HINTS[kind]);
    const plus = document.createElement('button');
    plus.type = 'button';
    plus.id = `msPlus_${kind}_${i}`;
    plus.className = 'ms-plus';
    plus.textContent = '+';
    plus.hidden = true;
    // The action carries the id of the count field rather than its value, so a detail row can look
    // up the limit as it stands when the user types.
    plus.dataset.action = `addExceptionMX('${kind}',${i},'${count.id}')`;
    row.append(label, count, reason, plus);
    const details = document.createElement('div');
    details.id = `msRows_${kind}_${i}`;
    details.className = 'ms-details';
    table.append(row, details);
    // Must come after `count.value` is set, since wireCount takes the current value as its
    // starting point.
    wireCount(count, line, kind, i);
    on(reason, 'input', () => (line.form[KIND_INFO[kind].reason] = reason.value));
  }
  block.append(head, table);
  return block;
}

export function wireCount(count: HTMLInputElement, line: LineState, kind: Kind, i: number): void {
  // Holds the count as of the last focus or change, so a change event that ends on the same value
  // leaves the detail rows alone.
  let before = count.value;
  on(count, 'focus', () => (before = count.value));
  on(count, 'input', () => {
    const clean = digitsOnly(count.value);
    if (clean !== count.value) count.value = clean;
    // Stored before the call below, because updateExceptionNum computes from `line.form` and not
    // from the input.
    line.form[KIND_INFO[kind].count] = clean;
    updateExceptionNum(i);
  });
  on(count, 'change', () => {
    // Detail rows are lowered on change, not on each keystroke: typing 12 passes through 1, which
    // would otherwise cut every detail count to 1 on the way.
    if (count.value !== before) checkAllNum(count.id, `msRows_${kind}_${i}`);
    before = count.value;
  });
}

/** Opens the sign form for the order at that card position. */
export function showSignInfo(position: number): void {
  const s = state;
  if (!s || !s.ctx.ready()) return;
  const order = s.orders[position];
  // Only signable cards carry the action, but this function is also a registered operation, so an
  // out-of-range position or an order in another state has to end here.
  if (!order || orderState(order) !== 'signable') return;
  // A second tap on the card whose form is already open.
  if (s.section === 'addSign' && s.selectedAt === position && s.selected === order) return;
  // From here on uploadSigin signs this order, and addExceptionMX takes the POD_GUID of new detail
  // rows from it.
  s.selected = order;
  s.selectedAt = position;
  s.ctx.showActionList('addSign');
  const signer = inputOf('msSigner');
  if (signer) signer.value = t(SIGNER_SELF);
  const text = (v: unknown) => (v == null ? '' : String(v));
  const set = (id: string, v: unknown) => {
    const el = byId(id);
    if (el) el.textContent = text(v);
  };
  set('msOrderId', order.ORDER_ID);
  set('msDestAddress', order.DEST_ADDRESS);
  set('msSignCount', order.POD_SIGN_COUNT);
  applyTimeSwitch();
  // Fresh line states replace those of the order opened before, so none of its counts or detail
  // rows can reach this signature.
  s.lines = packageLines(order).map((l) => ({ form: lineForm(l), rows: { rejection: [], damage: [], lost: [] } }));
  const toggle = inputOf('msException');
  if (toggle) {
    // An order without package lines can only be signed normally, so the switch is locked and a
    // tick left from an earlier order is removed.
    toggle.disabled = s.lines.length === 0;
    if (toggle.disabled) toggle.checked = false;
  }
  // Setting `checked` from code fires no change event, so the section has to be brought in line by
  // hand.
  showException();
  if (s.lines.length === 0) toast(NO_LINES);
  // Replacing all blocks at once keeps the ids unique, because each order's lines count from 0
  // again.
  byId('msLines')?.replaceChildren(...s.lines.map((l, i) => lineBlock(l, i)));
}

/** The sign time as the tenant's time switch wants it: now for "Y", empty and locked for "disabled". */
export function applyTimeSwitch(): void {
  const field = inputOf('msSignTime');
  if (!field || !state) return;
  const rule = state.ctx.timeSwitch();
  // Also unlocks the field when the rule is anything but "disabled". With "Y" only an empty field
  // is filled, so a time already chosen survives opening another order.
  field.disabled = rule === 'disabled';
  if (rule === 'disabled') {
    field.value = '';
    field.placeholder = t(TIME_FROM_SERVER);
  } else if (rule === 'Y' && field.value === '') field.value = getDetailTimeWithOutSenconds();
}

export function showException(): void {
  const section = byId('msExceptionSection');
  // A missing switch counts as off and hides the section.
  if (section) section.hidden = !inputOf('msException')?.checked;
}

/** Opens the table of a line and closes every other one, or closes it when it was open. */
export function showSignDetail(position: number): void {
  const s = state;
  if (!s) return;
  s.lines.forEach((_, i) => {
    const table = byId(`msTable_${i}`);
    const arrow = byId(`msArrow_${i}`);
    if (!table) return;
    table.hidden = i === position ? !table.hidden : true;
    if (arrow) arrow.textContent = table.hidden ? '▼' : '▲';
  });
}

/** Clamps a line's counts to its total, shows or hides the plus icons and recomputes the received count. */
export function updateExceptionNum(position: number): void {
  const s = state;
  const line = s?.lines[position];
  if (!s || !line) return;
  // Each count is limited to the total on its own, not their sum. With a total of 10, a rejection
  // of 12 becomes 10 and received 0, while 3 rejected and 8 damaged both stay and received becomes
  // -1, which the signing check refuses.
  const u = updateCounts(line.form);
  for (const kind of KINDS) {
    const field = KIND_INFO[kind].count;
    line.form[field] = u.counts[kind];
    const input = inputOf(`msCount_${kind}_${position}`);
    if (input && input.value !== u.counts[kind]) input.value = u.counts[kind];
    const plus = byId(`msPlus_${kind}_${position}`);
    if (plus) plus.hidden = u.effects[kind] !== 'show';
    // Only an emptied count drops its rows; at 0 the plus is hidden but the rows stay. State and
    // elements must be cleared together, since new rows are numbered from the array length.
    if (u.effects[kind] === 'remove') {
      line.rows[kind] = [];
      byId(`msRows_${kind}_${position}`)?.replaceChildren();
    }
  }
  line.form.ReceivedCount = u.received;
  const received = inputOf(`msReceived_${position}`);
  if (received) received.value = u.received;
}

export function kindOfCountField(countField: string): { kind: Kind; line: number } | undefined {
  const m = /^msCount_(rejection|damage|lost)_(\d+)$/.exec(countField);
  return m ? { kind: m[1] as Kind, line: Number(m[2]) } : undefined;
}

/** Adds a detail row under a line's count of that kind. */
export function addExceptionMX(kind: Kind, position: number, countField: string): void {
  const s = state;
  const line = s?.lines[position];
  if (!s || !line || !s.selected || !KINDS.includes(kind)) return;
  const row = detailRow(s.selected.POD_GUID == null ? '' : String(s.selected.POD_GUID), line.form.LineId);
  // The same object stays in the state and in the handlers below, so what is typed into the row is
  // what readForm later collects.
  line.rows[kind].push(row);
  // Rows are only appended or cleared as a whole, so this number stays equal to the row's array
  // index; checkAllNum depends on that to find the count field.
  const n = line.rows[kind].length - 1;
  const id = `msRow_${kind}_${position}_${n}`;
  const el = document.createElement('div');
  el.className = 'ms-detail';
  el.id = id;
  const type = document.createElement('input');
  type.id = `${id}_type`;
  type.className = 'ms-field ms-detail-type';
  type.readOnly = true;
  type.placeholder = t('类型');
  type.dataset.action = `showExType('${type.id}')`;
  const code = document.createElement('input');
  code.type = 'hidden';
  code.id = `${id}_code`;
  const count = document.createElement('input');
  count.id = `${id}_count`;
  count.className = 'ms-field ms-detail-count';
  count.inputMode = 'decimal';
  count.value = row.RECORD_NUM;
  const remark = document.createElement('input');
  remark.id = `${id}_remark`;
  remark.className = 'ms-field ms-detail-remark';
  remark.placeholder = t('备注');
  el.append(type, code, count, remark);
  byId(`msRows_${kind}_${position}`)?.appendChild(el);
  on(count, 'input', () => {
    // The limit is read on every keystroke because the line's count may have changed since the row
    // was added. Each row is held to it alone: 5 under a count of 3 becomes 3, whatever the other
    // rows hold.
    const limit = inputOf(countField)?.value ?? line.form[KIND_INFO[kind].count];
    const v = clampDetail(count.value, limit);
    if (v !== count.value) count.value = v;
    row.RECORD_NUM = v;
  });
  on(remark, 'input', () => (row.REMARK = remark.value));
}

/** Lowers every detail count of a table to the count in `countField`. */
export function checkAllNum(countField: string, detailTable: string): void {
  const s = state;
  const at = kindOfCountField(countField);
  const line = at && s?.lines[at.line];
  // The table name must belong to the same kind and line as the count field; a mismatched pair
  // changes nothing.
  if (!s || !at || !line || detailTable !== `msRows_${at.kind}_${at.line}`) return;
  const limit = valueOf(countField);
  const rows = line.rows[at.kind];
  // The results keep the order of the rows, so index `n` serves both state and field: 3, 1, 2
  // under a limit of 2 become 2, 1, 2.
  clampDetails(rows.map((r) => r.RECORD_NUM), limit).forEach((v, n) => {
    rows[n].RECORD_NUM = v;
    const field = inputOf(`msRow_${at.kind}_${at.line}_${n}_count`);
    if (field) field.value = v;
  });
}
