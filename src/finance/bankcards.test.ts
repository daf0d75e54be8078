// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bankCardAttribution, bankcardList, bankNameOf, cardTypeMap, checkBankno, NO_MATCH } from './bankcards';

/**
 * Builds a text of the shape the table's patterns ask for: a prefix and exactly `n` more
 * characters. `digits('9558', 15)` has 19 digits. `fill` must be a single character, or the length
 * is no longer the prefix plus `n`.
 */
const digits = (prefix: string, n: number, fill = '0') => prefix + fill.repeat(n);

describe('checkBankno', () => {
  it.each([
    ['79927398713', true],
    ['4111111111111111', true],
    ['378282246310005', true],
    ['6011111111111117', true],
    ['0', true],
    ['00', true],
    ['18', true],
    ['59', true], // 5 doubled is 10, less 9
    ['79927398710', false],
    ['4111111111111112', false],
    ['1', false],
    ['', false],
    ['4111 1111 1111 1111', false],
    ['4111-1111-1111-1111', false],
    ['411111111111111a', false],
    [' 4111111111111111', false],
    ['４１１１１１１１１１１１１１１１', false],
  ])('%j → %s', (text, ok) => {
    // For 79927398713 the digits before the last, taken from the right with every other one
    // doubled, give 2+7+7+9+6+7+4+9+9+7 = 67, so the check digit is 3. "1" fails because an empty
    // body asks for 0. Separators, letters and full-width digits are refused by the digit test
    // before any sum is made.
    expect(checkBankno(text)).toBe(ok);
  });

  it('asks no length: long and short digit strings with a fitting last digit pass', () => {
    // A sum that is a multiple of 10 asks for 0, not 10, which no single digit could equal.
    expect(checkBankno('000000000000000000000000000000')).toBe(true);
    expect(checkBankno('26')).toBe(true); // 2 doubled 4, check 6
    expect(checkBankno('27')).toBe(false);
  });
});

describe('bankCardAttribution', () => {
  // Flattens a hit to code, name, type and type name in a fixed order, so that a row can state it
  // as a short array; a miss stays the `NO_MATCH` string.
  const found = (no: string) => {
    const r = bankCardAttribution(no);
    return r === NO_MATCH ? r : [r.bankCode, r.bankName, r.cardType, r.cardTypeName];
  };

  it.each([
    [digits('9558', 15), ['ICBC', '中国工商银行', 'DC', '储蓄卡']],
    [digits('370267', 9), ['ICBC', '中国工商银行', 'CC', '信用卡']],
    [digits('95597', 14), ['ABC', '中国农业银行', 'DC', '储蓄卡']],
    [digits('103', 16), ['ABC', '中国农业银行', 'DC', '储蓄卡']],
    [digits('621096', 13), ['PSBC', '中国邮政储蓄银行', 'DC', '储蓄卡']],
    [digits('62218849', 11), ['PSBC', '中国邮政储蓄银行', 'DC', '储蓄卡']],
    [digits('625919', 10), ['PSBC', '中国邮政储蓄银行', 'CC', '信用卡']],
    [digits('6858009', 13), ['GDB', '广发银行', 'DC', '储蓄卡']],
    [digits('6858000', 13), ['GDB', '广发银行', 'CC', '信用卡']],
    [digits('685800', 13), ['GDB', '广发银行', 'CC', '信用卡']],
    [digits('9111', 15), ['GDB', '广发银行', 'DC', '储蓄卡']],
    [digits('6223097910', 9), ['CZBANK', '浙商银行', 'DC', '储蓄卡']],
    [digits('6886592', 11), ['XMBANK', '厦门银行', 'DC', '储蓄卡']],
    [digits('620043', 12), ['FJHXBC', '福建海峡银行', 'PC', '预付费卡']],
    [digits('628321', 10), ['BHB', '河北银行', 'CC', '信用卡']],
    [digits('623003', 13), ['QHDCCB', '秦皇岛市商业银行', 'DC', '储蓄卡']],
    [digits('62536601', 8), ['BOQH', '青海银行', 'CC', '信用卡']],
    [digits('940068', 11), ['BOQH', '青海银行', 'DC', '储蓄卡']],
    [digits('62321601', 11), ['DAQINGB', '龙江银行', 'DC', '储蓄卡']],
    [digits('621324', 13), ['MABDA', '澳门BDA', 'DC', '储蓄卡']],
  ])('a given row: %s', (no, want) => {
    // The two GDB credit rows show why the end anchor matters. With `6858000` and 13 zeros, the
    // alternative `685800` leaves 14 digits and fails, so the expression falls back to the longer
    // prefix.
    expect(found(no)).toEqual(want);
  });

  it.each([
    ['9558', 14],
    ['9558', 16],
    ['370246', 8],
    ['370246', 10],
    ['103', 15],
    ['103', 17],
    ['62536601', 7],
    ['62536601', 9],
    ['621274', 12],
    ['621274', 14],
  ])('%s followed by %i digits matches nothing', (prefix, n) => {
    // The patterns are anchored at both ends, so one digit too few or too many is a miss. Since
    // the whole table is searched, this also shows that no other row takes the card at that
    // length.
    expect(bankCardAttribution(digits(prefix, n, '7'))).toBe(NO_MATCH);
  });

  it('the earlier row decides every overlap', () => {
    // SPDB and GDB both list 622516 with 10 more digits; SPDB stands earlier. The type is left
    // open because only the bank is at issue here.
    expect(found(digits('622516', 10))).toEqual(['SPDB', '浦东发展银行', expect.any(String), expect.any(String)]);
    // HBC and HZCB both list this prefix with 11 more digits, and HBC stands first.
    expect(found(digits('622397', 11))).toEqual(['HBC', '宜昌市商业银行', expect.any(String), expect.any(String)]);
    // QHDCCB lists 62249802 with 11 more digits, but BHB's 622498 with 13 more covers the same
    // 19-digit card and comes earlier. A shorter prefix can therefore beat a longer one: order
    // decides, not length.
    expect(found(digits('62249802', 11))).toEqual(['BHB', '河北银行', 'DC', '储蓄卡']);
    expect(found(digits('94004602', 11))).toEqual(['BHB', '河北银行', 'DC', '储蓄卡']);
    // Only the second "龙江银行" row lists these.
    expect(found(digits('625588', 10))).toEqual(['DAQINGB', '龙江银行', 'SCC', '准贷记卡']);
    // The two rows share code and name, so the result cannot show which one matched. Only prefixes
    // missing from the first row prove that the second is reached.
    expect(found(digits('622475', 10))).toEqual(['DAQINGB', '龙江银行', 'DC', '储蓄卡']);
    for (const p of ['622270', '628368', '625090']) expect(found(digits(p, 10))).toEqual(['DAQINGB', '龙江银行', 'CC', '信用卡']);
  });

  it.each([
    [''],
    [' '],
    [`${digits('9558', 15)} `],
    [` ${digits('9558', 15)}`],
    ['9558 ' + '0'.repeat(14)],
    ['9558-' + '0'.repeat(14)],
    ['9558' + '0'.repeat(14) + 'x'],
    ['abcdefghijklmnop'],
    ['９５５８' + '0'.repeat(15)],
  ])('%j: no match', (text) => {
    // `\d` takes ASCII digits only, so the full-width row fails although its length would fit. A
    // blank at either end fails on the anchors.
    expect(bankCardAttribution(text)).toBe(NO_MATCH);
    // `bankNameOf` must turn the miss into an empty string; otherwise the text "error" would come
    // out as a bank name.
    expect(bankNameOf(text)).toBe('');
  });

  it('no prefix of the table gives a card of 12 to 14 or more than 20 digits', () => {
    for (const { prefixes } of table()) {
      for (const prefix of prefixes) {
        // Prefix and remainder together make 15 to 20 digits throughout the table, so these
        // lengths lie just outside. `padEnd` never shortens, hence the guard against a prefix
        // longer than the length tried.
        for (const len of [12, 13, 14, 21, 22]) if (len > prefix.length) expect(bankCardAttribution(prefix.padEnd(len, '0'))).toBe(NO_MATCH);
      }
    }
  });

  it('every prefix finds its own row, except the named repeats and the prefixes inside earlier ones', () => {
    // Counts the prefixes answered by another bank, keyed "own code→code found". A prefix repeated
    // in a pattern is counted each time.
    const elsewhere: Record<string, number> = {};
    for (const { row, prefixes, n, type } of table()) {
      for (const prefix of prefixes) {
        const r = bankCardAttribution(digits(prefix, n));
        expect(r).not.toBe(NO_MATCH);
        if (r === NO_MATCH) continue;
        // The comparison is by code, not by row, so a hit in another row with the same code, as
        // with the two DAQINGB rows, counts as its own.
        if (r.bankCode !== row.bankCode) {
          const key = `${row.bankCode}→${r.bankCode}`;
          elsewhere[key] = (elsewhere[key] ?? 0) + 1;
        } else if (row.bankCode !== 'CZBANK') {
          // within a row the first matching pattern gives the type; CZBANK's long prefixes lie
          // inside its own first pattern, of the same type
          expect.soft([prefix, r.cardType]).toEqual([prefix, type]);
        }
      }
    }
    // These are exact counts, so a row moved or a prefix added that changes who wins an overlap
    // fails here. The two under `QHDCCB→BHB` are 62249802 and 94004602.
    expect(elsewhere).toEqual({ 'GDB→SPDB': 16, 'TRCB→CDRCB': 2, 'CIB→SPABANK': 1, 'SRBANK→DYCCB': 1, 'HZCB→HBC': 1, 'QHDCCB→BHB': 2 });
  });
});

// ------------------------------------------------------------------------------ the table

interface Read {
  row: (typeof bankcardList)[number];
  /**
   * Counts from 0, while the positions in `FULL` and `PART` count from 1.
   */
  index: number;
  prefixes: string[];
  /**
   * The digits that must follow the prefix, not the length of the whole card number.
   */
  n: number;
  type: string;
}

/** Every pattern of the table read back as data from its expression. */
function table(): Read[] {
  return bankcardList.flatMap((row, index) =>
    row.patterns.map((pattern) => {
      // The first group takes the alternatives between the brackets, the second the repeat count:
      // `^(103)\d{16}$` reads as prefix 103 and 16.
      const m = /^\^\(([0-9|]+)\)\\d\{(\d+)\}\$$/.exec(pattern.reg.source);
      // A pattern of another shape must stop the tests, since skipping it would leave it out of
      // every count. Flags are refused too: with `g`, `test` would keep `lastIndex` between calls
      // and the same card could match once and then miss.
      if (!m || pattern.reg.flags !== '') throw new Error(`pattern of another shape: ${pattern.reg}`);
      return { row, index, prefixes: m[1].split('|'), n: Number(m[2]), type: pattern.cardType };
    }),
  );
}

/**
 * One "code name" pair per row, in table order. Pairs are parted by semicolons and split on white
 * space, so line breaks do no harm but a name must not contain a blank. It stays a list because
 * codes and names repeat.
 */
const ROWS = `PSBC 中国邮政储蓄银行; ICBC 中国工商银行; ABC 中国农业银行; BOC 中国银行; CCB 中国建设银行; COMM 中国交通银行;
CMB 招商银行; CMBC 中国民生银行; CEB 中国光大银行; CITIC 中信银行; HXBANK 华夏银行; SPABANK 深发/平安银行; CIB 兴业银行;
SHBANK 上海银行; SPDB 浦东发展银行; GDB 广发银行; BOHAIB 渤海银行; GCB 广州银行; JHBANK 金华银行; WZCB 温州银行;
HSBANK 徽商银行; JSBANK 江苏银行; NJCB 南京银行; NBBANK 宁波银行; BJBANK 北京银行; BJRCB 北京农村商业银行; HSBC 汇丰银行;
SCB 渣打银行; CITI 花旗银行; HKBEA 东亚银行; GHB 广东华兴银行; SRCB 深圳农村商业银行; GZRCU 广州农村商业银行股份有限公司;
DRCBCL 东莞农村商业银行; BOD 东莞市商业银行; GDRCC 广东省农村信用社联合社; DSB 大新银行; WHB 永亨银行; DBS 星展银行香港有限公司;
EGBANK 恒丰银行; TCCB 天津市商业银行; CZBANK 浙商银行; NCB 南洋商业银行; XMBANK 厦门银行; FJHXBC 福建海峡银行; JLBANK 吉林银行;
HKB 汉口银行; SJBANK 盛京银行; DLB 大连银行; BHB 河北银行; URMQCCB 乌鲁木齐市商业银行; SXCB 绍兴银行; CDCB 成都商业银行;
FSCB 抚顺银行; ZZBANK 郑州银行; NXBANK 宁夏银行; CQBANK 重庆银行; HRBANK 哈尔滨银行; LZYH 兰州银行; QDCCB 青岛银行;
QHDCCB 秦皇岛市商业银行; BOQH 青海银行; TZCB 台州银行; CSCB 长沙银行; BOQZ 泉州银行; BSB 包商银行; DAQINGB 龙江银行;
SHRCB 上海农商银行; ZJQL 浙江泰隆商业银行; H3CB 内蒙古银行; BGB 广西北部湾银行; GLBANK 桂林银行; DAQINGB 龙江银行;
CDRCB 成都农村商业银行; FJNX 福建省农村信用社联合社; TRCB 天津农村商业银行; JSRCU 江苏省农村信用社联合社; SLH 湖南农村信用社联合社;
JXNCX 江西省农村信用社联合社; SCBBANK 商丘市商业银行; HRXJB 华融湘江银行; HSBK 衡水市商业银行; CQNCSYCZ 重庆南川石银村镇银行;
HNRCC 湖南省农村信用社联合社; XTB 邢台银行; LPRDNCXYS 临汾市尧都区农村信用合作联社; DYCCB 东营银行; SRBANK 上饶银行;
DZBANK 德州银行; CDB 承德银行; YNRCC 云南省农村信用社; LZCCB 柳州银行; WHSYBANK 威海市商业银行; HZBANK 湖州银行;
BANKWF 潍坊银行; GZB 赣州银行; RZGWYBANK 日照银行; NCB 南昌银行; GYCB 贵阳银行; BOJZ 锦州银行; QSBANK 齐商银行;
RBOZ 珠海华润银行; HLDCCB 葫芦岛市商业银行; HBC 宜昌市商业银行; HZCB 杭州商业银行; JSBANK 苏州市商业银行; LYCB 辽阳银行;
LYB 洛阳银行; JZCBANK 焦作市商业银行; ZJCCB 镇江市商业银行; FGXYBANK 法国兴业银行; DYBANK 大华银行; DIYEBANK 企业银行;
HQBANK 华侨银行; HSB 恒生银行; LSB 临沂商业银行; YTCB 烟台商业银行; QLB 齐鲁银行; BCCC BC卡公司; CYB 集友银行; TFB 大丰银行;
AEON AEON信贷财务亚洲有限公司; MABDA 澳门BDA`
  .split(';')
  .map((s) => s.trim().split(/\s+/));

/** The rows known in full: each pattern as "prefixes + n type". */
const FULL: Record<number, string[]> = {
  1: [
    '621096 621098 622150 622151 622181 622188 622199 955100 621095 620062 621285 621798 621799 621797 620529 621622 621599 621674 623218 623219 +13 DC',
    '62215049 62215050 62215051 62218850 62218851 62218849 +11 DC',
    '622812 622810 622811 628310 625919 +10 CC',
  ],
  42: ['621019 622309 621019 +13 DC', '6223091100 6223092900 6223093310 6223093320 6223093330 6223093370 6223093380 6223096510 6223097910 +9 DC'],
  44: ['622393 940023 +10 DC', '6886592 +11 DC', '623019 621600 +13 DC'],
  45: ['622388 +10 DC', '621267 623063 +12 DC', '620043 +12 PC'],
  50: ['622498 622499 623000 940046 +13 DC', '622921 628321 +10 CC'],
  61: ['62249802 94004602 +11 DC', '621237 623003 +13 DC'],
  62: ['622310 940068 +11 DC', '622817 628287 625959 +10 CC', '62536601 +8 CC'],
  67: ['621037 621097 621588 622977 +13 DC', '62321601 +11 DC', '622860 +10 DC', '622644 628333 +10 CC'],
  73: ['621037 621097 621588 622977 +13 DC', '62321601 +11 DC', '622475 622860 +10 DC', '625588 +10 SCC', '622270 628368 625090 622644 628333 +10 CC'],
  123: ['621274 621324 +13 DC'],
};

/** Patterns of rows given in part: each must be one of the row's patterns. */
const PART: Record<number, [number, string[]]> = {
  2: [10, ['9558 +15 DC', '370246 370248 370249 370247 370267 374738 374739 +9 CC']],
  3: [5, ['95595 95596 95597 95598 95599 +14 DC', '103 +16 DC']],
  16: [5, ['622568 6858001 6858009 621462 +13 DC', '9111 +15 DC', '685800 6858000 +13 CC']],
};

/**
 * Writes a pattern in the notation of `FULL` and `PART`. Prefix order and repeats are kept, so
 * 621019 must stand twice in the text for row 42.
 */
const asText = (r: Read) => `${r.prefixes.join(' ')} +${r.n} ${r.type}`;

describe('the prefix table', () => {
  // Read while the suite is being collected, so a pattern of unknown shape throws before the tests
  // of this block run.
  const read = table();
  // Turns a position counted from 1 into the index counted from 0.
  const patternsOf = (position: number) => read.filter((r) => r.index === position - 1);

  it('holds the 123 rows in order with their codes and names', () => {
    expect(bankcardList.map((r) => [r.bankCode, r.bankName])).toEqual(ROWS);
    // The 123 rows have one name fewer, as 龙江银行 stands twice.
    expect(new Set(bankcardList.map((r) => r.bankName)).size).toBe(122);
    // Three codes stand twice: DAQINGB, NCB and JSBANK. A code alone therefore does not identify a
    // row.
    expect(new Set(bankcardList.map((r) => r.bankCode)).size).toBe(120);
    for (const r of bankcardList) expect(r.bankCode).toMatch(/^[A-Z0-9]{3,9}$/);
  });

  it('holds the rows known in full as they stand, and the patterns known of the others', () => {
    // Compares the patterns in order as well, because the first match within a row sets the card
    // type.
    for (const [pos, want] of Object.entries(FULL)) expect(patternsOf(Number(pos)).map(asText)).toEqual(want);
    for (const [pos, [count, want]] of Object.entries(PART)) {
      const got = patternsOf(Number(pos)).map(asText);
      expect(got).toHaveLength(count);
      // Accepts the known patterns in any order among the others; the count above keeps the row
      // from gaining or losing one.
      expect(got).toEqual(expect.arrayContaining(want));
    }
    // GDB's first pattern: 16 pairs all of SPDB's, among them 622516 for 16 digits.
    const [gdbFirst] = patternsOf(16);
    // Prefix and remainder are joined into one key, since the same prefix with another remainder
    // matches other cards and is no overlap.
    const spdb = new Set(patternsOf(15).flatMap((r) => r.prefixes.map((p) => `${p}+${r.n}`)));
    expect(gdbFirst.prefixes).toHaveLength(16);
    // Every card of GDB's first pattern is thus already taken by SPDB, which gives the 16 under
    // `GDB→SPDB` in the overlap counts.
    expect(gdbFirst.prefixes.every((p) => spdb.has(`${p}+${gdbFirst.n}`))).toBe(true);
    expect(spdb.has('622516+10')).toBe(true);
    expect(patternsOf(104).some((r) => r.n === 11 && r.prefixes.includes('622397'))).toBe(true);
    // Both rows must hold the prefix, or the 622397 case above would no longer test an overlap.
    expect(patternsOf(105).some((r) => r.n === 11 && r.prefixes.includes('622397'))).toBe(true);
  });

  it('has every size the product keeps for it', () => {
    // Tallies values into an object keyed by their text; the comma expression adds one and hands
    // the same object on.
    const count = (values: Array<string | number>) => values.reduce<Record<string, number>>((m, v) => ((m[v] = (m[v] ?? 0) + 1), m), {});
    const pairs = read.flatMap((r) => r.prefixes.map((p) => ({ p, n: r.n })));
    expect(read).toHaveLength(315);
    expect(count(read.map((r) => r.type))).toEqual({ DC: 191, CC: 97, SCC: 12, PC: 15 });
    expect(count(bankcardList.map((r) => r.patterns.length))).toEqual({ 1: 28, 2: 46, 3: 26, 4: 11, 5: 7, 6: 1, 7: 2, 8: 1, 10: 1 });
    expect(bankcardList[1].patterns).toHaveLength(10);
    expect(pairs).toHaveLength(1817);
    expect(new Set(pairs.map((x) => x.p)).size).toBe(1760);
    // 1817 pairs with 1777 distinct leave 40 repeats: 11 inside single patterns, checked below,
    // and 29 between patterns.
    expect(new Set(pairs.map((x) => `${x.p}+${x.n}`)).size).toBe(1777);
    expect(count(pairs.map((x) => x.p.length))).toEqual({ 3: 3, 4: 3, 5: 33, 6: 1747, 7: 8, 8: 11, 9: 3, 10: 9 });
    // The three cards of 20 digits are GDB's seven-digit prefixes 6858000, 6858001 and 6858009,
    // each with 13 more.
    expect(count(pairs.map((x) => x.p.length + x.n))).toEqual({ 15: 21, 16: 1145, 17: 55, 18: 233, 19: 360, 20: 3 });
    for (const r of read) {
      expect(r.prefixes.length).toBeGreaterThanOrEqual(1);
      expect(r.prefixes.length).toBeLessThanOrEqual(185);
      expect(r.n).toBeGreaterThanOrEqual(8);
      expect(r.n).toBeLessThanOrEqual(16);
      // Holds every type in the table to a key of `cardTypeMap`, so a hit always gets a type name
      // and never undefined.
      expect(Object.keys(cardTypeMap)).toContain(r.type);
    }
    expect(Math.max(...read.map((r) => r.prefixes.length))).toBe(185);
    expect(Math.min(...read.map((r) => r.prefixes.length))).toBe(1);
    // Repeats inside one pattern: 11, all in ICBC, COMM and CZBANK.
    const inside = read.map((r) => [r.row.bankCode, r.prefixes.length - new Set(r.prefixes).size] as const).filter(([, k]) => k > 0);
    // Adds up the surplus entries, not the patterns concerned: 621019 listed twice in CZBANK
    // counts as one.
    expect(inside.reduce((s, [, k]) => s + k, 0)).toBe(11);
    expect([...new Set(inside.map(([c]) => c))].sort()).toEqual(['COMM', 'CZBANK', 'ICBC']);
  });
});
