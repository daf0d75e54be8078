// Benchmark of the freight statement list (not part of the tests): builds the client in sandbox
// mode and, in headless Chromium with the CPU slowed down 4 times, medians of 5 runs, measures on
// the real page `reconciliation` fed by a bench route (pages of 20 generated statements):
//   - a page of 20 statements appended below 180 rows, from the reply's arrival to the next paint
//     (goal: at most 50 ms);
//   - the pull-down refresh of the list of 200 rows, page 1 replacing them, from the reply's
//     arrival to the next paint (goal: at most 100 ms).
// Usage: node scripts/bench-statements.mjs [--no-build] [--runs N]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median, tap } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const PAGES = 12;
const PAGE_GOAL_MS = 50;
const REFRESH_GOAL_MS = 100;
const LIST = 'SearchDriverInvoiceList';
const TOKEN = 'T-bench';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'reconciliation.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const fixture = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/finance.json'), 'utf8')).statements;
const statement = (n) => ({ ...fixture[n % fixture.length], STATEMENT_GUID: `BENCH-${n}`, SHIPMENT_ID: `SHB${String(n).padStart(5, '0')}` });

const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => {
    r.freight(`Driver/${LIST}`, (ctx) => {
      const page = Math.max(1, Number(ctx.body?.Data?.PageInfo?.CurrentPage) || 1);
      const rows = page > PAGES ? [] : Array.from({ length: 20 }, (_, i) => statement((page - 1) * 20 + i));
      return { ResultCode: 0, Message: '', Data: { ListValue: rows } };
    });
    r.freight('Driver/GetStatmentCollectionAgents', () => ({ ResultCode: 0, Message: '', Data: [] }));
  },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const seed = (url) => ({
  vantor: `${url}/Corvane.Mobile.WebApi/,${url}/Corvane.Message.WebApi/`,
  vantor_name: 'Ondara正式环境',
  vantor_tokenID: TOKEN,
  lang: 'cn',
});

const rowCount = (page, n) => page.waitForFunction((k) => document.querySelectorAll('#reconList .recon-row').length === k, n, { timeout: 60_000 });

/** Runs a command and measures from the arrival of the list reply it causes to the next paint with `n` rows. */
function replyToPaint(page, command, n) {
  return page.evaluate(
    ({ cmd, k, list }) =>
      new Promise((resolve) => {
        const el = document.getElementById('reconList');
        const before = performance.getEntriesByType('resource').filter((e) => e.name.includes(list)).length;
        const watch = new MutationObserver(() => {
          if (el.querySelectorAll('.recon-row').length !== k) return;
          watch.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t1 = performance.now();
              const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(list));
              resolve(entries.length > before ? t1 - entries[entries.length - 1].responseEnd : NaN);
            }, 0),
          );
        });
        watch.observe(el, { childList: true });
        const b = document.createElement('button');
        b.dataset.action = cmd;
        document.body.appendChild(b);
        b.click();
        b.remove();
      }),
    { cmd: command, k: n, list: LIST },
  );
}

async function listRun() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed(sandbox.url));
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/reconciliation.html`);
  await rowCount(page, 20);
  for (let p = 2; p < 10; p++) {
    await tap(page, 'pullUpActionAppointment()');
    await rowCount(page, 20 * p);
  }
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1000);
  const appended = await replyToPaint(page, 'pullUpActionAppointment()', 200);
  await page.waitForTimeout(2000);
  const refreshed = await replyToPaint(page, 'pullDownActionAppointment()', 20);
  await context.close();
  return { appended, refreshed };
}

try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await listRun());
  const figure = (pick) => {
    const xs = runs.map(pick);
    return { m: median(xs), text: `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
  };
  const where = `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;
  const appended = figure((r) => r.appended);
  goal(`a page of 20 statements appended below 180 rows, reply to paint (${where})`, appended.text, `at most ${PAGE_GOAL_MS} ms`, appended.m <= PAGE_GOAL_MS);
  const refreshed = figure((r) => r.refreshed);
  goal(`the statement list of 200 rows refreshed to page 1, reply to paint (${where})`, refreshed.text, `at most ${REFRESH_GOAL_MS} ms`, refreshed.m <= REFRESH_GOAL_MS);
} catch (e) {
  goal('the statement list', `not measured: ${e?.message ?? e}`, `at most ${PAGE_GOAL_MS} ms a page, ${REFRESH_GOAL_MS} ms a refresh`, false);
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
