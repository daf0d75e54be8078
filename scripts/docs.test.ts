// @vitest-environment node
// The architecture map names only what exists: every path in backticks is a file or folder of the
// repository, and every bare file name in backticks (a package aside) is the name of one.
import { readFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const FILE = /^[\w.-]+\.(ts|mjs|cjs|js|html|css|json|md|svg|pem)$/;
const PATH = /^(src|e2e|sandbox|scripts|docs|test|lang|public|\.ci)\/[\w./-]*$/;

function names(dir: string, out = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('dist') || entry === '.git' || entry === 'test-results') continue;
    const path = join(dir, entry);
    out.add(entry);
    if (statSync(path).isDirectory()) names(path, out);
  }
  return out;
}

describe('docs/architecture.md', () => {
  const text = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const quoted = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!.replace(/[,;:]$/, ''));

  it('names paths that exist', () => {
    const missing = quoted.filter((q) => PATH.test(q) && !existsSync(join(root, q)));
    expect(missing).toEqual([]);
  });

  it('names files that exist', () => {
    const all = names(root);
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    const packages = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);
    const missing = quoted.filter((q) => !q.includes('/') && FILE.test(q) && !all.has(q) && !packages.has(q));
    expect(missing).toEqual([]);
  });
});
