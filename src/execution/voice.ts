// Voice playback of the timelines as a pure state machine: one voice plays at a time. Each tile
// is named by its list, the position of its entry and the position of the file in the entry, so
// a tap plays that tile's own file. The screen turns the effects into clip calls and pictures.

export type VoiceList = 'comment' | 'track';

/** "comment:2:0": the first file of the third comment. */
export type TileKey = string;

export const tileKey = (list: VoiceList, entry: number, file: number): TileKey => `${list}:${entry}:${file}`;

export interface VoiceState {
  /** The tile that plays now (started and not ended), or null. */
  readonly playing: TileKey | null;
  /** Tiles that have played and may be resumed where they stopped. */
  readonly played: ReadonlySet<TileKey>;
}

export type VoiceEvent =
  | { kind: 'tap'; tile: TileKey }
  | { kind: 'ended'; tile: TileKey }
  | { kind: 'failed'; tile: TileKey }
  /** The screen is left: the playing voice stops. */
  | { kind: 'stop' };

export type VoiceEffect =
  | { kind: 'start'; tile: TileKey }
  | { kind: 'resume'; tile: TileKey }
  | { kind: 'pause'; tile: TileKey }
  | { kind: 'picture'; tile: TileKey; playing: boolean }
  | { kind: 'toast'; text: string };

export const PLAY_DONE = '播放完成';

export const idleVoice = (): VoiceState => ({ playing: null, played: new Set() });

const withPlayed = (played: ReadonlySet<TileKey>, tile: TileKey, add: boolean): ReadonlySet<TileKey> => {
  const next = new Set(played);
  if (add) next.add(tile);
  else next.delete(tile);
  return next;
};

export function voiceStep(state: VoiceState, event: VoiceEvent): { state: VoiceState; effects: VoiceEffect[] } {
  const { playing, played } = state;
  switch (event.kind) {
    case 'tap': {
      const { tile } = event;
      // Nothing plays: the file from its start.
      if (playing === null) {
        return { state: { playing: tile, played: withPlayed(played, tile, true) }, effects: [{ kind: 'start', tile }, { kind: 'picture', tile, playing: true }] };
      }
      // The playing tile: paused and played on at once, so it keeps playing.
      if (playing === tile) {
        return { state, effects: [{ kind: 'pause', tile }, { kind: 'resume', tile }, { kind: 'picture', tile, playing: true }] };
      }
      // Another plays: it pauses, the tapped one plays on where it stopped (or from its start).
      const go: VoiceEffect = played.has(tile) ? { kind: 'resume', tile } : { kind: 'start', tile };
      return {
        state: { playing: tile, played: withPlayed(played, tile, true) },
        effects: [{ kind: 'pause', tile: playing }, { kind: 'picture', tile: playing, playing: false }, go, { kind: 'picture', tile, playing: true }],
      };
    }
    case 'ended':
      if (playing !== event.tile) return { state, effects: [] };
      return { state: { playing: null, played }, effects: [{ kind: 'picture', tile: event.tile, playing: false }, { kind: 'toast', text: PLAY_DONE }] };
    case 'failed':
      // A file that cannot be played gives its tile back, idle; the next tap tries from the start.
      if (playing !== event.tile) return { state: { playing, played: withPlayed(played, event.tile, false) }, effects: [] };
      return { state: { playing: null, played: withPlayed(played, event.tile, false) }, effects: [{ kind: 'picture', tile: event.tile, playing: false }] };
    case 'stop':
      if (playing === null) return { state, effects: [] };
      return { state: { playing: null, played }, effects: [{ kind: 'pause', tile: playing }, { kind: 'picture', tile: playing, playing: false }] };
  }
}
