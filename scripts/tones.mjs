// The app's short sounds: a run of sine tones with soft edges, mono 22,050 Hz, encoded with lamejs
// and written under public/audio/. Used by gen-fail-sound.mjs and gen-queue-sound.mjs.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;

/** Writes public/audio/<name>: `tones` as [frequency Hz, seconds], each faded in and out over `fade` s. */
export function writeTones(name, tones, { fade, volume }) {
  const total = tones.reduce((n, [, s]) => n + Math.round(s * RATE), 0);
  const pcm = new Int16Array(total);
  let at = 0;
  for (const [freq, seconds] of tones) {
    const n = Math.round(seconds * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const edge = Math.min(1, t / fade, (seconds - t) / fade);
      pcm[at + i] = Math.round(Math.sin(2 * Math.PI * freq * t) * edge * volume * 32767);
    }
    at += n;
  }
  const encoder = new Mp3Encoder(1, RATE, 48);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const bytes = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'audio', name);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
}
