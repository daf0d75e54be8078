// The hardware back key of the native app: the page shown decides what it does (backKeys.ts
// holds each page's behaviour). The boot chain registers this handler for the shell's back-button
// event 2000 ms after device-ready.

import { op, callIf, register } from '../core/registry';
import { local } from '../core/storage';
import { BACK_MAIN_APP_URL } from '../core/keys';
import { currentPage, documentPageName } from '../core/navigation';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { allowedReturnAddress, clearLaunchKeys, runBackKey, type BackEnv } from './backKeys';
import { leave } from './logout';

declare module '../core/registry' {
  interface Operations {
    backKeyDown: typeof backKeyDown;
  }
}

export { leave };

function environment(): BackEnv {
  const shown = currentPage();
  return {
    page: shown?.name ?? documentPageName(),
    element: shown?.element,
    goBack: (target) => op.goToBack(target),
    reload: (target) => op.goNullTo(target),
    closeApp: () => void platform().native.exitApp().catch((e: unknown) => log('backKeyDown', 'exit', String(e))),
    toBackground: () => platform().corvane.goBackRun([], () => {}, (e) => log('backKeyDown', 'goBackRun', String(e))),
    returnAddress: () => {
      const raw = local.get(BACK_MAIN_APP_URL);
      const address = allowedReturnAddress(raw);
      if (address === undefined && raw !== null && raw !== '' && raw !== 'null') log('backKeyDown', 'return address not on the allow-list');
      return address;
    },
    openReturnAddress: (address) => {
      clearLaunchKeys();
      leave.to(address);
    },
    toast: (text) => op.ShowMessage(text),
    later: (fn, ms) => void setTimeout(fn, ms),
  };
}

/** Handler of the hardware back key. */
export function backKeyDown(): void {
  callIf('HideMessage');
  try {
    runBackKey(environment());
  } catch (e) {
    log('backKeyDown', String(e));
  }
}

/** Registers the back-key handler (again, when the module is loaded once more). */
export function install(): void {
  register({ backKeyDown });
}

install();
