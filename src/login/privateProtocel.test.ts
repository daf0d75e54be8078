// The standalone policy page: production first, the customer test base once after a refusal,
// and the stored server choice left alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/messages';
import { local } from '../core/storage';
import { applySettings } from '../core/settings';
import { showPolicy } from './privateProtocel.page';
import { quietLog } from '../../test/log';

quietLog();

// The sanitiser itself is exercised in a real browser (end-to-end); here the page's flow.
vi.mock('../core/sanitize', () => ({ setRichText: (el: Element, html: unknown) => (el.textContent = String(html ?? '')) }));

const PROD = 'http://freight.test/vmsapp/api/';
const TEST = 'http://freight.test/env/ondara/vmsapp/api/';

type Answer = { ResultCode: number; Data?: unknown } | 'drop';

/** Method, body and content type of each request. */
let sentAs: unknown[][] = [];

function serve(prod: Answer, test: Answer): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      asked.push(url.startsWith(TEST) ? 'test' : 'prod');
      sentAs.push([init?.method, init?.body, new Headers(init?.headers).get('content-type')]);
      const answer = url.startsWith(TEST) ? test : prod;
      if (answer === 'drop') throw new TypeError('network down');
      return new Response(JSON.stringify(answer));
    }),
  );
  return asked;
}

beforeEach(() => {
  sentAs = [];
  local.clear();
  local.set('vantor', 'mine,mine');
  local.set('vantor_name', '我的服务器');
  applySettings({ freight: { serverHostUrl: PROD, serverTestUrl: TEST } });
});
afterEach(() => vi.unstubAllGlobals());

describe('privacy policy page', () => {
  it.each([
    ['production answers', { ResultCode: 0, Data: '政策' }, { ResultCode: 0, Data: 'T' }, ['prod'], '政策'],
    ['production refuses: the test base once', { ResultCode: 1 }, { ResultCode: 0, Data: '测试政策' }, ['prod', 'test'], '测试政策'],
    ['both refuse: nothing more is asked', { ResultCode: 1 }, { ResultCode: 1 }, ['prod', 'test'], ''],
    ['a failed request shows nothing', 'drop', { ResultCode: 0, Data: 'T' }, ['prod'], ''],
  ] as const)('%s', async (_name, prod, test, asked, shown) => {
    const order = serve(prod as Answer, test as Answer);
    const content = document.createElement('div');
    await showPolicy(content);
    expect(order).toEqual(asked);
    // Posted without a body, declared as JSON.
    for (const request of sentAs) expect(request).toEqual(['POST', undefined, 'application/json; charset=utf-8']);
    expect(content.textContent).toBe(shown);
    expect([local.get('vantor'), local.get('vantor_name')]).toEqual(['mine,mine', '我的服务器']);
  });
});
