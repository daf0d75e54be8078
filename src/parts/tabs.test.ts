// The tabs on a screen: the class, the indicator's two steps on the visit, the sections shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startVisit } from '../core/visit';
import { createTabs } from './tabs';

// Restores the real clock even after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh page and visit per test. Tab t0 starts with the class, and the sections are
 * uneven on purpose of coverage: the first tab owns a, the second owns b and c.
 */
function screen() {
  document.body.innerHTML = '<div id="t0" class="on"></div><div id="t1"></div><div id="bar"></div><div id="a"></div><div id="b"></div><div id="c"></div>';
  const visit = startVisit();
  const find = (id: string) => document.getElementById(id);
  const tabs = createTabs({
    find,
    visit: () => visit,
    tabs: ['t0', 't1'],
    selectedClass: 'on',
    indicator: { id: 'bar', at: ['0', '50%'], via: '25%', stepMs: 200 },
    sections: [['a'], ['b', 'c']],
  });
  // Reads the elements anew at each call, so one view function serves before and after the slide.
  const view = () => ({ on: ['t0', 't1'].filter((id) => find(id)!.classList.contains('on')), left: find('bar')!.style.left, hidden: ['a', 'b', 'c'].filter((id) => find(id)!.hidden) });
  return { visit, tabs, view };
}

describe('tabs', () => {
  it('selects a tab: class, sections, and the indicator under it after a stop on the way', () => {
    vi.useFakeTimers();
    const { tabs, view } = screen();
    tabs.select(1);
    // Class and sections change at once; only the indicator waits, resting at 25% until the 200 ms
    // step has passed.
    expect(view()).toEqual({ on: ['t1'], left: '25%', hidden: ['a'] });
    vi.advanceTimersByTime(200);
    expect(view().left).toBe('50%');
    tabs.select(0);
    vi.advanceTimersByTime(200);
    // The position given as '0' reads back from the style as '0px'.
    expect(view()).toEqual({ on: ['t0'], left: '0px', hidden: ['b', 'c'] });
    // A position that is no tab's marks none and slides under the first.
    tabs.mark(5);
    // Index 5 has no entry in `at`, so the end position falls back to the first one.
    vi.advanceTimersByTime(200);
    expect(view()).toMatchObject({ on: [], left: '0px' });
  });

  it('a slide on its way when the visit ends stops there', () => {
    vi.useFakeTimers();
    const { visit, tabs, view } = screen();
    tabs.mark(1);
    // Ends the visit before the 200 ms step is due, so the indicator keeps the 25% it was given at
    // once.
    visit.end();
    vi.advanceTimersByTime(1000);
    expect(view().left).toBe('25%');
  });
});
