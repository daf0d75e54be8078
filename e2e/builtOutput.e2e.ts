// The built client as it is shipped: the production build (`vite build`, made here into a folder
// of its own) and the sandbox build the other end-to-end files run (`vite build --mode sandbox`,
// dist-sandbox). Every document names only files its build wrote (the scripts, the chunks it
// preloads, its stylesheets and its own page chunk), and the production build carries nothing of
// the test fakes.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = join(__dirname, '..');
let production: string;

beforeAll(async () => {
  production = mkdtempSync(join(tmpdir(), 'dist-production-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: production, emptyOutDir: true } });
}, 120_000);

afterAll(() => rmSync(production, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The local files a document names: script sources, link targets and its page-module. */
function namedFiles(html: string): string[] {
  const tags = html.match(/<(?:script|link|meta)\b[^>]*>/g) ?? [];
  const out: string[] = [];
  for (const tag of tags) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const target = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? (/\bname="page-module"/.test(tag) ? /\bcontent="([^"]+)"/.exec(tag)?.[1] : undefined);
    if (!target || /^(?:https?:|data:)/.test(target)) continue;
    if (tag.startsWith('<link') && rel !== 'modulepreload' && rel !== 'stylesheet') continue;
    out.push(target);
  }
  return out;
}

describe.each([
  ['production', () => production],
  ['sandbox', () => join(root, 'dist-sandbox')],
])('the %s build', (_name, dir) => {
  it('names in every document only files it wrote, and preloads each page', () => {
    const pages = readdirSync(dir()).filter((f) => f.endsWith('.html'));
    expect(pages.length).toBeGreaterThan(50);
    const missing: string[] = [];
    let preloads = 0;
    for (const page of pages) {
      const html = readFileSync(join(dir(), page), 'utf8');
      preloads += (html.match(/rel="modulepreload"/g) ?? []).length;
      for (const target of namedFiles(html)) if (!existsSync(resolve(dir(), target))) missing.push(`${page} -> ${target}`);
    }
    expect(missing).toEqual([]);
    expect(preloads).toBeGreaterThan(pages.length);
    // The pages that once named dropped style-only chunks keep their stylesheets.
    for (const page of ['stop.html', 'payment.html', 'agent.html', 'comment.html']) expect([page, /rel="stylesheet"[^>]*href="\.\/assets\/[^"]+\.css"/.test(readFileSync(join(dir(), page), 'utf8'))]).toEqual([page, true]);
  });
});

it('the production build holds no trace of the test fakes', () => {
  const traces = ['fake-device', 'fakeDevice', '__fakeDevice'];
  const found = filesUnder(production).flatMap((file) => {
    const text = readFileSync(file, 'latin1');
    return traces.filter((t) => text.includes(t)).map((t) => `${file.slice(production.length)}: ${t}`);
  });
  expect(found).toEqual([]);
});
