// The font-size modes on the screens: the three mode operations (the choices of the main
// screen's font-size sheet), the restore of the stored mode when the runtime loads, the call the
// screens make after rendering, and the soft-keyboard rule on every resize. The table and the
// rules are data in ./sizeModes; here they meet the document. Sizes go on the elements' own style
// through the CSSOM, which the page's Content Security Policy allows.

import { has, op, register } from './registry';
import { local } from './storage';
import { log } from './log';
import {
  footersHidden,
  KEYBOARD_HIDDEN,
  MODE_OPERATIONS,
  NO_ENLARGING,
  NO_SHEET,
  reapplyOperation,
  restoreFrom,
  SIZE_KEY,
  type SizeMode,
} from './sizeModes';

declare module './registry' {
  interface Operations {
    finePrint: typeof finePrint;
    mediumFont: typeof mediumFont;
    largeFont: typeof largeFont;
    restoreSizeModule: typeof restoreSizeModule;
  }
}

/**
 * The document's copy of the mode, which the screens compare with 1 and 2: the stored text after a
 * mode operation; after the restore the stored "1" or "2", "" for any other stored value, and null
 * when nothing is stored (until a mode operation runs).
 */
let copy: string | null = null;

export function sizeModule(): string | null {
  return copy;
}

type Columns = typeof import('./sizeColumns');
let columns: Columns | undefined;
let loadingColumns: Promise<Columns> | undefined;

/**
 * Loads the style table with the code that applies it (its own chunk: the login form, like most
 * first screens, shows with no mode in force and does not wait for it). Resolves once loaded;
 * from then on the modes apply at once.
 */
export function loadSizeColumns(): Promise<Columns> {
  loadingColumns ??= import('./sizeColumns').then(
    (m) => (columns = m),
    (e: unknown) => {
      loadingColumns = undefined;
      throw e;
    },
  );
  return loadingColumns;
}

/**
 * Sets the mode's sizes on the elements present under root (see ./sizeColumns): at once when the
 * table is loaded, else as soon as it is, in the order the calls came.
 */
export function applySizeColumn(mode: SizeMode, root: Document | Element = document): void {
  if (columns) {
    columns.applySizeColumn(mode, root);
    return;
  }
  loadSizeColumns().then(
    (c) => c.applySizeColumn(mode, root),
    (e: unknown) => log(MODE_OPERATIONS[mode], 'size table not loaded:', String(e)),
  );
}

function runMode(mode: SizeMode): void {
  copy = String(mode);
  local.set(SIZE_KEY, String(mode));
  copy = local.get(SIZE_KEY);
  applySizeColumn(mode);
  // The sheet is the main screen's; on other screens (or before that module loaded) there is
  // none to close, and the mode stays applied.
  const noSheet = () => log(MODE_OPERATIONS[mode], mode === 2 ? `${NO_SHEET}3` : NO_SHEET);
  // Asked first rather than caught: most screens have no sheet, and a throw costs more.
  if (!has('shutOverlayInPolish2')) noSheet();
  else {
    try {
      op.shutOverlayInPolish2();
    } catch {
      noSheet();
    }
  }
}

export const finePrint = (): void => runMode(0);
export const mediumFont = (): void => runMode(1);
export const largeFont = (): void => runMode(2);

/** The restore when the runtime loads: "1" and "2" run their mode (stored again); others none. */
export function restoreSizeModule(): void {
  const r = restoreFrom(local.get(SIZE_KEY));
  copy = r.copy;
  if (r.run) op[r.run]();
  else if (r.unknown) log('restoreSizeModule', NO_ENLARGING);
}

/**
 * What every screen calls after it has rendered content (rows, detail blocks, dialogs): the
 * medium or large mode again when it is in force, nothing for the others.
 */
export function applySizeMode(): void {
  const name = reapplyOperation(copy);
  if (name) op[name]();
  else log('applySizeMode', NO_ENLARGING);
}

// ------------------------------------------------------------------------------ soft keyboard

let loadHeight: number | undefined;

function showAgain(el: HTMLElement): void {
  // Shown whatever hid it before, also when its own screen had hidden it.
  el.hidden = false;
  el.style.removeProperty('display');
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

/** Hides or shows the keyboard-hidden elements present, by the window's height now. */
export function keyboardRule(height = window.innerHeight): void {
  const hide = footersHidden(loadHeight ?? height, height);
  for (const el of document.querySelectorAll<HTMLElement>(KEYBOARD_HIDDEN.join(','))) {
    if (hide) el.style.display = 'none';
    else showAgain(el);
  }
}

/** Measures the window height once per document and applies the keyboard rule on every resize. */
export function watchKeyboard(win: Window = window): void {
  if (loadHeight !== undefined) return;
  loadHeight = win.innerHeight;
  win.addEventListener('resize', () => keyboardRule(win.innerHeight));
}

/** For tests: forget the document's copy and the measured height. */
export function resetFontSize(): void {
  copy = null;
  loadHeight = undefined;
}

register({ finePrint, mediumFont, largeFont, restoreSizeModule });
