/*
 * Checks that the text, number and cent forms of an amount agree on one rounding, that of the
 * exact binary value. The first table runs each value through all four rounding functions; later
 * ones cover drifting sums, the way back from cents and the reading of unknown input.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, centsText, centsToYuan, plainAmount, roundMoney, toCents, twoDecimals } from './money';

describe('money rounding on the exact double', () => {
  it.each([
    // value, two-decimal form, plain form, cents
    [1200, '1200.00', '1200', 120000],
    [100.1, '100.10', '100.1', 10010],
    [0.125, '0.13', '0.13', 13], // exactly halfway: away from zero
    [-0.125, '-0.13', '-0.13', -13],
    [0.375, '0.38', '0.38', 38],
    [2.5, '2.50', '2.5', 250],
    [1.005, '1.00', '1', 100], // stored below the half
    [-1.005, '-1.00', '-1', -100],
    [1.015, '1.01', '1.01', 101], // stored as 1.01499999999999990...
    [1.045, '1.04', '1.04', 104], // stored below the half
    [8.345, '8.35', '8.35', 835], // stored above the half
    [-50, '-50.00', '-50', -5000],
    [-0.001, '0.00', '0', 0], // no negative zero
    [-0.004, '0.00', '0', 0],
    [0, '0.00', '0', 0],
    [123456789.995, '123456790.00', '123456790', 12345679000],
  ])('%d: %s, %s, %i cents', (value, two, plain, cents) => {
    expect(twoDecimals(value)).toBe(two);
    expect(plainAmount(value)).toBe(plain);
    expect(toCents(value)).toBe(cents);
    // toBe tells -0 from 0, so the rows for -0.001 and -0.004 also prove that the sign is gone
    // from the number, not just from the text.
    expect(roundMoney(value)).toBe(Number(plain));
  });

  it.each([
    // drifting sum or difference, plain form
    [100.1 - 0.2, '99.9'],
    [0.1 + 0.2, '0.3'],
    [1200 - 0, '1200'],
    [100 - 150, '-50'],
    [0.3 - 0.1, '0.2'],
    [1.1 * 3, '3.3'],
    [[0.1, 0.2, 0.3, 0.4, 0.5].reduce((a, b) => a + b, 0), '1.5'],
    [1000 - 200.7, '799.3'],
  ])('drift: %d shows %s', (value, plain) => {
    expect(plainAmount(value)).toBe(plain);
  });

  it('keeps ten decimals when asked and leaves what is not finite as it is', () => {
    expect(plainAmount(100.1 - 0.2, 10)).toBe('99.9');
    expect(plainAmount(1 / 3, 10)).toBe('0.3333333333');
    expect(twoDecimals(Number.NaN)).toBe('NaN');
    // Infinity has no cents and becomes NaN, whereas the text forms spell out a value that is not
    // finite.
    expect(toCents(Number.POSITIVE_INFINITY)).toBeNaN();
  });

  // The sign is written apart from the digits: -5 has 0 whole yuan, which alone would lose the
  // minus, and its 5 cents are padded to "05".
  it.each([
    // cents, yuan, text
    [80000, 800, '800.00'],
    [1235, 12.35, '12.35'],
    [-5, -0.05, '-0.05'],
    [7, 0.07, '0.07'],
    [0, 0, '0.00'],
  ])('%i cents are %d yuan, "%s"', (cents, yuan, text) => {
    expect(centsToYuan(cents)).toBe(yuan);
    expect(centsText(cents)).toBe(text);
  });

  it('sums in cents stay exact where sums in yuan drift', () => {
    const parts = [0.1, 0.2, 0.3];
    expect(parts.reduce((a, b) => a + b, 0)).not.toBe(0.6);
    // The parts become 10, 20 and 30 cents, whose sum 60 is exact; the only division comes last.
    expect(centsToYuan(parts.map(toCents).reduce((a, b) => a + b, 0))).toBe(0.6);
  });

  // Number('') is 0, so blank text has to be caught before conversion or an empty field would
  // count as a zero amount.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('amountOf(%o) is %o', (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });
});
