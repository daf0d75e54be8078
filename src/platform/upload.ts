// Upload of a local file of the phone to a server, with progress: the native shell's file
// transfer (the global constructor `FileTransfer` that the shell injects). Where the shell is not
// there every upload fails with PlatformAbsent.

import { PlatformAbsent, PlatformFailure } from './errors';

export interface UploadOptions {
  /** Name of the form's file field. */
  fileKey: string;
  /** File name sent with the file. */
  fileName: string;
  mimeType: string;
  /** false: the file is sent in one piece. */
  chunkedMode: boolean;
  /** Further form fields. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  /** False when the total size is not known. */
  lengthComputable: boolean;
}

export interface UploadResult {
  /** HTTP status of the answer. */
  responseCode: number;
  /** The answer's body text ("" when it had none). */
  response: string;
  bytesSent?: number;
}

/** The shell's transfer object: one per upload. */
export interface RawFileTransfer {
  onprogress: ((event: UploadProgress) => void) | null;
  upload(
    fileUrl: string,
    server: string,
    success: (result: { responseCode?: number; response?: string; bytesSent?: number }) => void,
    fail: (error: { code?: number; http_status?: number; body?: string; exception?: string }) => void,
    options: UploadOptions,
  ): void;
  abort?(): void;
}

declare global {
  interface Window {
    FileTransfer?: new () => RawFileTransfer;
  }
}

export interface FileUploader {
  present(): boolean;
  /**
   * Uploads the file at a local path to the address (already percent-encoded). Resolves with the
   * answer; rejects with PlatformAbsent (no shell) or PlatformFailure (the transfer failed; its
   * error record in `answer`). `onProgress` follows the bytes sent.
   */
  upload(path: string, url: string, options: UploadOptions, onProgress?: (progress: UploadProgress) => void): Promise<UploadResult>;
}

export function browserUploader(source: () => (new () => RawFileTransfer) | undefined = () => (typeof window !== 'undefined' ? window.FileTransfer : undefined)): FileUploader {
  return {
    present: () => typeof source() === 'function',
    upload(path, url, options, onProgress) {
      const Transfer = source();
      if (typeof Transfer !== 'function') return Promise.reject(new PlatformAbsent('native', 'FileTransfer.upload'));
      return new Promise<UploadResult>((resolve, reject) => {
        try {
          const transfer = new Transfer();
          transfer.onprogress = (event) => {
            try {
              onProgress?.({ loaded: Number(event?.loaded) || 0, total: Number(event?.total) || 0, lengthComputable: !!event?.lengthComputable });
            } catch {
              // a failing progress display never stops the upload
            }
          };
          transfer.upload(
            path,
            url,
            (r) => resolve({ responseCode: Number(r?.responseCode) || 0, response: r?.response == null ? '' : String(r.response), bytesSent: r?.bytesSent }),
            (e) => reject(new PlatformFailure('native', 'FileTransfer.upload', e)),
            { ...options },
          );
        } catch (e) {
          reject(new PlatformFailure('native', 'FileTransfer.upload', e));
        }
      });
    },
  };
}

let current: FileUploader | undefined;

/** The file uploader of this document. */
export function fileUploader(): FileUploader {
  current ??= browserUploader();
  return current;
}

/** For tests: use another uploader (a fake) until reset with undefined. */
export function setFileUploader(uploader: FileUploader | undefined): void {
  current = uploader;
}
