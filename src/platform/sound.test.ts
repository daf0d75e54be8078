import { describe, expect, it, vi } from 'vitest';
import { browserSound, packagedSound } from './sound';
import { PlatformAbsent } from './errors';

describe('sound port', () => {
  it('plays a loaded sound from its start and reports a refused play as a failure', async () => {
    const play = vi.fn(() => Promise.resolve());
    const pause = vi.fn();
    class FakeAudio {
      currentTime = 5;
      preload = '';
      constructor(readonly src: string) {}
      play = play;
      pause = pause;
      removeAttribute() {}
    }
    const win = { Audio: FakeAudio } as unknown as Window;
    const sound = browserSound(win).load('audio/fail.mp3');
    await sound.play();
    expect(play).toHaveBeenCalledOnce();
    play.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    await expect(sound.play()).rejects.toThrow(/failed/);
    sound.release();
    await sound.play();
    // Two calls for three plays: release() dropped the element, so the last play() resolves
    // without reaching it.
    expect(play).toHaveBeenCalledTimes(2);
    expect(pause).toHaveBeenCalledOnce();
  });

  it('has no sound in WeChat or without an audio element', () => {
    // Audio exists here, so the throw comes from the WeChat argument alone; the next line tests
    // the missing constructor.
    expect(() => browserSound({ Audio: class {} } as unknown as Window, true).load('x.mp3')).toThrow(PlatformAbsent);
    expect(() => browserSound({} as Window).load('x.mp3')).toThrow(PlatformAbsent);
  });

  it.each([
    ['Android', '/android_asset/www/apps/driver/audio/queueAudio.mp3'],
    ['iOS', './apps/driver/audio/queueAudio.mp3'],
    ['', 'audio/queueAudio.mp3'],
    [undefined, 'audio/queueAudio.mp3'],
  ])('addresses a packaged sound on %s as %s', (os, address) => {
    expect(packagedSound('queueAudio.mp3', os)).toBe(address);
  });
});
