// The quantity entry of a shipment's line items (page `deliveryDetail`), for the pickup and the
// arrival entry of the stop screen: the lines of the server's list (or of the scan list, or of the
// entry stored at the last confirmation) with count, weight, volume and package unit; weight and
// volume follow a changed count in proportion to the line's recorded totals. A confirmation is
// stored first (the stop screen re-sends it before a pickup) and then posted in the background,
// while the screen returns to the stop screen.
//
// Server texts are set as text. One confirmation runs at a time from the first tap. The unit
// picker is in deliveryUnits.ts, the state of a visit in deliveryState.ts.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVERNAME, TOKENID, TTID } from '../core/keys';
import { endSessionOnReply } from '../core/http';
import { LOAD_FAILED } from '../core/replies';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { adminDisableSubmit, onTap } from '../core/messages';
import { once } from '../core/submit';
import { translateElements } from '../core/i18n';
import { applySizeMode } from '../core/fontSize';
import { checkSave, isDriverEntryMode, numericFilter, rescale, twoDecimalFilter } from './deliveryRules';
import {
  ARRIVE_INPUT,
  DELIVERYLIST,
  DELIVERY_STATUS,
  DELIVERY_STOP,
  DELIVERY_UPDATE_C_ORDER_NO,
  DELIVERY_UPDATE_ORDER_GID,
  DELIVERY_UPDATE_ORDER_ID,
  GOODS_NAME,
  HUOCHA_SET,
  RECORD_ARRIVE_INPUT,
  RECORD_DELIVERY_INPUT,
  SCAN_DELIVERYLIST,
  getLineList,
  lineUpdateRequest,
  postLineUpdate,
  readStoredEntry,
  storeEntry,
  toOrderLines,
  type OrderLine,
} from './orderLines';
import markup from '../pages/deliveryDetail.html?raw';
import './deliveryDetail.css';
import { DONE, type DrawKind, el, FAILED, initial, make, NO_DATA, RETURN_MS, SAVED, shipmentGID, state, STOP_DETAIL, text } from './deliveryState';
import { closePicker, searchUnits, typedSearch } from './deliveryUnits';

export { RETURN_MS, SEARCH_PAUSE_MS } from './deliveryState';
export { searchUnits } from './deliveryUnits';

// ------------------------------------------------------------------------------ drawing

/** A row with its label; a looked-up label carries its text as translation key. */
function row(label: string, options: { labelClass?: string; lookedUp?: boolean } = {}): { row: HTMLElement; label: HTMLElement } {
  const r = make('div', 'dd-row');
  const l = make('span', `dd-label ${options.labelClass ?? ''}`.trim(), label);
  if (options.lookedUp) l.setAttribute('translate', label);
  r.append(l);
  return { row: r, label: l };
}

function field(name: string, index: number, value: string, readOnly: boolean, placeholder?: string): HTMLInputElement {
  const input = make('input', 'dd-field');
  input.type = 'text';
  input.name = name;
  input.dataset.line = String(index);
  input.value = value;
  input.readOnly = readOnly;
  if (placeholder !== undefined) {
    input.placeholder = placeholder;
    input.setAttribute('translate', placeholder);
  }
  return input;
}

type Filter = (value: string) => string;

/** Binds the typing of a field to the line: filter, keep, and for a count the rescaling. */
function bindTyping(input: HTMLInputElement, index: number, fieldName: 'PACKAGE_COUNT' | 'WEIGHT' | 'VOLUME', filter: Filter, rescales: boolean): void {
  const onType = () => {
    const filtered = filter(input.value);
    if (filtered !== input.value) input.value = filtered;
    const line = state.lines[index];
    if (!line) return;
    line[fieldName] = filtered;
    if (rescales) rescaleLine(index);
  };
  input.addEventListener('input', onType);
  input.addEventListener('keyup', onType);
}

function rescaleLine(index: number): void {
  const line = state.lines[index];
  const block = state.root?.querySelector(`[data-block="${index}"]`);
  if (!line || !block) return;
  const weightField = block.querySelector<HTMLInputElement>('input[name="WEIGHT"]');
  const volumeField = block.querySelector<HTMLInputElement>('input[name="VOLUME"]');
  const result = rescale({
    count: text(line.PACKAGE_COUNT),
    weight: text(line.WEIGHT),
    volume: text(line.VOLUME),
    actualCount: line.ACTUAL_PACKAGE_COUNT,
    actualWeight: line.ACTUAL_WEIGHT,
    actualVolume: line.ACTUAL_VOLUME,
  });
  if (result.weight !== undefined && weightField) {
    line.WEIGHT = result.weight;
    weightField.value = result.weight;
  }
  if (result.volume !== undefined && volumeField) {
    line.VOLUME = result.volume;
    volumeField.value = result.volume;
  }
}

function blockOf(line: OrderLine, index: number, kind: DrawKind): HTMLElement {
  const editable = state.canUpdate === true;
  // A stored entry keeps what the driver confirmed, also in driver entry mode.
  const driverReset = state.driverMode && kind === 'server';
  const block = make('div', 'dd-block');
  block.dataset.block = String(index);

  const order = row('订单 :');
  order.row.classList.add('dd-order');
  const edit = make('span', 'dd-order-edit', '修改订单信息');
  edit.setAttribute('translate', '修改订单信息');
  order.row.append(make('span', 'dd-value', text(line.ORDER_ID)), edit, make('span', 'dd-arrow', '›'));
  state.lineStops.push(onTap(order.row, () => changeOrder(index)));

  const goods = row('货物名称');
  goods.row.append(make('span', 'dd-value', local.get(GOODS_NAME) ?? ''));

  const unit = row('单位', { lookedUp: true });
  const unitField = field('PACKAGECOUNT_UOMNAME', index, text(line.PACKAGECOUNT_UOMNAME), true, '请输入');
  unit.row.append(unitField);
  state.lineStops.push(onTap(unitField, () => void searchUnits(index, '')));

  const count = row('件数', { labelClass: 'dd-required', lookedUp: true });
  const codes = Array.isArray(line.QRLIST) && line.QRLIST.length > 0 ? line.QRLIST.length : 0;
  let countField: HTMLInputElement;
  if (codes > 0) {
    line.PACKAGE_COUNT = String(codes);
    countField = field('PACKAGE_COUNT', index, line.PACKAGE_COUNT, false);
    if (!state.driverMode) bindTyping(countField, index, 'PACKAGE_COUNT', numericFilter, true);
  } else if (editable && state.driverMode) {
    if (driverReset) line.PACKAGE_COUNT = '1';
    countField = field('PACKAGE_COUNT', index, text(line.PACKAGE_COUNT), false, '请输入');
    bindTyping(countField, index, 'PACKAGE_COUNT', twoDecimalFilter, false);
  } else if (editable) {
    countField = field('PACKAGE_COUNT', index, text(line.PACKAGE_COUNT), false);
    bindTyping(countField, index, 'PACKAGE_COUNT', numericFilter, true);
  } else {
    countField = field('PACKAGE_COUNT', index, text(line.PACKAGE_COUNT), true);
  }
  count.row.append(countField);

  const weight = row('重量', { labelClass: 'dd-required', lookedUp: true });
  const volume = row('体积', { lookedUp: true });
  if (editable) {
    if (driverReset) line.WEIGHT = '';
    const weightField = field('WEIGHT', index, text(line.WEIGHT), false, state.driverMode ? '请输入' : undefined);
    bindTyping(weightField, index, 'WEIGHT', state.driverMode ? twoDecimalFilter : numericFilter, false);
    const volumeField = field('VOLUME', index, text(line.VOLUME), false);
    bindTyping(volumeField, index, 'VOLUME', numericFilter, false);
    weight.row.append(weightField, make('span', 'dd-uom', text(line.WEIGHT_UOMNAME)));
    volume.row.append(volumeField, make('span', 'dd-uom', text(line.VOLUME_UOMNAME)));
  } else {
    // The unit stands in the read-only text; the line keeps the bare value that is sent.
    weight.row.append(field('WEIGHT', index, `${text(line.WEIGHT)} ${text(line.WEIGHT_UOMNAME)}`, true));
    volume.row.append(field('VOLUME', index, `${text(line.VOLUME)} ${text(line.VOLUME_UOMNAME)}`, true));
  }

  block.append(order.row, goods.row, unit.row, count.row, weight.row, volume.row);
  if (kind === 'server') block.append(make('div', 'dd-notice', '温馨提示：请司机录入实际运输的件数、重量'));
  return block;
}

/** Replaces the form by the lines of a list; an empty list leaves the form as it was. */
function drawLines(list: readonly OrderLine[], kind: DrawKind): void {
  const form = el('deliveryLines');
  if (!form || list.length === 0) return;
  for (const stop of state.lineStops.splice(0)) stop();
  state.lines = list.map((line) => ({ ...line, PACKAGECOUNT_UOM: text(line.PACKAGE_COUNT_UOM) }));
  form.replaceChildren(...state.lines.map((line, i) => blockOf(line, i, kind)));
  translateElements(form);
  adminDisableSubmit(form.querySelectorAll('.dd-block'));
  applySizeMode();
}

function showCancel(shown: boolean): void {
  const cancel = el('deliveryCancel');
  if (cancel) cancel.hidden = !shown;
}

// ------------------------------------------------------------------------------ loading

async function loadServerList(): Promise<void> {
  const visit = state.visit;
  const token = local.get(TOKENID) ?? '';
  const result = await getLineList(token, shipmentGID(), local.get(TTID) ?? '');
  if (!visit.alive() || !state.root) return;
  if (result.ok) {
    state.canUpdate = result.canUpdate;
    showCancel(state.canUpdate && state.huocha !== '1');
    drawLines(result.lines, 'server');
    local.set(DELIVERYLIST, JSON.stringify(result.raw));
    return;
  }
  if (result.kind === 'refused') {
    if (!endSessionOnReply('getOderPickUpDetail', result.reply, token)) op.ShowMessage(result.message);
    return;
  }
  if (result.kind === 'empty') {
    op.ShowMessage(t(NO_DATA));
    return;
  }
  op.ShowMessage(t(LOAD_FAILED));
}

function scannedLines(): OrderLine[] | undefined {
  const scanned = local.get(SCAN_DELIVERYLIST);
  if (!scanned) return undefined;
  try {
    return toOrderLines(JSON.parse(scanned));
  } catch {
    return [];
  }
}

// ----------------------------------------------------------------------------- confirming

function backToStop(): void {
  op.goToBack(STOP_DETAIL);
}

/** Confirms the entry: tests, stores, returns to the stop screen and posts in the background. */
export function confirmEntry(): Promise<void> | undefined {
  // The guard covers the tests and the storing; the post runs apart, so that a driver who comes
  // back and confirms again is heard: his newer entry replaces the stored one and is the one sent.
  return once('deliveryDetail.confirm', async () => {
    if (state.lines.length === 0) return;
    const check = checkSave(state.lines, state.driverMode);
    if (!check.ok) {
      op.ShowMessage(check.asWritten ? check.message : t(check.message));
      return;
    }
    const gid = shipmentGID();
    const entry = lineUpdateRequest({
      token: local.get(TOKENID) ?? '',
      shipmentGID: gid,
      ttID: local.get(TTID) ?? '',
      lines: check.lines,
      saveDateTime: getDetailTime(),
      stopType: local.get(DELIVERY_STATUS) ?? '',
      stopNum: local.get(DELIVERY_STOP) ?? '',
    });
    storeEntry(entry);
    op.ShowMessage(t(SAVED));
    // Leaving the screen earlier (back arrow) drops the return.
    state.visit.later(RETURN_MS, backToStop);
    void postNewest(gid, local.get(ARRIVE_INPUT));
  });
}

/** Shipments whose entry is being posted: a confirmation meanwhile is posted when that post ends. */
const posting = new Map<string, { again: boolean }>();

/** Posts the shipment's stored entry; when a newer one was stored meanwhile, posts that one after it. */
async function postNewest(gid: string, arriveInput: string | null): Promise<void> {
  const running = posting.get(gid);
  if (running) {
    running.again = true;
    return;
  }
  const run = { again: false };
  posting.set(gid, run);
  try {
    for (;;) {
      run.again = false;
      const entry = readStoredEntry(gid);
      if (!entry) return;
      const result = await postLineUpdate(entry, 'upOrderPickUpDetail', true);
      // A newer confirmation came while this one was on its way: only the newest counts.
      if (run.again) continue;
      if (result.ok) {
        local.set(gid, 'true');
        session.set(arriveInput === '1' ? RECORD_DELIVERY_INPUT : RECORD_ARRIVE_INPUT, '1');
        // The return already under way takes the driver to the stop screen; once there, a second
        // return would change nothing.
        op.ShowMessage(t(DONE));
        return;
      }
      if (result.kind === 'refused') {
        if (!endSessionOnReply('upOrderPickUpDetail', result.reply, entry.TokenID)) op.ShowMessage(result.message);
        return;
      }
      if (result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(t(FAILED));
      // A failed request shows nothing: the stored entry goes with the next pickup.
      return;
    }
  } finally {
    posting.delete(gid);
  }
}

// ----------------------------------------------------------------------- destination change

function changeOrder(index: number): void {
  const line = state.lines[index];
  if (!line) return;
  local.remove(DELIVERY_UPDATE_C_ORDER_NO);
  local.set(DELIVERY_UPDATE_ORDER_ID, text(line.ORDER_ID));
  local.set(DELIVERY_UPDATE_ORDER_GID, text(line.ORDER_GID));
  if (text(line.C_ORDER_NO) !== '') local.set(DELIVERY_UPDATE_C_ORDER_NO, text(line.C_ORDER_NO));
  op.goTo('deliveryUpdate');
}

// ---------------------------------------------------------------------------------- page

export default definePage({
  name: 'deliveryDetail',
  element: 'deliveryDetail',
  markup,
  mount: (element, _query, visit) => {
    Object.assign(state, initial(), {
      root: element,
      visit,
      huocha: local.get(HUOCHA_SET) || '0',
      driverMode: isDriverEntryMode({
        ttID: local.get(TTID),
        recordDeliveryInput: session.get(RECORD_DELIVERY_INPUT),
        serverName: local.get(SERVERNAME),
        domain: local.get('domain'),
      }),
    });
    visit.onLeave(() => {
      for (const stop of state.lineStops.splice(0)) stop();
      state.root = undefined;
    });

    const confirm = el('deliveryConfirm');
    if (confirm) visit.onLeave(onTap(confirm, () => void confirmEntry()));
    const mask = el('packageMask');
    if (mask) {
      // A tap on the dimmed background closes the pop-up; taps inside it do not.
      mask.addEventListener('click', (event) => {
        if (event.target === mask) closePicker();
      });
    }
    el('packageSearch')?.addEventListener('keyup', typedSearch);
    el('packageSearch')?.addEventListener('input', typedSearch);

    const scanned = scannedLines();
    if (scanned !== undefined) {
      drawLines(scanned, 'server');
      local.set(SCAN_DELIVERYLIST, '');
    } else {
      const stored = readStoredEntry(shipmentGID());
      if (stored) {
        const saveTime = el('deliverySaveTime');
        if (saveTime) {
          saveTime.textContent = text(stored.saveDateTime);
          saveTime.hidden = false;
        }
        drawLines(toOrderLines(stored.ShipmentLineItemList), 'stored');
      }
      void loadServerList();
    }

    adminDisableSubmit([el('deliveryScanIcon'), el('deliveryFooter'), el('deliveryConfirm'), el('deliveryCancel')].filter((x): x is HTMLElement => x !== null));
    const title = el('deliveryDetailTitle');
    if (title) title.textContent = local.get(ARRIVE_INPUT) === '0' ? '到货明细' : '提货明细';
    showCancel(state.huocha !== '1');
  },
});
