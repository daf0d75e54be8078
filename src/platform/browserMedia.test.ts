/*
 * Encodes a generated tone and an empty recording, then checks the frame header and plausible
 * sizes without decoding the sound.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './browserMedia';

describe('MP3 encoding of a browser recording', () => {
  it('gives MPEG audio frames for one second of a tone, and a short file for silence', () => {
    const rate = 44100;
    const tone = new Float32Array(rate).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
    const mp3 = encodeMp3(tone, rate);
    // Frame sync: eleven set bits, MPEG-1 Layer III.
    expect(mp3[0]).toBe(0xff);
    // The mask ignores the lowest bit, which only tells whether a checksum follows.
    expect(mp3[1] & 0xfe).toBe(0xfa);
    // About 64 kbit/s for one second.
    expect(mp3.length).toBeGreaterThan(6000);
    // 64,000 bits are 8,000 bytes, midway between both bounds.
    expect(mp3.length).toBeLessThan(10000);
    expect(encodeMp3(new Float32Array(0), rate).length).toBeLessThan(1000);
  });
});
