// The WeChat shell module, loaded by every page in WeChat: the SDK signature, the user's openid
// and nickname, the shares and the WeChat logout (wechatShell), the device helpers, and the
// position operations of tracking. Its start runs once at each page load.

import { install as installHelpers } from './helpers';
import { install as installShell, startWechatPage } from './wechatShell';
import './tracking';
import { platform } from '../platform/index';

/** Registers the WeChat shell's operations again (a later load wins over modules loaded between). */
export function install(): void {
  installHelpers();
  installShell();
}

// The registration page carries this module in the native app too; there it only registers. A
// framed page (the main screen's market and capacity frames) only registers too: the position,
// heartbeat and fence list of a page load belong to the top document.
if (platform().setting === 'wechat' && !platform().framed) startWechatPage();
