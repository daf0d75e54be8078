// The pack keys the screens use: the `translate` keys of the page markup and of markup built in
// code, and the texts code looks up. This first reader goes by the literal text only
// (`translate="..."`, `packText('...')`, `packTextOrSelf('...')`); a lookup of anything else is
// listed as unchecked.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

function files(dir, test) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

const add = (map, key, where) => {
  if (!map.has(key)) map.set(key, []);
  map.get(key).push(where);
};

export async function collectUsage(root) {
  const labels = new Map();
  const messages = new Map();
  const unchecked = [];
  const sources = files(join(root, 'src'), (p) => (p.endsWith('.html') || p.endsWith('.ts')) && !/\.test\.ts$/.test(p));
  for (const path of sources) {
    const rel = relative(root, path);
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        for (const m of line.matchAll(/translate="([^"$]+)"/g)) add(labels, m[1], `${rel}:${i + 1}`);
        if (!path.endsWith('.ts')) return;
        for (const m of line.matchAll(/\b(?:packText|packTextOrSelf)\(\s*(?:'([^'\\]*)'|"([^"\\]*)"|([^)'"]))/g)) {
          const key = m[1] ?? m[2];
          if (key !== undefined) add(messages, key, `${rel}:${i + 1}`);
          else unchecked.push(`${rel}:${i + 1}`);
        }
      });
  }
  return { labels, messages, unchecked };
}
