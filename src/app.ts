// The entry of every page document except the splash and the deep-link page: loads the runtime
// core, then boots the page named by the document's address and shows it.
// The bundle gate comes first: every later module of the document loads through it.
import { afterBundleCheck, gatedImport } from './core/bundleGate';
import './core/app.css';
import { startRuntime } from './core/base';
import { registerModules } from './core/boot';
import { documentPageName, showPage } from './core/navigation';
import { loadPage, registerPageModule, registerPageTable, type PageModule } from './core/pages';
import { callIf, registerOnDemand } from './core/registry';
import { packTextOrSelf } from './core/packText';
import { REQUEST_FAILED } from './core/replies';
import { platform } from './platform/index';

// Every screen, by page name, as a chunk of its own that loads when another page is first needed.
registerPageTable(() => import('./pageTable'));

// A built page document names its own page's chunk (see vite.config.ts), so the first page loads
// without the table.
const ownModule = document.querySelector<HTMLMetaElement>('meta[name="page-module"]')?.content ?? '';
if (/^\.\/assets\/[\w.-]+\.js$/.test(ownModule)) {
  const url = new URL(ownModule, document.baseURI).href;
  registerPageModule(documentPageName(), () => gatedImport<PageModule>(url));
}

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

// The date pickers load with the first field that opens one; a picker that cannot be loaded says
// so as a failed request does.
registerOnDemand(['selectDateTime', 'selectDate'], () => import('./parts/datepicker'), () => callIf('ShowMessage', packTextOrSelf(REQUEST_FAILED)));

// The signature upload and the invoice after an accepted sign, and the way to the signature pad:
// called by name from the sign screen and the execution screen's direct signing.
registerOnDemand(['SignImage', 'onCameraSuccessA', 'createInvoice'], () => import('./scanning/signature'));

// Operations of the native shell that a screen, or a plugin's answer, may call before the shell
// module has come (the boot chain loads it at device-ready, and a screen's first replies can be
// quicker): such a call waits for device-ready and the shell module, then runs. Where no shell
// reports ready (WeChat, a browser) there is no app to update and no plugin to answer or report
// to, and the call stays waiting.
registerOnDemand<Record<string, unknown>>(['showGPSSetting', 'autoUpdateAPP', 'autoUpdateVersion', 'checkVersion', 'get_yspt', 'yspt_opt'], () =>
  new Promise<void>((ready) => void platform().native.onDeviceReady(ready)).then(() => import('./device/baseAPP')),
);

async function start(): Promise<void> {
  await startRuntime();
  const name = documentPageName();
  const def = await loadPage(name);
  await def.boot?.();
  await showPage(`${name}${location.search}`, { replaceAddress: false });
  // The first page shows: the files of a downloaded bundle still unchecked are checked now.
  afterBundleCheck();
}

void start();
