// The in-memory file system of the fake platform (fake.ts): the files port answers from it
// unless a test scripts the operation otherwise.

import type { FilesPort } from './files';

/** Runs one file operation as the fake scripts it: `perform` answers when nothing is scripted. */
export type FileStep = <T>(operation: string, args: unknown[], perform: () => T) => Promise<T>;

/**
 * The port goes through the fake's scripting and call log; the other four members act on the store
 * directly, so they are neither recorded nor scriptable.
 */
export interface FakeFileSystem {
  files: FilesPort;
  putFile(url: string, content: string | Uint8Array): void;
  fileText(url: string): string | undefined;
  fileNames(): string[];
  setArchive(source: string, bytes: Uint8Array, entries: Record<string, string | Uint8Array>): void;
}

/**
 * Each port operation hands its work to fsAsk as a callback. A scripted answer therefore leaves
 * the store untouched, and an error thrown inside the callback becomes a rejected promise.
 */
export function createFakeFileSystem(present: () => boolean, fsAsk: FileStep): FakeFileSystem {
  // One key per file or folder: the address without its scheme and leading slashes, so that a
  // file address and the plain path of the extraction name the same file.
  const norm = (url: string) => url.replace(/^file:\/*/, '').replace(/^\/+/, '');
  const store = new Map<string, Uint8Array>();
  // Keys here end with a slash, unlike those of the store.
  const folders = new Set<string>();
  // Keyed by the remote address exactly as given, not normalised.
  const archives = new Map<string, { bytes: Uint8Array; entries: Record<string, string | Uint8Array> }>();
  // Entries by normalised local path, filled by download(), so a file placed with putFile() alone
  // cannot be unzipped.
  const unpackable = new Map<string, Record<string, string | Uint8Array>>();
  // Bytes are copied, so later changes to the caller's array do not reach the store.
  const encode = (c: string | Uint8Array) => (typeof c === 'string' ? new TextEncoder().encode(c) : new Uint8Array(c));
  // Adds every ancestor but not the last part: "a/b/c.txt" gives "a/" and "a/b/".
  const addFolders = (key: string) => {
    const parts = key.split('/').filter(Boolean);
    for (let i = 1; i < parts.length; i++) folders.add(`${parts.slice(0, i).join('/')}/`);
  };
  const putFile = (url: string, content: string | Uint8Array) => {
    const key = norm(url);
    store.set(key, encode(content));
    addFolders(key);
  };
  // For "a/b/" this looks up "a/". A name without any parent folder yields false, so it cannot be
  // created through the port.
  const parentExists = (key: string) => {
    const trimmed = key.replace(/\/$/, '');
    const i = trimmed.lastIndexOf('/');
    return i >= 0 && folders.has(trimmed.slice(0, i + 1));
  };
  // The app's own data folders on the phone (the root templates with the default package name).
  for (const root of ['mnt/sdcard/Android/data/com.example.driver/', 'com.example.driver/Documents/']) folders.add(root);
  const files: FilesPort = {
    present,
    folder: (url, create = false) =>
      fsAsk('getFolder', [url, create], () => {
        const key = `${norm(url).replace(/\/$/, '')}/`;
        if (!folders.has(key)) {
          // Creation goes one level deep: a missing parent fails even with create set.
          if (!create || !parentExists(key)) throw new Error(`no folder ${url}`);
          folders.add(key);
        }
        return url.endsWith('/') ? url : `${url}/`;
      }),
    file: (url, create = false) =>
      fsAsk('getFile', [url, create], () => {
        const key = norm(url);
        if (!store.has(key)) {
          // Unlike putFile(), this does not create missing folders. An existing file keeps its
          // content when create is set.
          if (!create || !parentExists(key)) throw new Error(`no file ${url}`);
          store.set(key, new Uint8Array());
        }
        return url;
      }),
    readText: (url) =>
      fsAsk('readText', [url], () => {
        const bytes = store.get(norm(url));
        // Only a missing file fails; an empty one is still a byte array and therefore truthy.
        if (!bytes) throw new Error(`no file ${url}`);
        return new TextDecoder().decode(bytes);
      }),
    writeText: (url, text) =>
      fsAsk('writeText', [url, text], () => {
        // Writing never creates the file, so file(url, true) or putFile() must come first. The new
        // text replaces the whole content.
        if (!store.has(norm(url))) throw new Error(`no file ${url}`);
        store.set(norm(url), encode(text));
      }),
    readBytes: (url) =>
      fsAsk('readBytes', [url], () => {
        const bytes = store.get(norm(url));
        if (!bytes) throw new Error(`no file ${url}`);
        return new Uint8Array(bytes);
      }),
    download: (source, target) =>
      fsAsk('download', [source, target], () => {
        const archive = archives.get(source);
        if (!archive) throw new Error(`404 ${source}`);
        // Goes through putFile(), so the target's folders appear without having been created
        // beforehand.
        putFile(target, archive.bytes);
        unpackable.set(norm(target), archive.entries);
      }),
    unzip: (archivePath, folderPath) =>
      fsAsk('unzip', [archivePath, folderPath], () => {
        const entries = unpackable.get(norm(archivePath));
        if (!entries || !store.has(norm(archivePath))) throw new Error(`not an archive ${archivePath}`);
        // All names are checked before anything is written, so one refused entry leaves the store
        // unchanged. "a/../b" is refused, while "a..b" passes because only whole path parts count.
        for (const name of Object.keys(entries)) {
          if (name.startsWith('/') || name.split('/').includes('..')) throw new Error(`entry refused ${name}`);
        }
        const base = `${norm(folderPath).replace(/\/$/, '')}/`;
        for (const [name, content] of Object.entries(entries)) putFile(base + name, content);
      }),
  };

  return {
    files,
    putFile,
    fileText: (url) => {
      const bytes = store.get(norm(url));
      return bytes ? new TextDecoder().decode(bytes) : undefined;
    },
    // Sorted, so the result does not depend on the order in which files were added.
    fileNames: () => [...store.keys()].sort(),
    setArchive: (source, bytes, entries) => void archives.set(source, { bytes: new Uint8Array(bytes), entries: { ...entries } }),
  };
}
