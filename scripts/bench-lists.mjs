// Benchmark of the shipment lists (not part of the tests): builds the client in sandbox mode and,
// in headless Chromium with the CPU slowed down 4 times, medians of 5 runs, measures on the
// executing list fed by the sandbox's bench route (100 pages of 5 rows), in a session the sandbox
// issued (a login of its first driver):
//   - the 500-row store rendered at once (the pass after a failed page: every stored page is
//     rendered again), from the reply's arrival to the paint of the last card. Goal: all 500
//     cards in the document and painted within 100 ms, or the first screen of cards painted
//     within 100 ms and the rest with no task over 50 ms, all of them in place within 500 ms
//     (the verdict says which);
//   - the last page appended below 500 cards, from the reply's arrival to the next paint;
//   - a tap on card 500's filled fold-out (goods lines, folded with their content) to the painted
//     unfold.
// Goal: at most 100 ms each. Then the same for the offered list of 500 rows with its freight
// enrichment (its block below). Beside them, for reading: a plain static page of the same 500 cards
// (no script; the fold-outs as <details>): its load event, and the painted toggle of card 500's
// <details>.
// Every figure is taken from the request the tap caused: the resource timings are cleared before
// the tap (the browser keeps only 250 entries) and an entry older than the tap is not used; a run
// without one is "not measured", a miss. A part that fails prints "not measured: <why>" for its
// goals and the later parts still run.
// Usage: node scripts/bench-lists.mjs [--no-build] [--runs N]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { benchRow } from '../sandbox/routes/shipmentLists.mjs';
import { goal, finish, tap, figureOf, sandboxToken } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const PAGES = 100;
const GOAL_MS = 100;
/** The rest of the cards, when the first screen comes first: all in place by then, no task longer than the task limit. */
const ALL_IN_PLACE_MS = 500;
const TASK_MS = 50;
const LIST = 'GetProcessingShipmentList';
const PLAIN = '/__bench_plain_lists.html';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'stop.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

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

/** The stored values of a driver logged in on the sandbox at `url`, with the token it issued. */
const seed = async (url) => ({
  vantor: `${url}/Corvane.Mobile.WebApi/,${url}/Corvane.Message.WebApi/`,
  vantor_name: 'Ondara正式环境',
  vantor_tokenID: await sandboxToken(url),
  vantor_ttID: 'CVTL',
  lang: 'cn',
});

/** A new page whose storage holds `values` from its first load on. */
async function seededPage(values) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s.session ?? {})) sessionStorage.setItem(k, v);
    for (const [k, v] of Object.entries(s.local)) localStorage.setItem(k, v);
  }, values);
  return { context, page: await context.newPage() };
}

/**
 * Taps `cmd` and follows the list element `list` (its cards, of class `card`, are its children)
 * frame by frame until it holds `k` cards. Figures, from the arrival of the reply to the request
 * named `request` that the tap caused (the resource timings are cleared before the tap; an entry
 * older than the tap is not taken) to the paint of the frame:
 *   first    the first screen of cards: the pane `pane` filled down to its bottom, or every card;
 *   last     all `k` cards in place;
 *   longest  the longest task over 50 ms from the reply to 300 ms after that last paint (0: none);
 *   enrich   with `enrich` ({ selector, request }): the paint once the element the selector names
 *            shows, from the arrival of the reply to that request (made after the tap).
 * NaN where the request or the frame did not come within 30 s.
 */
function follow(page, opts) {
  return page.evaluate(
    (o) =>
      new Promise((resolve) => {
        const list = document.getElementById(o.list);
        const pane = document.getElementById(o.pane);
        const tasks = [];
        const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
        observer.observe({ type: 'longtask' });
        let changed = false;
        const changes = new MutationObserver(() => (changed = true));
        changes.observe(list, { childList: true });
        performance.clearResourceTimings();
        const t0 = performance.now();
        const replyEnd = (name) => {
          const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(name) && e.startTime >= t0);
          return entries.length ? entries[entries.length - 1].responseEnd : NaN;
        };
        const at = {};
        const after = (key) => setTimeout(() => (at[key] ??= performance.now()), 0);
        const end = () => {
          observer.disconnect();
          changes.disconnect();
          const reply = replyEnd(o.request);
          const longest = tasks.filter((t) => t.startTime >= reply && t.startTime <= at.last + 300).reduce((m, t) => Math.max(m, t.duration), 0);
          resolve({
            first: at.first - reply,
            last: at.last - reply,
            longest: Number.isFinite(at.last - reply) ? longest : NaN,
            enrich: o.enrich ? at.enrich - replyEnd(o.enrich.request) : undefined,
          });
        };
        const frame = () => {
          if (performance.now() - t0 > 30_000) return end();
          const n = list.childElementCount;
          const cards = n && list.lastElementChild.classList.contains(o.card) ? n : 0;
          if (changed && cards && at.first === undefined && !at.firstDue) {
            if (cards >= o.k || list.lastElementChild.getBoundingClientRect().bottom >= pane.getBoundingClientRect().bottom) {
              at.firstDue = true;
              after('first');
            }
          }
          if (cards === o.k && !at.lastDue) {
            at.lastDue = true;
            after('last');
          }
          if (o.enrich && !at.enrichDue) {
            const el = document.querySelector(o.enrich.selector);
            if (el && !el.hidden) {
              at.enrichDue = true;
              after('enrich');
            }
          }
          // The tasks that end the drawing come after its last card: they count for a while longer.
          if (at.last !== undefined && (!o.enrich || at.enrich !== undefined) && performance.now() - at.last > 300) return end();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const b = document.createElement('button');
        b.dataset.action = o.cmd;
        document.body.appendChild(b);
        b.click();
        b.remove();
      }),
    opts,
  );
}

const cardCount = (page, selector, n) => page.waitForFunction(({ s, k }) => document.querySelectorAll(s).length === k, { s: selector, k: n }, { timeout: 60_000 });

/**
 * The list's pane as the main screen holds it, on the execution screen's document (which loads no
 * list of its own), the list module loaded and its widget built.
 */
async function listPane(page, url, paneId, init) {
  await page.goto(`${url}/stop.html`);
  await page.waitForSelector('#stopListDetail');
  await page.evaluate((id) => {
    const pane = document.createElement('div');
    pane.id = id;
    pane.style.cssText = 'position:fixed;left:0;right:0;top:53px;bottom:50px;background:#f4f4f4';
    document.body.appendChild(pane);
  }, paneId);
  await tap(page, "loadModule('shipmentLists')");
  await page.waitForTimeout(500);
  await tap(page, init);
}

async function listRun() {
  sandbox.state.shipmentLists = undefined;
  await fetch(`${sandbox.url}/__lists/bench?pages=${PAGES}`, { method: 'POST' });
  const { context, page } = await seededPage({ local: await seed(sandbox.url) });
  try {
    await listPane(page, sandbox.url, 'scrollerExecute', 'initExeScroll()');
    await page.waitForSelector('#execute', { state: 'attached' });
    await tap(page, 'pullDownActionExecute()');
    await cardCount(page, '#execute .execute-card', 5);
    for (let p = 2; p < PAGES; p++) {
      await tap(page, 'pullUpActionExecute()');
      await cardCount(page, '#execute .execute-card', 5 * p);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Page 100 fails once: the pane shows the empty text; the next pull-up renders all 100 pages.
    sandbox.fault({ match: LIST, kind: '500', times: 1 });
    await tap(page, 'pullUpActionExecute()');
    await page.waitForFunction(() => document.querySelector('#execute .no_data') !== null);
    await page.waitForTimeout(3000);
    const follows = { list: 'execute', pane: 'scrollerExecute', card: 'execute-card', request: LIST, cmd: 'pullUpActionExecute()' };
    const all = await follow(page, { ...follows, k: PAGES * 5 });
    // One page more on the bench route: appended below the 500 cards.
    await fetch(`${sandbox.url}/__lists/bench?pages=${PAGES + 1}`, { method: 'POST' });
    await page.waitForTimeout(3000);
    const appended = await follow(page, { ...follows, k: PAGES * 5 + 5 });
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
    return { all, appended, unfold };
  } finally {
    await context.close();
  }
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
  const { context, page } = await seededPage({ local: { ...(await seed(sandbox.url)), vantor_nav_bar_id: '2' }, session: { SVWX: '1' } });
  try {
    await page.goto(`${sandbox.url}/main.html`);
    await cardCount(page, '#execute .execute-card', 5);
    for (let p = 2; p <= PAGES; p++) {
      await tap(page, 'pullUpActionExecute()');
      await cardCount(page, '#execute .execute-card', 5 * p);
    }
    await page.waitForSelector('#choose_all', { state: 'visible' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1000);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          document.getElementById('choose_all').click();
          const ticked = document.querySelectorAll('#execute .exe-check:checked').length;
          requestAnimationFrame(() => setTimeout(() => resolve(ticked === 500 ? performance.now() - t0 : NaN), 0));
        }),
    );
  } finally {
    await context.close();
  }
}

async function plainRun() {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  try {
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
    return { load, toggle };
  } finally {
    await context.close();
  }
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
  const { context, page } = await seededPage({ local: await seed(offered.url) });
  try {
    await listPane(page, offered.url, 'entrustScroll', 'initEnScroll()');
    await page.waitForSelector('#entrust', { state: 'attached' });
    await tap(page, 'pullDownAction()');
    await cardCount(page, '#entrust .entrust-card', 5);
    for (let p = 2; p < PAGES; p++) {
      await tap(page, 'pullUpAction()');
      await cardCount(page, '#entrust .entrust-card', 5 * p);
    }
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    offered.fault({ match: OFFERED_LIST, kind: '500', times: 1 });
    await tap(page, 'pullUpAction()');
    await page.waitForFunction(() => document.querySelector('#entrust .no_data') !== null);
    await page.waitForTimeout(3000);
    const follows = { list: 'entrust', pane: 'entrustScroll', card: 'entrust-card', request: OFFERED_LIST, cmd: 'pullUpAction()' };
    // The enrichment's reply held until the render has been painted, so its figure is its own.
    offered.fault({ match: OFFERED_FREIGHT, kind: 'delay', ms: 1500, times: 1 });
    const all = await follow(page, { ...follows, k: PAGES * 5, enrich: { selector: `#Entrust_4_${PAGES - 1} .enrich-project`, request: OFFERED_FREIGHT } });
    // One page more: appended below the 500 cards, its enrichment held back as before.
    offeredPages = PAGES + 1;
    await page.waitForTimeout(3000);
    offered.fault({ match: OFFERED_FREIGHT, kind: 'delay', ms: 1500, times: 1 });
    const appended = await follow(page, { ...follows, k: PAGES * 5 + 5, enrich: { selector: `#Entrust_4_${PAGES} .enrich-project`, request: OFFERED_FREIGHT } });
    return { all, appended };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------ verdicts

const where = `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`;

/**
 * The verdict on a store of 500 rows rendered at once: all cards in place and painted within the
 * goal, else the first screen within it and the rest without a long task, in place within 500 ms.
 */
function storeGoal(label, runs) {
  const first = figureOf(runs.map((r) => r.first));
  const last = figureOf(runs.map((r) => r.last));
  const longest = figureOf(runs.map((r) => r.longest));
  const target = `all 500 cards painted within ${GOAL_MS} ms, or the first screen within ${GOAL_MS} ms, no task over ${TASK_MS} ms and the last card within ${ALL_IN_PLACE_MS} ms`;
  if (last.m <= GOAL_MS) return goal(`${label}, all 500 cards at once, reply to the paint of the last card (${where})`, last.text, target, true);
  const meets = first.m <= GOAL_MS && longest.m <= TASK_MS && last.m <= ALL_IN_PLACE_MS;
  return goal(`${label}, the first screen first, then the rest, reply to paint (${where})`, `first screen ${first.text}; last card ${last.text}; ${longest.m === 0 ? `no task over ${TASK_MS} ms` : `longest task ${longest.text}`}`, target, meets);
}

const within = (name, runs, pick) => {
  const f = figureOf(runs.map(pick));
  return goal(`${name} (${where})`, f.text, `at most ${GOAL_MS} ms`, f.m <= GOAL_MS);
};

/** Runs a part; when it fails, each of its goals is a miss, "not measured" with the reason. */
async function part(goals, body) {
  try {
    await body();
  } catch (e) {
    const why = String(e?.message ?? e).split('\n')[0];
    for (const name of goals) goal(name, `not measured: ${why}`, `at most ${GOAL_MS} ms`, false);
  }
}

const OFFERED_GOALS = ['the offered list of 500 rows rendered at once', 'its enrichment filling the last page among 500 cards', 'an offered page appended below 500 cards', 'its enrichment'];
const EXECUTING_GOALS = ['the 500-row store rendered at once', 'the last page appended below 500 cards', "a tap on card 500's filled fold-out to the painted unfold"];

try {
  await part(OFFERED_GOALS, async () => {
    const offered = await startSandbox({ port: 0, dist, routes: offeredRoutes });
    try {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await offeredRun(offered));
      storeGoal(OFFERED_GOALS[0], runs.map((r) => r.all));
      within(`${OFFERED_GOALS[1]}, reply to paint`, runs, (r) => r.all.enrich);
      within(`${OFFERED_GOALS[2]}, reply to paint`, runs, (r) => r.appended.last);
      within(`${OFFERED_GOALS[3]}, reply to paint`, runs, (r) => r.appended.enrich);
    } finally {
      await offered.close();
    }
  });

  await part(EXECUTING_GOALS, async () => {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await listRun());
    storeGoal(EXECUTING_GOALS[0], runs.map((r) => r.all));
    within(`${EXECUTING_GOALS[1]}, reply to paint`, runs, (r) => r.appended.last);
    within(EXECUTING_GOALS[2], runs, (r) => r.unfold);
    console.log(`        longest task over ${TASK_MS} ms after the reply: rendered at once ${figureOf(runs.map((r) => r.all.longest)).text}; appended ${figureOf(runs.map((r) => r.appended.longest)).text}`);
  });

  await part(['select-all over 500 Selvo rows'], async () => {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await selvoRun());
    within('select-all over 500 Selvo rows, tap to paint', runs, (r) => r);
  });

  try {
    const plains = [];
    for (let i = 0; i < RUNS; i++) plains.push(await plainRun());
    console.log(`        beside them, a plain static page of the same 500 cards: load event ${figureOf(plains.map((r) => r.load)).text}; <details> of card 500 toggled to paint ${figureOf(plains.map((r) => r.toggle)).text}`);
  } catch (e) {
    console.log(`        the plain static page: not measured: ${String(e?.message ?? e).split('\n')[0]}`);
  }
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
