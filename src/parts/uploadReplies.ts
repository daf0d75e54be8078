// Readers of the three upload replies, and the attachment counter. Pure: no DOM, no storage.
//   stored files ("Upload/MultiUploadFiles"): JSON text holding {IsPass, Message, Data: [record]};
//   attachment keys ("Driver/UploadFileBySp"): JSON text holding {IsPass, attRelatedKey};
//   network-freight files ("Driver/UploadFiles"): {ResultCode, Data: {FileName}}.
// A failure carries the text to show: the server's Message when it gave one, else the upload
// failure text; never the transfer's own record or address.

import { readClassic, UPLOAD_FAILED, type ReadResult, type ClassicReply } from '../core/replies';
import { readStoredPath } from '../core/photos';
import { PHOTO_LIMIT, TOO_MANY_PHOTOS, photoRoom } from './photoStripRules';

/** Most attachments of one list: the photo strips' one limit. */
export const MAX_ATTACHMENTS = PHOTO_LIMIT;
export const TOO_MANY_ATTACHMENTS = TOO_MANY_PHOTOS;
export const UPLOAD_DONE = '上传成功！';

/** The counter label of a list with n attachments. */
export function counterText(n: number): string {
  return `(${n}/${MAX_ATTACHMENTS})`;
}

/** How many more files a list with `count` attachments takes; 0 = none (refuse the add). */
export function room(count: number): number {
  return photoRoom(count);
}

export type UploadRead<T> = { ok: true; value: T } | { ok: false; message: string; refused: boolean };

const failed = (message?: unknown, refused = false): { ok: false; message: string; refused: boolean } => ({
  ok: false,
  message: typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED,
  refused,
});

/**
 * A classic upload reply: read as it came (JSON, and again while it is text); only when that
 * does not read, once more without the first doubled backslash, which the server sometimes adds.
 */
export function readUploadClassic(text: string | null | undefined): ReadResult<ClassicReply> {
  const first = readClassic(text);
  if (first.ok || first.kind !== 'malformed' || typeof text !== 'string' || !text.includes('\\\\')) return first;
  return readClassic(text.replace('\\\\', ''));
}

/** The stored-file record of an accepted "Upload/MultiUploadFiles" reply, kept unchanged. */
export function readStoredFileReply(text: string | null | undefined): UploadRead<unknown> {
  if (!text) return failed();
  const read = readUploadClassic(text);
  if (!read.ok) return read.kind === 'refused' ? failed(read.message, true) : failed();
  const data = read.reply.Data;
  const record = Array.isArray(data) ? data[0] : undefined;
  // An accepted upload without the file's record cannot be reported later.
  if (record === undefined || record === null) return failed();
  return { ok: true, value: record };
}

/** The attachment key of an accepted "Driver/UploadFileBySp" reply. */
export function readAttachmentKeyReply(text: string | null | undefined): UploadRead<string> {
  if (!text) return failed();
  const read = readUploadClassic(text);
  if (!read.ok) return read.kind === 'refused' ? failed(read.message, true) : failed();
  const key = read.reply.attRelatedKey;
  if (typeof key !== 'string' && typeof key !== 'number') return failed();
  const value = String(key);
  return value === '' ? failed() : { ok: true, value };
}

/** The stored file name of an accepted network-freight "Driver/UploadFiles" reply. */
export function readFreightFileReply(text: string | null | undefined): UploadRead<string> {
  const read = readStoredPath(text);
  return read.ok ? { ok: true, value: read.path } : read;
}

export { uploadFileName } from '../platform/upload';
