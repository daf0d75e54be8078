// The one logger. Lines begin with the operation's name in brackets ("[keepAlive] start").
// Secrets never reach the console: the value of every parameter or member whose name holds
// "token", "password", "passwd", "pwd" or "secret" (tokenID, token, TOKEN_ID, AccessToken,
// api_token, access_token, token2, oldPassword, newPassword, AppSecret, ...) and of the map
// vendor's access key `ak` is masked wherever it appears in a logged text (query parameters,
// form fields, JSON members); values registered with addSecret are masked anywhere. Identity
// numbers (`IDENTIFICATION`, `idCard`, `COLLECTIONAGENT_IDCARD`, and the `words` of a
// recognised "公民身份号码") keep only their last four characters.

const SECRET_NAME = String.raw`[\w$-]*?(?:token|password|passwd|pwd|secret|sercet)[\w$-]*|ak`;
// name=value in URLs and forms
const QUERY = new RegExp(String.raw`([?&;]|^)(${SECRET_NAME})=([^&#\s"]*)`, 'gi');
// "name":"value" or "name": value in JSON
const JSON_MEMBER = new RegExp(String.raw`("(?:${SECRET_NAME})"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)`, 'gi');

// Identity numbers: name=value, "name":"value", and the recognised number's "words".
const ID_NAME = String.raw`IDENTIFICATION|idCard|COLLECTIONAGENT_IDCARD`;
const ID_QUERY = new RegExp(String.raw`([?&;\s]|^)(${ID_NAME})=([^&#\s"]*)`, 'g');
const ID_MEMBER = new RegExp(String.raw`("(?:${ID_NAME})"\s*:\s*)"((?:[^"\\]|\\.)*)"`, 'g');
const ID_WORDS = new RegExp(String.raw`("公民身份号码"\s*:\s*\{\s*"words"\s*:\s*)"((?:[^"\\]|\\.)*)"`, 'g');
const lastFour = (value: string): string => `***${value.length > 4 ? value.slice(-4) : ''}`;

function maskIdentityNumbers(text: string): string {
  return text
    .replace(ID_QUERY, (_m, pre, name, value: string) => `${pre}${name}=${value === '' ? '' : lastFour(value)}`)
    .replace(ID_MEMBER, (_m, pre, value: string) => `${pre}"${value === '' ? '' : lastFour(value)}"`)
    .replace(ID_WORDS, (_m, pre, value: string) => `${pre}"${value === '' ? '' : lastFour(value)}"`);
}

const extraSecrets = new Set<string>();

/** Registers a value to mask wherever it appears (a token held in memory, for one). */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function mask(text: string): string {
  let out = maskIdentityNumbers(text).replace(QUERY, (_m, pre, name) => `${pre}${name}=***`).replace(JSON_MEMBER, (_m, pre) => `${pre}"***"`);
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
