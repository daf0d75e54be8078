// Outside web pages (the wallet, the star-rating dashboard): one way out of the app for all of
// them. The native app and the partner host app hand the address to the system browser, so the
// app stays where it is; WeChat, whose web view has no native bridge, replaces the document; a
// desktop browser opens a new tab that cannot reach back into this one. Only an http(s) address
// on the host the caller names is ever opened.

import { log } from '../core/log';
import { platform } from './index';

export type OutsideWay = 'browser' | 'replaced' | 'tab' | 'refused';

export interface OutsideOptions {
  /** The configured base of the service (scheme, host, port): the address must have its origin. */
  base: string;
  /** Runs just before the document is replaced (WeChat only), e.g. to mark the way back. */
  beforeLeave?: () => void;
}

/** How the document leaves or opens a tab; tests replace both. */
export const outsideWindow = {
  replace(address: string): void {
    location.href = address;
  },
  open(address: string): void {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the address may be opened: http(s), on the origin of the configured base. */
export function outsideAllowed(address: string, base: string): boolean {
  const at = originOf(address);
  return at !== undefined && at === originOf(base);
}

/** Opens an outside page as the setting allows; answers how, or "refused" for a foreign address. */
export async function openOutside(address: string, options: OutsideOptions): Promise<OutsideWay> {
  if (!outsideAllowed(address, options.base)) {
    log('openOutside', 'refused: not on the configured host');
    return 'refused';
  }
  const p = platform();
  if (p.setting === 'wechat') {
    options.beforeLeave?.();
    outsideWindow.replace(address);
    return 'replaced';
  }
  if (p.native.present() || p.pavo.present()) {
    try {
      await p.native.openSystemBrowser(address);
      return 'browser';
    } catch (e) {
      // A host app without the shell's browser: a tab of its own web view.
      log('openOutside', 'system browser unavailable:', String(e));
    }
  }
  outsideWindow.open(address);
  return 'tab';
}

// ------------------------------------------------------------------ links in server rich text

/** Whether a link of server rich text may leave the app: an http(s) address only. */
export function isWebAddress(address: string): boolean {
  return originOf(address) !== undefined;
}

/**
 * Links inside a container of server rich text (message bodies, contracts) never open in the
 * app's document: a tap on one is stopped, and an http(s) address goes out through
 * `openOutside`; any other link (mailto, tel, a relative one) does nothing. Gives the unbinding.
 */
export function openLinksOutside(container: Element): () => void {
  const listener = (event: Event): void => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !container.contains(link)) return;
    event.preventDefault();
    // The address as written: a relative one would name a page of the app's own host.
    const address = (link.getAttribute('href') ?? '').trim();
    if (/^https?:\/\//i.test(address) && isWebAddress(address)) void openOutside(address, { base: address });
    else log('openOutside', 'link refused: not an http(s) address');
  };
  container.addEventListener('click', listener);
  return () => container.removeEventListener('click', listener);
}
