// Benchmark of the translation (not part of the tests): builds the client in sandbox mode and, in
// headless Chromium with the CPU slowed down 4 times, logs a driver in and measures on the main
// page the median time (5 runs) of `execI18n` through a language switch:
//   - first load: to English, whose packs this document has not loaded yet (fetching, reading and
//     applying both packs); goal: at most 50 ms;
//   - a switch: back to Simplified Chinese, whose packs the page loaded at its start; goal: the same.
// It also checks, for each of the eight languages stored as the driver's choice, that the login
// page loads no pack but the two of that language (goal: none other), and prints the gzipped size
// of each language's two packs as the client ships them.
// Usage: node scripts/bench-languages.mjs [--no-build] [--runs N]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const CODES = ['cn', 'tw', 'en', 'lw', 'md', 'tg', 'yn', 'xz'];
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const fixture = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/login.json'), 'utf8'));
const accepted = { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(fixture.policy, 'utf8').digest('hex') };

const sandbox = await startSandbox({ port: 0, dist });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** A fresh context with the driver's storage seeded, noting every pack file the pages ask for. */
async function context(lang) {
  const ctx = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await ctx.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, { ...accepted, lang });
  const packs = [];
  ctx.on('request', (r) => {
    const m = /\/lang\/i18n\/([^/]+\/[^/?]+)/.exec(r.url());
    if (m) packs.push(m[1]);
  });
  return { ctx, packs };
}

/** One run: log in, then time the switch to English and back on the main page. */
async function switchesOnMain() {
  const { ctx } = await context('cn');
  const page = await ctx.newPage();
  await page.goto(`${sandbox.url}/login.html`);
  await page.fill('#username', '13800000001');
  await page.fill('#password', 'driver123');
  await page.click('#loginSubmit');
  await page.waitForSelector('#mainPage');
  await page.waitForFunction(() => document.documentElement.lang === 'zh-Hans');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const timed = (code) =>
    page.evaluate(async (c) => {
      const t0 = performance.now();
      await window.__ops.call('setLanguage', c);
      return performance.now() - t0;
    }, code);
  const first = await timed('en');
  const again = await timed('cn');
  await ctx.close();
  return { first, again };
}

/** The packs the login page loads with a language stored. */
async function packsOfLogin(code) {
  const { ctx, packs } = await context(code);
  const page = await ctx.newPage();
  await page.goto(`${sandbox.url}/login.html`);
  await page.waitForSelector('#loginSubmit');
  await page.waitForFunction(() => document.documentElement.lang !== '');
  await page.waitForLoadState('networkidle');
  await ctx.close();
  return [...new Set(packs)].sort();
}

try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await switchesOnMain());
  const figure = (pick) => {
    const xs = runs.map(pick);
    return { m: median(xs), text: `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
  };
  const where = `on the main page, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;
  const first = figure((r) => r.first);
  goal(`execI18n, first load of the English packs ${where}`, first.text, `at most ${GOAL_MS} ms`, first.m <= GOAL_MS);
  const again = figure((r) => r.again);
  goal(`execI18n, a switch back to the loaded Simplified Chinese packs ${where}`, again.text, `at most ${GOAL_MS} ms`, again.m <= GOAL_MS);

  const extra = [];
  for (const code of CODES) {
    const loaded = await packsOfLogin(code);
    const other = loaded.filter((p) => !p.startsWith(`${code}/`));
    if (other.length) extra.push(`${code}: ${other.join(', ')}`);
  }
  goal('packs the login page loads that the stored language does not need (each of the eight)', extra.length ? extra.join('; ') : 'none', 'none', extra.length === 0);

  for (const code of CODES) {
    const sizes = ['index', 'common'].map((pack) => {
      const path = join(dist, 'lang', 'i18n', code, pack);
      const text = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
      return `${pack} ${(gzipSync(text).length / 1024).toFixed(1)} KiB gzipped (${(text.length / 1024).toFixed(1)} KiB)`;
    });
    console.log(`        packs of ${code}: ${sizes.join(', ')}`);
  }
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
