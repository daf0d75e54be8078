// @vitest-environment node
// Page markup is set as HTML when a page is shown (navigation.ts), so it must be the client's own
// constant markup: every page module takes it from a file of src/pages, never from a value built
// at run time.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..');

function pageModules(dir = src): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return pageModules(path);
    return entry.endsWith('.page.ts') ? [path] : [];
  });
}

describe('page markup', () => {
  it.each(pageModules().map((p) => [relative(src, p), p]))('%s takes its markup from a file of src/pages', (_name, path) => {
    const text = readFileSync(path, 'utf8');
    if (!/definePage\(/.test(text)) return;
    expect(text).toMatch(/^import markup from '\.\.\/pages\/[\w-]+\.html\?raw';$/m);
    // The page definition passes that constant on, as `markup` or `markup: markup`.
    expect(text).toMatch(/\bmarkup(: markup)?,?\s*(\}|\n)/);
    expect(text).not.toMatch(/markup\s*[+=]/);
  });
});
