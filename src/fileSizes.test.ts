// @vitest-environment node
// No TypeScript module under src/ is longer than LIMIT lines (tests aside). Two kinds of file are
// listed instead: generated tables, which their scripts write and nobody reads line by line, and
// the files still over the limit, each with the length it has now. A listed file may only shrink:
// the test fails when one grows past its length here, and when one is at the limit or under, so
// that it leaves the list. Language packs, markup and styles are data, not modules, and not counted.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const LIMIT = 500;

/** Generated tables, whatever their length, and why. */
const GENERATED: Readonly<Record<string, string>> = {
  'src/finance/bankcardTable.ts': 'the bank-card prefix table, written by scripts/bankcard-table.mjs',
  'src/core/regionData.ts': 'the region tree and city table, written by scripts/gen-regions.mjs (few lines, each a long table)',
};

/** Files still over the limit, with their length now: to be split, never to grow. */
const STILL_OVER: Readonly<Record<string, number>> = {};

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [relative(root, path).split('\\').join('/')] : [];
  });
}

/** Lines as `wc -l` counts them for a file that ends with a line feed. */
function lineCount(file: string): number {
  const text = readFileSync(join(root, file), 'utf8');
  if (text === '') return 0;
  const lines = text.split('\n').length;
  return text.endsWith('\n') ? lines - 1 : lines;
}

const sizes = new Map(modules(join(root, 'src')).map((file) => [file, lineCount(file)]));

describe('file sizes', () => {
  it(`keeps every module not listed at ${LIMIT} lines or under`, () => {
    const over = [...sizes].filter(([file, lines]) => lines > LIMIT && !(file in GENERATED) && !(file in STILL_OVER));
    expect(over.map(([file, lines]) => `${file}: ${lines}`)).toEqual([]);
  });

  it('lets a file still over only shrink, and takes it off the list once it is at the limit', () => {
    const wrong = Object.entries(STILL_OVER).flatMap(([file, allowed]) => {
      const lines = sizes.get(file);
      if (lines === undefined) return [`${file}: gone, take it off the list`];
      if (lines > allowed) return [`${file}: ${lines} lines, grew past ${allowed}`];
      if (lines <= LIMIT) return [`${file}: ${lines} lines, take it off the list`];
      return [];
    });
    expect(wrong).toEqual([]);
  });

  it('lists only generated tables that exist', () => {
    expect(Object.keys(GENERATED).filter((file) => !sizes.has(file))).toEqual([]);
  });
});
