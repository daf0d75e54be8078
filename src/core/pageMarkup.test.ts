// @vitest-environment node
// Page markup is set as HTML when a page is shown (navigation.ts), so it must be the client's own
// constant markup: every page module takes it from a file of src/pages, never from a value built
// at run time.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..');

function modules(test: (name: string) => boolean, dir = src): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return modules(test, path);
    return test(entry) ? [path] : [];
  });
}
const pageModules = () => modules((n) => n.endsWith('.page.ts'));

describe('page markup', () => {
  it.each(pageModules().map((p) => [relative(src, p), p]))('%s takes its markup from a file of src/pages', (_name, path) => {
    const text = readFileSync(path, 'utf8');
    if (!/definePage\(/.test(text)) return;
    // A page in a folder of its subsystem's folder reaches src/pages one level further up.
    expect(text).toMatch(/^import markup from '(\.\.\/)+pages\/[\w-]+\.html\?raw';$/m);
    // The page definition passes that constant on, as `markup` or `markup: markup`.
    expect(text).toMatch(/\bmarkup(: markup)?,?\s*(\}|\n)/);
    expect(text).not.toMatch(/markup\s*[+=]/);
  });
});

describe('markup set as HTML', () => {
  // Every place that sets markup: only the page definitions' markup (above) or a constant taken
  // from a file of src/pages, never a value that could hold server, scanned or typed text.
  const setters = modules((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, i) => (/innerHTML\s*=|outerHTML\s*=|insertAdjacentHTML\(|createContextualFragment\(|document\.write/.test(line) ? [[`${relative(src, path)}:${i + 1}`, path, line] as const] : [])),
  );

  it.each(setters)('%s sets our own constant markup', (_at, path, line) => {
    if (line.includes('def.markup')) return;
    const value = /insertAdjacentHTML\([^,]+,\s*(\w+)\)|innerHTML\s*=\s*(\w+)\s*;/.exec(line);
    expect(value, line).not.toBeNull();
    const name = value![1] ?? value![2];
    expect(readFileSync(path, 'utf8')).toMatch(new RegExp(`^import ${name} from '\\.\\./pages/[\\w-]+\\.html\\?raw';$`, 'm'));
  });
});
