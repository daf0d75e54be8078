// The marker on a real tap's way: a control's mark stops the card that tap reaches next, never a
// later tap, and one list's mark is not another's.
import { describe, expect, it } from 'vitest';
import { createTapMark } from './tapMark';

function tapThrough(handlers: Array<() => void>): void {
  const card = document.createElement('div');
  const control = document.createElement('button');
  card.appendChild(control);
  document.body.appendChild(card);
  let i = 0;
  control.addEventListener('click', () => handlers[i++]?.());
  card.addEventListener('click', () => handlers[i++]?.());
  control.click();
  card.remove();
}

describe('tap mark', () => {
  it('a mark stops only the tap that set it', () => {
    const marker = createTapMark();
    const seen: boolean[] = [];
    tapThrough([() => marker.mark(), () => seen.push(marker.take())]);
    // An earlier tap's mark that no card took does not stop the next tap.
    tapThrough([() => marker.mark()]);
    tapThrough([() => undefined, () => seen.push(marker.take())]);
    // Outside a tap (an opening from code) nothing counts as marked.
    marker.mark();
    seen.push(marker.take());
    expect(seen).toEqual([true, false, false]);
  });

  it('keeps marks apart between markers and forgets them on reset', () => {
    const a = createTapMark();
    const b = createTapMark();
    const seen: boolean[] = [];
    tapThrough([() => a.mark(), () => seen.push(b.take(), a.take())]);
    tapThrough([() => (a.mark(), a.reset()), () => seen.push(a.take())]);
    expect(seen).toEqual([false, true, false]);
  });
});
