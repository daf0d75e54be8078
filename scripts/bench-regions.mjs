// Benchmark of the region tables (not part of the tests):
//   - the gzipped size of the region-table chunk as the build ships it (minified), which only the
//     screens that look codes up load (the login page's script is measured by bench-login.mjs);
//   - the median time of `getCityCode` per address over 100 shipment addresses (origin and
//     destination texts made from the tree: county, city without a county, municipality), in
//     headless Chromium with the CPU slowed down 4 times; goal: at most 1 ms per address.
// Usage: node scripts/bench-regions.mjs
import { build } from 'vite';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './ensure.mjs';
import { finish, goal } from './bench-goals.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 7;

async function bundle(entry, formats, minify, name) {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify, lib: { entry: join(root, entry), formats, name, fileName: name } },
  });
  return (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk').code;
}

const chunk = await bundle('src/core/regionData.ts', ['es'], true, 'regionData');
const gz = gzipSync(Buffer.from(chunk)).length;
console.log(`region-table chunk: ${(gz / 1024).toFixed(1)} KiB gzipped (${(chunk.length / 1024).toFixed(1)} KiB minified)`);

// The lookup with its tables in one script for the page.
const script = await bundle('src/core/regions.ts', ['iife'], true, 'regions');

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let failed = false;
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent('<!doctype html><title>regions</title>');
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(async (runs) => {
    const r = window.regions;
    await r.loadRegionTables();
    const tree = r.regionTables().map_data;
    // 100 addresses: counties of prefectures spread over the tree, cities without a county,
    // municipality districts.
    const addresses = [];
    const prefectures = tree.flatMap((p) => (p.sub ?? []).filter((c) => c.sub).map((c) => [p, c]));
    for (let i = 0; addresses.length < 60; i += 5) {
      const [p, c] = prefectures[i % prefectures.length];
      const county = c.sub[(i * 7) % c.sub.length];
      addresses.push([p.name, c.name, `${p.name},${c.name},${county.name},人民路${i}号`]);
    }
    for (let i = 0; addresses.length < 80; i += 11) {
      const [p, c] = prefectures[i % prefectures.length];
      addresses.push([p.name, c.name, `${p.name},${c.name},开发大道${i}号`]);
    }
    for (let i = 0; addresses.length < 100; i++) {
      const p = tree[[0, 1, 8][i % 3]];
      const d = p.sub[i % p.sub.length];
      addresses.push([p.name, p.name, `${p.name},${p.name},${d.name},${i}号`]);
    }
    const found = addresses.filter(([p, c, a]) => r.getCityCode(p, c, a)).length;
    const times = [];
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      for (const [p, c, a] of addresses) r.getCityCode(p, c, a);
      times.push((performance.now() - t0) / addresses.length);
    }
    times.sort((a, b) => a - b);
    return { found, count: addresses.length, median: times[Math.floor(times.length / 2)] };
  }, RUNS);
  console.log(`addresses with a code: ${result.found} of ${result.count}`);
  if (result.found !== result.count) failed = true;
  goal(`getCityCode per address (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs over ${result.count})`, `${result.median.toFixed(3)} ms`, 'at most 1 ms', result.median <= 1);
} finally {
  await browser.close();
}
finish(failed);
