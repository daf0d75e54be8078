// Benchmark of the bank-card lookup (not part of the tests): the median time of one
// `bankCardAttribution` on a card number that no pattern matches, so that every pattern of the
// table is tried, in headless Chromium with the CPU slowed down 4 times (the bank-card page runs
// it at every key release); goal: at most 0.1 ms per lookup.
// Usage: node scripts/bench-bankcards.mjs
import { build } from 'vite';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './ensure.mjs';
import { finish, goal } from './bench-goals.mjs';

const CPU_SLOWDOWN = 4;
const SAMPLES = 21;
/** Lookups per sample: the browser's clock is too coarse for one. */
const PER_SAMPLE = 2000;
/** 19 digits with a prefix no row lists. */
const UNKNOWN = '1234567890123456789';

const out = await build({
  configFile: false,
  logLevel: 'silent',
  build: { write: false, minify: true, lib: { entry: join(root, 'src/finance/bankcards.ts'), formats: ['iife'], name: 'bankcards', fileName: 'bankcards' } },
});
const script = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk').code;

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let failed = false;
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent('<!doctype html><title>bank cards</title>');
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(
    ({ samples, perSample, number }) => {
      const b = window.bankcards;
      const answer = b.bankCardAttribution(number);
      const patterns = b.bankcardList.reduce((n, row) => n + row.patterns.length, 0);
      for (let i = 0; i < perSample; i++) b.bankCardAttribution(number); // warm-up
      const times = [];
      for (let s = 0; s < samples; s++) {
        const t0 = performance.now();
        for (let i = 0; i < perSample; i++) b.bankCardAttribution(number);
        times.push((performance.now() - t0) / perSample);
      }
      times.sort((x, y) => x - y);
      return { answer, patterns, median: times[Math.floor(times.length / 2)] };
    },
    { samples: SAMPLES, perSample: PER_SAMPLE, number: UNKNOWN },
  );
  console.log(`lookup of ${UNKNOWN}: ${JSON.stringify(result.answer)}, ${result.patterns} patterns tried`);
  if (result.answer !== 'error') failed = true;
  goal(`bankCardAttribution without a match (CPU ${CPU_SLOWDOWN}x slower, median of ${SAMPLES} samples of ${PER_SAMPLE})`, `${(result.median * 1000).toFixed(1)} µs`, 'at most 0.1 ms', result.median <= 0.1);
} finally {
  await browser.close();
}
finish(failed);
