// The proof-of-delivery screen: the driver signs one order, a batch of orders, or an order with
// exceptions per line of goods, with the place, time and signer, cash on delivery, photos and the
// customer's signature. The openers (the sign tab, the sign scan) hand the orders over in storage;
// the rules are `signRules.ts`, the lines are the line model (`podLines.ts`) shown by its dialog.
//
// The form is kept as data across the visit to the signature pad (`saveSignData`) and put back at
// the next start; the line records come back with their quantities, reasons and detail rows.
//
// The submit ("确认签收") runs once at a time from the first tap over its whole chain. After the
// server accepted the record the screen holds the orders as signed: a later tap only retries a
// signature upload that failed, never the record or the invoice. A record whose reply was lost
// after it was sent is not sent again blindly: the orders are read back first, and orders that
// are signed now end the submit as a success.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { ORDERDETAIL, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import { classicRequest, codeListRequest, endSessionOnReply, request } from '../core/http';
import { getDetailTimeWithOutSenconds, packTextOrSelf as t } from '../core/format';
import { adminDisableSubmit } from '../core/messages';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { selectDateTime } from '../parts/datepicker';
import { log } from '../core/log';
import type { CodeEntry } from '../core/replies';
import { platform } from '../platform/index';
import type { PickedFile } from '../platform/capture';
import { fileUploader, type UploadResult } from '../platform/upload';
import { install as installHelpers } from '../device/helpers';
// The one-shot position and the fence check of the sign position, whatever loaded this document.
import '../device/tracking';
import '../device/fences';
import { transfer } from '../parts/transfer';
import { pickerRefused } from '../core/photos';
import { addTile, createPhotoStrip, drawStrip, TOO_MANY_PHOTOS, wechatChain, type PhotoStrip } from '../parts/photoStrip';
import { KIND_INFO, PodLinesModel, type Kind } from './podLines';
import { applyWholeOrder, installPodLinesDialog, saveLinesState } from './podLinesDialog';
import {
  BLANK, buildSignRequest, confirmationBlocks, isBlank, NO_EXCEPTION_QUESTION, ordersSigned, readLocations, readOrders,
  readPhotoReply, readSignReply, reasonKind, restoreFormState, saveFormState, SIGN_DONE, SIGN_KEYS, SIGN_NETWORK, signerEntries,
  signOrders, signPhotoName, text, UPLOAD_DONE_TEXT, UPLOAD_FAILED_TEXT, WHOLE_ORDER_FIELDS,
  type OrderInfo, type SignForm, type SignOrders,
} from './signRules';
import { showSignerChooser } from './signerChooser';
import markup from '../pages/sign.html?raw';
import './sign.css';

declare module '../core/registry' {
  interface Operations {
    uploadSigin(isConfirm?: boolean): Promise<void> | undefined;
    closeAbnormalBox: typeof closeAbnormalBox;
    saveSignData: typeof saveSignData;
    HideExPicture: typeof HideExPicture;
    excCurrentLocChange: typeof excCurrentLocChange;
    getExCodeListCode: typeof getExCodeListCode;
    getPayListCode: typeof getPayListCode;
    showConfimMsg: typeof showConfimMsg;
    showExCode: typeof showExCode;
    showExceptionMenu: typeof showExceptionMenu;
    showPayType: typeof showPayType;
    siginSelectTime: typeof siginSelectTime;
  }
}

/** Delay of the time fill or disabling, of the sign-scan entry, of a WeChat fix, of leaving. */
export const TIME_MS = 500;
export const SCAN_ENTRY_MS = 100;
export const WX_LOCATE_MS = 1500;
export const LEAVE_MS = 500;
const PICK_KEY = 'signPhotoPick';
const SUBMIT_KEY = 'uploadSigin';

type Codes = CodeEntry[];

/** The screen's whole state, fresh at each mount. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown now (an ended one while the screen does not show). */
  visit: endedVisit(),
  token: '',
  ttid: '',
  shipmentGid: '',
  shipmentId: '',
  orders: [] as OrderInfo[],
  so: undefined as SignOrders | undefined,
  batch: false,
  scanEntry: false,
  locations: [] as string[],
  model: undefined as PodLinesModel | undefined,
  files: [] as unknown[],
  mediaIds: [] as string[],
  tiles: [] as string[],
  /** The photo strip of the visit (it counts the uploads still running against the limit). */
  strip: undefined as PhotoStrip | undefined,
  payCodes: undefined as Codes | undefined,
  exTypes: undefined as Codes | undefined,
  reasons: {} as Partial<Record<Kind, Codes>>,
  /** The server accepted the record: nothing is posted again. */
  signed: false,
  /** The record was sent and its reply lost: the orders are read back before anything is sent. */
  uncertain: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${CSS.escape(id)}`) ?? null;
const input = (id: string) => el<HTMLInputElement>(id);
const value = (id: string): string => input(id)?.value ?? '';
const setValue = (id: string, v: string) => {
  const f = input(id);
  if (f) f.value = v;
};
const checked = (id: string) => input(id)?.checked === true;
const show = (id: string, shown: boolean) => {
  const e = el(id);
  if (e) e.hidden = !shown;
};
const isWeChat = () => platform().setting === 'wechat';
const toast = (message: string) => op.ShowMessage(t(message));

// ------------------------------------------------------------------------------ location

/** One fix into the place field; an empty address asks once more, then leaves the field editable. */
function locate(retry = false): void {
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

function applyTimeSwitch(): void {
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

function codeUrl(key: keyof typeof exectueEndpoints, codeType?: string): string | undefined {
  const base = getActUrl(exectueEndpoints[key]);
  const url = codeType === undefined ? base : base === undefined ? undefined : base + encodeURIComponent(codeType);
  return withQuery(url, undefined, { tokenID: state.token, ttID: state.ttid });
}

async function loadCodes(name: string, key: keyof typeof exectueEndpoints, codeType?: string): Promise<Codes | undefined> {
  const result = await codeListRequest({ url: codeUrl(key, codeType), method: 'GET', name });
  return result.ok ? result.reply : undefined;
}

function openSignerBox(entries: string[]): void {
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
function openChooser(entries: Codes, pick: (entry: CodeEntry) => void): void {
  const sheet = el('track_selectWay');
  const listEl = el('track_selectWayItem');
  if (!sheet || !listEl) return;
  listEl.replaceChildren(
    ...entries.map((entry) => {
      const row = document.createElement('div');
      row.className = 'track_eachselect';
      row.textContent = text(entry.CodeName);
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        sheet.style.display = 'none';
        pick(entry);
      });
      return row;
    }),
  );
  sheet.style.display = 'block';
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
function writeField(id: string, v: string): void {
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
function wholeOrder(kind: Kind, entry: CodeEntry): void {
  if (state.root && state.model) applyWholeOrder(state.root, state.model, kind, { CodeID: text(entry.CodeID), CodeName: text(entry.CodeName) });
}

// --------------------------------------------------------------------------------- photos

/** The strip of the visit: room, the picker of the setting, the uploads still running. */
function signStrip(visit: Visit): PhotoStrip {
  return createPhotoStrip({
    visit,
    name: 'showPhotoSelectWay',
    held: () => state.tiles.length,
    full: TOO_MANY_PHOTOS,
    phone: { upload: uploadPhoto, failed: pickerFailed },
    wechat: { cameraOnlyKey: SIGN_KEYS.cameraSet, chosen: (ids) => uploadPhotoSelectWay(0, ids) },
  });
}

function photoTile(src: string): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'sg-tile';
  tile.id = src.slice(src.lastIndexOf('/') + 1);
  const img = document.createElement('img');
  img.alt = '';
  if (src) img.src = src;
  tile.appendChild(img);
  tile.addEventListener('click', () => showExPicture(src));
  return tile;
}

/** Draws the tiles from the kept images, with the add tile while room is left. */
function renderTiles(): void {
  const area = el('exFileList');
  if (area) drawStrip(area, state.tiles, photoTile, () => addTile({ tag: 'button', id: 'addExPhoto', className: 'sg-add', action: 'showPhotoSelectWay()' }));
}

/** Adds the tile of an uploaded photo. */
export function showImageFiles(src: string): void {
  state.tiles.push(text(src));
  renderTiles();
}

export function showExPicture(src: string): void {
  const img = input('pic_name') as unknown as HTMLImageElement | null;
  if (img) img.src = text(src);
  show('pic_bg', true);
}

export function HideExPicture(): void {
  show('pic_bg', false);
}

function pickerFailed(error?: unknown): void {
  log('showPhotoSelectWay', 'image picker failed', String(error));
  pickerRefused('settings');
}

function uploadUrl(): string | undefined {
  return withQuery(getActUrl(exectueEndpoints.multiUploadFiles), state.token, { ttID: state.ttid });
}

/** Uploads one picked image; its tile appears when the server has it. */
async function uploadPhoto(file: PickedFile): Promise<void> {
  const url = uploadUrl();
  if (!file.path || url === undefined) {
    if (url === undefined) toast(UPLOAD_FAILED_TEXT);
    return;
  }
  const visit = state.visit;
  const outcome = await transfer(fileUploader(), file, url, { fileKey: 'file', fileName: signPhotoName(file.path), mimeType: 'image/jpeg', chunkedMode: false }, { alive: () => visit.alive() });
  if (!visit.alive()) return;
  const src = file.blob ? URL.createObjectURL(file.blob) : file.path;
  if (outcome.ok) onExFileUploadSuccess(outcome.result, src);
  else onExFileUploadFail(outcome.error);
}

export function onExFileUploadSuccess(result: UploadResult, path: string): void {
  const read = readPhotoReply(Number(result?.responseCode) || 0, result?.response);
  if (!read.ok) {
    if (!read.translate && endSessionOnReply('onExFileUploadSuccess', { IsPass: false, Message: read.message }, state.token)) return;
    op.ShowMessage(read.translate ? t(read.message) : read.message);
    return;
  }
  state.files.push(read.record);
  toast(UPLOAD_DONE_TEXT);
  showImageFiles(path);
}

export function onExFileUploadFail(error?: unknown): void {
  log('onExFileUploadFail', String(error));
  toast(UPLOAD_FAILED_TEXT);
}

export function onCameraSuccess(path: string): void {
  state.strip?.upload({ path: text(path) });
}

export function onCameraError(error?: unknown): void {
  pickerFailed(error);
}

/** The WeChat chain: the chosen images one after another, each by its server id. */
export async function uploadPhotoSelectWay(index: number, ids: readonly string[] = []): Promise<void> {
  const visit = state.visit;
  await wechatChain({
    ids,
    from: index,
    send: (localId) =>
      platform()
        .wechat.uploadImage(localId)
        .catch((e: unknown) => void log('uploadPhotoSelectWay', 'upload failed', String(e))),
    current: () => visit.alive(),
    took: (localId, serverId) => {
      state.mediaIds.push(serverId);
      showImageFiles(localId);
    },
    done: (uploaded) => uploaded > 0 && toast(UPLOAD_DONE_TEXT),
  });
}

/** The add tile: up to 9 photos in all, the rest of each pick is left out. */
export function showPhotoSelectWay(): void {
  void once(PICK_KEY, pickPhotos);
}

async function pickPhotos(): Promise<void> {
  await state.strip?.add();
}

// ------------------------------------------------------------------------------ switches

export function showExceptionMenu(): void {
  if (local.get(SIGN_KEYS.abnormalReceipt) === 'N') show('exceptionTypeRow', false);
  const on = checked('selectcheck');
  show('exceptionMenu', on);
  el('siginForm')?.classList.toggle('sg-two-rows', on);
}

function bindSwitches(): void {
  const ex = input('selectcheck');
  const pay = input('selectpayct');
  const hasLines = state.model?.hasLines === true;
  if (ex) {
    ex.disabled = !hasLines;
    const changed = () => {
      show('exceptionModelEX', ex.checked);
      showExceptionMenu();
    };
    state.visit.listen(ex, 'change', changed);
    const row = el('sign_exception');
    if (row && !hasLines) {
      const refused = () => toast('该订单无包装明细,只能做正常签收');
      state.visit.listen(row, 'click', refused);
    }
  }
  if (pay) {
    const changed = () => show('payDetail', pay.checked);
    state.visit.listen(pay, 'change', changed);
  }
}

// ------------------------------------------------------------------------------ form state

function readForm(): SignForm {
  return {
    signDate: value('firsttime'),
    place: value('excCurrentLoc'),
    signer: value('receiver'),
    remark: el<HTMLTextAreaElement>('textareaInfo')?.value ?? '',
    exception: checked('selectcheck'),
    exceptionType: value('trackExcepType'),
    cod: checked('selectpayct'),
    amount: value('paycollection_count'),
    payTypeName: value('payType'),
    payMethod: value('payTypeValue'),
    payRemark: value('paycollection_info'),
  };
}

export function saveSignData(): void {
  const saved = saveFormState(readForm(), { files: state.files, mediaIds: state.mediaIds, tiles: state.tiles }, state.model?.saveState() ?? BLANK);
  for (const [key, v] of Object.entries(saved)) local.set(key, v);
  if (state.model) saveLinesState(state.model);
}

function restore(lead: OrderInfo): void {
  const { form, photos } = restoreFormState((k) => local.get(k), { signer: t('本人'), amount: state.batch || !state.so?.primary ? '' : text(lead.INSURED_AMOUNT) });
  setValue('firsttime', form.signDate);
  setValue('excCurrentLoc', form.place);
  const remark = el<HTMLTextAreaElement>('textareaInfo');
  if (remark) remark.value = form.remark;
  setValue('receiver', form.signer);
  setValue('payType', form.payTypeName);
  setValue('payTypeValue', form.payMethod);
  setValue('paycollection_info', form.payRemark);
  setValue('paycollection_count', form.amount);
  setValue('trackExcepType', form.exceptionType);
  const pay = input('selectpayct');
  if (pay) pay.checked = form.cod;
  const ex = input('selectcheck');
  if (ex) ex.checked = form.exception;
  state.files = photos.files;
  state.mediaIds = photos.mediaIds;
  state.tiles = photos.tiles;
}

// -------------------------------------------------------------------------------- submit

export function closeAbnormalBox(): void {
  show('abnormalSign-box', false);
}

export function showConfimMsg(index: number): void {
  const blocks = el('abnormalContent')?.querySelectorAll<HTMLElement>('.sg-confirm-block') ?? [];
  blocks.forEach((block, i) => {
    const detail = block.querySelector<HTMLElement>('.sg-confirm-detail');
    const arrow = block.querySelector<HTMLElement>('.sg-confirm-arrow');
    const open = i === Number(index) && detail?.hidden === true;
    if (detail) detail.hidden = !open;
    if (arrow) arrow.textContent = open ? '▲' : '▼';
  });
}

function showConfirmation(exceptionType: string): void {
  const name = el('abnormalTypeName');
  if (name) name.textContent = exceptionType;
  const content = el('abnormalContent');
  if (!content) return;
  const blocks = confirmationBlocks(state.model?.lines ?? []);
  if (blocks.length === 0) {
    const q = document.createElement('div');
    q.textContent = t(NO_EXCEPTION_QUESTION);
    content.replaceChildren(q);
  } else {
    content.replaceChildren(
      ...blocks.map((b, i) => {
        const block = document.createElement('div');
        block.className = 'sg-confirm-block';
        const head = document.createElement('div');
        head.className = 'sg-confirm-head';
        head.dataset.action = `showConfimMsg(${i})`;
        const n = document.createElement('span');
        n.textContent = b.name;
        const counts = document.createElement('span');
        counts.textContent = b.head;
        const arrow = document.createElement('span');
        arrow.className = 'sg-confirm-arrow';
        arrow.textContent = '▼';
        head.append(n, counts, arrow);
        const detail = document.createElement('div');
        detail.className = 'sg-confirm-detail';
        detail.hidden = true;
        const received = document.createElement('div');
        received.textContent = `${t('实收')}：${b.received}`;
        detail.appendChild(received);
        for (const r of b.rows) {
          const row = document.createElement('div');
          row.textContent = `${t(r.label)}：${r.count} - ${r.reason}`;
          detail.appendChild(row);
        }
        block.append(head, detail);
        return block;
      }),
    );
  }
  show('abnormalSign-box', true);
}

/** The submit. `isConfirm` is set by the confirmation's button. */
export function uploadSigin(isConfirm?: boolean): Promise<void> | undefined {
  return once(SUBMIT_KEY, () => submit(isConfirm === true));
}

async function submit(isConfirm: boolean): Promise<void> {
  const visit = state.visit;
  if (!state.so || !state.model) {
    toast('未获取到数据');
    return;
  }
  if (state.signed) {
    // Accepted already: only a signature that did not reach the server is sent again.
    if (!isBlank(local.get(SIGN_KEYS.signature))) await uploadSignature();
    return;
  }
  if (state.uncertain) {
    // Still not known whether the record arrived: it is sent again only for orders still to sign.
    const known = await reconcile(visit, false);
    if (known !== 'not-signed') return;
  }
  const form = readForm();
  const model = state.model;
  const built = buildSignRequest(form, {
    shipmentGid: state.shipmentGid,
    token: state.token,
    ttid: state.ttid,
    orders: state.so,
    signAddress: local.get(SIGN_KEYS.signAddress),
    signLng: local.get(SIGN_KEYS.signLng),
    signLat: local.get(SIGN_KEYS.signLat),
    timeSwitch: local.get(SIGN_KEYS.timeSwitch),
    abnormalReceipt: local.get(SIGN_KEYS.abnormalReceipt),
    photos: { files: state.files, mediaIds: state.mediaIds },
    lines: (exception, signDate) => model.signParts(exception, signDate),
    hasLines: model.hasLines,
    now: new Date(),
    t,
  });
  if (!built.ok) {
    toast(built.message);
    return;
  }
  if (form.exception && !isConfirm) {
    showConfirmation(form.exceptionType);
    return;
  }
  closeAbnormalBox();
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.newSigned),
    first: state.token,
    json: built.request,
    expect: 'text',
    name: 'uploadSigin',
  });
  if (!visit.alive()) return;
  const outcome = readSignReply(result.ok ? { ok: true, text: result.text } : { ok: false, kind: result.kind, status: result.status });
  switch (outcome.kind) {
    case 'accepted':
      await afterSign(visit);
      return;
    case 'refused':
      if (!endSessionOnReply('uploadSigin', outcome.reply, state.token)) op.ShowMessage(outcome.message);
      return;
    case 'unknown':
      state.uncertain = true;
      await reconcile(visit, true);
      return;
    default:
      toast(SIGN_NETWORK);
  }
}

/**
 * After a lost reply: the orders are read back. Signed ones end the submit as a success; orders
 * still to sign free the next tap to send the record; no answer keeps the question open.
 */
async function reconcile(visit: Visit, announce: boolean): Promise<'signed' | 'not-signed' | 'unknown'> {
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    method: 'GET',
    first: state.token,
    query: { shipmentGID: state.shipmentGid, ttID: state.ttid, action: 'ORDER' },
    name: 'uploadSigin',
  });
  if (!visit.alive()) return 'unknown';
  if (!result.ok) {
    toast(SIGN_NETWORK);
    return 'unknown';
  }
  const reply = result.reply as { Shipment?: { OrderList?: unknown }; OrderList?: unknown };
  const listed = reply.Shipment?.OrderList ?? reply.OrderList;
  const orders = Array.isArray(listed) ? (listed as OrderInfo[]) : [];
  const found = state.so ? ordersSigned(state.so.movements, orders) : 'unknown';
  if (found === 'unknown') {
    // The orders are not in the reply: the outcome stays open for the next tap.
    toast(SIGN_NETWORK);
    return 'unknown';
  }
  state.uncertain = false;
  if (found === 'signed') {
    await afterSign(visit);
    return 'signed';
  }
  if (announce) toast(SIGN_NETWORK);
  return 'not-signed';
}

/** The fence check, the signature upload or the return, and the invoice. */
async function afterSign(visit: Visit): Promise<void> {
  state.signed = true;
  if (state.locations.length > 0) {
    try {
      callIf('updateLocation', state.shipmentGid, state.ttid, state.locations[0], t('未在围栏内签收'));
    } catch (e) {
      log('uploadSigin', 'fence check failed', String(e));
    }
  }
  try {
    void Promise.resolve(callIf('createInvoice')).catch((e: unknown) => log('uploadSigin', 'invoice failed', String(e)));
  } catch (e) {
    log('uploadSigin', 'invoice failed', String(e));
  }
  if (isBlank(local.get(SIGN_KEYS.signature))) {
    toast(SIGN_DONE);
    await visit.wait(LEAVE_MS);
    if (visit.alive()) op.goTo('stop');
    return;
  }
  await uploadSignature();
}

/**
 * The signature upload; it toasts and returns to the execution screen itself. A failed one keeps
 * `imgRul`, so the next tap of the submit sends it again, alone.
 */
async function uploadSignature(): Promise<void> {
  try {
    await Promise.resolve(callIf('onCameraSuccessA'));
  } catch (e) {
    log('uploadSigin', 'signature upload failed', String(e));
  }
}

// ---------------------------------------------------------------------------- lifecycle

const operations = {
  autoRequestLocationButton,
  excCurrentLocChange,
  siginSelectTime,
  getReceiver,
  getPayListCode,
  showPayType,
  showExceptionMenu,
  getExmxListCode,
  showExType,
  getExCodeListCode,
  showExCode,
  showPhotoSelectWay,
  onCameraSuccess,
  onCameraError,
  onExFileUploadSuccess,
  onExFileUploadFail,
  uploadPhotoSelectWay,
  showImageFiles,
  showExPicture,
  HideExPicture,
  saveSignData,
  showConfimMsg,
  uploadSigin,
  closeAbnormalBox,
};

function watchOverlays(): void {
  const sheet = el('track_selectWay');
  const box = el('HBoxer');
  const form = el('siginForm');
  const place = input('excCurrentLoc');
  const listeners: Array<[HTMLElement | null, string, (e: Event) => void]> = [
    [sheet, 'click', (e) => e.target === sheet && sheet && (sheet.style.display = 'none')],
    [box, 'click', (e) => e.target === box && box && (box.hidden = true)],
    // The form is never sent by the browser.
    [form, 'submit', (e) => e.preventDefault()],
    [place, 'change', () => excCurrentLocChange()],
  ];
  for (const [target, type, fn] of listeners) {
    if (!target) continue;
    state.visit.listen(target, type, fn);
  }
}

function start(element: HTMLElement): void {
  const visit = state.visit;
  // 1-2: translation, font mode, the signer's default, the session.
  if (has('execI18n')) void Promise.resolve(op.execI18n()).catch(() => {});
  state.token = local.get(TOKENID) ?? '';
  state.ttid = local.get(TTID) ?? '';
  state.shipmentGid = local.get(SHIPMENTGID) ?? '';
  state.shipmentId = local.get(SHIPMENTID) ?? '';
  setValue('receiver', t('本人'));
  // 4: the orders.
  state.locations = readLocations(local.get(SIGN_KEYS.locations));
  const orders = readOrders(local.get(ORDERDETAIL));
  if (!orders) {
    toast('未获取到数据');
    const button = el<HTMLButtonElement>('signBtn');
    if (button) button.disabled = true;
    return;
  }
  state.orders = orders;
  state.so = signOrders(orders);
  const lead = state.so.lead;
  state.batch = local.get(SIGN_KEYS.type) === '1';
  state.scanEntry = local.get(SIGN_KEYS.exception) === '1';
  const ids = el('sShipmentID');
  if (ids) ids.textContent = state.so.orderIds;
  const address = el('sCurrentLoc');
  if (address) address.textContent = text(lead.DEST_ADDRESS);
  const total = el('total');
  if (total) total.textContent = text(lead.POD_SIGN_COUNT);
  // 5: batch or one order.
  if (state.batch) {
    const title = el('sign_title');
    if (title) {
      title.removeAttribute('translate');
      title.textContent = t('批量签收');
    }
    for (const id of ['SignImage', 'sign_exception', 'pay_collection', 'sign_address', 'sign_count']) show(id, false);
  } else {
    show('pay_collection', state.so.primary);
    show('sign_count', local.get(SIGN_KEYS.netFreight) !== '1');
  }
  // 6: the saved form.
  restore(lead);
  // 3: the place. A fix always answers after the start, so it is asked once the saved form is
  // back: the fix replaces a restored place, never the other way round.
  if (isWeChat()) {
    if (has('wxInitToEveryPage')) op.wxInitToEveryPage();
    visit.later(WX_LOCATE_MS, () => locate());
    if (has('wxInitToEveryPage')) op.wxInitToEveryPage(() => visit.alive() && locate());
  } else locate();
  // 9 (lines first, so the switches know whether there are any).
  state.model = new PodLinesModel(lead.POD_LINE_LIST, text(lead.POD_GUID ?? local.get(SIGN_KEYS.podGuid)));
  visit.onLeave(installPodLinesDialog(element, state.model));
  // The lines with what was entered before the signature pad (the dialog reads the saved state).
  op.initDeatil();
  renderTiles();
  // 7, 8: time rule, switches.
  applyTimeSwitch();
  bindSwitches();
  void getReceiver();
  void getPayListCode(false);
  siginSelectTime();
  adminDisableSubmit(el('signBtn') ?? []);
  // 10: the sign-scan entry.
  if (state.scanEntry) {
    visit.later(SCAN_ENTRY_MS, () => {
      show('sign_exception', false);
      show('exceptionModelEX', true);
      const ex = input('selectcheck');
      if (ex) ex.checked = true;
    });
  }
  // 11: the signature.
  const signature = local.get(SIGN_KEYS.signature);
  const img = element.querySelector<HTMLImageElement>('#SignPicture_Name');
  if (img) {
    if (!isBlank(signature)) {
      img.src = String(signature);
      img.hidden = false;
    } else {
      img.removeAttribute('src');
      img.hidden = true;
    }
  }
  // 12, 13.
  show('payDetail', local.get('Paychecked') === 'true');
  show('exceptionModelEX', local.get('selectcheckd') === 'true');
  showExceptionMenu();
  applySizeMode();
}

export default definePage({
  name: 'sign',
  element: 'sigin',
  markup,
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations: () => ({ ...operations }),
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit, strip: signStrip(visit) });
    // What the screen held goes with it (unless the screen shows again meanwhile).
    visit.onLeave(() => {
      if (state.visit === visit) Object.assign(state, initial());
    });
    installHelpers();
    start(element);
    watchOverlays();
  },
});
