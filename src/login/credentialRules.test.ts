// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkChange, checkPhoneChange, checkPhone, checkReset, isMobileNumber, isResetPassword, isSixDigitCode, newPasswordFieldValue } from './credentialRules';

describe('the mobile-number rule', () => {
  // Eleven digits are needed, a 1 followed by 3 to 9. Surrounding spaces are not trimmed, so a
  // number pasted with a blank is refused.
  it.each([
    ['13800000001', true],
    ['14512345678', true],
    ['15012345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380000000', false],
    ['138000000012', false],
    ['13800000001 ', false],
    [' 13800000001', false],
    ['138-0000-001', false],
    ['２3800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isMobileNumber(text)).toBe(ok));

  // An empty field has its own error, so the form can tell a missing number from a malformed one.
  it.each([
    ['', 'phoneEmpty'],
    ['16612345678', undefined],
    ['12345678901', 'phoneFormat'],
    ['13800000001 ', 'phoneFormat'],
  ])('phone field %j → %s', (text, error) => expect(checkPhone(text)).toBe(error));
});

describe('the reset form', () => {
  // The code is text, so a leading zero counts as a digit; full-width digits are refused.
  it.each([
    ['012345', true],
    ['12345a', false],
    ['12345', false],
    ['1234567', false],
    ['１２３４５６', false],
  ])('code %j → %s', (code, ok) => expect(isSixDigitCode(code)).toBe(ok));

  // The length runs from 6 to 16 characters, both included. Symbols and Chinese characters are
  // accepted here, unlike in the password-change field below.
  it.each([
    ['12345', false],
    ['a&+#%-', true],
    ['x'.repeat(16), true],
    ['x'.repeat(17), false],
    ['密码密码密码', true],
  ])('new password %j → %s', (pw, ok) => expect(isResetPassword(pw)).toBe(ok));

  // The order of checks decides which error shows: password empty, code empty, code format, then
  // password length. With 12345 and 12345a both are wrong, and the code is reported.
  it.each([
    ['every field empty: the password first', '', '', 'passwordEmpty'],
    ['code empty', 'secret1', '', 'codeEmpty'],
    ['code before the password length', '12345', '12345a', 'codeFormat'],
    ['password too short', '12345', '012345', 'passwordFormat'],
    ['all good', 'a&b+c#d%', '012345', undefined],
  ])('%s', (_name, password, code, error) => expect(checkReset(password, code)).toBe(error));
});

describe('the password-change form', () => {
  // Letters, digits and the underscore stay, other characters drop out, and the rest is cut to 20.
  it.each([
    ['a-b_c 1', 'ab_c1'],
    ['密码Abc', 'Abc'],
    ['&+#%', ''],
    ['a'.repeat(25), 'a'.repeat(20)],
  ])('the new-password field keeps %j as %j', (typed, kept) => expect(newPasswordFieldValue(typed)).toBe(kept));

  // Empty fields are reported in form order before the two entries are compared. Typing ab-c twice
  // gives abc against ab-c, hence the mismatch.
  it.each([
    ['', '', '', 'old'],
    ['old', '', 'x', 'new'],
    ['old', 'x', '', 'repeat'],
    // "-" typed into both: the first field dropped it
    ['old', newPasswordFieldValue('ab-c'), 'ab-c', 'mismatch'],
    ['old', 'abc', 'abc', undefined],
  ])('%j %j %j → %s', (old, next, repeat, result) => expect(checkChange(old, next, repeat)).toBe(result));
});

describe('the phone-change form', () => {
  // The phone is judged before the password, and its trailing space counts as a format error.
  it.each([
    ['', 'pw', 'phoneEmpty'],
    ['16612345678 ', 'pw', 'phoneFormat'],
    ['13912345678', '', 'passwordEmpty'],
    ['13912345678', 'pw', undefined],
  ])('%j %j → %s', (phone, pw, error) => expect(checkPhoneChange(phone, pw)).toBe(error));
});
