// The surcharge screen's history: the shipment's lines, last first, ticked and deleted after the
// question, or one handed to the edit screen. Server texts are shown as text.

import { op } from '../../core/registry';
import { local } from '../../core/storage';
import { exectueEndpoints } from '../../core/endpoints/exectue';
import { getActUrl } from '../../core/urls';
import { classicRequest } from '../../core/http';
import { packTextOrSelf as t } from '../../core/format';
import { LOAD_FAILED, SERVER_CONNECTION_FAILED } from '../../core/replies';
import { translateElements } from '../../core/i18n';
import { NO_DATA } from '../../device/helpers';
import { FEE_ITEM_DATA, TOKENID } from './keys';
import { ACTION_FAILED, type ECMLine } from './rules';
import { linesOf, linesRequest, storedItemTitle } from './feeTypes';
import { DELETE_QUESTION, DELETED, RELOAD_AFTER_DELETE_MS, deleteBody, handedLine, historyRows, toggled } from './surchargeTolmRules';
import { el, state, toast } from './tolmState';

// --------------------------------------------------------------------------------- history

/** Loads the shipment's lines. */
export async function getHisData(): Promise<void> {
  // Taken before the request because state.visit may be another visit once the reply comes; a
  // reply to a visit that has ended is dropped.
  const visit = state.visit;
  const result = await linesRequest('getHisData');
  if (!visit.alive()) return;
  if (result.ok) {
    // Data that gives no list empties the history instead of leaving the earlier rows on show.
    updateNotScanList(linesOf(result.reply.Data) ?? []);
    return;
  }
  if (result.kind === 'refused') op.ShowMessage(result.message);
  else toast(result.kind === 'empty' ? NO_DATA : LOAD_FAILED);
}

/**
 * A label may be a ready-made element, so attributes the caller put on it survive, as the remark's
 * translate attribute does.
 */
function cell(parent: HTMLElement, label: HTMLElement | string, value: string): void {
  const p = document.createElement('p');
  const name = typeof label === 'string' ? document.createElement('span') : label;
  if (typeof label === 'string') name.textContent = label;
  name.classList.add('st-key');
  const shown = document.createElement('span');
  shown.className = 'st-value';
  shown.textContent = value;
  p.append(name, document.createTextNode(':'), shown);
  parent.append(p);
}

/** Renders the lines, last first. */
export function updateNotScanList(lines: ECMLine[]): void {
  const list = el('hisList');
  if (!list) return;
  // Kept before rendering, because taps and the delete request look a line up in this array by the
  // index its row carries.
  state.lines = Array.isArray(lines) ? lines : [];
  const rows = historyRows(state.lines, state.types, storedItemTitle());
  list.replaceChildren(
    ...rows.map((row) => {
      const li = document.createElement('li');
      li.className = 'st-line';
      li.dataset.index = String(row.index);
      const tick = document.createElement('input');
      tick.type = 'checkbox';
      tick.className = 'st-tick';
      // A rendering builds new boxes, so visibility and ticks are restored from the state.
      tick.hidden = !state.ticksShown;
      tick.checked = state.selection.includes(row.index);
      li.append(tick);
      cell(li, t('在途费用类型'), row.name);
      cell(li, t('发生时间'), row.time);
      cell(li, t('费用金额'), row.charge);
      for (const { label, value } of row.udf) cell(li, label, value);
      const remark = document.createElement('span');
      remark.setAttribute('translate', 'remark');
      remark.textContent = '备注';
      cell(li, remark, row.remark);
      return li;
    }),
  );
  translateElements(list);
}

export function onListTap(event: Event): void {
  const target = event.target as Element;
  const li = target.closest<HTMLElement>('li.st-line');
  if (!li) return;
  const index = Number(li.dataset.index);
  // The tick box lies inside the row, so it is tested first; otherwise ticking a line would also
  // open the edit screen.
  if (target.classList.contains('st-tick')) chooseVehicle(index, event);
  else showHistoryInfo(index);
}

/** A tap on a row's tick box: ticks or unticks the line (the row does not open). */
export function chooseVehicle(index: number, event?: Event): void {
  event?.stopPropagation();
  state.selection = toggled(state.selection, Number(index));
  // The box follows the selection, so it is also right when this is called without a tap on the
  // box.
  const box = el('hisList')?.querySelector<HTMLInputElement>(`li[data-index="${Number(index)}"] .st-tick`);
  if (box) box.checked = state.selection.includes(Number(index));
}

/** Hands the line to the edit screen. */
export function showHistoryInfo(index: number): void {
  const line = state.lines[Number(index)];
  if (!line) return;
  local.set(FEE_ITEM_DATA, JSON.stringify(handedLine(line)));
  op.goTo('historySurcharge');
}

function showTicks(): void {
  state.ticksShown = true;
  for (const box of el('hisList')?.querySelectorAll<HTMLInputElement>('.st-tick') ?? []) box.hidden = false;
}

/** "删除": the first tap shows the tick boxes; with lines ticked, asks and deletes them. */
export async function delHisData(confirmed?: boolean): Promise<void> {
  // A confirmation counts only while its question is open, and uses it up, so a second one returns
  // here. A plain tap is ignored from the question until the reply or Cancel.
  if (confirmed === true) {
    if (!state.deleteAsked) return;
    state.deleteAsked = false;
  } else if (state.deleting) return;
  showTicks();
  if (state.selection.length === 0) return;
  // Set before the question, not just before the request, so further taps cannot open a second
  // question.
  state.deleting = true;
  if (confirmed !== true) {
    state.deleteAsked = true;
    // The strings are the calls for the two answers: the first re-enters this function with
    // confirmed true and goes on to the request, the second releases both flags.
    op.showPopMsg(DELETE_QUESTION, 'delHisData(true)', 'cancelDelHisData()', true);
    return;
  }
  const visit = state.visit;
  const result = await classicRequest<unknown>({
    name: 'delHisData',
    url: getActUrl(exectueEndpoints.DelECMLines),
    method: 'POST',
    json: deleteBody(local.get(TOKENID) ?? '', state.lines, state.selection),
  });
  if (!visit.alive()) return;
  // Released on failure as well, where the selection stays, so the next tap can ask again for the
  // same lines.
  state.deleting = false;
  if (result.ok) {
    // The selection holds positions in the old list; kept over the reload, it would tick whichever
    // lines had moved there.
    state.selection = [];
    for (const box of el('hisList')?.querySelectorAll<HTMLInputElement>('.st-tick') ?? []) box.checked = false;
    visit.later(RELOAD_AFTER_DELETE_MS, () => {
      void getHisData();
      toast(DELETED);
    });
    return;
  }
  // The text in Data comes first; when it is null or empty, the reply's general message is shown.
  if (result.kind === 'refused') op.ShowMessage(dataText(result.reply.Data) || result.message);
  else toast(result.kind === 'empty' ? ACTION_FAILED : SERVER_CONNECTION_FAILED);
}

/** The delete question's Cancel. */
export function cancelDelHisData(): void {
  // Without this reset, delHisData would return at once on the next tap.
  state.deleting = false;
  state.deleteAsked = false;
}

/**
 * Null becomes "" so that the caller's fallback applies, and an object is shown as JSON rather
 * than as "[object Object]".
 */
const dataText = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value));
