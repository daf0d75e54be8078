// The raw (not decoded) value of a query parameter, for the pages that load no runtime.

/**
 * The text after "name=" up to the next "&" or the end, for the first parameter of exactly that
 * name; null when absent.
 */
export function rawParameter(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    if (pair.startsWith(`${name}=`)) return pair.slice(name.length + 1);
  }
  return null;
}
