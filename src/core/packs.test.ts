// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, fillStar, langOb, langSet, parsePack, webLanguage } from './packs';

/**
 * Each line exercises one rule of the reader. A doubled backslash reaches parsePack as a written
 * escape to decode, while a single one, as in "lead", puts the character itself into the pack
 * text.
 */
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
    // A Map keeps the place of a key's first insertion, so the repeated shipmentCount stays
    // second. "empty" is listed because an empty value is still an entry, whereas an empty key is
    // dropped.
    expect([...pack.keys()]).toEqual(['login', 'shipmentCount', '发布时间 ↑', '运费:', 'formula', 'tabbed', 'edge', 'zwsp', 'lead', 'upper', 'crlf', 'empty']);
  });

  it('ignores a byte-order mark', () => {
    // Trimming removes only blanks and tabs, so a mark left in place would become part of the
    // first key and the lookup of "a" would find nothing.
    expect(parsePack('\ufeffa = 1').get('a')).toBe('1');
  });
});

describe('chooseLanguage', () => {
  // The earliest code text in the tag comes before its first two letters: "xz-CN" holds "cn" at
  // index 3 and gives cn, though xz has packs. "zh-SG" holds none, so its lead "zh" gives cn,
  // stored. "vi-VN" finds vn, which has no packs, and its lead "vi" is no code either, so it ends
  // at the unstored cn.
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
    // Both tables are typed by plain string, so the compiler does not report a code missing from
    // them; this loop does.
    for (const code of webLanguage) {
      expect(langOb[code]).toBeTruthy();
      expect(langSet[code]).toMatch(/^[a-z]{2}-[a-z]{2}$/);
    }
    // vn stands in the tables but not in webLanguage, so the loop above does not reach it.
    expect(langSet.vn).toBe('vi-vn');
  });
});

describe('fillStar', () => {
  // Only the first star is filled: "a * b *" with 1 keeps its second one. The value may be a
  // number or a string.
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
  // Reads and parses the file anew at each call, and throws when the file is missing.
  const read = (code: string, name: string) => parsePack(readFileSync(`${dir}${code}/${name}`, 'utf8'));

  it('has both packs for every language code', () => {
    // Sorted copies are compared, since webLanguage is in the order of the switches. A language
    // folder without a code fails here just as a code without a folder does.
    expect(readdirSync(dir).sort()).toEqual([...webLanguage].sort());
    for (const code of webLanguage) {
      expect(() => read(code, 'index')).not.toThrow();
      expect(() => read(code, 'common')).not.toThrow();
    }
  });

  it('maps every Simplified Chinese message to itself', () => {
    // Adding or removing a message changes this count, so the number and its breakdown (733 + 9 +
    // 9 + 1 + 1 + 1 + 1) move together. A key written twice counts once.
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
    // When packs are merged, a later one replaces equal keys, so a key in both would lose one of
    // its texts.
    for (const key of cnIndex.keys()) expect(cnCommon.has(key)).toBe(false);
    // Only this direction is checked: English may lack a message, but may not define one that the
    // Chinese pack does not know.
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
      // Together with the "allOrNot" row above, this holds the English text of 全选 to "select all"
      // as well.
      expect(index.get('allOrNot')).toBe(common.get('全选'));
      expect(index.get('searchType')).toBe(common.get('搜索类别'));
    }
  });

  it('holds no markup in any value', () => {
    for (const code of webLanguage) {
      for (const name of ['index', 'common']) {
        // The check sees decoded values, so a "<" written as an escape is caught too.
        for (const value of read(code, name).values()) expect(value).not.toMatch(/[<>&]/);
      }
    }
  });
});
