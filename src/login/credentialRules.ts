// The field rules of the password-reset, password-change and phone-change screens, without the
// document: which error a form shows first, and what the fields keep while they are typed.

/** A mainland mobile number as typed: "1", a digit from 3 to 9, nine more digits. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** An SMS code as typed: exactly six digits (a leading 0 included). */
export function isSixDigitCode(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/** The reset screen's new password: 6 to 16 characters of any kind. */
export function isResetPassword(text: string): boolean {
  const length = [...text].length;
  return length >= 6 && length <= 16;
}

/** Longest text the three password-change fields take. */
export const CHANGE_PASSWORD_MAX = 20;

/** What the password-change screen's first new-password field keeps: ASCII letters, digits, "_". */
export function newPasswordFieldValue(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, CHANGE_PASSWORD_MAX);
}

/** Errors of the reset screen, by their number in the screen's error list. */
export type PhoneError = 'phoneEmpty' | 'phoneFormat';
export type ResetError = 'passwordEmpty' | 'codeEmpty' | 'codeFormat' | 'passwordFormat';

/** The phone field before a code is asked for (reset screen) or a number is changed. */
export function checkPhone(phone: string): PhoneError | undefined {
  if (!phone) return 'phoneEmpty';
  if (!isMobileNumber(phone)) return 'phoneFormat';
  return undefined;
}

/** The reset form before it is sent, in the screen's order. */
export function checkReset(password: string, code: string): ResetError | undefined {
  if (!password) return 'passwordEmpty';
  if (!code) return 'codeEmpty';
  if (!isSixDigitCode(code)) return 'codeFormat';
  if (!isResetPassword(password)) return 'passwordFormat';
  return undefined;
}

export type ChangeField = 'old' | 'new' | 'repeat';

/** The password-change form: the first empty field, or a mismatch of the two new ones. */
export function checkChange(old: string, next: string, repeat: string): ChangeField | 'mismatch' | undefined {
  if (!old) return 'old';
  if (!next) return 'new';
  if (!repeat) return 'repeat';
  if (next !== repeat) return 'mismatch';
  return undefined;
}

/** The phone-change form, in the screen's order. */
export function checkPhoneChange(phone: string, password: string): PhoneError | 'passwordEmpty' | undefined {
  return checkPhone(phone) ?? (password ? undefined : 'passwordEmpty');
}
