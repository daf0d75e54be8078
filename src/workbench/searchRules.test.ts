// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cutCodePart, onBoxChange, textAfterScan, typedSearchRuns } from './searchRules';
import { buildListRequest, LIST_MEMBERS } from './listRules';

describe('scanned codes', () => {
  // The dot cut runs before the dash cut: "X.ABC123-2-5" first becomes "ABC123-2-5", then
  // "ABC123". A mark at index 0 cuts nothing, so "X.-1" stops at "-1" and ".A.B" stays whole.
  it.each([
    ['X.ABC123-2-5', 'ABC123'],
    ['A.B.C', 'B'],
    ['X.Y', 'Y'],
    ['ABC-1', 'ABC'],
    ['.A.B', '.A.B'],
    ['-12', '-12'],
    ['X.-1', '-1'],
    ['X.', ''],
    ['SP2027000001', 'SP2027000001'],
  ])('the part %s is cut to %s', (part, cut) => {
    expect(cutCodePart(part)).toBe(cut);
  });

  // In "K.S2.9-1" the dash goes with the third dotted piece, leaving "S2". The leading comma of
  // ",A1-1" prevents splitting, so the whole text is one part, cut at its dash to ",A1". Parts
  // that come out empty still keep their commas, as in "A,,B" and "A1,".
  it.each([
    ['', 'A1-1,B2-3', 'A1,B2'],
    ['S1', 'S2', 'S1,S2'],
    ['', ',A1-1', ',A1'],
    ['', 'A,,B', 'A,,B'],
    ['', 'A1,X.', 'A1,'],
    ['', 'X.', ''],
    ['S1', 'K.S2.9-1', 'S1,S2'],
  ])('box %j and scan %j give %j', (box, scan, text) => {
    expect(textAfterScan(box, scan)).toBe(text);
  });

  it('an empty scan changes nothing', () => {
    expect(textAfterScan('S1', '')).toBeUndefined();
  });
});

describe('typed search', () => {
  // The word must match exactly, including case, and it only counts in debug mode.
  it.each([
    ['deviceToken', true, 'showToken'],
    ['deviceToken', false, 'schedule'],
    ['devicetoken', true, 'schedule'],
    ['deviceToken1', true, 'schedule'],
    ['', true, 'schedule'],
  ] as const)('%j with debug %s: %s', (text, debug, what) => {
    expect(onBoxChange(text, debug)).toBe(what);
  });

  // A null last search counts as the empty text, so an empty box on a new screen starts nothing,
  // while clearing the box after "123" does search.
  it.each([
    ['123', null, true],
    ['123', '123', false],
    ['', '123', true],
    ['', null, false],
    ['', '', false],
    ['12', '123', true],
  ] as const)('text %j after the last search %j runs: %s', (text, last, runs) => {
    expect(typedSearchRuns(text, last)).toBe(runs);
  });
});

describe('sort parameters', () => {
  const query = (sortType: string, list: keyof typeof LIST_MEMBERS = 'execute') => buildListRequest(LIST_MEMBERS[list], { isMore: false, storedPage: '1', search: '', sortType }).query;
  it.each([
    ['KILOMETERS_desc', { sortField: 'KILOMETERS', sortDirection: 'desc' }],
    ['KILOMETERS_asc', { sortField: 'KILOMETERS', sortDirection: 'asc' }],
  ])('%s is sent last as field and direction on every list', (sort, expected) => {
    for (const list of ['execute', 'entrust', 'history', 'appointment'] as const) {
      const q = query(sort, list);
      // String keys such as these keep their insertion order, so the last two entries show
      // position as well as value; comparing whole objects would ignore order.
      expect(Object.entries(q).slice(-2)).toEqual(Object.entries(expected));
    }
  });

  it('no sort order sends neither parameter', () => {
    expect(query('')).not.toHaveProperty('sortField');
    expect(query('')).not.toHaveProperty('sortDirection');
  });
});
