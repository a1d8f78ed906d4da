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
