// The pages that later screens replace: each shows its title and the stored keys it was handed,
// so a person (or a test) sees what the opening screen passed on. The session token is a secret:
// only whether one is stored is shown.

import { local, session } from './storage';
import { TOKENID } from './keys';

export interface ShownKey {
  /** The label shown (the key constant's name). */
  label: string;
  /** The key text. */
  key: string;
  /** Per-session instead of persisted. */
  perSession?: boolean;
}

/** Fills the page's `dl.placeholder-keys` with the keys and their values, as text. */
export function showHandedKeys(element: HTMLElement, keys: readonly ShownKey[], query?: URLSearchParams): void {
  const list = element.querySelector('.placeholder-keys');
  if (!list) return;
  list.replaceChildren();
  const add = (label: string, value: string) => {
    const dt = document.createElement('dt');
    dt.textContent = label;
    const dd = document.createElement('dd');
    dd.dataset.key = label;
    dd.textContent = value;
    list.append(dt, dd);
  };
  for (const { label, key, perSession } of keys) {
    const value = (perSession ? session : local).get(key);
    add(label, key === TOKENID ? (value ? '(set)' : '') : (value ?? ''));
  }
  for (const [name, value] of query ?? []) if (name !== 'id') add(`?${name}`, value);
}
