// A scripted classic server behind a stubbed fetch, for the tracking and fence tests (not part of
// the client build: only test files import it).
import { vi } from 'vitest';

export const SERVER_TEXT = 'http://srv/api/,http://srv/msg/';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query in the order it was sent. */
  queryOrder: string[];
  body: unknown;
  headers: Record<string, string>;
}

type Answer = Response | 'fail' | 'hold' | ((req: SeenRequest) => Response | 'fail' | 'hold');

/** The classic reply form: the record as JSON text inside JSON. */
export const classic = (record: unknown, status = 200) => new Response(JSON.stringify(JSON.stringify(record)), { status });
export const plain = (body: string, status = 200) => new Response(body, { status });

export function fakeServer() {
  const requests: SeenRequest[] = [];
  const answers = new Map<string, Answer[]>();
  const standing = new Map<string, Answer>();
  const held: Array<{ path: string; resolve: (r: Response) => void; reject: (e: unknown) => void }> = [];

  const fetch = vi.fn(async (input: unknown, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\//, '');
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        /* text */
      }
    }
    const req: SeenRequest = {
      method: init?.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      queryOrder: [...url.searchParams.keys()],
      body,
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
    };
    requests.push(req);
    const queue = answers.get(path);
    let answer: Answer = (queue && queue.length ? queue.shift() : undefined) ?? standing.get(path) ?? classic({ IsPass: true });
    if (typeof answer === 'function') answer = answer(req);
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'hold') return new Promise<Response>((resolve, reject) => held.push({ path, resolve, reject }));
    return answer;
  });
  vi.stubGlobal('fetch', fetch);

  return {
    fetch,
    requests,
    /** Requests to a path (e.g. "MobileGPS/UploadGPS"). */
    to: (path: string) => requests.filter((r) => r.path === path),
    /** Every later request to the path gets this answer. */
    answer: (path: string, a: Answer) => void standing.set(path, a),
    /** The next request to the path gets this answer. */
    once(path: string, a: Answer) {
      const q = answers.get(path) ?? [];
      q.push(a);
      answers.set(path, q);
    },
    /** Answers the oldest held request of the path. */
    release(path: string, response: Response | 'fail') {
      const i = held.findIndex((h) => h.path === path);
      if (i < 0) throw new Error(`no held request to ${path}`);
      const [h] = held.splice(i, 1);
      if (response === 'fail') h.reject(new TypeError('Failed to fetch'));
      else h.resolve(response);
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
