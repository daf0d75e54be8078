// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addCode, isFull, lineCodes, readPackageCode, readScanLines, type ScanLine } from './scanRules';

// The text is cut at hyphens first, and the order id is then taken from the first piece alone. For
// 'CVTL.OD1.X-L1-0001' that piece is 'CVTL.OD1.X'; after its first full stop comes 'OD1.X', and
// the cut at the next one leaves 'OD1'.
describe('package code', () => {
  it.each([
    ['domain, order, line and serial', 'CVTL.OD1-L1-0001', { orderId: 'OD1', lineId: 'L1' }],
    ['a second full stop ends the order id', 'CVTL.OD1.X-L1-0001', { orderId: 'OD1', lineId: 'L1' }],
    ['the serial may hold hyphens', 'CVTL.OD1-L1-A-B', { orderId: 'OD1', lineId: 'L1' }],
    ['no domain prefix: no order id', 'OD1-L1-0001', { lineId: 'L1' }],
    ['no hyphen: no line id', 'CVTL.OD1', { orderId: 'OD1' }],
    ['an empty text', '', {}],
  ])('%s', (_what, text, code) => {
    // toEqual treats a key holding undefined like a missing key. Either form suits addCode, which
    // compares both ids with undefined.
    expect(readPackageCode(text)).toEqual(code);
  });
});

/**
 * QRLIST is left out unless codes are given, so a line can stand for one never scanned. The count
 * is unknown so that rows can pass it as a number or as text.
 */
const line = (orderId: string, lineId: string, count: unknown, codes?: string[]): ScanLine => ({
  ORDER_ID: orderId,
  OM_LINE_ID: lineId,
  PACKAGE_COUNT: count,
  PACKAGE_REMARK: '纸箱',
  GUID: `G-${lineId}`,
  ...(codes ? { QRLIST: codes } : {}),
});

describe('adding a code', () => {
  // Each row gives the lines, the scanned text, the expected QRLIST of every line and the
  // messages. With a count of '2.5' and two codes held, parseInt gives 2, 2 < 2 fails and the code
  // is refused, while the message shows the count unrounded as '(2.5)!'.
  it.each([
    ['the first code of a line', [line('OD1', 'L1', 3)], 'C.OD1-L1-1', [['C.OD1-L1-1']], []],
    ['the first code even when the count is 0', [line('OD1', 'L1', 0)], 'C.OD1-L1-1', [['C.OD1-L1-1']], []],
    ['a further code below the count', [line('OD1', 'L1', '3', ['C.OD1-L1-1'])], 'C.OD1-L1-2', [['C.OD1-L1-1', 'C.OD1-L1-2']], []],
    ['a repeat is the same whole text', [line('OD1', 'L1', 3, ['C.OD1-L1-1'])], 'C.OD1-L1-1', [['C.OD1-L1-1']], [{ text: '该订单已扫描' }]],
    ['the same line and serial under another domain is no repeat', [line('OD1', 'L1', 3, ['C.OD1-L1-1'])], 'D.OD1-L1-1', [['C.OD1-L1-1', 'D.OD1-L1-1']], []],
    ['beyond the count', [line('OD1', 'L1', '2', ['a.OD1-L1-1', 'a.OD1-L1-2'])], 'a.OD1-L1-3', [['a.OD1-L1-1', 'a.OD1-L1-2']], [{ text: '该订单已达扫描最大值', after: '(2)!' }]],
    ['a count with decimals holds its whole number', [line('OD1', 'L1', '2.5', ['a.OD1-L1-1', 'a.OD1-L1-2'])], 'a.OD1-L1-3', [['a.OD1-L1-1', 'a.OD1-L1-2']], [{ text: '该订单已达扫描最大值', after: '(2.5)!' }]],
    ['a second code of a line counting 0', [line('OD1', 'L1', 0, ['a.OD1-L1-1'])], 'a.OD1-L1-2', [['a.OD1-L1-1']], [{ text: '该订单已达扫描最大值', after: '(0)!' }]],
    ['another order', [line('OD1', 'L1', 3)], 'C.OD2-L1-1', [undefined], [{ text: '该订单有误' }]],
    ['another line of the order', [line('OD1', 'L1', 3)], 'C.OD1-L2-1', [undefined], [{ text: '该订单有误' }]],
    ['no domain prefix', [line('OD1', 'L1', 3)], 'OD1-L1-1', [undefined], [{ text: '该订单有误' }]],
    ['ids compared as texts', [line('1', '2', 3)], 'C.1-2-1', [['C.1-2-1']], []],
    ['every line of the order and line id', [line('OD1', 'L1', 3), line('OD1', 'L1', 1)], 'C.OD1-L1-1', [['C.OD1-L1-1'], ['C.OD1-L1-1']], []],
    ['an empty list', [], 'C.OD1-L1-1', [], [{ text: '该订单有误' }]],
  ])('%s', (_what, lines, text, codes, messages) => {
    const result = addCode(lines as ScanLine[], text);
    // An undefined entry means the line still has no QRLIST: a refused scan must not leave an
    // empty list behind.
    expect(result.lines.map((l) => l.QRLIST)).toEqual(codes);
    expect(result.messages).toEqual(messages);
  });

  it('changes nothing but the codes, and leaves the given list alone', () => {
    const lines = [{ ...line('OD1', 'L1', 3), WEIGHT: 12.5, TS: null }, line('OD2', 'L2', 1)];
    // The deep copy is needed because comparing the list with itself would hide a change made in
    // place.
    const before = structuredClone(lines);
    const { lines: after } = addCode(lines, 'C.OD1-L1-1');
    expect(lines).toEqual(before);
    expect(after[0]).toEqual({ ...before[0], QRLIST: ['C.OD1-L1-1'] });
    // toBe checks identity: a line the code does not belong to comes back as the same object, not
    // a copy.
    expect(after[1]).toBe(lines[1]);
  });

  it('a line counting 3 takes three codes, refuses the fourth and knows each of the three again', () => {
    let lines: ScanLine[] = [line('OD1', 'L1', 3)];
    const shown: string[] = [];
    // Serial 4 meets three codes at a count of 3 and is refused. Serial 2 comes after the line is
    // full and still reports a repeat, because addCode looks for the text before it compares the
    // count.
    for (const serial of ['1', '2', '3', '4', '2']) {
      const result = addCode(lines, `C.OD1-L1-${serial}`);
      // The result must be carried into the next round, since addCode returns a new list and
      // leaves its argument unchanged.
      lines = result.lines;
      shown.push(result.messages.map((m) => m.text + (m.after ?? '')).join());
    }
    expect(lines[0].QRLIST).toEqual(['C.OD1-L1-1', 'C.OD1-L1-2', 'C.OD1-L1-3']);
    expect(shown).toEqual(['', '', '', '该订单已达扫描最大值(3)!', '该订单已扫描']);
  });
});

describe('full test', () => {
  // A count of 0 can't be full: the test needs at least one code and also a number of codes equal
  // to 0. The text '2.0' becomes the number 2 and so matches two codes.
  it.each([
    ['an empty list', [], true],
    ['every line at its count', [line('A', '1', 2, ['x', 'y']), line('B', '2', '1', ['z'])], true],
    ['a count written with decimals', [line('A', '1', '2.0', ['x', 'y'])], true],
    ['one line short', [line('A', '1', 2, ['x', 'y']), line('B', '2', 2, ['z'])], false],
    ['a line without codes', [line('A', '1', 2, ['x', 'y']), line('B', '2', 1)], false],
    ['a line counting 0 with its one code', [line('A', '1', 0, ['x'])], false],
    ['a line counting 0 without codes', [line('A', '1', 0)], false],
    ['a count that is no number', [line('A', '1', '', ['x'])], false],
  ])('%s', (_what, lines, full) => {
    expect(isFull(lines as ScanLine[])).toBe(full);
  });
});

describe('codes of one line', () => {
  // In the shared-id row the count goes 1, 2, 0 as the lines are walked. The last line has no
  // codes, so the earlier ['y', 'z'] are kept beside the count of 0.
  it.each([
    ['its codes', [line('A', 'L1', 3, ['x', 'y']), line('B', 'L2', 1, ['z'])], 'L1', { count: 2, codes: ['x', 'y'] }],
    ['no codes yet', [line('A', 'L1', 3)], 'L1', { count: 0, codes: [] }],
    ['no such line', [line('A', 'L1', 3)], 'L9', undefined],
    ['a shared id: the title follows the last, the codes the last that has codes', [line('A', 'L1', 3, ['x']), line('B', 'L1', 2, ['y', 'z']), line('C', 'L1', 1)], 'L1', { count: 0, codes: ['y', 'z'] }],
  ])('%s', (_what, lines, id, shown) => {
    expect(lineCodes(lines as ScanLine[], id)).toEqual(shown);
  });
});

describe('stored list', () => {
  // An empty stored list stays a list, while missing or unreadable text gives undefined, so
  // callers can tell the two apart. Entries such as 3 and null are dropped without rejecting the
  // rest.
  it.each([
    ['a list', '[{"ORDER_ID":"A"},3,null]', [{ ORDER_ID: 'A' }]],
    ['an empty list', '[]', []],
    ['nothing stored', null, undefined],
    ['the empty text', '', undefined],
    ['not a list', '{"ORDER_ID":"A"}', undefined],
    ['unreadable', '[{', undefined],
  ])('%s', (_what, text, lines) => {
    expect(readScanLines(text)).toEqual(lines);
  });
});
