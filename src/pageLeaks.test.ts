// Every screen, mounted and left under fake timers, leaves nothing of its visit behind: no timer
// its own code started is still waiting, no listener it put on the window or the document is
// still there, and no operation it registered for the visit is still in the registry.
//
// Every module of the client is loaded first, so that what modules register when they load is
// already in the registry before a visit starts; what a visit changes there has to be undone by
// its end. The requests of a visit fail as a lost network would, so each screen also walks its
// failure paths before it is left.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { definePage, type PageDefinition, type PageModule } from './core/pages';
import { lookup, register, registeredNames } from './core/registry';
import { local } from './core/storage';
import { LOGINUSER, SERVER, SERVERNAME, SHIPMENTGID, TOKENID, TTID } from './core/keys';
import { setPlatform } from './platform/index';
import { createFakePlatform } from './platform/fake';

const pages = import.meta.glob<PageModule>('./**/*.page.ts');
// Every module a screen may load later (variants, pieces loaded on demand), entries and tests aside.
const modules = import.meta.glob(['./**/*.ts', '!./**/*.test.ts', '!./*.ts', '!./**/test*.ts', '!./**/*.fake.ts']);

/** Where a timer or listener was made: the first frame of our own source below the watch's own. */
function starter(stack: string | undefined): string {
  for (const line of (stack ?? '').split('\n').slice(2)) {
    const m = /\/src\/(.+?\.ts)/.exec(line);
    if (m) return m[1]!;
  }
  return '';
}

/** Timers started by a screen's own code (core and platform timers belong to what they serve). */
const ownCode = (file: string) => file !== '' && !/^(core|platform)\//.test(file);

interface Watch {
  timers: Map<unknown, string>;
  listeners: Array<{ target: EventTarget; type: string; listener: unknown; capture: boolean; from: string }>;
}

function watchTimers(watch: Watch): () => void {
  const g = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
  const saved = { setTimeout: g.setTimeout!, setInterval: g.setInterval!, clearTimeout: g.clearTimeout!, clearInterval: g.clearInterval! };
  for (const kind of ['setTimeout', 'setInterval'] as const) {
    const original = saved[kind];
    g[kind] = (fn: unknown, ms?: unknown, ...rest: unknown[]) => {
      const from = starter(new Error().stack);
      let id: unknown;
      const wrapped =
        kind === 'setTimeout' && typeof fn === 'function'
          ? (...a: unknown[]) => {
              watch.timers.delete(id);
              return (fn as (...x: unknown[]) => unknown)(...a);
            }
          : fn;
      id = original(wrapped, ms, ...rest);
      if (ownCode(from)) watch.timers.set(id, `${kind}(${String(ms)}) from ${from}`);
      return id;
    };
  }
  for (const kind of ['clearTimeout', 'clearInterval'] as const) {
    const original = saved[kind];
    g[kind] = (id: unknown) => {
      watch.timers.delete(id);
      return original(id);
    };
  }
  return () => Object.assign(g, saved);
}

/** Listeners on what outlives a page element: the window, the document and its root elements. */
function watchListeners(watch: Watch): () => void {
  const capture = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as AddEventListenerOptions | undefined)?.capture);
  const undo: Array<() => void> = [];
  for (const target of [window, document, document.documentElement, document.body] as EventTarget[]) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    target.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (listener && !(typeof options === 'object' && options.once)) {
        watch.listeners.push({ target, type, listener, capture: capture(options), from: starter(new Error().stack) });
      }
      return add.call(target, type, listener, options);
    };
    target.removeEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
      const at = watch.listeners.findIndex((l) => l.target === target && l.type === type && l.listener === listener && l.capture === capture(options));
      if (at >= 0) watch.listeners.splice(at, 1);
      return remove.call(target, type, listener, options);
    };
    undo.push(() => {
      delete (target as Partial<EventTarget>).addEventListener;
      delete (target as Partial<EventTarget>).removeEventListener;
      if (target.addEventListener !== add) target.addEventListener = add;
      if (target.removeEventListener !== remove) target.removeEventListener = remove;
    });
  }
  return () => undo.forEach((fn) => fn());
}

function elementOf(def: PageDefinition): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = def.markup.trim();
  const element = holder.content.firstElementChild as HTMLElement;
  if (!element.id) element.id = def.element;
  return element;
}

/** What one visit of the page left behind. */
async function leftovers(def: PageDefinition, before: Map<string, unknown>): Promise<string[]> {
  const watch: Watch = { timers: new Map(), listeners: [] };
  const element = elementOf(def);
  document.body.append(element);
  const unwatchTimers = watchTimers(watch);
  const unwatchListeners = watchListeners(watch);
  try {
    await def.mount?.(element, new URLSearchParams());
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(50);
    def.unmount?.(element);
    element.remove();
  } finally {
    unwatchTimers();
    unwatchListeners();
  }
  const left = [...watch.timers.values()].map((t) => `timer ${t}`);
  for (const l of watch.listeners) left.push(`listener "${l.type}" from ${l.from || 'unknown'}`);
  for (const name of registeredNames()) {
    const fn = lookup(name);
    if (before.get(name) !== fn) left.push(`operation ${name}`);
  }
  return left;
}

describe('a visit leaves nothing behind', () => {
  beforeAll(async () => {
    vi.useFakeTimers();
    setPlatform(createFakePlatform());
    local.set(SERVER, 'http://srv.test/Corvane.Mobile.WebApi/,');
    local.set(SERVERNAME, 'prod');
    local.set(TOKENID, 'tok');
    local.set(TTID, 'TOLM');
    local.set(SHIPMENTGID, 'EXA.S1');
    local.set(LOGINUSER, JSON.stringify({ Phone: '13800000001' }));
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    for (const load of Object.values(modules)) {
      try {
        await load();
      } catch {
        // A module that needs what a test does not have is not what this test is about.
      }
    }
    for (const load of Object.values(pages)) await load();
  }, 120_000);

  afterAll(() => {
    setPlatform(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('finds what a screen leaves behind', async () => {
    const before = new Map(registeredNames().map((name) => [name, lookup(name)]));
    const leaky = definePage({
      name: 'leaky',
      element: 'leakyPage',
      markup: '<div></div>',
      mount(_element, _query, visit) {
        setTimeout(() => undefined, 60_000);
        window.addEventListener('resize', () => undefined);
        register({ leakyOperation: () => undefined });
        // What the visit owns goes with it.
        visit.later(60_000, () => undefined);
        visit.every(1000, () => undefined);
        visit.listen(window, 'resize', () => undefined);
      },
      operations: { leakyOwn: () => undefined },
    });
    expect(await leftovers(leaky, before)).toEqual(['timer setTimeout(60000) from pageLeaks.test.ts', 'listener "resize" from pageLeaks.test.ts', 'operation leakyOperation']);
  });

  const names = Object.keys(pages).sort();
  it.each(names)('%s', async (path) => {
    const def = (await pages[path]!()).default;
    const before = new Map(registeredNames().map((name) => [name, lookup(name)]));
    // The first visit starts what the runtime starts once; the second one is the one judged,
    // with the operations as they were before the first.
    await leftovers(def, before);
    expect(await leftovers(def, before)).toEqual([]);
  });
});
