// The main screen's two frames: the market pane's frame `market` holds the page `market`, the
// capacity pane's frame `capacity` the page `capacityNew`, both documents of our own build. The
// main screen drives them by calling operations of the page inside the frame, through that
// document's own registry (its window's accessor); a frame whose page has not finished loading
// is skipped, as its page performs its own first load and fill.

import { registryOf, type WindowRegistry } from '../core/registry';
import { pageUrl } from '../core/navigation';
import { afterBundleCheck } from '../core/bundleGate';
import { log } from '../core/log';

declare module '../core/registry' {
  interface Operations {
    /** The market frame's reload: its list widget, its list and its translation. */
    reloadMarketFrame: typeof reloadMarketFrame;
    /** The capacity frame's vehicle choices. */
    refillCapacityFrame: typeof refillCapacityFrame;
  }
}

export type FrameName = 'market' | 'capacity';

/** The page each frame holds. */
export const FRAME_PAGES: Readonly<Record<FrameName, string>> = Object.freeze({ market: 'market', capacity: 'capacityNew' });

/** The frame element of a pane, or null while it has not been added. */
export function frameElement(name: FrameName, root: ParentNode = document): HTMLIFrameElement | null {
  return root.querySelector<HTMLIFrameElement>(`[name="${name}"]`);
}

/** Adds the frame to its pane (first in it) with its page, once; returns the frame. */
export function ensureFrame(pane: HTMLElement, name: FrameName): HTMLIFrameElement {
  const have = frameElement(name, pane);
  if (have) return have;
  const frame = pane.ownerDocument.createElement('iframe');
  frame.id = name;
  frame.setAttribute('name', name);
  frame.title = name;
  frame.className = 'pane-frame';
  // A document of a downloaded bundle loads once its files are checked.
  afterBundleCheck(() => (frame.src = pageUrl(FRAME_PAGES[name])));
  pane.prepend(frame);
  return frame;
}

/** The frame's registry while its page is shown; undefined before (or when it shows another page). */
export function frameRegistry(name: FrameName, root: ParentNode = document): WindowRegistry | undefined {
  const ops = registryOf(frameElement(name, root)?.contentWindow);
  return ops && ops.page() === FRAME_PAGES[name] ? ops : undefined;
}

/**
 * Calls operations of a frame's page, in order; each is skipped (logged) when the frame's page is
 * not loaded or does not offer it. A failing operation is logged and the next one still runs.
 * False when the frame's page was not there and nothing ran.
 */
export function callFrame(name: FrameName, operations: readonly string[], root: ParentNode = document): boolean {
  const ops = frameRegistry(name, root);
  if (!ops) {
    log('frames', `${name} not loaded: skipped`, operations.join(', '));
    return false;
  }
  for (const operation of operations) {
    if (!ops.has(operation)) {
      log('frames', `${name} has no ${operation}`);
      continue;
    }
    try {
      const result = ops.call(operation);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (e: unknown) => log('frames', `${name}.${operation}`, String(e)));
      }
    } catch (e) {
      log('frames', `${name}.${operation}`, String(e));
    }
  }
  return true;
}

/** The market frame's reload: `initMarketScroll`, `getListData` and `execI18n`, in that order. */
export function reloadMarketFrame(): void {
  callFrame('market', ['initMarketScroll', 'getListData', 'execI18n']);
}

/** The market frame's list from its first page, with the filters the stored keys describe. */
export function marketListData(): void {
  callFrame('market', ['getListData']);
}

/** The capacity frame's vehicle choices (`getDeviceinfo`). */
export function refillCapacityFrame(): void {
  callFrame('capacity', ['getDeviceinfo']);
}

/** The capacity frame's location field from the stored address (`setLocation`). */
export function capacitySetLocation(): void {
  callFrame('capacity', ['setLocation']);
}

/** The frame operations for a visit of the main screen. */
export function installFrames() {
  return { reloadMarketFrame, refillCapacityFrame };
}
