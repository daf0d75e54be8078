// Amounts of money, in yuan. Rounding works on the exact binary value of a number, as
// `Number.prototype.toFixed` does: 0.125 is exactly representable and goes to 0.13 (half away from
// zero, -0.125 to -0.13), while 1.005 is stored as 1.00499999999999989... and goes to 1.00. Sums and
// differences that drift (100.1 - 0.2 is 99.89999999999999) come back to the intended figure once
// rounded to the cent. Amounts that are added or compared are kept as integer cents.

/** A number, or a text holding a finite decimal number; anything else (empty, null, "abc") is undefined. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** The decimal text of a value rounded to `digits` places, without a sign on a zero ("-0.00" is "0.00"). */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** The value rounded to `digits` decimals (half away from zero on the exact value). */
export function roundMoney(value: number, digits = 2): number {
  if (!Number.isFinite(value)) return value;
  return Number(fixed(value, digits));
}

/** The two-decimal form: 1200 gives "1200.00", 100.1 "100.10", 0.125 "0.13". */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return fixed(value, 2);
}

/** The plain form: rounded to `digits` decimals, without trailing zeros (1200, 99.9, -50). */
export function plainAmount(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return String(value);
  return String(roundMoney(value, digits));
}

/** The value in whole cents, rounded as `twoDecimals` rounds it (12.345 gives 1235, 1.005 gives 100). */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return Number.NaN;
  const text = fixed(value, 2);
  // Digits read from the rounded text, so no multiplication adds binary noise.
  const negative = text.startsWith('-');
  const [whole, frac] = (negative ? text.slice(1) : text).split('.');
  const cents = Number(whole) * 100 + Number(frac);
  return negative ? -cents : cents;
}

/** Whole cents back in yuan, as the nearest number (80000 gives 800, 1235 gives 12.35). */
export function centsToYuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Whole cents as a two-decimal text ("12.35", "-0.05"). */
export function centsText(cents: number): string {
  const c = Math.round(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
