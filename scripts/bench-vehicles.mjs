// Benchmark of the vehicle screens' weight (not part of the tests). Builds the client in sandbox
// mode and, in headless Chromium with the cache disabled, opens the login page for a returning
// driver and notes every script it loads until the network is quiet; then opens the vehicle list
// `vehicleManage` and the new-vehicle form `vehicleNew` each as a document of its own (a signed-in
// driver's storage) and sums, gzipped file by file as a server would send them, the scripts each
// loads that the login page did not. Beside the login page's budget (30 KiB gzipped) the goal is
// that each screen adds at most that budget again.
// Usage: node scripts/bench-vehicles.mjs [--no-build]
import { createHash } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish } from './bench-goals.mjs';

const args = process.argv.slice(2);
const BUDGET_KIB = 30;
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const fixture = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/login.json'), 'utf8'));
const returning = { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(fixture.policy, 'utf8').digest('hex'), lang: 'cn' };
// A signed-in driver's storage, without a server choice: the screens' requests go nowhere, which
// loads nothing more.
const signedIn = { ...returning, vantor_tokenID: 'bench', vantor_ttID: 'CVTL', DriverID: 'DR0002', autoRegister: 'true' };

const sandbox = await startSandbox({ port: 0, dist });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** The script paths a document loads until the network is quiet. */
async function scriptsOf(path, seed) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (window.top !== window) return;
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const scripts = new Set();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(sandbox.url).origin && /\.m?js$/.test(url.pathname)) scripts.add(url.pathname);
  });
  await page.goto(`${sandbox.url}/${path}`, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await context.close();
  return scripts;
}

const gzipped = (path) => {
  const file = join(dist, decodeURIComponent(path));
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
};

let failed = false;
try {
  const login = await scriptsOf('login.html', returning);
  const loginKiB = [...login].reduce((n, p) => n + gzipped(p), 0) / 1024;
  console.log(`login page: ${login.size} scripts, ${loginKiB.toFixed(1)} KiB gzipped (its budget: ${BUDGET_KIB} KiB)`);
  for (const screen of ['vehicleManage', 'vehicleNew']) {
    if (!existsSync(join(dist, `${screen}.html`))) {
      console.log(`${screen}: not built`);
      failed = true;
      continue;
    }
    const own = [...(await scriptsOf(`${screen}.html`, signedIn))].filter((p) => !login.has(p));
    const kib = own.reduce((n, p) => n + gzipped(p), 0) / 1024;
    goal(`JavaScript ${screen} adds to the login page's`, `${kib.toFixed(1)} KiB gzipped in ${own.length} files`, `at most ${BUDGET_KIB} KiB, the login page's own budget`, kib <= BUDGET_KIB);
  }
} catch (e) {
  console.log(`bench-vehicles failed: ${e?.stack || e}`);
  failed = true;
} finally {
  await browser.close();
  await sandbox.close();
}
finish(failed);
