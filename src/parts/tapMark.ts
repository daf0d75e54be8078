// The tap-consumed marker of a list: a control inside a card that acts by itself (a fold-out row,
// a phone number, a check box) marks the tap; the card's opening, which the same tap reaches
// next, takes the mark and opens nothing. The mark belongs to the tap that set it: a capture
// listener on the document notes each tap as it starts and a listener on the window forgets it as
// it ends, so a mark left by an earlier tap (one whose card has no opening) never stops a later
// tap, a button or an opening from code.

let activeTap: Event | undefined;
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

export interface TapMark {
  /** Marks the tap being handled now as consumed. */
  mark(): void;
  /** Whether the tap being handled now was consumed; the mark is cleared in every case. */
  take(): boolean;
  /** Forgets any mark. */
  reset(): void;
}

/** A marker of its own: marks of one list are never taken by another. */
export function createTapMark(): TapMark {
  watch();
  let mark: { tap: Event | undefined } | undefined;
  return {
    mark() {
      watch();
      mark = { tap: activeTap };
    },
    take() {
      watch();
      const m = mark;
      mark = undefined;
      return !!m && m.tap !== undefined && m.tap === activeTap;
    },
    reset() {
      watch();
      mark = undefined;
    },
  };
}
