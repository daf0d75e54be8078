// The downloaded screen bundle: where it may lie, which versions are usable, and its
// authenticity. Pure: the splash page and the hot update hand in their own reading functions.
//
// Layout of a bundle folder (the application folder in the app's data folder):
//   Version.txt            the bundle's version, four whole numbers joined by full stops
//   bundle-manifest.json   {"version": "2.3.7.2", "files": {"www/index.html": "<sha-256 hex>", ...}}
//   bundle-manifest.sig    Base64 of the detached Ed25519 signature over the manifest's bytes
//   www/                   the screens: index.html, login.html, ...
// The publishing side writes the manifest and its signature (scripts/sign-bundle.mjs); the client
// holds only the public key (settings.bundlePublicKey).

export const VERSION_FILE = 'Version.txt';
export const MANIFEST_FILE = 'bundle-manifest.json';
export const SIGNATURE_FILE = 'bundle-manifest.sig';

/** A bundle is usable only when its version is newer than this one. */
export const BUNDLE_THRESHOLD = '2.3.7.1';

// ------------------------------------------------------------------------------ versions

/** Reads a version text ("2.3.7.2", surrounding blanks and line ends allowed); null when malformed. */
export function parseVersion(text: string | null | undefined): number[] | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^\d{1,9}(\.\d{1,9}){3}$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/**
 * Compares two versions part by part from the first; the first part that differs decides.
 * Parts that only one of them has are not compared. Returns -1, 0 or 1.
 */
export function compareVersions(a: readonly number[], b: readonly number[]): -1 | 0 | 1 {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] > b[i]) return 1;
    if (a[i] < b[i]) return -1;
  }
  return 0;
}

/** True when the version text is well formed and newer than the threshold. */
export function bundleVersionUsable(text: string | null | undefined): boolean {
  const v = parseVersion(text);
  return v !== null && compareVersions(v, parseVersion(BUNDLE_THRESHOLD)!) > 0;
}

// ----------------------------------------------------------------------------- addresses

export interface BundleLocation {
  /** The bundle folder, ending in "/". */
  folder: string;
  index: string;
  login: string;
  versionFile: string;
  manifest: string;
  signature: string;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function safeRootPath(rootPath: string | null | undefined): string | null {
  if (!rootPath || !/^[A-Za-z0-9._/-]+$/.test(rootPath)) return null;
  if (rootPath.split('/').some((s) => s === '..' || s === '.')) return null;
  return rootPath;
}

/**
 * The bundle whose start page is `address`, when that address lies in one of the allowed bundle
 * folders; null for any other address. A folder template may hold "ROOT_PATH" (the app's package
 * name, stored at login) and may end in "*\/" for one folder name of its own (test bundles).
 * The start page must be the folder's "www/index.html"; escapes, dot segments, queries and
 * fragments are refused.
 */
export function bundleLocation(address: string | null | undefined, folders: readonly string[], rootPath?: string | null): BundleLocation | null {
  if (!address || /[\\?#%\s]/.test(address)) return null;
  const path = address.replace(/^[a-z]+:\/\/[^/]*/i, '');
  if (path.split('/').some((s) => s === '..' || s === '.')) return null;
  for (const template of folders) {
    let folder = template;
    if (folder.includes('ROOT_PATH')) {
      const root = safeRootPath(rootPath);
      if (!root) continue;
      folder = folder.split('ROOT_PATH').join(root);
    }
    let rest: string;
    if (folder.endsWith('*/')) {
      const prefix = folder.slice(0, -2);
      if (!address.startsWith(prefix)) continue;
      const tail = address.slice(prefix.length);
      const slash = tail.indexOf('/');
      if (slash < 1 || !SEGMENT.test(tail.slice(0, slash))) continue;
      folder = prefix + tail.slice(0, slash + 1);
      rest = tail.slice(slash + 1);
    } else {
      if (!address.startsWith(folder)) continue;
      rest = address.slice(folder.length);
    }
    if (rest !== 'www/index.html') continue;
    return {
      folder,
      index: address,
      login: `${folder}www/login.html`,
      versionFile: folder + VERSION_FILE,
      manifest: folder + MANIFEST_FILE,
      signature: folder + SIGNATURE_FILE,
    };
  }
  return null;
}

// ------------------------------------------------------------------------------ manifest

export interface BundleManifest {
  version: number[];
  /** Relative file path → lower-case SHA-256 hex digest. */
  files: Map<string, string>;
}

const FILE_PATH = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** A manifest's version and its list as the JSON holds it, its entries not read yet (see `listedDigest`). */
export interface ManifestHead {
  version: number[];
  files: Record<string, unknown>;
}

/** The digest the list gives a path; undefined when the path is not listed or either is not well formed. */
export function listedDigest(files: Record<string, unknown>, path: string): string | undefined {
  if (!Object.hasOwn(files, path) || !FILE_PATH.test(path) || path.split('/').includes('..')) return undefined;
  const digest = files[path];
  return typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest) ? digest : undefined;
}

/**
 * Reads a manifest text as far as a start needs it: its version, its list, and the entries of the
 * start page and the login page; null when it is not one.
 */
export function manifestHead(text: string): ManifestHead | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const { version, files } = data as { version?: unknown; files?: unknown };
  const v = parseVersion(typeof version === 'string' ? version : null);
  if (!v || !files || typeof files !== 'object' || Array.isArray(files)) return null;
  const list = files as Record<string, unknown>;
  if (!listedDigest(list, 'www/index.html') || !listedDigest(list, 'www/login.html')) return null;
  return { version: v, files: list };
}

/** Reads a manifest text whole; null when it is not one (bad JSON, version, path or digest). */
export function parseManifest(text: string): BundleManifest | null {
  const head = manifestHead(text);
  if (!head) return null;
  const out = new Map<string, string>();
  for (const path of Object.keys(head.files)) {
    const digest = listedDigest(head.files, path);
    if (!digest) return null;
    out.set(path, digest);
  }
  return { version: head.version, files: out };
}

// ------------------------------------------------------------------------------ crypto

function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/**
 * True when `signature` (Base64 of 64 bytes) is a valid Ed25519 signature of `message` under
 * `publicKey` (Base64 of the 32 raw key bytes). Any malformed input, or a platform without
 * Ed25519, gives false.
 */
export async function verifySignature(message: Uint8Array, signature: string, publicKey: string): Promise<boolean> {
  const sig = fromBase64(signature);
  const key = fromBase64(publicKey);
  if (!sig || sig.length !== 64 || !key || key.length !== 32) return false;
  try {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, k, sig as BufferSource, message as BufferSource);
  } catch {
    return false;
  }
}

export type Verdict = { ok: true } | { ok: false; reason: string };

/** Reads a file of the bundle as bytes; null when it cannot be read. */
export type ReadBytes = (url: string) => Promise<Uint8Array | null>;

/** Files checked at a time: reading one waits on the file layer, hashing on the crypto thread. */
const AT_ONCE = 8;

type Signed = { ok: true; text: string; head: ManifestHead } | { ok: false; reason: string };

/** The manifest's text and head when its signature holds and its version is the version file's. */
async function signedManifest(loc: BundleLocation, versionText: string, publicKey: string, read: ReadBytes): Promise<Signed> {
  if (!publicKey) return { ok: false, reason: 'no public key' };
  const [manifestBytes, sigBytes] = await Promise.all([read(loc.manifest), read(loc.signature)]);
  if (!manifestBytes) return { ok: false, reason: 'no manifest' };
  if (!sigBytes) return { ok: false, reason: 'no signature' };
  const signature = new TextDecoder().decode(sigBytes);
  if (!(await verifySignature(manifestBytes, signature, publicKey))) return { ok: false, reason: 'bad signature' };
  const text = new TextDecoder().decode(manifestBytes);
  const head = manifestHead(text);
  if (!head) return { ok: false, reason: 'malformed manifest' };
  const version = parseVersion(versionText);
  if (!version || version.join('.') !== head.version.join('.')) return { ok: false, reason: 'version differs from manifest' };
  return { ok: true, text, head };
}

/**
 * Reads one listed file and compares its digest with the manifest's; gives the bytes when they
 * match, else the reason.
 */
export async function checkFile(folder: string, path: string, digest: string, read: ReadBytes): Promise<Uint8Array | string> {
  const bytes = await read(folder + path);
  if (!bytes) return `missing ${path}`;
  if ((await sha256Hex(bytes)) !== digest) return `digest of ${path}`;
  return bytes;
}

/** Runs `run` over the items in their order, a few at a time; takes no more once `stop` says so. */
export async function fewAtOnce<T>(items: readonly T[], run: (item: T) => Promise<unknown>, stop: () => boolean = () => false): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker));
}

/** Checks the listed files, a few at a time; the first failure (in the order given) decides. */
export async function checkFiles(folder: string, files: ReadonlyMap<string, string>, paths: readonly string[], read: ReadBytes): Promise<Verdict> {
  const failures = new Map<string, string>();
  await fewAtOnce(
    paths,
    async (path) => {
      const out = await checkFile(folder, path, files.get(path) ?? '', read);
      if (typeof out === 'string') failures.set(path, out);
    },
    () => failures.size > 0,
  );
  const first = paths.find((p) => failures.has(p));
  return first === undefined ? { ok: true } : { ok: false, reason: failures.get(first)! };
}

/**
 * Checks a bundle's authenticity: the manifest's signature, the manifest's version against the
 * version file's, and every listed file's digest. Nothing unlisted is trusted by this check,
 * so the manifest must list every file the bundle serves.
 */
export async function checkBundle(loc: BundleLocation, versionText: string, publicKey: string, read: ReadBytes): Promise<Verdict> {
  const signed = await signedManifest(loc, versionText, publicKey, read);
  if (!signed.ok) return signed;
  return checkWhole(loc.folder, signed.text, new Set(), read);
}

/** Checks every listed file but those given; a list with an entry that is not well formed fails. */
async function checkWhole(folder: string, text: string, skip: ReadonlySet<string>, read: ReadBytes): Promise<Verdict> {
  const manifest = parseManifest(text);
  if (!manifest) return { ok: false, reason: 'malformed manifest' };
  return checkFiles(folder, manifest.files, [...manifest.files.keys()].filter((p) => !skip.has(p)), read);
}

// --------------------------------------------------------------------- what a start loads

/** A reference of a file of the bundle resolved against the file that makes it; null outside the bundle. */
export function resolveIn(from: string, ref: string): string | null {
  const clean = ref.trim().replace(/[?#].*$/, '');
  if (!clean || /^[a-z][a-z0-9+.-]*:/i.test(clean) || clean.startsWith('/')) return null;
  const parts = from.split('/').slice(0, -1);
  for (const part of clean.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length <= 1) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}

/**
 * The files a document names: the values of its src, href and content attributes (a page's own
 * chunk and the bundle check are named by meta elements), resolved against the document.
 */
export function namedFiles(path: string, html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/\b(?:src|href|content)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const file = resolveIn(path, m[1] ?? m[2] ?? '');
    if (file) out.push(file);
  }
  return out;
}

/** The modules a script imports statically ("import ... from", a bare import, "export ... from"). */
export function staticImports(path: string, code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{][^'"`;]*?\bfrom\s*)?(["'])([^"'\n]+)\1/g)) {
    const file = resolveIn(path, m[2]);
    if (file) out.push(file);
  }
  return out;
}

/** The document element that names the bundle check of the later files (see src/core/bundleGate.ts). */
export const LATER_CHECK_META = /<meta\s+name=["']bundle-check["']/i;

export type StartVerdict = { ok: true; manifest: string; checked: Set<string>; later: boolean } | { ok: false; reason: string };

/**
 * The check a start makes before it opens a document of the bundle: the manifest's signature and
 * version, the digest of the document, of every listed file it names (its scripts, preloads,
 * stylesheets, the chunks of its meta elements) and of the static imports of those scripts,
 * followed to their end. The other files are left to a later check (`later`) when the document
 * names the bundle check that makes it; a document that does not (a bundle of an older client)
 * has every file checked here.
 */
export async function checkStart(loc: BundleLocation, versionText: string, publicKey: string, read: ReadBytes, document: string = loc.login.slice(loc.folder.length)): Promise<StartVerdict> {
  // The document is read while the manifest is; its digest is compared once the manifest holds.
  const docUrl = loc.folder + document;
  const docBytes = read(docUrl);
  const readOnce: ReadBytes = (url) => (url === docUrl ? docBytes : read(url));
  const signed = await signedManifest(loc, versionText, publicKey, read);
  if (!signed.ok) return signed;
  // Only the entries of the files checked here are read: the later check reads the whole list.
  const { files } = signed.head;
  const checked = new Set<string>();
  let later = false;
  let level = [document];
  while (level.length) {
    const found = await Promise.all(
      level.map(async (path) => {
        const out = await checkFile(loc.folder, path, listedDigest(files, path) ?? '', readOnce);
        if (typeof out === 'string') return out;
        const text = /\.(html|m?js)$/.test(path) ? new TextDecoder().decode(out) : '';
        if (path === document) later = LATER_CHECK_META.test(text);
        return path.endsWith('.html') ? namedFiles(path, text) : text ? staticImports(path, text) : [];
      }),
    );
    const failed = found.find((f): f is string => typeof f === 'string');
    if (failed) return { ok: false, reason: failed };
    for (const path of level) checked.add(path);
    level = [...new Set((found as string[][]).flat())].filter((p) => listedDigest(files, p) !== undefined && !checked.has(p));
  }
  if (!later) {
    const rest = await checkWhole(loc.folder, signed.text, checked, read);
    if (!rest.ok) return rest;
  }
  return { ok: true, manifest: signed.text, checked, later };
}

// ------------------------------------------------------------------------- the bundle test

export interface BundleIo {
  /** GET as text; null on failure. */
  getText(url: string): Promise<string | null>;
  /** HEAD; true when the address answers. */
  head(url: string): Promise<boolean>;
  getBytes: ReadBytes;
}

export interface BundleConfig {
  folders: readonly string[];
  rootPath?: string | null;
  publicKey: string;
}

/** The files a start left to the later check: the signed manifest's text, and the files the start checked. */
export interface LaterCheck {
  folder: string;
  manifest: string;
  checked: string[];
}

export type BundleChoice = { open: string; later?: LaterCheck } | { open: null; reason: string };

/**
 * The splash page's test of a recorded bundle address: the address of the bundle's document to
 * open (its login page, or its start page `index`), with the files left to the later check, or
 * null (with the reason, for the log) when the packaged screens must be used and the record
 * removed. Nothing outside the allowed folders is ever fetched.
 */
export async function chooseBundle(address: string, config: BundleConfig, io: BundleIo, opens: 'login' | 'index' = 'login'): Promise<BundleChoice> {
  const loc = bundleLocation(address, config.folders, config.rootPath);
  if (!loc) return { open: null, reason: 'address outside the bundle folders' };
  const versionText = await io.getText(loc.versionFile);
  if (!versionText || !versionText.trim()) return { open: null, reason: 'no version file' };
  if (!bundleVersionUsable(versionText)) return { open: null, reason: `version ${versionText.trim()} not usable` };
  if (!(await io.head(loc.login))) return { open: null, reason: 'login page does not answer' };
  const target = loc[opens];
  const verdict = await checkStart(loc, versionText, config.publicKey, io.getBytes, target.slice(loc.folder.length));
  if (!verdict.ok) return { open: null, reason: verdict.reason };
  if (!verdict.later) return { open: target };
  return { open: target, later: { folder: loc.folder, manifest: verdict.manifest, checked: [...verdict.checked] } };
}
