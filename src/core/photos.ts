// Certificate photos of the personal-centre screens (certification, certificate update, collection
// agent, bank card, vehicles): one image picked for a slot, uploaded at once to the network-freight
// document store, shown from the store's image address, and, for a slot with a recognition kind,
// sent a second time (right after, not awaited) to the server's text recognition.
//
// Use, one session per visit of a page, made at mount:
//
//   const photos = createPhotos({
//     page: 'driverAuth',                        // a new session of the same page ends the old one
//     slots: { 1: { recognition: 'idCardFront' }, 2: {}, 4: { recognition: 'driverCard' }, ... },
//     failureMessage: 'both',                    // which failed transfers show "上传失败,请检查网络！":
//                                                //   'both' (default), 'upload', 'recognition', 'none'
//     overlay: 'first',                          // when the overlay goes: at the first reply after
//                                                //   an image's start ('first', default), or once
//                                                //   every transfer of the session has ended ('all')
//     onUploaded: (slot, stored, file) => { ... stored.path, stored.address ... },
//     onRecognised: (slot, result, file) => { ... result.words_result ... },
//     onRefused: (slot, message) => ...,         // optional; default: the server's Message shown
//   });
//   photos.pick(slot)              // the slot's "拍摄"/"相册": the picker (native only; nothing in WeChat)
//   photos.take(pathOrFile, slot)  // a chosen image: both transfers of the slot
//
// `slots` is a table, or a function from a slot to its settings (undefined: no such slot) for a
// page whose slots come and go (entries of a list, each with its own id).
//   photos.dispose()               // at unmount: later picks start nothing (replies still land)
//
// The session reads the session token once, when it is made. Uploads go through fileUploader()
// (src/platform/upload.ts) as multipart "FILE" ("image/jpeg", one piece) with the fields
// RELATED_KEY, RELATED_TYPE, UDF1, UDF2 ("") and AccessToken; addresses are built by withQuery,
// so a token or a stored path with "&", "#" or "+" stays one value.
//
// Rules the session keeps for every page:
//   - the loading overlay is shown when the transfers of an image start; the first reply or
//     failure to arrive after that hides it, whichever image it belongs to (overlay 'first'), or
//     the last transfer of the session still running to end does (overlay 'all');
//   - a reply fills its slot only when it comes from the slot's newest image: the reply of an
//     image replaced meanwhile is dropped (its failure still shows the message);
//   - the replies of a session whose page was entered again since are dropped altogether; those
//     that arrive after the page was merely left still land (the next screen may read them);
//   - a refused upload shows the server's Message unchanged (nothing is stored); an unreadable
//     one shows the upload failure text; a refused or unreadable recognition shows nothing;
//   - a picker failure shows "未选择图片" once the camera prompt was closed (SET_CAMERA "1"),
//     else the camera-permission hint (`pickerRefused`, shared with the photo strips).
//
// The reply readers and the storing rules of recognition results are pure and exported.

import { op } from './registry';
import { local } from './storage';
import { SET_CAMERA, TOKENID } from './keys';
import { freightEndpoints } from './endpoints/freight';
import { withQuery } from './urls';
import { getTOLMUrl } from './environments';
import { isRecord, readFreight, UPLOAD_FAILED } from './replies';
import { cameraMsg } from './messages';
import { packTextOrSelf } from './packText';
import { log } from './log';
import { platform } from '../platform/index';
import type { ImagePickOptions, PickedFile } from '../platform/captureTypes';
import { fileUploader, uploadFileName, type UploadOptions, type UploadResult } from '../platform/upload';

// ------------------------------------------------------------------------------------ types

/** The server's text recognition of one document photo (the fields the client reads). */
export interface RecognitionResult {
  words_result_num?: number;
  /** Field label ("公民身份号码", "姓名", "准驾车型", ...) to the recognised text. */
  words_result?: Record<string, { words?: string } | undefined>;
  /** Present and not empty when the recognition failed. */
  error_code?: unknown;
  /** Bank cards only. */
  result?: { bank_card_number?: string; bank_name?: string };
  [field: string]: unknown;
}

/** One uploaded document as the forms send it in their file lists (fields in this order). */
export interface DocumentFile {
  RELATED_KEY: string;
  RELATED_TYPE: string;
  DISPLAY_NAME: string;
  FILE_PATH: string;
  UDF1: string;
  UDF2: string;
}

/** The recognition kinds and their endpoints. */
export const RECOGNITION_ENDPOINTS = {
  idCardFront: 'BAIDU_OCRIDcardFront',
  driverCard: 'BAIDU_DriverCard',
  driverCardBack: 'BAIDU_DriverCardBack',
  bankCard: 'BAIDU_Bankcard',
  vehicleLicence: 'BAIDU_IdDrivingLicense',
  vehicleLicenceBack: 'BAIDU_IdDrivingLicenseBack',
  roadLicence: 'BAIDU_RoadLicense',
} as const satisfies Record<string, keyof typeof freightEndpoints>;

export type RecognitionKind = keyof typeof RECOGNITION_ENDPOINTS;

export type SlotId = string | number;

export interface SlotConfig {
  /** The recognition the slot's photos are also sent to; none: one upload only. */
  recognition?: RecognitionKind;
  /** Endpoint key of the document upload; default `TOLMUploadFiles`. */
  upload?: keyof typeof freightEndpoints;
}

/** Which failed transfers show the upload failure text. */
export type FailureMessage = 'both' | 'upload' | 'recognition' | 'none';

/** A stored document photo. */
export interface StoredPhoto {
  /** The stored path the upload reply returned (`Data.FileName`). */
  path: string;
  /** The document image address of the stored path (an image source; what `img` keys hold). */
  address: string;
}

/** When the loading overlay goes. */
export type OverlayRule = 'first' | 'all';

export interface PhotosConfig {
  /** The page's name: making a session for a page ends the earlier session of that page. */
  page: string;
  slots: Readonly<Record<SlotId, SlotConfig>> | ((slot: SlotId) => SlotConfig | undefined);
  failureMessage?: FailureMessage;
  overlay?: OverlayRule;
  /** A document upload of the slot's newest image was stored. */
  onUploaded(slot: SlotId, stored: StoredPhoto, file: PickedFile): void;
  /** A recognition of the slot's newest image answered with a readable result. */
  onRecognised?(slot: SlotId, result: RecognitionResult, file: PickedFile): void;
  /** The upload was refused with this text (already the text to show); default: shown. */
  onRefused?(slot: SlotId, message: string): void;
  /** Form fields of the uploads; default the four empty fields and the token. */
  fields?: (token: string) => Record<string, string>;
}

export interface Photos {
  /** Opens the picker for one image of the slot; in WeChat, or for an unknown slot, nothing. */
  pick(slot: SlotId): void;
  /** Starts the transfers of a chosen image (its local path, or the browser form's file). */
  take(file: string | PickedFile, slot: SlotId): void;
  /** Whether an image of the slot is still being sent. */
  busy(slot: SlotId): boolean;
  /** Resolves once every transfer started so far has ended (for tests and for leaving). */
  settled(): Promise<void>;
  dispose(): void;
}

// ----------------------------------------------------------------------------- pure pieces

/** The picker settings of a certificate photo: one image within 1920 × 1440, JPEG 60. */
export const CERTIFICATE_PICK = Object.freeze({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });

export const NO_PICTURE = '未选择图片';

/** A reply handed to a photo handler as text: the transfer's result, or its text. */
export function replyText(reply: unknown): string {
  return typeof reply === 'string' ? reply : reply && typeof reply === 'object' && typeof (reply as UploadResult).response === 'string' ? (reply as UploadResult).response : '';
}

export type PathRead = { ok: true; path: string } | { ok: false; message: string; refused: boolean };

/**
 * The stored path of a document upload reply: `Data.FileName` of `ResultCode` 0. A refusal
 * carries the server's Message (the upload failure text when it has none); an unreadable reply
 * or one without a path, the upload failure text.
 */
export function readStoredPath(text: string | null | undefined): PathRead {
  const failed = (message?: unknown, refused = false): PathRead => ({ ok: false, message: typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED, refused });
  if (!text) return failed();
  const read = readFreight<{ FileName?: unknown }>(text);
  if (!read.ok) return read.kind === 'refused' ? failed(read.message, true) : failed();
  const name = read.reply.Data?.FileName;
  return typeof name === 'string' && name !== '' ? { ok: true, path: name } : failed();
}

/** The reply text with its first pair of consecutive backslashes taken out (that one only). */
export function withoutFirstBackslashPair(text: string): string {
  const at = text.indexOf('\\\\');
  return at < 0 ? text : text.slice(0, at) + text.slice(at + 2);
}

/**
 * The recognition result of a recognition reply: the first backslash pair removed, the text read
 * as a network-freight reply, and on `ResultCode` 0 its `Data` (JSON text, or already a record)
 * read as the result. Anything else (a refusal, unreadable text or data) gives undefined.
 */
export function readRecognition(text: string | null | undefined): RecognitionResult | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(withoutFirstBackslashPair(text));
  } catch {
    return undefined;
  }
  if (!isRecord(reply) || (reply.ResultCode !== 0 && reply.ResultCode !== '0')) return undefined;
  let data: unknown = reply.Data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  return isRecord(data) ? (data as RecognitionResult) : undefined;
}

/** Whether the result recognised any field (`words_result_num` greater than 0). */
export function hasWords(result: RecognitionResult): boolean {
  return Number(result.words_result_num) > 0;
}

/** Whether the result reports no failure (no `error_code`, or an empty one). */
export function hasNoError(result: RecognitionResult): boolean {
  const code = result.error_code;
  return code === undefined || code === null || code === '';
}

/** The recognised text of a label ("" when the result has none). */
export function words(result: RecognitionResult | undefined, label: string): string {
  const value = result?.words_result?.[label]?.words;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A stored result read back from its key's JSON text; undefined for "" or unreadable text. */
export function storedRecognition(text: string | null | undefined): RecognitionResult | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as RecognitionResult) : undefined;
  } catch {
    return undefined;
  }
}

/** The document record of a stored photo, for a form's file list. */
export function documentFile(path: string, code: string, relatedType = 'DR', relatedKey = ''): DocumentFile {
  return { RELATED_KEY: relatedKey, RELATED_TYPE: relatedType, DISPLAY_NAME: path, FILE_PATH: path, UDF1: '', UDF2: code };
}

/** The document image address of a stored path, with the token; undefined without a server. */
export function imageAddress(path: string, token: string): string | undefined {
  return withQuery(getTOLMUrl(freightEndpoints.TOLMGetImageByPath), undefined, { path, AccessToken: token });
}

/** The address of an upload endpoint with the token. */
export function uploadAddress(endpoint: keyof typeof freightEndpoints, token: string): string | undefined {
  return withQuery(getTOLMUrl(freightEndpoints[endpoint]), undefined, { AccessToken: token });
}

/** The transfer settings of a certificate photo. */
export function photoUploadOptions(path: string, fields: Record<string, string>): UploadOptions {
  return { fileKey: 'FILE', fileName: uploadFileName(path), mimeType: 'image/jpeg', chunkedMode: false, params: { ...fields } };
}

/** The upload's form fields by default. */
export function defaultFields(token: string): Record<string, string> {
  return { RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: token };
}

/**
 * The newest image of each slot: `next` numbers a new image of the slot, `isNewest` tells whether
 * an image's number is still the slot's newest. Pure.
 */
export function newestRule(): { next(slot: SlotId): number; isNewest(slot: SlotId, turn: number): boolean } {
  const turns = new Map<string, number>();
  return {
    next(slot) {
      const n = (turns.get(String(slot)) ?? 0) + 1;
      turns.set(String(slot), n);
      return n;
    },
    isNewest: (slot, turn) => turns.get(String(slot)) === turn,
  };
}

// ---------------------------------------------------------------------------- the picker

const t = (text: string) => packTextOrSelf(text);

/**
 * The phone's image picker (the app's camera and album, or the browser's file form): `picked`
 * gets the images (never more than asked for), `failed` the picker's failure; an answer after
 * `alive` turned false is dropped. Resolves once the answer was handed on.
 */
export function pickFromPhone(options: ImagePickOptions, alive: () => boolean, picked: (files: PickedFile[]) => void, failed: (error: unknown) => void): Promise<void> {
  return platform()
    .capture.pickImages(options)
    .then(
      (files) => {
        if (alive()) picked(files.slice(0, options.maximumImagesCount));
      },
      (e: unknown) => {
        if (alive()) failed(e);
      },
    );
}

/**
 * How a picker failure shows the camera-permission hint: a pop-up leading to the app settings,
 * a translated message, or the message as it stands.
 */
export type CameraHint = 'settings' | 'message' | 'plain';

/** A picker that failed or was left: "未选择图片" once the camera prompt was closed, else the hint. */
export function pickerRefused(hint: CameraHint): void {
  if (local.get(SET_CAMERA) === '1') op.ShowMessage(t(NO_PICTURE));
  else if (hint === 'settings') op.showPopMsg(t(cameraMsg), 'openAppSetting()');
  else op.ShowMessage(hint === 'message' ? t(cameraMsg) : cameraMsg);
}

// --------------------------------------------------------------------------------- session

/** The number of the newest session of each page. */
const visits = new Map<string, number>();

/** Whether the overlay shown for an image's transfers is still waiting for its first reply. */
let overlayWaiting = false;


export function createPhotos(config: PhotosConfig): Photos {
  const visit = (visits.get(config.page) ?? 0) + 1;
  visits.set(config.page, visit);
  const token = local.get(TOKENID) ?? '';
  const newest = newestRule();
  const running = new Map<string, number>();
  const pending = new Set<Promise<void>>();
  const failureMessage = config.failureMessage ?? 'both';
  const overlayRule = config.overlay ?? 'first';
  /** Transfers of this session still running (overlay 'all'). */
  let inFlight = 0;
  let disposed = false;

  const current = () => visits.get(config.page) === visit;
  const table = config.slots;
  const slotOf = (slot: SlotId): SlotConfig | undefined =>
    typeof table === 'function' ? table(slot) : Object.prototype.hasOwnProperty.call(table, String(slot)) ? table[slot] : undefined;
  const started = (transfers: number) => {
    if (overlayRule === 'all') inFlight += transfers;
    else overlayWaiting = true;
    op.showLoading();
  };
  const transferEnded = () => {
    if (overlayRule === 'all') {
      inFlight = Math.max(0, inFlight - 1);
      if (inFlight === 0) op.hidenLoading();
      return;
    }
    if (!overlayWaiting) return;
    overlayWaiting = false;
    op.hidenLoading();
  };
  const failed = (which: 'upload' | 'recognition', error: unknown) => {
    transferEnded();
    log('photos', config.page, which, 'transfer failed', error instanceof Error ? error.name : typeof error);
    if (failureMessage === 'both' || failureMessage === which) op.ShowMessage(t(UPLOAD_FAILED));
  };

  const send = (file: PickedFile, url: string | undefined): Promise<UploadResult> => {
    if (url === undefined) return Promise.reject(new Error('no server chosen'));
    const options = photoUploadOptions(file.path, (config.fields ?? defaultFields)(token));
    const uploader = fileUploader();
    if (file.blob !== undefined) {
      return uploader.uploadBlob ? uploader.uploadBlob(file.blob, file.path, url, options) : Promise.reject(new Error('no form upload here'));
    }
    return uploader.upload(file.path, url, options);
  };
  const track = (slot: SlotId, work: Promise<void>) => {
    const key = String(slot);
    running.set(key, (running.get(key) ?? 0) + 1);
    const done = work.finally(() => {
      running.set(key, (running.get(key) ?? 1) - 1);
      pending.delete(done);
    });
    pending.add(done);
  };

  const uploaded = (slot: SlotId, turn: number, file: PickedFile, result: UploadResult) => {
    transferEnded();
    if (!current()) return;
    const read = readStoredPath(result.response);
    if (!read.ok) {
      log('photos', config.page, 'upload refused', slot);
      const message = read.refused ? read.message : t(read.message);
      if (config.onRefused) config.onRefused(slot, message);
      else op.ShowMessage(message);
      return;
    }
    if (!newest.isNewest(slot, turn)) return;
    const address = imageAddress(read.path, token);
    if (address === undefined) return;
    config.onUploaded(slot, { path: read.path, address }, file);
  };
  const recognised = (slot: SlotId, turn: number, file: PickedFile, result: UploadResult) => {
    transferEnded();
    if (!current() || !newest.isNewest(slot, turn)) return;
    const value = readRecognition(result.response);
    if (value === undefined) {
      log('photos', config.page, 'recognition not read', slot);
      return;
    }
    config.onRecognised?.(slot, value, file);
  };

  const take = (chosen: string | PickedFile, slot: SlotId) => {
    const file: PickedFile = typeof chosen === 'string' ? { path: chosen } : { path: String(chosen?.path ?? ''), blob: chosen?.blob };
    const conf = slotOf(slot);
    if (!file.path || !conf || !current()) return;
    const turn = newest.next(slot);
    const kind = conf.recognition;
    started(kind === undefined ? 1 : 2);
    track(
      slot,
      send(file, uploadAddress(conf.upload ?? 'TOLMUploadFiles', token)).then(
        (r) => uploaded(slot, turn, file, r),
        (e: unknown) => failed('upload', e),
      ),
    );
    if (kind === undefined) return;
    track(
      slot,
      send(file, uploadAddress(RECOGNITION_ENDPOINTS[kind], token)).then(
        (r) => recognised(slot, turn, file, r),
        (e: unknown) => failed('recognition', e),
      ),
    );
  };

  const pick = (slot: SlotId) => {
    if (disposed || !slotOf(slot)) return;
    if (platform().setting === 'wechat') return;
    void pickFromPhone(
      { ...CERTIFICATE_PICK },
      () => !disposed,
      (files) => {
        for (const file of files) take(file, slot);
      },
      (e: unknown) => {
        log('photos', config.page, 'image picker failed', e instanceof Error ? e.name : typeof e);
        pickerRefused('plain');
      },
    );
  };

  return {
    pick,
    take,
    busy: (slot) => (running.get(String(slot)) ?? 0) > 0,
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    dispose: () => {
      disposed = true;
    },
  };
}
