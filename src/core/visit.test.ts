import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVisit } from './visit';
import { definePage } from './pages';
import { lookup, register, resetRegistry } from './registry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a visit', () => {
  it('stops all it owns when it ends, and nothing it is asked for afterwards runs', () => {
    const ran: string[] = [];
    const visit = startVisit();
    visit.later(100, () => ran.push('later'));
    visit.every(50, () => ran.push('every'));
    visit.listen(window, 'resize', () => ran.push('resize'));
    visit.onLeave(() => ran.push('leave 1'));
    visit.onLeave(() => ran.push('leave 2'));
    const late = visit.bound(() => ran.push('late reply'));
    vi.advanceTimersByTime(60);
    window.dispatchEvent(new Event('resize'));
    expect(ran).toEqual(['every', 'resize']);

    visit.end();
    expect(visit.alive()).toBe(false);
    expect(visit.signal.aborted).toBe(true);
    expect(ran.slice(2)).toEqual(['leave 2', 'leave 1']);
    ran.length = 0;
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new Event('resize'));
    late();
    visit.later(0, () => ran.push('after the end'));
    vi.advanceTimersByTime(10);
    expect(ran).toEqual([]);
    visit.onLeave(() => ran.push('leave after the end'));
    expect(ran).toEqual(['leave after the end']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a screen cancel one timer or listener before the end', () => {
    const ran: string[] = [];
    const visit = startVisit();
    const cancel = visit.later(100, () => ran.push('cancelled'));
    const stop = visit.every(10, () => ran.push('tick'));
    const remove = visit.listen(document, 'click', () => ran.push('click'));
    cancel();
    vi.advanceTimersByTime(25);
    stop();
    remove();
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('click'));
    expect(ran).toEqual(['tick', 'tick']);
    visit.end();
  });
});

describe('waits and parts of a visit', () => {
  it('settles a wait only while the visit lasts, and ends a part with its visit', async () => {
    const visit = startVisit();
    const settled: string[] = [];
    void visit.wait(100).then(() => settled.push('first'));
    await vi.advanceTimersByTimeAsync(100);
    void visit.wait(100).then(() => settled.push('after the end'));
    const part = visit.child();
    const other = visit.child();
    other.end();
    expect([part.alive(), other.alive(), visit.alive()]).toEqual([true, false, true]);
    visit.end();
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toEqual(['first']);
    expect(part.alive()).toBe(false);
    expect(visit.child().alive()).toBe(false);
  });
});

describe('a page definition', () => {
  beforeEach(() => resetRegistry());

  it('gives each mount its own visit and operations, taken away when the page is left', async () => {
    const visits: Array<{ alive(): boolean }> = [];
    const left: string[] = [];
    const element = document.createElement('div');
    const page = definePage({
      name: 'p',
      element: 'pPage',
      markup: '<div></div>',
      operations: (visit) => ({ pOperation: () => visit }),
      mount(_element, _query, visit) {
        visits.push(visit);
        visit.onLeave(() => left.push('visit'));
      },
      unmount: () => left.push('unmount'),
    });
    await page.mount!(element, new URLSearchParams());
    const first = lookup('pOperation');
    expect(first?.()).toBe(visits[0]);
    // Shown again without being left: the earlier visit ends first.
    await page.mount!(element, new URLSearchParams());
    expect(visits.map((v) => v.alive())).toEqual([false, true]);
    expect(left).toEqual(['unmount', 'visit']);
    expect(lookup('pOperation')?.()).toBe(visits[1]);
    // Another screen took the name meanwhile: it keeps it.
    const other = () => undefined;
    register({ pOperation: other });
    page.unmount!(element);
    expect(visits[1]!.alive()).toBe(false);
    expect(lookup('pOperation')).toBe(other);
    page.unmount!(element);
    expect(left).toEqual(['unmount', 'visit', 'unmount', 'visit']);
  });
});
