import type { AudioPlayer, AudioPlayerState } from './audioPlayer.types';

export * from './audioPlayer.types';

// Outside a phone nothing sounds: the player keeps its state and never moves on.
export function createAudioPlayer(_uri: string): AudioPlayer {
  let state: AudioPlayerState = Object.freeze({ playing: false, positionSec: 0, durationSec: 0 });
  let destroyed = false;
  const listeners = new Set<(s: AudioPlayerState) => void>();
  const set = (next: Partial<AudioPlayerState>) => {
    if (destroyed) return;
    state = Object.freeze({ ...state, ...next });
    for (const listener of [...listeners]) listener(state);
  };
  return Object.freeze({
    play: async () => set({ playing: true }),
    pause: () => set({ playing: false }),
    seek: (seconds: number) => set({ positionSec: Math.max(0, seconds) }),
    destroy() {
      destroyed = true;
      listeners.clear();
    },
    getState: () => state,
    subscribe(listener: (s: AudioPlayerState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
}
