// A scriptable sound port for tests: records every load and play; `absent` makes loading fail as
// in WeChat, `failPlay` makes each play fail.
import { PlatformAbsent, PlatformFailure } from './errors';
import type { SoundPort } from './sound';

export interface FakeSound extends SoundPort {
  readonly loads: string[];
  readonly plays: string[];
  readonly released: string[];
  absent: boolean;
  failPlay: boolean;
}

export function fakeSound(): FakeSound {
  const m: FakeSound = {
    loads: [],
    plays: [],
    released: [],
    absent: false,
    failPlay: false,
    load(src) {
      if (m.absent) throw new PlatformAbsent('native', 'media.load');
      m.loads.push(src);
      return {
        play: () => {
          m.plays.push(src);
          return m.failPlay ? Promise.reject(new PlatformFailure('native', 'media.play', 'scripted')) : Promise.resolve();
        },
        release: () => void m.released.push(src),
      };
    },
  };
  return m;
}
