import { describe, expect, it, beforeEach, vi } from 'vitest';
import { register, registerOnDemand, registerOwn, resetRegistry, call, lookup } from './registry';
import { runCommand } from './commands';
import { quietLog } from '../../test/log';

quietLog();

describe('operations whose module loads at the first call', () => {
  beforeEach(() => resetRegistry());

  /** A module that registers its operation as it loads, counted. */
  function lazyModule() {
    const act = vi.fn();
    let loads = 0;
    let fail = false;
    const load = () => {
      loads += 1;
      if (fail) return Promise.reject(new Error('offline'));
      register({ act });
      return Promise.resolve({ act });
    };
    return { act, load, loads: () => loads, failNext: (f: boolean) => (fail = f) };
  }

  it('loads the module at the first call, runs it with the arguments, and is replaced by it', async () => {
    const m = lazyModule();
    registerOnDemand(['act'], m.load);
    expect(m.loads()).toBe(0);
    expect(runCommand("act('x', 2)")).toBe(true);
    await vi.waitFor(() => expect(m.act).toHaveBeenCalledWith('x', 2));
    expect(lookup('act')).toBe(m.act);
    call('act', 3);
    expect(m.loads()).toBe(1);
  });

  it('a module without the operation is said like a failed load, not thrown', async () => {
    const onFail = vi.fn();
    registerOnDemand<{ act: () => void }>(['act'], () => Promise.resolve({} as { act: () => void }), onFail);
    await expect(call('act')).resolves.toBeUndefined();
    expect(onFail).toHaveBeenCalledWith('act');
  });

  it("settles with the operation's result", async () => {
    const m = lazyModule();
    m.act.mockResolvedValue('done');
    registerOnDemand(['act'], m.load);
    await expect(call('act')).resolves.toBe('done');
  });

  it('runs the operation registered last by the time the module arrived', async () => {
    const m = lazyModule();
    const variant = vi.fn();
    registerOnDemand(['act'], () => m.load().then((mod) => (register({ act: variant }), mod)));
    call('act', 1);
    await vi.waitFor(() => expect(variant).toHaveBeenCalledWith(1));
    expect(m.act).not.toHaveBeenCalled();
  });

  it('keeps an operation that is already loaded; a failed load says so and the next call tries again', async () => {
    const loaded = vi.fn();
    register({ act: loaded });
    const m = lazyModule();
    registerOnDemand(['act'], m.load);
    call('act');
    expect(loaded).toHaveBeenCalledOnce();
    expect(m.loads()).toBe(0);

    resetRegistry();
    const failed = vi.fn();
    registerOnDemand(['act'], m.load, failed);
    m.failNext(true);
    call('act', 'lost');
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('act'));
    expect(m.loads()).toBe(1);
    m.failNext(false);
    call('act', 'again');
    await vi.waitFor(() => expect(m.act).toHaveBeenCalledWith('again'));
    expect(m.act).not.toHaveBeenCalledWith('lost');
  });
});

describe('a screen\'s own operations', () => {
  beforeEach(() => resetRegistry());

  it('takes away only the operations still its own', () => {
    const first = { pick: () => 'first', save: () => 'first' };
    const drop = registerOwn(first);
    // A screen mounted since registers its own pick.
    const later = () => 'later';
    register({ pick: later });
    drop();
    expect(lookup('pick')).toBe(later);
    expect(lookup('save')).toBeUndefined();
  });
});
