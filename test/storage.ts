// A phone's small storage for unit tests (only test files import it): a Storage whose write past
// the quota, keys and values counted, throws the browser's QuotaExceededError. Install it with
// vi.stubGlobal('localStorage', quotaStorage(limit, localStorage)); the seed's items are copied.

export function quotaStorage(limit: number, seed?: Storage): Storage {
  const items = new Map<string, string>();
  for (let i = 0; seed && i < seed.length; i++) {
    const key = seed.key(i);
    if (key !== null) items.set(key, seed.getItem(key) ?? '');
  }
  const used = (but: string) => [...items].reduce((n, [k, v]) => (k === but ? n : n + k.length + v.length), 0);
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem(k: string, v: string) {
      if (used(k) + k.length + String(v).length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(k, String(v));
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** What a storage holds, keys and values counted. */
export function storageUsed(store: Storage): number {
  let n = 0;
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i) ?? '';
    n += key.length + (store.getItem(key) ?? '').length;
  }
  return n;
}
