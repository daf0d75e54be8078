// @vitest-environment node
// The icon set: each file is a plain, self-contained SVG picture (the build inlines it into the
// stylesheets as a data address, and a mask or background shows it), every icon a stylesheet
// names exists (a misspelt name would only leave a bare shape), and none lies unused.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ICONS = __dirname;
const SRC = resolve(__dirname, '..', '..');
const files = readdirSync(ICONS).filter((f) => f.endsWith('.svg'));

function stylesheets(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return stylesheets(path);
    return entry.endsWith('.css') ? [path] : [];
  });
}

/** Every icon a stylesheet names, as a path inside src/. */
function referenced(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const sheet of stylesheets(SRC)) {
    for (const [, url] of readFileSync(sheet, 'utf8').matchAll(/url\(\s*['"]?([^'")]+\.svg)['"]?\s*\)/g)) {
      const target = relative(SRC, resolve(sheet, '..', url!));
      out.set(target, [...(out.get(target) ?? []), relative(SRC, sheet)]);
    }
  }
  return out;
}

describe('icon set', () => {
  it.each(files)('%s is one self-contained SVG picture', (file) => {
    const text = readFileSync(join(ICONS, file), 'utf8').trim();
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 (\d+) \1"[^>]*>[\s\S]*<\/svg>$/);
    // No script, no embedded document, no handler, no outside reference, no styles to leak.
    expect(text).not.toMatch(/<script|<foreignObject|<style|\son\w+=|href=|@import/i);
    for (const [, ref] of text.matchAll(/url\(([^)]*)\)/g)) expect(ref).toMatch(/^#\w+$/);
  });

  it('every icon a stylesheet names exists, and every icon is used', () => {
    const refs = referenced();
    const names = [...refs.keys()];
    expect(names.filter((n) => !n.startsWith('core/icons/') || !files.includes(n.slice('core/icons/'.length)))).toEqual([]);
    expect(files.filter((f) => !refs.has(`core/icons/${f}`))).toEqual([]);
  });
});
