// The browser audio port: the audio element's start, resume and failure, and the AMR clip over a
// stand-in decoder (fetch without a referrer, a refused file tried again, pause and resume, the end).
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted as well.
 */
const decoder = vi.hoisted(() => {
  const made: Array<Record<string, unknown> & { calls: string[] }> = [];
  class Recorder {
    calls: string[] = [];
    paused = false;
    playing = false;
    ended: () => void = () => {};
    constructor() {
      // amrClip builds its player internally; this list is how a test gets hold of it.
      made.push(this as never);
    }
    async initWithArrayBuffer(bytes: ArrayBuffer) {
      this.calls.push(`init ${bytes.byteLength}`);
      // An empty file plays the part of undecodable bytes, so the load fails after the fetch has
      // succeeded.
      if (bytes.byteLength === 0) throw new Error('Failed to decode.');
    }
    onAutoEnded(fn: () => void) {
      // Kept so that a test can play the end of the file by calling it.
      this.ended = fn;
    }
    isPaused() {
      // amrClip reads this to choose: resume() when paused and not asked to start over, otherwise
      // play().
      return this.paused;
    }
    isPlaying() {
      return this.playing;
    }
    play() {
      this.calls.push('play');
      this.playing = true;
      this.paused = false;
    }
    resume() {
      this.calls.push('resume');
      this.playing = true;
      this.paused = false;
    }
    pause() {
      this.calls.push('pause');
      this.playing = false;
      this.paused = true;
    }
    stop() {
      this.calls.push('stop');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }
  return { made, Recorder };
});
// The class sits under "default" because amrClip takes the default export of its dynamic import.
vi.mock('benz-amr-recorder', () => ({ default: decoder.Recorder }));

import { browserMedia } from './media';

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the hoisted Recorder keeps pushing to this same array.
  decoder.made.length = 0;
});

describe('AMR clip', () => {
  it('fetches the file without a referrer, plays, pauses, resumes and reports its end', async () => {
    const fetched: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      fetched.push([url, init]);
      return new Response(new Uint8Array(38));
    });
    const clip = browserMedia().clip('http://srv.test/f?path=a.amr&tokenID=t', 'amr');
    const ended = vi.fn();
    clip.onEnded(ended);
    await clip.play(true);
    clip.pause();
    // The second play reuses the loaded player, hence one fetch and one "init 38" below, and
    // "resume" because the player is paused.
    await clip.play(false);
    const [player] = decoder.made;
    expect(player.calls).toEqual(['init 38', 'play', 'pause', 'resume']);
    expect(fetched).toHaveLength(1);
    expect(fetched[0][1]?.referrerPolicy).toBe('no-referrer');
    (player as unknown as { ended: () => void }).ended();
    expect(ended).toHaveBeenCalledTimes(1);
    clip.dispose();
    // stop and destroy are tried separately, in this order, so a throw from the first would not
    // skip the second.
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy']);
  });

  it.each([
    ['a refused file', () => new Response('no', { status: 404 })],
    ['bytes that do not decode', () => new Response(new Uint8Array(0))],
  ])('rejects its play for %s and tries again at the next', async (_case, first) => {
    // One answer per fetch: the first play gets the bad one, the second a 38-byte file.
    const answers = [first, () => new Response(new Uint8Array(38))];
    vi.stubGlobal('fetch', async () => answers.shift()!());
    const clip = browserMedia().clip('http://srv.test/x.amr', 'amr');
    await expect(clip.play(true)).rejects.toThrow();
    // This works only because a failed load clears the kept promise; otherwise the second play
    // would get the same rejection again.
    await expect(clip.play(true)).resolves.toBeUndefined();
    // The last player is taken because the counts differ: a 404 stops before a player is built,
    // while undecodable bytes leave a failed one in the list.
    expect(decoder.made.at(-1)!.calls).toEqual(['init 38', 'play']);
  });
});

describe('audio element clip', () => {
  it('loads its file at the first play, resumes in place and reports a broken stream only once it played', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const clip = browserMedia().clip('http://srv.test/v.mp3', 'audio');
    const failed = vi.fn();
    const ended = vi.fn();
    clip.onError(failed);
    clip.onEnded(ended);
    await clip.play(true);
    // The element is created inside the clip and never exposed, so it is recovered as the "this"
    // of the mocked play call.
    const audio = play.mock.contexts[0] as HTMLAudioElement;
    expect(audio.src).toBe('http://srv.test/v.mp3');
    audio.currentTime = 3;
    clip.pause();
    await clip.play(false);
    // Position 3 survives play(false); the play(true) that follows sets it back to 0, since the
    // source is already loaded.
    expect(audio.currentTime).toBe(3);
    await clip.play(true);
    expect(audio.currentTime).toBe(0);
    audio.dispatchEvent(new Event('ended'));
    audio.dispatchEvent(new Event('error'));
    expect([ended.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
    clip.dispose();
    // dispose() clears the started flag, so this late error is dropped and the count stays at 1.
    audio.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('rejects its play when the element refuses the file', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    const clip = browserMedia().clip('http://srv.test/broken.mp3', 'audio');
    const failed = vi.fn();
    clip.onError(failed);
    await expect(clip.play(true)).rejects.toThrow();
    // The rejection is the only report: play() throws before the clip is marked as started, and
    // onError is kept for streams that break later.
    expect(failed).not.toHaveBeenCalled();
  });
});
