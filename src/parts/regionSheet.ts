// The region picker's layers and sheet (regionPicker.ts), as elements: the dim layer, the busy
// layer over the wheel area, and the panel with its head (关闭, the search field, 模糊查询, 确定),
// the wheel boxes and the search rows.

import { BUSY_HEIGHT, type RegionPickerOptions } from './regionPickerRules';
import type { SearchControls } from './regionSearch';

export interface SheetElements {
  dim: HTMLElement;
  busy: HTMLElement;
  panel: HTMLElement;
  controls: SearchControls;
}

/** Builds the layers and the sheet of a picker; the panel starts hidden. */
export function buildSheet(options: RegionPickerOptions): SheetElements {
  const doc = options.root.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}, content = ''): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = className;
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    if (content) node.textContent = content;
    return node;
  };
  const dim = el('div', 'rp-dim');
  dim.hidden = true;
  const busy = el('div', 'rp-busy');
  busy.style.height = `${BUSY_HEIGHT}px`;
  busy.hidden = true;
  const panel = el('div', 'rp-panel', { id: options.panelId });
  const head = el('div', 'rp-head');
  const close = el('button', 'rp-close', { type: 'button', translate: 'close', 'data-action': 'selectClose()' }, '关闭');
  const input = el('input', 'rp-input', { type: 'text', translate: 'queryCities', placeholder: '手动查询城市' });
  input.hidden = true;
  const fuzzy = el('button', 'rp-fuzzy', { type: 'button', translate: 'fuzzyQuery', 'data-action': 'toggleVague()' }, '模糊查询');
  const confirm = el('button', 'rp-confirm', { type: 'button', translate: 'confirm', 'data-action': 'selectYes()' }, '确定');
  head.append(close, input, fuzzy, confirm);
  const wheelArea = el('div', 'rp-wheels');
  for (const prefix of options.prefixes) wheelArea.append(el('div', 'rp-wheel', { id: `${prefix}box` }));
  const resultArea = el('ul', 'rp-results');
  resultArea.hidden = true;
  panel.append(head, wheelArea, resultArea);
  panel.style.display = 'none';
  return { dim, busy, panel, controls: { confirm, close, fuzzy, input, wheelArea, resultArea } };
}
