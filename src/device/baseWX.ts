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

// The registration page carries this module in the native app too; there it only registers.
if (platform().setting === 'wechat') startWechatPage();
