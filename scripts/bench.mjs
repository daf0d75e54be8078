// Benchmarks (not part of the tests): runs every scripts/bench-*.mjs in turn.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
let status = 0;
for (const file of readdirSync(new URL('.', import.meta.url)).filter((f) => /^bench-.*\.mjs$/.test(f)).sort()) {
  console.log(`\n== ${file}`);
  status ||= run(`node scripts/${file}`);
}
process.exit(status);
