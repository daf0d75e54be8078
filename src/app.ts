// The entry of every page document except the splash and the deep-link page: loads the runtime
// core, then boots the page named by the document's address and shows it.
import './core/app.css';
import { startRuntime } from './core/base';
import { registerModules } from './core/boot';
import { documentPageName, showPage } from './core/navigation';
import { loadPage, registerPageModules, type PageModule } from './core/pages';

// Every screen, by page name: src/**/<name>.page.ts, each its own chunk loaded when first shown.
registerPageModules(import.meta.glob<PageModule>('./**/*.page.ts'));

// The modules the boot chains insert by name (each its own chunk, loaded when a chain asks).
registerModules({
  baseAPP: () => import('./device/baseAPP'),
  baseWX: () => import('./device/baseWX'),
  basePVO: () => import('./device/basePVO'),
  backKeyDown: () => import('./device/backKeyDown'),
  onResume: () => import('./device/onResume'),
  loginAPP: () => import('./login/loginAPP'),
  loginWX: () => import('./login/loginWX'),
  shipmentLists: () => import('./workbench/lists'),
});

async function start(): Promise<void> {
  await startRuntime();
  const name = documentPageName();
  const def = await loadPage(name);
  await def.boot?.();
  await showPage(`${name}${location.search}`, { replaceAddress: false });
}

void start();
