// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isWeChatUserAgent } from './index';

const ANDROID_WECHAT =
  'Mozilla/5.0 (Linux; Android 10; V2001A Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/78.0.3904.62 XWEB/2691 MMWEBSDK/200801 Mobile Safari/537.36 MMWEBID/3628 MicroMessenger/7.0.18.1740(0x27001235) Process/toolsmp WeChat/arm64 NetType/WIFI Language/zh_CN ABI/arm64';
const IOS_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.2(0x18000239) NetType/WIFI Language/zh_CN';
/**
 * Two browser identifications joined in one text, with MicroMessenger near the end and another
 * WeChat mark after it, so its position cannot be relied on.
 */
const WINDOWS_WECHAT =
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.116 Safari/537.36 QBCore/4.0.1301.400 QQBrowser/9.0.2524.400 Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat(0x63010200)';
const CHROME_DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-G9500) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36';
const SAFARI_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/**
 * A web view inside another app: it shares the "wv" and Version/4.0 marks with ANDROID_WECHAT but
 * lacks MicroMessenger, so those marks must not decide.
 */
const HOST_APP = 'Mozilla/5.0 (Linux; Android 12; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99.0.4844.88 Mobile Safari/537.36 PavoHost/3.2.1';

// These cases run in the node environment, so the user agent is passed in and importing ./index
// must work without a window.
describe('isWeChatUserAgent', () => {
  // The spelling has to match exactly. The row with "micromessenger" placed before the proper word
  // expects false, although a plain case-sensitive search would find the later one: the earlier
  // occurrence decides. An empty or undefined user agent must give false instead of throwing.
  it.each([
    ['WeChat on Android', ANDROID_WECHAT, true],
    ['WeChat on iOS', IOS_WECHAT, true],
    ['WeChat for Windows', WINDOWS_WECHAT, true],
    ['the word in lower case only', IOS_WECHAT.replace('MicroMessenger', 'micromessenger'), false],
    ['the word in capitals', IOS_WECHAT.replace('MicroMessenger', 'MICROMESSENGER'), false],
    ['a lower-case occurrence before the proper one', `micromessenger ${IOS_WECHAT}`, false],
    ['Chrome on the desktop', CHROME_DESKTOP, false],
    ['Chrome on Android', CHROME_ANDROID, false],
    ['Safari on iOS', SAFARI_IOS, false],
    ['the partner host app', HOST_APP, false],
    ['an empty user agent', '', false],
    ['no user agent', undefined, false],
  ])('%s', (_name, ua, expected) => {
    // toBe asks for a real boolean, so a match result or undefined would not pass.
    expect(isWeChatUserAgent(ua)).toBe(expected);
  });
});
