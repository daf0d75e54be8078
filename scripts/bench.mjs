// Benchmarks (not part of the tests): runs every scripts/bench-*.mjs in turn, each to its end
// even when an earlier one misses a goal, and exits non-zero when any of them did.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
const failed = [];
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => /^bench-.*\.mjs$/.test(f) && f !== 'bench-goals.mjs')
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  if (run(`node scripts/${file}`) !== 0) failed.push(file);
}
console.log(failed.length ? `\nGoals missed in: ${failed.join(', ')}` : '\nEvery goal met.');
process.exit(failed.length ? 1 : 0);
