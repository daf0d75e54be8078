// Benchmark of the published capacity list (not part of the tests): builds the client in sandbox
// mode and, in headless Chromium with the CPU slowed down 4 times, medians of 5 runs, measures how
// long the page `capacityInfo` takes to show 2,000 offers, from the arrival of the list reply to
// the next paint with every card in. Against it stands a plain page without the client (served by
// the bench) that fetches the same reply and builds the same cards, with the same style sheet,
// measured the same way. Goal: at most twice the plain page's time.
// Usage: node scripts/bench-capacityInfo.mjs [--no-build] [--runs N]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root, run } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const OFFERS = 2000;
const FACTOR = 2;
const LIST = 'SearchVehicleList';
const dist = join(root, 'dist-sandbox');

if (!args.includes('--no-build') || !existsSync(join(dist, 'capacityInfo.html'))) {
  if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
}

const seeded = JSON.parse(readFileSync(join(root, 'sandbox/fixtures/marketCapacity.json'), 'utf8')).offers;
const offers = Array.from({ length: OFFERS }, (_, n) => ({ ...seeded[n % 2], VEHICLE_ID: `BENCH-${n}`, EQUIPMENT_ID: `沪B${String(n).padStart(5, '0')}` }));
const css = readFileSync(join(root, 'src/fleet/capacityInfo.css'), 'utf8');

// The plain page: the same cards, built by a plain loop from the same reply.
const plainPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head>
<body><div class="capinfo-page"><div id="capacityInfoList" class="capinfo-list"></div></div><script>
const span = (cls, v) => { const s = document.createElement('span'); s.className = cls; s.textContent = v; return s; };
const cut = (v) => { const t = v == null ? '' : String(v); const i = t.lastIndexOf(':'); return i < 0 ? t : t.slice(0, i); };
fetch('/vmsapp/api/Driver/${LIST}', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json()).then((reply) => {
  const batch = document.createDocumentFragment();
  for (const row of reply.Data.ListValue) {
    const box = document.createElement('div'); box.className = 'capinfo-card'; box.dataset.id = row.VEHICLE_ID;
    const route = document.createElement('div'); route.className = 'capinfo-route';
    route.append(span('capinfo-from', row.SRC_CITY), span('capinfo-arrow', ''), span('capinfo-to', row.DEST_CITY));
    const win = document.createElement('div'); win.className = 'capinfo-window';
    win.append(span('capinfo-label', '接单时间：'), span('capinfo-start', cut(row.R_START_DATE)), span('capinfo-arrow', ''), span('capinfo-end', cut(row.R_END_DATE)));
    const driver = document.createElement('div'); driver.className = 'capinfo-driver';
    driver.append(span('capinfo-label', '车牌号'), document.createElement('br'), span('capinfo-plate', row.EQUIPMENT_ID));
    const lines = document.createElement('div'); lines.className = 'capinfo-lines';
    const values = [['设备类型', row.EQUIPMENT_TYPE_ID], ['可配载重量', row.L_WEIGHT + ' ' + (row.L_WEIGHT_UOM === '1' ? 'kg' : '吨')], ['可配载体积', row.L_VOLUME + ' ' + (row.L_VOLUME_UOM === '1' ? '升' : 'm³')], ['可配载件数', row.L_PACKAGE_COUNT + ' ' + row.L_PACKAGE_COUNT_UOM], ['货品类型', row.PRODUCT_TYPE_ID]];
    for (const [label, value] of values) { const d = document.createElement('div'); d.append(span('capinfo-label', label + ':'), span('capinfo-value', value)); lines.append(d); }
    const cells = document.createElement('div'); cells.className = 'capinfo-cells'; cells.append(driver, lines);
    const foot = document.createElement('div'); foot.className = 'capinfo-foot';
    const b = document.createElement('button'); b.type = 'button'; b.className = 'capinfo-cancel'; b.textContent = '取消发布'; b.addEventListener('click', () => {}); foot.append(b);
    box.append(route, win, cells, foot); batch.append(box);
  }
  document.getElementById('capacityInfoList').replaceChildren(batch);
});
</script></body></html>`;

const sandbox = await startSandbox({
  port: 0,
  dist,
  routes: (r) => {
    r.freight(`Driver/${LIST}`, () => ({ ResultCode: 0, Message: '', Data: { ListValue: offers } }));
    r.raw('/bench/plainCapacityInfo.html', () => ({ status: 200, type: 'text/html; charset=utf-8', body: plainPage }));
  },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const seed = (url) => ({
  vantor: `${url}/Corvane.Mobile.WebApi/,${url}/Corvane.Message.WebApi/`,
  vantor_name: 'Ondara正式环境',
  vantor_tokenID: 'T-bench',
  DriverID: 'DR-bench',
  lang: 'cn',
});

/** Opens a page and gives the time from the list reply's arrival to the paint with every card. */
async function showTime(path) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s.storage)) localStorage.setItem(k, v);
    const done = () => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(s.list));
      requestAnimationFrame(() =>
        setTimeout(() => {
          const t1 = performance.now();
          window.__shown = entries.length ? t1 - entries[entries.length - 1].responseEnd : NaN;
        }, 0),
      );
    };
    const watch = new MutationObserver(() => {
      const list = document.getElementById('capacityInfoList');
      if (!list || list.querySelectorAll('.capinfo-card').length !== s.count) return;
      watch.disconnect();
      done();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, { storage: seed(sandbox.url), list: LIST, count: OFFERS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${sandbox.url}/${path}`);
  await page.waitForFunction(() => typeof window.__shown === 'number', undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.__shown);
  await context.close();
  return ms;
}

try {
  const client = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push(await showTime('bench/plainCapacityInfo.html'));
    client.push(await showTime('capacityInfo.html'));
  }
  const text = (xs) => `${median(xs).toFixed(1)} ms [${xs.map((t) => t.toFixed(1)).join(', ')}]`;
  const limit = FACTOR * median(plain);
  console.log(`plain page with the same ${OFFERS} cards: ${text(plain)}`);
  goal(`capacityInfo shows ${OFFERS} offers, reply to paint (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS})`, text(client), `at most ${FACTOR}x the plain page's ${median(plain).toFixed(1)} ms = ${limit.toFixed(1)} ms`, median(client) <= limit);
} catch (e) {
  goal(`capacityInfo shows ${OFFERS} offers`, `not measured: ${e?.message ?? e}`, `at most ${FACTOR}x a plain page with the same cards`, false);
} finally {
  await browser.close();
  await sandbox.close();
}
finish();
