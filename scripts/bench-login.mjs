// Benchmark of the login page (not part of the tests). Builds the client in sandbox mode and, in
// headless Chromium with the CPU slowed down 4 times and the cache disabled, opens the client's
// address (the splash page, as a driver opens it) for a returning driver (the policy accepted)
// and checks two goals:
//   - the JavaScript the login page loads before its form can be used is at most 30 KiB
//     gzipped (every script response of the login page, static or imported later, requested
//     before the account field could be tapped; each file gzipped on its own, as a server would
//     send it). What the driver's first touch sets off (the login flow, loaded while the driver
//     types) is listed beside it, not counted: it does not hold the form back, and its cost
//     shows in the second goal, which runs to the first accepted input;
//   - the time from navigation until the form accepts input is at most the time a plain page of
//     the same size takes to the same point, plus 300 ms.
// "Accepts input" is the same end point on both sides: from navigation start, the probe keeps
// trying to tap the account field and type one character, and the figure is the moment the
// field's value holds it (the page's own clock, from the first document's navigation start).
// Runs alternate login, plain, login, plain ... after one discarded warm-up of each; the figures
// are medians, and the verdict is the median of the paired differences. On a missed time goal it prints where the time of the last login run went.
// Usage: node scripts/bench-login.mjs [--no-build] [--runs N] [--waterfall]
import { createHash } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const MIN_RUNS = 5;
const asked = Number(option('--runs') ?? 11);
const RUNS = Number.isInteger(asked) && asked >= MIN_RUNS ? asked : MIN_RUNS;
if (RUNS !== asked) console.log(`--runs ${option('--runs')}: the goals need a median of at least ${MIN_RUNS} runs; using ${RUNS}`);
const CPU_SLOWDOWN = 4;
const BUDGET_KIB = 30;
const SLACK_MS = 300;
const PROBE = '7';
/** After the end point, how long to wait for the network events of what came before it. */
const SETTLE_MS = 300;
const dist = join(root, 'dist-sandbox');
const PLAIN = '/__bench_plain_login.html';

if (!args.includes('--no-build') || !existsSync(join(dist, 'login.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

// ------------------------------------------------------------------------------ the plain page

// The login form's markup and styles, and no script at all. "Of the same size": the plain page's
// responses (document and logo, headers included) add up to the bytes the login side received
// before its form accepted input: both documents, scripts, styles, language packs, pictures and
// server replies, headers included. The padding is an HTML comment at the top of the head, so the
// whole document is received and parsed before the form can show.
const css = ['src/core/app.css', 'src/login/login.css'].map((f) => readFileSync(join(root, f), 'utf8')).join('\n');
const form = readFileSync(join(root, 'src/pages/login.html'), 'utf8').replace(/<div id="showLogo"[^>]*><\/div>/, '');
let padding = 0;
const plainPage = () =>
  `<!doctype html><html><head><!--${'.'.repeat(padding)}--><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantor7</title><style>${css}</style></head><body><div id="app">${form}</div></body></html>`;

// ------------------------------------------------------------------------------ the browser

// A returning driver: the policy is accepted, so the form is not covered by its sheet.
const fixture = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/login.json'), 'utf8'));
const seed = {
  USER_AGREEMENT: '1',
  MSG_VER: createHash('sha256').update(fixture.policy, 'utf8').digest('hex'),
  lang: 'cn',
};

/**
 * Runs in every document before its own scripts: seeds the storage, notes the first document's
 * navigation start (kept across the splash's page change) and the moment the account field
 * took the probe character.
 */
function instrument({ seed, probe }) {
  if (window.top !== window) return;
  for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  if (!sessionStorage.getItem('__bench_start')) sessionStorage.setItem('__bench_start', String(performance.timeOrigin));
  document.addEventListener(
    'input',
    (e) => {
      const t = e.target;
      // The latest such input counts: one lost to a re-drawn field is tried again.
      if (!t || t.id !== 'username' || !String(t.value).includes(probe)) return;
      window.__benchInput = performance.timeOrigin + performance.now();
    },
    true,
  );
}

const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => r.raw(PLAIN, () => ({ status: 200, type: 'text/html; charset=utf-8', body: plainPage() })),
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/**
 * A fresh page (new context: empty storage) with the CPU slowed down and the cache disabled; its
 * network is recorded by document (CDP loader id) with times and bytes received.
 */
async function newPage() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrument, { seed, probe: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const old = requests.get(e.requestId);
    requests.set(e.requestId, { ...old, id: e.requestId, url: e.request.url, type: e.type, loader: e.loaderId, start: e.timestamp, wall: e.wallTime });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.mime = e.response.mimeType;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, failed: e.errorText, bytes: 0 });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, requests };
}

/**
 * Resolves, on the next animation frame where it holds, where the account field can be tapped:
 * visible, enabled, and not covered at its centre. (A plain evaluation: Playwright's own waiting
 * helpers would load its injected script into the page, which costs the slowed CPU more than
 * the page under test.)
 */
function tapPoint() {
  return new Promise((resolve) => {
    const check = () => {
      const field = document.getElementById('username');
      const box = field && !field.disabled && !field.readOnly ? field.getBoundingClientRect() : undefined;
      if (box && box.width >= 1 && box.height >= 1) {
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (document.elementFromPoint(x, y) === field) {
          window.__benchTappable ??= performance.timeOrigin + performance.now();
          return resolve({ x, y });
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * The probe, the same for both pages: opens the address and keeps trying to tap the account
 * field and type one character until the field holds it. Returns the milliseconds from the first
 * document's navigation start to the input that put the character in (`ms`), and that moment in
 * the page clock's epoch milliseconds (`at`).
 */
async function firstInputAccepted(page, url) {
  const deadline = Date.now() + 60_000;
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: the account field took no input within 60 s`)), 60_000);
  });
  late.catch(() => {}); // handled where it is awaited
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    for (;;) {
      let point;
      try {
        point = await Promise.race([page.evaluate(tapPoint), late]);
      } catch (e) {
        if (Date.now() >= deadline) throw e;
        continue; // the document changed under the wait (the splash opened the login page)
      }
      try {
        await page.mouse.click(point.x, point.y);
        await page.keyboard.press(PROBE);
        const done = await page.evaluate((probe) => {
          const field = document.getElementById('username');
          const start = Number(sessionStorage.getItem('__bench_start'));
          return field && window.__benchInput && field.value.includes(probe) ? { ms: window.__benchInput - start, at: window.__benchInput, tappable: window.__benchTappable - start, tappableAt: window.__benchTappable } : null;
        }, PROBE);
        if (done) return done;
      } catch {
        // the document changed between tap and check: try again
      }
      if (Date.now() >= deadline) await late;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The requests of one run that finished before the end point, the end point on the CDP clock. */
function receivedBefore(requests, endWall) {
  const list = [...requests.values()].filter((r) => r.end !== undefined && !r.failed);
  const first = [...requests.values()].sort((a, b) => a.start - b.start)[0];
  // CDP times are monotonic seconds; wallTime maps them to the page clock's epoch milliseconds.
  const offset = first.wall * 1000 - first.start * 1000;
  const endTick = (endWall - offset) / 1000;
  return { list: list.filter((r) => r.end <= endTick), t0: first.start, endTick };
}

async function loginRun() {
  const { context, page, requests } = await newPage();
  try {
    const done = await firstInputAccepted(page, `${sandbox.url}/index.html`);
    await page.waitForTimeout(SETTLE_MS);
    const { list, t0, endTick } = receivedBefore(requests, done.at);
    const tapTick = receivedBefore(requests, done.tappableAt).endTick;
    const loginDoc = [...requests.values()].find((r) => r.type === 'Document' && new URL(r.url).pathname.endsWith('/login.html'));
    if (!loginDoc) throw new Error('the splash page did not open the login page');
    const isScript = (r) => r.type === 'Script' || /javascript/.test(r.mime ?? '');
    return {
      ms: done.ms,
      bytes: list.reduce((n, r) => n + r.bytes, 0),
      scripts: list.filter((r) => isScript(r) && r.loader === loginDoc.loader && r.start <= tapTick).map((r) => new URL(r.url).pathname),
      // requested once the field could be tapped: set off by the probe's tap or typing
      afterTap: list.filter((r) => isScript(r) && r.loader === loginDoc.loader && r.start > tapTick).map((r) => new URL(r.url).pathname),
      splashScripts: list.filter((r) => isScript(r) && r.loader !== loginDoc.loader).map((r) => new URL(r.url).pathname),
      tappable: done.tappable,
      waterfall: [...requests.values()].sort((a, b) => a.start - b.start).map((r) => ({ ...r, from: (r.start - t0) * 1000, to: r.end === undefined ? undefined : (r.end - t0) * 1000, late: r.end === undefined || r.end > endTick })),
    };
  } finally {
    await context.close();
  }
}

async function plainRun() {
  const { context, page, requests } = await newPage();
  try {
    const done = await firstInputAccepted(page, `${sandbox.url}${PLAIN}`);
    await page.waitForTimeout(SETTLE_MS);
    const { list } = receivedBefore(requests, done.at);
    // The whole page counts towards its size, whenever its last byte came.
    const all = [...requests.values()].filter((r) => r.end !== undefined && !r.failed);
    return { ms: done.ms, bytes: all.reduce((n, r) => n + r.bytes, 0), before: list.length };
  } finally {
    await context.close();
  }
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (t) => `${t.toFixed(0)} ms`;

let failed = false;
try {
  // Warm-ups (discarded); the login one gives the size the plain page is padded to, and the plain
  // one checks the padding, corrected once for what the headers add.
  const warm = await loginRun();
  padding = Math.max(0, warm.bytes - Buffer.byteLength(plainPage()) - readFileSync(join(dist, 'logo.png')).length);
  const plainWarm = await plainRun();
  padding = Math.max(0, padding + warm.bytes - plainWarm.bytes);

  const login = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    login.push(await loginRun());
    plain.push(await plainRun());
  }
  const last = login[login.length - 1];

  // Goal 1: the scripts of the login page (the largest set when the runs differ); the splash
  // page's own scripts are listed apart.
  const measure = (paths) => {
    const files = paths.map((path) => {
      const file = join(dist, decodeURIComponent(path));
      if (!existsSync(file)) throw new Error(`${path} is not in ${dist}`);
      const body = readFileSync(file);
      return { path, raw: body.length, gz: gzipSync(body).length };
    });
    return { files, raw: files.reduce((n, f) => n + f.raw, 0), gz: files.reduce((n, f) => n + f.gz, 0) };
  };
  const sets = new Map(login.map((r) => [[...r.scripts].sort().join(' '), r.scripts]));
  if (sets.size > 1) console.log(`note: the runs loaded ${sets.size} different sets of scripts before the form could be used; the largest is counted`);
  const js = [...sets.values()].map(measure).sort((x, y) => y.gz - x.gz)[0];
  goal(
    'login page JavaScript before the form can be used',
    `${js.files.length} files, ${kib(js.gz)} gzipped (${kib(js.raw)} raw)`,
    `at most ${BUDGET_KIB} KiB gzipped`,
    js.gz <= BUDGET_KIB * 1024,
  );
  for (const f of js.files) console.log(`  ${kib(f.gz).padStart(9)} gzipped ${kib(f.raw).padStart(9)} raw  ${f.path}`);
  const touched = measure([...new Set(login.flatMap((r) => r.afterTap))]);
  if (touched.files.length) {
    console.log(`  not counted, set off by the first touch before the input was accepted: ${touched.files.length} files, ${kib(touched.gz)} gzipped (${kib(touched.raw)} raw)`);
    for (const f of touched.files) console.log(`  ${kib(f.gz).padStart(9)} gzipped ${kib(f.raw).padStart(9)} raw  ${f.path}`);
  }
  const splash = measure(last.splashScripts);
  console.log(`  not counted, loaded before by the splash page: ${splash.files.length} files, ${kib(splash.gz)} gzipped (${kib(splash.raw)} raw)`);

  // Goal 2: time to the first accepted input, against the plain page of the same size.
  const loginMs = median(login.map((r) => r.ms));
  const plainMs = median(plain.map((r) => r.ms));
  // The verdict takes the median of the paired differences (each login run less the plain run
  // right after it): a slow spell of the machine moves both runs of a pair, so it cancels out.
  const extra = median(login.map((r, i) => r.ms - plain[i].ms));
  const met = goal(
    `splash to a login form that accepts input (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS})`,
    `${ms(loginMs)}; plain page of the same size ${ms(plainMs)}; login less plain, median of the ${RUNS} pairs: ${ms(extra)}`,
    `at most the plain page + ${SLACK_MS} ms`,
    extra <= SLACK_MS,
  );
  console.log(`  login runs [${login.map((r) => r.ms.toFixed(0)).join(', ')}], ${kib(median(login.map((r) => r.bytes)))} received before input`);
  console.log(`  plain runs [${plain.map((r) => r.ms.toFixed(0)).join(', ')}], ${kib(median(plain.map((r) => r.bytes)))} in ${plain[0].before} responses`);

  if (!met || args.includes('--waterfall')) {
    console.log(`  where the time of the last login run went (ms from navigation start; the field could be tapped at ${ms(last.tappable)}, took input at ${ms(last.ms)}):`);
    for (const r of last.waterfall) {
      const to = r.to === undefined ? '   ...' : r.to.toFixed(0).padStart(6);
      console.log(`  ${r.from.toFixed(0).padStart(6)} ${to}  ${(r.type ?? '').padEnd(10)} ${kib(r.bytes ?? 0).padStart(9)}  ${new URL(r.url).pathname}${r.late ? '  (after input)' : ''}${r.failed ? `  (${r.failed})` : ''}`);
    }
  }
} catch (e) {
  console.error(`bench-login failed: ${e?.message ?? e}`);
  failed = true;
} finally {
  await browser.close();
  await sandbox.close();
}
finish(failed);
