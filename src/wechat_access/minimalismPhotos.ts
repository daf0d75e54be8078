// The sign photos of the one-shipment page (minimalismSign.ts, WeChat): the strip and its tiles,
// and the chain that uploads the chosen images one after the other.

import { platform } from '../platform/index';
import { photoTile, wechatUpload } from '../parts/attachments';
import { UPLOAD_DONE_TEXT } from './minimalismSignRules';
import { addTile, drawStrip, PHOTO_LIMIT, wechatChain } from '../parts/photoStrip';
import { alive, byId, state, toast } from './minimalismSignState';

// -------------------------------------------------------------------------------- photos

export function renderTiles(): void {
  const s = state;
  const area = byId('msSignTiles');
  if (!s || !area) return;
  drawStrip(area, s.tiles, (src) => photoTile(src), () => addTile({ tag: 'button', id: 'msAddPhoto', className: 'attachmentTile ms-add', action: 'showPhotoSelectWay()' }));
}

/** Adds the thumbnail of an uploaded photo. */
export function showImageFiles(localId: string): void {
  if (!state) return;
  state.tiles.push(String(localId ?? ''));
  renderTiles();
}

/** The tile area back to the single add tile. */
export function resetImageList(): void {
  if (!state) return;
  state.tiles = [];
  renderTiles();
}

export function resetPhotos(): void {
  if (!state) return;
  state.photoGeneration++;
  state.mediaIds = [];
  resetImageList();
}

/** Uploads the chosen images one after another; a failed upload ends the sequence quietly. */
export async function uploadPhotoSelectWay(index: number, localIds: readonly string[] = []): Promise<void> {
  const s = state;
  if (!s) return;
  const generation = s.photoGeneration;
  const current = () => alive(s) && s.photoGeneration === generation;
  await wechatChain({
    ids: localIds,
    from: index,
    more: () => s.mediaIds.length < PHOTO_LIMIT,
    send: (localId) => wechatUpload(() => platform().wechat.uploadImage(localId), current),
    current,
    took: (localId, serverId) => {
      s.mediaIds.push(serverId);
      showImageFiles(localId);
    },
    done: () => current() && toast(UPLOAD_DONE_TEXT),
  });
}

/** The add tile: WeChat's image choice for the photos still free of the limit, in every setting. */
export function showPhotoSelectWay(): void {
  const s = state;
  if (!s || !s.ctx.ready() || s.picking || !s.strip) return;
  s.picking = true;
  void s.strip.add().finally(() => (s.picking = false));
}
