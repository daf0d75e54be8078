// Writes the language packs `src/lang/i18n/<code>/{index,common}` and the gap list
// `docs/language-gaps.md` from the pack data in `src/lang` (see `src/lang/README.md`).
//
// Each pack's entry lines are the reference order (`catalogue/<pack>.keys`) with the pack's
// departure steps applied. A line's value is, in this order of precedence:
//   1. the given value for that line (`given/<code>.tsv`);
//   2. for cn and en, the entry the screens wrote into the committed pack (kept; a given value
//      replaces a different one);
//   3. cn labels: the layout text of the element naming the key in `src/pages` (its text, or the
//      placeholder of a field); cn messages: the key itself; tw: the cn value of the same key in
//      Traditional characters (the Simplified-to-Traditional character table of opencc-js, with
//      mainland vocabulary kept).
// A line without a value is a gap: the pack has no line for it (never an empty or a copied
// value), and the gap list names the key. The project's own texts (keys the reference lacks, which
// the screens wrote into the committed cn pack) follow the reference lines, in their committed
// order: each pack takes its given value, else (cn, en) the committed entry, else (tw) the
// conversion of the cn one.
//
// Every line also carries where its value comes from (`source`): "quoted" or "written" as its
// given row says ("given" for a row that says neither), "screens" for a committed cn or en entry,
// "layout", "key" (cn messages) or "converted" (tw).
//
// Usage: node scripts/packs.mjs            write the packs and the gap list
//        node scripts/packs.mjs --check    exit 1 when the committed files differ from the output
import { existsSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { collectUsage } from './pack-usage.mjs';

export const CODES = ['cn', 'tw', 'en', 'lw', 'md', 'tg', 'yn', 'xz'];
export const PACKS = ['index', 'common'];
const NAMES = { cn: 'Simplified Chinese', tw: 'Traditional Chinese', en: 'English', lw: 'Lao', md: 'Burmese', tg: 'Thai', yn: 'Vietnamese', xz: 'Tibetan' };

// Characters written as escapes: invisible ones, the ideographic space and combining diacritics
// of Latin letters, so that a reader sees them and no editor drops or merges them.
const ESCAPED = /[\u00a0\u0300-\u036f\u200b-\u200f\u2028-\u202f\u2060\u3000\ufeff]/g;

export function escapeValue(value) {
  return value.replace(ESCAPED, (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
}

export function decodeEscapes(text) {
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/** The entry lines of a pack text, as the client reads them: [key, value] in file order. */
export function parseLines(text) {
  const out = [];
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const key = line.slice(0, at).replace(/^[ \t]+|[ \t]+$/g, '');
    if (!key) continue;
    out.push([key, decodeEscapes(line.slice(at + 1).replace(/^[ \t]+|[ \t]+$/g, ''))]);
  }
  return out;
}

/** Where a given value comes from: quoted from the pack's description, or written by the project. */
export const SOURCES = ['quoted', 'written'];

/**
 * Rows of a given-values file: { pack, key, value, occurrence (null = the line in force),
 * source ("quoted", "written" or null when the row says neither) }.
 */
export function parseGiven(text, file = 'given') {
  const rows = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line === '' || line.startsWith('#')) return;
    const cols = line.split('\t');
    if (cols.length < 3 || cols.length > 5 || !PACKS.includes(cols[0]) || cols[1] === '')
      throw new Error(`${file}:${i + 1}: expected "pack<TAB>key<TAB>value[<TAB>occurrence[<TAB>source]]"`);
    const occ = cols[3] === undefined || cols[3] === '' ? null : Number(cols[3]);
    if (occ !== null && !(Number.isInteger(occ) && occ >= 1)) throw new Error(`${file}:${i + 1}: occurrence must be a whole number from 1`);
    const source = cols[4] === undefined || cols[4] === '' ? null : cols[4];
    if (source !== null && !SOURCES.includes(source)) throw new Error(`${file}:${i + 1}: source must be ${SOURCES.map((s) => `"${s}"`).join(' or ')}, or empty`);
    rows.push({ pack: cols[0], key: cols[1], value: decodeEscapes(cols[2]), occurrence: occ, source, line: i + 1 });
  });
  return rows;
}

/**
 * The reference lines with the steps applied: a list of keys, one per entry line. Step
 * occurrences count the reference's lines of a key (before any step).
 */
export function applyDepartures(reference, steps = []) {
  const seen = new Map();
  let lines = reference.map((key) => {
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return { key, occ: n };
  });
  const find = (key, occ = 1) => {
    const i = lines.findIndex((l) => l.key === key && l.occ === occ);
    if (i < 0) throw new Error(`departure: no line ${occ} of "${key}"`);
    return i;
  };
  for (const step of steps) {
    if ('drop' in step) {
      if (step.occurrence) lines.splice(find(step.drop, step.occurrence), 1);
      else {
        if (!lines.some((l) => l.key === step.drop)) throw new Error(`departure: no line of "${step.drop}" to drop`);
        lines = lines.filter((l) => l.key !== step.drop);
      }
    } else if ('insertAfter' in step) {
      const at = find(step.insertAfter, step.anchorOccurrence ?? 1);
      const added = step.keys.map((key) => ({ key, occ: Math.max(0, ...lines.filter((l) => l.key === key).map((l) => l.occ)) + 1 }));
      lines.splice(at + 1, 0, ...added);
    } else if ('swap' in step) {
      const [a, b] = step.swap;
      const i = find(a, Math.min(...lines.filter((l) => l.key === a).map((l) => l.occ)));
      const j = find(b, Math.min(...lines.filter((l) => l.key === b).map((l) => l.occ)));
      [lines[i], lines[j]] = [lines[j], lines[i]];
    } else throw new Error(`departure: unknown step ${JSON.stringify(step)}`);
  }
  return lines.map((l) => l.key);
}

/** Layout text of the first element naming each label key in the page markup. */
export function layoutTexts(pagesDir, makeDocument) {
  const texts = new Map();
  if (!existsSync(pagesDir)) return texts;
  for (const name of readdirSync(pagesDir).filter((f) => f.endsWith('.html')).sort()) {
    const doc = makeDocument(readFileSync(join(pagesDir, name), 'utf8'));
    for (const el of doc.querySelectorAll('[translate]')) {
      const key = el.getAttribute('translate');
      if (!key || texts.has(key)) continue;
      const own = el.getAttribute('placeholder') && !el.textContent.trim() ? el.getAttribute('placeholder') : el.textContent;
      const text = own.replace(/\s+/g, (s) => (s.includes('\n') ? '' : s)).trim();
      if (text) texts.set(key, text);
    }
  }
  return texts;
}

const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
// Words the Traditional Chinese packs write otherwise than the character table would: the
// mainland 跟踪 kept, and 审核 as 審核.
export const TW_WORDS = { 跟踪: '跟踪', 委託: '委託', 审核: '審核' };
export function traditional(text) {
  let out = '';
  let rest = text;
  const words = Object.keys(TW_WORDS);
  while (rest) {
    const hits = words.map((w) => [w, rest.indexOf(w)]).filter(([, i]) => i >= 0).sort((a, b) => a[1] - b[1]);
    if (!hits.length) return out + toTraditional(rest);
    const [word, i] = hits[0];
    out += toTraditional(rest.slice(0, i)) + TW_WORDS[word];
    rest = rest.slice(i + word.length);
  }
  return out;
}

function readJsonObjects(dir) {
  const merged = {};
  if (!existsSync(dir)) return merged;
  for (const name of readdirSync(dir).filter((f) => /^departures.*\.json$/.test(f)).sort()) {
    const obj = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    for (const [k, v] of Object.entries(obj)) {
      if (k in merged) throw new Error(`${name}: "${k}" is already given by another departures file`);
      merged[k] = v;
    }
  }
  return merged;
}

/**
 * The whole output: a map from path (relative to root) to file text, plus the per-pack results
 * the tests look at.
 */
export async function generate({ root, usage } = {}) {
  const lang = join(root, 'src/lang');
  const { Window } = await import('happy-dom');
  const window = new Window();
  const makeDocument = (html) => {
    const doc = window.document.implementation.createHTMLDocument('');
    doc.body.innerHTML = html;
    return doc;
  };
  const reference = Object.fromEntries(PACKS.map((p) => [p, readFileSync(join(lang, `catalogue/${p}.keys`), 'utf8').split('\n').filter(Boolean)]));
  const departures = readJsonObjects(join(lang, 'catalogue'));
  const layout = layoutTexts(join(root, 'src/pages'), makeDocument);
  const used = usage ?? (await collectUsage(root));
  const files = new Map();
  const results = {};
  const relationNotes = [];

  const committed = (code, pack) => {
    const path = join(lang, `i18n/${code}/${pack}`);
    return existsSync(path) ? parseLines(readFileSync(path, 'utf8')) : [];
  };
  // The project's own texts: the keys the screens wrote into the cn pack that the reference lacks.
  const projectKeys = Object.fromEntries(PACKS.map((p) => [p, [...new Set(committed('cn', p).map(([k]) => k).filter((k) => !reference[p].includes(k)))]]));

  for (const code of CODES) {
    const givenPath = join(lang, `given/${code}.tsv`);
    const given = existsSync(givenPath) ? parseGiven(readFileSync(givenPath, 'utf8'), relative(root, givenPath)) : [];
    for (const pack of PACKS) {
      const id = `${code}/${pack}`;
      const dep = departures[id] ?? {};
      const order = applyDepartures(reference[pack], dep.steps ?? []);
      const total = new Map();
      for (const k of order) total.set(k, (total.get(k) ?? 0) + 1);
      const givenFor = new Map();
      const givenOwn = new Map();
      for (const row of given.filter((r) => r.pack === pack)) {
        const n = total.get(row.key) ?? (projectKeys[pack].includes(row.key) ? 1 : 0);
        if (!n) throw new Error(`given/${code}.tsv:${row.line}: "${row.key}" is neither a key of the ${id} pack nor one of the project's own texts`);
        const occ = row.occurrence ?? n;
        if (occ > n) throw new Error(`given/${code}.tsv:${row.line}: "${row.key}" has ${n} line(s) in the ${id} pack`);
        (total.has(row.key) ? givenFor : givenOwn).set(`${row.key}\u0000${occ}`, row);
      }
      const givenSource = (row) => row.source ?? 'given';
      // The committed entries of the screens (cn and en), by key: the values of its lines in order.
      const kept = new Map();
      const keptOrder = [];
      if (code === 'cn' || code === 'en')
        for (const [k, v] of committed(code, pack)) {
          if (!kept.has(k)) {
            kept.set(k, []);
            keptOrder.push(k);
          }
          kept.get(k).push(v);
        }
      const cnLine = (key, occ, n) => results[`cn/${pack}`]?.valueOf(key, occ, n);
      const lines = [];
      const entries = [];
      const gaps = new Set();
      const seen = new Map();
      const values = new Map();
      for (const key of order) {
        const occ = (seen.get(key) ?? 0) + 1;
        seen.set(key, occ);
        const n = total.get(key);
        const row = givenFor.get(`${key}\u0000${occ}`);
        let value = row?.value;
        let source = row ? givenSource(row) : undefined;
        if (value === undefined && kept.has(key)) {
          const vs = kept.get(key);
          value = vs.length === n ? vs[occ - 1] : occ === n ? vs[vs.length - 1] : undefined;
          source = 'screens';
        }
        if (value === undefined && code === 'cn') {
          value = pack === 'common' ? key : occ === n ? layout.get(key) : undefined;
          source = pack === 'common' ? 'key' : 'layout';
        }
        if (value === undefined && code === 'tw') {
          const cn = cnLine(key, occ, n);
          if (cn !== undefined) value = traditional(cn);
          source = 'converted';
        }
        if (value === undefined || value === '') {
          gaps.add(key);
          continue;
        }
        values.set(`${key}\u0000${occ}`, value);
        lines.push([key, value]);
        entries.push({ key, occurrence: occ, value, source });
      }
      // Texts the project added beyond the reference: the cn pack's own keys, then any further
      // ones the committed en pack holds.
      const refKeys = new Set(order);
      const additions = [];
      const additionEntries = [];
      const own = [...projectKeys[pack], ...keptOrder.filter((k) => !refKeys.has(k) && !reference[pack].includes(k) && !projectKeys[pack].includes(k))];
      for (const k of own) {
        const row = givenOwn.get(`${k}\u00001`);
        let found = [];
        if (row) found = [[row.value, givenSource(row)]];
        else if (kept.has(k)) found = kept.get(k).map((v) => [v, 'screens']);
        else if (code === 'tw') found = results[`cn/${pack}`].additions.filter(([ck]) => ck === k).map(([, v]) => [traditional(v), 'converted']);
        found.forEach(([value, source], i) => {
          additions.push([k, value]);
          additionEntries.push({ key: k, occurrence: i + 1, value, source });
        });
      }
      lines.push(...additions);
      entries.push(...additionEntries);
      const text = lines.map(([k, v]) => `${k} = ${escapeValue(v)}`).join('\n') + '\n';
      files.set(`src/lang/i18n/${id}`, lines.length ? text : '');
      const inForce = new Map(lines);
      results[id] = {
        order,
        lines,
        entries,
        gaps: [...gaps],
        additions,
        expect: dep.expect ?? null,
        inForce,
        /** Where the value in force of a key comes from. */
        sourceOf: (key) => entries.findLast((e) => e.key === key)?.source,
        valueOf: (key, occ, n) => (total.get(key) === n ? values.get(`${key}\u0000${occ}`) : occ === n ? inForce.get(key) : undefined),
      };
    }
    const fixed = (pack, key) => FIXED_SOURCES.has(results[`${code}/${pack}`].sourceOf(key));
    for (const b of relationBreaks(results[`${code}/index`].inForce, results[`${code}/common`].inForce))
      relationNotes.push(`${code}: ${b.note}${b.values.every(([p, k]) => fixed(p, k)) ? ' (values the pack description fixes)' : ''}`);
  }

  files.set('docs/language-gaps.md', gapReport(results, used, relationNotes));
  return { files, results };
}

// Relations between values that the comparisons of the screens were written for. The screens
// compare the untranslated texts, so a broken relation changes nothing on screen; written values
// keep them all the same, and the gap list reports those that a pack breaks.
const DISTINCT = [
  ['全选', '全不选'],
  ['批量操作', '取消操作'],
  ['委托', '接受', '拒绝', '开放', '接受订单', '已提货', '最终到货', '提货', '到货', '未知'],
  ['提货', '到货', '撤销'],
  ['吨', '千克'],
  ['立方米', '升'],
  ['强制提货', '强制到货', '强制提到货'],
  ['百度地图', '高德地图'],
];
const SERVER_NAMES = ['Ondara正式环境', 'Ondara测试环境', 'Tolm-正式环境', '车货匹配开发环境', '车货匹配测试环境'];
const SERVER_MARKS = ['测试A', '测试M', 'Marlo', 'Fenwa', '预发布'];
/** Labels that start a control whose text the screens later compare with a message. */
const LABEL_EQUALS_MESSAGE = [
  ['allOrNot', '全选'],
  ['searchType', '搜索类别'],
  ['batchOperation', '批量操作'],
  ['Environment-1', 'Ondara正式环境'],
];

/**
 * The relations one language's values break, given its values in force (`labels`, `messages`):
 * each with the values it involves, as [pack, key], and a note.
 */
export function relationBreaks(labels, messages) {
  const out = [];
  const m = (k) => messages.get(k);
  const all = (...keys) => keys.every((k) => messages.has(k));
  const msgs = (...keys) => keys.map((k) => ['common', k]);
  for (const [word, rule] of [['整单', '整单扫描'], ['按件', '按件扫描']])
    if (all(word, rule) && !m(rule).startsWith(m(word))) out.push({ values: msgs(rule, word), note: `"${rule}" (${m(rule)}) does not begin with "${word}" (${m(word)})` });
  for (const rule of ['无限制扫描', '未知'])
    for (const word of ['整单', '按件'])
      if (all(word, rule) && m(rule).startsWith(m(word))) out.push({ values: msgs(rule, word), note: `"${rule}" (${m(rule)}) begins with "${word}" (${m(word)})` });
  if (all('未在围栏内提货', '提货') && !m('未在围栏内提货').includes(m('提货')))
    out.push({ values: msgs('未在围栏内提货', '提货'), note: `"未在围栏内提货" (${m('未在围栏内提货')}) does not contain "提货" (${m('提货')})` });
  for (const word of ['提货', '到货'])
    if (all('未在围栏内签收', word) && m('未在围栏内签收').includes(m(word)))
      out.push({ values: msgs('未在围栏内签收', word), note: `"未在围栏内签收" (${m('未在围栏内签收')}) contains "${word}" (${m(word)})` });
  for (const group of DISTINCT)
    group.forEach((a, i) =>
      group.slice(i + 1).forEach((b) => {
        if (all(a, b) && m(a) === m(b)) out.push({ values: msgs(a, b), note: `"${a}" and "${b}" are both ${m(a)}` });
      }),
    );
  for (const name of SERVER_NAMES)
    for (const mark of SERVER_MARKS)
      if (all(name, mark) && m(name).includes(m(mark))) out.push({ values: msgs(name, mark), note: `"${name}" (${m(name)}) contains "${mark}" (${m(mark)})` });
  for (const [label, text] of LABEL_EQUALS_MESSAGE)
    if (labels.has(label) && messages.has(text) && labels.get(label) !== m(text))
      out.push({ values: [['index', label], ['common', text]], note: `label \`${label}\` (${labels.get(label)}) differs from "${text}" (${m(text)})` });
  return out;
}

/** Sources of values a pack description fixes: quoted ones, cn messages (their keys) and tw conversions. */
export const FIXED_SOURCES = new Set(['quoted', 'key', 'converted']);

function gapReport(results, used, relationNotes) {
  const out = [
    '# Language gaps',
    '',
    'Written by `npm run packs` (`scripts/packs.mjs`); do not edit. A gap is a key the pack has no',
    'line for, since no value is given for it yet (`src/lang/given/<code>.tsv`): the screens then show',
    'the Simplified Chinese text (a message) or the layout text (a label). Keys a screen uses come first.',
    '',
    'Lines and keys count the reference lines only; the project\'s own texts are counted apart.',
    '',
    '| pack | lines | keys | expected lines | expected keys | project texts | gaps | gaps in use |',
    '|---|---|---|---|---|---|---|---|',
  ];
  const usedIn = (pack, key) => (pack === 'index' ? used.labels : used.messages).has(key);
  for (const code of CODES)
    for (const pack of PACKS) {
      const r = results[`${code}/${pack}`];
      const refLines = r.lines.slice(0, r.lines.length - r.additions.length);
      const keys = new Set(refLines.map(([k]) => k)).size;
      out.push(
        `| ${code}/${pack} | ${refLines.length} | ${keys} | ${r.expect?.lines ?? ''} | ${r.expect?.keys ?? ''} | ${r.additions.length} | ${r.gaps.length} | ${r.gaps.filter((k) => usedIn(pack, k)).length} |`,
      );
    }
  out.push('');
  for (const code of CODES)
    for (const pack of PACKS) {
      const r = results[`${code}/${pack}`];
      // The project's own texts (beyond the reference) that this pack has no line for.
      const held = new Set(r.lines.map(([k]) => k));
      const own = [...new Set(results[`cn/${pack}`].additions.map(([k]) => k))].filter((k) => !held.has(k));
      if (!r.gaps.length && !own.length) continue;
      const inUse = r.gaps.filter((k) => usedIn(pack, k));
      const unused = r.gaps.filter((k) => !usedIn(pack, k));
      out.push(`## ${code}/${pack} (${NAMES[code]} ${pack === 'index' ? 'labels' : 'messages'})`, '');
      if (inUse.length) out.push(`Used by the screens (${inUse.length}):`, '', ...inUse.map((k) => `- \`${k}\``), '');
      if (unused.length) out.push(`Not used by any screen (${unused.length}):`, '', ...unused.map((k) => `- \`${k}\``), '');
      if (own.length) out.push(`The project's own texts without a value here (${own.length}):`, '', ...own.map((k) => `- \`${k}\``), '');
    }
  if (relationNotes.length)
    out.push(
      '## Relations the values break',
      '',
      'The screens compare the untranslated texts, so these change nothing on screen. Written values keep',
      'every relation; those marked break it with values the pack description fixes.',
      '',
      ...relationNotes.map((n) => `- ${n}`),
      '',
    );
  return out.join('\n');
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { files } = await generate({ root });
  const check = process.argv.includes('--check');
  const differ = [];
  for (const [path, text] of files) {
    const full = join(root, path);
    const now = existsSync(full) ? readFileSync(full, 'utf8') : null;
    if (now === text) continue;
    differ.push(path);
    if (!check) {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, text);
    }
  }
  if (check) {
    if (differ.length) {
      console.error(`not as npm run packs writes them: ${differ.join(', ')}`);
      process.exit(1);
    }
    console.log('packs and gap list as generated');
  } else console.log(differ.length ? `wrote ${differ.join(', ')}` : 'packs and gap list unchanged');
}
