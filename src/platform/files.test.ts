import { describe, expect, it } from 'vitest';
import { absentFiles, plainPath, rootFolder, type NativeFilesGlobal } from './files';
import { browserFiles } from './nativeFiles';
import { PlatformAbsent, PlatformFailure } from './errors';

describe('files port', () => {
  it.each([
    ['file:///mnt/sdcard/Android/data/com.x/Corvane/a.cv', 'android', 'mnt/sdcard/Android/data/com.x/Corvane/a.cv'],
    ['file://com.x/Documents/Corvane/a.cv', 'ios', 'com.x/Documents/Corvane/a.cv'],
    ['file:///var/a.cv', 'ios', '/var/a.cv'],
    ['http://127.0.0.1:8080/device/a.cv', 'android', 'http://127.0.0.1:8080/device/a.cv'],
  ] as const)('plain path of %s on %s', (url, kind, plain) => {
    expect(plainPath(url, kind)).toBe(plain);
  });

  it('root folder from its template and the package name', () => {
    expect(rootFolder('file:///mnt/sdcard/Android/data/ROOT_PATH/', 'com.example.driver')).toBe('file:///mnt/sdcard/Android/data/com.example.driver/');
  });

  it('without the shell, and in WeChat, every operation fails as absent', async () => {
    for (const files of [browserFiles(() => undefined), absentFiles()]) {
      expect(files.present()).toBe(false);
      await expect(files.readText('file:///a')).rejects.toBeInstanceOf(PlatformAbsent);
      await expect(files.download('https://x/a', 'file:///a')).rejects.toBeInstanceOf(PlatformAbsent);
      await expect(files.unzip('a', 'b')).rejects.toBeInstanceOf(PlatformAbsent);
    }
    // A shell without one facility: that one is absent.
    await expect(browserFiles(() => ({})).folder('file:///a/', true)).rejects.toBeInstanceOf(PlatformAbsent);
  });

  it("passes the shell's answers on, and its errors as failures carrying them", async () => {
    const written: string[] = [];
    const shell: NativeFilesGlobal = {
      getFolder: (url, create, ok, fail) => (create ? ok(url) : fail({ code: 1 })),
      writeText: (url, text, ok) => (written.push(`${url}=${text}`), ok(undefined)),
      readBytes: (_url, ok) => ok(btoa('AB')),
    };
    const files = browserFiles(() => shell);
    expect(await files.folder('file:///a/', true)).toBe('file:///a/');
    await expect(files.folder('file:///a/')).rejects.toMatchObject({ constructor: PlatformFailure, answer: { code: 1 } });
    await files.writeText('file:///a/V.txt', '3.0.9.0');
    expect(written).toEqual(['file:///a/V.txt=3.0.9.0']);
    expect([...(await files.readBytes('file:///a/x'))]).toEqual([65, 66]);
  });
});
