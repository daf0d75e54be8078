// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { footersHidden, reapplyOperation, restoreFrom, type SizeMode } from './sizeModes';
import { SIZE_TABLE, sizeEntries, type SizeProperty } from './sizeTable';

/** The value an element named by `selector` ends with in a mode: the last entry that names it. */
function finalValue(mode: SizeMode, selector: string, property: SizeProperty): string | undefined {
  let value: string | undefined;
  for (const e of sizeEntries(mode)) if (e.property === property && e.selector.split(',').includes(selector)) value = e.value;
  return value;
}

describe('the style table', () => {
  it('keeps its rows in order with a value or "not set" per mode', () => {
    expect(SIZE_TABLE).toHaveLength(36);
    expect(SIZE_TABLE[0]).toEqual({ property: 'font-size', values: [0.938, 1, 1.4], selectors: ['.personalleftinfo'] });
    expect(SIZE_TABLE[35]).toEqual({ property: 'font-size', values: [null, null, 1.3], selectors: ['.entrustDetailheadertitle', '.eachorderBtn'] });
    const named = SIZE_TABLE.reduce((n, r) => n + r.selectors.length, 0);
    expect(named).toBe(152);
  });

  it.each<[string, SizeProperty, [string | undefined, string | undefined, string | undefined]]>([
    // text sizes in rem, other values in pixels
    ['#v_id', 'font-size', ['0.938rem', '1.2rem', '1.4rem']],
    ['#v_id', 'margin-top', ['3px', '6px', '7px']],
    ['.mainfooter', 'height', ['55px', '60px', '65px']],
    ['#ver', 'bottom', ['31px', '50px', '57px']],
    ['#sendYZCode', 'top', ['13px', '15px', '16px']],
    ['.orderBtn', 'width', ['80px', '95px', '97px']],
    ['.orderBtn', 'font-size', ['0.938rem', '1.1rem', '1.1rem']],
    // "not set" leaves the property: no entry at all
    ['#loginRightarrow', 'height', ['13px', undefined, undefined]],
    ['.entrustDetailheadertitle', 'font-size', [undefined, undefined, '1.3rem']],
    // the large mode is smaller than the medium one here
    ['#signAllBtn', 'font-size', ['0.928rem', '1.1rem', '1rem']],
    ['#startMap', 'font-size', ['0.938rem', '1.1rem', '1rem']],
    ['#entrustAllhead #reschedule', 'font-size', ['0.875rem', '1rem', '0.938rem']],
    // the pickup quantity entry is 1 in every mode
    ['.deliverytoplist', 'font-size', ['1rem', '1rem', '1rem']],
    ['.orderQuantitytxt span:nth-child(2n+1)', 'font-size', ['0.932rem', '1.1rem', '1.2rem']],
    ['.loginInputDiv>img', 'height', ['19px', '29px', '35px']],
    ['.login-support', 'font-size', ['0.938rem', '1.2rem', '1.3rem']],
    ['.scanOrderCode', 'height', ['24px', '24px', '27px']],
    ['.scanOrderCode', 'font-size', ['0.932rem', '1.1rem', '1.1rem']],
  ])('%s %s', (selector, property, values) => {
    expect([0, 1, 2].map((m) => finalValue(m as SizeMode, selector, property))).toEqual(values);
  });

  it('lists each mode in the table order, with only what the mode sets', () => {
    const rowsWith = (mode: SizeMode) => SIZE_TABLE.filter((r) => r.values[mode] !== null).map((r) => r.selectors.join(','));
    for (const mode of [0, 1, 2] as const) expect(sizeEntries(mode).map((e) => e.selector)).toEqual(rowsWith(mode));
    expect(sizeEntries(0)).toHaveLength(35);
    expect(sizeEntries(1)).toHaveLength(34);
  });
});

describe('the stored mode', () => {
  it.each<[string, string | null, ReturnType<typeof restoreFrom>]>([
    ['nothing stored: no copy, nothing enlarged', null, { copy: null }],
    ['the empty text', '', { copy: '' }],
    ['a single blank', ' ', { copy: '' }],
    ['medium', '1', { copy: '1', run: 'mediumFont' }],
    ['large', '2', { copy: '2', run: 'largeFont' }],
    ['small: the screens keep their own sizes', '0', { copy: '', unknown: true }],
    ['the relay login\'s "3"', '3', { copy: '', unknown: true }],
    ['a padded "1" is no mode', ' 1', { copy: '', unknown: true }],
    ['anything else', 'large', { copy: '', unknown: true }],
  ])('restore: %s', (_name, stored, expected) => {
    expect(restoreFrom(stored)).toEqual(expected);
  });

  it.each<[string | null, string | undefined]>([
    ['1', 'mediumFont'],
    ['2', 'largeFont'],
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    ['3', undefined],
  ])('after rendering, the copy %j runs %s', (copy, name) => {
    expect(reapplyOperation(copy)).toBe(name);
  });
});

describe('the soft-keyboard rule', () => {
  it.each<[string, number, number, boolean]>([
    ['the keyboard opened: lower than at load', 844, 500, true],
    ['one pixel lower', 844, 843, true],
    ['back to the load height', 844, 844, false],
    ['higher than at load (turned back upright after a landscape load)', 390, 844, false],
    ['turned on its side after an upright load', 844, 390, true],
  ])('%s', (_name, atLoad, now, hidden) => {
    expect(footersHidden(atLoad, now)).toBe(hidden);
  });
});
