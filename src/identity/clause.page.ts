// The page `clause`, opened from a binding's text-message link without a login: with a `code`
// that asks for an agreement it shows the server's agreement of that binding, else the built-in
// agreement written in the markup. The code is appended to the request exactly as the address
// holds it (never decoded nor encoded again); the request carries no body and no token. The
// production base answers when the page is served from the production web host, the customer
// test base otherwise. The server's agreement is markup: it goes through the sanitiser, and its
// links leave the app through the outside-page way.

import { definePage } from '../core/pages';
import type { Visit } from '../core/visit';
import { op } from '../core/registry';
import { settings } from '../core/settings';
import { AppServer } from '../core/serverBases';
import { JSON_CONTENT_TYPE, freightRequest } from '../core/http';
import { personalEndpoints } from '../core/endpoints/personal';
import { documentPageName } from '../core/navigation';
import { setRichText } from '../core/sanitize';
import { applySizeMode } from '../core/fontSize';
import { openOutside } from '../platform/outside';
import { clauseCode, clauseUrl, onProductionHost } from './agentRules';
import markup from '../pages/clause.html?raw';
import './agents.css';

const NETWORK_FAILED = '网络连接失败，请稍后再试';

/** A link of the agreement leaves the app through the outside-page way, never in this document. */
function onLinkTap(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.href;
  if (/^https?:/i.test(href)) void openOutside(href, { base: href });
}

/** The query of the page's address as written: the document's own when it is this page. */
function rawSearch(query: URLSearchParams): string {
  return documentPageName() === 'clause' ? location.search : `?${query.toString()}`;
}

async function showAgreement(root: HTMLElement, code: string, visit: Visit): Promise<void> {
  const base = onProductionHost(location.origin, settings.webAppHost) ? AppServer.serverHostUrl : AppServer.serverTestUrl;
  const result = await freightRequest<unknown>({
    url: clauseUrl(personalEndpoints.GetCollectionAgentProtocolWithCode, base, code),
    // Posted without a body, but declared as JSON as the server expects.
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    name: 'clause',
  });
  if (!visit.alive()) return;
  const content = root.querySelector('#messageProtocel');
  if (result.ok) {
    if (content) setRichText(content, result.reply.Data ?? '');
  } else {
    op.ShowMessage(result.kind === 'refused' ? result.message : NETWORK_FAILED);
  }
}

export default definePage({
  name: 'clause',
  element: 'clausePage',
  markup,
  mount(root, query, visit) {
    document.title = '短信协议';
    root.querySelector('#messageProtocel')?.addEventListener('click', onLinkTap);
    applySizeMode();
    const code = clauseCode(rawSearch(query));
    const builtIn = root.querySelector<HTMLElement>('#clauseBuiltIn');
    if (code === null) {
      if (builtIn) builtIn.hidden = false;
      return;
    }
    void showAgreement(root, code, visit);
  },
});
