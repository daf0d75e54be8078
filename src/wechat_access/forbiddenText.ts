// The error page's texts: the fixed lines it types and the error text it takes from storage. Pure.

/** Local key: why the lookup could not serve this tenant ("notallow" after a refused anonymous login). */
export const ERROR_BODY = 'errorBody';
/** The stored reason of a tenant that the anonymous login refused. */
export const NOT_ALLOWED = 'notallow';

export const ERROR_TITLE = 'ERROR DETECTED';
/** Typing speeds, in milliseconds per character. */
export const TITLE_MS = 100;
export const MESSAGE_MS = 50;

/** The error text of a stored reason: the tenant text for "notallow", else the reason itself ("" for none). */
export function errorText(stored: string | null | undefined): string {
  if (stored === NOT_ALLOWED) return '您所在的租户不被允许匿名登录。';
  return stored ?? '';
}

/** The message line as typed: the request to go back, the caption and the error text, one a line. */
export function errorMessage(stored: string | null | undefined): string {
  return ['请返回重试', '错误信息：', errorText(stored)].join('\n');
}
