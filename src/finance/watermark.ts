// The watermark over a contract: a grid of tilted "Pellmar" marks, built apart and attached in
// one step. `watermark` lays the contract screen's over its page element; `watermarks` lays a
// saved contract's into the block that holds the fetched text.

import { SAVED_WATERMARK, SCREEN_WATERMARK, markStyle, watermarkPageWidth, watermarkPlaces, watermarkSettings, type WatermarkSettings } from './contractRules';

function pageWidth(doc: Document): number {
  const body = doc.body;
  return watermarkPageWidth(body?.scrollWidth ?? 0, body?.clientWidth ?? 0);
}

/** The marks of the settings for the document's width, in one fragment. */
export function buildMarks(doc: Document, s: WatermarkSettings): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const place of watermarkPlaces(s, pageWidth(doc))) {
    const mark = doc.createElement('div');
    mark.id = place.id;
    mark.className = 'mask_div';
    mark.textContent = s.watermark_txt;
    // The presentation is written inline, as a saved file needs it.
    mark.setAttribute('style', markStyle(s, place.top));
    fragment.appendChild(mark);
  }
  return fragment;
}

/** The contract screen's watermark over its page element. */
export function watermark(settings?: Partial<WatermarkSettings>): void {
  const target = document.getElementById('contractInfoPage');
  if (!target) return;
  target.appendChild(buildMarks(document, watermarkSettings(SCREEN_WATERMARK, settings)));
}

/** A saved contract's watermark, with its own settings, into the element of the given id. */
export function watermarks(_index: number, targetId: string, _settings?: unknown): void {
  const target = document.getElementById(targetId);
  if (!target) return;
  target.appendChild(buildMarks(document, { ...SAVED_WATERMARK }));
}
