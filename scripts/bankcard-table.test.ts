// @vitest-environment node
// The committed prefix table is what its generator writes (nobody edited it by hand).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('the committed bank-card table is the generator\'s output', () => {
  const out = execFileSync(process.execPath, [join(__dirname, 'bankcard-table.mjs'), '--check'], { encoding: 'utf8' });
  expect(out).toContain('up to date');
}, 30_000);
