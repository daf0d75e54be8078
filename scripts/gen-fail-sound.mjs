// Writes public/audio/fail.mp3, the scan screens' failure sound: two short falling tones
// (660 Hz then 440 Hz, 0.15 s each with soft edges), mono 22,050 Hz, encoded with lamejs.
// Run `node scripts/gen-fail-sound.mjs` after changing the tone; the file is committed.
import { writeTones } from './tones.mjs';

writeTones(
  'fail.mp3',
  [
    [660, 0.15],
    [440, 0.15],
  ],
  { fade: 0.01, volume: 0.6 },
);
