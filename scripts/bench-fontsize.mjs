// Benchmark of the font-size modes (not part of the tests): builds the client in sandbox mode and,
// in headless Chromium with the CPU slowed down 4 times, measures the median time (5 runs) of the
// large mode on a screen of 500 shipment-list cards: the mode's own work from the tap until it
// returns (goal: at most 50 ms), the same when it is applied again as screens do after rendering
// the next rows (goal: the same), and beside them the time until the browser has laid the screen
// out again.
// Usage: node scripts/bench-fontsize.mjs [--no-build] [--runs N]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const CPU_SLOWDOWN = 4;
const ROWS = 500;
/** The rows a list screen adds before it applies the mode again (its next page). */
const MORE_ROWS = 20;
const GOAL_MS = 50;
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'sizeTest.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const sandbox = await startSandbox({ port: 0, dist });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** One run: a fresh page with 500 shipment-list cards, then the large mode tapped and timed. */
async function largeModeOnRows() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/sizeTest.html`);
  // The style table is its own chunk; its loading is not the mode's own work.
  await page.waitForSelector('#sizeTestPage[data-size-table]', { state: 'attached' });
  await page.evaluate((rows) => {
    const list = document.getElementById('sizeTestRows');
    const cls = ['eachOrderTop', 'orderTipsInfoTitle', 'orderNumber', 'orderFromDes', 'orderinfoTime', 'orderToDes', 'orderQuantitySize', 'entrustStatus', 'entrustTimetxt', 'orderID', 'entrustAddress'];
    /** Renders n more shipment cards as a list screen does, and lays the screen out. */
    window.benchAddCards = (n) => {
      for (let i = 0; i < n; i++) {
        const card = document.createElement('div');
        for (const c of cls) {
          const part = document.createElement('div');
          part.className = c;
          part.textContent = `${c} ${i}`;
          card.append(part);
        }
        const quantities = document.createElement('div');
        quantities.className = 'orderQuantitytxt';
        for (const t of ['件数', '10', '重量', '20']) {
          const s = document.createElement('span');
          s.textContent = t;
          quantities.append(s);
        }
        const accept = document.createElement('button');
        accept.className = 'orderBtn';
        accept.textContent = '接受';
        card.append(quantities, accept);
        list.append(card);
      }
      void document.body.offsetHeight;
    };
    window.benchAddCards(rows);
  }, ROWS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = await page.evaluate((more) => {
    const tap = () => {
      const t0 = performance.now();
      document.getElementById('modeLarge').click();
      const t1 = performance.now();
      void document.body.offsetHeight;
      return { script: t1 - t0, laidOut: performance.now() - t0 };
    };
    const first = tap();
    // A screen applies the mode again after each render: here after the next page of the list
    // came in, so that most elements have the mode already and a few are new.
    window.benchAddCards(more);
    const again = tap();
    return { first, again };
  }, MORE_ROWS);
  await context.close();
  return times;
}

try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await largeModeOnRows());
  const figure = (pick) => {
    const xs = runs.map(pick);
    return { m: median(xs), text: `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
  };
  const where = `${ROWS} list rows, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;
  const script = figure((r) => r.first.script);
  goal(`large mode on ${where}: the mode's own work`, script.text, `at most ${GOAL_MS} ms`, script.m <= GOAL_MS);
  const again = figure((r) => r.again.script);
  goal(`large mode applied again on ${where} after ${MORE_ROWS} more were rendered: the mode's own work`, again.text, `at most ${GOAL_MS} ms`, again.m <= GOAL_MS);
  // For reading beside the goal: the browser's new layout of the larger text comes on top.
  console.log(`        large mode on ${where}, until laid out again: ${figure((r) => r.first.laidOut).text}`);
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
