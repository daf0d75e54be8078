// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, fillStar, langOb, langSet, parsePack, webLanguage } from './packs';

const FIXTURE = [
  'English',
  '',
  'login = log in',
  '  shipmentCount=Total number of waybill:',
  'shipmentCount = \\u3000 Total number of waybill:',
  '发布时间 ↑ = Release time ↑',
  '运费: = freight:',
  'formula = a = b + c',
  '\ttabbed\t=\t value with  inner  blanks \t',
  'edge = \\u0020kept\\u0020',
  'zwsp = ສະ\\u200bບາຍ',
  'lead = \u3000starts ideographic',
  'upper = \\u00E9\\U00e9\\u12',
  'crlf = line\r',
  '= no key',
  'empty =',
  'remark line without an equals sign',
].join('\n');

describe('parsePack', () => {
  const pack = parsePack(FIXTURE);

  it.each([
    ['login', 'log in'],
    ['shipmentCount', '\u3000 Total number of waybill:'],
    ['发布时间 ↑', 'Release time ↑'],
    ['运费:', 'freight:'],
    ['formula', 'a = b + c'],
    ['tabbed', 'value with  inner  blanks'],
    ['edge', ' kept '],
    ['zwsp', 'ສະ\u200bບາຍ'],
    ['lead', '\u3000starts ideographic'],
    ['upper', 'é\\U00e9\\u12'],
    ['crlf', 'line'],
    ['empty', ''],
  ])('%j reads %j', (key, value) => {
    expect(pack.get(key)).toBe(value);
  });

  it('defines nothing for lines without a key', () => {
    expect([...pack.keys()]).toEqual(['login', 'shipmentCount', '发布时间 ↑', '运费:', 'formula', 'tabbed', 'edge', 'zwsp', 'lead', 'upper', 'crlf', 'empty']);
  });

  it('ignores a byte-order mark', () => {
    expect(parsePack('\ufeffa = 1').get('a')).toBe('1');
  });
});

describe('chooseLanguage', () => {
  it.each([
    // stored code wins, device tag ignored
    ['en', 'zh-CN', 'en', false],
    ['xz', 'en-US', 'xz', false],
    // a stored code without packs is ignored and the choice is made afresh
    ['vn', 'en-US', 'en', true],
    ['fr', 'vi-VN', 'cn', false],
    ['', 'zh-TW', 'tw', true],
    [null, 'zh-HK', 'tw', false],
    [null, 'zh-hk', 'tw', false],
    [null, 'zh-CN', 'cn', true],
    [null, 'zh-Hant-TW', 'tw', true],
    [null, 'zh-TW', 'tw', true],
    [null, 'en-US', 'en', true],
    [null, 'EN', 'en', true],
    [null, 'lw-LA', 'lw', true],
    [null, 'zh', 'cn', true],
    [null, 'zh-SG', 'cn', true],
    [null, 'yn', 'yn', true],
    [null, 'xz-CN', 'cn', true],
    [null, 'th-TH', 'cn', false],
    [null, 'vi-VN', 'cn', false],
    [null, 'fr-FR', 'cn', false],
    [null, '', 'cn', false],
    [undefined, undefined, 'cn', false],
  ])('stored %j, device %j → %s (store %s)', (stored, tag, code, store) => {
    expect(chooseLanguage(stored, tag)).toEqual({ code, store });
  });

  it('has a display name and a server tag for every code with packs', () => {
    for (const code of webLanguage) {
      expect(langOb[code]).toBeTruthy();
      expect(langSet[code]).toMatch(/^[a-z]{2}-[a-z]{2}$/);
    }
    expect(langSet.vn).toBe('vi-vn');
  });
});

describe('fillStar', () => {
  it.each([
    ['第*项的签收总量不能大于', 3, '第3项的签收总量不能大于'],
    ['The total amount signed for item * cannot be greater than', '12', 'The total amount signed for item 12 cannot be greater than'],
    ['a * b *', 1, 'a 1 b *'],
    ['no star', 1, 'no star'],
  ])('%j with %j', (text, item, expected) => {
    expect(fillStar(text, item)).toBe(expected);
  });
});

describe('shipped packs', () => {
  const dir = fileURLToPath(new URL('../lang/i18n/', import.meta.url));
  const read = (code: string, name: string) => parsePack(readFileSync(`${dir}${code}/${name}`, 'utf8'));

  it('has both packs for every language code', () => {
    expect(readdirSync(dir).sort()).toEqual([...webLanguage].sort());
    for (const code of webLanguage) {
      expect(() => read(code, 'index')).not.toThrow();
      expect(() => read(code, 'common')).not.toThrow();
    }
  });

  it('maps every Simplified Chinese message to itself', () => {
    const common = read('cn', 'common');
    // The message catalogue (733 texts), the nine messages the code shows that it lacks, the
    // nine of the quantity entry and the stop address dialog, the stop screen's "失败", the armed
    // pull-up label "松手开始加载..." and the deposit page's message of a business type the
    // available deposit already covers, and the container screen's empty-total message.
    expect(common.size).toBe(755);
    for (const text of ['服务器连接失败！', '非承运商身份，禁止登录！', '登录失败', '更新失败', 'Driver info error', '获取运单信息失败：', '开始扫描', '协议获取失败', '请求失败，请检查网络！', '失败']) expect(common.get(text)).toBe(text);
    for (const [key, value] of common) expect(value).toBe(key);
  });

  it('keeps label keys and message keys apart, and English keys within the reference', () => {
    const cnCommon = read('cn', 'common');
    const cnIndex = read('cn', 'index');
    for (const key of cnIndex.keys()) expect(cnCommon.has(key)).toBe(false);
    for (const key of read('en', 'common').keys()) expect(cnCommon.has(key), key).toBe(true);
    const reference = new Set(readFileSync(fileURLToPath(new URL('../lang/catalogue/index.keys', import.meta.url)), 'utf8').split('\n').filter(Boolean));
    for (const key of read('en', 'index').keys()) expect(reference.has(key) || cnIndex.has(key), key).toBe(true);
  });

  it.each([
    ['cn', 'shipmentCount', '|   运单总件数:'],
    ['cn', 'vehicleType', '车辆类型'],
    ['en', 'shipmentCount', '\u3000 Total number of waybill:'],
    ['en', 'allOrNot', 'select all'],
  ])('%s %s is %j', (code, key, value) => {
    expect(read(code, 'index').get(key)).toBe(value);
  });

  it('gives the compared labels the values of the matching messages', () => {
    for (const code of ['cn', 'en']) {
      const index = read(code, 'index');
      const common = code === 'cn' ? read('cn', 'common') : read('en', 'common');
      expect(index.get('allOrNot')).toBe(common.get('全选'));
      expect(index.get('searchType')).toBe(common.get('搜索类别'));
    }
  });

  it('holds no markup in any value', () => {
    for (const code of webLanguage) {
      for (const name of ['index', 'common']) {
        for (const value of read(code, name).values()) expect(value).not.toMatch(/[<>&]/);
      }
    }
  });
});

// Relations between values that the screens rely on, in every language where both values stand:
// a label shown where code compares it with a message, values that code tells apart, server names
// searched for the test-server words, the star a count replaces, and text that stays text.
const SAME: [label: string, message: string][] = [
  ['allOrNot', '全选'],
  ['searchType', '搜索类别'],
  ['batchOperation', '批量操作'],
  ['Environment-1', 'Ondara正式环境'],
];
const DIFFERENT: string[][] = [
  ['全选', '全不选'],
  ['批量操作', '取消操作'],
  ['委托', '接受', '拒绝', '开放', '接受订单', '已提货', '最终到货', '提货', '到货', '未知'],
  ['吨', '千克'],
  ['立方米', '升'],
  ['强制提货', '强制到货', '强制提到货'],
  ['百度地图', '高德地图'],
];
const SERVER_NAMES = ['Ondara正式环境', 'Ondara测试环境', 'Tolm-正式环境', '车货匹配开发环境', '车货匹配测试环境'];
const SEARCHED_WORDS = ['测试A', '测试M', 'Marlo', 'Fenwa', '预发布'];
const STAR_MESSAGES = ['第*项的签收总量不能大于', '第*项的签收总量不能小于'];

// Relations the given values break, where the screens do not rely on them: the Thai name of the
// test server holds the Thai "测试A", but the lists compare "测试A" with the stored name as a whole
// and the login's label-server search passes over the built-in server names.
const KNOWN_BREAKS: Record<string, string[]> = { tg: ['"车货匹配测试环境" holds "测试A"'] };

/** Every relation a language's label and message values break, as readable lines. */
function brokenRelations(index: Map<string, string>, common: Map<string, string>): string[] {
  const out: string[] = [];
  for (const [label, message] of SAME)
    if (index.has(label) && common.has(message) && index.get(label) !== common.get(message)) out.push(`${label} ≠ "${message}"`);
  for (const group of DIFFERENT) {
    const present = group.filter((k) => common.has(k));
    for (let i = 0; i < present.length; i++)
      for (let j = i + 1; j < present.length; j++)
        if (common.get(present[i]) === common.get(present[j])) out.push(`"${present[i]}" = "${present[j]}"`);
  }
  for (const name of SERVER_NAMES)
    for (const word of SEARCHED_WORDS) {
      const n = common.get(name);
      const w = common.get(word);
      if (n !== undefined && w !== undefined && n.includes(w)) out.push(`"${name}" holds "${word}"`);
    }
  for (const star of STAR_MESSAGES) {
    const v = common.get(star);
    if (v !== undefined && v.split('*').length !== 2) out.push(`"${star}" without one "*"`);
  }
  for (const [name, pack] of [['index', index], ['common', common]] as const)
    for (const [key, value] of pack) if (/[<>&]/.test(value)) out.push(`${name} ${key} holds markup`);
  return out;
}

describe('relations between values', () => {
  it('reports each kind of broken relation', () => {
    const index = new Map([['allOrNot', 'all'], ['searchType', 'kind'], ['note', '<b>']]);
    const common = new Map([
      ['全选', 'all of them'],
      ['搜索类别', 'kind'],
      ['吨', 't'],
      ['千克', 't'],
      ['Ondara正式环境', 'Ondara live'],
      ['预发布', 'live'],
      ['第*项的签收总量不能大于', 'item ** too many'],
    ]);
    expect(brokenRelations(index, common)).toEqual([
      'allOrNot ≠ "全选"',
      '"吨" = "千克"',
      '"Ondara正式环境" holds "预发布"',
      '"第*项的签收总量不能大于" without one "*"',
      'index note holds markup',
    ]);
  });

  it('holds in the packs of every language as the generator writes them', async () => {
    // @ts-expect-error plain JavaScript module without types
    const { generate, CODES } = await import('../../scripts/packs.mjs');
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const noUsage = { labels: new Map(), messages: new Map(), unchecked: [] };
    const { results } = (await generate({ root, usage: noUsage })) as { results: Record<string, { inForce: Map<string, string> }> };
    const broken = Object.fromEntries(
      (CODES as string[]).map((code) => [code, brokenRelations(results[`${code}/index`].inForce, results[`${code}/common`].inForce)]),
    );
    expect(broken).toEqual(Object.fromEntries((CODES as string[]).map((code) => [code, KNOWN_BREAKS[code] ?? []])));
  }, 60_000);
});
