/*
 * Exercises the line dialog together with its real `PodLinesModel`, driving it through DOM events
 * and registered operations and checking fields, model records and local storage. Each test starts
 * from a new page and model, with the message and chooser operations replaced by recorders.
 * Keystrokes pass from an input event into the draft, and reach `model.lines` only when
 * `saveSignInfo` accepts them. The second group also rebuilds the model over the same page, so
 * that state can survive only through storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { quietLog } from '../../test/log';
import { PodLinesModel } from './podLines';
import { applyWholeOrder, installPodLinesDialog, LINES_STATE_KEY, saveLinesState, SIGN_TAB_INDEX, WHOLE_ORDER_KEY } from './podLinesDialog';

quietLog();

const toasts: string[] = [];
const questions: Array<[string, string]> = [];
const choosers: unknown[][] = [];
let page: HTMLElement;
let model: PodLinesModel;
let uninstall: () => void;

/**
 * A function rather than a constant, so each model gets its own records. The weights and volumes
 * are given as received amounts because the model takes its totals from those; the signed count
 * supplies the count total.
 */
const lines = () => [
  { Name: '<b>Boxes</b>', Uom: 'PCS', LineId: 'L1', SignedCount: 10, ReceivedWeight: 500, ReceivedVolume: 2 },
  { Name: 'Drums', Uom: 'PCS', LineId: 'L2', SignedCount: 4, ReceivedWeight: 80, ReceivedVolume: 1 },
];

/**
 * Looks only inside `page`, and the trailing assertion hides a null, so a test expecting absence
 * has to check for null itself.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => page.querySelector<T>(`[id="${id}"]`)!;
/**
 * Assigning `value` fires no event, so the input event has to be dispatched by hand for the dialog
 * to recompute.
 */
function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const rows = (table: string) => [...$(table).querySelectorAll<HTMLInputElement>('.pl-mx-count')].map((i) => i.value);

beforeEach(() => {
  toasts.length = 0;
  questions.length = 0;
  choosers.length = 0;
  register({
    ShowMessage: (text: string) => void toasts.push(text),
    showPopMsg: (text: string, ok: string) => void questions.push([text, ok]),
    showExCode: (...args: unknown[]) => void choosers.push(['showExCode', ...args]),
    showExType: (...args: unknown[]) => void choosers.push(['showExType', ...args]),
  });
  // Storage outlives a test, so a tab or saved lines left by an earlier one would change what
  // `initDeatil` builds.
  local.remove(SIGN_TAB_INDEX);
  local.remove(LINES_STATE_KEY);
  local.remove(WHOLE_ORDER_KEY);
  page = document.createElement('div');
  page.innerHTML = '<span id="zdcz"></span><button id="zdjs"></button><button id="zdps"></button><button id="zdds"></button><div id="bottomList"></div>';
  document.body.appendChild(page);
  model = new PodLinesModel(lines(), 'POD-1');
  uninstall = installPodLinesDialog(page, model);
  // Must follow both the registrations and the install, since it runs through the registry and
  // fills the list the tests read.
  call('initDeatil');
});

afterEach(() => {
  uninstall();
  unregister('ShowMessage', 'showPopMsg', 'showExCode', 'showExType');
  page.remove();
});

describe('line list and dialog', () => {
  it('lists the lines as text with the stored measure and opens a line on its tab', () => {
    const list = $('bottomList');
    // The first name contains markup on purpose: it has to appear literally, and no `b` element
    // may be created from it.
    expect([...list.querySelectorAll('.pl-line-name')].map((e) => e.textContent)).toEqual(['<b>Boxes</b>', 'Drums']);
    expect(list.querySelector('b')).toBeNull();
    expect([...list.querySelectorAll('.pl-line-total')].map((e) => e.textContent)).toEqual(['500', '80']);

    tap(list.querySelectorAll('.pl-line')[1]);
    expect($('exSignInfo-box').hidden).toBe(false);
    expect($('pk_name').textContent).toBe('Drums');
    expect([$('ycss').value, $('zlss').value, $('tjss').value]).toEqual(['4', '80', '1']);
    expect([1, 2, 3].map((i) => $(`qsmx${i}`).hidden)).toEqual([true, false, true]);

    call('changeTab', 3);
    expect(local.get(SIGN_TAB_INDEX)).toBe('3');
    expect([1, 2, 3].map((i) => $(`qsmx${i}`).hidden)).toEqual([true, true, false]);
    expect([...list.querySelectorAll('.pl-line-total')].map((e) => e.textContent)).toEqual(['2', '1']);
  });

  it('recomputes while typing: shares, clamps, received, add buttons and reason rows', () => {
    call('showSignInfo', 0);
    expect($('js-yy').classList.contains('pl-off')).toBe(true);
    expect($('jsmxImg').hidden).toBe(true);
    // The "x" is dropped, leaving 3 of 10: rejected weight is 500 × 3 ÷ 10 = 150, leaving 350, and
    // rejected volume is 2 × 3 ÷ 10 = 0.6, leaving 1.4.
    type('ycjs', '3x');
    expect([$('ycjs').value, $('ycss').value, $('zljs').value, $('zlss').value, $('tjjs').value, $('tjss').value]).toEqual(['3', '7', '150', '350', '0.6', '1.4']);
    expect($('jsmxImg').hidden).toBe(false);
    expect($('js-yy').classList.contains('pl-off')).toBe(false);
    // 12 is lowered to the line's 10. Received would then be 10 − 10 − 3 = −3, which `remainder`
    // turns into "0".
    type('ycps', '12');
    expect([$('ycps').value, $('ycss').value]).toEqual(['10', '0']);
    // 500 − 150 − 20 = 330. The lost count is still 0, so this also shows that a weight alone
    // enables the reason row.
    type('zlds', '20');
    expect($('zlss').value).toBe('330');
    expect($('ds-yy').classList.contains('pl-off')).toBe(false);
  });

  it('clamps detail rows to the kind count less the other rows and drops them with the count', () => {
    call('showSignInfo', 0);
    type('ycjs', '5');
    tap($('jsmxImg'));
    tap($('jsmxImg'));
    const [first, second] = $('jsmx').querySelectorAll<HTMLInputElement>('.pl-mx-count');
    expect($('jsmx0_code')).not.toBeNull();
    first.value = '4';
    first.dispatchEvent(new Event('input'));
    // With 4 already in the first row, only 5 − 4 = 1 remains for the second.
    second.value = '9';
    second.dispatchEvent(new Event('input'));
    expect(rows('jsmx')).toEqual(['4', '1']);
    // Earlier rows are served first: 4 is lowered to 2, which leaves 2 − 2 = 0 for the second row.
    // A count of 0 then removes the rows altogether.
    type('ycjs', '2');
    expect(rows('jsmx')).toEqual(['2', '0']);
    type('ycjs', '0');
    expect(rows('jsmx')).toEqual([]);
    expect($('jsmxImg').hidden).toBe(true);
  });

  it('passes the reason and type taps to the choosers, only for enabled rows, and stores their choices', () => {
    call('showSignInfo', 0);
    tap($('jsyy'));
    expect(choosers).toEqual([]);
    type('ycjs', '2');
    tap($('jsyy'));
    tap($('jsmxImg'));
    tap($('jsmx0'));
    expect(choosers).toEqual([['showExCode', 'jsyy', 'RejectionReasonType'], ['showExType', 'jsmx0']]);
    // what the choosers write
    $('jsyy').value = 'Refused';
    // These values are set without an event, so the later save has to pick them up from the fields
    // themselves.
    $('jsyyID').value = 'R1';
    $('jsmx0').value = 'Short';
    $('jsmx0_code').value = 'T1';
    const row = $('jsmx').querySelector<HTMLInputElement>('.pl-mx-count')!;
    row.value = '2';
    row.dispatchEvent(new Event('input'));
    $('jsmx').querySelector<HTMLInputElement>('.pl-mx-remark')!.value = 'wet';
    // Another keystroke after the choice checks that recomputing does not wipe the chosen reason
    // from its field.
    type('zljs', '100');
    expect($('jsyy').value).toBe('Refused');
    call('saveSignInfo');
    expect(toasts).toEqual([]);
    expect($('exSignInfo-box').hidden).toBe(true);
    expect(model.lines[0]).toMatchObject({ RejectionCount: '2', RejectionWeight: '100', RejectionReason: 'R1', RejectionReasonName: 'Refused' });
    expect(model.lines[0].PEL).toEqual([{ POD_GUID: 'POD-1', LINE_ID: 'L1', TYPE_PSC: 'T1', RECORD_NUM: '2', REMARK: 'wet' }]);
    // reopening shows the line, with no rows
    call('showSignInfo', 0);
    // Opening a line always starts the draft with empty rows, even though the record still holds
    // its `PEL`.
    expect([$('ycjs').value, $('jsyy').value, rows('jsmx').length]).toEqual(['2', 'Refused', 0]);
  });

  it('refuses a sum that does not add up and keeps the dialog; cancel stores nothing', () => {
    call('showSignInfo', 0);
    type('ycjs', '6');
    // Each 6 passes its own limit of 10, but received stops at 0 and 10 − 0 − 6 − 6 = −2 is not
    // zero, so the confirm is refused.
    type('ycps', '6');
    call('saveSignInfo');
    expect(toasts).toEqual(['第1项的签收数量之和必须等于10']);
    expect($('exSignInfo-box').hidden).toBe(false);
    tap($('exSignInfoCancel'));
    expect($('exSignInfo-box').hidden).toBe(true);
    expect(model.lines[0]).toMatchObject({ RejectionCount: 0, DamageCount: 0 });
  });
});

describe('whole order, reset and saved state', () => {
  it('shows the whole-order action, disables only its button, and resets after the question', () => {
    applyWholeOrder(page, model, 'rejection', { CodeID: 'R', CodeName: 'refused' });
    expect($('zdcz').textContent).toBe('整单拒收');
    expect([$<HTMLButtonElement>('zdjs').disabled, $<HTMLButtonElement>('zdps').disabled, $<HTMLButtonElement>('zdds').disabled]).toEqual([true, false, false]);
    expect(model.lines.map((l) => l.ReceivedCount)).toEqual(['0', '0']);

    // The stub only records the question, so the model keeps its action until `resetSignMX` is
    // called explicitly below.
    call('initDeatil', true);
    expect(questions).toEqual([['确定要重置异常明细吗？', 'resetSignMX()']]);
    expect(model.wholeOrder).toBe('rejection');
    call('resetSignMX');
    expect($('zdcz').textContent).toBe('');
    expect($<HTMLButtonElement>('zdjs').disabled).toBe(false);
    // Numbers again, because a reset restores the original totals, whereas a confirm stores texts.
    expect(model.lines.map((l) => l.ReceivedCount)).toEqual([10, 4]);
  });

  // Simulates leaving and reopening the screen: the model is built from fresh lines, so any
  // exception seen afterwards came from storage.
  function revisit(): void {
    uninstall();
    model = new PodLinesModel(lines(), 'POD-1');
    uninstall = installPodLinesDialog(page, model);
    call('initDeatil');
  }

  it('builds the list from the saved state of an earlier visit', () => {
    call('showSignInfo', 1);
    type('ycds', '1');
    call('saveSignInfo');
    saveLinesState(model);
    revisit();
    expect(model.lines[1]).toMatchObject({ LostCount: '1', ReceivedCount: '3' });
    expect(model.wholeOrder).toBeNull();
    expect(page.querySelectorAll('#exSignInfo-box')).toHaveLength(1);
  });

  it('keeps a whole-order action over the visit, but not once the opener cleared the lines', () => {
    applyWholeOrder(page, model, 'lost', { CodeID: 'L', CodeName: 'gone' });
    saveLinesState(model);
    revisit();
    expect($('zdcz').textContent).toBe('整单丢失');
    expect($<HTMLButtonElement>('zdds').disabled).toBe(true);
    expect(model.lines[0]).toMatchObject({ LostCount: '10', LostReason: 'L' });
    // A lone space is truthy but not valid JSON, so it can restore no records, and the whole-order
    // action must not come back without them.
    local.set(LINES_STATE_KEY, ' ');
    revisit();
    expect($('zdcz').textContent).toBe('');
    expect(model.lines[0]).toMatchObject({ LostCount: 0 });
  });

  it('takes its operations and markup away on uninstall', () => {
    uninstall();
    expect(page.querySelector('#exSignInfo-box')).toBeNull();
    expect(() => call('showSignInfo', 0)).toThrow();
    // Installed again so that the `uninstall` in `afterEach` has a live installation to remove.
    uninstall = installPodLinesDialog(page, model);
  });
});
