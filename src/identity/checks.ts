// The resident identity-number and mobile-number checks of every form that sends a person's data
// (certification, certificate update, collection agent, bank card). Both take the field's text as
// typed: nothing is trimmed, nothing is changed or stored; the caller tests for an empty field
// first and shows its own message when a check fails.

import { register } from '../core/registry';

declare module '../core/registry' {
  interface Operations {
    checkIdCard: typeof checkIdCard;
    checkPhone: typeof checkPhone;
  }
}

/** Weights of the first 17 digits of an 18-character number (2^(18-i) mod 11). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
/** The check character of each remainder 0 … 10 of the weighted sum modulo 11. */
const CHECK_CHARS = '10X98765432';

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Whether year, month (1-12) and day name a date that exists in the Gregorian calendar. */
function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1]!;
}

/** The check character that an 18-character number must end with, from its first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/**
 * A mainland resident identity number: 15 digits with a real 19yy birth date, or 17 digits and a
 * digit or "X" (either case) with a real birth date and the right check character. The region,
 * the sequence and the year's range are not tested.
 */
export function checkIdCard(text: string): boolean {
  if (typeof text !== 'string') return false;
  const id = text.toUpperCase();
  if (/^\d{15}$/.test(id)) {
    return isRealDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)));
  }
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  if (!isRealDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false;
  return id[17] === idCheckCharacter(id);
}

/** 1, then one of the allowed second/third digit pairs, then any 8 digits: 11 digits in all. */
const PHONE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

/** A mainland mobile number: the whole text, exactly 11 digits of an allowed prefix band. */
export function checkPhone(text: string): boolean {
  return typeof text === 'string' && PHONE.test(text);
}

register({ checkIdCard, checkPhone });
