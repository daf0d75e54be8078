/*
 * Drives the heartbeat chain on fake timers with a stubbed fetch and judges it by three
 * recordings: requests sent, messages shown and logout flags. A case starts the chain with
 * keepAlive() and then moves the clock; the async advance also lets a reply's promise chain
 * settle, so the next tick sees the updated number of chances. That number and the pending timer
 * live in module state, which is why they are reset around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { Auto_KeepAlive_Time, keepAlive, OFFLINE_MESSAGE, resetHeartbeat } from './heartbeat';

const MIN = 60_000;

/**
 * The logout recorded here clears neither token nor timer, so a chain that stops in these tests
 * was stopped by the heartbeat itself.
 */
function setup(reply: () => Promise<Response>) {
  const fetch = vi.fn(reply);
  vi.stubGlobal('fetch', fetch);
  const shown: string[] = [];
  const logouts: unknown[] = [];
  register({ ShowMessage: (t: string) => void shown.push(t), loginOut: (flag: unknown) => void logouts.push(flag) });
  return { fetch, shown, logouts };
}
const down = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * The body is encoded twice: a JSON string whose content is itself JSON text. A new Response is
 * built per call because a body can be read only once and several ticks may ask for one.
 */
const answer = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(JSON.stringify(body)), { status }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  local.clear();
  session.clear();
  local.set('vantor', 'http://srv/api/,http://srv/msg/');
  local.set('vantor_tokenID', 'TOKEN-1234');
  resetHeartbeat();
});
afterEach(() => {
  // Runs before the real timers return, so that the pending fake timer is cancelled by the fake
  // clearTimeout that knows it.
  resetHeartbeat();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('keepAlive', () => {
  it('ends the session at the tick at 15 minutes when the server is down from the start', async () => {
    const { fetch, shown, logouts } = setup(down);
    keepAlive();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(fetch).toHaveBeenCalledTimes(3); // 0, 5 and 10 minutes
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // The failures at 0, 5 and 10 minutes took the chances from 3 to 0; the tick at 15 finds none
    // left and shows the message instead of sending.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(shown).toEqual([OFFLINE_MESSAGE]);
    expect(logouts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The flag 1 marks a logout for lost contact and comes one second after the message.
    expect(logouts).toEqual([1]);
    // No further tick after the session end.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('sends the token to the heartbeat endpoint', async () => {
    const { fetch } = setup(answer({ IsPass: true }));
    keepAlive();
    await vi.advanceTimersByTimeAsync(0);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('http://srv/api/Driver/UpdateDriverOnline?token=TOKEN-1234');
  });

  it.each([
    ['IsPass false', answer({ IsPass: false, Message: 'x' })],
    ['IsPass true', answer({ IsPass: true })],
  ])('stays alive on replies with %s', async (_n, reply) => {
    const { fetch, shown } = setup(reply);
    keepAlive();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    // One request at minute 0 plus 60 / 5 = 12 later ones.
    expect(fetch).toHaveBeenCalledTimes(13);
    expect(shown).toEqual([]);
  });

  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('x', { status: 500 }))],
    ['a body that does not parse', () => Promise.resolve(new Response('{"IsPass":', { status: 200 }))],
    ['an empty 200 body (a proxy or captive portal)', () => Promise.resolve(new Response('', { status: 200 }))],
    ['a JSON null', () => Promise.resolve(new Response('null', { status: 200 }))],
    ['an empty JSON text', () => Promise.resolve(new Response('""', { status: 200 }))],
  ])('counts %s as a failed request: three in a row end the session', async (_n, reply) => {
    const { fetch, shown, logouts } = setup(reply);
    keepAlive();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(shown).toEqual([]);
    // Covers the tick at 15 minutes and the logout that follows it by one second.
    await vi.advanceTimersByTimeAsync(5 * MIN + 1000);
    expect(shown).toEqual([OFFLINE_MESSAGE]);
    expect(logouts).toEqual([1]);
  });

  it.each(['用户未登录', '用户未登陆'])('a reply "%s" ends the session at once, as a plain logout, and ticks no more', async (message) => {
    const { fetch, shown, logouts } = setup(answer({ IsPass: false, Message: message }));
    keepAlive();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([message]);
    // A plain logout passes no flag, unlike the 1 of the offline case.
    expect(logouts).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // The next tick is scheduled right after sending, before the reply is there, so the reply
    // handler has to cancel it.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(logouts).toHaveLength(1);
  });

  it('a session-ending reply that comes after the session has ended changes nothing', async () => {
    let release: (r: Response) => void = () => {};
    const { logouts } = setup(() => new Promise<Response>((r) => (release = r)));
    keepAlive();
    await vi.advanceTimersByTimeAsync(0);
    // The heartbeat judges a reply together with the token it was sent with; once another token is
    // stored, the late reply must not log out the new session.
    local.set('vantor_tokenID', 'TOKEN-of-the-next-session');
    release(new Response(JSON.stringify(JSON.stringify({ IsPass: false, Message: '用户未登录' }))));
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts).toEqual([]);
  });

  it('gives all three chances back after one reply', async () => {
    let n = 0;
    const { shown } = setup(() => (++n === 3 ? answer({ IsPass: true })() : down()));
    keepAlive();
    // Chances left after each tick: 2, 1, 3, 2, 1, 0. Zero alone shows nothing; the tick at 30
    // minutes acts on it.
    await vi.advanceTimersByTimeAsync(25 * MIN); // ticks 0 ✗, 5 ✗, 10 ✓, 15 ✗, 20 ✗, 25 ✗
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(shown).toEqual([OFFLINE_MESSAGE]);
  });

  it('keeps one pending tick when started twice', async () => {
    const { fetch } = setup(answer({ IsPass: true }));
    keepAlive();
    keepAlive();
    await vi.advanceTimersByTimeAsync(Auto_KeepAlive_Time);
    // Two immediate requests and one shared tick; two independent chains would make four.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('shows the offline message in the current language', async () => {
    const { shown } = setup(down);
    register({ packText: (t: string) => (t === OFFLINE_MESSAGE ? 'You are offline, please log in again!' : t) });
    try {
      keepAlive();
      await vi.advanceTimersByTimeAsync(15 * MIN);
      expect(shown).toEqual(['You are offline, please log in again!']);
    } finally {
      // setup() does not replace packText, so the translation would otherwise stay registered for
      // later cases.
      register({ packText: (t: string) => t });
    }
  });

  it('sends and schedules nothing in the anonymous signing session', async () => {
    const { fetch } = setup(answer({ IsPass: true }));
    session.set('Signing', '1');
    keepAlive();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(fetch).not.toHaveBeenCalled();
  });
});
