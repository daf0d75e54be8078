// Pictures of a surcharge line, shared by the new-line form and the line edit: the one-picture
// picker (native app only, at most nine counted with those still uploading), the upload at once
// under the overlay, the reading of its reply and the thumbnail of a picked picture. Each page
// keeps its own state and registers the handlers under its own operation names; what it passes in
// are its visit and counters (answers of a visit that has ended change nothing) and what it does
// with a stored record.

import { op } from '../../core/registry';
import type { Visit } from '../../core/visit';
import { local } from '../../core/storage';
import { exectueEndpoints } from '../../core/endpoints/exectue';
import { getActUrl, withQuery } from '../../core/urls';
import { packTextOrSelf as t } from '../../core/format';
import { UPLOAD_FAILED } from '../../core/replies';
import { log } from '../../core/log';
import { pickerRefused } from '../../core/photos';
import type { PickedFile } from '../../platform/capture';
import { fileUploader, uploadFileName, type UploadResult } from '../../platform/upload';
import { transfer } from '../../parts/transfer';
import { readStoredFileReply } from '../../parts/uploadReplies';
import { createPhotoStrip, TOO_MANY_PHOTOS } from '../../parts/photoStrip';
import { TOKENID, TTID } from './keys';
import type { FileRecord } from './rules';

/** The part of a page's state the pictures use. */
export interface PictureSlots {
  /** The page's visit shown: a reply after it ended is dropped. */
  visit: Visit;
  /** Pictures added in this visit. */
  count: number;
  /** Pictures picked and not yet answered: they count against the limit. */
  pending: number;
  /** Addresses made for picked pictures, revoked when the page is left. */
  objectUrls: string[];
}

const toast = (text: string): void => op.ShowMessage(t(text));

/** Revokes the addresses made for the visit's picked pictures when the visit ends. */
export function revokeAtLeave(slots: PictureSlots, visit: Visit): void {
  const urls = slots.objectUrls;
  visit.onLeave(() => {
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  });
}

/** Opens the picker for one picture (native app only); `name` labels the log line of a failure. */
function pickPicture(slots: PictureSlots, name: string, picked: (file: PickedFile) => void, failed: (error: unknown) => void): void {
  void createPhotoStrip({
    visit: slots.visit,
    name,
    // The pictures still uploading are the page's own count.
    held: () => slots.count + slots.pending,
    full: TOO_MANY_PHOTOS,
    phone: {
      most: 1,
      upload: picked,
      failed: (e) => {
        log(name, 'picker failed', String(e));
        failed(e);
      },
    },
  }).add();
}

/** The address a picked picture is shown from. */
function pictureSource(slots: PictureSlots, file: PickedFile): string {
  if (!file.blob) return file.path;
  const url = URL.createObjectURL(file.blob);
  slots.objectUrls.push(url);
  return url;
}

/** Uploads a picked picture under the overlay; the outcome goes to `done` or `failed`. */
function uploadPicture(
  slots: PictureSlots,
  picked: PickedFile | string,
  done: (result: UploadResult, file: PickedFile) => void,
  failed: (error: unknown) => void,
): void {
  const file: PickedFile = typeof picked === 'string' ? { path: picked } : picked;
  if (!file.path) return;
  const token = local.get(TOKENID) ?? '';
  const url = withQuery(getActUrl(exectueEndpoints.multiUploadFiles), token, { ttID: local.get(TTID) ?? '' });
  if (url === undefined) {
    toast(UPLOAD_FAILED);
    return;
  }
  const visit = slots.visit;
  slots.pending += 1;
  op.showLoading();
  transfer(
    fileUploader(),
    file,
    url,
    {
      fileKey: 'FILE',
      fileName: uploadFileName(file.path),
      mimeType: 'image/jpeg',
      chunkedMode: false,
      params: { RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: token },
    },
    { alive: () => visit.alive() },
  ).then((outcome) => {
    if (!visit.alive()) return;
    slots.pending -= 1;
    if (outcome.ok) done(outcome.result, file);
    else failed(outcome.error);
  });
}

/** The picker's failure. */
function pictureNotTaken(): void {
  pickerRefused('message');
}

/** The upload's reply: the stored record, or undefined after its message was shown. */
function uploadedRecord(result: UploadResult | string): FileRecord | undefined {
  op.hidenLoading();
  const read = readStoredFileReply(typeof result === 'string' ? result : result?.response);
  if (!read.ok) {
    op.ShowMessage(read.refused ? read.message : t(read.message));
    return undefined;
  }
  return read.value as FileRecord;
}

/** Where a thumbnail of an uploaded picture is shown from. */
function thumbnailSource(slots: PictureSlots, picked: PickedFile | string): string {
  return typeof picked === 'string' ? picked : pictureSource(slots, picked);
}

/** A failed upload; `name` labels the log line. */
function uploadNotDone(name: string, error?: unknown): void {
  op.hidenLoading();
  log(name, 'upload failed', String(error));
  toast(UPLOAD_FAILED);
}

/** Appends the thumbnail of a picked picture to `list`; a tap calls `tapped` with it. */
function appendThumbnail(list: HTMLElement | null, src: string, tapped: (img: HTMLImageElement) => void, className?: string): void {
  if (!list || !src) return;
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  if (className) img.className = className;
  img.addEventListener('click', () => tapped(img));
  list.append(img);
}

export interface PictureOptions {
  /** Labels of the log lines of a failed pick and a failed upload. */
  pickName: string;
  failName: string;
  /** The thumbnails' list. */
  list(): HTMLElement | null;
  /** Takes the stored record of an uploaded picture (before its thumbnail is shown). */
  stored(record: FileRecord): void;
  /** A tap on a thumbnail. */
  tapped(img: HTMLImageElement, src: string): void;
  thumbnailClass?: string;
}

/** The handlers of a page's pictures, each registered under the page's own operation name. */
export interface PictureHandlers {
  /** Opens the picker for one picture. */
  pick(_kind?: number): void;
  /** A picked picture: uploaded at once. */
  picked(picked: PickedFile | string): void;
  /** The picker's failure. */
  notTaken(_error?: unknown): void;
  /** The upload's reply. */
  uploaded(result: UploadResult | string, picked: PickedFile | string): void;
  /** A failed upload. */
  notUploaded(error?: unknown): void;
  /** Appends a thumbnail. */
  thumbnail(src: string): void;
}

export function createPictures(slots: PictureSlots, options: PictureOptions): PictureHandlers {
  const handlers: PictureHandlers = {
    pick: () => pickPicture(slots, options.pickName, handlers.picked, handlers.notTaken),
    picked: (picked) => uploadPicture(slots, picked, handlers.uploaded, handlers.notUploaded),
    notTaken: () => pictureNotTaken(),
    uploaded(result, picked) {
      const record = uploadedRecord(result);
      if (!record) return;
      options.stored(record);
      slots.count += 1;
      handlers.thumbnail(thumbnailSource(slots, picked));
    },
    notUploaded: (error) => uploadNotDone(options.failName, error),
    thumbnail: (src) => appendThumbnail(options.list(), src, (img) => options.tapped(img, src), options.thumbnailClass),
  };
  return handlers;
}
