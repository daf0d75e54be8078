// Benchmark of the photo reduction of the browser picker (not part of the tests): in headless
// Chromium with the CPU slowed down 4 times, medians of 5 runs, a 12-megapixel photo (4000 × 3000
// JPEG, drawn with fine detail so that it does not compress away) is chosen in the picker's file
// input, and the picker's reduction to 1920 × 1440 at quality 0.6 is timed from the choice to the
// reduced file. Goal: at most 2 s, and a file of at most 400 KB.
// Usage: node scripts/bench-photo.mjs [--runs N]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './ensure.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { goal, finish, median } from './bench-goals.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 2000;
const GOAL_KB = 400;
const PAGE = '/__bench_photo.html';
const SCRIPT = '/__bench_photo.js';

// The picker's module alone, as a script defining `benchMedia`.
const out = await build({
  configFile: false,
  logLevel: 'silent',
  build: { write: false, minify: true, lib: { entry: join(root, 'src/platform/browserMedia.ts'), formats: ['iife'], name: 'benchMedia', fileName: 'benchMedia' } },
});
const code = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk').code;

const sandbox = await startSandbox({
  port: 0,
  dist: join(root, 'dist-sandbox'),
  routes: (r) => {
    r.raw(PAGE, () => ({ status: 200, type: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><title>photo</title><script src="${SCRIPT}"></script><body></body>` }));
    r.raw(SCRIPT, () => ({ status: 200, type: 'text/javascript; charset=utf-8', body: code }));
  },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const dir = mkdtempSync(join(tmpdir(), 'bench-photo-'));
let failed = false;
try {
  const page = await browser.newPage();
  await page.goto(`${sandbox.url}${PAGE}`);
  // A 12-megapixel photo with detail everywhere (noise over gradients and shapes), as a camera's.
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#3a6ea5');
    grad.addColorStop(0.5, '#c9d6a3');
    grad.addColorStop(1, '#8b5a2b');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsla(${rnd() * 360},60%,50%,0.35)`;
      g.fillRect(rnd() * 4000, rnd() * 3000, 10 + rnd() * 200, 10 + rnd() * 120);
    }
    const img = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 40;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  const photo = join(dir, 'IMG_4000x3000.jpg');
  writeFileSync(photo, Buffer.from(base64, 'base64'));
  console.log(`photo: 4000 × 3000, ${Math.round(Buffer.byteLength(base64, 'base64') / 1024)} KB`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = [];
  const sizes = [];
  let dims = '';
  for (let i = 0; i < RUNS; i++) {
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(async () => {
      const forms = window.benchMedia.browserForms(window);
      const pick = forms.pickImages({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
      // From the moment the file input reports the choice.
      // The picker's input is in the document from the call on.
      const input = document.querySelector('input[type=file]');
      const chosen = await new Promise((r) => input.addEventListener('change', () => r(performance.now()), { once: true }));
      const [file] = await pick;
      const done = performance.now();
      const bitmap = await createImageBitmap(file.blob);
      return { ms: done - chosen, size: file.blob.size, type: file.blob.type, width: bitmap.width, height: bitmap.height };
    });
    await (await chooser).setFiles(photo);
    const r = await picked;
    times.push(r.ms);
    sizes.push(r.size);
    dims = `${r.width} × ${r.height} ${r.type}`;
  }
  console.log(`reduced: ${dims}`);
  const t = median(times);
  const kb = median(sizes) / 1024;
  goal('12-megapixel photo reduced to 1920 × 1440 at quality 0.6 (CPU x4, median)', `${Math.round(t)} ms`, `at most ${GOAL_MS} ms`, t <= GOAL_MS);
  goal('size of the reduced photo (median)', `${Math.round(kb)} KB`, `at most ${GOAL_KB} KB`, kb <= GOAL_KB);
  if (dims !== '1920 × 1440 image/jpeg') failed = goal('reduced photo dimensions', dims, '1920 × 1440 image/jpeg', false) === false;
} catch (e) {
  console.error(`bench-photo failed: ${e?.stack || e}`);
  failed = true;
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
finish(failed);
