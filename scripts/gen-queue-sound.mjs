// Writes public/audio/queueAudio.mp3, the queue screen's chime when the driver is first in the
// queue: three rising tones (660, 880, 1320 Hz, 0.18 s each with soft edges), mono 22,050 Hz,
// encoded with lamejs. Run `node scripts/gen-queue-sound.mjs` after changing it; the file is committed.
import { writeTones } from './tones.mjs';

writeTones(
  'queueAudio.mp3',
  [
    [660, 0.18],
    [880, 0.18],
    [1320, 0.3],
  ],
  { fade: 0.015, volume: 0.5 },
);
