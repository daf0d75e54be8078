// A parameter of a page address that may carry more than one "?": the query is the text after its
// last "?" (a shared link appended to an address that had a query already). Pure.

/**
 * The undecoded value of the parameter `name` in the query after the address's last "?": the name
 * matches without regard to case, at the start of the query or after "&"; the value runs to the
 * next "&", "#" or the end. Null when the name is absent (or the address has no "?").
 */
export function getQueryString(name: string, address: string = typeof location === 'undefined' ? '' : location.href): string | null {
  const at = address.lastIndexOf('?');
  if (at < 0 || name === '') return null;
  let query = address.slice(at + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const wanted = name.toLowerCase();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (pair.slice(0, eq).toLowerCase() === wanted) return pair.slice(eq + 1);
  }
  return null;
}

/** The names of the parameters in the query after the address's last "?", in order. */
export function queryNames(address: string = typeof location === 'undefined' ? '' : location.href): string[] {
  const at = address.lastIndexOf('?');
  if (at < 0) return [];
  let query = address.slice(at + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : pair.slice(0, eq);
    });
}
