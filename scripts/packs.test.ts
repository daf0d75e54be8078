// The pack generator: the reference key order, the departure steps, where each value comes from,
// the escapes, and that the committed packs are what it writes.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { applyDepartures, generate, parseGiven, parseLines, relationBreaks, traditional } from './packs.mjs';
import { parsePack } from '../src/core/packs';

/**
 * Checks the generator at two levels. Small tests call its parsing, step, relation and conversion
 * functions directly on literal input, while the generation tests run the whole of generate on a
 * throwaway folder tree and look at the returned results and file texts. The last group turns to
 * the repository itself: it regenerates from the real sources and compares the outcome with the
 * files on disk, without writing anything. Several tests also pass generated text through the
 * client's parsePack, so that writer and reader are held to the same format.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Repeated keys stay in the list, because their position and count matter; filter(Boolean) drops
 * the empty string that a final line break leaves, which would otherwise add one to the line
 * count.
 */
const reference = (pack: string): string[] => readFileSync(join(root, `src/lang/catalogue/${pack}.keys`), 'utf8').split('\n').filter(Boolean);
/**
 * Stands in for the usage data where a test does not depend on it. The two maps go from a key to
 * the places that use it, as the gap list test shows.
 */
const noUsage = { labels: new Map(), messages: new Map(), unchecked: [] };

/** A small tree of pack data for the generator. */
function fixture(files: Record<string, string>): string {
  // Each call gets a folder of its own, so a test may overwrite files in its tree without touching
  // another test's data.
  const dir = mkdtempSync(join(tmpdir(), 'packs-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and also accepts a folder that exists already,
    // which is needed because several fixture files share one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('reference key order', () => {
  it.each([
    ['index', 612, 595],
    ['common', 755, 733],
  ])('%s: %i lines of %i keys', (pack, lines, keys) => {
    const list = reference(pack);
    // The first figure counts lines, the second distinct keys: in index 612 - 595 = 17 lines
    // repeat an earlier key, in common 755 - 733 = 22.
    expect([list.length, new Set(list).size]).toEqual([lines, keys]);
  });

  // Where the further lines of repeated keys stand: right after the key before them.
  it.each([
    ['index', 'phoneIsNotNull', 2, 'enterSixCode'],
    ['index', 'shipmentId-1', 2, 'orderId-1'],
    ['index', 'payStatus', 2, 'payerName'],
    ['index', 'arrivedCount', 2, 'shipmentCount'],
    ['index', 'receipts', 2, 'volume-1'],
    ['index', 'vehicleType', 3, 'xhAddress'],
    ['index', 'volume-1', 2, 'weight-3'],
    ['index', 'idNumber', 2, 'openAccountBank'],
    ['index', 'vehicleType', 4, 'loadWeight'],
    ['index', 'shanKQ7215', 1, 'capacityChoose'],
    ['common', '返回', 2, '发布运力成功'],
    ['common', '到货', 3, '提货'],
    ['common', '发货确认', 3, '客户名称:'],
    ['common', '总数:', 2, '到货录入'],
    ['common', '发货联系人电话', 2, '发货联系人'],
  ])('%s: line %s #%i follows %s', (pack, key, occ, before) => {
    const list = reference(pack);
    // Occurrences count from 1. For a key at indexes 4 and 9, occurrence 2 picks index 9 and the
    // next line compares index 8. If the key has fewer lines than asked for, the lookup throws and
    // the test fails.
    const at = list.map((k, i) => [k, i] as const).filter(([k]) => k === key)[occ - 1][1];
    expect(list[at - 1]).toBe(before);
  });

  it('the message pack ends with the statement remark; both lists use the screens\' names', () => {
    expect(reference('common').at(-1)).toBe('异常费用备注:');
    expect(reference('index')).toEqual(expect.arrayContaining(['noComment', 'noTrack']));
    expect(reference('index')).not.toContain('showNoCommentData');
  });
});

describe('departure steps', () => {
  // The key b stands twice, so a step without an occurrence can be told from one that names a
  // line. All cases share this array, so applyDepartures must not change it in place.
  const ref = ['a', 'b', 'c', 'b', 'd'];
  it.each([
    ['drop a key', [{ drop: 'b' }], ['a', 'c', 'd']],
    ['drop one line', [{ drop: 'b', occurrence: 2 }], ['a', 'b', 'c', 'd']],
    ['insert after', [{ insertAfter: 'c', keys: ['e', 'a'] }], ['a', 'b', 'c', 'e', 'a', 'b', 'd']],
    ['insert after a later line', [{ insertAfter: 'b', anchorOccurrence: 2, keys: ['x'] }], ['a', 'b', 'c', 'b', 'x', 'd']],
    ['swap first lines', [{ swap: ['a', 'd'] }], ['d', 'b', 'c', 'b', 'a']],
    ['steps in order', [{ drop: 'b', occurrence: 1 }, { insertAfter: 'b', anchorOccurrence: 2, keys: ['b'] }], ['a', 'c', 'b', 'b', 'd']],
  ])('%s', (_name, steps, out) => {
    expect(applyDepartures(ref, steps)).toEqual(out);
  });

  it('a step naming a line the reference lacks is an error', () => {
    expect(() => applyDepartures(ref, [{ drop: 'z' }])).toThrow(/"z"/);
    // The key a exists but has a single line, so asking for its second must fail just as an
    // unknown key does.
    expect(() => applyDepartures(ref, [{ drop: 'a', occurrence: 2 }])).toThrow(/line 2 of "a"/);
  });
});

describe('given values', () => {
  it('reads pack, key, value, occurrence and source; escapes stand for their characters; remarks are skipped', () => {
    expect(parseGiven('# a remark\nindex\tk\tA\\u200BB\ncommon\t提货\tPick\t2\nindex\tq\tQ\t\tquoted\ncommon\t到货\tArrival\t1\twritten\n')).toEqual([
      { pack: 'index', key: 'k', value: 'A\u200bB', occurrence: null, source: null, line: 2 },
      { pack: 'common', key: '提货', value: 'Pick', occurrence: 2, source: null, line: 3 },
      { pack: 'index', key: 'q', value: 'Q', occurrence: null, source: 'quoted', line: 4 },
      { pack: 'common', key: '到货', value: 'Arrival', occurrence: 1, source: 'written', line: 5 },
    ]);
    expect(() => parseGiven('labels\tk\tv\n')).toThrow(/1:/);
    // Occurrences start at 1, so 0 is refused rather than read as "no occurrence".
    expect(() => parseGiven('index\tk\tv\t0\n')).toThrow(/occurrence/);
    expect(() => parseGiven('index\tk\tv\t\tguessed\n')).toThrow(/source/);
    expect(() => parseGiven('index\tk\tv\t\twritten\textra\n')).toThrow(/1:/);
  });
});

describe('generation', () => {
  // Built anew on each call. The data makes sources compete on purpose: save has both a screens'
  // entry and a button text in cn, and 委托 has both a given and a screens' value in en.
  const tree = () =>
    fixture({
      'src/lang/catalogue/index.keys': 'title\nsave\ncount\nhint\ncount\nunused\n',
      'src/lang/catalogue/common.keys': '跟踪记录\n委托\n提货\n提货\n',
      'src/lang/catalogue/departures-a.json': JSON.stringify({ 'en/common': { expect: { lines: 3, keys: 2 }, steps: [{ drop: '提货', occurrence: 2 }] } }),
      'src/lang/catalogue/departures-b.json': JSON.stringify({ 'lw/index': { steps: [{ swap: ['title', 'save'] }] } }),
      'src/lang/given/cn.tsv': 'index\tcount\t已到件数：\t1\nindex\tcount\t已提件数：\n',
      'src/lang/given/en.tsv': 'index\ttitle\t\\u3000Shipment\ncommon\t委托\tEntrust\n',
      'src/lang/given/lw.tsv': 'index\tsave\tບັນ\\u200Bທຶກ\n',
      'src/lang/given/yn.tsv': 'index\tsave\tđie\\u0323n\n',
      'src/pages/a.html': '<div><h1 translate="title">运单</h1><input translate="hint" placeholder="请输入"><button translate="save">保存</button></div>',
      'src/lang/i18n/cn/index': 'save = 存\nown = 自己的\n',
      'src/lang/i18n/en/index': 'save = Save\ntitle = Title\n',
      'src/lang/i18n/en/common': '委托 = Entrusted\n',
    });

  it('takes given values first, then the screens\' entries, then layout text (cn labels), the key (cn messages) and the conversion (tw)', async () => {
    const { results } = await generate({ root: tree(), usage: noUsage });
    // The given count with occurrence 1 fills the first count line, and the one without an
    // occurrence fills the other. The value 存 wins over the button's 保存, own follows the reference
    // lines because the reference lacks it, and unused gets no line at all.
    expect(results['cn/index'].lines).toEqual([
      ['title', '运单'],
      ['save', '存'],
      ['count', '已到件数：'],
      ['hint', '请输入'],
      ['count', '已提件数：'],
      ['own', '自己的'],
    ]);
    expect(results['cn/index'].gaps).toEqual(['unused']);
    expect(results['cn/common'].lines.map(([, v]: [string, string]) => v)).toEqual(['跟踪记录', '委托', '提货', '提货']);
    expect(results['tw/common'].lines.map(([, v]: [string, string]) => v)).toEqual(['跟踪記錄', '委託', '提貨', '提貨']);
    // A text that only the cn screens have is carried into tw as well.
    expect(results['tw/index'].inForce.get('own')).toBe('自己的');
    // A given value replaces the screens' different one; one the screens alone wrote is kept.
    expect(results['en/index'].inForce.get('title')).toBe('\u3000Shipment');
    expect(results['en/index'].inForce.get('save')).toBe('Save');
    expect(results['en/common'].lines).toEqual([['委托', 'Entrust']]);
    expect(results['en/common'].gaps).toEqual(['跟踪记录', '提货']);
    // No made-up values: a language with no data has no lines.
    expect(results['tg/index'].lines).toEqual([]);
  });

  it('writes invisible and combining characters as escapes that the client reads back', async () => {
    const { files, results } = await generate({ root: tree(), usage: noUsage });
    // The doubled backslash means the file holds the six characters of the escape itself. The
    // other index keys have no Lao value, so save is the only line.
    expect(files.get('src/lang/i18n/lw/index')).toBe('save = ບັນ\\u200Bທຶກ\n');
    // The order keeps keys without a value: title has none here, yet the swap step still shows in
    // it.
    expect(results['lw/index'].order.slice(0, 2)).toEqual(['save', 'title']);
    expect(files.get('src/lang/i18n/en/index')).toContain('title = \\u3000Shipment\n');
    expect(parsePack(files.get('src/lang/i18n/en/index')).get('title')).toBe('\u3000Shipment');
    expect(parsePack(files.get('src/lang/i18n/yn/index')).get('save')).toBe('đie\u0323n');
    expect(parsePack(files.get('src/lang/i18n/lw/index')).get('save')).toBe('ບັນ\u200bທຶກ');
  });

  it('lists the gaps with the used keys first and the figures beside the expected ones', async () => {
    const usage = { labels: new Map([['unused', ['src/pages/x.html:1']]]), messages: new Map([['提货', ['src/a.ts:1']]]), unchecked: [] };
    const { files } = await generate({ root: tree(), usage });
    const report: string = files.get('docs/language-gaps.md');
    // The row starts with the generated lines and keys, 1 and 1, then the expected 3 and 2 from
    // the departures file. The expected figures are only reported: generation succeeds although
    // they differ. The 2 gaps are 跟踪记录 and 提货, of which 1 is used.
    expect(report).toContain('| en/common | 1 | 1 | 3 | 2 | 0 | 2 | 1 |');
    // The project's own text is counted apart: the pack has six lines, shown as 5 reference lines
    // with 4 keys, since count repeats, plus 1 addition. The expected cells stay empty because no
    // departures entry gives figures for this pack.
    expect(report).toContain('| cn/index | 5 | 4 |  |  | 1 | 1 | 1 |');
    const en = report.slice(report.indexOf('## en/common'));
    // In the reference 跟踪记录 comes first, so only the usage passed in above can put 提货 ahead of it.
    expect(en.indexOf('`提货`')).toBeLessThan(en.indexOf('`跟踪记录`'));
    // A text the project added to the Simplified Chinese pack, which Lao has no value for.
    const lw = report.slice(report.indexOf('## lw/index'), report.indexOf('## lw/common'));
    expect(lw).toContain("The project's own texts without a value here (1):\n\n- `own`");
  });

  it('refuses a given value for a key or line the pack does not have', async () => {
    const dir = tree();
    writeFileSync(join(dir, 'src/lang/given/tg.tsv'), 'index\tnothing\tx\n');
    await expect(generate({ root: dir, usage: noUsage })).rejects.toThrow(/"nothing"/);
    // Replaces the previous file, so the unknown key is gone and the occurrence is the only fault
    // left: title has one line, and 2 is out of range.
    writeFileSync(join(dir, 'src/lang/given/tg.tsv'), 'index\ttitle\tx\t2\n');
    await expect(generate({ root: dir, usage: noUsage })).rejects.toThrow(/1 line/);
    // A key the departures drop from this pack is refused, though the reference has it.
    writeFileSync(join(dir, 'src/lang/given/en.tsv'), 'common\t提货\tPick up\t2\n');
    await expect(generate({ root: dir, usage: noUsage })).rejects.toThrow(/1 line/);
  });

  it('takes given values for the project\'s own texts in every pack, after the reference lines', async () => {
    const dir = tree();
    // The own text is given first on purpose; the expected lines show that the reference order
    // decides, not the order of this file.
    writeFileSync(join(dir, 'src/lang/given/tg.tsv'), 'index\town\tของตัวเอง\t\twritten\nindex\tsave\tบันทึก\t\tquoted\n');
    const { results, files } = await generate({ root: dir, usage: noUsage });
    expect(results['tg/index'].lines).toEqual([
      ['save', 'บันทึก'],
      ['own', 'ของตัวเอง'],
    ]);
    expect(results['tg/index'].additions).toEqual([['own', 'ของตัวเอง']]);
    expect(files.get('docs/language-gaps.md')).not.toMatch(/## tg\/index[^#]*The project's own texts/);
    // Each line tells where its value comes from.
    const source = (id: string) => Object.fromEntries(results[id].entries.map((e: { key: string; occurrence: number; source: string }) => [`${e.key}#${e.occurrence}`, e.source]));
    expect(source('tg/index')).toEqual({ 'save#1': 'quoted', 'own#1': 'written' });
    // A given value without a source column is reported as given, while the tg values above pass
    // on their own quoted and written.
    expect(source('cn/index')).toEqual({ 'title#1': 'layout', 'save#1': 'screens', 'count#1': 'given', 'hint#1': 'layout', 'count#2': 'given', 'own#1': 'screens' });
    expect(new Set(Object.values(source('cn/common')))).toEqual(new Set(['key']));
    expect(new Set(Object.values(source('tw/common')))).toEqual(new Set(['converted']));
    // A project text goes only with a one-line value.
    writeFileSync(join(dir, 'src/lang/given/tg.tsv'), 'index\town\tx\t2\n');
    await expect(generate({ root: dir, usage: noUsage })).rejects.toThrow(/1 line/);
  });
});

describe('relations between values', () => {
  // These values keep every checked relation, so each case below can replace one or two of them
  // and see just the break it causes.
  const sound = {
    整单: 'Whole', 整单扫描: 'Whole scan', 按件: 'Piece', 按件扫描: 'Piece scan', 无限制扫描: 'Free scan', 未知: 'Unknown',
    提货: 'Pickup', 到货: 'Arrival', 未在围栏内提货: 'No Pickup in fence', 未在围栏内签收: 'Signed outside',
    全选: 'All', 全不选: 'None', 批量操作: 'Batch', 取消操作: 'Stop', Ondara正式环境: 'Ondara live', 测试A: 'Test A', 预发布: 'Pre',
  };
  const labels = { allOrNot: 'All', batchOperation: 'Batch', 'Environment-1': 'Ondara live' };
  // Message changes are merged over the sound values, but a label argument replaces the whole set,
  // hence the spreads in the cases. Each break is flattened to text such as "common:全选
  // common:全不选".
  const breaks = (m: Record<string, string>, l: Record<string, string> = labels): string[] =>
    relationBreaks(new Map(Object.entries(l)), new Map(Object.entries({ ...sound, ...m }))).map((b: { values: string[][] }) => b.values.map((v) => v.join(':')).join(' '));

  it('holds for values that keep them', () => {
    expect(breaks({})).toEqual([]);
  });

  // The server name case changes the label Environment-1 along with the message. Left at its old
  // text, the label would no longer equal its message and a second break would join the expected
  // one.
  it.each<[string, Record<string, string>, Record<string, string> | undefined, string[]]>([
    ['a scan rule that does not begin with its word', { 整单扫描: 'Scan whole' }, undefined, ['common:整单扫描 common:整单']],
    ['the unlimited rule beginning with a word', { 无限制扫描: 'Whole free' }, undefined, ['common:无限制扫描 common:整单']],
    ['the out-of-fence pickup remark without the pickup word', { 未在围栏内提货: 'Outside the fence' }, undefined, ['common:未在围栏内提货 common:提货']],
    ['the out-of-fence signing remark with the arrival word', { 未在围栏内签收: 'Arrival outside' }, undefined, ['common:未在围栏内签收 common:到货']],
    ['two toggle texts alike', { 全不选: 'All' }, undefined, ['common:全选 common:全不选']],
    ['a server name holding a test mark', { Ondara正式环境: 'Ondara Pre' }, { ...labels, 'Environment-1': 'Ondara Pre' }, ['common:Ondara正式环境 common:预发布']],
    ['a label unlike its message', {}, { ...labels, batchOperation: 'Batches' }, ['index:batchOperation common:批量操作']],
  ])('breaks with %s', (_name, m, l, out) => {
    expect(breaks(m, l)).toEqual(out);
  });
});

describe('Traditional Chinese conversion', () => {
  // The word 跟踪 stays unchanged, also inside a longer text, while 委托 does change. Punctuation such
  // as the colon passes through.
  it.each([
    ['跟踪', '跟踪'],
    ['在途跟踪拍照', '在途跟踪拍照'],
    ['委托', '委託'],
    ['车辆审核状态:', '車輛審核狀態:'],
    ['发货确认', '發貨確認'],
    ['设备类型', '設備類型'],
  ])('%s gives %s', (cn, tw) => {
    expect(traditional(cn)).toBe(tw);
  });
});

describe('the committed packs', () => {
  it('are what npm run packs writes, and so is the gap list', async () => {
    const { files } = await generate({ root });
    // Fails when a source was changed without regenerating, and the message names the stale path.
    // The two-minute limit leaves room for a run over the whole repository.
    for (const [path, text] of files as Map<string, string>) expect(readFileSync(join(root, path), 'utf8'), `${path}: run npm run packs`).toBe(text);
  }, 120_000);

  it('parse alike in the generator and the client', async () => {
    for (const code of ['cn', 'tw', 'en', 'lw', 'md', 'tg', 'yn', 'xz'])
      for (const pack of ['index', 'common']) {
        const text = readFileSync(join(root, `src/lang/i18n/${code}/${pack}`), 'utf8');
        // parseLines yields pairs, so building a Map keeps the last value of a repeated key;
        // parsePack must settle repeats the same way for the two to agree.
        expect(new Map(parseLines(text))).toEqual(parsePack(text));
      }
  });
});
