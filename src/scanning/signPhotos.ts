// The photos of the proof-of-delivery screen (sign.page.ts): the strip and its tiles, the native
// upload of each picked image and the WeChat chain.

import { op } from '../core/registry';
import { type Visit } from '../core/visit';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import { endSessionOnReply } from '../core/http';
import { packTextOrSelf as t } from '../core/format';
import { once } from '../core/submit';
import { log } from '../core/log';
import { platform } from '../platform/index';
import type { PickedFile } from '../platform/capture';
import { fileUploader, type UploadResult } from '../platform/upload';
import { transfer } from '../parts/transfer';
import { pickerRefused } from '../core/photos';
import { addTile, createPhotoStrip, drawStrip, TOO_MANY_PHOTOS, wechatChain, type PhotoStrip } from '../parts/photoStrip';
import { readPhotoReply, SIGN_KEYS, signPhotoName, text, UPLOAD_DONE_TEXT, UPLOAD_FAILED_TEXT } from './signRules';
import { PICK_KEY, el, input, show, state, toast } from './signState';

// --------------------------------------------------------------------------------- photos

/** The strip of the visit: room, the picker of the setting, the uploads still running. */
export function signStrip(visit: Visit): PhotoStrip {
  return createPhotoStrip({
    visit,
    name: 'showPhotoSelectWay',
    held: () => state.tiles.length,
    full: TOO_MANY_PHOTOS,
    phone: { upload: uploadPhoto, failed: pickerFailed },
    wechat: { cameraOnlyKey: SIGN_KEYS.cameraSet, chosen: (ids) => uploadPhotoSelectWay(0, ids) },
  });
}

export function photoTile(src: string): HTMLElement {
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
export function renderTiles(): void {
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

export function pickerFailed(error?: unknown): void {
  log('showPhotoSelectWay', 'image picker failed', String(error));
  pickerRefused('settings');
}

export function uploadUrl(): string | undefined {
  return withQuery(getActUrl(exectueEndpoints.multiUploadFiles), state.token, { ttID: state.ttid });
}

/** Uploads one picked image; its tile appears when the server has it. */
export async function uploadPhoto(file: PickedFile): Promise<void> {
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

export async function pickPhotos(): Promise<void> {
  await state.strip?.add();
}
