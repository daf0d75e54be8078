// A hand-written typewriter: types a text into an element one character at a time, a line break
// for each "\n", with a cursor element kept after the last character typed. The text is added as
// text nodes, never as markup. Its steps are scheduled by the caller (a screen's visit), so the
// typing stops with the screen. Returns the function that stops it earlier.

export interface TypeOptions {
  /** Milliseconds per character. */
  msPerChar: number;
  /** Moved into the element and kept after the typed text. */
  cursor?: HTMLElement;
  /** Runs once the last character is typed (not after a stop). */
  done?: () => void;
  /** Runs fn after ms; returns the function that cancels it (a visit's `later`). */
  later: (ms: number, fn: () => void) => () => void;
}

export function typeText(target: HTMLElement, text: string, { msPerChar, cursor, done, later }: TypeOptions): () => void {
  const chars = Array.from(text);
  let next = 0;
  let line: Text | undefined;
  let cancel: (() => void) | undefined;
  if (cursor) target.append(cursor);

  const put = (node: Node) => (cursor && cursor.parentNode === target ? target.insertBefore(node, cursor) : target.append(node));

  const step = () => {
    cancel = undefined;
    const ch = chars[next++]!;
    if (ch === '\n') {
      put(document.createElement('br'));
      line = undefined;
    } else if (line) {
      line.appendData(ch);
    } else {
      line = document.createTextNode(ch);
      put(line);
    }
    if (next < chars.length) cancel = later(msPerChar, step);
    else done?.();
  };

  if (chars.length === 0) {
    // Nothing to type: done at once, as the last character would have been.
    cancel = later(0, () => ((cancel = undefined), done?.()));
  } else cancel = later(msPerChar, step);

  return () => {
    cancel?.();
    cancel = undefined;
  };
}
