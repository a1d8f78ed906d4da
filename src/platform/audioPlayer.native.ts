import { createSound, type PlayBackType } from 'react-native-nitro-sound';
import { createPlayerStateCell, finiteSeconds, seekTarget, type AudioPlayer } from './audioPlayer.types';

export * from './audioPlayer.types';

// One audio file through react-native-nitro-sound, which reports position and length in
// milliseconds while it plays. The length is known once playing has begun.

const seconds = (ms: number) => finiteSeconds(ms / 1000);
// The module parses a "file://" address, decoding any "%" in a name; a plain path is opened as it is.
const FILE_PREFIX = 'file://';
const source = (uri: string) => (uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri);

export function createAudioPlayer(uri: string): AudioPlayer {
  const sound = createSound();
  const cell = createPlayerStateCell();
  const { set } = cell;
  // The native player holds the file from its start until the end or a stop.
  let started = false;

  sound.addPlayBackListener(({ currentPosition, duration }: PlayBackType) => {
    set({ positionSec: seconds(currentPosition), durationSec: seconds(duration) || cell.get().durationSec });
  });
  sound.addPlaybackEndListener(({ duration }) => {
    started = false;
    const length = seconds(duration) || cell.get().durationSec;
    set({ playing: false, durationSec: length, positionSec: length });
  });

  return Object.freeze({
    async play() {
      if (cell.closed) return;
      if (started) {
        await sound.resumePlayer();
      } else {
        // From the start after the end; from where the person sought to otherwise.
        const { durationSec, positionSec } = cell.get();
        const from = durationSec > 0 && positionSec >= durationSec ? 0 : positionSec;
        await sound.startPlayer(source(uri));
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
      const to = seekTarget(target, cell.get());
      set({ positionSec: to });
      if (started) sound.seekToPlayer(to * 1000).catch(() => undefined);
    },
    destroy() {
      if (cell.closed) return;
      cell.close();
      sound.removePlayBackListener();
      sound.removePlaybackEndListener();
      if (started) sound.stopPlayer().catch(() => undefined);
      started = false;
    },
    getState: cell.get,
    subscribe: cell.subscribe,
  });
}
