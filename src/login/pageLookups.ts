// Element lookups inside the element of the page being shown, for the login subsystem's form
// pages, which keep their element in a holder while they are shown.

export interface PageHolder {
  root?: HTMLElement;
}

export function pageLookups(holder: PageHolder) {
  /** The element with this id inside the page, or null (also when no page is shown). */
  const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => (holder.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
  /** The value of the field with this id, or "" without one. */
  const value = (id: string): string => el<HTMLInputElement>(id)?.value ?? '';
  /** Hides the elements with these ids that are present. */
  const hideAll = (ids: Iterable<string>): void => {
    for (const id of ids) {
      const e = el(id);
      if (e) e.hidden = true;
    }
  };
  return { el, value, hideAll };
}
