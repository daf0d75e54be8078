// Audio playback in the web view: one clip per voice tile. AMR-NB notes (WeChat's and the phone
// recorders' format) have no decoder in the browsers, so they are decoded and played through
// `benz-amr-recorder`, loaded with the first AMR clip; every other file plays in an audio element.
// The addresses carry the session token: AMR files are fetched without a referrer; an audio
// element has no such setting and sends the page's address, which never holds a token.
//
// Tests install a scriptable port with setMediaPort (media.fake.ts).

export type ClipKind = 'amr' | 'audio';

/** One playable file. A clip keeps its position while paused. */
export interface AudioClip {
  /** Plays from the start (fromStart) or on from where it was paused; rejects when it cannot play. */
  play(fromStart: boolean): Promise<void>;
  pause(): void;
  /** Called once each time the file plays to its end. */
  onEnded(handler: () => void): void;
  /** Called when the file turns out to be unplayable after play() resolved (a broken stream). */
  onError(handler: () => void): void;
  /** Stops and lets the clip go. */
  dispose(): void;
}

export interface MediaPort {
  clip(address: string, kind: ClipKind): AudioClip;
}

// ---------------------------------------------------------------------------- audio element

function elementClip(address: string): AudioClip {
  const audio = new Audio();
  audio.preload = 'none';
  let ended: () => void = () => {};
  let failed: () => void = () => {};
  let loaded = false;
  // Errors count once play() has resolved; before that its rejection says it.
  let started = false;
  audio.addEventListener('ended', () => ended());
  audio.addEventListener('error', () => {
    if (started) failed();
  });
  return {
    async play(fromStart) {
      if (!loaded) {
        audio.src = address;
        loaded = true;
      } else if (fromStart) {
        audio.currentTime = 0;
      }
      await audio.play();
      started = true;
    },
    pause: () => audio.pause(),
    onEnded: (h) => void (ended = h),
    onError: (h) => void (failed = h),
    dispose() {
      started = false;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

// ------------------------------------------------------------------------------------ AMR

type AmrPlayer = import('benz-amr-recorder').default;

function amrClip(address: string): AudioClip {
  let player: AmrPlayer | undefined;
  let ready: Promise<AmrPlayer> | undefined;
  let ended: () => void = () => {};
  let disposed = false;
  const load = (): Promise<AmrPlayer> =>
    (ready ??= (async () => {
      const response = await fetch(address, { referrerPolicy: 'no-referrer', cache: 'no-store' });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const bytes = await response.arrayBuffer();
      const { default: Recorder } = await import('benz-amr-recorder');
      const p = new Recorder();
      await p.initWithArrayBuffer(bytes as unknown as Float32Array);
      // Its own "ended" also fires on a stop; only a play to the end counts.
      p.onAutoEnded(() => ended());
      player = p;
      return p;
    })());
  return {
    async play(fromStart) {
      try {
        const p = await load();
        if (disposed) return;
        if (fromStart || !p.isPaused()) p.play();
        else p.resume();
      } catch (e) {
        // A failed load may be tried again at the next tap.
        ready = undefined;
        throw e;
      }
    },
    pause: () => {
      if (player?.isPlaying()) player.pause();
    },
    onEnded: (h) => void (ended = h),
    onError: () => {},
    dispose() {
      disposed = true;
      // The decoder throws from stop and destroy when it has no sound running; nothing is lost.
      for (const end of [() => player?.stop(), () => player?.destroy()]) {
        try {
          end();
        } catch {
          // already quiet
        }
      }
      player = undefined;
    },
  };
}

export function browserMedia(): MediaPort {
  return { clip: (address, kind) => (kind === 'amr' ? amrClip(address) : elementClip(address)) };
}

let current: MediaPort | undefined;

/** The setting's audio playback (the browser's unless a test installed another). */
export function media(): MediaPort {
  current ??= browserMedia();
  return current;
}

/** Installs a port (a fake in tests); undefined goes back to the browser's. */
export function setMediaPort(port: MediaPort | undefined): void {
  current = port;
}
