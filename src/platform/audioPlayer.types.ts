// A player of one audio file.

export type AudioPlayerState = Readonly<{
  playing: boolean;
  positionSec: number;
  /** 0 until the length is known; never Infinity or NaN. */
  durationSec: number;
}>;

export type AudioPlayer = Readonly<{
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** Stops and lets the file go; the player does nothing afterwards. */
  destroy(): void;
  getState(): AudioPlayerState;
  subscribe(listener: (state: AudioPlayerState) => void): () => void;
}>;

/** A length fit to show: finite and not negative, else 0. */
export const finiteSeconds = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);

export type PlayerStateCell = Readonly<{
  get(): AudioPlayerState;
  /** Merges the change and tells the listeners, unless it changes nothing or the cell is closed. */
  set(next: Partial<AudioPlayerState>): void;
  subscribe(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops telling anyone; later changes are dropped. */
  close(): void;
  readonly closed: boolean;
}>;

/** The state a player reports, with its listeners. */
export function createPlayerStateCell(): PlayerStateCell {
  let state: AudioPlayerState = Object.freeze({ playing: false, positionSec: 0, durationSec: 0 });
  let closed = false;
  const listeners = new Set<(s: AudioPlayerState) => void>();
  return {
    get: () => state,
    set(next) {
      if (closed) return;
      const merged = { ...state, ...next };
      if (merged.playing === state.playing && merged.positionSec === state.positionSec && merged.durationSec === state.durationSec) return;
      state = Object.freeze(merged);
      for (const listener of [...listeners]) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
    },
    get closed() {
      return closed;
    },
  };
}

/** Where a seek lands: within the file once its length is known, never before its start. */
export function seekTarget(seconds: number, state: AudioPlayerState): number {
  const limit = state.durationSec > 0 ? state.durationSec : Infinity;
  return Math.min(Math.max(0, Number.isFinite(seconds) ? seconds : 0), limit);
}
