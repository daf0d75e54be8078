// Downloaded screen bundles for the splash page's bundle test, under /bundles/<name>/ (the
// sandbox's bundle folder; the client's sandbox settings allow bundles only there).
//   good       version 2.3.7.2, signed with the sandbox's test key (sandbox/bundle-signing-key.pem,
//              test material only)
//   old        version 2.3.7.1, signed: too old to be used
//   unsigned   the good bundle without its signature file
//   tampered   the good bundle with its login page changed after signing
//   nologin    the good bundle whose login page does not answer
// Re-sign after changing a bundle:
//   node scripts/sign-bundle.mjs sandbox/bundles/good sandbox/bundles/old --key sandbox/bundle-signing-key.pem

import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'bundles');

const TYPES = { '.html': 'text/html; charset=utf-8', '.txt': 'text/plain; charset=utf-8', '.json': 'application/json; charset=utf-8', '.sig': 'text/plain; charset=utf-8' };

/** name → [folder on disk, change applied to a path: null = not found, a text = that content] */
const VARIANTS = {
  good: ['good', () => undefined],
  old: ['old', () => undefined],
  unsigned: ['good', (rel) => (rel === 'bundle-manifest.sig' ? null : undefined)],
  tampered: ['good', (rel) => (rel === 'www/login.html' ? '<!doctype html><h1 id="bundleLogin">tampered</h1>' : undefined)],
  nologin: ['good', (rel) => (rel === 'www/login.html' ? null : undefined)],
};

const notFound = { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };

export default (r) => {
  r.raw(/^\/bundles\//, async (ctx) => {
    const m = /^\/bundles\/([\w-]+)\/(.+)$/.exec(ctx.path);
    const variant = m && VARIANTS[m[1]];
    if (!variant) return notFound;
    const [disk, change] = variant;
    const rel = m[2];
    const changed = change(rel);
    if (changed === null) return notFound;
    const type = TYPES[extname(rel)] ?? 'application/octet-stream';
    if (typeof changed === 'string') return { status: 200, type, body: changed };
    const base = join(folder, disk);
    const file = normalize(join(base, rel));
    if (!file.startsWith(base + sep)) return notFound;
    try {
      return { status: 200, type, body: await readFile(file) };
    } catch {
      return notFound;
    }
  });
};
