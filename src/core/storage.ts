// The two text stores of the client: persistent (survives restarts) and per-session (lasts while
// the browsing session lasts). Every value is a text; a key never written reads as null, which
// differs from the empty text. Modules name keys through the constants of this module.

export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

function webStore(pick: () => Storage): TextStore {
  return {
    get: (key) => pick().getItem(key),
    set: (key, value) => pick().setItem(key, String(value)),
    remove: (key) => pick().removeItem(key),
    keys: () => {
      const s = pick();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
    clear: () => pick().clear(),
  };
}

/** Persistent store (P). */
export const local: TextStore = webStore(() => window.localStorage);
/** Per-session store (S). */
export const session: TextStore = webStore(() => window.sessionStorage);
