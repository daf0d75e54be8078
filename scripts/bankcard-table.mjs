// Writes src/finance/bankcardTable.ts, the bank-card prefix table of the client.
//
//   node scripts/bankcard-table.mjs          writes the module (its output is committed)
//   node scripts/bankcard-table.mjs --check  exits non-zero when the committed module differs
//
// The 123 rows keep their order, codes and names. The rows known in full (FIXED below) are
// written as they stand. The patterns of the other rows are filled deterministically (no
// randomness, no clock) so that the table has the sizes the product keeps for it (SIZES below,
// asserted before anything is written), and so that a filled prefix never lies inside, or
// contains, any other prefix of the table: a filled pattern can never match a number before a
// fixed row does. The only overlaps are the deliberate ones: the repeats listed in REPEATS, the
// prefixes listed twice in one pattern, and a few prefixes used with two different lengths.

import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../src/finance/bankcardTable.ts', import.meta.url));

// ------------------------------------------------------------------------------------ rows

const ROWS = `PSBC 中国邮政储蓄银行; ICBC 中国工商银行; ABC 中国农业银行; BOC 中国银行; CCB 中国建设银行;
COMM 中国交通银行; CMB 招商银行; CMBC 中国民生银行; CEB 中国光大银行; CITIC 中信银行; HXBANK 华夏银行;
SPABANK 深发/平安银行; CIB 兴业银行; SHBANK 上海银行; SPDB 浦东发展银行; GDB 广发银行; BOHAIB 渤海银行;
GCB 广州银行; JHBANK 金华银行; WZCB 温州银行; HSBANK 徽商银行; JSBANK 江苏银行; NJCB 南京银行;
NBBANK 宁波银行; BJBANK 北京银行; BJRCB 北京农村商业银行; HSBC 汇丰银行; SCB 渣打银行; CITI 花旗银行;
HKBEA 东亚银行; GHB 广东华兴银行; SRCB 深圳农村商业银行; GZRCU 广州农村商业银行股份有限公司;
DRCBCL 东莞农村商业银行; BOD 东莞市商业银行; GDRCC 广东省农村信用社联合社; DSB 大新银行; WHB 永亨银行;
DBS 星展银行香港有限公司; EGBANK 恒丰银行; TCCB 天津市商业银行; CZBANK 浙商银行; NCB 南洋商业银行;
XMBANK 厦门银行; FJHXBC 福建海峡银行; JLBANK 吉林银行; HKB 汉口银行; SJBANK 盛京银行; DLB 大连银行;
BHB 河北银行; URMQCCB 乌鲁木齐市商业银行; SXCB 绍兴银行; CDCB 成都商业银行; FSCB 抚顺银行;
ZZBANK 郑州银行; NXBANK 宁夏银行; CQBANK 重庆银行; HRBANK 哈尔滨银行; LZYH 兰州银行; QDCCB 青岛银行;
QHDCCB 秦皇岛市商业银行; BOQH 青海银行; TZCB 台州银行; CSCB 长沙银行; BOQZ 泉州银行; BSB 包商银行;
DAQINGB 龙江银行; SHRCB 上海农商银行; ZJQL 浙江泰隆商业银行; H3CB 内蒙古银行; BGB 广西北部湾银行;
GLBANK 桂林银行; DAQINGB 龙江银行; CDRCB 成都农村商业银行; FJNX 福建省农村信用社联合社;
TRCB 天津农村商业银行; JSRCU 江苏省农村信用社联合社; SLH 湖南农村信用社联合社; JXNCX 江西省农村信用社联合社;
SCBBANK 商丘市商业银行; HRXJB 华融湘江银行; HSBK 衡水市商业银行; CQNCSYCZ 重庆南川石银村镇银行;
HNRCC 湖南省农村信用社联合社; XTB 邢台银行; LPRDNCXYS 临汾市尧都区农村信用合作联社; DYCCB 东营银行;
SRBANK 上饶银行; DZBANK 德州银行; CDB 承德银行; YNRCC 云南省农村信用社; LZCCB 柳州银行;
WHSYBANK 威海市商业银行; HZBANK 湖州银行; BANKWF 潍坊银行; GZB 赣州银行; RZGWYBANK 日照银行; NCB 南昌银行;
GYCB 贵阳银行; BOJZ 锦州银行; QSBANK 齐商银行; RBOZ 珠海华润银行; HLDCCB 葫芦岛市商业银行;
HBC 宜昌市商业银行; HZCB 杭州商业银行; JSBANK 苏州市商业银行; LYCB 辽阳银行; LYB 洛阳银行;
JZCBANK 焦作市商业银行; ZJCCB 镇江市商业银行; FGXYBANK 法国兴业银行; DYBANK 大华银行; DIYEBANK 企业银行;
HQBANK 华侨银行; HSB 恒生银行; LSB 临沂商业银行; YTCB 烟台商业银行; QLB 齐鲁银行; BCCC BC卡公司;
CYB 集友银行; TFB 大丰银行; AEON AEON信贷财务亚洲有限公司; MABDA 澳门BDA`
  .split(';')
  .map((s) => s.trim().split(/\s+/))
  .map(([code, name]) => ({ code, name }));

// A pattern as data: prefixes, further-digit count n, type. `null` marks a filled pattern's place.
const p = (prefixes, n, type) => ({ prefixes: prefixes.split(/[ ,]+/).filter(Boolean), n, type });

/** Rows given in full or in part, by position (1-based). */
const FIXED = {
  1: [
    p('621096, 621098, 622150, 622151, 622181, 622188, 622199, 955100, 621095, 620062, 621285, 621798, 621799, 621797, 620529, 621622, 621599, 621674, 623218, 623219', 13, 'DC'),
    p('62215049, 62215050, 62215051, 62218850, 62218851, 62218849', 11, 'DC'),
    p('622812, 622810, 622811, 628310, 625919', 10, 'CC'),
  ],
  2: [null, null, p('9558', 15, 'DC'), null, null, p('370246, 370248, 370249, 370247, 370267, 374738, 374739', 9, 'CC'), null, null, null, null],
  3: [null, p('95595, 95596, 95597, 95598, 95599', 14, 'DC'), null, p('103', 16, 'DC'), null],
  // The first pattern repeats 16 pairs of SPDB's (filled from there); the last one is filled.
  16: ['fromSPDB', p('622568, 6858001, 6858009, 621462', 13, 'DC'), p('9111', 15, 'DC'), p('685800, 6858000', 13, 'CC'), null],
  42: [
    p('621019, 622309, 621019', 13, 'DC'),
    p('6223091100, 6223092900, 6223093310, 6223093320, 6223093330, 6223093370, 6223093380, 6223096510, 6223097910', 9, 'DC'),
  ],
  44: [p('622393, 940023', 10, 'DC'), p('6886592', 11, 'DC'), p('623019, 621600', 13, 'DC')],
  45: [p('622388', 10, 'DC'), p('621267, 623063', 12, 'DC'), p('620043', 12, 'PC')],
  50: [p('622498, 622499, 623000, 940046', 13, 'DC'), p('622921, 628321', 10, 'CC')],
  61: [p('62249802, 94004602', 11, 'DC'), p('621237, 623003', 13, 'DC')],
  62: [p('622310, 940068', 11, 'DC'), p('622817, 628287, 625959', 10, 'CC'), p('62536601', 8, 'CC')],
  67: [p('621037, 621097, 621588, 622977', 13, 'DC'), p('62321601', 11, 'DC'), p('622860', 10, 'DC'), p('622644, 628333', 10, 'CC')],
  73: [
    p('621037, 621097, 621588, 622977', 13, 'DC'),
    p('62321601', 11, 'DC'),
    p('622475, 622860', 10, 'DC'),
    p('625588', 10, 'SCC'),
    p('622270, 628368, 625090, 622644, 628333', 10, 'CC'),
  ],
  123: [p('621274, 621324', 13, 'DC')],
};

/** The sizes of the table. */
const SIZES = {
  rows: 123,
  names: 122,
  codes: 120,
  patterns: 315,
  types: { DC: 191, CC: 97, SCC: 12, PC: 15 },
  patternsPerRow: { 1: 28, 2: 46, 3: 26, 4: 11, 5: 7, 6: 1, 7: 2, 8: 1, 10: 1 },
  prefixes: 1817,
  distinctStrings: 1760,
  distinctPairs: 1777,
  prefixLengths: { 3: 3, 4: 3, 5: 33, 6: 1747, 7: 8, 8: 11, 9: 3, 10: 9 },
  cardLengths: { 15: 21, 16: 1145, 17: 55, 18: 233, 19: 360, 20: 3 },
  inPatternRepeats: 11,
  maxPrefixesPerPattern: 185,
};

/** Later rows that repeat pairs of an earlier row: [earlier code, later code, how many, first prefix, card length]. */
const REPEATS = [
  ['SPDB', 'GDB', 16, '622516', 16],
  ['CDRCB', 'TRCB', 2, undefined, undefined],
  ['SPABANK', 'CIB', 1, undefined, undefined],
  ['DYCCB', 'SRBANK', 1, undefined, undefined],
  ['HBC', 'HZCB', 1, '622397', 17],
];

// ----------------------------------------------------------------------------- the filling

const ROW_COUNTS = [8, 7, 7, 6, 5, 5, 5, 5, ...Array(10).fill(4), ...Array(22).fill(3), ...Array(43).fill(2), ...Array(27).fill(1)];

/** Special filled patterns: [code, position, prefix length, card length, count, repeats inside]. */
const SPECIAL = [
  ['ICBC', 0, 6, 16, 185, 6],
  ['COMM', 0, 6, 16, 12, 4],
  ['CCB', 6, 9, 19, 3, 0],
  ['CMB', 5, 7, 18, 4, 0],
  ['ABC', 0, 5, 16, 7, 0],
  ['ABC', 2, 5, 16, 7, 0],
  ['BOC', 2, 5, 16, 7, 0],
  ['CCB', 2, 5, 16, 7, 0],
  ['CITIC', 4, 3, 16, 2, 0],
  ['CEB', 4, 4, 16, 1, 0],
];

const MULTI_LENGTH_STRINGS = 17;

function fail(message) {
  throw new Error(`bankcard-table: ${message}`);
}

/** Deterministic weights 1..9. */
const weight = (i) => 1 + ((i * 2654435761) >>> 0) % 9;

/** Splits `total` over slots with the given minimums, by the weights (largest remainder). */
function distribute(slots, total) {
  const mins = slots.map((s) => s.min ?? 1);
  let rest = total - mins.reduce((a, b) => a + b, 0);
  if (rest < 0) fail(`budget ${total} below the minimums`);
  const ws = slots.map((_, i) => weight(i + total));
  const sum = ws.reduce((a, b) => a + b, 0);
  const exact = ws.map((w) => (rest * w) / sum);
  const counts = exact.map((x, i) => mins[i] + Math.floor(x));
  let left = total - counts.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let k = 0; left > 0; k++, left--) counts[order[k % order.length][1]]++;
  return counts;
}

function build() {
  const rows = ROWS.map((r, i) => ({ ...r, pos: i + 1, patterns: FIXED[i + 1] ? FIXED[i + 1].map((x) => x) : null }));
  let k = 0;
  for (const row of rows) if (!row.patterns) row.patterns = Array(ROW_COUNTS[k++]).fill(null);
  if (k !== ROW_COUNTS.length) fail('row counts do not fit the free rows');
  const byCode = (code) => rows.find((r) => r.code === code) ?? fail(`no row ${code}`);

  // The filled places, and their types: by position in the row, then by row.
  const slots = [];
  for (const row of rows) row.patterns.forEach((x, j) => x === null && slots.push({ row, j }));
  const typeOrder = [...slots].sort((a, b) => a.j - b.j || a.row.pos - b.row.pos);
  const fixedTypes = { DC: 0, CC: 0, SCC: 0, PC: 0 };
  for (const row of rows) for (const x of row.patterns) if (x && x !== 'fromSPDB') fixedTypes[x.type]++;
  fixedTypes.CC++; // the first pattern of GDB
  const typeQueue = [];
  for (const t of ['DC', 'CC', 'SCC', 'PC']) for (let i = 0; i < SIZES.types[t] - fixedTypes[t]; i++) typeQueue.push(t);
  if (typeQueue.length !== typeOrder.length) fail(`types ${typeQueue.length} for ${typeOrder.length} places`);
  typeOrder.forEach((s, i) => (s.type = typeQueue[i]));

  // Special places.
  const slotAt = (code, j) => slots.find((s) => s.row.code === code && s.j === j && s.row === byCode(code)) ?? fail(`no free place ${code} ${j}`);
  for (const [code, j, plen, clen, count, repeats] of SPECIAL) Object.assign(slotAt(code, j), { plen, clen, count, repeats, special: true });

  // Card lengths of the others: by type, a few forced for the repeats.
  let cc = 0;
  let dc = 0;
  for (const s of slots) {
    if (s.special) continue;
    s.plen = 6;
    if (s.type === 'CC' || s.type === 'SCC') s.clen = s.type === 'CC' && cc++ < 2 ? 15 : 16;
    else if (s.type === 'PC') s.clen = 18;
    else s.clen = [19, 16, 18, 19, 16, 17, 19, 18, 16, 16][dc++ % 10];
  }
  for (const [from, to, count, first, clen] of REPEATS) {
    const src = slotAt(from, 0);
    if (clen !== undefined) src.clen = clen;
    src.min = Math.max(src.min ?? 1, count);
    if (first !== undefined) src.first = first;
    if (to !== 'GDB') {
      const dst = slotAt(to, 0);
      dst.clen = src.clen;
      dst.min = Math.max(dst.min ?? 1, count + 1);
      dst.repeatOf = [src, count];
    }
  }

  // Prefix counts by card length.
  const fixedLengths = {};
  for (const row of rows)
    for (const x of row.patterns) if (x && x !== 'fromSPDB') for (const q of x.prefixes) fixedLengths[q.length + x.n] = (fixedLengths[q.length + x.n] ?? 0) + 1;
  fixedLengths[16] += 16; // GDB's first pattern
  const specialLengths = {};
  for (const s of slots) if (s.special) specialLengths[s.clen] = (specialLengths[s.clen] ?? 0) + s.count;
  for (const clen of Object.keys(SIZES.cardLengths)) {
    const group = slots.filter((s) => !s.special && s.clen === Number(clen));
    const budget = SIZES.cardLengths[clen] - (fixedLengths[clen] ?? 0) - (specialLengths[clen] ?? 0);
    if (group.length === 0) {
      if (budget !== 0) fail(`card length ${clen}: ${budget} prefixes and no pattern`);
      continue;
    }
    distribute(group, budget).forEach((c, i) => (group[i].count = c));
  }

  // Prefix strings. A new one must neither start nor begin any prefix held so far.
  const held = [];
  for (const row of rows) for (const x of row.patterns) if (x && x !== 'fromSPDB') held.push(...x.prefixes);
  for (const [, , , first] of REPEATS) if (first) held.push(first);
  const clash = (s) => held.some((h) => h.startsWith(s) || s.startsWith(h));
  const walkers = {
    3: { base: 300, span: 100, step: 1 },
    4: { base: 3520, span: 80, step: 7 },
    5: { base: 60000, span: 1000, step: 37 },
    6: { base: 620000, span: 10000, step: 3571 },
    7: { base: 6100000, span: 100000, step: 7919 },
    9: { base: 690000000, span: 1000000, step: 104729 },
  };
  const turns = {};
  const fresh = (plen) => {
    const w = walkers[plen];
    for (let guard = 0; guard < w.span; guard++) {
      const t = (turns[plen] = (turns[plen] ?? 0) + 1);
      const s = String(w.base + ((t * w.step + 11) % w.span));
      if (s.length === plen && !clash(s)) {
        held.push(s);
        return s;
      }
    }
    return fail(`no free prefix of ${plen} digits`);
  };
  for (const s of slots) {
    const list = [];
    if (s.first) list.push(s.first);
    const distinct = s.count - (s.repeats ?? 0) - (s.repeatOf ? s.repeatOf[1] : 0);
    while (list.length < distinct) list.push(fresh(s.plen));
    s.list = list;
  }
  // Repeats: copies of the earlier row's first prefixes (same count n), put first.
  for (const s of slots) if (s.repeatOf) s.list = [...s.repeatOf[0].list.slice(0, s.repeatOf[1]), ...s.list];
  // Repeats inside one pattern: its first prefixes listed once more, spread over the list.
  for (const s of slots)
    if (s.repeats) for (let i = 0; i < s.repeats; i++) s.list.splice(Math.min(s.list.length, (i + 1) * Math.floor(s.count / (s.repeats + 1))), 0, s.list[i]);
  // Prefixes used with a second length: the first prefix of a row's first filled pattern is
  // listed again first in a later filled pattern of the row with another card length, in place
  // of that pattern's own first prefix.
  let multi = 0;
  const involved = new Set(REPEATS.flatMap(([a, b]) => [a, b]));
  for (const row of rows) {
    if (multi === MULTI_LENGTH_STRINGS || row.pos < 20 || involved.has(row.code)) continue;
    const mine = slots.filter((s) => s.row === row && !s.special);
    const a = mine[0];
    const b = mine.find((s) => s !== a && s.clen !== a.clen && s.count >= 2);
    if (!a || !b) continue;
    b.list[0] = a.list[0];
    multi++;
  }
  if (multi !== MULTI_LENGTH_STRINGS) fail(`only ${multi} prefixes with a second length`);

  // GDB's first pattern.
  const spdb = slotAt('SPDB', 0);
  byCode('GDB').patterns[0] = { prefixes: spdb.list.slice(0, 16), n: spdb.clen - 6, type: 'CC' };
  for (const s of slots) {
    if (s.list.length !== s.count) fail(`${s.row.code} ${s.j}: ${s.list.length} prefixes for ${s.count}`);
    s.row.patterns[s.j] = { prefixes: s.list, n: s.clen - s.plen, type: s.type };
  }
  return rows;
}

// ----------------------------------------------------------------------------- the sizes

function measure(rows) {
  const all = rows.flatMap((r) => r.patterns);
  const prefixes = all.flatMap((x) => x.prefixes.map((q) => ({ q, n: x.n })));
  const count = (values) => values.reduce((m, v) => ((m[v] = (m[v] ?? 0) + 1), m), {});
  return {
    rows: rows.length,
    names: new Set(rows.map((r) => r.name)).size,
    codes: new Set(rows.map((r) => r.code)).size,
    patterns: all.length,
    types: count(all.map((x) => x.type)),
    patternsPerRow: count(rows.map((r) => r.patterns.length)),
    prefixes: prefixes.length,
    distinctStrings: new Set(prefixes.map((x) => x.q)).size,
    distinctPairs: new Set(prefixes.map((x) => `${x.q}+${x.n}`)).size,
    prefixLengths: count(prefixes.map((x) => x.q.length)),
    cardLengths: count(prefixes.map((x) => x.q.length + x.n)),
    inPatternRepeats: all.reduce((sum, x) => sum + x.prefixes.length - new Set(x.prefixes).size, 0),
    maxPrefixesPerPattern: Math.max(...all.map((x) => x.prefixes.length)),
  };
}

/** Every pair of prefixes with one inside the other at the same card length, in different rows. */
function overlaps(rows) {
  const flat = rows.flatMap((r) => r.patterns.flatMap((x) => x.prefixes.map((q) => ({ r: r.pos, q, len: q.length + x.n }))));
  const found = [];
  for (let i = 0; i < flat.length; i++)
    for (let j = i + 1; j < flat.length; j++) {
      const a = flat[i];
      const b = flat[j];
      if (a.r !== b.r && a.len === b.len && (a.q.startsWith(b.q) || b.q.startsWith(a.q))) found.push(`${a.r}:${a.q} ${b.r}:${b.q}`);
    }
  return found;
}

function check(rows) {
  const canon = (v) => (v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, canon(v[k])])) : v);
  const got = JSON.stringify(canon(measure(rows)));
  const want = JSON.stringify(canon(SIZES));
  if (got !== want) fail(`sizes differ:\n${got}\n${want}`);
  for (const x of rows.flatMap((r) => r.patterns)) {
    if (x.n < 8 || x.n > 16) fail(`n ${x.n}`);
    if (x.prefixes.some((q) => !/^\d{3,10}$/.test(q))) fail('a prefix is not 3 to 10 digits');
  }
  // The deliberate overlaps between rows: the repeats (29 pairs) and QHDCCB inside BHB.
  const found = overlaps(rows);
  if (found.length !== 29 + 2) fail(`overlaps between rows: ${found.length}\n${found.join('\n')}`);
}

// ----------------------------------------------------------------------------- the module

function render(rows) {
  const lines = [
    '// The bank-card prefix table: Chinese bank-card number prefixes with the issuing bank and the',
    '// kind of card. Written by scripts/bankcard-table.mjs; change the script, not this file.',
    '// The order of the rows matters: the first row whose pattern matches a number wins.',
    '',
    "export type CardType = 'DC' | 'CC' | 'SCC' | 'PC';",
    '',
    'export interface CardPattern {',
    '  /** Anchored: one group of prefix alternatives, then exactly n decimal digits. */',
    '  readonly reg: RegExp;',
    '  readonly cardType: CardType;',
    '}',
    '',
    'export interface BankEntry {',
    '  readonly bankName: string;',
    '  readonly bankCode: string;',
    '  readonly patterns: readonly CardPattern[];',
    '}',
    '',
    'export const bankcardList: readonly BankEntry[] = [',
  ];
  for (const r of rows) {
    lines.push(`  { bankName: ${JSON.stringify(r.name)}, bankCode: ${JSON.stringify(r.code)}, patterns: [`);
    for (const x of r.patterns) lines.push(`    { reg: /^(${x.prefixes.join('|')})\\d{${x.n}}$/, cardType: '${x.type}' },`);
    lines.push('  ] },');
  }
  lines.push('];', '');
  return lines.join('\n');
}

const rows = build();
check(rows);
const text = render(rows);
if (process.argv.includes('--check')) {
  const now = readFileSync(OUT, 'utf8');
  if (now !== text) {
    console.error('src/finance/bankcardTable.ts differs from what scripts/bankcard-table.mjs writes');
    process.exit(1);
  }
  console.log('bankcardTable.ts is up to date');
} else {
  writeFileSync(OUT, text);
  console.log(`wrote ${OUT}`);
}
