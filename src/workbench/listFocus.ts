// The lists' tap-consumed marker (`isFocus`): a control inside a card that acts by itself (a
// fold-out row, the batch check box) marks the tap; the card's opening, which the same tap reaches
// next, takes the mark and opens nothing. The mark belongs to the tap that set it: a capture
// listener notes each tap as it starts and a listener on the window forgets it as it ends, so a mark left by an earlier tap (one whose card has no
// opening) never stops a later tap, a button or an opening by the search.

import { screenState } from './screenState';

let activeTap: Event | undefined;
let mark: { tap: Event | undefined } | undefined;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('click', (e) => void (activeTap = e), true);
  // Last in the tap's way: the tap is over.
  window.addEventListener('click', (e) => {
    if (activeTap === e) activeTap = undefined;
  });
}

/** Marks the tap being handled now as consumed. */
export function markTapHandled(): void {
  watch();
  mark = { tap: activeTap };
}

/** Whether the tap being handled now was consumed; the mark is cleared in every case. */
export function takeTapHandled(): boolean {
  watch();
  const m = mark;
  mark = undefined;
  // A control that set the screen's flag itself counts as well; it is cleared here in every case.
  const flagged = screenState.isFocus;
  screenState.isFocus = false;
  return flagged || (!!m && m.tap !== undefined && m.tap === activeTap);
}

/** The marker as the screen resets it at each load of its module. */
export function resetTapMark(): void {
  watch();
  mark = undefined;
}

watch();
