// The rules around the font-size modes, without the document: the restore of the stored mode at
// load, the choice a screen makes after rendering, and the soft-keyboard rule. The style table is
// ./sizeTable (its own chunk, loaded with the first mode applied); src/core/fontSize.ts applies
// them to the screens.

/** Small (0), medium (1) and large (2). */
export type SizeMode = 0 | 1 | 2;

// ------------------------------------------------------------------------------ the stored mode

/** Persisted key of the mode ("0", "1" or "2"; a relay login writes "3"). */
export const SIZE_KEY = 'sizeModule';
/** Logged when a stored value or the document's copy names no enlarging mode. */
export const NO_ENLARGING = '没有调用字体放大功能';
/** Logged when the page has no font-size sheet to close. */
export const NO_SHEET = '当前页面找不到这个方法';

/** The mode operations by mode. */
export const MODE_OPERATIONS = ['finePrint', 'mediumFont', 'largeFont'] as const;
export type ModeOperation = (typeof MODE_OPERATIONS)[number];

export interface Restore {
  /** The document's copy after the restore: null when nothing is stored. */
  copy: string | null;
  /** The mode operation to run (it stores the mode again and sets the copy to it). */
  run?: ModeOperation;
  /** True when the stored value names no mode the screens enlarge by (logged). */
  unknown?: boolean;
}

/**
 * The restore at load from the stored text: "1" and "2" run the medium and large mode; any other
 * value ("0", the relay login's "3", anything else) leaves the screens their own sizes, with an
 * empty copy; an empty or single-blank value is the empty copy; nothing stored stays nothing.
 */
export function restoreFrom(stored: string | null): Restore {
  if (stored === null) return { copy: null };
  if (stored === '' || stored === ' ') return { copy: '' };
  if (stored === '1') return { copy: '1', run: 'mediumFont' };
  if (stored === '2') return { copy: '2', run: 'largeFont' };
  return { copy: '', unknown: true };
}

/** What a screen runs after rendering, by the document's copy of the mode: only 1 and 2 enlarge. */
export function reapplyOperation(copy: string | null): 'mediumFont' | 'largeFont' | undefined {
  if (copy === '1') return 'mediumFont';
  if (copy === '2') return 'largeFont';
  return undefined;
}

// ------------------------------------------------------------------------------ soft keyboard

/** The fixed footers and submit buttons hidden while the soft keyboard is open. */
export const KEYBOARD_HIDDEN: readonly string[] = Object.freeze([
  '.footbox', '#addExceptsubmitBtner', '#StopFooter', '#saveBankCard', '#confirmDelivery', '#submitUsernameBtn', '#saveBt', '#foot_color',
  '.deliveryDetailfooter',
]);

/**
 * The keyboard rule on a resize: a window lower than the height measured at load hides the
 * keyboard-hidden elements (a soft keyboard, or a phone turned on its side); otherwise they show.
 */
export function footersHidden(loadHeight: number, height: number): boolean {
  return height < loadHeight;
}
