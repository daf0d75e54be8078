// Benchmark of the scan screens (not part of the tests): builds the client in sandbox mode and, in
// headless Chromium with the CPU slowed down 4 times, medians of 5 runs, measures on the pickup
// scan of the sandbox's bench shipment (200 orders of two lines with three packages each):
//   - the not-scanned tab of the 200 orders (1,200 missing codes) built and painted, from the tap
//     on the tab to the next paint (the blocks far below the screen are filled as they come near);
//   - the 1,000th code of the visit, 999 codes counted before: from the arrival of its lookup's
//     reply to the next paint with its card on top.
// Goal: at most 50 ms each.
// Usage: node scripts/bench-scanning.mjs [--no-build] [--runs N]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { BENCH_GID, BENCH_ORDERS } from '../sandbox/routes/scanning.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const CODES = 1000;
const TOKEN = 'T-bench';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'pickupScan.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const sandbox = await startSandbox({ port: 0, dist });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const seed = (url) => ({
  vantor: `${url}/Corvane.Mobile.WebApi/,${url}/Corvane.Message.WebApi/`,
  vantor_name: 'Ondara正式环境',
  vantor_tokenID: TOKEN,
  vantor_ttID: 'CVTL',
  lang: 'cn',
  SCAN_SET: '无限制扫描',
  shipment: JSON.stringify({ SHIPMENT_GID: BENCH_GID, PACKAGING_COUNT: BENCH_ORDERS * 6 }),
  stopList: '[]',
});

/** The package codes of the bench shipment, order by order. */
const codes = [];
for (let i = 1; i <= BENCH_ORDERS; i++) for (const line of ['1', '2']) for (let n = 1; n <= 3; n++) codes.push(`SB${String(i).padStart(4, '0')}-${line}-00${n}`);

const take = (page, list) =>
  page.evaluate((all) => {
    for (const code of all) {
      const b = document.createElement('button');
      b.dataset.action = `insertCodeData('${code}')`;
      document.body.appendChild(b);
      b.click();
      b.remove();
    }
  }, list);

async function scanRun() {
  await sandbox.reset();
  sandbox.state.login = { codes: {}, tokens: { [TOKEN]: '13800000001' }, seq: 0 };
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed(sandbox.url));
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/pickupScan.html`);
  await page.waitForSelector('#pickUpScanPage');
  await page.waitForFunction(() => localStorage.getItem('lineList') !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);

  // The not-scanned tab of the 200 orders.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500);
  const tab = await page.evaluate(
    (orders) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        document.getElementById('scanTab1').click();
        // Every order has its block; the blocks near the screen are built at once, the others as
        // they come near it.
        const built = document.querySelectorAll('#notScanList .scn-block').length === Math.ceil(orders / 10) && document.querySelectorAll('#notScanList .scn-missing').length > 0;
        requestAnimationFrame(() => setTimeout(() => resolve(built ? performance.now() - t0 : NaN), 0));
      }),
    BENCH_ORDERS,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.click('#scanTab0');

  // 999 codes counted, then the 1,000th.
  for (let i = 0; i < CODES - 1; i += 100) {
    await take(page, codes.slice(i, Math.min(i + 100, CODES - 1)));
    await page.waitForFunction((k) => document.querySelectorAll('#scanList .scn-card').length >= k, Math.min(i + 100, CODES - 1), { timeout: 60_000 });
  }
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1000);
  const last = await page.evaluate(
    ({ code, k }) =>
      new Promise((resolve) => {
        const list = document.getElementById('scanList');
        // The resource timing buffer holds 250 entries: emptied, it takes this lookup's.
        performance.clearResourceTimings();
        const before = 0;
        const watch = new MutationObserver(() => {
          if (list.querySelectorAll('.scn-card').length !== k) return;
          watch.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t1 = performance.now();
              const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetScanOrderInfo'));
              const top = list.querySelector('.scn-card')?.dataset.code;
              resolve(entries.length > before && top === code ? t1 - entries[entries.length - 1].responseEnd : NaN);
            }, 0),
          );
        });
        watch.observe(list, { childList: true, subtree: true });
        const b = document.createElement('button');
        b.dataset.action = `insertCodeData('${code}')`;
        document.body.appendChild(b);
        b.click();
        b.remove();
      }),
    { code: codes[CODES - 1], k: CODES },
  );
  await context.close();
  return { tab, last };
}

const tabs = [];
const lasts = [];
for (let i = 0; i < RUNS; i++) {
  const r = await scanRun();
  tabs.push(r.tab);
  lasts.push(r.last);
}
await browser.close();
await sandbox.close();

const tabMs = median(tabs);
const lastMs = median(lasts);
console.log(`runs: not-scanned tab ${tabs.map((x) => x.toFixed(1)).join(', ')} ms; 1,000th code ${lasts.map((x) => x.toFixed(1)).join(', ')} ms`);
goal(`not-scanned tab of ${BENCH_ORDERS} orders, tap to paint (4x CPU, median of ${RUNS})`, `${tabMs.toFixed(1)} ms`, `at most ${GOAL_MS} ms`, tabMs <= GOAL_MS);
goal(`the ${CODES.toLocaleString('en')}th code of a visit, reply to paint (4x CPU, median of ${RUNS})`, `${lastMs.toFixed(1)} ms`, `at most ${GOAL_MS} ms`, lastMs <= GOAL_MS);
finish();
