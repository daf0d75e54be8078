// The Chinese and English pack data: each pack's departures give its stated size, and every given
// value names a line the pack has, written so that the pack file keeps it whole.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { applyDepartures, parseGiven } from '../../scripts/packs.mjs';

/**
 * One value parsed from a language's given file. occurrence says which of the pack's lines with
 * this key the value belongs to; the checks below read null as the last of them. line only serves
 * to point at the row in failure messages.
 */
interface GivenRow {
  pack: 'index' | 'common';
  key: string;
  value: string;
  occurrence: number | null;
  line: number;
}
/**
 * How one pack differs from the shared reference: steps turn the reference key list into the
 * pack's own, and expect states the size of the result, with keys counting distinct ones.
 */
interface Departure {
  expect: { lines: number; keys: number };
  steps: object[];
}

const lang = dirname(fileURLToPath(import.meta.url));
const read = (path: string): string => readFileSync(join(lang, path), 'utf8');
/**
 * Dropping empty strings keeps the file's final line break from counting as a key. Order and
 * repeated keys are kept, since the line counts depend on them.
 */
const reference = (pack: string): string[] => read(`catalogue/${pack}.keys`).split('\n').filter(Boolean);
const departures = JSON.parse(read('catalogue/departures-zh.json')) as Record<string, Departure>;
const given = (code: string): GivenRow[] => parseGiven(read(`given/${code}.tsv`), `given/${code}.tsv`);
const PACKS = ['cn/index', 'cn/common', 'en/index', 'en/common', 'tw/index', 'tw/common'];

/** Lines per key of a pack, once its departures are applied to the reference. */
function lineCounts(id: string): Map<string, number> {
  // For 'tw/index' the reference is chosen by 'index' alone, while the steps are looked up by the
  // whole id, so the three languages start from the same list.
  const order: string[] = applyDepartures(reference(id.split('/')[1]), departures[id].steps);
  const counts = new Map<string, number>();
  for (const key of order) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

describe('departures of the Chinese and English packs', () => {
  it('hold exactly these packs', () => {
    // Both sides are sorted, so the order in the JSON file is free, but a pack too many or too few
    // fails.
    expect(Object.keys(departures).sort()).toEqual([...PACKS].sort());
  });

  it.each(PACKS)('%s: the steps give the stated lines and keys', (id) => {
    const counts = lineCounts(id);
    // A key standing on two lines adds 2 to lines but 1 to keys, so the two totals together also
    // pin down how much is repeated.
    const lines = [...counts.values()].reduce((a, b) => a + b, 0);
    expect({ lines, keys: counts.size }).toEqual(departures[id].expect);
  });

  it('the packs lack the keys the reference holds and they do not', () => {
    expect(lineCounts('tw/index').has('environment-2')).toBe(false);
    expect(['提货录入', '到货录入'].map((k) => lineCounts('tw/common').has(k))).toEqual([false, false]);
    expect(lineCounts('en/common').has('到货录入')).toBe(false);
    expect(lineCounts('en/common').has('提货录入')).toBe(true);
  });
});

describe.each(['cn', 'en', 'tw'])('given values of %s', (code) => {
  // Read while the tests are being collected, so an unreadable file stops the run before any of
  // these checks start.
  const rows = given(code);
  const at = (r: GivenRow): string => `given/${code}.tsv:${r.line} ${r.key}`;

  it('name a line the pack has, each line at most once', () => {
    const bad: string[] = [];
    const seen = new Set<string>();
    for (const r of rows) {
      const n = lineCounts(`${code}/${r.pack}`).get(r.key) ?? 0;
      // Without an occurrence the value is for the last line. With three lines, null and 3 both
      // become 3, so giving both is reported as given twice.
      const occ = r.occurrence ?? n;
      // A key the pack lacks has n = 0, and with a null occurrence occ is 0 too, so occ > n alone
      // would miss it.
      if (!n || occ > n) bad.push(`${at(r)}: ${n} line(s)`);
      // The null character between the parts keeps different combinations of pack, key and
      // occurrence from joining into the same text.
      const line = `${r.pack}\u0000${r.key}\u0000${occ}`;
      if (seen.has(line)) bad.push(`${at(r)}: given twice`);
      seen.add(line);
    }
    expect(bad).toEqual([]);
  });

  it('give every line of a repeated key once its value in force is given', () => {
    const missing: string[] = [];
    for (const pack of ['index', 'common'] as const) {
      const counts = lineCounts(`${code}/${pack}`);
      const mine = rows.filter((r) => r.pack === pack);
      for (const [key, n] of counts) {
        if (n < 2) continue;
        const occs = new Set(mine.filter((r) => r.key === key).map((r) => r.occurrence ?? n));
        // A repeated key with no value at all passes here; one given in part fails. With three
        // lines and rows for null and 1, the set holds 3 and 1, and 2 is less than 3.
        if (occs.size && occs.size < n) missing.push(`${pack} ${key}: ${[...occs].join(',')} of ${n}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('survive the pack file whole: no outer blank, no markup character, invisible ones as escapes', () => {
    const raw = read(`given/${code}.tsv`);
    // This looks at the raw file text, where such characters must be written as escapes. The
    // parsed values may hold them: two English labels below begin with U+3000.
    expect(raw).not.toMatch(/[\u00a0\u0300-\u036f\u200b-\u200f\u2028-\u202f\u2060\u3000\ufeff]/);
    // Only ordinary blanks and tabs count as outer blanks, so a value starting with U+3000 passes.
    // An empty value is reported as well.
    const bad = rows.filter((r) => /^[ \t]|[ \t]$|[<>&]/.test(r.value) || r.value === '').map(at);
    expect(bad).toEqual([]);
  });
});

describe('values with kept blanks, quirks and comparisons', () => {
  // The occurrence is compared exactly, so the default null finds only a row that names no
  // occurrence, and the result is undefined when there is none.
  const value = (code: string, pack: string, key: string, occurrence: number | null = null): string | undefined =>
    given(code).find((r) => r.pack === pack && r.key === key && r.occurrence === occurrence)?.value;

  it.each([
    ['en', 'index', 'shipmentCount', '\u3000 Total number of waybill:'],
    ['en', 'index', 'signedTotalCount', '\u3000 Total number of signed:'],
    ['cn', 'index', 'confirm-2', '确  定'],
    ['cn', 'index', 'arrivedCount', '|   已提总件数:'],
    ['tw', 'index', 'confirm-2', '確 定'],
    ['tw', 'common', '提货', '提 貨'],
    ['en', 'common', '升', 'Rise'],
    ['en', 'common', '获取数据中..', 'Obtaining data:'],
    ['tw', 'common', 'Fenwa', 'Fenwa'],
    ['tw', 'common', '运费', '运费'],
  ])('%s %s %s', (code, pack, key, text) => {
    expect(value(code, pack, key)).toBe(text);
  });

  it('the compared labels equal their messages, and the star messages keep one "*"', () => {
    for (const code of ['en', 'tw']) {
      expect(value(code, 'index', 'allOrNot')).toBe(value(code, 'common', '全选'));
      expect(value(code, 'index', 'searchType')).toBe(value(code, 'common', '搜索类别'));
      // Splitting at "*" gives exactly two parts when the value holds one star; a missing value
      // gives undefined and fails.
      for (const key of ['第*项的签收总量不能大于', '第*项的签收总量不能小于']) expect(value(code, 'common', key)?.split('*').length).toBe(2);
    }
  });

  it('Simplified Chinese messages are their keys, so none is given', () => {
    expect(given('cn').filter((r) => r.pack === 'common')).toEqual([]);
  });
});
