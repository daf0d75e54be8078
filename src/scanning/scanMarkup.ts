// The kind's part of the one scan-screen markup (src/pages/scanScreen.html): each slot named by
// `data-label` takes the kind's label, the online footer takes the kind's submit buttons before
// its quit button. The texts are the table's own constants, set as text; the translation that
// follows the mount replaces them by the language's labels.

import { SCAN_KINDS } from './kinds';
import type { ScanKind } from './pending';

function label(node: Element, key: string, text: string): void {
  node.setAttribute('translate', key);
  node.textContent = text;
}

/** Puts the kind's labels and submit buttons into the screen's page element. */
export function fillScanMarkup(root: HTMLElement, kind: ScanKind): void {
  const { labels, buttons } = SCAN_KINDS[kind];
  const slots = {
    title: labels.title,
    counted: labels.counted,
    plannedTotal: labels.plannedTotal,
    countedTotal: labels.countedTotal,
    note0: labels.notes[0],
    note1: labels.notes[1],
    note2: labels.notes[2],
  };
  for (const [slot, { translate, text }] of Object.entries(slots)) {
    const node = root.querySelector(`[data-label="${slot}"]`);
    if (node) label(node, translate, text);
  }
  const menu = root.querySelector('#ScanMenu');
  if (!menu) return;
  const doc = root.ownerDocument;
  const made = buttons.map((b) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = b.id;
    button.className = 'scn-btn';
    button.dataset.action = b.action;
    label(button, b.label.translate, b.label.text);
    return button;
  });
  menu.prepend(...made);
}
