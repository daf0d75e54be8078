// Benchmark of the screen-bundle checks (not part of the tests). The splash page checks a
// downloaded bundle at every start before it opens it: the manifest's Ed25519 signature and the
// SHA-256 digests of what the first page loads (its document, the files it names and the static
// imports of its scripts); the other files are checked later, while the bundle runs. This builds
// the client in sandbox mode, makes a signed bundle of all its built files (the size of the built
// client) and one twice its size (every file once more under www/copy/), serves them from the
// sandbox and, in headless Chromium with the CPU slowed down 4 times, times the start's own check
// (chooseBundle with the splash page's reading, browserIo) on each: the median of the runs after
// one discarded warm-up. Goal: at most 300 ms on both, and the larger bundle's figure not double
// the smaller's. Beside them, for reading: the whole check of every file (checkBundle, as the hot
// update makes it once the bundle is installed).
// Usage: node scripts/bench-bundle.mjs [--no-build] [--runs N]
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { listFiles, manifestText, publicKeyBase64, signBytes } from './sign-bundle.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const asked = Number(args[args.indexOf('--runs') + 1]);
const RUNS = Number.isInteger(asked) && asked >= 5 ? asked : 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
const VERSION = '3.0.8.2';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });

/** A signed bundle of the given www files: {files: path → bytes, count, bytes}. */
function bundleOf(www) {
  const files = new Map(www);
  const manifest = Buffer.from(manifestText(VERSION, Object.fromEntries(files)), 'utf8');
  const size = [...files.values()].reduce((n, b) => n + b.length, 0);
  const count = files.size;
  files.set('bundle-manifest.json', manifest);
  files.set('bundle-manifest.sig', Buffer.from(`${signBytes(manifest, pem)}\n`));
  files.set('Version.txt', Buffer.from(VERSION));
  return { files, count, size };
}

const built = new Map();
for (const path of listFiles(dist)) built.set(`www/${relative(dist, path).split(sep).join('/')}`, readFileSync(path));
const twice = new Map(built);
for (const [path, bytes] of built) twice.set(`www/copy/${path.slice(4)}`, bytes);
const bundles = { built: bundleOf(built), twice: bundleOf(twice) };

// The client's checks and the splash page's reading, as one script for the bench page.
const entryDir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
const entry = join(entryDir, 'entry.ts');
writeFileSync(entry, `export { checkBundle, chooseBundle, bundleLocation } from ${JSON.stringify(join(root, 'src/core/bundle.ts'))};\nexport { browserIo } from ${JSON.stringify(join(root, 'src/core/splash.ts'))};\n`);
const out = await build({ configFile: false, logLevel: 'silent', build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'BundleCheck', fileName: 'check' } } });
const script = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk').code;

const page = `<!doctype html><meta charset="utf-8"><title>bundle check</title><script>${script}</script>`;
const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => {
    r.raw('/__bench_bundle.html', () => ({ status: 200, type: 'text/html; charset=utf-8', body: page }));
    r.raw(/^\/__bench_bundle\/(built|twice)\//, (ctx) => {
      const [, name, rel] = /^\/__bench_bundle\/(\w+)\/(.*)$/.exec(ctx.path);
      const body = bundles[name].files.get(rel);
      return body ? { status: 200, type: 'application/octet-stream', body } : { status: 404, type: 'text/plain', body: 'not found' };
    });
  },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** One check in a fresh page: milliseconds, and the verdict. */
async function once(name, whole) {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    await tab.goto(`${sandbox.url}/__bench_bundle.html`);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await tab.evaluate(
      async ({ key, version, name, whole }) => {
        const { checkBundle, chooseBundle, bundleLocation, browserIo } = window.BundleCheck;
        const folder = `${location.origin}/__bench_bundle/${name}/`;
        const index = `${folder}www/index.html`;
        const t0 = performance.now();
        const verdict = whole ? await checkBundle(bundleLocation(index, [folder]), version, key, browserIo.getBytes) : await chooseBundle(index, { folders: [folder], publicKey: key }, browserIo);
        const ms = performance.now() - t0;
        const ok = whole ? verdict.ok : verdict.open !== null && verdict.later !== undefined;
        return { ms, ok, reason: verdict.reason ?? (ok ? '' : 'every file checked at the start') };
      },
      { key: publicKeyBase64(pem), version: VERSION, name, whole },
    );
  } finally {
    await context.close();
  }
}

/** The median of RUNS checks after a warm-up; throws when the bundle does not pass. */
async function timed(name, whole) {
  const first = await once(name, whole);
  if (!first.ok) throw new Error(`the ${name} bench bundle does not pass: ${first.reason}`);
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push((await once(name, whole)).ms);
  return { m: median(times), runs: times.map((t) => t.toFixed(0)).join(', ') };
}

const where = `4x CPU, median of ${RUNS}`;
const sizeOf = (b) => `${b.count} files, ${(b.size / 1024).toFixed(0)} KiB`;
try {
  const start = {};
  for (const name of ['built', 'twice']) {
    const what = `the start's own check of a downloaded bundle of ${sizeOf(bundles[name])} (signature, the first page's files)`;
    try {
      start[name] = await timed(name, false);
      goal(`${what}, ${where}`, `${start[name].m.toFixed(0)} ms [${start[name].runs}]`, `at most ${GOAL_MS} ms`, start[name].m <= GOAL_MS);
    } catch (e) {
      goal(what, `not measured: ${e?.message ?? e}`, `at most ${GOAL_MS} ms`, false);
    }
  }
  const ratio = start.twice && start.built ? start.twice.m / start.built.m : NaN;
  goal('the start\'s own check on the bundle twice the size, against the smaller one', Number.isFinite(ratio) ? `${ratio.toFixed(2)} times` : 'not measured', 'less than 2 times', ratio < 2);
  for (const name of ['built', 'twice']) {
    try {
      const w = await timed(name, true);
      console.log(`        beside it, the whole check of every file (${sizeOf(bundles[name])}), as the hot update makes it at installation, ${where}: ${w.m.toFixed(0)} ms [${w.runs}]`);
    } catch (e) {
      console.log(`        the whole check (${name}): not measured: ${e?.message ?? e}`);
    }
  }
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
