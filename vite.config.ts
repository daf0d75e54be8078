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

/**
 * The files of a page's own chunk and of the chunks it imports statically, minus what the app
 * entry loads anyway: a page's document names them for preloading, so they arrive while the
 * entry runs instead of after it.
 */
function pagePreloads(bundle: OutputBundle): Map<string, string[]> {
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

function withPreloads(html: string, files: string[]): string {
  // The first file is the page's own chunk: the entry imports it by this name (src/app.ts).
  const own = files[0]?.endsWith('.js') ? `<meta name="page-module" content="./${files[0]}">\n    ` : '';
  const links = files
    .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="./${f}">` : `<link rel="modulepreload" crossorigin href="./${f}">`))
    .join('\n    ');
  return links ? html.replace('</head>', `    ${own}${links}\n  </head>`) : html;
}

function pagesAndPacks(): Plugin {
  let outDir = 'dist';
  let preloads = new Map<string, string[]>();
  return {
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
  plugins: [pagesAndPacks()],
}));
