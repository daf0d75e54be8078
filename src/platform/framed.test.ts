// A document inside a frame of ours reports no native shell, no plugin and no device record,
// whatever globals its window carries; the top document keeps its shell.
import { describe, expect, it } from 'vitest';
import { browserPlatform, isFramed } from './index';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36';
const WECHAT_UA = `${ANDROID_UA} MicroMessenger/8.0.47.2560`;

/** The window of a frame of this document, carrying a native shell's globals. */
function frameWithShell(): Window {
  return {
    top: window,
    navigator: window.navigator,
    location: window.location,
    device: { platform: 'Android', model: 'X', uuid: 'u' },
    CorvanePlugins: { getGpsOpen: () => undefined },
  } as unknown as Window;
}

describe('a framed document', () => {
  it('is told from the top document', () => {
    expect(isFramed(window)).toBe(false);
    expect(isFramed(frameWithShell())).toBe(true);
    // A parent that cannot be read counts as framed.
    const blocked = {
      get top(): Window {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as Window;
    expect(isFramed(blocked)).toBe(true);
  });

  it.each([
    ['native', ANDROID_UA, 'native'],
    ['WeChat', WECHAT_UA, 'wechat'],
  ])('in the %s setting reports no shell, no plugin and no device record', async (_name, ua, setting) => {
    const p = browserPlatform(ua, frameWithShell());
    expect(p.framed).toBe(true);
    expect(p.setting).toBe(setting);
    expect(p.native.present()).toBe(false);
    expect(p.native.deviceInfo()).toBeNull();
    expect(p.corvane.present()).toBe(false);
    expect(p.backgroundLocation.present()).toBe(false);
    await expect(p.native.scan({} as never)).rejects.toThrow(/not present/);
  });

  it('the top document with the same globals keeps its shell', () => {
    const win = window as unknown as Record<string, unknown>;
    win.device = { platform: 'Android', model: 'X', uuid: 'u' };
    try {
      const p = browserPlatform(ANDROID_UA, window);
      expect(p.framed).toBe(false);
      expect(p.native.deviceInfo()).toMatchObject({ platform: 'Android' });
    } finally {
      delete win.device;
    }
  });
});
