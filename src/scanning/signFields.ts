// The fields of the proof-of-delivery screen (sign.page.ts): the place from a fix, the time rule
// and picker, the signer codes and their dialog, and the code choosers (payment methods, exception
// types, reasons) with the whole-order actions of the line dialog.

import { has, op } from '../core/registry';
import { local } from '../core/storage';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import { codeListRequest } from '../core/http';
import { getDetailTimeWithOutSenconds, packTextOrSelf as t } from '../core/format';
import { selectDateTime } from '../parts/datepicker';
import { log } from '../core/log';
import type { CodeEntry } from '../core/replies';
import { KIND_INFO, type Kind } from './podLines';
import { applyWholeOrder } from './podLinesDialog';
import { openCodeSheet } from '../parts/codeSheet';
import { reasonKind, SIGN_KEYS, signerEntries, text, WHOLE_ORDER_FIELDS } from './signRules';
import { showSignerChooser } from './signerChooser';
import { Codes, TIME_MS, el, input, setValue, state, toast, value } from './signState';

// ------------------------------------------------------------------------------ location

/** One fix into the place field; an empty address asks once more, then leaves the field editable. */
export function locate(retry = false): void {
  const visit = state.visit;
  if (!has('autoRequestLocation')) {
    log('autoRequestLocationButton', 'no position service on this page');
    return;
  }
  op.autoRequestLocation((address, longitude, latitude) => {
    if (!visit.alive()) return;
    const place = text(address);
    if (place === '') {
      if (!retry) locate(true);
      return;
    }
    const field = input('excCurrentLoc');
    if (field) {
      field.value = place;
      field.readOnly = true;
    }
    local.set(SIGN_KEYS.signAddress, place);
    local.set(SIGN_KEYS.signLat, Number(latitude).toFixed(4));
    local.set(SIGN_KEYS.signLng, Number(longitude).toFixed(4));
  });
}

export function autoRequestLocationButton(): void {
  locate();
}

/** A place typed by hand: stored with no position. */
export function excCurrentLocChange(): void {
  local.set(SIGN_KEYS.signAddress, value('excCurrentLoc'));
  local.set(SIGN_KEYS.signLat, '0');
  local.set(SIGN_KEYS.signLng, '0');
}

// ---------------------------------------------------------------------------- time, signer

export function siginSelectTime(): void {
  const field = input('firsttime');
  if (field && field.dataset.picker !== 'on') {
    field.dataset.picker = 'on';
    selectDateTime(field);
  }
}

export function applyTimeSwitch(): void {
  const rule = local.get(SIGN_KEYS.timeSwitch);
  if (rule !== 'Y' && rule !== 'disabled') return;
  state.visit.later(TIME_MS, () => {
    const field = input('firsttime');
    if (!field) return;
    if (rule === 'Y') {
      if (field.value === '') field.value = getDetailTimeWithOutSenconds();
      return;
    }
    field.placeholder = t('以服务器时间为准');
    field.value = '';
    field.disabled = true;
  });
}

export function codeUrl(key: keyof typeof exectueEndpoints, codeType?: string): string | undefined {
  const base = getActUrl(exectueEndpoints[key]);
  const url = codeType === undefined ? base : base === undefined ? undefined : base + encodeURIComponent(codeType);
  return withQuery(url, undefined, { tokenID: state.token, ttID: state.ttid });
}

export async function loadCodes(name: string, key: keyof typeof exectueEndpoints, codeType?: string): Promise<Codes | undefined> {
  const result = await codeListRequest({ url: codeUrl(key, codeType), method: 'GET', name });
  return result.ok ? result.reply : undefined;
}

export function openSignerBox(entries: string[]): void {
  const box = el('HBoxer');
  const listEl = el('selectlister');
  if (box && listEl) showSignerChooser(box, listEl, entries, () => input('receiver'));
}

/** Loads the signer codes and binds the signer dialog to the signer field. */
export async function getReceiver(): Promise<void> {
  const visit = state.visit;
  const codes = await loadCodes('getReceiver', 'getPrivateSysCode');
  if (!visit.alive()) return;
  if (!codes) {
    toast('服务器连接失败');
    return;
  }
  const entries = signerEntries(codes, t('我自己填'));
  const field = input('receiver');
  if (!field) return;
  const open = () => openSignerBox(entries);
  visit.listen(field, 'click', open);
}

// ------------------------------------------------------------------------------- choosers

/** The code sheet with the entries' names; a tap applies the entry. */
export function openChooser(entries: Codes, pick: (entry: CodeEntry) => void): void {
  openCodeSheet(el('track_selectWay'), el('track_selectWayItem'), entries, pick);
}

/** Loads the payment methods; opens their chooser when asked to. */
export async function getPayListCode(open = false): Promise<void> {
  const visit = state.visit;
  const codes = await loadCodes('getPayListCode', 'getPrivatePayCode');
  if (!visit.alive()) return;
  state.payCodes = codes ?? [];
  if (open) showPayType();
}

export function showPayType(): void {
  if (state.payCodes === undefined) {
    void getPayListCode(true);
    return;
  }
  openChooser(state.payCodes, (entry) => {
    setValue('payType', text(entry.CodeName));
    setValue('payTypeValue', text(entry.CodeID));
    local.set('payType', text(entry.CodeName));
    local.set('payTypeCodeID', text(entry.CodeID));
  });
}

/** Writes a chosen entry into a field of the line dialog and tells the dialog. */
export function writeField(id: string, v: string): void {
  const f = document.getElementById(id) as HTMLInputElement | null;
  if (!f) return;
  f.value = v;
  f.dispatchEvent(new Event('input', { bubbles: true }));
  f.dispatchEvent(new Event('change', { bubbles: true }));
}

export async function getExmxListCode(open: boolean, field: string): Promise<void> {
  const visit = state.visit;
  const codes = await loadCodes('getExmxListCode', 'getPrivateEXCode');
  if (!visit.alive()) return;
  state.exTypes = codes ?? [];
  if (open) showExType(field);
}

/** The exception-detail type chooser for the detail row whose type field is `field`. */
export function showExType(field: string): void {
  if (state.exTypes === undefined) {
    void getExmxListCode(true, field);
    return;
  }
  if (state.exTypes.length === 0) {
    state.exTypes = undefined;
    toast('无签收异常类型可选');
    return;
  }
  openChooser(state.exTypes, (entry) => {
    writeField(`${field}_code`, text(entry.CodeID));
    writeField(field, text(entry.CodeName));
  });
}

export async function getExCodeListCode(open: boolean, field: string, codeType: string): Promise<void> {
  const kind = reasonKind(field);
  if (!kind) return;
  const visit = state.visit;
  const codes = await loadCodes('getExCodeListCode', 'getSysCode', KIND_INFO[kind].codeType);
  if (!visit.alive()) return;
  state.reasons[kind] = codes ?? [];
  if (open) showExCode(field, codeType, false);
}

/** A reason field of the line dialog ("jsyy", ...) or a whole-order button ("jszd", ...). */
export function showExCode(field: string, codeType: string, confirmed = false): void {
  const kind = reasonKind(field);
  if (!kind) return;
  const codes = state.reasons[kind];
  if (codes === undefined) {
    void getExCodeListCode(true, field, codeType);
    return;
  }
  if (codes.length === 0) {
    toast('无签收异常类型可选');
    return;
  }
  const whole = (WHOLE_ORDER_FIELDS as readonly string[]).includes(field);
  if (whole && !confirmed) {
    const name = KIND_INFO[kind].wholeOrder;
    op.showPopMsg(t(`确定要执行“${name}”操作吗？`), `showExCode('${field}','${codeType}',true)`, ' ');
    return;
  }
  openChooser(codes, (entry) => {
    if (whole) {
      wholeOrder(kind, entry);
      return;
    }
    writeField(`${field}ID`, text(entry.CodeID));
    writeField(field, text(entry.CodeName));
  });
}

// ---------------------------------------------------------------------------------- lines

/** A whole-order action with the reason chosen: the line dialog's view follows the model. */
export function wholeOrder(kind: Kind, entry: CodeEntry): void {
  if (state.root && state.model) applyWholeOrder(state.root, state.model, kind, { CodeID: text(entry.CodeID), CodeName: text(entry.CodeName) });
}
