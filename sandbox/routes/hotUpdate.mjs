// The hot-update host and the fake phone's files.
//
// Hot-update host, two folders: Corvane.DriverMobile.App/ and the debug folder
// Corvane.DriverMobile.App-A/ (the same content), each with
//   Vantor7_Driver.txt                       the version file, in the state tests choose
//   Vantor7_Driver_<Android|iOS>_3.0.8.2.cv  the archive of the newer bundle (a zip: www/,
//                                            bundle-manifest.json, bundle-manifest.sig)
//   ....cv.sig                               Base64 of the archive's Ed25519 signature
// The archives are built at start from the sandbox's test bundle (sandbox/bundles/good/www),
// versioned 3.0.8.2 and signed with the sandbox's test key (sandbox/bundle-signing-key.pem).
//
// Per-test state (ctx.state.hotUpdate; tests set members before the client asks, a person trying
// it by hand posts them: POST /__hotupdate {"versionFile": "newer"}):
//   versionFile  "newer"      3.0.8.2 with two note lines
//                "equal"      3.0.8.1, the running version (the default: no offer, so the other
//                             flows that reach the main screen meet no pop-up)
//                "older"      3.0.7.9: older by an earlier part, though its last part is greater
//                "cr"         3.0.8.2 with carriage returns before the line feeds
//                "malformed"  a first line that is no version
//   archive      "signed"     the archive and its signature (the default)
//                "unsigned"   no signature beside the archive
//                "tampered"   an archive changed after it was signed
//                "badmanifest" signed, but a file inside differs from its signed manifest
// Faults: the sandbox's faults by path apply (e.g. {match: "Vantor7_Driver_", kind: "500"}).
//
// The fake phone's files (e2e/fake-device.js keeps them here, so that the splash page reads an
// unpacked bundle over HTTP as the phone reads its own files):
//   GET|HEAD /device/<path>           a file ("404" when missing)
//   POST /__device/folder  {url, create}   opens (creates) a folder; the app's data folders
//                                      /device/android/<package>/ and /device/ios/<package>/Documents/
//                                      are there from the start
//   POST /__device/file    {url, create}   opens (creates, empty) a file; its folder must exist
//   POST /__device/write   {url, text | base64}   replaces a file's content
//   POST /__device/unzip   {archive, folder}      the shell's zip extraction: unpacks a stored
//                                      archive into a folder; an entry with ".." or an absolute
//                                      name refuses the whole archive
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zip, unzip } from '../zip.mjs';
import { listFiles, manifestText, signBytes } from '../../scripts/sign-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const KEY = readFileSync(resolve(here, '..', 'bundle-signing-key.pem'), 'utf8');
export const NEW_VERSION = '3.0.8.2';

export const VERSION_FILES = {
  newer: `${NEW_VERSION}\n修复了签收页面的问题\n<b>新增</b>装车照片`,
  equal: '3.0.8.1\n',
  older: '3.0.7.9\n旧的版本',
  cr: `${NEW_VERSION}\r\n修复了签收页面的问题\r\n新增装车照片\r\n`,
  malformed: `${NEW_VERSION}/../x\n坏的第一行`,
};

/** The bundle's files at the new version: the test bundle's, its splash page opening its login. */
function bundleFiles() {
  const www = resolve(here, '..', 'bundles', 'good', 'www');
  const files = {};
  for (const path of listFiles(www)) {
    const rel = `www/${relative(www, path).split(sep).join('/')}`;
    files[rel] = Buffer.from(readFileSync(path, 'utf8').split('2.3.7.2').join(NEW_VERSION), 'utf8');
  }
  files['www/index.html'] = Buffer.from(`<!doctype html>\n<html><head><meta charset="utf-8" /><meta http-equiv="refresh" content="0;url=login.html" /><title>Vantor7</title></head>\n<body><p>test bundle ${NEW_VERSION}</p></body></html>\n`, 'utf8');
  return files;
}

function archiveOf(files, manifestFiles = files) {
  const manifest = Buffer.from(manifestText(NEW_VERSION, manifestFiles), 'utf8');
  const entries = [
    ...Object.keys(files)
      .sort()
      .map((name) => ({ name, data: files[name] })),
    { name: 'bundle-manifest.json', data: manifest },
    { name: 'bundle-manifest.sig', data: Buffer.from(`${signBytes(manifest, KEY)}\n`) },
  ];
  return zip(entries);
}

/** Archive variants: { bytes, sig } (sig null: none published). */
export function buildArchives() {
  const files = bundleFiles();
  const signed = archiveOf(files);
  const changed = { ...files, 'www/login.html': Buffer.from('<!doctype html><h1 id="bundleLogin">tampered</h1>') };
  const tampered = archiveOf(changed);
  const badManifest = archiveOf(changed, files);
  const sig = (bytes) => `${signBytes(bytes, KEY)}\n`;
  return {
    signed: { bytes: signed, sig: sig(signed) },
    unsigned: { bytes: signed, sig: null },
    tampered: { bytes: tampered, sig: sig(signed) },
    badmanifest: { bytes: badManifest, sig: sig(badManifest) },
  };
}

const ARCHIVES = buildArchives();

const TYPES = { '.html': 'text/html; charset=utf-8', '.txt': 'text/plain; charset=utf-8', '.json': 'application/json; charset=utf-8', '.sig': 'text/plain; charset=utf-8' };
const text = (status, body) => ({ status, type: 'text/plain; charset=utf-8', body });

function area(ctx) {
  const a = (ctx.state.hotUpdate ??= {});
  a.versionFile ??= 'equal';
  a.archive ??= 'signed';
  a.files ??= new Map();
  a.folders ??= new Set();
  return a;
}

/** The store key of a device address ("android/com.example.driver/Corvane/..."), or null. */
function keyOf(ctx, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(String(url), ctx.origin).pathname);
  } catch {
    return null;
  }
  if (!path.startsWith('/device/')) return null;
  const key = path.slice('/device/'.length);
  if (key.split('/').some((s) => s === '..' || s === '.')) return null;
  return key;
}

const folderKey = (key) => `${key.replace(/\/+$/, '')}/`;
const isDataFolder = (key) => /^android\/[\w.-]+\/$/.test(key) || /^ios\/[\w.-]+\/Documents\/$/.test(key);
const folderExists = (a, key) => isDataFolder(key) || a.folders.has(key);
const parentOf = (key) => {
  const trimmed = key.replace(/\/+$/, '');
  return trimmed.includes('/') ? trimmed.slice(0, trimmed.lastIndexOf('/') + 1) : '';
};

function putFile(a, key, data) {
  a.files.set(key, Buffer.from(data));
  for (let p = parentOf(key); p && !isDataFolder(p); p = parentOf(p)) a.folders.add(p);
}

export default (r) => {
  // Hot-update host ---------------------------------------------------------------------------
  r.raw(/^\/Corvane\.DriverMobile\.App(-A)?\/Vantor7_Driver\.txt$/, (ctx) => {
    const body = VERSION_FILES[area(ctx).versionFile];
    return body === undefined ? text(404, 'not found') : text(200, body);
  });

  r.raw(/^\/Corvane\.DriverMobile\.App(-A)?\/Vantor7_Driver_(Android|iOS)_([0-9.]+)\.cv(\.sig)?$/, (ctx) => {
    const m = /_([0-9.]+)\.cv(\.sig)?$/.exec(ctx.path);
    const variant = ARCHIVES[area(ctx).archive];
    if (!variant || m[1] !== NEW_VERSION) return text(404, 'not found');
    if (m[2]) return variant.sig === null ? text(404, 'not found') : text(200, variant.sig);
    return { status: 200, type: 'application/zip', body: variant.bytes };
  });

  r.raw(
    '/__hotupdate',
    (ctx) => {
      const a = area(ctx);
      const { versionFile, archive } = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      if (versionFile !== undefined && !(versionFile in VERSION_FILES)) return text(400, `versionFile: one of ${Object.keys(VERSION_FILES).join(', ')}`);
      if (archive !== undefined && !(archive in ARCHIVES)) return text(400, `archive: one of ${Object.keys(ARCHIVES).join(', ')}`);
      if (versionFile !== undefined) a.versionFile = versionFile;
      if (archive !== undefined) a.archive = archive;
      return { status: 200, body: { versionFile: a.versionFile, archive: a.archive } };
    },
    { method: 'POST' },
  );

  // The fake phone's files --------------------------------------------------------------------
  r.raw(/^\/device\//, (ctx) => {
    const key = keyOf(ctx, ctx.path);
    const data = key !== null && area(ctx).files.get(key);
    if (!data) return text(404, 'not found');
    return { status: 200, type: TYPES[extname(key)] ?? 'application/octet-stream', body: data };
  });

  r.raw(
    '/__device/folder',
    (ctx) => {
      const a = area(ctx);
      const key = keyOf(ctx, ctx.body?.url);
      if (key === null) return text(400, 'not a device address');
      const folder = folderKey(key);
      if (folderExists(a, folder)) return { status: 200, body: { url: String(ctx.body.url) } };
      if (!ctx.body.create || !folderExists(a, parentOf(folder))) return text(404, 'no such folder');
      a.folders.add(folder);
      return { status: 200, body: { url: String(ctx.body.url) } };
    },
    { method: 'POST' },
  );

  r.raw(
    '/__device/file',
    (ctx) => {
      const a = area(ctx);
      const key = keyOf(ctx, ctx.body?.url);
      if (key === null || key.endsWith('/')) return text(400, 'not a device file');
      if (a.files.has(key)) return { status: 200, body: { url: String(ctx.body.url) } };
      if (!ctx.body.create || !folderExists(a, parentOf(key))) return text(404, 'no such file');
      a.files.set(key, Buffer.alloc(0));
      return { status: 200, body: { url: String(ctx.body.url) } };
    },
    { method: 'POST' },
  );

  r.raw(
    '/__device/write',
    (ctx) => {
      const a = area(ctx);
      const key = keyOf(ctx, ctx.body?.url);
      if (key === null || key.endsWith('/')) return text(400, 'not a device file');
      if (!folderExists(a, parentOf(key))) return text(404, 'no such folder');
      const data = typeof ctx.body.base64 === 'string' ? Buffer.from(ctx.body.base64, 'base64') : Buffer.from(String(ctx.body.text ?? ''), 'utf8');
      putFile(a, key, data);
      return { status: 200, body: { size: data.length } };
    },
    { method: 'POST' },
  );

  r.raw(
    '/__device/unzip',
    (ctx) => {
      const a = area(ctx);
      const archive = keyOf(ctx, ctx.body?.archive);
      const folder = keyOf(ctx, ctx.body?.folder);
      if (archive === null || folder === null || !a.files.has(archive)) return text(404, 'no such archive');
      let entries;
      try {
        entries = unzip(a.files.get(archive));
      } catch (e) {
        return text(400, String(e.message));
      }
      if (entries.some(({ name }) => name.startsWith('/') || name.includes('\\') || name.split('/').includes('..'))) return text(400, 'entry outside the folder refused');
      const base = folderKey(folder);
      for (const { name, data } of entries) if (!name.endsWith('/')) putFile(a, base + name, data);
      return { status: 200, body: { entries: entries.length } };
    },
    { method: 'POST' },
  );
};
