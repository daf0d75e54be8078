// The one logger. Lines begin with the operation's name in brackets ("[keepAlive] start").
// Secrets never reach the console: token, tokenID, AccessToken, AppSecret and password values are
// masked wherever they appear in a logged text (query parameters, JSON members, form fields).

const SECRET_NAMES = ['tokenID', 'token', 'TOKEN_ID', 'TokenID', 'AccessToken', 'AppSecret', 'password', 'Password', 'PassWord', 'pwd', 'api_token', 'driverToken', 'dirverToken'];
const names = SECRET_NAMES.join('|');
// name=value in URLs and forms
const QUERY = new RegExp(`([?&;]|^)(${names})=([^&#\\s"]*)`, 'gi');
// "name":"value" or "name": value in JSON
const JSON_MEMBER = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');

const extraSecrets = new Set<string>();

/** Registers a value to mask wherever it appears (a token held in memory, for one). */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function mask(text: string): string {
  let out = text.replace(QUERY, (_m, pre, name) => `${pre}${name}=***`).replace(JSON_MEMBER, (_m, pre) => `${pre}"***"`);
  for (const s of extraSecrets) out = out.split(s).join('***');
  return out;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function log(operation: string, ...parts: unknown[]): void {
  console.log(mask(`[${operation}] ${parts.map(show).join(' ')}`.trimEnd()));
}
