// The waybill photos of the stop screen and the comment that carries them after a pickup or an
// arrival.
//
//   installStopPhotos(page, visit);   // at mount of stop-detail; the end of the visit takes it off
//
// The page holds the photo control (data-action="addFileTrack(0)") and the tile area
// `exFileList`. Each photo is uploaded twice in the native app, side by side: to the classic
// attachment upload (its key goes with the comment) and to the network-freight upload (its file
// is the tile's image); in WeChat once, to WeChat (its media record goes with the comment, its
// local id is the tile's image). A photo enters the two lists, attachments (`stopFileLists`) and
// tiles (`umArray`, both in session storage), only when its uploads succeeded, so that entry n
// of each list is the same photo; removing a tile drops the entries at its position. Both lists
// are written at every change and restored at mount, so a detour to the goods-quantity page keeps
// them; they are emptied when another stop is opened (or when the stop list's hand-over removed
// the tiles), so an earlier stop's photos never go with this one. A photo whose uploads end after
// the screen was left still joins its stop's lists (or the screen of that stop shown again), so
// it is there on the return. Photos still uploading count against the nine.
//
// Operations registered while installed: addFileTrack(kind), onCameraSuccess(path),
// onExFileUploadSuccess(result, path, kind) (classic reply), onFileUploadSuccess(result, path,
// kind) (network-freight reply), onExFileUploadFail(error), onCameraError(error),
// selectExcptionPhoto(), uploadExcptionPhoto(index), addHtmlTrack(src, kind), setFileNumTrack(),
// removeRes(tile), and stopAddComment(action word, text) for the stop action.
//
// stopAddComment resolves with what became of the comment: "none" (no photos: nothing posted),
// "posted" (answered; back to the execution screen 2000 ms later) or "failed" (no answer: the
// driver stays; the stop action was accepted already, so the caller must not send it again;
// retryStopComment() posts that comment again, as the main button does then). One comment at a
// time: a call while one is being posted is ignored (resolves "busy").

import { registerOwn, op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { freightEndpoints } from '../core/endpoints/freight';
import { getActUrl, withQuery } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { packTextOrSelf } from '../core/packText';
import { endSessionOnReply, request } from '../core/http';
import { readClassic, UPLOAD_FAILED } from '../core/replies';
import { log } from '../core/log';
import { platform } from '../platform/index';
import type { PickedFile } from '../platform/capture';
import { fileUploader, type UploadResult } from '../platform/upload';
import { transfer, type TransferOutcome } from '../parts/transfer';
import { photoTile, pickerFailed, uploadOptions, wechatUpload, type MediaRecord } from '../parts/attachments';
import { readAttachmentKeyReply, readFreightFileReply, UPLOAD_DONE } from '../parts/uploadReplies';
import { createPhotoStrip, PHOTO_LIMIT, removeTile, TOO_MANY_PHOTOS, wechatChain, withRemove } from '../parts/photoStrip';
import { reportAuthor, withAuthor } from './author';

declare module '../core/registry' {
  interface Operations {
    removeRes(tile: unknown): void;
    /**
     * The comment of the screen showing, never thrown: the stop photos' (action word, text) resolves
     * with what became of it; the relay screen's (its endpoint, remark) with whether it was accepted.
     */
    stopAddComment(first: string | undefined, text: string): Promise<StopCommentOutcome | boolean>;
    retryStopComment(): Promise<StopCommentOutcome> | undefined;
    addFileTrack(kind: number): void;
    setFileNumTrack(): void;
    addHtmlTrack(src: string, kind: number): void;
    onExFileUploadSuccess(result: UploadResult, path: string, kind: number): void;
    onExFileUploadFail(error: unknown, path: string, kind: number): void;
    selectExcptionPhoto(): void;
    uploadExcptionPhoto(index: number): void;
  }
}

export type StopCommentOutcome = 'none' | 'posted' | 'failed' | 'busy';

/** Session keys of the stop photos. */
export const STOP_FILE_LISTS = 'stopFileLists';
export const UM_ARRAY = 'umArray';
/** Session key naming the stop the two lists belong to. */
export const STOP_PHOTOS_OF = 'stopPhotosOf';
/** Wait before the return to the execution screen, in ms. */
export const RETURN_MS = 2000;

const t = (text: string) => packTextOrSelf(text);

/** The two lists of the stop photos, entry n of each the same photo. Pure. */
export interface PhotoLists {
  /** Native: attachment keys; WeChat: media records. */
  attachments: unknown[];
  /** Tile images: network-freight addresses (native) or WeChat local ids. */
  tiles: string[];
}

function readList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The lists kept for this stop: the stored ones when they belong to it and pair up, else none
 * (another stop's, the tiles removed by the stop list's hand-over, or unreadable).
 */
export function restoredLists(stored: { attachments: string | null; tiles: string | null; of: string | null }, stop: string): PhotoLists {
  const none = { attachments: [], tiles: [] };
  if (stored.tiles === null || (stored.of !== null && stored.of !== stop)) return none;
  const attachments = readList(stored.attachments);
  const tiles = readList(stored.tiles).map((x) => String(x));
  if (stored.of === stop && attachments.length !== tiles.length) return none;
  // Lists kept without the stop's mark (an earlier version): each tile with the entry at its
  // position, or none (a tile without an entry is shown and never posted).
  const pairs = tiles.map((src, i): [string, unknown] => [src, i < attachments.length ? attachments[i] : null]);
  // Only addresses a photo of ours can have: our servers', WeChat's local ids.
  const kept = pairs.filter(([src]) => TILE_SOURCE.test(src));
  return { attachments: kept.map(([, a]) => a), tiles: kept.map(([src]) => src) };
}

const TILE_SOURCE = /^(https?:|wxlocalresource:|weixin:|\/)/i;

/** The lists without the photo at the position. */
export function removeAt(lists: PhotoLists, index: number): PhotoLists {
  if (index < 0 || index >= lists.tiles.length) return lists;
  return { attachments: lists.attachments.filter((_, i) => i !== index), tiles: lists.tiles.filter((_, i) => i !== index) };
}

/** Whether the action word names a pickup, in Chinese or in the current language. */
export function isPickupWord(word: string, translate: (t: string) => string = packTextOrSelf): boolean {
  return word === '提货' || word === translate('提货');
}

/** The toast after a pickup's comment reply (arrivals show none). */
export function pickupReplyText(body: string | null | undefined, translate: (t: string) => string = packTextOrSelf): string {
  const done = translate('提货成功');
  if (body === null || body === undefined || body.trim() === '') return `${done}：${translate('附件上传失败')}`;
  const read = readClassic(body);
  if (read.ok) return done;
  if (read.kind === 'refused') return `${done}:${read.message}`;
  if (read.kind === 'empty') return `${done}：${translate('附件上传失败')}`;
  return done;
}

/** The stop the page shows: its shipment and location. */
function stopIdentity(): string {
  return `${local.get('ShipmentGID') ?? ''}|${local.get('stopLocationGID') ?? ''}`;
}

/** The photos of the stop screen in view, if one is: a photo finished after its screen was left goes there. */
let shown: { stop: string; add(attachment: unknown, src: string): void } | undefined;

/**
 * A photo whose uploads ended after its screen was left: into the screen of its stop when one is
 * shown again, else into the kept lists while they are still that stop's, for the return.
 */
function keepLate(stop: string, attachment: unknown, src: string): void {
  if (shown) {
    if (shown.stop === stop) shown.add(attachment, src);
    return;
  }
  if (session.get(STOP_PHOTOS_OF) !== stop || session.get(UM_ARRAY) === null) return;
  const kept = restoredLists({ attachments: session.get(STOP_FILE_LISTS), tiles: session.get(UM_ARRAY), of: stop }, stop);
  if (kept.tiles.length >= PHOTO_LIMIT) return;
  session.set(STOP_FILE_LISTS, JSON.stringify([...kept.attachments, attachment]));
  session.set(UM_ARRAY, JSON.stringify([...kept.tiles, src]));
}

export function installStopPhotos(page: HTMLElement, visit: Visit): void {
  const stop = stopIdentity();
  let lists = restoredLists({ attachments: session.get(STOP_FILE_LISTS), tiles: session.get(UM_ARRAY), of: session.get(STOP_PHOTOS_OF) }, stop);
  let chain: { ids: string[]; uploaded: number } | undefined;
  let posting = false;
  /** The comment whose request failed after its stop action was accepted. */
  let owed: [string, string] | undefined;
  let cancelReturn: (() => void) | undefined;
  const wechat = () => platform().setting === 'wechat';
  // Native photos whose two uploads still run count against the limit.
  const strip = createPhotoStrip({
    visit,
    name: 'stopPhotos',
    held: () => lists.tiles.length,
    full: TOO_MANY_PHOTOS,
    phone: { upload: (file) => uploadPhoto(file), failed: pickerFailed },
    wechat: {
      cameraOnlyKey: 'CAMERA_SET_TRACK',
      chosen: (ids) => {
        chain = { ids, uploaded: 0 };
        return uploadExcptionPhoto(0);
      },
    },
  });
  const area = () => page.querySelector<HTMLElement>('#exFileList');

  const save = () => {
    session.set(STOP_FILE_LISTS, JSON.stringify(lists.attachments));
    session.set(UM_ARRAY, JSON.stringify(lists.tiles));
    session.set(STOP_PHOTOS_OF, stop);
  };

  const tileOf = (src: string) => {
    const tile = photoTile(src);
    return withRemove(tile, () => removeRes(tile));
  };
  const showTile = (src: string) => {
    const el = area();
    if (!el) return;
    el.appendChild(tileOf(src));
    el.style.display = '';
    el.hidden = false;
  };
  /** One photo whose uploads succeeded: its entry in both lists and its tile. */
  const addPhoto = (attachment: unknown, src: string) => {
    lists = { attachments: [...lists.attachments, attachment], tiles: [...lists.tiles, src] };
    save();
    showTile(src);
  };
  const removeRes = (tile: unknown) => {
    const el = area();
    const index = el ? removeTile(el, tile, '.attachmentTile') : -1;
    if (index < 0) return;
    lists = removeAt(lists, index);
    save();
  };

  // The start: the lists of this stop, or empty ones.
  save();
  area()?.replaceChildren();
  for (const src of lists.tiles) showTile(src);

  // Native: two uploads per photo ---------------------------------------------------------------
  const classicUrl = () =>
    withQuery(getActUrl(exectueEndpoints.addComment), local.get(TOKENID) ?? '', { relatedKey: local.get(SHIPMENTGID) ?? '', ttID: local.get(TTID) ?? '' });
  const freightUrl = () => withQuery(getTOLMUrl(freightEndpoints.TOLMUploadFiles), undefined, { AccessToken: local.get(TOKENID) ?? '' });
  const imageUrl = (fileName: string) => withQuery(getTOLMUrl(freightEndpoints.TOLMGetImageByPath), undefined, { path: fileName, AccessToken: local.get(TOKENID) ?? '' });

  const send = (file: PickedFile, url: string | undefined): Promise<TransferOutcome | undefined> =>
    url === undefined ? Promise.resolve(undefined) : transfer(fileUploader(), file, url, uploadOptions(file.path, 0), { alive: () => visit.alive() });

  /**
   * Reads both replies of one photo; adds it when both were accepted, else says why not. After
   * the screen was left a failure is only logged, and a photo taken goes to its stop's lists.
   */
  const paired = (classic: TransferOutcome | undefined, freight: TransferOutcome | undefined) => {
    if (!classic?.ok || !freight?.ok) {
      log('stopPhotos', 'transfer failed', String(classic && !classic.ok ? classic.error : freight && !freight.ok ? freight.error : 'no address'));
      if (visit.alive()) op.ShowMessage(t(UPLOAD_FAILED));
      return;
    }
    const key = readAttachmentKeyReply(classic.result.response);
    const name = readFreightFileReply(freight.result.response);
    if (!key.ok || !name.ok) {
      if (!visit.alive()) return log('stopPhotos', 'a photo refused after the screen was left');
      const refusal = [key, name].find((r) => !r.ok && r.refused) as { message: string } | undefined;
      if (refusal && endSessionOnReply('stopPhotos', { IsPass: false, Message: refusal.message })) return;
      op.ShowMessage(refusal ? refusal.message : t(UPLOAD_FAILED));
      return;
    }
    const src = imageUrl(name.value);
    if (src === undefined) return;
    if (visit.alive()) addPhoto(key.value, src);
    else keepLate(stop, key.value, src);
  };

  /** Both uploads of a photo; none without a path. */
  const uploadPhoto = (file: PickedFile): Promise<void> | undefined =>
    file.path ? Promise.all([send(file, classicUrl()), send(file, freightUrl())]).then(([c, f]) => paired(c, f)) : undefined;

  // WeChat -------------------------------------------------------------------------------------
  const uploadExcptionPhoto = async (index: number): Promise<void> => {
    const c = chain;
    if (!c || !visit.alive()) return;
    await wechatChain({
      ids: c.ids,
      from: index,
      send: (localId) => wechatUpload(() => platform().wechat.uploadImage(localId), () => visit.alive()),
      current: () => visit.alive() && chain === c,
      took: (localId, serverId) => {
        const record: MediaRecord = { MediaId: serverId, FileFormat: 'jpg' };
        addPhoto(record, localId);
        c.uploaded++;
      },
      failed: () => {
        chain = undefined;
        op.ShowMessage(t(UPLOAD_FAILED));
      },
      done: () => {
        chain = undefined;
        if (c.uploaded > 0) op.ShowMessage(t(UPLOAD_DONE));
      },
    });
  };

  // The comment --------------------------------------------------------------------------------
  const goBackLater = () => {
    cancelReturn?.();
    cancelReturn = visit.later(RETURN_MS, () => {
      cancelReturn = undefined;
      op.goToBack('stop');
    });
  };
  const stopAddComment = async (actionWord: string, text: string): Promise<StopCommentOutcome> => {
    if (posting) return 'busy';
    const pickup = isPickupWord(String(actionWord ?? ''));
    const attachments = lists.attachments.filter((a) => a !== null && a !== undefined);
    if (attachments.length === 0) {
      if (pickup) op.ShowMessage(t('提货成功'));
      goBackLater();
      return 'none';
    }
    posting = true;
    try {
      const author = reportAuthor((k) => local.get(k));
      const content = withAuthor(String(text ?? ''), author, t, true);
      const token = local.get(TOKENID) ?? '';
      const shipment = local.get('ShipmentGID') ?? '';
      const ttID = local.get(TTID) ?? '';
      const files = JSON.stringify(attachments);
      const body = wechat()
        ? { tokenID: token, ttId: ttID, relatedKey: shipment, flag: false, content, createdBy: author.phone, fileList: files, orderList: '[]' }
        : { TokenID: token, ShipmentGID: shipment, Content: content, CreatedBy: author.phone, TTID: ttID, GuidList: files, OrderGidList: '[]' };
      op.showLoading();
      const result = await request<string>({
        url: getActUrl(wechat() ? exectueEndpoints.addCommentByWX : exectueEndpoints.saveCommentary),
        method: 'POST',
        json: body,
        expect: 'text',
        name: 'stopAddComment',
      });
      op.hidenLoading();
      if (!visit.alive()) return result.ok ? 'posted' : 'failed';
      if (!result.ok) {
        owed = [actionWord, text];
        op.ShowMessage(pickup ? `${t('提货成功')}：${t('附件上传异常')}` : t('附件上传异常'));
        return 'failed';
      }
      owed = undefined;
      const read = readClassic(result.text);
      if (!read.ok && read.kind === 'refused' && endSessionOnReply('stopAddComment', read.reply, token)) return 'failed';
      if (pickup) op.ShowMessage(pickupReplyText(result.text));
      // The photos went with the comment: none of them goes with a later action.
      lists = { attachments: [], tiles: [] };
      save();
      goBackLater();
      return 'posted';
    } finally {
      posting = false;
    }
  };

  const operations: Record<string, Operation> = {
    addFileTrack: () => void strip.add(),
    onCameraSuccess: (path: unknown) => strip.upload({ path: String(path ?? '') }),
    // The classic reply and the network-freight reply of one photo, one at a time: each takes
    // the photo only with the other's answer, so alone they only report a failure.
    onExFileUploadSuccess: (result: UploadResult) => paired({ ok: true, result, attempts: 1 }, undefined),
    onFileUploadSuccess: (result: UploadResult) => paired(undefined, { ok: true, result, attempts: 1 }),
    onExFileUploadFail: (error: unknown) => paired({ ok: false, error, attempts: 1, reason: 'failed' }, undefined),
    onCameraError: (error: unknown) => pickerFailed(error),
    selectExcptionPhoto: () => void strip.chooseWechat(),
    uploadExcptionPhoto: (index: unknown) => uploadExcptionPhoto(Number(index) || 0),
    // A tile without an attachment (nothing of it is posted), kept in step with the lists.
    addHtmlTrack: (src: unknown) => addPhoto(null, String(src ?? '')),
    setFileNumTrack: () => {},
    removeRes,
    stopAddComment,
    retryStopComment: () => (owed ? stopAddComment(...owed) : undefined),
  };
  visit.onLeave(registerOwn(operations));
  const self = { stop, add: addPhoto };
  shown = self;
  visit.onLeave(() => {
    if (shown === self) shown = undefined;
    chain = undefined;
  });
}
