// (see below for the outside-host rule)
// Unit-test set-up of every file: the loading overlay hides 300 ms after a request ends, so a
// file's last requests leave timers that would run after its document is gone. Each file waits
// for them before it ends.
import { afterAll } from 'vitest';

afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));

// Unit tests reach no host outside this machine: a request that a test left unstubbed (one
// still on its way after the test restored the real fetch, say) fails at once as a network
// failure, without a name lookup.
const realFetch = globalThis.fetch;
if (typeof realFetch === 'function') {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let host = '';
    try {
      host = new URL(address, globalThis.location?.href).hostname;
    } catch {
      host = '';
    }
    if (!/^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(host)) return Promise.reject(new TypeError(`no outside host in unit tests: ${host || address}`));
    return realFetch(input, init);
  }) as typeof fetch;
}
