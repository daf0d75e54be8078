import { describe, expect, it } from 'vitest';
import { call } from '../core/registry';
import { checkIdCard, checkPhone, idCheckCharacter } from './checks';

describe('checkIdCard', () => {
  it.each([
    // 18 characters, right check character and a real date
    ['11010519491231002X', true],
    ['11010519491231002x', true], // lower-case check character counts as X
    ['440304198801010015', true],
    ['440304198801010031', true],
    ['11010120000229123X', true], // 29 February of 2000, a leap year (divisible by 400)
    ['110105202402299876', true], // leap year 2024
    ['320102209912310096', true], // a future birth date passes
    // 18 characters, only the check character wrong
    ['440304198801010016', false],
    ['11010519491231002Y', false],
    ['110105194912310020', false],
    // 18 characters, right check character but no such date
    ['110101190002291233', false], // 1900 is no leap year
    ['110101199902301231', false], // 30 February
    ['110101199904311230', false], // 31 April
    ['110101199913011230', false], // month 13
    ['110101199900011230', false], // month 0
    ['110101199901001230', false], // day 0
    // 15 digits: a real 19yy date passes, no check character
    ['110105491231002', true],
    ['110105000229002', false], // 1900-02-29 does not exist
    ['110105491331002', false], // month 13
    ['110105490230002', false],
    // lengths and characters
    ['', false],
    ['1101051949123100', false], // 16
    ['11010519491231002', false], // 17
    ['1101051949123100299', false], // 19
    ['11010519491X310020', false], // X elsewhere
    ['X11010519491231002', false],
    ['11010519491231002A', false],
    [' 11010519491231002X', false], // blanks are not trimmed
    ['11010519491231002X ', false],
    ['110105 49123100', false],
    ['１１０１０５４９１２３１００２', false], // full-width digits
  ])('%j → %s', (text, expected) => {
    expect(checkIdCard(text)).toBe(expected);
  });

  it('fixes the 15-digit leap rule to the 1900s', () => {
    // 00 is the year 1900, which has no 29 February; 04 is 1904, which has one
    expect(checkIdCard('110105000229002')).toBe(false);
    expect(checkIdCard('110105040229002')).toBe(true);
  });

  it('maps every remainder to its check character', () => {
    // the 17 digits vary only in the last one: each step adds its weight 2 to the sum
    const chars = Array.from({ length: 10 }, (_, d) => idCheckCharacter(`4403041988010100${d}`));
    expect(chars.join('')).toBe('7531X86420');
  });

  it('leaves its input as typed', () => {
    const typed = '11010519491231002x';
    checkIdCard(typed);
    expect(typed).toBe('11010519491231002x');
  });
});

describe('checkPhone', () => {
  const bands: Array<[string, string[], string[]]> = [
    ['3', ['0', '5', '9'], []],
    ['4', ['5', '7', '9'], ['0', '4']],
    ['5', ['0', '3', '5', '9'], ['4']],
    ['6', ['5', '6'], ['4', '7', '0']],
    ['7', ['0', '8'], ['9']],
    ['8', ['0', '9'], []],
    ['9', ['1', '8', '9'], ['0', '2', '7']],
    ['0', [], ['0', '5']],
    ['1', [], ['1', '5']],
    ['2', [], ['0', '5']],
  ];
  const cases = bands.flatMap(([second, good, bad]) => [
    ...good.map((third) => [`1${second}${third}12345678`, true] as const),
    ...bad.map((third) => [`1${second}${third}12345678`, false] as const),
  ]);

  it.each(cases)('%s → %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected);
  });

  it.each([
    ['', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12
    ['23812345678', false], // must start with 1
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['-13812345678', false],
    ['1381234567a', false],
    ['13812345678\n', false],
  ])('%j → %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected);
  });
});

it('offers both checks by name', () => {
  expect(call('checkIdCard', '11010519491231002X')).toBe(true);
  expect(call('checkPhone', '15512345678')).toBe(true);
});
