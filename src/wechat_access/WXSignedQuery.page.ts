// The unsigned query: the lookup in its number-only form, served only in WeChat's own browser;
// any other browser is told so and the window is emptied and closed.

import { definePage } from '../core/pages';
import { bootWeChatPage } from '../core/boot';
import { lookupOperations, mountLookup } from './lookupScreen';
import { isWeChatBrowser } from './lookupRules';
import markup from '../pages/WXSignedQuery.html?raw';
import './lookup.css';

export const WECHAT_ONLY = '已禁止本次访问：您必须使用微信内置浏览器访问本页面！';

/** Refuses a browser other than WeChat's; true when the page may go on. */
export function wechatOnly(): boolean {
  if (isWeChatBrowser(navigator.userAgent)) return true;
  window.alert(WECHAT_ONLY);
  const empty = window.open('about:blank', '_self');
  empty?.close();
  return false;
}

export default definePage({
  name: 'WXSignedQuery',
  element: 'signedQueryPage',
  markup,
  boot: () => (wechatOnly() ? bootWeChatPage() : undefined),
  // Another browser gets no screen, and no operations of it.
  operations: () => (isWeChatBrowser(navigator.userAgent) ? lookupOperations() : {}),
  mount: (element, _query, visit) => (isWeChatBrowser(navigator.userAgent) ? mountLookup(element, visit, 'signedQuery') : undefined),
});
