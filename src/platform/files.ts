// The phone's files, through the native shell: the app's root folder, folders and files in it,
// reading and writing text, reading bytes, the shell's file-transfer download and its zip
// extraction. The shell puts its file facility on `window.NativeFiles` (NativeFilesGlobal below);
// where it is not there (WeChat, a desktop browser) every operation fails with PlatformAbsent.
//
// Folders and files are named by their address ("file:///..." on the phone); a folder's address
// ends in "/". The extraction takes plain paths (see plainPath()).

import { PlatformAbsent } from './errors';
import type { PlatformKind } from './native';

export type Ok<T = unknown> = (value: T) => void;
export type Fail = (reason?: unknown) => void;

/** The shell's file facility as the page sees it. Every method is optional; a missing one fails as absent. */
export interface NativeFilesGlobal {
  /** Answers the folder's address when it exists (or was created with `create`). */
  getFolder?(url: string, create: boolean, ok: Ok<string>, fail: Fail): void;
  /** Answers the file's address when it exists (or was created, empty, with `create`). */
  getFile?(url: string, create: boolean, ok: Ok<string>, fail: Fail): void;
  readText?(url: string, ok: Ok<string>, fail: Fail): void;
  /** Replaces the whole content of the file by the text. */
  writeText?(url: string, text: string, ok: Ok<unknown>, fail: Fail): void;
  /** Answers the bytes as an ArrayBuffer (or Base64 text). */
  readBytes?(url: string, ok: Ok<ArrayBuffer | string>, fail: Fail): void;
  /** Downloads the (already encoded) remote address into the local file address. */
  download?(source: string, target: string, ok: Ok<unknown>, fail: Fail): void;
  /** Unpacks the archive at a plain path into the folder at a plain path. */
  unzip?(archivePath: string, folderPath: string, ok: Ok<unknown>, fail: Fail): void;
}

declare global {
  interface Window {
    NativeFiles?: NativeFilesGlobal;
  }
}

export interface FilesPort {
  present(): boolean;
  /** Opens a folder; with `create`, creates it when missing. Resolves with its address (ending in "/"). */
  folder(url: string, create?: boolean): Promise<string>;
  /** Opens a file; with `create`, creates it empty when missing. Resolves with its address. */
  file(url: string, create?: boolean): Promise<string>;
  readText(url: string): Promise<string>;
  /** Replaces the file's content by the text (a shorter text leaves nothing of the old one). */
  writeText(url: string, text: string): Promise<void>;
  readBytes(url: string): Promise<Uint8Array>;
  /** The shell's file-transfer download of an encoded remote address to a local file. */
  download(source: string, target: string): Promise<void>;
  /** Unpacks an archive (plain path) into a folder (plain path). */
  unzip(archivePath: string, folderPath: string): Promise<void>;
}

/** The root folder from its template: "ROOT_PATH" stands for the app's package name. */
export function rootFolder(template: string, packageName: string): string {
  return template.split('ROOT_PATH').join(packageName);
}

/**
 * The plain path the extraction takes for a file address: "file://" removed on iOS, "file:///"
 * on Android. Other addresses stay as they are.
 */
export function plainPath(url: string, kind: PlatformKind): string {
  if (kind === 'ios' && url.startsWith('file://')) return url.slice('file://'.length);
  if (kind === 'android' && url.startsWith('file:///')) return url.slice('file:///'.length);
  return url;
}

/** The files of a setting that has none (WeChat): every operation absent. */
export function absentFiles(): FilesPort {
  const absent = (operation: string) => () => Promise.reject(new PlatformAbsent('files', operation));
  return {
    present: () => false,
    folder: absent('getFolder'),
    file: absent('getFile'),
    readText: absent('readText'),
    writeText: absent('writeText'),
    readBytes: absent('readBytes'),
    download: absent('download'),
    unzip: absent('unzip'),
  };
}
