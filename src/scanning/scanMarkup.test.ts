// The kind's labels and buttons in the one scan-screen markup: no slot stays empty, the submit
// buttons stand before the quit button, and every run-again of a confirmed submit names a button.
import { describe, expect, it } from 'vitest';
import markup from '../pages/scanScreen.html?raw';
import { SCAN_KINDS } from './kinds';
import { fillScanMarkup } from './scanMarkup';
import type { ScanKind } from './pending';

/**
 * Parses the markup afresh on each call: fillScanMarkup prepends buttons without removing earlier
 * ones, so filling one root twice would double them.
 */
function screen(kind: ScanKind): HTMLElement {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.trim();
  const root = tpl.content.firstElementChild as HTMLElement;
  fillScanMarkup(root, kind);
  return root;
}

describe('scan-screen markup', () => {
  it.each([
    ['pickup', '提货扫描', ['pickupData', 'scanQuit'], '已提件数：'],
    ['arrive', '到货扫描', ['arriveData', 'arriveSign', 'scanQuit'], '已到件数：'],
    ['sign', '签收扫描', ['signData', 'signException', 'scanQuit'], '已签件数：'],
  ] as const)('%s: title %s, footer %j', (kind, title, footer, counted) => {
    const root = screen(kind);
    expect(root.querySelector('.scn-title')?.textContent).toBe(title);
    // Compares ids in document order, so a missing, extra or misplaced button fails; for sign, the
    // two prepended buttons must precede scanQuit.
    expect([...root.querySelectorAll('#ScanMenu button')].map((b) => b.id)).toEqual(footer);
    expect(root.querySelector('#scanCountValue')?.previousElementSibling?.textContent).toBe(counted);
    // Walks the slots found in the markup, not the keys fillScanMarkup knows, so a data-label it
    // has no text for fails here if left blank.
    for (const slot of root.querySelectorAll('[data-label]')) {
      expect(slot.getAttribute('translate'), slot.outerHTML).toMatch(/\S/);
      expect(slot.textContent, slot.outerHTML).toMatch(/\S/);
    }
  });

  it.each(Object.values(SCAN_KINDS).map((k) => [k.kind, k] as const))('%s: each run-again names a submit button', (_kind, table) => {
    const actions = table.buttons.map((b) => b.action);
    // Reruns hold bare operation names while a button's action is the call text, hence the added
    // parentheses.
    for (const op of Object.values(table.reruns)) expect(actions).toContain(`${op}()`);
    // The set drops repeats, so two buttons sharing an id make its size smaller than the list.
    expect(new Set(table.buttons.map((b) => b.id)).size).toBe(table.buttons.length);
  });
});
