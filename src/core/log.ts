// The one logger. Lines begin with the operation's name in brackets ("[keepAlive] start").
// Secrets never reach the console: the value of every parameter or member whose name holds
// "token", "password", "passwd", "pwd" or "secret" (tokenID, token, TOKEN_ID, AccessToken,
// api_token, access_token, token2, oldPassword, newPassword, AppSecret, ...) and of the map
// vendor's access key `ak` is masked wherever it appears in a logged text (query parameters,
// form fields, JSON members); values registered with addSecret are masked anywhere. Identity
// numbers (`IDENTIFICATION`, `idCard`, `COLLECTIONAGENT_IDCARD`, and the `words` of a recognised
// "公民身份号码") and bank card numbers (`BANKCARD_NMBER`, `COLLECTIONAGENT_BANK_CARD`,
// `bank_card_number`) keep only their last four characters, as query values and as JSON members
// (also inside JSON text that is itself a JSON string).

const SECRET_NAME = String.raw`[\w$-]*?(?:token|password|passwd|pwd|secret|sercet)[\w$-]*|ak`;
// name=value in URLs and forms
const QUERY = new RegExp(String.raw`([?&;]|^)(${SECRET_NAME})=([^&#\s"]*)`, 'gi');
// "name":"value" or "name": value in JSON
const JSON_MEMBER = new RegExp(String.raw`("(?:${SECRET_NAME})"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)`, 'gi');

// Members whose value keeps only its last four characters: identity and bank card numbers.
const LAST_FOUR_NAME = String.raw`IDENTIFICATION|idCard|COLLECTIONAGENT_IDCARD|BANKCARD_NMBER|COLLECTIONAGENT_BANK_CARD|bank_card_number`;
const LAST_FOUR_QUERY = new RegExp(String.raw`([?&;\s]|^)(${LAST_FOUR_NAME})=([^&#\s"]*)`, 'gi');
const LAST_FOUR_JSON = new RegExp(String.raw`("(?:${LAST_FOUR_NAME})"\s*:\s*)(?:"((?:[^"\\]|\\.)*)"|(-?\d[\d.eE+-]*))`, 'gi');
const LAST_FOUR_ESCAPED_JSON = new RegExp(String.raw`(\\"(?:${LAST_FOUR_NAME})\\"\s*:\s*)(?:\\"([^"\\]*)\\"|(-?\d[\d.eE+-]*))`, 'gi');
// The recognised identity number: "公民身份号码":{"words":"..."}.
const ID_WORDS = new RegExp(String.raw`("公民身份号码"\s*:\s*\{\s*"words"\s*:\s*)"((?:[^"\\]|\\.)*)"`, 'g');

/** A number reduced to its last four characters; four or fewer show nothing. */
function lastFour(value: string): string {
  return value.length > 4 ? `***${value.slice(-4)}` : '***';
}

function maskLastFour(text: string): string {
  return text
    .replace(LAST_FOUR_QUERY, (_m, pre: string, name: string, value: string) => (value === '' ? `${pre}${name}=` : `${pre}${name}=${lastFour(value)}`))
    .replace(LAST_FOUR_JSON, (_m, pre: string, str: string | undefined, num: string | undefined) => (str !== undefined ? `${pre}"${str === '' ? '' : lastFour(str)}"` : `${pre}"${lastFour(num ?? '')}"`))
    .replace(LAST_FOUR_ESCAPED_JSON, (_m, pre: string, str: string | undefined, num: string | undefined) =>
      str !== undefined ? `${pre}\\"${str === '' ? '' : lastFour(str)}\\"` : `${pre}\\"${lastFour(num ?? '')}\\"`,
    )
    .replace(ID_WORDS, (_m, pre: string, value: string) => `${pre}"${value === '' ? '' : lastFour(value)}"`);
}

const extraSecrets = new Set<string>();

/** Registers a value to mask wherever it appears (a token held in memory, for one). */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function mask(text: string): string {
  let out = maskLastFour(text).replace(QUERY, (_m, pre, name) => `${pre}${name}=***`).replace(JSON_MEMBER, (_m, pre) => `${pre}"***"`);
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
