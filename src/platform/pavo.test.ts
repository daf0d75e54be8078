/*
 * Exercises makeHostBridge with a fake raw bridge that merely records the posted texts, so the
 * test itself plays the host: it reads the answer names out of the posted JSON and calls the
 * functions stored on window under those names. Since these functions live on a window shared by
 * the tests, leftovers are deleted after each one. The cases follow a message from its text
 * through its single answer to the removal of its functions, then cover replacement under fixed
 * names and the paths where post() gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeHostBridge } from './pavo';

const globals = window as unknown as Record<string, unknown>;

/**
 * last() parses the newest text at the moment it is called, so call it after post(); with nothing
 * posted, JSON.parse gets undefined and throws.
 */
function host() {
  const posted: string[] = [];
  const raw = { postMessage: vi.fn((text: string) => void posted.push(text)) };
  const bridge = makeHostBridge(() => raw, window);
  const last = () => JSON.parse(posted[posted.length - 1]) as Record<string, string>;
  return { raw, bridge, posted, last };
}

afterEach(() => {
  // Calls left unanswered keep their functions on window. The fixed names lack the generated
  // prefix, so they are matched by name.
  for (const k of Object.keys(globals)) if (k.startsWith('PVO_answer_') || k === 'onSuccess' || k === 'onError') delete globals[k];
});

describe('host bridge messages', () => {
  it('posts JSON with exactly the four keys in order', () => {
    const { bridge, posted } = host();
    bridge.post('BaseBridge', 'getBaseInfo', () => {}, () => {});
    // Comparing the key list checks order and extra keys, which toMatchObject below would let
    // pass.
    expect(Object.keys(JSON.parse(posted[0]))).toEqual(['className', 'function', 'successCallBack', 'failCallBack']);
    expect(JSON.parse(posted[0])).toMatchObject({ className: 'BaseBridge', function: 'getBaseInfo' });
  });

  it.each(['success', 'fail'] as const)('runs once on a %s answer and removes both answer functions', (kind) => {
    const { bridge, last } = host();
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    bridge.post('BaseBridge', 'login', onSuccess, onFail);
    const { successCallBack, failCallBack } = last();
    expect(successCallBack).not.toBe(failCallBack);
    // Both functions are saved before answering because the first answer deletes them from window.
    // Calling the saved references afterwards tests the settled flag rather than the deletion.
    const kept = { ok: globals[successCallBack] as (a?: string) => void, fail: globals[failCallBack] as (a?: string) => void };
    (kind === 'success' ? kept.ok : kept.fail)('{"token2":"t"}');
    kept.ok('again');
    kept.fail('again');
    const handler = kind === 'success' ? onSuccess : onFail;
    expect(handler.mock.calls).toEqual([['{"token2":"t"}']]);
    expect((kind === 'success' ? onFail : onSuccess)).not.toHaveBeenCalled();
    expect(globals[successCallBack]).toBeUndefined();
    expect(globals[failCallBack]).toBeUndefined();
  });

  it('gives each message its own answer functions', () => {
    const { bridge, posted } = host();
    const first = vi.fn();
    const second = vi.fn();
    bridge.post('BaseBridge', 'getBaseInfo', first, () => {});
    bridge.post('BaseBridge', 'getBaseInfo', second, () => {});
    const [a, b] = posted.map((p) => JSON.parse(p).successCallBack as string);
    expect(a).not.toBe(b);
    // Answering in reverse order would expose a handler overwritten by the later post.
    (globals[b] as (x: string) => void)('2');
    (globals[a] as (x: string) => void)('1');
    expect(first.mock.calls).toEqual([['1']]);
    expect(second.mock.calls).toEqual([['2']]);
  });

  it('with fixed names, a newer message replaces the older one', () => {
    const { bridge } = host();
    const older = vi.fn();
    const newer = vi.fn();
    const names = { success: 'onSuccess', fail: 'onError' };
    const oldCall = bridge.post('BaseBridge', 'getBaseInfo', older, () => {}, { names });
    // Fetched before the second post, which puts its own function under the same name.
    const oldFn = globals.onSuccess as (x: string) => void;
    bridge.post('BaseBridge', 'getBaseInfo', newer, () => {}, { names });
    oldFn('stale');
    expect(older).not.toHaveBeenCalled();
    // Settled by the replacement, although the host had not answered this call.
    expect(oldCall?.settled).toBe(true);
    (globals.onSuccess as (x: string) => void)('fresh');
    expect(newer.mock.calls).toEqual([['fresh']]);
    expect(globals.onSuccess).toBeUndefined();
  });

  it('installs nothing and calls nothing without a bridge or when posting fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = Object.keys(globals).length;
    const onFail = vi.fn();
    expect(makeHostBridge(() => undefined, window).post('BaseBridge', 'login', () => {}, onFail)).toBeNull();
    const throwing = makeHostBridge(() => ({ postMessage: () => { throw new Error('gone'); } }), window);
    expect(throwing.post('BaseBridge', 'login', () => {}, onFail)).toBeNull();
    // post() installs its functions before posting, so an equal count shows that the throwing case
    // removed them again.
    expect(Object.keys(globals).length).toBe(before);
    expect(onFail).not.toHaveBeenCalled();
  });
});
