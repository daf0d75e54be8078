// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from './registry';
import { classicRequest, customRequest, freightEnvelope, freightRequest, request } from './http';
import { REQUEST_FAILED } from './replies';

/**
 * Types the mock's parameters so that a recorded call destructures into an address and a
 * `RequestInit` without a cast.
 */
type FetchArgs = [string, RequestInit];

/** A fetch that answers only when told to, and rejects when its signal aborts. */
function controlledFetch() {
  // One entry per `fetch` call, in send order. `answer` and `fail` are the promise's own settle
  // functions, so a test decides when, and in which order, requests finish.
  const calls: { url: string; init: RequestInit; answer: (r: Response) => void; fail: (e: unknown) => void }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // A stub has to honour the abort signal itself. Without this listener the promise would stay
      // pending after the time-out timer in `send` fires, and the time-out tests would hang. The
      // "timeout" kind comes from the flag `send` sets in that timer, not from this error's name.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      calls.push({ url, init, answer: resolve, fail: reject });
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, calls };
}

/**
 * Answers at once. A string body becomes a new `Response` on every call, because a response body
 * can be read only once; a function runs per call and may return a rejected promise to imitate a
 * network error.
 */
function answering(body: string | (() => Promise<Response> | Response), status = 200) {
  const fetch = vi.fn(async (..._args: FetchArgs) => (typeof body === 'function' ? body() : new Response(body, { status })));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Order of overlay calls in the current test. The tests compare the whole list, so a missing,
 * extra or misplaced call shows up.
 */
let overlay: string[];
beforeEach(() => {
  overlay = [];
  // The default hooks look these two operations up in the registry by name, so registering them
  // here is enough to observe the overlay.
  register({ setLoading: () => overlay.push('show'), hidenLoading: () => overlay.push('hide') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Fake timers, the stubbed `fetch` and registered operations are all global state; left in place,
// they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetRegistry();
});

describe('request defaults', () => {
  it('replaces the time-out a call names with 60,000 ms and shows the overlay', async () => {
    vi.useFakeTimers();
    controlledFetch();
    let settled = false;
    const pending = request({ url: 'https://h/x', timeout: 8000 }).then((r) => {
      settled = true;
      return r;
    });
    // Holds without any await: `request` runs synchronously through the before-send hook up to its
    // first await.
    expect(overlay).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(8000);
    // The call's own 8,000 ms have passed here, yet it is still pending, because the default hook
    // overwrote that value before `send` started its timer.
    expect(settled).toBe(false);
    // 8,000 + 52,000 = 60,000 ms, exactly the default time-out.
    await vi.advanceTimersByTimeAsync(52_000);
    expect(await pending).toEqual({ ok: false, kind: 'timeout' });
    expect(overlay).toEqual(['show', 'hide']);
  });

  it('keeps the time-out of a call with its own before-send hook, and shows no overlay', async () => {
    vi.useFakeTimers();
    controlledFetch();
    const beforeSend = vi.fn();
    const pending = request({ url: 'https://h/Version.txt', timeout: 8000, beforeSend, expect: 'text' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual({ ok: false, kind: 'timeout' });
    expect(beforeSend).toHaveBeenCalledOnce();
    // No overlay was shown; the default completion still runs.
    expect(overlay).toEqual(['hide']);
  });

  it('sends without a time-out when its own hook names none', async () => {
    vi.useFakeTimers();
    const { calls } = controlledFetch();
    let settled = false;
    void request({ url: 'https://h/x', beforeSend: () => {} }).then(() => (settled = true));
    // Twice the default time-out. With neither the option nor the hook setting one,
    // `outgoing.timeout` stays undefined and `send` starts no timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
    calls[0].answer(new Response('{}'));
    // Advancing by zero fires no later timer but lets the promise chain run: fetch, body text,
    // parsing, then the `then` above.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('shows the overlay at the first send and hides it when the first of two requests completes', async () => {
    const { calls } = controlledFetch();
    const first = request({ url: 'https://h/a' });
    const second = request({ url: 'https://h/b' });
    // Only the first entry is checked, since the second request also pushes its own "show".
    expect(overlay[0]).toBe('show');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[0].answer(new Response('{"a":1}'));
    expect(await first).toMatchObject({ ok: true, data: { a: 1 } });
    // The second request is still unanswered at this point, yet the overlay is already hidden
    // once.
    expect(overlay.filter((o) => o === 'hide')).toHaveLength(1);
    calls[1].answer(new Response('{}'));
    await second;
    expect(overlay.filter((o) => o === 'hide')).toHaveLength(2);
  });

  it('runs a call\u2019s own completion hook instead of the default one', async () => {
    answering('{}');
    const complete = vi.fn();
    const result = await request({ url: 'https://h/a', complete });
    expect(complete).toHaveBeenCalledWith(result);
    // No "hide" follows, so a caller that passes `complete` has to hide the overlay itself.
    expect(overlay).toEqual(['show']);
  });

  it('works without the messages module loaded', async () => {
    // Removes the two overlay operations registered in `beforeEach`; both default hooks check
    // `has` first and then do nothing.
    resetRegistry();
    answering('{"x":1}');
    expect(await request({ url: 'https://h/a' })).toMatchObject({ ok: true, data: { x: 1 } });
  });
});

describe('request failures', () => {
  // Each answer is a function, so the rejected promise is created only when `fetch` runs and never
  // sits unhandled. The HTTP and parse failures keep status and raw text; a network error has
  // neither.
  it.each([
    ['an HTTP 500', () => new Response('oops', { status: 500 }), { ok: false, kind: 'http', status: 500, text: 'oops' }],
    ['a cut body', () => new Response('{"IsPass":tr', { status: 200 }), { ok: false, kind: 'parse', status: 200, text: '{"IsPass":tr' }],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, kind: 'network' }],
  ])('%s gives ok:false and hides the overlay', async (_label, answer, expected) => {
    answering(answer);
    expect(await request({ url: 'https://h/a' })).toEqual(expected);
    expect(overlay).toEqual(['show', 'hide']);
  });

  it('fails as no-url after the hooks when no server is chosen, without sending', async () => {
    const fetch = answering('{}');
    const complete = vi.fn();
    // A first parameter is given as well, to show that it does not turn an absent address into a
    // usable one.
    const result = await request({ url: undefined, first: 'tok', complete });
    expect(result).toEqual({ ok: false, kind: 'no-url' });
    expect(fetch).not.toHaveBeenCalled();
    expect(overlay).toEqual(['show']);
    expect(complete).toHaveBeenCalledWith(result);
  });

  it('never throws, even for a body that cannot be serialised', async () => {
    answering('{}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await request({ url: 'https://h/a', json: cyclic })).toMatchObject({ ok: false });
    // `JSON.stringify` throws while the body is built, before the before-send hook, so there is no
    // "show"; the completion hook still runs.
    expect(overlay).toEqual(['hide']);
  });
});

describe('what is sent', () => {
  it('appends the encoded query and posts JSON with its content type', async () => {
    const fetch = answering('{}');
    await request({ url: 'https://h/Driver/Save?tokenID=', first: 't&1', query: { ttID: '西安 #2' }, json: { A: 1 } });
    const [url, init] = fetch.mock.calls[0];
    // The `&` inside the token becomes `%26`, so it cannot start a new parameter; likewise the
    // space becomes `%20` and `#` becomes `%23`. No method was named: the JSON body alone makes it
    // a POST.
    expect(url).toBe('https://h/Driver/Save?tokenID=t%261&ttID=%E8%A5%BF%E5%AE%89%20%232');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"A":1}');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('sends GET without a body and posts forms and texts as they are', async () => {
    const fetch = answering('ok');
    await request({ url: 'https://h/a', expect: 'text' });
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', body: undefined });
    const form = new FormData();
    form.append('FILE', 'x');
    await request({ url: 'https://h/up', form });
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'POST', body: form });
    // The platform must set this header itself, because it includes the multipart boundary; a
    // preset value would make the form unreadable to the server. The reply "ok" is not JSON, but
    // only the sent request matters here.
    expect((fetch.mock.calls[1][1].headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });

  it('logs the address with the token masked', async () => {
    // A failing status produces both log lines that contain the address, the one at sending and
    // the "failed" one, so masking is checked in each.
    answering('', 500);
    await request({ url: 'https://h/Driver/GetShipmentList?tokenID=', first: 'SECRET-TOKEN-1' });
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.includes('https://h/Driver/GetShipmentList'))).toBe(true);
    expect(lines.some((l) => l.includes('failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN-1');
  });
});

describe('family helpers', () => {
  it('reads a classic reply sent as JSON text inside JSON', async () => {
    // Stringified twice: the body is a JSON string whose content is the reply object, and the
    // reader has to unwrap both layers.
    answering(JSON.stringify(JSON.stringify({ IsPass: true, Data: [1] })));
    expect(await classicRequest({ url: 'https://h/a' })).toEqual({ ok: true, status: 200, reply: { IsPass: true, Data: [1] } });
  });

  it('marks a refusal that ends the session, in either spelling or the current language', async () => {
    // Imitates a language pack that translates the session message, so the second row below
    // matches only through the translated text.
    register({ packText: (t: string) => (t === '用户未登录' ? 'User not logged in' : t) });
    for (const [message, ended] of [
      ['用户未登陆', true],
      ['User not logged in', true],
      ['运单不存在', false],
    ] as const) {
      answering(JSON.stringify({ IsPass: false, Message: message }));
      expect(await classicRequest({ url: 'https://h/a' })).toMatchObject({ ok: false, kind: 'refused', message, sessionEnded: ended });
    }
  });

  // `classicRequest` asks for plain text, so "http" and "network" come from `request`, while
  // "parse" and "empty" come from the reply reader. All four carry the same message.
  it.each([
    ['an HTTP 500', () => new Response('', { status: 500 }), 'http'],
    ['a cut body', () => new Response('"{\\"IsPa', { status: 200 }), 'parse'],
    ['a null reply', () => new Response('null', { status: 200 }), 'empty'],
    ['a network error', () => Promise.reject(new TypeError('x')), 'network'],
  ])('gives the request-failure text for %s', async (_label, answer, kind) => {
    answering(answer);
    expect(await classicRequest({ url: 'https://h/a' })).toMatchObject({ ok: false, kind, message: REQUEST_FAILED });
  });

  it('posts the freight envelope and counts ResultCode "0" as success', async () => {
    const fetch = answering('{"ResultCode":"0","Data":{"ListValue":[]}}');
    const result = await freightRequest({ url: 'https://f/vmsapp/api/Driver/SearchTruckList', envelope: freightEnvelope('tok', { PageSize: 10 }) });
    expect(result).toMatchObject({ ok: true, reply: { Data: { ListValue: [] } } });
    const [, init] = fetch.mock.calls[0];
    expect(init.method).toBe('POST');
    // The envelope has exactly two members here; optional ones appear only when passed as the
    // third argument.
    expect(JSON.parse(init.body as string)).toEqual({ AccessToken: 'tok', Data: { PageSize: 10 } });
  });

  it('posts a freight call without a body when it has no envelope, and never ends the session', async () => {
    const fetch = answering('{"ResultCode":1,"Message":"用户未登录"}');
    const result = await freightRequest({ url: 'https://f/vmsapp/api/Driver/GetPlatformProtocolInfoWithType?type=', first: 'privacyPolicy' });
    // `freightRequest` names POST explicitly; with no body the default would be GET.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body: undefined });
    // The same message ends the session in a classic reply, but a freight refusal leaves it alone.
    expect(result).toMatchObject({ ok: false, kind: 'refused', message: '用户未登录', sessionEnded: false });
    // A null token becomes an empty string, and the extra members sit beside `Data`, not inside
    // it.
    expect(freightEnvelope(null, 1, { OtherArgs: 'string' })).toEqual({ AccessToken: '', Data: 1, OtherArgs: 'string' });
  });

  it('reads a customization reply', async () => {
    answering('{"resultCode":3,"msg":"未绑定"}');
    // The message is taken from `msg`, this family's own field, and a `resultCode` of 3 counts as
    // a refusal.
    expect(await customRequest({ url: 'https://c/api/DriverApp/X', json: {} })).toMatchObject({ ok: false, kind: 'refused', message: '未绑定' });
  });
});
