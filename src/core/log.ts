// The one logger. Lines begin with the operation's name in brackets ("[keepAlive] start").
// Secrets never reach the console: the value of every parameter or member whose name holds
// "token", "password", "passwd", "pwd" or "secret" (tokenID, token, TOKEN_ID, AccessToken,
// api_token, access_token, token2, oldPassword, newPassword, AppSecret, ...) and of the map
// vendor's access key `ak` is masked wherever it appears in a logged text (query parameters,
// form fields, JSON members); values registered with addSecret are masked anywhere. Bank card
// numbers (`BANKCARD_NMBER`, `COLLECTIONAGENT_BANK_CARD`, `bank_card_number`) keep only their last
// four characters, as query values and as JSON members (also inside JSON text that is itself a
// JSON string).

const SECRET_NAME = String.raw`[\w$-]*?(?:token|password|passwd|pwd|secret|sercet)[\w$-]*|ak`;
// name=value in URLs and forms
const QUERY = new RegExp(String.raw`([?&;]|^)(${SECRET_NAME})=([^&#\s"]*)`, 'gi');
// "name":"value" or "name": value in JSON
const JSON_MEMBER = new RegExp(String.raw`("(?:${SECRET_NAME})"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)`, 'gi');

// Members whose value keeps only its last four characters.
const CARD_NAME = String.raw`BANKCARD_NMBER|COLLECTIONAGENT_BANK_CARD|bank_card_number`;
const CARD_QUERY = new RegExp(String.raw`([?&;]|^)(${CARD_NAME})=([^&#\s"]*)`, 'gi');
const CARD_JSON = new RegExp(String.raw`("(?:${CARD_NAME})"\s*:\s*)(?:"((?:[^"\\]|\\.)*)"|(-?\d[\d.eE+-]*))`, 'gi');
const CARD_ESCAPED_JSON = new RegExp(String.raw`(\\"(?:${CARD_NAME})\\"\s*:\s*)(?:\\"([^"\\]*)\\"|(-?\d[\d.eE+-]*))`, 'gi');

/** A card number reduced to its last four characters; four or fewer show nothing. */
function lastFour(value: string): string {
  return value.length > 4 ? `***${value.slice(-4)}` : '***';
}

function maskCards(text: string): string {
  return text
    .replace(CARD_QUERY, (_m, pre: string, name: string, value: string) => (value === '' ? `${pre}${name}=` : `${pre}${name}=${lastFour(value)}`))
    .replace(CARD_JSON, (_m, pre: string, str: string | undefined, num: string | undefined) => (str !== undefined ? `${pre}"${str === '' ? '' : lastFour(str)}"` : `${pre}"${lastFour(num ?? '')}"`))
    .replace(CARD_ESCAPED_JSON, (_m, pre: string, str: string | undefined, num: string | undefined) =>
      str !== undefined ? `${pre}\\"${str === '' ? '' : lastFour(str)}\\"` : `${pre}\\"${lastFour(num ?? '')}\\"`,
    );
}

const extraSecrets = new Set<string>();

/** Registers a value to mask wherever it appears (a token held in memory, for one). */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function mask(text: string): string {
  let out = maskCards(text).replace(QUERY, (_m, pre, name) => `${pre}${name}=***`).replace(JSON_MEMBER, (_m, pre) => `${pre}"***"`);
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
