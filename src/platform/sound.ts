// Playback of a packaged sound file (the scan screens' failure sound, the queue chime). The web
// view's own audio element plays it in the native app and in a browser; WeChat gets no sound. A
// test installs a fake player factory with setSoundPort().

import { PlatformAbsent, PlatformFailure } from './errors';

/** One loaded sound. */
export interface SoundPlayer {
  /** Plays the sound from its start; a failure is reported, never thrown. */
  play(): Promise<void>;
  /** Stops it and lets go of the file. */
  release(): void;
}

export interface SoundPort {
  /** Loads a sound from an address relative to the page; throws PlatformAbsent where there is none. */
  load(src: string): SoundPlayer;
}

type AudioCtor = new (src?: string) => HTMLAudioElement;

/** The web view's audio element; absent in WeChat (`wechat` true) or without an Audio constructor. */
export function browserSound(win: Window = window, wechat = false): SoundPort {
  return {
    load(src) {
      const Audio = (win as Window & { Audio?: AudioCtor }).Audio;
      if (wechat || typeof Audio !== 'function') throw new PlatformAbsent('native', 'media.load');
      let audio: HTMLAudioElement | undefined = new Audio(src);
      audio.preload = 'auto';
      return {
        async play() {
          if (!audio) return;
          try {
            audio.currentTime = 0;
            await audio.play();
          } catch (e) {
            throw new PlatformFailure('native', 'media.play', e instanceof Error ? e.message : e);
          }
        },
        release() {
          if (!audio) return;
          audio.pause();
          audio.removeAttribute('src');
          audio = undefined;
        },
      };
    },
  };
}

/** Where each phone shell keeps the screens' packaged sounds; a browser finds them beside the page. */
const SHELL_SOUNDS: Readonly<Record<string, string>> = Object.freeze({
  Android: '/android_asset/www/apps/driver/audio/',
  iOS: './apps/driver/audio/',
});

/** The address of a packaged sound ("queueAudio.mp3") on the device platform ("Android", "iOS", "" in a browser). */
export function packagedSound(file: string, devicePlatform: string | undefined): string {
  return `${SHELL_SOUNDS[devicePlatform ?? ''] ?? 'audio/'}${file}`;
}

let current: SoundPort | undefined;

/** The sound port of the setting (decided by the user agent at the first call). */
export function soundPort(): SoundPort {
  current ??= browserSound(window, typeof navigator !== 'undefined' && /MicroMessenger/.test(navigator.userAgent));
  return current;
}

/** Tests: installs a port (undefined: back to the setting's). */
export function setSoundPort(port: SoundPort | undefined): void {
  current = port;
}
