/*
 * Exercises the files port at three levels: the pure address helpers, the port built over a
 * hand-written shell object, and saveTextFile on top of the fake platform. The shell reaches
 * browserFiles through a function, so a case can answer undefined, an empty object or a partial
 * shell without touching window. The saving cases load the fake platform inside the test and build
 * a new one each time.
 */
import { describe, expect, it } from 'vitest';
import { absentFiles, plainPath, rootFolder, type NativeFilesGlobal } from './files';
import { saveTextFile } from './textFiles';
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
    // Both sources must behave alike: a shell lookup that finds nothing, and the port that never
    // has a shell.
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
      // Recording the text is not enough: ok must be called too, or the awaited writeText would
      // never settle.
      writeText: (url, text, ok) => (written.push(`${url}=${text}`), ok(undefined)),
      readBytes: (_url, ok) => ok(btoa('AB')),
    };
    const files = browserFiles(() => shell);
    expect(await files.folder('file:///a/', true)).toBe('file:///a/');
    // Without create the stub calls fail, and its reason must arrive untouched in answer. Matching
    // constructor pins the exact class along with that value.
    await expect(files.folder('file:///a/')).rejects.toMatchObject({ constructor: PlatformFailure, answer: { code: 1 } });
    await files.writeText('file:///a/V.txt', '3.0.9.0');
    expect(written).toEqual(['file:///a/V.txt=3.0.9.0']);
    // The stub answers Base64 text, so this covers the decoding: "AB" gives the bytes 65 and 66.
    // Spreading turns the Uint8Array into a plain array for the comparison.
    expect([...(await files.readBytes('file:///a/x'))]).toEqual([65, 66]);
  });
});

describe('saveTextFile', () => {
  it('opens the root, creates the folders and the file, and replaces its text', async () => {
    const { createFakePlatform } = await import('./fake');
    const fake = createFakePlatform();
    const root = 'file:///mnt/sdcard/Android/data/com.example.driver/';
    const seen: string[] = [];
    const file = await saveTextFile(fake.files, { root, folders: ['TOLM', 'Driver'], name: 'C1.html', text: 'long text', onRoot: () => seen.push('root') });
    expect(file).toBe(`${root}TOLM/Driver/C1.html`);
    // The second text is shorter than the first, so a write that only overlaid the old content
    // would leave its tail behind. This call passes no onRoot, which is why seen holds a single
    // entry.
    await saveTextFile(fake.files, { root, folders: ['TOLM', 'Driver'], name: 'C1.html', text: 'short' });
    expect(await fake.files.readText(file)).toBe('short');
    expect(seen).toEqual(['root']);
  });

  // The empty and dot names would address a folder instead of a file in it, and the others carry a
  // separator that could lead out of the folder.
  it.each([['..'], ['.'], [''], ['a/b'], ['..\\x']])('refuses the name %j before touching a file', async (name) => {
    const { createFakePlatform } = await import('./fake');
    const fake = createFakePlatform();
    await expect(saveTextFile(fake.files, { root: 'file:///r/', folders: ['TOLM'], name, text: 'x' })).rejects.toThrow(TypeError);
    // An empty list shows that the name is checked before the root is even opened, so a refused
    // name leaves no folders behind.
    expect(fake.calls.filter((c) => c.facility === 'files')).toEqual([]);
  });

  it('a root that does not resolve writes nothing and never reports the root', async () => {
    const { createFakePlatform } = await import('./fake');
    const fake = createFakePlatform();
    const seen: string[] = [];
    await expect(saveTextFile(fake.files, { root: 'file:///nowhere/', folders: ['TOLM'], name: 'a.html', text: 'x', onRoot: () => seen.push('root') })).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
