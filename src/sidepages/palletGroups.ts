// The container entry screen's groups: their list, the detail of the chosen one with its counts,
// the totals, and the loads that fill and reset them. Only the newest group load is taken.

import { local } from '../core/storage';
import { STOPTODETAIL } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { holdLoading } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { canSubmit, countOf, locationLabel, PICKUP_STOP, readGroups, readStop, steppedCount, totalOf, withCount } from './palletRules';
import { blocking, connection, el, LABEL_DELAY_MS, LOAD_FAILED_TEXT, make, say, state } from './palletState';

// ------------------------------------------------------------------------------ groups

function drawGroups(): void {
  const list = el('palletGroups');
  if (!list) return;
  list.replaceChildren(
    ...state.groups.map((g, i) => {
      const cell = make('div', 'pd-group', g.id);
      cell.dataset.action = `showDetail(${i})`;
      cell.classList.toggle('pd-selected', i === state.selected);
      return cell;
    }),
  );
}

/** Selects a group: its cell highlighted, its kinds listed with "-", the count and "+". */
export function showDetail(group: number): void {
  const g = state.groups[Number(group)];
  if (!g) return;
  state.selected = Number(group);
  drawGroups();
  const kinds = el('palletKinds');
  if (!kinds) return;
  kinds.replaceChildren(
    ...g.kinds.map((k, ki) => {
      const row = make('div', 'pd-kind');
      row.dataset.kind = String(ki);
      const minus = make('button', 'pd-step', '-');
      minus.setAttribute('type', 'button');
      minus.dataset.action = `updateNum(${state.selected}, ${ki}, -1)`;
      const plus = make('button', 'pd-step', '+');
      plus.setAttribute('type', 'button');
      plus.dataset.action = `updateNum(${state.selected}, ${ki}, 1)`;
      const input = document.createElement('input');
      input.className = 'pd-count';
      input.type = 'text';
      input.inputMode = 'numeric';
      input.autocomplete = 'off';
      input.value = String(k.count);
      const at = state.selected;
      // While typing the count follows every key and the entry stays as typed ("2." on the way to
      // "2.7"); once the entry is done the field shows the count.
      input.addEventListener('input', () => readCount(at, ki, false));
      input.addEventListener('change', () => changeNum(at, ki));
      row.append(make('span', 'pd-kind-name', k.text), minus, input, plus);
      return row;
    }),
  );
  applySizeMode();
}

function countInput(group: number, kind: number): HTMLInputElement | null {
  if (group !== state.selected) return null;
  return el('palletKinds')?.querySelector<HTMLInputElement>(`.pd-kind[data-kind="${Number(kind)}"] .pd-count`) ?? null;
}

function setCount(group: number, kind: number, count: number, show = true): void {
  if (!state.groups[group]?.kinds[kind]) return;
  state.groups = withCount(state.groups, group, kind, count);
  const input = countInput(group, kind);
  if (input && show) input.value = String(count);
  showAllNum();
}

function readCount(group: number, kind: number, show: boolean): void {
  const input = countInput(Number(group), Number(kind));
  if (!input) return;
  setCount(Number(group), Number(kind), countOf(input.value), show);
}

/** A typed count: its integer part, 0 when empty, negative or no number; the field shows it. */
export function changeNum(group: number, kind: number): void {
  readCount(group, kind, true);
}

/** "-" and "+": the count moved by one, never below 0. */
export function updateNum(group: number, kind: number, step: number): void {
  const g = Number(group);
  const k = Number(kind);
  const input = countInput(g, k);
  const now = input ? input.value : state.groups[g]?.kinds[k]?.count;
  setCount(g, k, steppedCount(now, Number(step)));
}

/** The total in the footer; "提交" usable only with groups, types and something counted. */
export function showAllNum(): void {
  const total = totalOf(state.groups);
  const sum = el('palletSum');
  if (sum) sum.textContent = `${t('合计')}：${total}`;
  const commit = el<HTMLButtonElement>('palletCommit');
  if (commit) commit.disabled = !canSubmit({ groups: state.groups.length, types: state.types.length, total });
}

/** Loads the stop's container groups (the screen waits under the overlay). */
export async function getPalletInfo(): Promise<void> {
  const visit = state.visit;
  const load = ++state.load;
  const c = connection();
  const release = holdLoading();
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getContainerGroup),
    first: c.token,
    query: { ttID: c.tenant, shipmentGID: c.shipmentGID },
    name: 'getContainerGroup',
    ...blocking,
  });
  release();
  if (!visit.alive() || load !== state.load) return;
  if (result.ok) {
    state.groups = readGroups(result.reply.Data);
    state.selected = -1;
    drawGroups();
    el('palletKinds')?.replaceChildren();
    if (state.groups.length > 0) showDetail(0);
    else say(t(LOAD_FAILED_TEXT));
    showAllNum();
    return;
  }
  if (result.kind === 'refused' && endSessionOnReply('getContainerGroup', result.reply, c.token)) return;
  say(t(result.kind === 'refused' ? LOAD_FAILED_TEXT : SERVER_CONNECTION_FAILED));
}

/** Empties the form and loads the groups again (at start and after every save). */
export async function resetPalletData(): Promise<void> {
  state.groups = [];
  state.selected = -1;
  state.attachments?.clear();
  state.stop = readStop(local.get(STOPTODETAIL));
  el('palletGroups')?.replaceChildren();
  el('palletKinds')?.replaceChildren();
  showAllNum();
  const stop = state.stop;
  if (!stop) return;
  const name = el('palletLocName');
  if (name) name.textContent = stop.locName;
  if (stop.mstopType !== PICKUP_STOP) {
    state.visit.later(LABEL_DELAY_MS, () => {
      const shown = el('palletLocLabel');
      if (!shown) return;
      // The label is no longer the layout's: a later translation leaves it.
      shown.removeAttribute('translate');
      shown.textContent = t(locationLabel(stop));
    });
  }
  const type = el<HTMLInputElement>('palletType');
  const typeValue = el<HTMLInputElement>('palletTypeValue');
  const remark = el<HTMLTextAreaElement>('palletRemark');
  if (type) type.value = '';
  if (typeValue) typeValue.value = '';
  if (remark) remark.value = '';
  await getPalletInfo();
}
