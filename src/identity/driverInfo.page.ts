// The certified driver's record: the certification form in its second mode. It shows what the
// network-freight server holds (the driver's record and his stored documents), read-only until
// "证件更新"; then the driver changes class, authority, validity, qualification number and
// province, replaces photos (native app only) and saves or submits the renewal. Identity number,
// name and file number stay locked.

import { definePage } from '../core/pages';
import markup from '../pages/driverInfo.html?raw';
import { callIf, op } from '../core/registry';
import { isWeChat } from '../core/navigation';
import { applySizeMode } from '../core/fontSize';
import { freightEnvelope, freightRequest } from '../core/http';
import { personalEndpoints } from '../core/endpoints/personal';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { createPhotos, imageAddress, readStoredPath, NO_PICTURE, type Photos } from '../core/photos';
import { cameraMsg } from '../core/messages';
import type { UploadResult } from '../platform/upload';
import { local } from '../core/storage';
import { SET_CAMERA } from '../core/keys';
import { REQUEST_FAILED, UPLOAD_FAILED, isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { log } from '../core/log';
import { textOf as text } from '../core/format';
import { PLACEHOLDER_PICTURE, WECHAT_SETUP_MS, buildSlots, formOperations, mountForm, mountedForm, fillRows, submitForm, type MountedForm } from './driverForm';
import { SLOTS, documentsOf, prefillFromRecord, replaceSlotDocument, slotDocument, type DocumentFile, type FreightDriverRecord } from './driverFormRules';

declare module '../core/registry' {
  interface Operations {
    getDriverAuthInfo: typeof getDriverAuthInfo;
    initDriverPicMessage: typeof initDriverPicMessage;
    updateDriverCer: typeof updateDriverCer;
    saveDriverInfoData(): Promise<void> | undefined;
    checkDriverInfo(): Promise<void> | undefined;
    addDriverImage: typeof addDriverImage;
    addHtmlFiles(address: string, kind: number, slot: number): void;
  }
}

/** The page title in edit mode, not looked up. */
export const EDIT_TITLE = '证件更新';
/** Both buttons' answer while the stored documents are still on their way. */
export const DOCUMENTS_PENDING = '请稍后再试';

const FILLER = { OtherArgs: 'string', Lang: 'string', Rid: 'string' } as const;

/** The page's photo session: six slots, no recognition. */
let photos: Photos | undefined;
const PHOTO_SLOTS = { 1: {}, 2: {}, 3: {}, 4: {}, 5: {}, 6: {} } as const;

function slotParts(form: MountedForm, n: number): { area: HTMLElement | null; placeholder: HTMLElement | null } {
  return { area: form.root.querySelector(`#driverZJ_${n}`), placeholder: form.root.querySelector(`#driverPlaceholder_${n}`) };
}

function buildRecordSlots(form: MountedForm): void {
  buildSlots(form, 'recordSlots', (slot, doc) => {
    const target = doc.createElement('div');
    target.className = 'dform-slot-target';
    target.dataset.action = `addDriverImage(0,${slot.n})`;
    const thumb = doc.createElement('div');
    thumb.className = 'dform-thumb';
    const placeholder = doc.createElement('img');
    placeholder.id = `driverPlaceholder_${slot.n}`;
    placeholder.className = 'dform-placeholder';
    placeholder.src = PLACEHOLDER_PICTURE;
    placeholder.alt = '';
    placeholder.hidden = true;
    const area = doc.createElement('div');
    area.id = `driverZJ_${slot.n}`;
    area.className = 'dform-thumb-area';
    thumb.append(placeholder, area);
    target.appendChild(thumb);
    return target;
  });
}

/** Shows an image in a slot's thumbnail area, 50 × 50 px, replacing what it held. */
export function showSlotImage(form: MountedForm, n: number, address: string | undefined): void {
  const { area } = slotParts(form, n);
  if (!area || address === undefined) return;
  const img = form.root.ownerDocument.createElement('img');
  img.src = address;
  img.alt = '';
  img.width = 50;
  img.height = 50;
  area.replaceChildren(img);
}

function showPlaceholder(form: MountedForm, n: number): void {
  const { placeholder } = slotParts(form, n);
  if (placeholder) placeholder.hidden = false;
}

/** Makes the list the document list and shows each slot's stored file, or its placeholder. */
export function initDriverPicMessage(list: DocumentFile[]): void {
  const form = mountedForm();
  if (!form) return;
  form.documents = Array.isArray(list) ? list : [];
  for (const { n } of SLOTS.record) {
    const item = slotDocument(form.documents, n);
    if (item) showSlotImage(form, n, imageAddress(text(item.FILE_PATH), form.token));
    else showPlaceholder(form, n);
  }
}

/** A new photo stored for slot n: the slot's item changes (or is added) and the slot shows it. */
export function slotPhotoStored(n: number, fileName: string): void {
  const form = mountedForm();
  if (!form) return;
  form.documents = replaceSlotDocument(form.documents, n, fileName);
  op.addHtmlFiles(imageAddress(fileName, form.token) ?? '', 0, n); // the tiles registered now: the photo part answers this name too
}

// ----------------------------------------------------------------------- photo handlers

/** A slot's tap: the picker for one image (native app only; in WeChat nothing happens). */
export function addDriverImage(_kind: number, n: number): void {
  photos?.pick(Number(n));
}

/** A chosen image of slot n: its document upload, without recognition. */
export function onCameraSuccess(path: string, n: number): void {
  if (path) photos?.take(path, Number(n));
}

/** An upload reply of slot n read by hand (the photo session reads its own). */
export function onExFileUploadSuccess(reply: UploadResult | string, _path: string, _kind: number, n: number): void {
  op.hidenLoading();
  const read = readStoredPath(typeof reply === 'string' ? reply : reply?.response);
  if (read.ok) slotPhotoStored(Number(n), read.path);
  else op.ShowMessage(read.refused ? read.message : t(read.message));
}

export function addHtmlFiles(address: string, _kind: number, n: number): void {
  const form = mountedForm();
  if (form && address) showSlotImage(form, Number(n), address);
}

export function onExFileUploadFail(): void {
  op.hidenLoading();
  op.ShowMessage(t(UPLOAD_FAILED));
}

export function onCameraError(): void {
  op.ShowMessage(local.get(SET_CAMERA) === '1' ? t(NO_PICTURE) : cameraMsg);
}

async function loadDocuments(form: MountedForm, guid: string): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.TOLMSearchAttachmentList),
    envelope: freightEnvelope(form.token, { RelateKey: guid, RelatedType: 'DR' }),
    name: 'TOLMSearchAttachmentList',
  });
  if (!form.visit.alive()) return;
  if (result.ok) {
    form.documentsBlocked = undefined;
    const list = documentsOf(result.reply.Data);
    if (list.length > 0) initDriverPicMessage(list);
    else for (const { n } of SLOTS.record) showPlaceholder(form, n);
    return;
  }
  log('TOLMSearchAttachmentList', 'no documents:', result.kind);
  // Until the stored documents are known, no list may replace them on the server.
  const message = result.kind === 'refused' ? text(result.reply.Message) : t(REQUEST_FAILED);
  form.documentsBlocked = message === '' ? t(REQUEST_FAILED) : message;
  op.ShowMessage(message === '' ? t(REQUEST_FAILED) : message);
}

/** The driver's record, then his stored documents. */
export async function getDriverAuthInfo(): Promise<void> {
  const form = mountedForm();
  if (!form) return;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.GetDriver),
    envelope: freightEnvelope(form.token, { DRIVER_ID: form.driverId }, FILLER),
    name: 'getDriverAuthInfo',
  });
  if (!form.visit.alive()) return;
  if (!result.ok || !isRecord(result.reply.Data)) {
    // No record: empty rows, and the first check stops every save.
    log('getDriverAuthInfo', 'no record:', result.ok ? 'no data' : result.kind);
    form.documentsBlocked = undefined;
    return;
  }
  const record: FreightDriverRecord = result.reply.Data;
  fillRows(form, prefillFromRecord(record));
  await loadDocuments(form, text(record.DRIVER_GUID));
}

/** Edit mode: the overlay goes, the two buttons come, the title reads "证件更新". */
export function updateDriverCer(): void {
  const form = mountedForm();
  if (!form) return;
  const q = (id: string) => form.root.querySelector<HTMLElement>(`#${id}`);
  const mask = q('driverMask');
  if (mask) mask.hidden = true;
  const update = q('updateDriverCer');
  if (update) update.hidden = true;
  for (const id of ['saveDriverCer', 'checkDriverCer']) {
    const button = q(id);
    if (button) button.hidden = false;
  }
  const title = q('autherheadertitle_1');
  if (title) {
    title.removeAttribute('translate');
    title.textContent = EDIT_TITLE;
  }
}

const operations = {
  ...formOperations,
  getDriverAuthInfo,
  initDriverPicMessage,
  updateDriverCer,
  saveDriverInfoData: () => submitForm('save'),
  checkDriverInfo: () => submitForm('check'),
  addDriverImage,
  onCameraSuccess,
  onExFileUploadSuccess,
  addHtmlFiles,
  onExFileUploadFail,
  onCameraError,
};

export default definePage({
  name: 'driverInfo',
  element: 'driverInfo',
  markup,
  operations,
  async mount(root, _query, visit) {
    const form = mountForm(root, { mode: 'record', buttons: ['saveDriverCer', 'checkDriverCer'] }, visit);
    form.documentsBlocked = DOCUMENTS_PENDING;
    buildRecordSlots(form);
    photos = createPhotos({ page: 'driverInfo', slots: PHOTO_SLOTS, onUploaded: (slot, stored) => slotPhotoStored(Number(slot), stored.path) });
    const loaded = op.execI18n();
    void getDriverAuthInfo();
    await loaded;
    if (!visit.alive()) return;
    applySizeMode();
    visit.later(WECHAT_SETUP_MS, () => {
      if (isWeChat()) callIf('wxInitToEveryPage');
    });
  },
  unmount() {
    photos?.dispose();
    photos = undefined;
  },
});
