import { afterEach, describe, expect, it } from 'vitest';
import probe from './variantProbe.page';
import { registerPage } from '../core/pages';
import { resetNavigation, showPage } from '../core/navigation';
import { unregister } from '../core/registry';
import { runCommand } from '../core/commands';
import { quietLog } from '../../test/log';

quietLog();

function setUserAgent(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

afterEach(() => {
  resetNavigation();
  unregister('probeSetting');
  document.body.replaceChildren();
});

describe('variant loader', () => {
  it.each([
    ['native app', 'stopRecord', 'selectPhotoWay', 'APP', 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36'],
    ['WeChat', 'selectPhotoWay', 'stopRecord', 'WX', 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36 MicroMessenger/8.0.47'],
  ])('%s: removes %s, keeps %s and loads the %s module', async (_name, removed, kept, variant, ua) => {
    setUserAgent(ua);
    document.body.innerHTML = '<div id="app"></div>';
    registerPage(probe);
    const element = await showPage('variantProbe', { replaceAddress: false });
    expect(element.querySelector(`#${removed}`)).toBeNull();
    expect(element.querySelector(`#${kept}`)).not.toBeNull();
    await expect.poll(() => runCommand('probeSetting()')).toBe(true);
    expect(element.querySelector('#probeResult')!.textContent).toBe(variant);
  });
});
