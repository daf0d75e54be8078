// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { idleVoice, voiceStep, type VoiceEffect, type VoiceEvent, type VoiceState } from './voice';

/**
 * The two keys come from different lists, so the tests also show that one voice at a time holds
 * across both timelines.
 */
const A = 'comment:0:0';
const B = 'track:1:0';

/** Runs the events and gives the effects of each, written short. */
function run(events: VoiceEvent[]): { state: VoiceState; steps: string[][] } {
  // The state is carried from event to event, and steps[i] holds the effects of events[i], which
  // is why the tests pick results by index.
  let state = idleVoice();
  const steps: string[][] = [];
  for (const e of events) {
    const step = voiceStep(state, e);
    state = step.state;
    steps.push(step.effects.map((f: VoiceEffect) => (f.kind === 'picture' ? `${f.playing ? 'playing' : 'idle'} ${f.tile}` : f.kind === 'toast' ? `toast ${f.text}` : `${f.kind} ${f.tile}`)));
  }
  return { state, steps };
}

const tap = (tile: string): VoiceEvent => ({ kind: 'tap', tile });

describe('voice playback', () => {
  // A is resumed at the third tap because pausing it left it among the played tiles; B, never
  // played before, is started.
  it('plays one voice at a time and resumes a paused one where it stopped', () => {
    const { state, steps } = run([tap(A), tap(B), tap(A)]);
    expect(steps).toEqual([
      [`start ${A}`, `playing ${A}`],
      [`pause ${A}`, `idle ${A}`, `start ${B}`, `playing ${B}`],
      [`pause ${B}`, `idle ${B}`, `resume ${A}`, `playing ${A}`],
    ]);
    expect(state.playing).toBe(A);
  });

  it('keeps the playing tile playing when it is tapped again', () => {
    expect(run([tap(A), tap(A)]).steps[1]).toEqual([`pause ${A}`, `resume ${A}`, `playing ${A}`]);
  });

  // The ended tile stays among the played ones, but a tap while nothing plays gives a start
  // without consulting them.
  it('says "播放完成" at the end and starts from the beginning at the next tap', () => {
    const { state, steps } = run([tap(A), { kind: 'ended', tile: A }, tap(A)]);
    expect(steps[1]).toEqual([`idle ${A}`, 'toast 播放完成']);
    expect(steps[2]).toEqual([`start ${A}`, `playing ${A}`]);
    expect(state.playing).toBe(A);
  });

  it('gives a file that cannot be played back to idle, and the next tap starts it afresh', () => {
    const { state, steps } = run([tap(A), tap(B), { kind: 'failed', tile: B }, tap(B)]);
    expect(steps[2]).toEqual([`idle ${B}`]);
    expect(steps[3]).toEqual([`start ${B}`, `playing ${B}`]);
    expect(state.playing).toBe(B);
  });

  // Such events can arrive after another tile took over; clearing the playing tile for them would
  // lose track of B.
  it('ignores the end or failure of a tile that no longer plays', () => {
    const { steps } = run([tap(A), tap(B), { kind: 'ended', tile: A }, { kind: 'failed', tile: A }]);
    expect(steps.slice(2)).toEqual([[], []]);
  });

  // The second stop finds nothing playing, so it gives no effects and leaving twice is harmless.
  it('stops the playing voice when the screen is left', () => {
    const { state, steps } = run([tap(A), { kind: 'stop' }, { kind: 'stop' }]);
    expect(steps.slice(1)).toEqual([[`pause ${A}`, `idle ${A}`], []]);
    expect(state.playing).toBeNull();
  });
});
