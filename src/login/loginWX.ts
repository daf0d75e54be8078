// The WeChat start of the login page, inserted after the WeChat shell.

import { callIf, has, op, register } from '../core/registry';
import { local } from '../core/storage';
import { APPID, TOKENID } from '../core/keys';
import { GetQueryString, navState } from '../core/navigation';
import { applyFontMode } from './agreement';
import { applyServerParam, getIpList, linkServer, showStoredServer } from './server-choice';
import { refillLoginPhone, showVersion, whenLoginPageShown } from './login';
import { loginVisit } from './state';

declare module '../core/registry' {
  interface Operations {
    wxLoginInit: typeof wxLoginInit;
  }
}

function pageAddressWithoutFragment(): string {
  const href = window.location.href;
  const hash = href.indexOf('#');
  return hash < 0 ? href : href.slice(0, hash);
}

let stopListening: (() => void) | undefined;

/**
 * Configures the SDK for this page: the shares 1000 ms after WeChat reports ready; on a
 * configuration error one more request while the shell's retry allowance lasts.
 */
export function configureWechat(appId: string): void {
  const ask = () => callIf('getWechatConfigToken', local.get(TOKENID) ?? '', pageAddressWithoutFragment(), false, appId);
  stopListening?.();
  if (has('onWechatReady')) {
    // The shares belong to the document (a WeChat page change loads another one), like these
    // listeners, which the next configuration replaces: not to one visit of the page.
    const offReady = op.onWechatReady(() =>
      setTimeout(() => {
        callIf('shareTimeLine');
        callIf('shareFriends');
      }, 1000),
    );
    const offError = op.onWechatError(() => {
      if (navState.tryCount > 0) {
        navState.tryCount -= 1;
        ask();
      }
    });
    stopListening = () => {
      offReady();
      offError();
    };
  }
  ask();
}

export async function wxLoginInit(): Promise<void> {
  await op.execI18n();
  applyFontMode();
  const appId = GetQueryString('state') ?? '';
  local.set(APPID, appId);
  showVersion('V ');
  showStoredServer();
  configureWechat(appId);
  refillLoginPhone();
  // A refused parameter counts as absent (the page start has logged it).
  const param = linkServer(true);
  if (param) loginVisit().later(500, () => applyServerParam(param));
  else getIpList();
}

register({ wxLoginInit });

whenLoginPageShown(() => void wxLoginInit());
