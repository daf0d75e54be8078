// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EMPTY_ROWS, NO_VALUE_CHANGE, ODD_ROW_HEIGHT, confineMargin, creationProblem, dragTo, lastOffset, selectionIndex, settle, translateYOf } from './wheelRules';

/**
 * With 40 px rows the confine margin is 13, the figure behind the release cases below.
 */
const H = 40;
const N = 5; // rows 0..4, last offset -160

describe('release rules (row height 40, confine margin 13, five rows)', () => {
  it('has the confine margin h/2 - 7', () => {
    expect([confineMargin(40), confineMargin(44)]).toEqual([13, 15]);
    expect(lastOffset(N, H)).toBe(-160);
  });

  // [case, offset at release, row, reported]
  it.each([
    ['resting on the first row: nothing reported', 0, 0, false],
    ['resting on the last row: nothing reported', -160, 4, false],
    ['a tap on the third row reports it again', -80, 2, true],
    ['14 px past the first row moves on', -14, 1, true],
    ['13 px past the first row keeps it', -13, 0, true],
    ['from row 2 back by 26 px keeps row 2', -54, 2, true],
    ['from row 2 back by 27 px goes to row 1', -53, 1, true],
    ['from row 2 on by 14 px goes to row 3', -94, 3, true],
    ['from row 2 on by 13 px keeps row 2', -93, 2, true],
    ['above the first row snaps back to it', 12, 0, true],
    ['one pixel above the first row snaps back to it', 1, 0, true],
    ['below the last row snaps back to it', -175, 4, true],
    ['back from the last row by 27 px goes to row 3', -133, 3, true],
    ['back from the last row by 26 px keeps it', -134, 4, true],
  ])('%s', (_case, offset, row, report) => {
    // Released at -54, the list is 1 row and 14 px along; 14 exceeds 13, so row 2 wins. At -53 the
    // rest is exactly 13, which is not enough, and row 1 is taken.
    const rest = settle(offset, N, H)!;
    // Row 0 is written apart because -0 * H gives -0, which toEqual does not accept as 0.
    expect(rest).toEqual({ row, offset: row === 0 ? 0 : -row * H, report });
  });

  it('a wheel of one row reports it only after a drag off it', () => {
    // With one row the first and last offsets are both 0, so resting there reports nothing, while
    // a drag either way snaps back and reports.
    expect(settle(0, 1, H)).toEqual({ row: 0, offset: 0, report: false });
    expect(settle(-20, 1, H)).toEqual({ row: 0, offset: 0, report: true });
    expect(settle(20, 1, H)).toEqual({ row: 0, offset: 0, report: true });
  });

  it('a wheel without rows settles nowhere', () => {
    // The row count is tested first; otherwise -40 would count as below the last row and settle on
    // row -1.
    expect(settle(-40, 0, H)).toBeUndefined();
  });
});

describe('dragging', () => {
  it.each([
    ['inside the rows the list follows the finger', -80, -30, -110],
    ['from the first row upwards the first step is whole', 0, 10, 10],
    ['above the first row the movement is halved', 10, 10, 15],
    ['above the first row moving back is halved too', 10, -8, 6],
    ['from the last row downwards the first step is whole', -160, -10, -170],
    ['below the last row the movement is halved', -170, -10, -175],
  ])('%s', (_case, offset, dy, want) => {
    // The offset before the move decides about halving. From 0 a step of 10 counts whole although
    // it ends beyond the row; from 10 the next step of 10 adds only 5.
    expect(dragTo(offset, dy, N, H)).toBe(want);
  });
});

describe('creation and selection bounds', () => {
  // Never called: creationProblem only looks at its type.
  const fn = () => undefined;
  it.each([
    ['no rows', { dataSource: [], valueChange: fn, rowHeight: 40 }, EMPTY_ROWS],
    ['rows missing', { dataSource: undefined, valueChange: fn, rowHeight: 40 }, EMPTY_ROWS],
    ['no valueChange', { dataSource: [{}], valueChange: undefined, rowHeight: 40 }, NO_VALUE_CHANGE],
    ['an odd row height', { dataSource: [{}], valueChange: fn, rowHeight: 41 }, ODD_ROW_HEIGHT],
    ['a row height that is no number', { dataSource: [{}], valueChange: fn, rowHeight: Number.NaN }, ODD_ROW_HEIGHT],
    ['a sound wheel', { dataSource: [{}], valueChange: fn, rowHeight: 44 }, undefined],
  ])('%s', (_case, check, want) => {
    // Each refused row has a single fault, so the order in which the checks run is not covered
    // here.
    expect(creationProblem(check)).toBe(want);
  });

  it('takes row numbers from 1 to the number of rows', () => {
    // Counted from 1, so 5 gives index 4 while 0 and 6 fall outside. Numeric text such as '2' is
    // accepted; fractions and other text are not.
    expect([0, 1, 3, 5, 6, -1, 2.5, '2', 'x', undefined].map((i) => selectionIndex(i, 5))).toEqual([undefined, 0, 2, 4, undefined, undefined, undefined, 1, undefined, undefined]);
  });

  it('reads the shown offset of a computed transform', () => {
    // The vertical shift is the sixth value of matrix and the fourteenth of matrix3d.
    expect(translateYOf('matrix(1, 0, 0, 1, 0, -54.5)')).toBe(-54.5);
    expect(translateYOf('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 26, 0, 1)')).toBe(26);
    // No transform gives undefined, not 0, so a caller can tell it from a list resting at 0.
    expect(translateYOf('none')).toBeUndefined();
  });
});
