// The lists' tap-consumed marker (`isFocus`): a fold-out row and the batch check box mark the tap,
// so that the card's opening, which the same tap reaches next, opens nothing; a control that sets
// the screen's `isFocus` flag itself counts as a mark as well.

import { createTapMark } from '../parts/tapMark';
import { screenState } from './screenState';

const marker = createTapMark();

/** Marks the tap being handled now as consumed. */
export function markTapHandled(): void {
  marker.mark();
}

/** Whether the tap being handled now was consumed; the mark is cleared in every case. */
export function takeTapHandled(): boolean {
  const marked = marker.take();
  // A control that set the screen's flag itself counts as well; it is cleared here in every case.
  const flagged = screenState.isFocus;
  screenState.isFocus = false;
  return flagged || marked;
}

/** The marker as the screen resets it at each load of its module. */
export function resetTapMark(): void {
  marker.reset();
}
