// Runs every test: the type check, the layering check (.dependency-cruiser.cjs), the unit and DOM
// tests, then the end-to-end tests in Chromium against the sandbox server (the e2e project builds
// the client in sandbox mode first). Ends with one line "N passed, N failed" summed over all of
// them, and exits non-zero on any failure.
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, ensureChromium, run, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();

let passed = 0;
let failed = 0;
let broken = false;

function vitest(project, extraEnv = {}) {
  const out = join(root, `test-results/${project}.json`);
  rmSync(out, { force: true });
  const status = run(`npx vitest run --project ${project} --reporter=default --reporter=json --outputFile.json=${out}`, {
    env: { ...process.env, ...extraEnv },
  });
  if (!existsSync(out)) {
    console.error(`The ${project} tests did not report (exit ${status}).`);
    broken = true;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load counts its file as failed even when no test ran.
  if (status !== 0 && report.numFailedTests === 0) {
    broken = true;
    failed += report.numFailedTestSuites || 1;
  }
}

if (run('npx tsc --noEmit') !== 0) {
  console.error('Type check failed.');
  failed += 1;
}
// The layering check counts as one test; its report shows only when it fails.
const layers = spawnSync('npx depcruise src --config .dependency-cruiser.cjs --output-type err', { shell: true, cwd: root, encoding: 'utf8' });
if (layers.status === 0) passed += 1;
else {
  process.stdout.write(layers.stdout ?? '');
  process.stderr.write(layers.stderr ?? '');
  console.error('Layering check failed.');
  failed += 1;
}
vitest('unit');
if (chromium) {
  vitest('e2e', { CHROMIUM_PATH: chromium });
} else {
  console.error('End-to-end tests not run: no chromium.');
  broken = true;
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
