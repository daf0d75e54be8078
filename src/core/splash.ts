// The splash page `index`: the app's start page. It stores the launch parameters, shows the
// picture of the day and, after 100 ms, opens either a downloaded screen bundle (when one is
// recorded, newer than the threshold, answering and authentic) or the packaged login page.
// It loads neither the runtime core nor any screen: its requests have no defaults and no overlay.

import { local, session } from './storage';
import { APP_URL_DRIVER, BACK_MAIN_APP_URL, BUNDLE_LATER_CHECK, DRIVER_TYPE, ROOT_PATH } from './keys';
import { log } from './log';
import { settings } from './settings';
import { chooseBundle, type BundleIo } from './bundle';
import { rawParameter } from './rawQuery';

/** The packaged login page, beside the splash page. */
export const PACKAGED_LOGIN = 'login.html';
const BUNDLE_DELAY_MS = 100;
/** A bundle file that takes longer than this counts as unreadable. */
const READ_TIMEOUT_MS = 10_000;

export interface SplashPicture {
  file: string;
  background: string;
}

/** The picture of the day: New Year from 29 December to 1 January, Spring Festival from 3 to 10 February. */
export function splashPicture(date: Date): SplashPicture {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if ((month === 12 && day >= 29) || (month === 1 && day === 1)) return { file: 'yd.jpg', background: '#c8161d' };
  if (month === 2 && day >= 3 && day <= 10) return { file: 'cx.jpg', background: '#b8121b' };
  return { file: 'screen.png', background: '#1f5fae' };
}

/** Stores the launch parameters raw; an absent one as the text "null". */
export function storeLaunchParameters(search: string): void {
  for (const key of [BACK_MAIN_APP_URL, DRIVER_TYPE]) local.set(key, String(rawParameter(search, key)));
}

// ------------------------------------------------------------------------------ reading

type Kind = 'text' | 'head' | 'bytes';

/**
 * One request by XMLHttpRequest, which also reads the app's own files (file: addresses answer
 * with status 0). Resolves null on any failure or after the time-out.
 */
function read(url: string, kind: Kind): Promise<string | ArrayBuffer | true | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const local = url.startsWith('file:');
    try {
      xhr.open(kind === 'head' ? 'HEAD' : 'GET', url, true);
      if (kind === 'bytes') xhr.responseType = 'arraybuffer';
      xhr.timeout = READ_TIMEOUT_MS;
    } catch {
      resolve(null);
      return;
    }
    xhr.onload = () => {
      const ok = (xhr.status >= 200 && xhr.status < 300) || (local && xhr.status === 0);
      if (!ok) resolve(null);
      else if (kind === 'head') resolve(true);
      else resolve(kind === 'bytes' ? (xhr.response as ArrayBuffer) : xhr.responseText);
    };
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null);
    try {
      xhr.send();
    } catch {
      resolve(null);
    }
  });
}

export const browserIo: BundleIo = {
  getText: async (url) => (await read(url, 'text')) as string | null,
  head: async (url) => (await read(url, 'head')) === true,
  getBytes: async (url) => {
    const buf = (await read(url, 'bytes')) as ArrayBuffer | null;
    return buf ? new Uint8Array(buf) : null;
  },
};

// ------------------------------------------------------------------------------ the page

function showPicture(doc: Document, picture: SplashPicture): void {
  const holder = doc.getElementById('splash') ?? doc.body;
  doc.body.style.background = picture.background;
  const img = doc.createElement('img');
  img.className = 'splash-picture';
  img.alt = '';
  img.src = picture.file;
  holder.replaceChildren(img);
}

/**
 * The address to open after the bundle test: the recorded bundle's login page, or the packaged
 * one (removing the record when it is unusable). A bundle whose start checked only what its login
 * page loads gets the record of its later check for this session (see bundleGate.ts).
 */
export async function bundleTarget(io: BundleIo = browserIo): Promise<string> {
  session.remove(BUNDLE_LATER_CHECK);
  const address = local.get(APP_URL_DRIVER);
  if (!address) return PACKAGED_LOGIN;
  const choice = await chooseBundle(address, { folders: settings.bundleFolders, rootPath: local.get(ROOT_PATH), publicKey: settings.bundlePublicKey }, io);
  if (choice.open !== null) {
    if (choice.later) session.set(BUNDLE_LATER_CHECK, JSON.stringify({ ...choice.later, packaged: new URL(PACKAGED_LOGIN, location.href).href }));
    return choice.open;
  }
  log('index', 'bundle not used:', choice.reason);
  local.remove(APP_URL_DRIVER);
  return PACKAGED_LOGIN;
}

export interface SplashOptions {
  io?: BundleIo;
  now?: Date;
  open?: (url: string) => void;
}

export function runSplash(opts: SplashOptions = {}): Promise<string> {
  storeLaunchParameters(location.search);
  showPicture(document, splashPicture(opts.now ?? new Date()));
  const open = opts.open ?? ((url: string) => location.replace(url));
  return new Promise((resolve) => {
    setTimeout(() => {
      void bundleTarget(opts.io).then((url) => {
        open(url);
        resolve(url);
      });
    }, BUNDLE_DELAY_MS);
  });
}
