// @vitest-environment node
// Every pack key the screens use is covered: every used key of a pack's reference order stands in
// the pack of every language, and a used key with no value is a known gap, listed in the gap file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { CODES, PACKS, generate, parseGiven, parseLines } from '../../scripts/packs.mjs';
// @ts-expect-error plain JavaScript module without types
import { collectUsage } from '../../scripts/pack-usage.mjs';

type Usage = { labels: Map<string, string[]>; messages: Map<string, string[]>; unchecked: string[] };
type PackResult = { order: string[]; gaps: string[] };
type Generated = { files: Map<string, string>; results: Record<string, PackResult> };
type GivenRow = { pack: string; key: string; value: string };

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/** Every language's packs hold every key of their reference order that a screen uses. */
const WHOLE = new Set<string>(CODES);

function givenRows(dir: string, code: string): GivenRow[] {
  const path = join(dir, `src/lang/given/${code}.tsv`);
  return existsSync(path) ? parseGiven(readFileSync(path, 'utf8'), path) : [];
}

/** The keys of the gap file's "Used by the screens" list of a pack. */
function listedGaps(gapFile: string, id: string): Set<string> {
  const section = gapFile.split(/^## /m).find((s) => s.startsWith(`${id} `)) ?? '';
  const used = section.split(/^Not used by any screen/m)[0];
  return new Set([...used.matchAll(/^- `(.*)`$/gm)].map((m) => m[1]));
}

/**
 * Per pack: the used keys that must stand in it but do not (a given key, or any key of the
 * reference order in the languages of `whole`), and the used keys without a value that the gap
 * file does not list. `packs` holds the pack texts to check (by "code/pack").
 */
function coverage(dir: string, usage: Usage, generated: Generated, packs: Map<string, string>, whole: Set<string> = WHOLE) {
  const gapFile = generated.files.get('docs/language-gaps.md') ?? '';
  const missing: Record<string, string[]> = {};
  const unlisted: Record<string, string[]> = {};
  for (const code of CODES as string[]) {
    const given = givenRows(dir, code);
    for (const pack of PACKS as string[]) {
      const id = `${code}/${pack}`;
      const used = pack === 'index' ? usage.labels : usage.messages;
      const held = new Set(parseLines(packs.get(id) ?? '').map(([k]: [string, string]) => k));
      const order = new Set(generated.results[id].order);
      const givenKeys = new Set(given.filter((r) => r.pack === pack && r.value !== '').map((r) => r.key));
      const lacking = [...used.keys()].filter((k) => !held.has(k) && (givenKeys.has(k) || (whole.has(code) && order.has(k))));
      if (lacking.length) missing[id] = lacking;
      const listed = listedGaps(gapFile, id);
      const notListed = generated.results[id].gaps.filter((k) => used.has(k) && !listed.has(k));
      if (notListed.length) unlisted[id] = notListed;
    }
  }
  return { missing, unlisted };
}

const outputPacks = (generated: Generated): Map<string, string> =>
  new Map([...generated.files].filter(([path]) => path.startsWith('src/lang/i18n/')).map(([path, text]) => [path.slice('src/lang/i18n/'.length), text]));

describe('the screens’ keys in the generated packs', () => {
  let usage: Usage;
  let generated: Generated;
  beforeAll(async () => {
    usage = await collectUsage(root);
    generated = await generate({ root, usage });
  }, 120_000);

  it('finds the keys of page markup, of markup built in code and of looked-up messages', () => {
    // A sample of each way a key is named: page markup, an attribute set in code, an aliased
    // lookup (`t`), a constant, and a translation callback of a pure module.
    expect(usage.labels.get('login')?.some((w) => w.startsWith('src/pages/'))).toBe(true);
    expect(usage.labels.has('readAndAccept')).toBe(true);
    expect(usage.labels.has('queryCities')).toBe(true);
    expect(usage.messages.has('请求失败，请检查网络')).toBe(true);
    expect(usage.messages.has('当前已扫件数未达到计划件数，是否要继续执行此操作？')).toBe(true);
    expect(usage.messages.has('测试A')).toBe(true);
    for (const where of usage.unchecked) expect(where).toMatch(/^src\/.+\.ts:\d+$/);
  });

  it('holds every used key of the reference in every language', () => {
    expect(coverage(root, usage, generated, outputPacks(generated)).missing).toEqual({});
  });

  it('lists every used key without a value in the gap file', () => {
    expect(coverage(root, usage, generated, outputPacks(generated)).unlisted).toEqual({});
  });
});

/** A small project: reference order, one page, one module, given values. */
function fixtureTree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'coverage-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/** The languages the small tree gives every value of. */
const ZH_EN = new Set(['cn', 'en', 'tw']);

describe('the check on a small tree', () => {
  const dir = fixtureTree({
    'src/lang/catalogue/index.keys': 'title\nsubmit\nunknownWord\n',
    'src/lang/catalogue/common.keys': '保存成功\n保存失败\n作废\n',
    'src/lang/given/en.tsv': 'index\ttitle\tTitle\nindex\tsubmit\tSubmit\nindex\tunknownWord\tUnknown\ncommon\t保存成功\tSaved\ncommon\t保存失败\tNot saved\ncommon\t作废\tVoid\n',
    'src/lang/given/lw.tsv': 'index\ttitle\tຫົວຂໍ້\nindex\tsubmit\tສົ່ງ\ncommon\t保存成功\tສຳເລັດ\n',
    'src/pages/form.html': '<h1 translate="title">标题</h1>\n<button translate="submit">提交</button>\n<span translate="unknownWord">未知</span>\n',
    'src/core/packText.ts': 'export const packTextOrSelf = (text: string): string => text;\n',
    'src/form.ts': [
      "import { packTextOrSelf as t } from './core/packText';",
      "const SAVED = '保存成功';",
      "const WORDS = { ok: SAVED, bad: '保存失败' } as const;",
      'export function report(ok: boolean, reply: { message: string }): string {',
      '  const done = t(WORDS[ok ? "ok" : "bad"]);',
      '  return done + t(reply.message);',
      '}',
      '// A function handing its text on to the lookup: its callers name the keys.',
      'const say = (prefix: string, text: string): string => prefix + t(text);',
      "export const notice = say('', '作废');",
      '',
    ].join('\n'),
  });
  let usage: Usage;
  let generated: Generated;
  beforeAll(async () => {
    usage = await collectUsage(dir);
    generated = await generate({ root: dir, usage });
  }, 60_000);

  it('reads constants, `as const` tables and a forwarding function through the alias, and lists the plain-string lookup as unchecked', () => {
    expect([...usage.labels.keys()].sort()).toEqual(['submit', 'title', 'unknownWord']);
    expect([...usage.messages.keys()].sort()).toEqual(['作废', '保存失败', '保存成功']);
    expect(usage.messages.get('保存成功')).toEqual(['src/form.ts:5']);
    expect(usage.messages.get('作废')).toEqual(['src/form.ts:10']);
    expect(usage.unchecked).toEqual(['src/form.ts:6']);
  });

  it('fails with the name of a used key the given file holds but the pack lacks', () => {
    const packs = outputPacks(generated);
    packs.set('lw/index', packs.get('lw/index')!.replace(/^submit = .*\n/m, ''));
    expect(coverage(dir, usage, generated, packs, ZH_EN).missing).toEqual({ 'lw/index': ['submit'] });
  });

  it('lists a used key that no data gives as a gap', () => {
    expect(generated.results['lw/index'].gaps).toEqual(['unknownWord']);
    expect(listedGaps(generated.files.get('docs/language-gaps.md')!, 'lw/index')).toEqual(new Set(['unknownWord']));
    expect(listedGaps(generated.files.get('docs/language-gaps.md')!, 'lw/common')).toEqual(new Set(['保存失败', '作废']));
    expect(coverage(dir, usage, generated, outputPacks(generated), ZH_EN)).toEqual({ missing: {}, unlisted: {} });
    // A language that must hold every used key fails with the keys it lacks.
    expect(coverage(dir, usage, generated, outputPacks(generated), new Set([...ZH_EN, 'lw'])).missing).toEqual({ 'lw/index': ['unknownWord'], 'lw/common': ['保存失败', '作废'] });
  });
});
