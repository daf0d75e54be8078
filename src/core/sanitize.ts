// The one way server rich text (agreements, contracts) reaches a screen as markup: through an
// allow-list of plain formatting tags. Scripts, styles, frames, forms, images, event handlers,
// inline styles and any link that is not http(s), mailto or tel are dropped. Classes are dropped
// too, but for one: a table keeps the class "MsoNormalTable" (contract texts carry their contract
// table under it, and the contract screen styles that table).
//
// The sanitising library is sound only in a real browser engine: the unit-test DOM (happy-dom)
// gives it wrong answers, so its behaviour is tested in Chromium (e2e/sanitize.e2e.ts).

import DOMPurify, { type Config } from 'dompurify';

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul',
];

const ALLOWED_ATTR = ['href', 'title', 'colspan', 'rowspan', 'align'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // http(s), mailto and tel links, and values without a scheme (relative links, numbers, words)
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** The one class value a table keeps. */
export const KEPT_TABLE_CLASS = 'MsoNormalTable';

DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'class' || node.nodeName !== 'TABLE') return;
  if (data.attrValue.split(/\s+/).includes(KEPT_TABLE_CLASS)) {
    // Kept as it is once forced: only the one value stays.
    (node as Element).setAttribute('class', KEPT_TABLE_CLASS);
    data.attrValue = KEPT_TABLE_CLASS;
    data.forceKeepAttr = true;
  }
});

function source(html: unknown): string {
  return html == null ? '' : String(html);
}

/** The server's rich text with everything outside the allow-list removed. */
export function sanitizeHtml(html: unknown): string {
  return DOMPurify.sanitize(source(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Puts the server's rich text, sanitised, into an element (its old content is replaced). */
export function setRichText(element: Element, html: unknown): void {
  const fragment = DOMPurify.sanitize(source(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (fragment) element.replaceChildren(fragment);
  else element.replaceChildren();
}
