// Benchmark of the login page (not part of the tests): builds the client in sandbox mode and, in
// headless Chromium with the CPU slowed down 4 times, measures
//   - the gzipped size of the JavaScript the login page loads before a driver can type and tap
//     "登录",
//   - the median time (5 runs) from navigation until the splash is hidden and the login form
//     accepts input,
//   - beside it, the median time to the load event of a plain HTML page with the same form and
//     no script, served by the same sandbox.
// Usage: node scripts/bench-login.mjs [--no-build] [--runs N]
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const CPU_SLOWDOWN = 4;
const dist = join(root, 'dist-sandbox');
const PLAIN = '__bench_plain_login.html';

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

// The plain page: the login form's markup and styles, and no script at all.
const css = ['src/core/app.css', 'src/login/login.css'].map((f) => readFileSync(join(root, f), 'utf8')).join('\n');
const form = readFileSync(join(root, 'src/pages/login.html'), 'utf8').replace(/<div id="showLogo"[^>]*><\/div>/, '');
writeFileSync(
  join(dist, PLAIN),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantor7</title><style>${css}</style></head><body><div id="app">${form}</div></body></html>`,
);

// A returning driver: the policy is accepted, so the form is not covered by its sheet.
const fixture = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/login.json'), 'utf8'));
const seed = {
  USER_AGREEMENT: '1',
  MSG_VER: createHash('sha256').update(fixture.policy, 'utf8').digest('hex'),
  lang: 'cn',
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const sandbox = await startSandbox({ port: 0, dist });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

async function newPage() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Time from navigation until the splash is gone and the form takes input; the scripts loaded by then. */
async function loginReady() {
  const { context, page } = await newPage();
  const scripts = new Set();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(`${sandbox.url}/login.html`, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    () => {
      const splash = document.getElementById('showLogo');
      const user = document.getElementById('username');
      const submit = document.getElementById('loginSubmit');
      const sheet = document.getElementById('agreementLayer');
      const ready = splash && splash.hidden && user && !user.disabled && user.offsetParent !== null && submit && submit.offsetParent !== null && (!sheet || sheet.hidden);
      return ready ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const time = await ms.jsonValue();
  const loaded = [...scripts];
  await context.close();
  return { time, loaded };
}

async function plainLoad() {
  const { context, page } = await newPage();
  await page.goto(`${sandbox.url}/${PLAIN}`, { waitUntil: 'load' });
  const time = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
  await context.close();
  return time;
}

try {
  const client = [];
  let scripts = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await loginReady();
    client.push(r.time);
    scripts = r.loaded;
  }
  const plain = [];
  for (let i = 0; i < RUNS; i++) plain.push(await plainLoad());

  let raw = 0;
  let gz = 0;
  for (const path of scripts) {
    const file = join(dist, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const body = readFileSync(file);
    raw += body.length;
    gz += gzipSync(body).length;
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`login page JavaScript before the form is usable: ${scripts.length} files, ${kb(gz)} gzipped (${kb(raw)} raw)`);
  console.log(`  ${scripts.join('\n  ')}`);
  console.log(`time to a usable login form (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}): ${median(client).toFixed(0)} ms  [${client.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`plain HTML page with the same form, time to load event (same conditions): ${median(plain).toFixed(0)} ms  [${plain.map((t) => t.toFixed(0)).join(', ')}]`);
} finally {
  await browser.close();
  await sandbox.close();
}
