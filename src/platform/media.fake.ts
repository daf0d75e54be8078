// A scriptable audio port for tests: every clip records what it was asked, files named in
// `unplayable` reject their play, and a test ends or breaks a clip on demand.
import type { AudioClip, ClipKind, MediaPort } from './media';

export interface FakeClip {
  readonly address: string;
  readonly kind: ClipKind;
  /** "start", "resume", "pause", "dispose" in the order asked. */
  readonly calls: string[];
  playing: boolean;
  /** The file plays to its end. */
  end(): void;
  /** The stream breaks after it began. */
  fail(): void;
}

export interface FakeMedia extends MediaPort {
  readonly clips: FakeClip[];
  /** Addresses (or parts of them) whose play is refused. */
  readonly unplayable: string[];
  /** The newest clip whose address contains the text. */
  clipOf(part: string): FakeClip | undefined;
}

export function fakeMedia(): FakeMedia {
  const clips: FakeClip[] = [];
  const unplayable: string[] = [];
  return {
    clips,
    unplayable,
    clipOf: (part) => [...clips].reverse().find((c) => c.address.includes(part)),
    clip(address, kind): AudioClip {
      let ended = () => {};
      let failed = () => {};
      const fake: FakeClip = {
        address,
        kind,
        calls: [],
        playing: false,
        end() {
          fake.playing = false;
          ended();
        },
        fail() {
          fake.playing = false;
          failed();
        },
      };
      clips.push(fake);
      return {
        play(fromStart) {
          fake.calls.push(fromStart ? 'start' : 'resume');
          if (unplayable.some((u) => address.includes(u))) return Promise.reject(new Error('cannot play'));
          fake.playing = true;
          return Promise.resolve();
        },
        pause() {
          fake.calls.push('pause');
          fake.playing = false;
        },
        onEnded: (h) => void (ended = h),
        onError: (h) => void (failed = h),
        dispose() {
          fake.calls.push('dispose');
          fake.playing = false;
        },
      };
    },
  };
}
