// Hot update of the screen bundle (native app only): after the app update check has found no
// newer app package, the published bundle version is compared with the running screens'; a newer
// bundle is downloaded, its signature checked, unpacked into the app's data folder, checked
// again file by file, recorded under APP_URL_DRIVER and offered for a restart. The splash page
// opens the recorded bundle at every later start. In WeChat nothing happens.
//
// Authenticity: the publisher puts a detached Ed25519 signature of each archive beside it
// ("<archive>.sig", Base64, key settings.bundlePublicKey). An archive whose signature fails is
// neither unpacked nor offered; a folder whose manifest check (checkBundle) fails after the
// extraction loses its record and is not offered.
//
// Every failure here is silent (a console line only): the next check starts again from the
// version file.

import { register, op } from '../core/registry';
import { local } from '../core/storage';
import { APP_URL_DRIVER, BDUG, ROOT_PATH } from '../core/keys';
import { request } from '../core/http';
import { log } from '../core/log';
import { packTextOrSelf } from '../core/packText';
import { VERSION } from '../core/session';
import { settings } from '../core/settings';
import { bundleLocation, checkBundle, chooseBundle, compareVersions, parseVersion, verifySignature, type BundleIo } from '../core/bundle';
import { browserIo } from '../core/splash';
import { platform, platformKind, plainPath, rootFolder, type PlatformKind } from '../platform/index';
import { leave } from './logout';

declare module '../core/registry' {
  interface Operations {
    getNewVersion: typeof getNewVersion;
    downloadNewZip: typeof downloadNewZip;
    showNewVersion: typeof showNewVersion;
    reStartAPP: typeof reStartAPP;
    checkVersion: typeof checkVersion;
  }
}

/** Maker folder under the root folder. */
export const comDir = 'Corvane';
/** Application folder inside it; also the stem of the remote file names. */
export const appDir = 'Vantor7_Driver';
/** Version file of the installed bundle, in the application folder. */
export const verFile = 'Version.txt';
/** Root folder on Android ("ROOT_PATH" = the app's package name). */
export const rootURL_Android = settings.hotUpdate.rootAndroid;
/** Root folder on iOS. */
export const rootURL_iOS = settings.hotUpdate.rootIOS;

/** The folders of the hot-update host: the published one, and the debug one when BDUG is "1". */
export const REMOTE_FOLDER = 'Corvane.DriverMobile.App/';
export const DEBUG_REMOTE_FOLDER = 'Corvane.DriverMobile.App-A/';
export const VERSION_REQUEST_TIMEOUT_MS = 8000;
const STEP_DELAY_MS = 200;

export const UPDATED_TO = '当前版本已更新至';
export const USE_IT_NOW = '是否立即启用？';

/** Module state. */
export const state = {
  /** The resolved root folder ("" until a check resolved it). */
  rootURL: '',
  /** A check, download or offer is under way: a second one returns at once. */
  isDownloading: false,
  /** The lines of the last remote version file. */
  verMsg: [] as string[],
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function kind(): PlatformKind {
  return platformKind(platform().native.deviceInfo());
}

const PACKAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The root folder of this phone, or undefined outside the native app or without a package name. */
function resolveRoot(): string | undefined {
  if (platform().setting === 'wechat') return undefined;
  const which = kind();
  const template = which === 'android' ? rootURL_Android : which === 'ios' ? rootURL_iOS : undefined;
  const packageName = local.get(ROOT_PATH);
  if (!template || !packageName || !PACKAGE_NAME.test(packageName)) return undefined;
  state.rootURL = rootFolder(template, packageName);
  return state.rootURL;
}

/** The application folder under the root folder. */
export function appFolder(root: string): string {
  return `${root}${comDir}/${appDir}/`;
}

/** The hot-update host with its folder, or undefined when the host is not https (http where allowed). */
export function remoteFolder(bdug: string | null = local.get(BDUG), config = settings.hotUpdate): string | undefined {
  let url: URL;
  try {
    url = new URL(config.host);
  } catch {
    return undefined;
  }
  if (!(url.protocol === 'https:' || (config.allowHttp && url.protocol === 'http:')) || url.search || url.hash) return undefined;
  const base = config.host.replace(/\/+$/, '');
  return `${base}/${bdug === '1' ? DEBUG_REMOTE_FOLDER : REMOTE_FOLDER}`;
}

/** The archive of a version for a platform name: "Vantor7_Driver_Android_3.0.8.2.cv". */
export function archiveName(platformName: string, ver: string): string {
  return `${appDir}_${platformName}_${ver}.cv`;
}

/**
 * Reads the remote version file: the new version (line 1, which must be four whole numbers; a
 * trailing carriage return is ignored) when it is newer than the running one, compared part by
 * part with the first differing part deciding; parts the running version lacks are not compared.
 * Undefined when line 1 is not a version or not newer.
 */
export function newerVersion(fileText: string, running: string): string | undefined {
  const line = (fileText.split('\n')[0] ?? '').replace(/\r$/, '');
  if (!/^\d{1,9}(\.\d{1,9}){3}$/.test(line)) return undefined;
  const remote = parseVersion(line)!;
  const current = running.split('.');
  if (!current.every((p) => /^\d{1,9}$/.test(p))) return undefined;
  return compareVersions(remote, current.map(Number)) > 0 ? line : undefined;
}

/**
 * The release notes of a version file: every line after the first, blank ones too, without line
 * ends. The text after a final line feed is no line.
 */
export function releaseNotes(lines: readonly string[]): string[] {
  const notes = lines.slice(1).map((l) => l.replace(/\r$/, ''));
  if (notes.length > 0 && lines[lines.length - 1] === '') notes.pop();
  return notes;
}

/** The pop-up's text: the sentence with the version, then each note on a line of its own. */
export function offerText(ver: string, notes: readonly string[]): string {
  const sentence = `${packTextOrSelf(UPDATED_TO)}【${ver}】,${packTextOrSelf(USE_IT_NOW)}`;
  return notes.length ? `${sentence}\n${notes.map((n) => `${n}\n`).join('')}` : sentence;
}

/** Runs one link of the chain unless one is under way; the mark covers it to its end. */
async function exclusive(name: string, run: () => Promise<void>): Promise<void> {
  if (state.isDownloading) {
    log(name, 'a check is under way');
    return;
  }
  state.isDownloading = true;
  try {
    await run();
  } catch (e) {
    log(name, 'ended:', e instanceof Error ? e.message : String(e));
  } finally {
    state.isDownloading = false;
  }
}

/** Opens (creating when missing) Corvane/Vantor7_Driver/Version.txt under the root folder. */
async function openVersionFile(root: string): Promise<string> {
  const files = platform().files;
  await files.folder(root);
  await files.folder(`${root}${comDir}/`, true);
  const folder = await files.folder(appFolder(root), true);
  return files.file(`${folder.endsWith('/') ? folder : `${folder}/`}${verFile}`, true);
}

// ------------------------------------------------------------------------------ the chain

async function checkChain(): Promise<void> {
  const root = resolveRoot();
  if (!root) return;
  const file = await openVersionFile(root);
  await platform().files.readText(file);
  await wait(STEP_DELAY_MS);
  await newVersionChain(VERSION);
}

async function newVersionChain(ver: string): Promise<void> {
  const folder = remoteFolder();
  if (!folder) {
    log('getNewVersion', 'hot-update host refused: not https');
    return;
  }
  const result = await request<string>({
    url: `${folder}${appDir}.txt`,
    method: 'GET',
    expect: 'text',
    headers: { 'Content-Type': 'text/plain' },
    cache: 'no-store',
    // Its own before-send hook: its own time-out, and no loading overlay.
    beforeSend: (outgoing) => {
      outgoing.timeout = VERSION_REQUEST_TIMEOUT_MS;
    },
    name: 'getNewVersion',
  });
  if (!result.ok || !result.text) return;
  state.verMsg = result.text.split('\n');
  const newer = newerVersion(result.text, ver);
  if (!newer) {
    log('getNewVersion', 'no newer bundle');
    return;
  }
  const root = state.rootURL || resolveRoot();
  if (!root) return;
  await downloadChain(appFolder(root), newer);
}

/** Reads a file of the unpacked bundle for the manifest check; null when it cannot be read. */
const readLocal: BundleIo['getBytes'] = (url) => platform().files.readBytes(url).catch(() => null);

async function downloadChain(filePath: string, ver: string): Promise<void> {
  if (!parseVersion(ver) || ver.trim() !== ver) return;
  // The archive goes into the application folder and is unpacked there, nowhere else.
  const root = state.rootURL || resolveRoot();
  if (!root || filePath !== appFolder(root)) {
    log('downloadNewZip', 'not the application folder:', filePath);
    return;
  }
  const which = kind();
  const platformName = platform().native.deviceInfo()?.platform ?? '';
  const folder = remoteFolder();
  if (which === 'other' || !/^[A-Za-z0-9]+$/.test(platformName) || !folder) return;
  const name = archiveName(platformName, ver);
  const remote = `${folder}${encodeURIComponent(name)}`;
  const target = `${filePath}${name}`;
  const files = platform().files;
  try {
    await files.download(remote, target);
  } catch (e) {
    log('downloadNewZip', 'download failed', e instanceof Error ? e.message : String(e));
    return;
  }
  // The archive's own signature, before anything of it is unpacked.
  const sig = await request<string>({
    url: `${remote}.sig`,
    method: 'GET',
    expect: 'text',
    cache: 'no-store',
    beforeSend: (outgoing) => {
      outgoing.timeout = VERSION_REQUEST_TIMEOUT_MS;
    },
    name: 'downloadNewZip',
  });
  const bytes = await readLocal(target);
  if (!sig.ok || !bytes || !(await verifySignature(bytes, sig.text, settings.bundlePublicKey))) {
    log('downloadNewZip', 'archive not authentic: not unpacked');
    return;
  }
  try {
    await files.unzip(plainPath(target, which), plainPath(filePath, which));
  } catch (e) {
    log('downloadNewZip', 'extraction failed', e instanceof Error ? e.message : String(e));
    return;
  }
  const index = `${filePath}www/index.html`;
  const loc = bundleLocation(index, settings.bundleFolders, local.get(ROOT_PATH));
  const verdict = loc ? await checkBundle(loc, ver, settings.bundlePublicKey, readLocal) : { ok: false as const, reason: 'folder outside the bundle folders' };
  if (!verdict.ok) {
    // The unpacked files replaced what was there: no bundle of this folder may open any more.
    log('downloadNewZip', 'bundle refused:', verdict.reason);
    local.remove(APP_URL_DRIVER);
    return;
  }
  await offerChain(index, ver);
}

async function offerChain(index: string, ver: string): Promise<void> {
  local.set(APP_URL_DRIVER, index);
  await wait(STEP_DELAY_MS);
  await recordVersion(ver);
  op.showPopMsg(offerText(ver, releaseNotes(state.verMsg)), `reStartAPP(${JSON.stringify(index)})`, ' ');
}

/** Replaces the content of Version.txt by the version alone; failures are silent. */
async function recordVersion(ver: string): Promise<void> {
  const root = state.rootURL || resolveRoot();
  if (!root) return;
  try {
    const file = await openVersionFile(root);
    await platform().files.writeText(file, ver);
  } catch (e) {
    log('checkVersion', 'version not recorded', e instanceof Error ? e.message : String(e));
  }
}

// ------------------------------------------------------------------------------ operations

/** Without a version: starts the check. With one: records it in Version.txt. */
export function checkVersion(ver?: string): Promise<void> {
  if (ver !== undefined && ver !== null) return recordVersion(String(ver));
  return exclusive('checkVersion', checkChain);
}

/** Fetches and compares the remote version file with `ver`, the running screens' version. */
export function getNewVersion(ver: string): Promise<void> {
  return exclusive('getNewVersion', () => newVersionChain(String(ver)));
}

/** Downloads, verifies and unpacks the archive of `ver` into the application folder `filePath`. */
export function downloadNewZip(filePath: string, ver: string): Promise<void> {
  return exclusive('downloadNewZip', () => downloadChain(String(filePath), String(ver)));
}

/** Records the unpacked bundle and offers the restart. */
export function showNewVersion(ver: string): Promise<void> {
  const root = state.rootURL || resolveRoot();
  if (!root) return Promise.resolve();
  return offerChain(`${appFolder(root)}www/index.html`, String(ver));
}

/** How reStartAPP reads the bundle it checks (the splash page's reading; tests put in their own). */
export const restartIo: { current: BundleIo } = { current: browserIo };

/**
 * Loads the bundle's start page, once the splash page's check has passed for it (for what the
 * start page loads; the bundle's own start page then checks its login page the same way). A
 * bundle that fails loses its record and the current screens stay.
 */
export async function reStartAPP(url: unknown): Promise<boolean> {
  const address = typeof url === 'string' ? url : '';
  const choice = await chooseBundle(address, { folders: settings.bundleFolders, rootPath: local.get(ROOT_PATH), publicKey: settings.bundlePublicKey }, restartIo.current, 'index');
  if (choice.open === null) {
    log('reStartAPP', 'bundle not used:', choice.reason);
    local.remove(APP_URL_DRIVER);
    return true;
  }
  try {
    leave.to(address);
  } catch (e) {
    log('reStartAPP', 'not loaded', String(e));
    leave.to(location.href);
  }
  return true;
}

const operations = { checkVersion, getNewVersion, downloadNewZip, showNewVersion, reStartAPP };

export function install(): void {
  register(operations);
}

install();
