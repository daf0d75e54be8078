// The later check of a downloaded screen bundle (loaded by bundleGate.ts while the session's
// record BUNDLE_LATER_CHECK stands): the files the start left unchecked. A module is checked,
// with the modules it imports, before the gate lets it load; every other file in the background.
// A missing, unlisted or changed file drops the bundle: the log says why, the record of the
// bundle (APP_URL_DRIVER) and of the check go, and the packaged screens open in place of this
// document, so nothing of the failing file ever runs. Once every file has passed, the record of
// the check goes and nothing waits any more.

import { local, session } from './storage';
import { APP_URL_DRIVER, BUNDLE_LATER_CHECK } from './keys';
import { log } from './log';
import { checkFile, fewAtOnce, parseManifest, staticImports, type LaterCheck } from './bundle';
import { browserIo } from './splash';

/** The record the splash page writes: the files left to check and where the packaged screens are. */
export interface LaterRecord extends LaterCheck {
  /** The packaged login page, opened when the bundle is dropped. */
  packaged: string;
}

function readRecord(text: string | null): LaterRecord | null {
  if (text === null) return null;
  try {
    const r = JSON.parse(text) as Partial<LaterRecord>;
    if (typeof r.folder !== 'string' || typeof r.manifest !== 'string' || typeof r.packaged !== 'string') return null;
    if (!Array.isArray(r.checked) || !r.checked.every((p) => typeof p === 'string')) return null;
    return { folder: r.folder, manifest: r.manifest, checked: r.checked, packaged: r.packaged };
  } catch {
    return null;
  }
}

const record = readRecord(session.get(BUNDLE_LATER_CHECK));
/** The manifest's whole list, read here for the first time (null: not well formed, so nothing passes). */
const files = record ? (parseManifest(record.manifest)?.files ?? null) : null;
const started = new Set(record?.checked ?? []);
/** Each file's check, giving the files it imports (none for a file the start checked). */
const checks = new Map<string, Promise<string[]>>();
let dropped = false;
const never = new Promise<never>(() => {});

function drop(reason: string): Promise<never> {
  if (!dropped) {
    dropped = true;
    log('bundle', 'bundle dropped:', reason);
    local.remove(APP_URL_DRIVER);
    session.remove(BUNDLE_LATER_CHECK);
    location.replace(record?.packaged ?? 'login.html');
  }
  return never;
}

function checkOne(r: LaterRecord, path: string): Promise<string[]> {
  let check = checks.get(path);
  if (!check) {
    check = started.has(path)
      ? Promise.resolve([])
      : (async () => {
          if (!files) return drop('malformed manifest');
          const digest = files.get(path);
          if (digest === undefined) return drop(`unlisted ${path}`);
          const out = await checkFile(r.folder, path, digest, browserIo.getBytes);
          if (typeof out === 'string') return drop(out);
          return /\.m?js$/.test(path) ? staticImports(path, new TextDecoder().decode(out)).filter((p) => files.has(p)) : [];
        })();
    checks.set(path, check);
  }
  return check;
}

/**
 * Resolves once the module at the address may load: it and every module it imports have passed.
 * Addresses outside the bundle's folder are not its files. Never resolves once the bundle is dropped.
 */
export async function admit(url: string): Promise<void> {
  if (dropped) return never;
  if (!record || !url.startsWith(record.folder)) return;
  const first = url.slice(record.folder.length).replace(/[?#].*$/, '');
  const seen = new Set([first]);
  let level = [first];
  while (level.length) {
    const found = await Promise.all(level.map((p) => checkOne(record, p)));
    level = found.flat().filter((p) => !seen.has(p));
    for (const p of level) seen.add(p);
  }
}

/** Loads the module at the address once `admit` lets it (a relative address is one of a chunk beside this one, as the gate's are). */
export async function load<T>(address: string): Promise<T> {
  const url = new URL(address, import.meta.url).href;
  await admit(url);
  return import(/* @vite-ignore */ url) as Promise<T>;
}

let rest: Promise<void> | undefined;

/** Checks every file still unchecked (once); resolves when all have passed, never when one fails. */
export function checked(): Promise<void> {
  rest ??= (async () => {
    if (!record) return;
    if (!files) return drop('malformed manifest');
    await fewAtOnce([...files.keys()], (p) => checkOne(record, p), () => dropped);
    if (dropped) return never;
    session.remove(BUNDLE_LATER_CHECK);
    log('bundle', 'every file of the bundle checked');
  })();
  return rest;
}
