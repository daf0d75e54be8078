// A visit: one showing of a screen, from its mount to its leave. Everything a screen starts for
// the time it shows belongs to its visit: timers, repeating timers, listeners on objects that
// outlive the page element (window, document, the platform's emitters), work that must stop when
// the screen goes (an AbortSignal for requests and waits) and whatever else must be undone (leave
// callbacks). Ending the visit clears and removes all of it at once, so no screen keeps its own
// timer set, listener list or "is this reply still for this visit" counter: a late reply asks
// `alive()`.
//
// The page framework (pages.ts) starts a visit at each mount and ends it when the page is left;
// the screen gets it as the third argument of its mount.

import { log } from './log';

export interface Visit {
  /** Aborted when the visit ends: hand it to requests and waits that should stop with the screen. */
  readonly signal: AbortSignal;
  /** True until the visit ends. */
  alive(): boolean;
  /** Runs fn after ms while the visit lasts; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void;
  /** A promise that settles after ms while the visit lasts (never, once it has ended). */
  wait(ms: number): Promise<void>;
  /** Runs fn every ms while the visit lasts; the returned function stops it. */
  every(ms: number, fn: () => void): () => void;
  /** Adds a listener that the end of the visit removes; the returned function removes it earlier. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (event: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
  listen(target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): () => void;
  /** Runs fn when the visit ends (at once when it has ended already). */
  onLeave(fn: () => void): void;
  /** fn, but doing nothing once the visit has ended: for callbacks that come late (replies, plugin answers). */
  bound<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** A visit of a part of the screen (a section shown and taken away again): it ends with this one, or earlier by its own end(). */
  child(): OwnedVisit;
}

/** A visit and the function that ends it (held by the page framework and by tests). */
export interface OwnedVisit extends Visit {
  /** Ends the visit: clears its timers, removes its listeners, aborts its signal, runs its leave callbacks. */
  end(): void;
}

type Timer = ReturnType<typeof setTimeout>;

class PageVisit implements OwnedVisit {
  private readonly controller = new AbortController();
  private readonly timeouts = new Set<Timer>();
  private readonly intervals = new Set<Timer>();
  private leaves: Array<() => void> = [];
  private ended = false;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  alive(): boolean {
    return !this.ended;
  }

  later(ms: number, fn: () => void): () => void {
    if (this.ended) return () => undefined;
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      if (!this.ended) fn();
    }, ms);
    this.timeouts.add(timer);
    return () => {
      clearTimeout(timer);
      this.timeouts.delete(timer);
    };
  }

  wait(ms: number): Promise<void> {
    return new Promise((done) => void this.later(ms, done));
  }

  every(ms: number, fn: () => void): () => void {
    if (this.ended) return () => undefined;
    const timer = setInterval(() => {
      if (!this.ended) fn();
    }, ms);
    this.intervals.add(timer);
    return () => {
      clearInterval(timer);
      this.intervals.delete(timer);
    };
  }

  listen(target: EventTarget, type: string, fn: (event: never) => void, options?: AddEventListenerOptions): () => void {
    if (this.ended) return () => undefined;
    const listener = fn as unknown as EventListener;
    target.addEventListener(type, listener, options);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      target.removeEventListener(type, listener, options);
    };
    this.leaves.push(remove);
    return remove;
  }

  onLeave(fn: () => void): void {
    if (this.ended) run(fn);
    else this.leaves.push(fn);
  }

  bound<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.ended) fn(...args);
    };
  }

  child(): OwnedVisit {
    const part = new PageVisit();
    if (this.ended) part.end();
    else this.leaves.push(() => part.end());
    return part;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timeouts) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timeouts.clear();
    this.intervals.clear();
    this.controller.abort();
    // Undone in the reverse order of their making, as nested set-ups expect.
    const leaves = this.leaves;
    this.leaves = [];
    for (let i = leaves.length - 1; i >= 0; i--) run(leaves[i]!);
  }
}

function run(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log('visit', 'leave:', String(e));
  }
}

/** A new visit, alive until its end() runs. */
export function startVisit(): OwnedVisit {
  return new PageVisit();
}

/** A visit that has ended already: for work asked for before any screen mounted. */
export function endedVisit(): Visit {
  const visit = new PageVisit();
  visit.end();
  return visit;
}
