import { describe, expect, it, vi } from 'vitest';
import { guardSubmit, isPending, once } from './submit';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('once', () => {
  it('ignores a second submit while the first is in flight, and allows one after it settles', async () => {
    const d = deferred<string>();
    const fn = vi.fn(() => d.promise);
    const first = once('sign', fn);
    expect(once('sign', fn)).toBeUndefined();
    expect(isPending('sign')).toBe(true);
    expect(fn).toHaveBeenCalledOnce();
    d.resolve('done');
    expect(await first).toBe('done');
    expect(isPending('sign')).toBe(false);
    expect(once('sign', async () => 'again')).toBeDefined();
  });

  it('frees the key after a failure, thrown or rejected', async () => {
    await expect(
      once('a', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(once('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(isPending('a')).toBe(false);
  });

  it('keeps different submits apart', () => {
    const d = deferred();
    once('pickup', () => d.promise);
    expect(once('arrival', () => d.promise)).toBeDefined();
    d.resolve();
  });
});

describe('guardSubmit', () => {
  it('ignores taps on a control while its submit is pending and marks it busy', async () => {
    const button = document.createElement('button');
    const d = deferred();
    const fn = vi.fn(() => d.promise);
    const first = guardSubmit(button, fn);
    expect(guardSubmit(button, fn)).toBeUndefined();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(fn).toHaveBeenCalledOnce();
    d.resolve();
    await first;
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(guardSubmit(button, fn)).toBeDefined();
  });
});
