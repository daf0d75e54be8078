// The contract screen `contractInfo`: the text of the contract the list handed over (`contractId`),
// sanitised, under the watermark of the platform operator's name. Its links open outside the app.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { CONTRACT_ID, TOKENID } from '../core/keys';
import { freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { getTOLMUrl } from '../core/environments';
import { freightEndpoints } from '../core/endpoints/freight';
import { applySizeMode } from '../core/fontSize';
import { isWeChat } from '../core/navigation';
import { setRichText } from '../core/sanitize';
import { openLinksOutside } from '../platform/outside';
import { CONTRACT_TEXTS, OPERATOR_NAME, contractTextRequest } from './contractRules';
import { watermark } from './watermark';
import markup from '../pages/contractInfo.html?raw';
import './contracts.css';

declare module '../core/registry' {
  interface Operations {
    watermark: typeof watermark;
  }
}

/** The visit shown now: a reply that comes after it ended changes nothing. */
const state = { visit: endedVisit() };

/** Fetches the stored contract's text and shows it under the watermark; a failure leaves the screen empty. */
export async function showContract(root: HTMLElement): Promise<void> {
  const visit = state.visit;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.GetContractDriverProtocol),
    envelope: contractTextRequest(local.get(TOKENID), local.get(CONTRACT_ID)),
    name: 'contractInfo',
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' ? String(result.reply.Message ?? '') : REQUEST_FAILED);
    return;
  }
  const area = root.querySelector('#contractText');
  if (!area) return;
  setRichText(area, result.reply.Data ?? '');
  watermark({ watermark_txt: OPERATOR_NAME });
  applySizeMode();
}

export default definePage({
  name: 'contractInfo',
  element: 'contractInfoPage',
  markup,
  operations: { watermark },
  mount(element, _query, visit) {
    state.visit = visit;
    document.title = CONTRACT_TEXTS.infoTitle;
    // A link of the contract leaves the app through the outside-page way, never in this document.
    const text = element.querySelector('#contractText');
    if (text) visit.onLeave(openLinksOutside(text));
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    void showContract(element);
  },
});
