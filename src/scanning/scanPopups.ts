// The pop-ups of the scan screens: the under-count question of a submit and the chooser of the
// order to sign with exceptions. Each answers through a promise, so the submit that opened it
// stays in flight until the driver has chosen. Texts are set as text.

import './scanPopups.css';
import MARKUP from '../pages/scanPopups.html?raw';

/** "continue": "继续扫描"; "force": the force button; "closed": a tap beside the dialog. */
export type PopupAnswer = 'continue' | 'force' | 'closed';

const open = new Set<{ close: () => void }>();

function fromMarkup(id: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = MARKUP;
  const el = holder.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`scan pop-up ${id} missing`);
  return el;
}

function show<T>(bg: HTMLElement, closed: T, keep: boolean, wire: (finish: (answer: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry = {
      close: () => finish(closed),
    };
    function finish(answer: T): void {
      if (!open.has(entry)) return;
      open.delete(entry);
      bg.remove();
      resolve(answer);
    }
    open.add(entry);
    bg.addEventListener('click', (event) => {
      if (event.target === bg && !keep) finish(closed);
    });
    wire(finish);
    document.body.appendChild(bg);
  });
}

/**
 * The under-count pop-up: the message over "继续扫描" (left) and the force button (right); without
 * a force label "继续扫描" fills the row. A tap beside the dialog closes it unless `keep`.
 */
export function showScanPopMsg(message: string, goOnLabel: string, forceLabel?: string, keep = false): Promise<PopupAnswer> {
  const bg = fromMarkup('scanPopMsg');
  bg.querySelector('.scanPopText')!.textContent = message;
  const goOn = bg.querySelector<HTMLButtonElement>('.scanPopGoOn')!;
  const force = bg.querySelector<HTMLButtonElement>('.scanPopForce')!;
  goOn.textContent = goOnLabel;
  if (forceLabel) force.textContent = forceLabel;
  else force.remove();
  return show<PopupAnswer>(bg, 'closed', keep, (finish) => {
    goOn.addEventListener('click', () => finish('continue'));
    force.addEventListener('click', () => finish('force'));
  });
}

/** The chooser: a grey header row and one row per text; answers the chosen position. */
export function showChooser(header: string, rows: readonly string[]): Promise<number | undefined> {
  const bg = fromMarkup('scanChooser');
  bg.querySelector('.scanChooserHead')!.textContent = header;
  const list = bg.querySelector('.scanChooserRows')!;
  return show<number | undefined>(bg, undefined, false, (finish) => {
    rows.forEach((text, i) => {
      const row = document.createElement('div');
      row.className = 'scanChooserRow';
      row.textContent = text;
      row.addEventListener('click', () => finish(i));
      list.appendChild(row);
    });
  });
}

/** Opens a pop-up of other markup with the same closing rules (the bound-thermometer pop-up). */
export function showPopup(bg: HTMLElement, okSelector: string): Promise<void> {
  return show<void>(bg, undefined, false, (finish) => {
    bg.querySelector(okSelector)?.addEventListener('click', () => finish());
  });
}

/** Closes every open scan pop-up (the screen is left). */
export function closeScanPopups(): void {
  for (const entry of [...open]) entry.close();
}
