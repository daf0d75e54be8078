// The frame facade: the calls reach the frame's own registry only once its page is shown, in
// order, each failure kept to itself; the accessor on a window and its checks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exposeRegistry, register, registryOf, resetRegistry, setShownPage, type WindowRegistry } from '../core/registry';
import { quietLog } from '../../test/log';
import { callFrame, ensureFrame, frameElement, refillCapacityFrame, reloadMarketFrame } from './frames';

quietLog();
/**
 * Joins each console.log call into one string, so a pattern can span the arguments of a call.
 * `vi.mocked` only changes the type: console.log must already be a mock when this runs.
 */
const logged = () => vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '));

/** A frame's registry as its document offers it; `page` is what its navigation has shown. */
function frameOps(page: string | undefined, ops: Record<string, (...a: unknown[]) => unknown>) {
  const called: string[] = [];
  const registry: WindowRegistry = {
    page: () => page,
    has: (name) => name in ops,
    call: (name, ...args) => {
      // The name is recorded before the operation runs, so an operation that throws still counts
      // as called.
      called.push(name);
      return ops[name](...args);
    },
    calls: () => [...called],
  };
  return { registry, called };
}

/** A document holding one frame element whose window is given. */
function holder(name: string, win: unknown): ParentNode {
  const frame = { contentWindow: win };
  // Only the exact selector `[name="<name>"]` finds the frame; a lookup by tag or id would get
  // null.
  return { querySelector: (sel: string) => (sel === `[name="${name}"]` ? frame : null) } as unknown as ParentNode;
}

const sameOrigin = (registry?: WindowRegistry) => ({ location: { origin: window.location.origin }, __ops: registry });

describe('calling into a frame', () => {
  it('calls the market reload in order on the frame page, and a missing or failing call leaves the rest', async () => {
    const { registry, called } = frameOps('market', {
      initMarketScroll: () => {
        throw new Error('widget broke');
      },
      // This one fails by a rejected promise, not a throw, so its failure can surface only after
      // `callFrame` has returned.
      getListData: () => Promise.reject(new Error('list broke')),
      execI18n: () => undefined,
    });
    expect(callFrame('market', ['initMarketScroll', 'getListData', 'absent', 'execI18n'], holder('market', sameOrigin(registry)))).toBe(true);
    await Promise.resolve();
    // `initMarketScroll` is listed although it threw, and `absent` is not: a name the registry
    // lacks must never reach `call`, which would have recorded it.
    expect(called).toEqual(['initMarketScroll', 'getListData', 'execI18n']);
    expect(logged().join('\n')).toMatch(/widget broke[\s\S]*market has no absent/);
    // A timer runs after the pending promise callbacks, so the rejection of `getListData` has been
    // handled and logged by then.
    await new Promise((r) => setTimeout(r));
    expect(logged().join('\n')).toContain('list broke');
  });

  it.each<[string, unknown]>([
    ['no frame yet', undefined],
    ['an empty frame (no runtime core in it yet)', sameOrigin(undefined)],
    ['a frame whose page has not been shown yet', sameOrigin(frameOps(undefined, { getListData: () => undefined }).registry)],
    ['a frame showing another page', sameOrigin(frameOps('capacityInfo', { getDeviceinfo: () => undefined }).registry)],
    ['a frame of another origin', { location: { origin: 'https://other.example' }, __ops: frameOps('market', {}).registry }],
    [
      'a frame whose window cannot be read',
      {
        // The read of `location` itself throws, so `callFrame` has to catch it to return false
        // here.
        get location() {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
    ],
  ])('skips every call for %s', (_case, win) => {
    // An undefined window means that no frame element is found at all, unlike a frame whose window
    // has no registry.
    const root = win === undefined ? ({ querySelector: () => null } as unknown as ParentNode) : holder('market', win);
    const ops = (win as { __ops?: WindowRegistry } | undefined)?.__ops;
    expect(callFrame('market', ['initMarketScroll', 'getListData', 'execI18n'], root)).toBe(false);
    // Cases without a registry fall back to an empty list; the others prove that no operation was
    // called.
    expect(ops?.calls() ?? []).toEqual([]);
  });

  it('the tab operations reach the page of their own frame only', () => {
    // `getDeviceinfo` is offered by both frames, so a capacity call that landed in the market
    // frame would show up in `market.called`.
    const market = frameOps('market', { initMarketScroll: () => 1, getListData: () => 2, execI18n: () => 3, getDeviceinfo: () => 4 });
    const capacity = frameOps('capacityNew', { getDeviceinfo: () => 5, setLocation: () => 6 });
    const pane = document.createElement('div');
    // The two tab operations take no root, so the frames have to be in the document to be found.
    document.body.append(pane);
    for (const [name, f] of [['market', market], ['capacity', capacity]] as const) {
      const frame = document.createElement('div');
      frame.setAttribute('name', name);
      // A plain div has no `contentWindow`, so the property is defined on it by hand.
      Object.defineProperty(frame, 'contentWindow', { value: sameOrigin(f.registry) });
      pane.append(frame);
    }
    reloadMarketFrame();
    refillCapacityFrame();
    expect(market.called).toEqual(['initMarketScroll', 'getListData', 'execI18n']);
    expect(capacity.called).toEqual(['getDeviceinfo']);
    pane.remove();
  });
});

describe('the frame element', () => {
  it('is added once, first in its pane, with its own page document', () => {
    const pane = document.createElement('div');
    // The button makes the pane non-empty; without it, an appended frame would also be the first
    // child.
    pane.append(document.createElement('button'));
    const frame = ensureFrame(pane, 'capacity');
    expect(ensureFrame(pane, 'capacity')).toBe(frame);
    expect(pane.firstElementChild).toBe(frame);
    // The frame name and its page differ: `capacity` loads the `capacityNew` document.
    expect(frame.getAttribute('src')).toBe('/capacityNew.html');
    expect(frameElement('capacity', pane)).toBe(frame);
    expect(pane.querySelectorAll('iframe')).toHaveLength(1);
  });
});

describe('the window accessor', () => {
  beforeEach(() => resetRegistry());
  // The shown page outlives a test, so it is cleared for the next one, which expects `page()` to
  // start undefined.
  afterEach(() => setShownPage(undefined));

  it('offers this document\'s operations once its page is shown, and keeps the names called', () => {
    exposeRegistry(window);
    register({ getListData: () => 'loaded' });
    // The accessor is fetched before the page is shown and reused afterwards, so `page()` must
    // read the current value, not one captured at exposure.
    const ops = registryOf(window);
    expect(ops?.page()).toBeUndefined();
    setShownPage('market');
    expect(ops?.page()).toBe('market');
    expect(ops?.has('getListData')).toBe(true);
    expect(ops?.call('getListData')).toBe('loaded');
    expect(() => ops?.call('absent')).toThrow(/absent is not loaded/);
    // The failed call of `absent` is recorded too, as in the stub registry above.
    expect(ops?.calls()).toEqual(['getListData', 'absent']);
    // Its members cannot be replaced from outside.
    expect(Reflect.set(window.__ops as object, 'call', () => 'forged')).toBe(false);
  });

  it('is not found on a window without it, or with a look-alike that lacks members', () => {
    expect(registryOf(null)).toBeUndefined();
    expect(registryOf({ location: window.location } as unknown as Window)).toBeUndefined();
    expect(registryOf({ location: window.location, __ops: { call: () => 1 } } as unknown as Window)).toBeUndefined();
  });
});
