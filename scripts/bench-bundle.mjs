// Benchmark of the screen-bundle check (not part of the tests). The splash page checks a
// downloaded bundle at every start before it opens it: the manifest's Ed25519 signature and the
// SHA-256 digest of every file the manifest lists. This builds the client in sandbox mode, makes a
// signed bundle of all its built files (the size of the built client), serves it from the sandbox
// and, in headless Chromium with the CPU slowed down 4 times, times the client's own check
// (checkBundle with the splash page's reading, browserIo) on it: the median of the runs after one
// discarded warm-up. Goal: at most 1 s.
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
const GOAL_MS = 1000;
const VERSION = '3.0.8.2';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

// The bundle: every built file under www/, its manifest and the manifest's signature.
const files = new Map();
for (const path of listFiles(dist)) files.set(`www/${relative(dist, path).split(sep).join('/')}`, readFileSync(path));
const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
const manifest = Buffer.from(manifestText(VERSION, Object.fromEntries(files)), 'utf8');
const bytes = [...files.values()].reduce((n, b) => n + b.length, 0);
files.set('bundle-manifest.json', manifest);
files.set('bundle-manifest.sig', Buffer.from(`${signBytes(manifest, pem)}\n`));
files.set('Version.txt', Buffer.from(VERSION));

// The client's check and the splash page's reading, as one script for the bench page.
const entryDir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
const entry = join(entryDir, 'entry.ts');
writeFileSync(entry, `export { checkBundle, bundleLocation } from ${JSON.stringify(join(root, 'src/core/bundle.ts'))};\nexport { browserIo } from ${JSON.stringify(join(root, 'src/core/splash.ts'))};\n`);
const out = await build({ configFile: false, logLevel: 'silent', build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'BundleCheck', fileName: 'check' } } });
const script = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk').code;

const page = `<!doctype html><meta charset="utf-8"><title>bundle check</title><script>${script}</script>`;
const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => {
    r.raw('/__bench_bundle.html', () => ({ status: 200, type: 'text/html; charset=utf-8', body: page }));
    r.raw(/^\/__bench_bundle\//, (ctx) => {
      const body = files.get(ctx.path.slice('/__bench_bundle/'.length));
      return body ? { status: 200, type: 'application/octet-stream', body } : { status: 404, type: 'text/plain', body: 'not found' };
    });
  },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** One check in a fresh page: milliseconds, and the verdict. */
async function once() {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(`${sandbox.url}/__bench_bundle.html`);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await tab.evaluate(
    async ({ key, version }) => {
      const { checkBundle, bundleLocation, browserIo } = window.BundleCheck;
      const folder = `${location.origin}/__bench_bundle/`;
      const loc = bundleLocation(`${folder}www/index.html`, [folder]);
      const t0 = performance.now();
      const verdict = await checkBundle(loc, version, key, browserIo.getBytes);
      return { ms: performance.now() - t0, verdict };
    },
    { key: publicKeyBase64(pem), version: VERSION },
  );
  await context.close();
  return result;
}

let failed = false;
try {
  const first = await once();
  if (!first.verdict.ok) {
    console.error(`the bench bundle does not pass the check: ${first.verdict.reason}`);
    failed = true;
  } else {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push((await once()).ms);
    const m = median(times);
    console.log(`bundle: ${files.size - 3} files, ${(bytes / 1024).toFixed(0)} KiB; runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    goal('check of a downloaded bundle (signature and every digest), 4x CPU', `${m.toFixed(0)} ms median of ${RUNS}`, `at most ${GOAL_MS} ms`, m <= GOAL_MS);
  }
} finally {
  await browser.close();
  await sandbox.close();
}
finish(failed);
