// The shell's files over `window.NativeFiles`: its own chunk, loaded at the first file operation
// (the platform layer answers `present()` without it).

import { PlatformAbsent, PlatformFailure } from './errors';
import type { Fail, FilesPort, NativeFilesGlobal, Ok } from './files';

/**
 * Brings the forms a shell may answer with to one. A Uint8Array is returned itself and an
 * ArrayBuffer is only wrapped, so both share memory with the shell's value. A string is taken as
 * base64: 'AQI=' becomes the bytes 1, 2. Null or undefined throws.
 */
function bytesOf(value: ArrayBuffer | string | Uint8Array | null | undefined): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'string') {
    // `atob` gives one character per byte, codes 0 to 255, and throws on text that is not base64.
    const bin = atob(value);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  throw new TypeError('no bytes');
}

/** The files of the shell that the page holds (window.NativeFiles). */
export function browserFiles(source: () => NativeFilesGlobal | undefined = () => (typeof window !== 'undefined' ? window.NativeFiles : undefined)): FilesPort {
  // Looks the shell's object up at each call, so it may appear after the port is made. A missing
  // operation rejects as absent; an error callback or a synchronous throw rejects as a failure
  // holding the cause.
  const via = <T>(operation: keyof NativeFilesGlobal, run: (f: NativeFilesGlobal, ok: Ok<T>, fail: Fail) => void): Promise<T> => {
    const f = source();
    if (!f || typeof f[operation] !== 'function') return Promise.reject(new PlatformAbsent('files', operation));
    return new Promise<T>((resolve, reject) => {
      try {
        run(f, resolve, (e) => reject(new PlatformFailure('files', operation, e)));
      } catch (e) {
        reject(new PlatformFailure('files', operation, e));
      }
    });
  };
  return {
    present: () => !!source(),
    // A null or undefined answer resolves with the url that was asked for.
    folder: (url, create = false) => via<string>('getFolder', (f, ok, fail) => f.getFolder!(url, create, (v) => ok(String(v ?? url)), fail)),
    file: (url, create = false) => via<string>('getFile', (f, ok, fail) => f.getFile!(url, create, (v) => ok(String(v ?? url)), fail)),
    readText: (url) => via<string>('readText', (f, ok, fail) => f.readText!(url, (v) => ok(v == null ? '' : String(v)), fail)),
    writeText: (url, text) => via<void>('writeText', (f, ok, fail) => f.writeText!(url, text, () => ok(), fail)),
    readBytes: (url) =>
      via<Uint8Array>('readBytes', (f, ok, fail) =>
        f.readBytes!(
          url,
          (v) => {
            // The shell may call back after `via` has left its own try block; a decoding error
            // must therefore be turned into `fail` here, or the promise would never settle.
            try {
              ok(bytesOf(v));
            } catch (e) {
              fail(e);
            }
          },
          fail,
        ),
      ),
    download: (source, target) => via<void>('download', (f, ok, fail) => f.download!(source, target, () => ok(), fail)),
    unzip: (archivePath, folderPath) => via<void>('unzip', (f, ok, fail) => f.unzip!(archivePath, folderPath, () => ok(), fail)),
  };
}

