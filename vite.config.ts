import { defineConfig, type Plugin } from 'vite';
import { cpSync, copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Every screen is reachable by a full page load of "<page>.html" (WeChat, links, goNullTo), so
// the build writes one copy of the app document per page name found in src/**/<name>.page.ts.
// The language packs are copied as plain files to lang/i18n/<code>/{index,common}.

const root = import.meta.dirname;

function pageNames(dir = join(root, 'src')): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...pageNames(path));
    else if (entry.endsWith('.page.ts')) out.push(entry.replace(/\.page\.ts$/, ''));
  }
  return out;
}

function pagesAndPacks(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pages-and-packs',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const shell = join(outDir, 'app.html');
      if (!existsSync(shell)) return;
      for (const name of pageNames()) {
        if (name === 'index' || name === 'order') continue;
        copyFileSync(shell, join(outDir, `${name}.html`));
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
