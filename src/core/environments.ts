// The environment a server's display name stands for, and the two URL builders that depend on
// it: the network-freight base (`AppServer`) and the customization host (`AppServerGua`).
//
// The names of the environments in every language are a table of their own here, apart from the
// classic URL builders in urls.ts that every screen needs at once: only the screens that talk to
// the freight or customization hosts load it.

import { local } from './storage';
import { AppServer, AppServerGua, type ServerBases } from './serverBases';
import { SERVERNAME } from './keys';
import { takeCommonPacks } from './i18n';
import { chosenServer, resolve } from './urls';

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
  // The message packs loaded since the last call bring their texts of the names.
  for (const [code, lookup] of takeCommonPacks()) learnEnvironmentNames(code, lookup);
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

/** The network-freight address of a template, on the base of the chosen server's environment. */
export function getTOLMUrl(template: string | null | undefined): string | undefined {
  return resolve(template, () => baseOf(AppServer, environmentOf(local.get(SERVERNAME))));
}

/** The customization host of the chosen server's environment; the caller appends the path. */
export function getTOLMUrlGua(): string | undefined {
  if (chosenServer() === undefined) return undefined;
  return baseOf(AppServerGua, environmentOf(local.get(SERVERNAME)));
}
