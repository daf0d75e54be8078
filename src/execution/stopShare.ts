// The execution screen's WeChat share: the link, its two share entries, the signature of a start.

import { callIf } from '../core/registry';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { beforeLastQuery, shareLink, withoutFragment } from './stopRules';
import { connection, state } from './stopScreenState';

// ----------------------------------------------------------------------------- WeChat share

export function currentShareLink(): string {
  const conn = connection();
  return shareLink(shareBase(), { token: conn.token, shipmentGID: state.gid, apiBase: state.apiBase, tenant: conn.tenant });
}

/** The address a share link is appended to: this page's, without a link's query. */
function shareBase(): string {
  const href = typeof location === 'undefined' ? '' : location.href;
  return state.shared ? beforeLastQuery(href) : withoutFragment(href);
}

/** Registers the two share entries with the link (once the SDK may be used). */
export function shareNow(link: string): void {
  // Desktop WeChat has no signature, so no share entries either.
  if (!state.weChat || !isWeChatPhone() || !platform().wechat.present()) return;
  callIf('shareToFriends', link);
  callIf('shareToTimeLine', link);
}

/** The WeChat signature (once per start) and the share link once the SDK is ready. */
export function startWeChatShare(relayPending: boolean): void {
  if (!isWeChatPhone()) return;
  const visit = state.visit;
  let posted = false;
  const conn = connection();
  // The signature is for this page's address as it stands (the token already gone from it).
  const address = withoutFragment(typeof location === 'undefined' ? '' : location.href);
  const offReady = (callIf('onWechatReady', () => {
    if (!visit.alive()) return;
    visit.later(state.shared ? 1000 : 500, () => shareNow(currentShareLink()));
  }) ?? (() => {})) as () => void;
  visit.onLeave(offReady);
  void Promise.resolve(
    callIf('getWechatConfigToken', conn.token, address, false, conn.tenant, () => {
      if (!visit.alive() || posted || !relayPending) return;
      posted = true;
      callIf('addTrackAndComment');
    }),
  ).catch((e: unknown) => log('getWechatConfigToken', String(e)));
}

/** WeChat on a phone (not the desktop clients). */
function isWeChatPhone(): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /MicroMessenger/i.test(ua) && !/WindowsWechat|MacWechat/i.test(ua);
}
