// Benchmark of the shipment lists (not part of the tests): builds the client in sandbox mode and,
// in headless Chromium with the CPU slowed down 4 times, medians of 5 runs, measures on the
// executing list fed by the sandbox's bench route (100 pages of 5 rows):
//   - the 500-row store rendered at once (the pass after a failed page: every stored page is
//     rendered again), from the reply's arrival to the next paint;
//   - the last page appended below 500 cards, from the reply's arrival to the next paint;
//   - a tap on card 500's filled fold-out (goods lines, folded with their content) to the painted
//     unfold.
// Goal: at most 100 ms each. Then the same for the offered list of 500 rows with its freight
// enrichment (its block below). Beside them, for reading: a plain static page of the same 500 cards
// (no script; the fold-outs as <details>): its load event, and the painted toggle of card 500's
// <details>.
// Usage: node scripts/bench-lists.mjs [--no-build] [--runs N]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { benchRow } from '../sandbox/routes/shipmentLists.mjs';
import { goal, finish, tap } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const PAGES = 100;
const GOAL_MS = 100;
const LIST = 'GetProcessingShipmentList';
const PLAIN = '/__bench_plain_lists.html';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'stop.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// ------------------------------------------------------------------------------ the plain page

const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;');
function plainPage() {
  const cards = [];
  for (let n = 0; n < PAGES * 5; n++) {
    const id = `B${String(n + 1).padStart(5, '0')}`;
    cards.push(`<div class="card" id="c${n}"><div class="head">运单 : ${id}<span>接受订单</span></div>
<div>订单 : O${id},P${id}</div><div>运单公里数 : ${(n % 40) * 7.5}</div>
<div>江苏省,南京市,玄武区中山路1号</div><div>2026-12-30 08:00:00</div><div>上海市,上海市,浦东新区世纪大道100号</div><div>2026-12-31 18:00:00</div>
<div>货物名称 : 日用百货</div>
<details><summary>件数 ${n % 17}|重量 ${esc((1000 + n) / 1000)}吨|体积 3.2CBM</summary><div><b>运单明细：货物</b><div>件数:1 重量:100 体积:0.2</div></div></details>
<details><summary>客户：华东商贸|设备：苏A12345</summary><div>【客户】：华东商贸<br>【设备】：苏A12345</div></details>
<div><button>撤销接受订单</button></div></div>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>plain</title>
<style>body{margin:0;font-family:sans-serif}.card{margin:8px 10px;padding:8px;border-radius:6px;box-shadow:0 1px 3px rgba(0,0,0,.12);font-size:14px}.head{font-weight:bold}</style></head>
<body>${cards.join('\n')}</body></html>`;
}

// ------------------------------------------------------------------------------ the browser

const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => r.raw(PLAIN, () => ({ status: 200, type: 'text/html; charset=utf-8', body: plainPage() })),
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const seed = (url) => ({
  vantor: `${url}/Corvane.Mobile.WebApi/,${url}/Corvane.Message.WebApi/`,
  vantor_name: 'Ondara正式环境',
  vantor_tokenID: 'T-bench',
  vantor_ttID: 'CVTL',
  lang: 'cn',
});

const cardCount = (page, n) => page.waitForFunction((k) => document.querySelectorAll('#execute .execute-card').length === k, n, { timeout: 60_000 });

/**
 * Runs a command and measures from the arrival of the list reply it causes to the next paint after
 * the pane holds `n` cards.
 */
function replyToPaint(page, command, n) {
  return page.evaluate(
    ({ cmd, k, list }) =>
      new Promise((resolve) => {
        const el = document.getElementById('execute');
        let task = 0;
        const tasks = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) task = Math.max(task, e.duration);
        });
        tasks.observe({ type: 'longtask' });
        const before = performance.getEntriesByType('resource').filter((e) => e.name.includes(list)).length;
        const done = () => {
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t1 = performance.now();
              const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(list));
              tasks.disconnect();
              resolve({ paint: entries.length > before ? t1 - entries[entries.length - 1].responseEnd : NaN, task });
            }, 0),
          );
        };
        const watch = new MutationObserver(() => {
          if (el.querySelectorAll('.execute-card').length === k) {
            watch.disconnect();
            done();
          }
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
  sandbox.state.shipmentLists = undefined;
  await fetch(`${sandbox.url}/__lists/bench?pages=${PAGES}`, { method: 'POST' });
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed(sandbox.url));
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/stop.html`);
  await page.waitForSelector('#stopListDetail');
  // The executing pane, as the main screen holds it.
  await page.evaluate(() => {
    const pane = document.createElement('div');
    pane.id = 'scrollerExecute';
    pane.style.cssText = 'position:fixed;left:0;right:0;top:53px;bottom:50px;background:#f4f4f4';
    document.body.appendChild(pane);
  });
  await tap(page, "loadModule('shipmentLists')");
  await page.waitForTimeout(500);
  await tap(page, 'initExeScroll()');
  await page.waitForSelector('#execute', { state: 'attached' });
  await tap(page, 'pullDownActionExecute()');
  await cardCount(page, 5);
  for (let p = 2; p < PAGES; p++) {
    await tap(page, 'pullUpActionExecute()');
    await cardCount(page, 5 * p);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Page 100 fails once: the pane shows the empty text; the next pull-up renders all 100 pages.
  sandbox.fault({ match: LIST, kind: '500', times: 1 });
  await tap(page, 'pullUpActionExecute()');
  await page.waitForFunction(() => document.querySelector('#execute .no_data') !== null);
  await page.waitForTimeout(3000);
  const all = await replyToPaint(page, 'pullUpActionExecute()', PAGES * 5);
  // One page more on the bench route: appended below the 500 cards.
  await fetch(`${sandbox.url}/__lists/bench?pages=${PAGES + 1}`, { method: 'POST' });
  await page.waitForTimeout(3000);
  const appended = await replyToPaint(page, 'pullUpActionExecute()', PAGES * 5 + 5);
  await page.waitForTimeout(3000);
  // Card 500's goods lines: filled by a first tap, folded by a second, timed on the third.
  const card = `#Execute_4_${PAGES - 1} .orderQuantitytxt`;
  const hit = (sel) =>
    page.evaluate((s) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      Object.assign(ev, { _constructed: true });
      document.querySelector(s).dispatchEvent(ev);
    }, sel);
  await hit(card);
  await page.waitForFunction((id) => document.getElementById(id)?.hidden === false, `pop1_${PAGES - 1}_4`, { timeout: 30_000 });
  await page.waitForTimeout(3000);
  await hit(card);
  await page.waitForTimeout(1000);
  const unfold = await page.evaluate(
    ({ s, id }) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
        Object.assign(ev, { _constructed: true });
        document.querySelector(s).dispatchEvent(ev);
        const shown = document.getElementById(id).hidden === false;
        requestAnimationFrame(() => setTimeout(() => resolve(shown ? performance.now() - t0 : NaN), 0));
      }),
    { s: card, id: `pop1_${PAGES - 1}_4` },
  );
  await context.close();
  return { all, appended, unfold };
}

// ------------------------------------------------------------------------------ Selvo select-all

/**
 * Also measured (goal 100 ms): the select-all of the Selvo edition over 500 rows on the real main
 * screen: the executing tab paged to 100 pages of the bench route, then a tap on "全选" timed to
 * the next paint with the 500 boxes ticked.
 */
async function selvoRun() {
  sandbox.state.shipmentLists = undefined;
  await fetch(`${sandbox.url}/__lists/bench?pages=${PAGES}`, { method: 'POST' });
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    sessionStorage.setItem('SVWX', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, { ...seed(sandbox.url), vantor_nav_bar_id: '2' });
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/main.html`);
  await cardCount(page, 5);
  for (let p = 2; p <= PAGES; p++) {
    await tap(page, 'pullUpActionExecute()');
    await cardCount(page, 5 * p);
  }
  await page.waitForSelector('#choose_all', { state: 'visible' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1000);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        document.getElementById('choose_all').click();
        const ticked = document.querySelectorAll('#execute .exe-check:checked').length;
        requestAnimationFrame(() => setTimeout(() => resolve(ticked === 500 ? performance.now() - t0 : NaN), 0));
      }),
  );
  await context.close();
  return ms;
}

async function plainRun() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${sandbox.url}${PLAIN}`, { waitUntil: 'load' });
  const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  const toggle = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const d = document.querySelector('#c499 details');
        const t0 = performance.now();
        d.querySelector('summary').click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  );
  await context.close();
  return { load, toggle };
}

// ------------------------------------------------------------------------------ the offered list
// The offered list of 500 rows with its freight enrichment, on a sandbox of its own whose offered
// list answers 100 pages of generated offers (statuses 10, 20 and 30; every seventh card with two
// orders) and whose freight platform answers each order asked for, priced per truck. Measured as
// the executing list's store above: page 100 fails once, the next pull-up renders all 100 pages
// (reply to paint), and that page's enrichment, its reply held back until the render has been
// painted, fills its cards among the 500 (reply to paint); then a page 101 is appended below the
// 500 cards, with its enrichment, measured the same way.
const OFFERED_LIST = 'GetShipmentList';
const OFFERED_FREIGHT = 'SearchShipperOrderListById';

function offeredRow(n) {
  const id = `F${String(n + 1).padStart(5, '0')}`;
  const { EQUIPMENT_ID, REMARK, DESCRIPTIONOF_GOODS, ...row } = benchRow(n);
  return { ...row, SHIPMENT_GID: `CVTL.${id}`, SHIPMENT_ID: id, STATUS: ['10', '20', '30'][n % 3], ORDER_IDS: n % 7 === 6 ? `O${id},P${id}` : `O${id}` };
}

/** Pages the offered list answers: 100, then one more for the appended page. */
let offeredPages = PAGES;

function offeredRoutes(r) {
  r.classic('Driver/GetShipmentList', (ctx) => {
    const pageNo = Math.max(1, Number(ctx.query.pageNo) || 1);
    if (pageNo > offeredPages) return { IsPass: true, Message: '', MobileShipmentList: [] };
    return { IsPass: true, Message: '', MobileShipmentList: Array.from({ length: 5 }, (_, i) => offeredRow((pageNo - 1) * 5 + i)) };
  });
  r.freight('Driver/SearchShipperOrderListById', (ctx) => {
    const ids = (ctx.body?.Data?.Ids ?? []).filter((id) => id !== null).flatMap((id) => String(id).split(','));
    const orders = ids.map((id) => ({ ORDER_ID: id, PROJECT_NAME: `项目${id}`, IS_UNITPRICE: '是', UP_PRICE_UOM: '元/车', INTENT_FREIGHT: '3200', EQUIPMENT_TYPE_ID: '厢式货车', DESCRIPTIONOF_GOODS: '日用百货' }));
    return { ResultCode: 0, Message: '', Data: { ListValue: orders, Total: orders.length } };
  });
}

async function offeredRun(offered) {
  offeredPages = PAGES;
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed(offered.url));
  const page = await context.newPage();
  await page.goto(`${offered.url}/stop.html`);
  await page.waitForSelector('#stopListDetail');
  await page.evaluate(() => {
    const pane = document.createElement('div');
    pane.id = 'entrustScroll';
    pane.style.cssText = 'position:fixed;left:0;right:0;top:53px;bottom:50px;background:#f4f4f4';
    document.body.appendChild(pane);
  });
  await tap(page, "loadModule('shipmentLists')");
  await page.waitForTimeout(500);
  await tap(page, 'initEnScroll()');
  await page.waitForSelector('#entrust', { state: 'attached' });
  const offeredCount = (n) => page.waitForFunction((k) => document.querySelectorAll('#entrust .entrust-card').length === k, n, { timeout: 60_000 });
  await tap(page, 'pullDownAction()');
  await offeredCount(5);
  for (let p = 2; p < PAGES; p++) {
    await tap(page, 'pullUpAction()');
    await offeredCount(5 * p);
  }
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  offered.fault({ match: OFFERED_LIST, kind: '500', times: 1 });
  await tap(page, 'pullUpAction()');
  await page.waitForFunction(() => document.querySelector('#entrust .no_data') !== null);
  await page.waitForTimeout(3000);
  // The enrichment's reply held until the render has been painted, so its figure is its own.
  offered.fault({ match: OFFERED_FREIGHT, kind: 'delay', ms: 1500, times: 1 });
  const measure = (k, last) => page.evaluate(
    ({ k, list, freight, last }) =>
      new Promise((resolve) => {
        const el = document.getElementById('entrust');
        const out = {};
        const since = (name) => {
          const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(name));
          return entries.length ? performance.now() - entries[entries.length - 1].responseEnd : NaN;
        };
        const painted = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
        const watch = new MutationObserver(() => {
          if (out.render === undefined && el.querySelectorAll('.entrust-card').length === k && !out.waiting) {
            out.waiting = true;
            painted(() => (out.render = since(list)));
          }
          const project = document.querySelector(`${last} .enrich-project`);
          if (out.enrich === undefined && project && !project.hidden) {
            watch.disconnect();
            painted(() => {
              out.enrich = since(freight);
              delete out.waiting;
              resolve(out);
            });
          }
        });
        watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
        const b = document.createElement('button');
        b.dataset.action = 'pullUpAction()';
        document.body.appendChild(b);
        b.click();
        b.remove();
      }),
    { k, list: OFFERED_LIST, freight: OFFERED_FREIGHT, last },
  );
  const all = await measure(PAGES * 5, `#Entrust_4_${PAGES - 1}`);
  // One page more: appended below the 500 cards, its enrichment held back as before.
  offeredPages = PAGES + 1;
  await page.waitForTimeout(3000);
  offered.fault({ match: OFFERED_FREIGHT, kind: 'delay', ms: 1500, times: 1 });
  const appended = await measure(PAGES * 5 + 5, `#Entrust_4_${PAGES}`);
  const figures = { render: all.render, enrich: all.enrich, appended: appended.render, appendedEnrich: appended.enrich };
  await context.close();
  return figures;
}

async function offeredBench() {
  const offered = await startSandbox({ port: 0, dist, routes: offeredRoutes });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await offeredRun(offered));
    const pick = (f) => {
      const xs = runs.map(f);
      return { m: median(xs), text: `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
    };
    const where = `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;
    const render = pick((r) => r.render);
    goal(`the offered list of 500 rows rendered at once, reply to paint (${where})`, render.text, `at most ${GOAL_MS} ms`, render.m <= GOAL_MS);
    const enrich = pick((r) => r.enrich);
    goal(`its enrichment filling the last page among 500 cards, reply to paint (${where})`, enrich.text, `at most ${GOAL_MS} ms`, enrich.m <= GOAL_MS);
    const appended = pick((r) => r.appended);
    goal(`an offered page appended below 500 cards, reply to paint (${where})`, appended.text, `at most ${GOAL_MS} ms`, appended.m <= GOAL_MS);
    const appendedEnrich = pick((r) => r.appendedEnrich);
    goal(`its enrichment, reply to paint (${where})`, appendedEnrich.text, `at most ${GOAL_MS} ms`, appendedEnrich.m <= GOAL_MS);
  } finally {
    await offered.close();
  }
}

try {
  await offeredBench();
} catch (e) {
  goal('the offered list of 500 rows with its enrichment', `not measured: ${e?.message ?? e}`, `at most ${GOAL_MS} ms`, false);
}

try {
  const lists = [];
  const plains = [];
  const selvo = [];
  for (let i = 0; i < RUNS; i++) {
    lists.push(await listRun());
    plains.push(await plainRun());
    selvo.push(await selvoRun());
  }
  const figure = (runs, pick) => {
    const xs = runs.map(pick);
    return { m: median(xs), text: `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
  };
  const where = `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;
  console.log(`        longest task: rendered at once ${figure(lists, (r) => r.all.task).text}; appended ${figure(lists, (r) => r.appended.task).text}`);
  const all = figure(lists, (r) => r.all.paint);
  goal(`the 500-row store rendered at once, reply to paint (${where})`, all.text, `at most ${GOAL_MS} ms`, all.m <= GOAL_MS);
  const appended = figure(lists, (r) => r.appended.paint);
  goal(`the last page appended below 500 cards, reply to paint (${where})`, appended.text, `at most ${GOAL_MS} ms`, appended.m <= GOAL_MS);
  const unfold = figure(lists, (r) => r.unfold);
  goal(`a tap on card 500's filled fold-out to the painted unfold (${where})`, unfold.text, `at most ${GOAL_MS} ms`, unfold.m <= GOAL_MS);
  const chooseAll = figure(selvo, (r) => r);
  goal(`select-all over 500 Selvo rows, tap to paint (${where})`, chooseAll.text, `at most ${GOAL_MS} ms`, chooseAll.m <= GOAL_MS);
  console.log(`        beside them, a plain static page of the same 500 cards: load event ${figure(plains, (r) => r.load).text}; <details> of card 500 toggled to paint ${figure(plains, (r) => r.toggle).text}`);
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
