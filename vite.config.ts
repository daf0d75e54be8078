import { defineConfig, type Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { cpSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Every screen is reachable by a full page load of "<page>.html" (WeChat, links, goNullTo), so
// the build writes one copy of the app document per page name found in src/**/<name>.page.ts,
// each naming its page's own chunks for preloading.
// The language packs are copied as plain files to lang/i18n/<code>/{index,common}.

const root = import.meta.dirname;

// Page names a file stem cannot carry (src/core/pageFiles.ts reads the same table).
const hyphenated: Record<string, string> = JSON.parse(readFileSync(join(root, 'src/core/pageFiles.json'), 'utf8'));
const pageNameOfStem = (stem: string): string => (Object.hasOwn(hyphenated, stem) ? hyphenated[stem]! : stem);

function pageNames(dir = join(root, 'src')): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...pageNames(path));
    else if (entry.endsWith('.page.ts')) out.push(pageNameOfStem(entry.replace(/\.page\.ts$/, '')));
  }
  return out;
}

/** The chunks of the bundle, and the files the given chunks load through their static imports (themselves included). */
function chunkGraph(bundle: OutputBundle): { chunks: OutputChunk[]; byFile: Map<string, OutputChunk>; closure: (start: string[]) => Set<string> } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: string[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const dep of byFile.get(file)?.imports ?? []) walk(dep);
    };
    start.forEach(walk);
    return seen;
  };
  return { chunks, byFile, closure };
}

/**
 * The files of a page's own chunk and of the chunks it imports statically, minus what the app
 * entry loads anyway: a page's document names them for preloading, so they arrive while the
 * entry runs instead of after it.
 */
function pagePreloads(bundle: OutputBundle): Map<string, string[]> {
  const { chunks, byFile, closure } = chunkGraph(bundle);
  const entry = chunks.find((c) => c.isEntry && c.name === 'app');
  const loadedByEntry = entry ? closure([entry.fileName]) : new Set<string>();
  const out = new Map<string, string[]>();
  for (const c of chunks) {
    const stem = /\/([^/]+)\.page\.ts$/.exec(c.facadeModuleId ?? '')?.[1];
    const page = stem === undefined ? undefined : pageNameOfStem(stem);
    if (!page || !c.isDynamicEntry) continue;
    const files = [...closure([c.fileName])].filter((f) => !loadedByEntry.has(f));
    const css = files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    out.set(page, [...files, ...css]);
  }
  return out;
}

/** The later check of a downloaded bundle (src/core/bundleGate.ts loads it). */
const CHECKER = '/src/core/bundleCheck.ts';
const GATE = '/src/core/bundleGate.ts';
/** A dynamic import of a chunk as the bundler writes it: import(`./name.js`). */
const DYNAMIC_IMPORT = /\bimport\((["'`])(\.\/[\w.-]+\.js)\1\)/g;

/**
 * Routes every dynamic import of a chunk through the bundle gate (`__gate`, defined by
 * src/core/bundleGate.ts; it and the checker resolve the name against their own chunk's folder,
 * which must be the folder of every chunk that calls it), so that a chunk of a
 * downloaded bundle whose later check stands is checked before it loads. The gate's own import of
 * the checker stays as it is: the start checks that chunk, which every document names. Gives the
 * checker's file name.
 */
function gateDynamicImports(bundle: OutputBundle): string | undefined {
  const { chunks, closure } = chunkGraph(bundle);
  const checker = chunks.find((c) => c.facadeModuleId?.endsWith(CHECKER))?.fileName;
  const gate = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(GATE)));
  // Without them nothing is routed, and the documents name no check: a start checks every file.
  if (!checker || !gate) return undefined;
  const dir = (f: string) => f.slice(0, f.lastIndexOf('/') + 1);
  if (dir(checker) !== dir(gate.fileName)) throw new Error(`${checker}: the bundle check resolves chunk names against ${dir(gate.fileName)}`);
  const gated = new Set<string>();
  for (const c of chunks) {
    c.code = c.code.replace(DYNAMIC_IMPORT, (whole, q: string, spec: string) => {
      if (dir(c.fileName) + spec.slice(2) === checker) return whole;
      if (dir(c.fileName) !== dir(gate.fileName)) throw new Error(`${c.fileName}: the bundle gate resolves chunk names against ${dir(gate.fileName)}`);
      gated.add(c.fileName);
      return `__gate(${q}${spec}${q})`;
    });
  }
  // Every entry whose code reaches a gated import must define the gate first.
  for (const entry of chunks.filter((c) => c.isEntry)) {
    const seen = closure([entry.fileName]);
    if ([...seen].some((f) => gated.has(f)) && !seen.has(gate.fileName)) throw new Error(`${entry.fileName} loads chunks without importing the bundle gate (src/core/bundleGate.ts)`);
  }
  return checker;
}

/** Names the bundle check in a document, for the start's own check of a downloaded bundle. */
function withChecker(html: string, checker: string | undefined): string {
  return checker && !html.includes('name="bundle-check"') ? html.replace('</head>', `  <meta name="bundle-check" content="./${checker}">\n  </head>`) : html;
}

function withPreloads(html: string, files: string[]): string {
  // The first file is the page's own chunk: the entry imports it by this name (src/app.ts).
  const own = files[0]?.endsWith('.js') ? `<meta name="page-module" content="./${files[0]}">\n    ` : '';
  const links = files
    .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="./${f}">` : `<link rel="modulepreload" crossorigin href="./${f}">`))
    .join('\n    ');
  return links ? html.replace('</head>', `    ${own}${links}\n  </head>`) : html;
}

/**
 * The bundle gate's routing (gateDynamicImports), after the bundler has given every dynamic
 * import the list of what its chunk needs (it finds them by their import(...) calls).
 */
function bundleGate(found: (checker: string | undefined) => void): Plugin {
  return {
    name: 'bundle-gate',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        found(gateDynamicImports(bundle));
      },
    },
  };
}

function pagesAndPacks(): Plugin[] {
  let outDir = 'dist';
  let preloads = new Map<string, string[]>();
  let checker: string | undefined;
  const pages: Plugin = {
    name: 'pages-and-packs',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      preloads = pagePreloads(bundle);
    },
    closeBundle() {
      const shell = join(outDir, 'app.html');
      if (!existsSync(shell)) return;
      // The app's documents and the start page name the bundle check.
      for (const doc of ['app.html', 'index.html']) {
        const file = join(outDir, doc);
        if (existsSync(file)) writeFileSync(file, withChecker(readFileSync(file, 'utf8'), checker));
      }
      const html = readFileSync(shell, 'utf8');
      // A style-only chunk is dropped after its stylesheet went to its importers: a document
      // names only the files the build wrote.
      const written = (f: string) => existsSync(join(outDir, f));
      for (const name of pageNames()) {
        if (name === 'index' || name === 'order') continue;
        // The first file is the page's own chunk, which the document names for the entry.
        const files = preloads.get(name) ?? [];
        writeFileSync(join(outDir, `${name}.html`), withPreloads(html, written(files[0] ?? '') ? files.filter(written) : []));
      }
      cpSync(join(root, 'src/lang'), join(outDir, 'lang'), { recursive: true });
    },
  };
  return [pages, bundleGate((name) => (checker = name))];
}

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // A dynamic import carries the list of what its chunk needs, for preloading. Only the
    // stylesheets are kept: they must be in place before a page shows. The scripts follow their
    // own imports (a page's document names its chunks itself, see pagePreloads), so the entry's
    // table of pages stays small as the pages arrive.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        app: resolve(root, 'app.html'),
        order: resolve(root, 'order.html'),
      },
    },
  },
  plugins: [...pagesAndPacks()],
}));
