// The two partner calls against scripted replies: what the driver sees and where the window goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { applySettings } from '../core/settings';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { outsideWindow } from '../platform/outside';
import { handToPartner1, handToPartner2 } from './refuelling';

quietLog();

/**
 * Each test sets this before it calls, since beforeEach leaves it alone. 'drop' makes the stubbed
 * fetch reject like a lost connection; an object becomes a response with that status and raw body
 * text.
 */
let reply: { status: number; body: string } | 'drop';
let sent: { url: string; method: string; body: unknown }[];
let toasts: string[];
let replaced: string[];
/**
 * Counts the runs of beforeLeave, so a test can tell that the way back was marked exactly when the
 * window was replaced.
 */
let marked: number;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  toasts = [];
  replaced = [];
  marked = 0;
  // One partner 2 host and https only: this is what makes the elsewhere.test and http rows below
  // end as refused.
  applySettings({ refuelling: { partner1: { production: 'https://p1.test/h5/', test: 'https://p1-test.test/h5/' }, partner2Hosts: ['p2.test'], allowHttp: false } });
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // The body is parsed back from its JSON text so that the tests compare objects; a request
      // without a body is recorded as undefined.
      sent.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
      if (reply === 'drop') return Promise.reject(new TypeError('down'));
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    }),
  );
  // Keeps the test document in place: the address that would have replaced it is collected
  // instead.
  vi.spyOn(outsideWindow, 'replace').mockImplementation((a) => void replaced.push(a));
  register({ ShowMessage: (t: string) => toasts.push(t), setLoading: () => undefined, hidenLoading: () => undefined });
  setPlatform(createFakePlatform({ setting: 'wechat' }));
});

afterEach(() => {
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The entry is a function, so `() => undefined` stands for an environment without an app, while
 * leaving the argument out takes the production address.
 */
const call1 = (entry: () => string | undefined = () => 'https://p1.test/h5/') =>
  handToPartner1({ root: 'https://custom.test', token: 'TOKEN-123', entry, beforeLeave: () => void marked++, shown: () => true });
const call2 = () => handToPartner2({ root: 'https://custom.test', body: { long: 114.3, phone: '138', lat: 30.6 }, beforeLeave: () => void marked++, shown: () => true });

describe('partner 1', () => {
  // The last column is both the number of replacements and of marks. '"C1"' is valid JSON but no
  // object, so readClientId answers failed; a refusal shows the server's own text instead of the
  // fixed one.
  it.each([
    [{ status: 200, body: '{"flag":true,"data":"C1","msg":""}' }, [], 1],
    [{ status: 200, body: '{"flag":false,"data":null,"msg":"未开通"}' }, ['未开通'], 0],
    [{ status: 200, body: 'not json' }, ['网络连接失败'], 0],
    [{ status: 200, body: '"C1"' }, ['网络连接失败'], 0],
    [{ status: 500, body: '' }, ['网络连接失败'], 0],
    ['drop' as const, ['网络连接失败'], 0],
  ])('reply %j shows %j', async (r, shown, left) => {
    reply = r;
    await call1();
    expect(sent).toEqual([{ url: 'https://custom.test/Corvane.Customization/TOLMLOG.WebApi/api/ZSY/GetZSYClientId', method: 'GET', body: undefined }]);
    expect(toasts).toEqual(shown);
    expect(replaced).toHaveLength(left);
    expect(marked).toBe(left);
  });

  it('leaves with the query text unencoded; an environment without an app stays, silent and unmarked', async () => {
    reply = { status: 200, body: '{"flag":true,"data":"C1"}' };
    await call1();
    expect(replaced).toEqual(['https://p1.test/h5/#/?query={"clientId":"C1","dirverToken":"TOKEN-123","oilStationCode":"2000036001001001001001"}']);
    // The counts of 1 below come from the first call: this one gets a client id too but stops at
    // the missing entry, before openOutside.
    await call1(() => undefined);
    expect(replaced).toHaveLength(1);
    expect(marked).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('no chosen server: no request goes out and the call fails', async () => {
    reply = { status: 200, body: '{"flag":true,"data":"C1"}' };
    await handToPartner1({ root: undefined, token: 't', entry: () => 'https://p1.test/h5/', shown: () => true });
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['网络连接失败']);
  });
});

describe('partner 2', () => {
  // The bodies are raw JSON text. '""' is an empty string and stays silent, the object is refused
  // for not being a string, and the last row has no quotes, so it is not JSON.
  it.each([
    ['"https://p2.test/sso?t=1"', [], ['https://p2.test/sso?t=1']],
    ['""', [], []],
    ['"https://elsewhere.test/sso"', ['网络连接失败'], []],
    ['"http://p2.test/sso"', ['网络连接失败'], []],
    ['{"url":"https://p2.test/"}', ['网络连接失败'], []],
    ['https://p2.test/sso', ['网络连接失败'], []],
  ])('answer %s', async (body, shown, left) => {
    reply = { status: 200, body };
    await call2();
    expect(sent[0]).toEqual({ url: 'https://custom.test/Corvane.Customization/TOLMLOG.WebApi/api/PEXA/SingleSignOn', method: 'POST', body: { long: 114.3, phone: '138', lat: 30.6 } });
    expect(toasts).toEqual(shown);
    expect(replaced).toEqual(left);
    expect(marked).toBe(left.length);
  });

  it('a reply for a page that was left shows nothing', async () => {
    reply = { status: 500, body: '' };
    // shown() is asked before the result is looked at, so even the status 500 raises no message.
    await handToPartner2({ root: 'https://custom.test', body: { long: 0, phone: '', lat: 0 }, shown: () => false });
    expect(toasts).toEqual([]);
  });
});
