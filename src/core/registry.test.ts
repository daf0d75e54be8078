import { describe, expect, it, beforeEach, vi } from 'vitest';
import { parseCommand, register, registerOnDemand, registerOwn, resetRegistry, runCommand, call, lookup, MissingOperation } from './registry';
import { quietLog } from '../../test/log';

quietLog();

describe('command texts', () => {
  beforeEach(() => resetRegistry());

  it.each([
    ['goGPSSetting()', [{ name: 'goGPSSetting', args: [] }]],
    ["goTo('main?x=1')", [{ name: 'goTo', args: ['main?x=1'] }]],
    ['f("a\\"b", -1.5, true, false, null)', [{ name: 'f', args: ['a"b', -1.5, true, false, null] }]],
    ["hidePopMsg(); goTo('login')", [{ name: 'hidePopMsg', args: [] }, { name: 'goTo', args: ['login'] }]],
    ['sign_all', [{ name: 'sign_all', args: [] }]],
    [' ', []],
    ['stop-detail()', [{ name: 'stop-detail', args: [] }]],
  ])('parses %s', (text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });

  it.each([
    "alert(document.cookie)+1",
    "f(window.x)",
    "f(1)(2)",
    "f('unterminated)",
    "constructor.constructor('alert(1)')()",
    "f(`tpl`)",
  ])('refuses hostile or malformed text %s without running anything', (text) => {
    const spy = vi.fn();
    register({ alert: spy, f: spy, constructor: spy });
    expect(runCommand(text)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('resolves names when the command runs, so the module loaded last wins', () => {
    const first = vi.fn();
    const second = vi.fn();
    register({ act: first });
    register({ act: second });
    expect(runCommand("act('x', 2)")).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('x', 2);
  });

  it('reports a missing or failing operation and stops the sequence', () => {
    const after = vi.fn();
    register({ boom: () => { throw new Error('x'); }, after });
    expect(runCommand('missing(); after()')).toBe(false);
    expect(runCommand('boom(); after()')).toBe(false);
    expect(after).not.toHaveBeenCalled();
    expect(() => call('missing')).toThrow(MissingOperation);
  });
});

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
