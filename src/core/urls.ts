// Server addressing: the four URL builders, the environment chosen by the server's display name,
// and the one URL builder that appends query values.
//
// The chosen server (persistent key `SERVER`) holds the classic API base and the message API base
// joined by a comma, each ending in a slash. `SERVERNAME` holds the entry's display name, as the
// server list showed it in the language of the moment; it picks the network-freight base
// (`AppServer`) and the customization host (`AppServerGua`).
//
// While no server is chosen every builder gives nothing (undefined). Callers do not test for it:
// the request layer fails such a request like any other failed request.

import { local } from './storage';
import { settings } from './settings';
import { SERVICE_URL } from './endpoints/leaf';
import { SERVER, SERVERNAME } from './keys';

// ------------------------------------------------------------------------------- server bases

export interface ServerBases {
  /** Template base of the classic API: the placeholder. */
  readonly serverUrl: string;
  /** Template base of the message API: the placeholder. */
  readonly serverMsgUrl: string;
  /** Production. */
  readonly serverHostUrl: string;
  /** The customer's test environment. */
  readonly serverTestUrl: string;
  /** The test environment. */
  readonly serverTestXAUrl: string;
  /** The development environment. */
  readonly serverTestKFUrl: string;
}

function bases(pick: () => typeof settings.freight): ServerBases {
  return Object.freeze({
    serverUrl: SERVICE_URL,
    serverMsgUrl: SERVICE_URL,
    get serverHostUrl() {
      return pick().serverHostUrl;
    },
    get serverTestUrl() {
      return pick().serverTestUrl;
    },
    get serverTestXAUrl() {
      return pick().serverTestXAUrl;
    },
    get serverTestKFUrl() {
      return pick().serverTestKFUrl;
    },
  });
}

/** Network-freight bases by environment: scheme, host and "/vmsapp/api/". */
export const AppServer: ServerBases = bases(() => settings.freight);
/** Customization hosts by environment: scheme and host, no trailing slash. */
export const AppServerGua: ServerBases = bases(() => settings.custom);

// --------------------------------------------------------------------- environment by name

export type Environment = 'dev' | 'test' | 'ondara' | 'prod';
type NamedEnvironment = Exclude<Environment, 'prod'>;

/** The three environment names in Simplified Chinese, in the order they are tested. */
export const ENVIRONMENT_NAMES: Readonly<Record<NamedEnvironment, string>> = Object.freeze({
  dev: '车货匹配开发环境',
  test: '车货匹配测试环境',
  ondara: 'Ondara测试环境',
});

const ORDER: readonly NamedEnvironment[] = ['dev', 'test', 'ondara'];

/**
 * The three names in each language, as the language packs give them (the server list stores the
 * name in the language of the moment). Built in so that the choice works before any pack is
 * loaded; the translation loader may replace a language's entries with `learnEnvironmentNames`.
 * Where a language's text is not known, the entry is left out: the Simplified Chinese name still
 * counts in every language.
 */
export const environmentNameTranslations: Record<string, Partial<Record<NamedEnvironment, string>>> = {
  cn: { ...ENVIRONMENT_NAMES },
  tw: { dev: '車貨匹配開發環境', test: '車貨匹配測試環境', ondara: 'Ondara測試環境' },
  en: {
    dev: 'Vehicle and cargo matching development environment',
    test: 'Car and cargo matching test environment',
    ondara: 'Ondara test environment',
  },
  lw: {
    dev: 'ສະພາບແວດລ້ອມການພັດທະນາລົດແລະລົດບັນທຸກ',
    test: 'ສະພາບແວດລ້ອມການທົດສອບການຈັບຄູ່ກັບລົດແລະສິນຄ້າ',
    ondara: 'ສະພາບແວດລ້ອມການທົດສອບ Ondara',
  },
  md: {
    dev: 'မော်တော်ယာဉ်နှင့်ကုန်တင်ကိုက်ညီဖွံ့ဖြိုးရေးပတ်ဝန်းကျင်',
    test: 'ကားနှင့်ကုန်တင်ကိုက်ညီမှုစမ်းသပ်ပတ်ဝန်းကျင်',
    // ondara: not known here; learnEnvironmentNames adds it from the Burmese pack
  },
  tg: {
    dev: 'สภาพแวดล้อมการพัฒนาการจับคู่ยานพาหนะและสินค้า',
    test: 'สภาพแวดล้อมการทดสอบการจับคู่รถยนต์และสินค้า',
    ondara: 'สภาพแวดล้อมการทดสอบ Ondara',
  },
  yn: {
    dev: 'Môi trường phát triển phù hợp với phương tiện và hàng hóa',
    test: 'Môi trường thử nghiệm đối sánh ô tô và hàng hóa',
    ondara: 'Môi trường thử nghiệm Ondara',
  },
  xz: {
    dev: 'འཁོར་ཟོག་འབྲེལ་སྦྱོར་བྱེད་པའི་ཐོན་འབྱེད་ཁོར་ཡུག',
    test: 'འཁོར་ཟོག་འབྲེལ་སྦྱོར་བྱེད་པའི་ཚོད་ལྟའི་ཁོར་ཡུག',
    ondara: 'Ondaraའི་ཚོད་ལྟའི་ཁོར་ཡུག',
  },
};

/**
 * Takes a language's texts of the three names from its message pack (lookup by the Simplified
 * Chinese text; a missing or empty value keeps what was known).
 */
export function learnEnvironmentNames(code: string, lookup: (text: string) => string | null | undefined): void {
  const entry = { ...(environmentNameTranslations[code] ?? {}) };
  for (const env of ORDER) {
    const text = lookup(ENVIRONMENT_NAMES[env]);
    if (typeof text === 'string' && text !== '') entry[env] = text;
  }
  environmentNameTranslations[code] = entry;
}

function isNameOf(env: NamedEnvironment, name: string): boolean {
  if (name === ENVIRONMENT_NAMES[env]) return true;
  for (const names of Object.values(environmentNameTranslations)) {
    const text = names[env];
    if (text && text === name) return true;
  }
  return false;
}

/**
 * The environment a display name stands for: development, test, the customer's test
 * environment (tested in this order, the first match wins), else production. An absent or empty
 * name is production.
 */
export function environmentOf(name: string | null | undefined): Environment {
  if (!name) return 'prod';
  for (const env of ORDER) if (isNameOf(env, name)) return env;
  return 'prod';
}

function baseOf(family: ServerBases, env: Environment): string {
  switch (env) {
    case 'dev':
      return family.serverTestKFUrl;
    case 'test':
      return family.serverTestXAUrl;
    case 'ondara':
      return family.serverTestUrl;
    default:
      return family.serverHostUrl;
  }
}

// ------------------------------------------------------------------------------- the builders

/** The stored server, or nothing when none is chosen (absent, or blanks only). */
function chosenServer(): string | undefined {
  const server = local.get(SERVER);
  return server === null || server.trim() === '' ? undefined : server;
}

function resolve(template: string | null | undefined, base: (server: string) => string | undefined): string | undefined {
  if (!template) return undefined;
  const server = chosenServer();
  if (server === undefined) return undefined;
  if (!template.includes(SERVICE_URL)) return template;
  const value = base(server);
  if (value === undefined) return undefined;
  // A replacer function, so that "$" in a base is taken literally.
  return template.replace(SERVICE_URL, () => value);
}

/** The classic API address of a template: the chosen server's text before its first comma. */
export function getActUrl(template: string | null | undefined): string | undefined {
  return resolve(template, (server) => {
    const comma = server.indexOf(',');
    return comma < 0 ? server : server.slice(0, comma);
  });
}

/**
 * The message API address of a template: the chosen server's text between its first and second
 * comma. A server without a message base gives nothing.
 */
export function getMesUrl(template: string | null | undefined): string | undefined {
  return resolve(template, (server) => {
    const parts = server.split(',');
    return parts.length > 1 && parts[1] !== '' ? parts[1] : undefined;
  });
}

/** The network-freight address of a template, on the base of the chosen server's environment. */
export function getTOLMUrl(template: string | null | undefined): string | undefined {
  return resolve(template, () => baseOf(AppServer, environmentOf(local.get(SERVERNAME))));
}

/** The customization host of the chosen server's environment; the caller appends the path. */
export function getTOLMUrlGua(): string | undefined {
  if (chosenServer() === undefined) return undefined;
  return baseOf(AppServerGua, environmentOf(local.get(SERVERNAME)));
}

// ---------------------------------------------------------------------------------- queries

export type QueryValue = string | number | boolean | null | undefined;

const encode = (value: string | number | boolean): string => encodeURIComponent(String(value));

/**
 * Appends query values to an address: first the value of the template's open first parameter
 * ("...?tokenID=" + value), then "&name=value" for each further parameter. Every appended name and
 * value is percent-encoded, so a value cannot add parameters or cut the address ("&", "#", "=",
 * blanks, Chinese). Undefined and null values are left out. An address without a query gets "?"
 * before its first parameter. No address gives no address.
 */
export function withQuery(url: string | undefined, firstValue?: QueryValue, params?: Record<string, QueryValue>): string | undefined {
  if (url === undefined) return undefined;
  let out = url;
  if (firstValue !== undefined && firstValue !== null) out += encode(firstValue);
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const q = out.indexOf('?');
    const sep = q < 0 ? '?' : out.endsWith('?') || out.endsWith('&') ? '' : '&';
    out += `${sep}${encode(name)}=${encode(value)}`;
  }
  return out;
}
