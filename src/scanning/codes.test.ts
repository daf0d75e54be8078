// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isDuplicate, isWholeLineSerial, readScanRule, reduceCode, type ScanRule } from './codes';
import { splitScanType } from './records';

describe('code reduction and parts', () => {
  // "X." has nothing after its stop and reduces to empty text; in ".SO9" the stop at index 0 still
  // counts, leaving "SO9".
  it.each([
    ['D7.SO51-2-003', 'SO51-2-003'],
    ['A.B.C', 'B'],
    ['SO51-2-003', 'SO51-2-003'],
    ['X.', ''],
    ['.SO9', 'SO9'],
  ])('%s reduces to %s', (text, reduced) => expect(reduceCode(text)).toBe(reduced));

  // Only leading digits count: "00x" reads as 0 and means the whole line, while "x0" starts with
  // no digit and does not.
  it.each([
    ['000', true],
    ['0', true],
    ['00x', true],
    ['001', false],
    ['x0', false],
    [undefined, false],
  ])('serial %s means the whole line: %s', (serial, whole) => expect(isWholeLineSerial(serial)).toBe(whole));

  // A comma in first place does not split, so ",BOX" stays whole as the kind; a third part such as
  // "X" is dropped.
  it.each([
    ['ONE', 'ONE', ''],
    ['ALL,BOX', 'ALL', 'BOX'],
    ['NOT,BOX,X', 'NOT', 'BOX'],
    [',BOX', ',BOX', ''],
    [undefined, '', ''],
  ])('SCAN_TYPE %s is kind %s with code type %s', (t, kind, codeType) => expect(splitScanType(t)).toEqual({ kind, codeType }));

  // Only the untranslated Chinese beginnings are recognised, so the English "Whole order" falls
  // back to free.
  it.each([
    ['整单扫描', 'wholeOrder'],
    ['按件扫描', 'perPiece'],
    ['无限制扫描', 'free'],
    ['未知', 'free'],
    [null, 'free'],
    ['Whole order', 'free'],
  ] as const)('rule text %s reads as %s', (text, rule) => expect(readScanRule(text)).toBe(rule));
});

describe('duplicate test', () => {
  // Serial 000 on either side clashes with any package of its line, so 005 and 000 collide in both
  // orders, while 004 and 005 do not. "SO51-2" clashes with "SO51-2-000" only as a remark
  // expansion, where two parts are enough; the ordinary line test needs three parts on both sides.
  const cases: [string, string[], boolean, ScanRule, boolean][] = [
    // code, taken, remark expansion, rule, duplicate
    ['SO51-2-003', ['SO51-2-003'], false, 'free', true],
    ['SO51-2-005', ['SO51-2-000'], false, 'free', true],
    ['SO51-2-000', ['SO51-2-005'], false, 'free', true],
    ['SO51-3-000', ['SO51-2-005'], false, 'free', false],
    ['SO51-2-004', ['SO51-2-005'], false, 'free', false],
    ['SO51-3-001', ['SO51-2-001'], false, 'wholeOrder', true],
    ['SO51-3-001', ['SO51-2-001'], false, 'free', false],
    // expansions are judged per line, also under the whole-order rule
    ['SO51-3-000', ['SO51-2-001'], true, 'wholeOrder', false],
    ['SO51-2-000', ['SO51-2-001'], true, 'wholeOrder', true],
    ['SO51-2-000', ['SO51-2'], true, 'free', true],
    // order parts compared whole, not as prefixes
    ['SO5-2-000', ['SO51-2-001'], false, 'free', false],
    ['SO5', ['SO51'], false, 'wholeOrder', false],
    ['SO51-2', ['SO51-2-001'], false, 'free', false],
  ];
  it.each(cases)('%s after %j (expansion %s, rule %s): %s', (code, taken, remarkExpansion, rule, dup) =>
    expect(isDuplicate(code, taken, { remarkExpansion, rule })).toBe(dup),
  );
});
