// Writes public/audio/fail.mp3, the scan screens' failure sound: two short falling tones
// (660 Hz then 440 Hz, 0.15 s each with soft edges), mono 22,050 Hz, encoded with lamejs.
// Run `node scripts/gen-fail-sound.mjs` after changing the tone; the file is committed.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const TONES = [
  [660, 0.15],
  [440, 0.15],
];
const FADE = 0.01;

const total = TONES.reduce((n, [, s]) => n + Math.round(s * RATE), 0);
const pcm = new Int16Array(total);
let at = 0;
for (const [freq, seconds] of TONES) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const edge = Math.min(1, t / FADE, (seconds - t) / FADE);
    pcm[at + i] = Math.round(Math.sin(2 * Math.PI * freq * t) * edge * 0.6 * 32767);
  }
  at += n;
}

const encoder = new Mp3Encoder(1, RATE, 48);
const chunks = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const bytes = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'audio', 'fail.mp3');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, bytes);
console.log(`wrote ${out} (${bytes.length} bytes)`);
