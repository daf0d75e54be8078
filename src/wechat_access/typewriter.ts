// A hand-written typewriter: types a text into an element one character at a time, a line break
// for each "\n", with a cursor element kept after the last character typed. The text is added as
// text nodes, never as markup. Returns the function that stops the typing.

export interface TypeOptions {
  /** Milliseconds per character. */
  msPerChar: number;
  /** Moved into the element and kept after the typed text. */
  cursor?: HTMLElement;
  /** Runs once the last character is typed (not after a stop). */
  done?: () => void;
}

export function typeText(target: HTMLElement, text: string, { msPerChar, cursor, done }: TypeOptions): () => void {
  const chars = Array.from(text);
  let next = 0;
  let line: Text | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (cursor) target.append(cursor);

  const put = (node: Node) => (cursor && cursor.parentNode === target ? target.insertBefore(node, cursor) : target.append(node));

  const step = () => {
    timer = undefined;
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
    if (next < chars.length) timer = setTimeout(step, msPerChar);
    else done?.();
  };

  if (chars.length === 0) {
    // Nothing to type: done at once, as the last character would have been.
    timer = setTimeout(() => ((timer = undefined), done?.()), 0);
  } else timer = setTimeout(step, msPerChar);

  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
