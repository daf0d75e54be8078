// The pieces of the endpoint table (see ../endpoints.ts): a leaf names its family and its path
// (or, for a fixed URL, how to read it), and branch() turns a module's leaves into the templates
// the callers resolve.

/** The placeholder that the URL builders replace by a server base. */
export const SERVICE_URL = '@ServiceUrl';

export type Family = 'C' | 'M' | 'F' | 'X';

export interface Leaf {
  readonly family: Family;
  /** Path after the base (families C, M, F). */
  readonly path?: string;
  /** Whole URL, read at each access (family X). */
  readonly url?: () => string;
}

export const C = (path: string): Leaf => ({ family: 'C', path });
export const M = (path: string): Leaf => ({ family: 'M', path });
export const F = (path: string): Leaf => ({ family: 'F', path });
export const X = (url: () => string): Leaf => ({ family: 'X', url });

export type Templates<T> = { readonly [K in keyof T]: string };

/** The templates of a module's leaves; a fixed URL is read at each access. */
export function branch<T extends Record<string, Leaf>>(leaves: T): Templates<T> {
  const out: Record<string, unknown> = {};
  for (const [key, leaf] of Object.entries(leaves)) {
    if (leaf.url) Object.defineProperty(out, key, { get: leaf.url, enumerable: true });
    else Object.defineProperty(out, key, { value: SERVICE_URL + leaf.path, enumerable: true });
  }
  return Object.freeze(out) as Templates<T>;
}
