// One file upload with bounded retries, shared by the attachment sections and the photo lists.
// A transfer that failed without an answer (no network, the shell's transfer error) or that the
// server answered with an HTTP 5xx status is sent again after a delay, at most TRANSFER_RETRIES
// times; an answered refusal (any other status, a reply that says no) is never sent again, nor
// is anything once the page that started it has been left. An attempt that gets no answer within
// TRANSFER_ATTEMPT_MS ends the transfer as failed without a retry (the server may still have
// stored it, so sending it again could store it twice). No DOM here.

import { isAbsent } from '../platform/errors';
import type { FileUploader, UploadOptions, UploadProgress, UploadResult } from '../platform/upload';
import type { PickedFile } from '../platform/capture';

/** Retries after the first attempt of a failed transfer. */
export const TRANSFER_RETRIES = 2;
/** Wait before each retry, in ms (the n-th retry waits n times as long). */
export const TRANSFER_RETRY_DELAY_MS = 2000;
/** Longest wait for the answer of one attempt, in ms. */
export const TRANSFER_ATTEMPT_MS = 120_000;

export type TransferOutcome =
  /** The server answered (any status below 500, or a 5xx after the last retry). */
  | { ok: true; result: UploadResult; attempts: number }
  /** No answer: the transfer failed (after the retries), timed out, or the page was left. */
  | { ok: false; error: unknown; attempts: number; reason: 'failed' | 'timeout' | 'left' | 'absent' };

export interface TransferOptions {
  /** False once the page that started the transfer is left: no further attempt. */
  alive?: () => boolean;
  onProgress?: (progress: UploadProgress) => void;
  retries?: number;
  delayMs?: number;
  attemptMs?: number;
  /** Timer, for tests. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether an answered upload is worth sending again: the server failed (HTTP 5xx). */
export function isServerFailure(result: UploadResult): boolean {
  return result.responseCode >= 500 && result.responseCode <= 599;
}

class AttemptTimeout extends Error {}

function bounded<T>(promise: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0) || !Number.isFinite(ms)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AttemptTimeout('no answer')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Uploads the picked file (its local path, or its bytes) with the retries. Never throws. */
export async function transfer(uploader: FileUploader, file: PickedFile, url: string, options: UploadOptions, o: TransferOptions = {}): Promise<TransferOutcome> {
  const retries = o.retries ?? TRANSFER_RETRIES;
  const delay = o.delayMs ?? TRANSFER_RETRY_DELAY_MS;
  const wait = o.wait ?? sleep;
  const alive = o.alive ?? (() => true);
  let attempts = 0;
  let lastError: unknown;
  for (;;) {
    if (!alive()) return { ok: false, error: lastError, attempts, reason: 'left' };
    attempts++;
    try {
      const sending =
        file.blob !== undefined
          ? uploader.uploadBlob
            ? uploader.uploadBlob(file.blob, file.path, url, options, o.onProgress)
            : Promise.reject(new Error('no form upload here'))
          : uploader.upload(file.path, url, options, o.onProgress);
      const result = await bounded(sending, o.attemptMs ?? TRANSFER_ATTEMPT_MS);
      if (!isServerFailure(result) || attempts > retries) return { ok: true, result, attempts };
      lastError = result;
    } catch (e) {
      if (e instanceof AttemptTimeout) return { ok: false, error: e, attempts, reason: 'timeout' };
      if (isAbsent(e)) return { ok: false, error: e, attempts, reason: 'absent' };
      lastError = e;
      if (attempts > retries) return { ok: false, error: e, attempts, reason: 'failed' };
    }
    await wait(delay * attempts);
  }
}
