import { createPlayerStateCell, seekTarget, type AudioPlayer } from './audioPlayer.types';

export * from './audioPlayer.types';

// Outside a phone nothing sounds: the player keeps its state and never moves on.
export function createAudioPlayer(_uri: string): AudioPlayer {
  const cell = createPlayerStateCell();
  return Object.freeze({
    play: async () => cell.set({ playing: true }),
    pause: () => cell.set({ playing: false }),
    seek: (seconds: number) => cell.set({ positionSec: seekTarget(seconds, cell.get()) }),
    destroy: cell.close,
    getState: cell.get,
    subscribe: cell.subscribe,
  });
}
