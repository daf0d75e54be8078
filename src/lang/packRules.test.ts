// @vitest-environment node
// Every generated pack, key by key, against the writing rules of its language: a value for every
// key (the project's own texts included), no markup character, the item checks' "*", Tibetan
// values never their key, English labels never their Simplified Chinese label, Lao, Thai, Burmese
// and Tibetan values in their own script with only the Latin abbreviations and words the language
// keeps, Vietnamese values never the English ones, and the relations between values the
// comparisons rely on. A value quoted from the pack's description stands as quoted, even where it
// breaks a rule.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { CODES, FIXED_SOURCES, PACKS, generate, relationBreaks } from '../../scripts/packs.mjs';

interface Entry {
  key: string;
  occurrence: number;
  value: string;
  source: string;
}
interface PackResult {
  order: string[];
  gaps: string[];
  lines: [string, string][];
  entries: Entry[];
  additions: [string, string][];
  inForce: Map<string, string>;
  sourceOf: (key: string) => string | undefined;
  expect: { lines: number; keys: number } | null;
}

const root = join(__dirname, '../..');
const noUsage = { labels: new Map(), messages: new Map(), unchecked: [] };
const IDS: string[] = (CODES as string[]).flatMap((code) => (PACKS as string[]).map((pack) => `${code}/${pack}`));

let results: Record<string, PackResult>;
beforeAll(async () => {
  results = ((await generate({ root, usage: noUsage })) as { results: Record<string, PackResult> }).results;
}, 120_000);

const quoted = (e: Entry): boolean => e.source === 'quoted';
const at = (id: string, e: Entry): string => `${id} ${e.key}#${e.occurrence}: ${e.value}`;
/** The entry of the same key and line in another pack, else that pack's value in force. */
function sameLine(id: string, e: Entry): string | undefined {
  const r = results[id];
  return r.entries.find((o) => o.key === e.key && o.occurrence === e.occurrence)?.value ?? r.inForce.get(e.key);
}
/** The entries of a pack that break a rule, quoted ones aside. */
const breaking = (id: string, broken: (e: Entry) => boolean): string[] =>
  results[id].entries.filter((e) => !quoted(e) && broken(e)).map((e) => at(id, e));
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

describe('a value for every key', () => {
  it.each(IDS)('%s holds every line of its key list and the project’s own texts', (id) => {
    const r = results[id];
    const refLines = r.lines.length - r.additions.length;
    const own = new Set(results[`cn/${id.split('/')[1]}`].additions.map(([k]) => k));
    const held = new Set(r.additions.map(([k]) => k));
    expect({ gaps: r.gaps, lines: refLines, keys: new Set(r.lines.slice(0, refLines).map(([k]) => k)).size, ownMissing: [...own].filter((k) => !held.has(k)) }).toEqual({
      gaps: [],
      lines: r.expect?.lines,
      keys: r.expect?.keys,
      ownMissing: [],
    });
  });
});

describe('rules of every pack', () => {
  it('no value holds a markup character', () => {
    expect(IDS.flatMap((id) => results[id].entries.filter((e) => /[<>&]/.test(e.value)).map((e) => at(id, e)))).toEqual([]);
  });

  it('no Tibetan value repeats its key', () => {
    expect(['xz/index', 'xz/common'].flatMap((id) => breaking(id, (e) => e.value === e.key))).toEqual([]);
  });

  it('no English label is its Simplified Chinese label, and no English value holds a Chinese character', () => {
    expect(breaking('en/index', (e) => e.value === sameLine('cn/index', e))).toEqual([]);
    expect(['en/index', 'en/common'].flatMap((id) => breaking(id, (e) => HAN.test(e.value)))).toEqual([]);
  });

  // Closing marks of the English messages: "!" for a key's "！" or "!", "?" for "？" or "?", a
  // colon for a colon.
  it('English messages close with the mark of their key', () => {
    const mark = (text: string): string => (/[!！]$/.test(text) ? '!' : /[?？]$/.test(text) ? '?' : /[:：]$/.test(text) ? ':' : '');
    expect(breaking('en/common', (e) => mark(e.key) !== '' && mark(e.key) !== mark(e.value))).toEqual([]);
  });

  // The item number takes the place of the "*" in the English, Lao, Thai, Vietnamese and Burmese
  // values; the Tibetan ones word the sentence without it.
  it('the two item checks keep one "*", none in Tibetan', () => {
    const stars = (CODES as string[]).flatMap((code) =>
      breaking(`${code}/common`, (e) => e.key.startsWith('第*项的签收总量') && e.value.split('*').length !== (code === 'xz' ? 1 : 2)),
    );
    expect(stars).toEqual([]);
  });

  it('no Vietnamese value is the English one, and none holds a Chinese character', () => {
    expect(['yn/index', 'yn/common'].flatMap((id) => breaking(id, (e) => e.value === sameLine(`en/${id.split('/')[1]}`, e) || HAN.test(e.value)))).toEqual([]);
  });
});

// Letters, marks and Latin words a value of these languages may hold besides its own script.
const SCRIPT: Record<string, RegExp> = {
  lw: /[\u0e80-\u0eff]/u,
  tg: /[\u0e00-\u0e7f]/u,
  md: /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/u,
  xz: /[\u0f00-\u0fff]/u,
};
/** Besides the script: digits, blanks, ASCII punctuation and the few marks the packs keep. */
const OTHER = /[0-9 !"#$%'()*+,\-./:;=?@[\\\]^_`{|}~：（）？↑↓³]/u;
const ZERO_WIDTH_SPACE = '\u200b';
/** Abbreviations, unit symbols and names every one of these packs keeps in Latin letters. */
const LATIN = new Set(['GPS', 'TMS', 'ID', 'APP', 'App', 'POD', 'QR', 'QQ', 'OCR', 'IP', 'Saas', 'kg', 'km', 'mm', 'm', 'Vantor', 'Corvane', 'Ondara', 'Marlo', 'Tolm', 'Fenwa']);
/** The sample licence plate of the market mock-up: Latin letters and digits. */
const PLATE = 'shanKQ7215';
/** Per language, the Latin words the description keeps in the values of these keys. */
const WORDS: Record<string, Record<string, string[]>> = {
  lw: {
    shipmentId: ['Waybill'],
    'shipmentId-1': ['Waybill'],
    orderShipmentId: ['Waybill', 'Order'],
    shipmentOrderId: ['Waybill'],
    executeShipmentDetail: ['Waybill'],
    yunDanAddress: ['Waybill'],
    canStowWeight: ['Stowable'],
    canStowVolume: ['Stowable'],
    'loadWeight-1': ['Stowable'],
    allowCarType: ['Quasi'],
    offlineCache: ['Offline'],
    mobileWhiteList: ['whitelist'],
    '360MobileWhiteList': ['whitelist'],
    stopArrival: ['Node'],
    destMileage: ['mileage'],
    bank: ['Serial'],
    安徽省: ['Anhui'],
  },
  tg: {
    运单公里数: ['Waybill'],
    '确定要执行“整单丢失”操作吗？': ['Lost', 'Order'],
    weChat: ['WeChat'],
    baoJi: ['Baoji'],
  },
  md: {
    // Messages.
    请选择目的地ID: ['destination'],
    请输入目的地ID: ['destination'],
    'QQ格式有误！': ['format'],
    '录入信息失败，该条码已被扫描录入': ['scan'],
    该订单已达扫描最大值: ['scan'],
    未扫描: ['scan'],
    扫描失败: ['Scan'],
    未扫件数: ['unscanned'],
    扫描箱号: ['box'],
    按件扫描: ['Piece'],
    用户未登录: ['log', 'in'],
    '匿名登录失败!': ['login'],
    承运商登录: ['login'],
    匿名登录: ['login'],
    未查询到有效运单信息: ['waybill'],
    此运单无货物明细: ['waybill'],
    '请输入运单/订单号': ['waybill', 'order'],
    运单公里数: ['Waybill'],
    禁止手动输入地址: ['entry'],
    录入异常成功: ['entry'],
    容器录入: ['entry'],
    录入异常: ['input'],
    提货录入处理方式: ['Pickup', 'input'],
    提货及时率: ['Pick', 'up'],
    提货指引: ['Pickup'],
    请选择此月台要预约排队的时间段: ['queuing', 'slot'],
    未在电子围栏内操作: ['operating'],
    请选择绑定位置: ['binding', 'location'],
    请输入体积: ['volume'],
    可配载重量: ['loadable'],
    参数错误: ['parameter'],
    默认模块: ['module'],
    在途跟踪状态要求: ['status'],
    任务已领取: ['Task'],
    货主电话: ['Shipper'],
    请选择要删除的消息: ['select'],
    可用保证金: ['margin'],
    执行金额: ['Execution'],
    '绘制失败，获取节点经纬度出错': ['node'],
    离开时间不能为空: ['Leave', 'time'],
    '地磅信息改变，是否要同步修改订单信息？': ['Loadometer'],
    程序未安装: ['install'],
    '即将创建在途附加费,请确认录入信息正确无误，是否继续？': ['In', 'transit', 'overcharge'],
    '支付异常: 插件不存在': ['plug', 'in'],
    已打开调试模式: ['Debug', 'mode'],
    确认下载: ['download'],
    清空缓存: ['cache'],
    '确定要执行“整单丢失”操作吗？': ['Lost', 'Order'],
    '第*项的签收总量不能大于': ['item'],
    '第*项的签收总量不能小于': ['item'],
    '这可能是该市没有设立区县(如东莞市)或该区县不存在导致': ['Dongguan'],
    发货确认: ['Delivery'],
    体积: ['Volume'],
    // Labels.
    telLogin: ['login'],
    anonymityLogin: ['login'],
    jieliTrans: ['Relay'],
    driverRelayInfo: ['relay', 'driver'],
    tiScan: ['Pickup', 'Scan'],
    pickScan: ['Pickup', 'Scan'],
    daoScan: ['Scan'],
    noScan: ['scan'],
    scannedInfo: ['scan'],
    saoOrder: ['scan'],
    addTrack: ['In'],
    addTrackHint: ['In', 'transit'],
    clickAddTrack: ['In', 'transit'],
    exceptionShipment: ['waybill'],
    saySomething: ['waybill'],
    orderShipmentId: ['Waybill'],
    executeShipmentDetail: ['Execution', 'Waybill'],
    performMoney: ['Execution'],
    fuzzyQuery: ['Fuzzy'],
    allowWeight: ['loadable'],
    offlineCache: ['cache'],
    clearCache: ['cache'],
    confirmShipping: ['Delivery'],
    marginHistory: ['Margin'],
    transportContainerWrite: ['entry'],
    containerWrite: ['entry'],
    writeException: ['input'],
    autoStartLimit: ['Self'],
    autoStartManage: ['Self'],
    protectbBackApp: ['application'],
    powerAppManage: ['application'],
    hiddenMode: ['mode'],
    autoRunLock: ['switch'],
    mobileClearWhiteList: ['whitelist'],
    '360MobileWhiteList': ['whitelist'],
    localImprove: ['positioning', 'optimization'],
    downloadOfflineData: ['download'],
    showText: ['Cloud', 'Platform'],
    semitrailer: ['Semi'],
  },
  xz: {},
};

/** The Latin words a value of this language may hold for this line. */
function latinAllowed(code: string, pack: string, e: Entry): Set<string> {
  const chinese = pack === 'common' ? e.key : (sameLine('cn/index', e) ?? '');
  const allowed = new Set([...LATIN, ...(WORDS[code][e.key] ?? [])]);
  for (const [run] of chinese.matchAll(/[A-Za-z]+/g)) if (!(code === 'xz' && run === 's')) allowed.add(run);
  if (code !== 'xz' && /百度|高德/.test(chinese)) ['Baidu', 'Gaode'].forEach((w) => allowed.add(w));
  if (code !== 'xz' && chinese.includes('蓝牙') && !(code === 'tg' && pack === 'common' && e.key !== '未绑定蓝牙设备，请先进行蓝牙打印机设置')) allowed.add('Bluetooth');
  if ((code === 'lw' || code === 'md') && chinese.includes('点确定进入设置')) allowed.add('OK');
  return allowed;
}

/** What is wrong with a value of one of the script packs, or "" when nothing is. */
function offScript(code: string, pack: string, e: Entry): string {
  if (e.key === PLATE) return '';
  const script = SCRIPT[code];
  const allowed = latinAllowed(code, pack, e);
  const words = [...e.value.matchAll(/[A-Za-z]+/g)].map(([w]) => w).filter((w) => !allowed.has(w));
  if (words.length) return `Latin ${words.join(', ')}`;
  const stray = [...e.value.replace(/[A-Za-z]+/g, '')].filter((c) => !script.test(c) && !OTHER.test(c) && !(code === 'lw' && c === ZERO_WIDTH_SPACE));
  if (stray.length) return `characters ${stray.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ')}`;
  return script.test(e.value) ? '' : 'no letter of the script';
}

describe('Lao, Thai, Burmese and Tibetan values in their own script', () => {
  it.each<[string, string, string, string, string]>([
    ['an English word', 'tg', 'common', '扫描失败', 'Scan ไม่สำเร็จ'],
    ['a Chinese character', 'xz', 'common', '扫描失败', 'རྟགས་བཤེར་失败'],
    ['no letter of the script', 'md', 'index', 'podSign', 'POD'],
    ['a letter of another script', 'lw', 'common', '扫描失败', 'ສະແກນ ล้มเหลว'],
    ['the Lao zero-width space elsewhere', 'tg', 'common', '扫描失败', 'สแกน\u200bไม่สำเร็จ'],
    ['a test-server letter the key lacks', 'lw', 'common', '测试A', 'ທົດສອບ M'],
    ['the seconds sign in Tibetan', 'xz', 'common', 's后重发', 'sཡང་བསྐུར།'],
  ])('finds %s', (_what, code, pack, key, value) => {
    expect(offScript(code, pack, { key, occurrence: 1, value, source: 'written' })).not.toBe('');
  });

  it.each<[string, string, string, string]>([
    ['lw', 'common', '测试A', 'ທົດສອບ A'],
    ['tg', 'common', '请录入温度计ID', 'กรุณาป้อน ID เทอร์โมมิเตอร์'],
    ['md', 'common', '扫描失败', 'Scan မအောင်မြင်ပါ'],
    ['md', 'index', 'contactWay-1', '၁'],
    ['lw', 'index', 'arrived', 'ການ\u200bມາ\u200bເຖິງ'],
    ['xz', 'index', 'loadVolume', 'ཐེག་ཆོག་པའི་བོངས་ཚད（m³）'],
    ['tg', 'common', '请下载安装高德地图或者百度地图', 'โปรดดาวน์โหลดแผนที่ Gaode หรือแผนที่ Baidu'],
  ])('lets %s %s "%s" be %s', (code, pack, key, value) => {
    expect(offScript(code, pack, { key, occurrence: 1, value, source: 'written' })).toBe('');
  });

  it.each(['lw', 'tg', 'md', 'xz'])('%s', (code) => {
    const bad = (PACKS as string[]).flatMap((pack) =>
      results[`${code}/${pack}`].entries.filter((e) => !quoted(e)).flatMap((e) => {
        const wrong = offScript(code, pack, e);
        return wrong ? [`${at(`${code}/${pack}`, e)} (${wrong})`] : [];
      }),
    );
    expect(bad).toEqual([]);
  });
});

describe('relations between values', () => {
  it.each(CODES as string[])('%s keeps every relation its written values can', (code) => {
    const fixed = (pack: string, key: string): boolean => FIXED_SOURCES.has(results[`${code}/${pack}`].sourceOf(key));
    const breaks = relationBreaks(results[`${code}/index`].inForce, results[`${code}/common`].inForce) as { values: [string, string][]; note: string }[];
    expect(breaks.filter((b) => !b.values.every(([pack, key]) => fixed(pack, key))).map((b) => b.note)).toEqual([]);
  });
});
