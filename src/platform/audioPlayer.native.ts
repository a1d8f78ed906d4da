import { createSound, type PlayBackType } from 'react-native-nitro-sound';
import { finiteSeconds, type AudioPlayer, type AudioPlayerState } from './audioPlayer.types';

export * from './audioPlayer.types';

// One audio file through react-native-nitro-sound, which reports position and length in
// milliseconds while it plays. The length is known once playing has begun.

const seconds = (ms: number) => finiteSeconds(ms / 1000);

export function createAudioPlayer(uri: string): AudioPlayer {
  const sound = createSound();
  let state: AudioPlayerState = Object.freeze({ playing: false, positionSec: 0, durationSec: 0 });
  // started: the native player holds the file; ended: it played to the end and let it go.
  let started = false;
  let destroyed = false;
  const listeners = new Set<(s: AudioPlayerState) => void>();

  const set = (next: Partial<AudioPlayerState>) => {
    if (destroyed) return;
    const merged = { ...state, ...next };
    if (merged.playing === state.playing && merged.positionSec === state.positionSec && merged.durationSec === state.durationSec) return;
    state = Object.freeze(merged);
    for (const listener of [...listeners]) listener(state);
  };

  sound.addPlayBackListener(({ currentPosition, duration }: PlayBackType) => {
    set({ positionSec: seconds(currentPosition), durationSec: seconds(duration) || state.durationSec });
  });
  sound.addPlaybackEndListener(({ duration }) => {
    started = false;
    const length = seconds(duration) || state.durationSec;
    set({ playing: false, durationSec: length, positionSec: length });
  });

  return Object.freeze({
    async play() {
      if (destroyed) return;
      if (started) {
        await sound.resumePlayer();
      } else {
        // From the start after the end; from where the person sought to otherwise.
        const from = state.durationSec > 0 && state.positionSec >= state.durationSec ? 0 : state.positionSec;
        await sound.startPlayer(uri);
        started = true;
        if (from > 0) await sound.seekToPlayer(from * 1000);
      }
      set({ playing: true });
    },
    pause() {
      if (!started) return;
      set({ playing: false });
      sound.pausePlayer().catch(() => undefined);
    },
    seek(target: number) {
      const limit = state.durationSec > 0 ? state.durationSec : Infinity;
      const to = Math.min(Math.max(0, Number.isFinite(target) ? target : 0), limit);
      set({ positionSec: to });
      if (started) sound.seekToPlayer(to * 1000).catch(() => undefined);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      sound.removePlayBackListener();
      sound.removePlaybackEndListener();
      if (started) sound.stopPlayer().catch(() => undefined);
      started = false;
    },
    getState: () => state,
    subscribe(listener: (s: AudioPlayerState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
}
