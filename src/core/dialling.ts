// Dialling a phone number through the native plugin and opening the app's page in the phone's
// settings; neither exists in WeChat. Loaded with the first tap on one of them (navigation.ts).

import { register } from './registry';
import { log } from './log';
import { isWeChatUserAgent, platform } from '../platform/index';

declare module './registry' {
  interface Operations {
    openAppSetting: typeof openAppSetting;
    doTellFor: typeof doTellFor;
    telled: typeof telled;
    hideTell: typeof hideTell;
  }
}

// The same test as navigation's isWeChat; navigation loads this module, so it is not imported back.
function isWeChat(): boolean {
  return isWeChatUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

export function openAppSetting(): void {
  if (isWeChat()) return;
  platform().corvane.goAppDetail(
    [],
    (answer: unknown) => log('openAppSetting', 'goAppDetail : ', answer),
    (error: unknown) => log('openAppSetting', 'goAppDetail : ', error),
  );
}

export function doTellFor(phone: string): void {
  if (isWeChat()) return;
  platform().corvane.goTell(
    [phone],
    () => log('doTellFor', 'goTellSUCCESS'),
    () => log('doTellFor', 'goTellERROR'),
  );
}

export function hideTell(): void {
  for (const id of ['entrust_selectWay', 'selectTellWay']) {
    const el = document.getElementById(id);
    if (el) el.style.display = 'none';
  }
}

export function telled(phone: string): void {
  doTellFor(phone);
  // Without the plugin (the host app) nothing was dialled: the phone choice stays open.
  if (!isWeChat() && !platform().corvane.present()) return;
  hideTell();
}

register({ openAppSetting, doTellFor, telled, hideTell });
