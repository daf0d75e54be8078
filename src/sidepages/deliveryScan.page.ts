// The pickup package scan list (page `deliveryScan`): the lines the quantity entry stored under
// `deliverylist` with their package counts and the codes scanned so far, the scan button, and the
// hand-back of the counted list to the quantity entry. No server request: every scan is written
// back to `deliverylist` at once, so the codes survive leaving and coming back.
//
// Scanned and stored texts are set as text.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { onTap } from '../core/messages';
import { isWeChat } from '../core/navigation';
import { CLICKABLE } from '../parts/regionPicker';
import { DELIVERYLIST, SCAN_DELIVERYLIST } from '../shipment_pages/orderLines';
import { quertByScanner } from '../device/helpers';
import { DLIST_SELECT_ID, addCode, isFull, readScanLines, scanRows, type ScanLine, type ScanMessage } from './scanRules';
import markup from '../pages/deliveryScan.html?raw';
import './deliveryScan.css';

const NOT_ALL_SCANNED = '请扫描所有订单！';
const OPENING_CAMERA = '正在启用摄像头';
const SCAN_FAILED = '扫描失败';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a scan that answers after it ended is dropped. */
  visit: endedVisit(),
  /** Removes the taps of the rows drawn last. */
  rowStops: [] as Array<() => void>,
});
const state = initial();

const el = (id: string): HTMLElement | null => state.root?.querySelector<HTMLElement>(`#${id}`) ?? null;

function make(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function showIcons(full: boolean): void {
  const upload = el('deliveryScanUpload');
  const alert = el('deliveryScanAlert');
  if (upload) upload.hidden = !full;
  if (alert) alert.hidden = full;
}

/** Draws the rows of the stored list and applies the full test. */
function draw(lines: readonly ScanLine[]): void {
  const rows = el('deliveryScanRows');
  if (!rows) return;
  for (const stop of state.rowStops.splice(0)) stop();
  rows.replaceChildren(
    ...scanRows(lines).map((r) => {
      const row = make('div', 'ds-row ds-line');
      row.dataset.line = r.lineId;
      row.append(make('span', 'ds-cell', r.orderId), make('span', 'ds-cell', r.packRemark), make('span', 'ds-cell ds-num', r.count), make('span', 'ds-cell ds-num ds-scanned', String(r.scanned)), make('span', 'ds-arrow', '›'));
      state.rowStops.push(
        onTap(row, () => {
          local.set(DLIST_SELECT_ID, r.lineId);
          op.goTo('deliveryScanDetail');
        }),
      );
      return row;
    }),
  );
  showIcons(isFull(lines));
  applySizeMode();
}

function show(message: ScanMessage): void {
  op.ShowMessage(t(message.text) + (message.after ?? ''));
}

/** Adds a scanned text to the stored list, shows it as the last scan and draws the list again. */
export function addScannedCode(text: string): void {
  const lines = readScanLines(local.get(DELIVERYLIST));
  const result = addCode(lines ?? [], text);
  for (const message of result.messages) show(message);
  const now = el('deliveryScanNow');
  if (now) now.textContent = text;
  // Without a stored list there is nothing to match and nothing to write over.
  if (lines === undefined) return;
  local.set(DELIVERYLIST, JSON.stringify(result.lines));
  draw(result.lines);
}

/** The scan button: one scanner at a time; the button is usable again once the scanner has closed. */
export function startScan(): void {
  if (local.get(CLICKABLE) !== 'true') return;
  local.set(CLICKABLE, 'false');
  op.ShowMessage(t(OPENING_CAMERA));
  const visit = state.visit;
  quertByScanner(
    '',
    (text?: string) => {
      if (!visit.alive() || !state.root) return;
      if (text) addScannedCode(text);
      else op.ShowMessage(t(SCAN_FAILED));
    },
    () => local.set(CLICKABLE, 'true'),
  );
}

/** The upload icon: hands the list with its codes back to the quantity entry. */
export function handBack(): void {
  local.set(SCAN_DELIVERYLIST, local.get(DELIVERYLIST) ?? '');
  op.goToBack('deliveryDetail');
}

export default definePage({
  name: 'deliveryScan',
  element: 'deliveryScan',
  markup,
  mount: (element, _query, visit) => {
    Object.assign(state, initial(), { root: element, visit });
    const rowStops = state.rowStops;
    visit.onLeave(() => {
      for (const stop of rowStops.splice(0)) stop();
    });
    showIcons(false);
    const lines = readScanLines(local.get(DELIVERYLIST));
    if (lines) draw(lines);
    if (isWeChat()) callIf('wxInitToEveryPage');
    local.set(CLICKABLE, 'true');
    local.set(SCAN_DELIVERYLIST, '');
    const button = el('deliveryScanButton');
    if (button) visit.onLeave(onTap(button, startScan));
    const upload = el('deliveryScanUpload');
    if (upload) visit.onLeave(onTap(upload, handBack));
    const alert = el('deliveryScanAlert');
    if (alert) visit.onLeave(onTap(alert, () => op.ShowMessage(t(NOT_ALL_SCANNED))));
    applySizeMode();
  },
  unmount: () => {
    Object.assign(state, initial());
  },
});
