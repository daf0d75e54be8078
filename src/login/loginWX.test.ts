/*
 * Plays WeChat's part against configureWechat to pin down when the shares are set, how often a
 * configuration is requested and which listeners stay. Before each test the registry is emptied
 * and given fake operations: listeners are collected in arrays, while requests and share calls are
 * logged as text in calls. A test then fires the collected listeners itself and moves the fake
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { navState } from '../core/navigation';
import { configureWechat } from './loginWX';

describe('WeChat configuration of the login page', () => {
  let ready: Array<() => void>;
  let errors: Array<(reason: unknown) => void>;
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    resetRegistry();
    ready = [];
    errors = [];
    calls = [];
    register({
      getWechatConfigToken: (_token: string, url: string, _kill: boolean, appId: string) => void calls.push(`config ${appId} ${url.includes('#') ? 'with' : 'without'} fragment`),
      // The returned function takes the listener out of the array again, which lets the last test
      // count what a second configuration leaves behind.
      onWechatReady: (fn: () => void) => (ready.push(fn), () => (ready = ready.filter((f) => f !== fn))),
      onWechatError: (fn: (r: unknown) => void) => (errors.push(fn), () => (errors = errors.filter((f) => f !== fn))),
      shareTimeLine: () => void calls.push('timeline'),
      shareFriends: () => void calls.push('friends'),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('sets the shares 1000 ms after WeChat reports ready, not before', () => {
    configureWechat('wxapp1');
    expect(calls).toEqual(['config wxapp1 without fragment']);
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(1);
    ready.forEach((f) => f());
    vi.advanceTimersByTime(999);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.slice(1)).toEqual(['timeline', 'friends']);
  });

  it.each([
    [0, 1],
    [1, 2],
  ])('with a retry allowance of %i a configuration error leads to %i request(s) in all', (allowance, requests) => {
    navState.tryCount = allowance;
    configureWechat('wxapp1');
    errors.forEach((f) => f('config:fail'));
    // With an allowance of 1 the first error spends it on a second request, so this one sends
    // nothing.
    errors.forEach((f) => f('config:fail'));
    expect(calls.filter((c) => c.startsWith('config'))).toHaveLength(requests);
    expect(navState.tryCount).toBe(0);
  });

  it('a second configuration of the page replaces the first one’s listeners', () => {
    configureWechat('a');
    configureWechat('b');
    expect(ready).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });
});
