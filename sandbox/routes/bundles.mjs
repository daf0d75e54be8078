// Downloaded screen bundles for the splash page's bundle test, under /bundles/<name>/ (the
// sandbox's bundle folder; the client's sandbox settings allow bundles only there).
//   good       version 2.3.7.2, signed with the sandbox's test key (sandbox/bundle-signing-key.pem,
//              test material only)
//   old        version 2.3.7.1, signed: too old to be used
//   unsigned   the good bundle without its signature file
//   tampered   the good bundle with its login page changed after signing
//   nologin    the good bundle whose login page does not answer
//   client     the built client the sandbox serves (its dist folder) as a bundle, version 3.0.8.2,
//              signed with the test key when first asked for. Its start checks only what the first
//              page loads and leaves the other files to the later check. With state
//              `bundles.tamper` naming one of its files ("www/assets/....js"), that file is
//              changed after signing: it also writes "tamperedRan" (its name) to localStorage
//              when it runs. POST /__bundles {"tamper": "www/..."} sets it by hand.
// Re-sign after changing a bundle:
//   node scripts/sign-bundle.mjs sandbox/bundles/good sandbox/bundles/old --key sandbox/bundle-signing-key.pem

import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listFiles, manifestText, signBytes } from '../../scripts/sign-bundle.mjs';

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'bundles');
const KEY = readFileSync(resolve(folder, '..', 'bundle-signing-key.pem'), 'utf8');
export const CLIENT_VERSION = '3.0.8.2';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.sig': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** name → [folder on disk, change applied to a path: null = not found, a text = that content] */
const VARIANTS = {
  good: ['good', () => undefined],
  old: ['old', () => undefined],
  unsigned: ['good', (rel) => (rel === 'bundle-manifest.sig' ? null : undefined)],
  tampered: ['good', (rel) => (rel === 'www/login.html' ? '<!doctype html><h1 id="bundleLogin">tampered</h1>' : undefined)],
  nologin: ['good', (rel) => (rel === 'www/login.html' ? null : undefined)],
};

const notFound = { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };

/** The client bundle of a built client folder, signed once per build. */
let client;
function clientBundle(dist) {
  const stamp = `${dist}:${statSync(join(dist, 'app.html')).mtimeMs}`;
  if (client?.stamp === stamp) return client.files;
  const files = new Map();
  for (const path of listFiles(dist)) files.set(`www/${relative(dist, path).split(sep).join('/')}`, readFileSync(path));
  const manifest = Buffer.from(manifestText(CLIENT_VERSION, Object.fromEntries(files)), 'utf8');
  files.set('bundle-manifest.json', manifest);
  files.set('bundle-manifest.sig', Buffer.from(`${signBytes(manifest, KEY)}\n`));
  files.set('Version.txt', Buffer.from(CLIENT_VERSION));
  client = { stamp, files };
  return files;
}

/** A file changed after signing; a script also records that it ran. */
function tampered(rel, body) {
  const mark = `localStorage.setItem("tamperedRan",${JSON.stringify(rel)});`;
  return Buffer.concat([body, Buffer.from(rel.endsWith('.js') ? `\n;${mark}\n` : '\n')]);
}

export default (r) => {
  r.raw(
    '/__bundles',
    (ctx) => {
      const tamper = ctx.body?.tamper;
      if (tamper !== undefined && tamper !== null && typeof tamper !== 'string') return { status: 400, type: 'text/plain; charset=utf-8', body: 'tamper: a file name or null' };
      (ctx.state.bundles ??= {}).tamper = tamper ?? undefined;
      return { status: 200, body: { tamper: ctx.state.bundles.tamper ?? null } };
    },
    { method: 'POST' },
  );

  r.raw(/^\/bundles\/client\//, (ctx) => {
    const rel = ctx.path.slice('/bundles/client/'.length);
    const body = clientBundle(ctx.sandbox.dist).get(rel);
    if (!body) return notFound;
    const type = TYPES[extname(rel)] ?? 'application/octet-stream';
    return { status: 200, type, body: ctx.state.bundles?.tamper === rel ? tampered(rel, body) : body };
  });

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
