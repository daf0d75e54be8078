// Upload of a file to a server, with progress: a local file of the phone through the native
// shell's file transfer (the global constructor `FileTransfer` that the shell injects; where the
// shell is not there such an upload fails with PlatformAbsent), or a file the page holds as bytes
// (the browser forms of the picker and the recorder) as the same multipart form, sent by the page.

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
  /**
   * Uploads bytes the page holds as the same multipart form: one file part under
   * `options.fileKey` named `options.fileName` with `options.mimeType`, then the further fields.
   * Resolves with any answer (its HTTP status in `responseCode`); rejects with PlatformFailure
   * when no answer came.
   */
  uploadBlob?(blob: Blob, name: string, url: string, options: UploadOptions, onProgress?: (progress: UploadProgress) => void): Promise<UploadResult>;
}

/** The file name sent with a local path: after the last "/", cut before the first "?". */
export function uploadFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

/** The multipart form of one file, as the shell's transfer sends it. */
export function uploadForm(blob: Blob, options: UploadOptions): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(options.params ?? {})) form.append(k, v);
  form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }));
  return form;
}

function sendForm(blob: Blob, url: string, options: UploadOptions, onProgress?: (progress: UploadProgress) => void): Promise<UploadResult> {
  return new Promise<UploadResult>((resolve, reject) => {
    if (typeof XMLHttpRequest !== 'function') {
      reject(new PlatformAbsent('native', 'FileTransfer.upload'));
      return;
    }
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [k, v] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        try {
          onProgress?.({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
        } catch {
          // a failing progress display never stops the upload
        }
      };
      xhr.onload = () => resolve({ responseCode: xhr.status, response: xhr.responseText ?? '', bytesSent: blob.size });
      xhr.onerror = () => reject(new PlatformFailure('native', 'FileTransfer.upload', { code: 3, http_status: xhr.status || 0 }));
      xhr.ontimeout = xhr.onerror;
      xhr.send(uploadForm(blob, options));
    } catch (e) {
      reject(new PlatformFailure('native', 'FileTransfer.upload', e));
    }
  });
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
    uploadBlob: (blob, _name, url, options, onProgress) => sendForm(blob, url, options, onProgress),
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
