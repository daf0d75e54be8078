// Writes public/audio/queueAudio.mp3, the queue screen's chime when the driver is first in the
// queue: three rising tones (660, 880, 1320 Hz, 0.18 s each with soft edges), mono 22,050 Hz,
// encoded with lamejs. Run `node scripts/gen-queue-sound.mjs` after changing it; the file is committed.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const TONES = [
  [660, 0.18],
  [880, 0.18],
  [1320, 0.3],
];
const FADE = 0.015;

const total = TONES.reduce((n, [, s]) => n + Math.round(s * RATE), 0);
const pcm = new Int16Array(total);
let at = 0;
for (const [freq, seconds] of TONES) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const edge = Math.min(1, t / FADE, (seconds - t) / FADE);
    pcm[at + i] = Math.round(Math.sin(2 * Math.PI * freq * t) * edge * 0.5 * 32767);
  }
  at += n;
}

const encoder = new Mp3Encoder(1, RATE, 48);
const chunks = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const bytes = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'audio', 'queueAudio.mp3');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, bytes);
console.log(`wrote ${out} (${bytes.length} bytes)`);
