// Photos and voice notes from the phone: the native shell's image picker and audio capture, or,
// where the shell has neither (a plain browser), the browser forms: a file input whose images
// are reduced in the page, and a recording with the browser's microphone encoded as MP3
// (browserCapture.ts, its own chunk, loaded at the first use). WeChat has neither: its images and
// recordings go through the WeChat SDK (wechat.ts).
//
// Shell globals read here (see globals.ts):
//   NativeShell.pickImages(options, ok(paths: string[]), fail)
//   NativeShell.captureAudio({ limit }, ok(files: Array<{ fullPath: string } | string>), fail)

import { PlatformFailure } from './errors';
import { loadOnce } from './onDemand';

import type { AudioCaptureOptions, BrowserForms, CapturePort, ImagePickOptions, PickedFile } from './captureTypes';

export { PHOTO_SIZE, absentCapture } from './captureTypes';
export type { AudioCaptureOptions, BrowserForms, CapturePort, ImagePickOptions, PickedFile } from './captureTypes';

type Ok<T> = (value: T) => void;
type Fail = (reason?: unknown) => void;

/** The shell's answer as picked files: paths, or records with a full path. */
export function pickedFiles(answer: unknown): PickedFile[] {
  if (!Array.isArray(answer)) return [];
  const out: PickedFile[] = [];
  for (const item of answer) {
    if (typeof item === 'string') out.push({ path: item });
    else if (item && typeof item === 'object') {
      const path = (item as { fullPath?: unknown; path?: unknown }).fullPath ?? (item as { path?: unknown }).path;
      out.push({ path: typeof path === 'string' ? path : '' });
    }
  }
  return out;
}

/**
 * The media of a window: the shell's operations where it has them, else the browser forms (when
 * the browser can offer them).
 */
export function browserCapture(win: Window, forms: () => Promise<BrowserForms> = loadOnce(() => import('./browserCapture').then((m) => m.browserForms(win)))): CapturePort {
  const shell = () => win.NativeShell;
  const viaShell = (operation: 'pickImages' | 'captureAudio', options: ImagePickOptions | AudioCaptureOptions): Promise<PickedFile[]> | undefined => {
    const s = shell();
    const fn = s?.[operation] as ((o: unknown, ok: Ok<unknown>, fail: Fail) => void) | undefined;
    if (typeof fn !== 'function') return undefined;
    return new Promise<PickedFile[]>((resolve, reject) => {
      try {
        fn.call(s, { ...options }, (answer) => resolve(pickedFiles(answer)), (e) => reject(new PlatformFailure('capture', operation, e)));
      } catch (e) {
        reject(new PlatformFailure('capture', operation, e));
      }
    });
  };
  const hasDocument = () => typeof win.document?.createElement === 'function';
  return {
    present: () => typeof shell()?.pickImages === 'function' || hasDocument(),
    pickImages: (options) =>
      viaShell('pickImages', options) ??
      forms().then(
        (f) => f.pickImages(options),
        (e: unknown) => Promise.reject(new PlatformFailure('capture', 'pickImages', e)),
      ),
    captureAudio: (options) =>
      viaShell('captureAudio', options) ??
      forms().then(
        (f) => f.captureAudio(options),
        (e: unknown) => Promise.reject(new PlatformFailure('capture', 'captureAudio', e)),
      ),
  };
}
