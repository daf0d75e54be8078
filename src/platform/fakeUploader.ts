// The scriptable file transfer of the fake platform (fake.ts), for unit tests.

import { PlatformFailure } from './errors';
import type { FileUploader, UploadOptions, UploadProgress, UploadResult } from './upload';

// ---------------------------------------------------------------------------------------------
// File transfer

/** One upload the fake uploader received. */
export interface FakeUpload {
  /** Local path, or the name of a file given as bytes. */
  path: string;
  url: string;
  options: UploadOptions;
  /** The bytes of a file given as bytes. */
  blob?: Blob;
}

/** The fake's answer to one upload: a reply, a failed transfer, or an upload held until released. */
export type FakeUploadAnswer = UploadResult | { fail: unknown } | { hold: true } | ((upload: FakeUpload) => UploadResult | { fail: unknown } | { hold: true });

export interface FakeUploader extends FileUploader {
  readonly uploads: FakeUpload[];
  /** Answers the next uploads in turn, then `otherwise` (default: an empty 200 reply). */
  answerNext(...answers: FakeUploadAnswer[]): void;
  answerOtherwise(answer: FakeUploadAnswer): void;
  /** Progress events each later upload reports before it answers. */
  progress: UploadProgress[];
  /** Answers the oldest held upload; false when none is held. */
  release(answer: UploadResult | { fail: unknown }): boolean;
  /** Number of uploads still unanswered. */
  held(): number;
}

/**
 * A scriptable file transfer for unit tests (setFileUploader(createFakeUploader())): records
 * each upload and answers with the scripted results in turn.
 */
export function createFakeUploader(): FakeUploader {
  const uploads: FakeUpload[] = [];
  const queue: FakeUploadAnswer[] = [];
  let otherwise: FakeUploadAnswer = { responseCode: 200, response: '' };
  const waiting: Array<(answer: UploadResult | { fail: unknown }) => void> = [];
  const start = (upload: FakeUpload, onProgress?: (p: UploadProgress) => void): Promise<UploadResult> => {
    uploads.push(upload);
    for (const p of fake.progress) onProgress?.({ ...p });
    let answer = queue.length ? queue.shift()! : otherwise;
    if (typeof answer === 'function') answer = answer(upload);
    const settle = (a: UploadResult | { fail: unknown }) => ('fail' in a ? Promise.reject(new PlatformFailure('native', 'FileTransfer.upload', a.fail)) : Promise.resolve({ ...a }));
    if ('hold' in answer) return new Promise<UploadResult | { fail: unknown }>((resolve) => waiting.push(resolve)).then(settle);
    return settle(answer);
  };
  const fake: FakeUploader = {
    uploads,
    progress: [],
    present: () => true,
    upload: (path, url, options, onProgress) => start({ path, url, options: { ...options } }, onProgress),
    uploadBlob: (blob, name, url, options, onProgress) => start({ path: name, url, options: { ...options }, blob }, onProgress),
    answerNext: (...answers) => void queue.push(...answers),
    answerOtherwise: (answer) => void (otherwise = answer),
    release(answer) {
      const next = waiting.shift();
      if (!next) return false;
      next(answer);
      return true;
    },
    held: () => waiting.length,
  };
  return fake;
}
