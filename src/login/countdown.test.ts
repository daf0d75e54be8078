// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

describe('Countdown', () => {
  // Fake timers also replace Date.now, so the recorded tick times are exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each mark pairs elapsed milliseconds with the seconds left. A delayed 30-second count ticks 29
  // at 1000 ms and 1 at 29000 ms, then ends at 30000 ms.
  it.each([
    ['delayed first tick (SMS code)', false, 30, [[1000, 29], [29000, 1]], 30000],
    ['immediate first tick (agreement)', true, 5, [[0, 5], [1000, 4], [4000, 1]], 5000],
  ])('%s', (_name, immediate, seconds, marks, doneAt) => {
    const seen: [number, number][] = [];
    const done = vi.fn();
    const start = Date.now();
    new Countdown().start({ seconds, immediate, tick: (n) => seen.push([Date.now() - start, n]), done });
    vi.advanceTimersByTime(doneAt - 1);
    expect(done).not.toHaveBeenCalled();
    for (const [at, n] of marks) expect(seen).toContainEqual([at, n]);
    // Zero goes to done and not to tick, so 5 immediate seconds give 5 ticks and 30 delayed ones
    // give 29.
    expect(seen.length).toBe(immediate ? seconds : seconds - 1);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop ends the count without calling done; a restart replaces the running count', () => {
    const c = new Countdown();
    const done = vi.fn();
    const tick = vi.fn();
    c.start({ seconds: 5, tick, done });
    c.start({ seconds: 5, tick, done });
    // One timer after two starts proves that the first interval was cleared; a leftover one would
    // keep ticking beyond the reach of stop.
    expect(vi.getTimerCount()).toBe(1);
    c.stop();
    vi.advanceTimersByTime(10000);
    expect(done).not.toHaveBeenCalled();
    expect(c.running).toBe(false);
  });
});
