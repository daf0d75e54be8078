// The privacy policy for anyone who opens its address: asked of the production network-freight
// base, and of the customer test base when production refuses. The stored server choice is left
// as it is.
import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { rootEndpoints } from '../core/endpoints/root';
import { AppServer } from '../core/serverBases';
import { JSON_CONTENT_TYPE, freightRequest } from '../core/http';
import { setRichText } from '../core/sanitize';
import markup from '../pages/privateProtocel.html?raw';
import './privateProtocel.css';

function policyUrl(base: string): string {
  return rootEndpoints.GetPlatformProtocolInfoWithType.replace('@ServiceUrl', () => base);
}

/** Shows the policy; true when a base answered with one. */
async function fetchFrom(base: string, content: Element): Promise<boolean | 'failed'> {
  // Posted without a body, but declared as JSON as the server expects.
  const result = await freightRequest<unknown>({ url: policyUrl(base), first: 'privacyPolicy', headers: { 'Content-Type': JSON_CONTENT_TYPE }, name: 'privateProtocel' });
  if (result.ok) {
    op.hidenLoading();
    setRichText(content, result.reply.Data ?? '');
    return true;
  }
  return result.kind === 'refused' || result.kind === 'empty' ? false : 'failed';
}

export async function showPolicy(content: Element): Promise<void> {
  const first = await fetchFrom(AppServer.serverHostUrl, content);
  // Only a refusal asks the second base, once; a failed request shows nothing.
  if (first === false) await fetchFrom(AppServer.serverTestUrl, content);
}

export default definePage({
  name: 'privateProtocel',
  element: 'privateProtocelPage',
  markup,
  mount(el) {
    document.title = '隐私政策';
    const content = el.querySelector('#protocolContent');
    if (content) void showPolicy(content);
  },
});
