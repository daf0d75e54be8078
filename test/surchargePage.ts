// The set-up the surcharge screens' tests share (only test files import it): a page on its own
// markup, fake timers, a fake platform, the session of a signed-in driver and a scripted fetch that
// answers each path with the replies queued for it (a 500 once they are used up) and records what
// was sent. The test file registers the navigation operations it watches in its own beforeEach.
import { afterEach, beforeEach, vi } from 'vitest';
import { register, resetRegistry } from '../src/core/registry';
import { local } from '../src/core/storage';
import { LOGINUSER, SERVER, SERVERNAME, SHIPMENTGID, TOKENID, TTID } from '../src/core/keys';
import type { PageDefinition } from '../src/core/pages';
import { setPlatform } from '../src/platform/index';
import { createFakePlatform } from '../src/platform/fake';

export type Reply = () => Response;
export const json = (record: unknown) => (): Response => new Response(JSON.stringify(record));

export interface Sent {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface PageHarness {
  /** The requests, the last two parts of the path with the query and the parsed body. */
  readonly sent: Sent[];
  /** The texts ShowMessage was given. */
  readonly shown: string[];
  /** Queues replies for a path ("Driver/TT_TOLMSaveECMLine"). */
  reply(path: string, ...r: Reply[]): void;
  /** Lets the pending promises and zero-delay timers run. */
  settle(): Promise<void>;
  /** Puts the page's markup in the document and mounts it. */
  mount(): Promise<HTMLElement>;
}

export function pageHarness(def: PageDefinition): PageHarness {
  const replies = new Map<string, Reply[]>();
  const sent: Sent[] = [];
  const shown: string[] = [];
  let element: HTMLElement | undefined;

  async function settle(): Promise<void> {
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    resetRegistry();
    setPlatform(createFakePlatform());
    localStorage.clear();
    replies.clear();
    sent.length = 0;
    shown.length = 0;
    local.set(SERVER, 'http://srv.test/Corvane.Mobile.WebApi/,');
    local.set(SERVERNAME, 'prod');
    local.set(TOKENID, 'tok');
    local.set(TTID, 'TOLM');
    local.set(SHIPMENTGID, 'EXA.S1');
    local.set(LOGINUSER, JSON.stringify({ Phone: '13800000001' }));
    local.set('DriverID', 'D1');
    register({
      ShowMessage: (text: string) => shown.push(text),
      showLoading: () => undefined,
      setLoading: () => undefined,
      hidenLoading: () => undefined,
    });
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      const u = new URL(url);
      const path = u.pathname.split('/').slice(-2).join('/');
      sent.push({ path, query: Object.fromEntries(u.searchParams), body: init?.body ? JSON.parse(String(init.body) || 'null') : undefined });
      const next = replies.get(path)?.shift();
      return Promise.resolve(next ? next() : new Response('', { status: 500 }));
    });
  });

  afterEach(() => {
    if (element) def.unmount?.(element);
    element?.remove();
    element = undefined;
    setPlatform(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  return {
    sent,
    shown,
    reply: (path, ...r) => void replies.set(path, [...(replies.get(path) ?? []), ...r]),
    settle,
    async mount() {
      const holder = document.createElement('div');
      holder.innerHTML = def.markup;
      element = holder.firstElementChild as HTMLElement;
      document.body.append(element);
      await def.mount!(element, new URLSearchParams());
      await settle();
      return element;
    },
  };
}
