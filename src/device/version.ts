// Version texts are whole numbers joined by full stops ("3.0.8.1"). Two versions compare part by
// part from the left, the first differing part deciding; a missing part counts as 0, so "3.1"
// equals "3.1.0.0". 3.0.10.0 is newer than 3.0.9.0 and older than 3.1.0.0.

/** The parts of a version text, or undefined when it is not a dotted version. */
export function versionParts(text: unknown): number[] | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const trimmed = String(text).trim().replace(/^[vV]\s*/, '');
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return undefined;
  return trimmed.split('.').map((p) => Number(p));
}

/**
 * Compares two version texts: a positive number when `a` is newer, negative when older, 0 when
 * equal. Undefined when either is not a version text.
 */
export function compareVersions(a: unknown, b: unknown): number | undefined {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) return undefined;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** True when `remote` is a newer version than `running`; false for equal, older or malformed. */
export function isNewerVersion(remote: unknown, running: unknown): boolean {
  return (compareVersions(remote, running) ?? 0) > 0;
}
