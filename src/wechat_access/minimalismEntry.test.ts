// The one-shipment page opened without what it needs: a parameter absent and no deployment
// default configured. The page tells the driver "参数错误" and sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { settings } from '../core/settings';
import { quietLog } from '../../test/log';
import page from './minimalism.page';

quietLog();

const setURL = (path: string) => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(new URL(path, 'http://client.test/').href);

let toasts: string[];
let fetched: string[];
/**
 * Taken when the module loads, before the first `beforeEach` blanks the three fields. `afterEach`
 * copies it back into the same settings object, so importers that hold that object see the old
 * values again.
 */
const saved = { ...settings.minimalism };

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  toasts = [];
  fetched = [];
  register({ ShowMessage: (m: string) => void toasts.push(String(m)), hidenLoading: () => undefined, setLoading: () => undefined });
  // Answers instead of throwing, so a request that does go out is recorded in `fetched` and not
  // lost in an error path.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(String(url));
    return new Response('{}');
  });
  Object.assign(settings.minimalism, { ttid: '', spid: '', server: '' });
});

afterEach(() => {
  Object.assign(settings.minimalism, saved);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the one-shipment page without its parameters', () => {
  // The second row leaves only the shipment open: with its default blanked, one missing value is
  // enough for the refusal.
  it.each([
    ['no parameter at all', 'minimalism.html'],
    ['the shipment missing', 'minimalism.html?ttid=MNTL&server=tms.vantor.example'],
  ])('%s: "参数错误" and no request', async (_name, path) => {
    setURL(path);
    const element = document.createElement('div');
    element.innerHTML = page.markup;
    document.body.replaceChildren(element);
    page.boot?.();
    // The search params handed over are empty, so the row's query can reach the page only through
    // the window address.
    page.mount!(element.firstElementChild as HTMLElement, new URLSearchParams());
    // Runs out the faked timers, so a delayed toast or request would have happened before the
    // checks.
    await vi.runAllTimersAsync();
    expect(toasts).toContain('参数错误');
    expect(fetched.filter((u) => u.includes('Driver/'))).toEqual([]);
    page.unmount?.(element.firstElementChild as HTMLElement);
  });
});
