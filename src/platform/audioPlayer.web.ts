/*
 * Plays one audio address through an HTML audio element and mirrors it into a state cell. Element
 * events write to the cell, and callers read or subscribe to it. The address is resolved in the
 * background, so play waits for it before touching the element.
 */
import { createPlayerStateCell, finiteSeconds, seekTarget, type AudioPlayer } from './audioPlayer.types';
import { blobAt } from './fileSystem.web';

export * from './audioPlayer.types';

// HTMLAudioElement. A MediaRecorder webm file carries no length, so the element reports
// Infinity: seeking far past the end makes it read the file through and learn the real one.

const PAST_THE_END = 1e9;

async function playableAddress(uri: string): Promise<{ src: string; revoke?: () => void } | null> {
  if (/^(https?:|blob:|data:)/.test(uri)) return { src: uri };
  const blob = await blobAt(uri);
  if (!blob) return null;
  const src = URL.createObjectURL(blob);
  return { src, revoke: () => URL.revokeObjectURL(src) };
}

export function createAudioPlayer(uri: string): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'metadata';
  const cell = createPlayerStateCell();
  const { set } = cell;
  let probing = false;
  let revoke: (() => void) | undefined;

  // Runs on both metadata events. An Infinity length starts the probe once; when a later event
  // brings a finite length, say 1.2, that is stored and the element goes back to 0.
  const learnDuration = () => {
    const duration = finiteSeconds(audio.duration);
    if (duration > 0) {
      set({ durationSec: duration });
      if (probing) {
        probing = false;
        audio.currentTime = 0;
      }
    } else if (audio.duration === Infinity && !probing) {
      probing = true;
      audio.currentTime = PAST_THE_END;
    }
  };

  audio.addEventListener('loadedmetadata', learnDuration);
  audio.addEventListener('durationchange', learnDuration);
  audio.addEventListener('timeupdate', () => {
    // While probing, the element's time is the probe's own jump, not a position to report.
    if (!probing) set({ positionSec: finiteSeconds(audio.currentTime) });
  });
  audio.addEventListener('play', () => set({ playing: true }));
  audio.addEventListener('pause', () => set({ playing: false }));
  audio.addEventListener('ended', () => {
    // If no length was learned, the time reached at the end serves as one, so position and length
    // match.
    const duration = cell.get().durationSec || finiteSeconds(audio.currentTime);
    set({ playing: false, durationSec: duration, positionSec: duration });
  });

  const ready = playableAddress(uri).then((address) => {
    if (!address) throw new Error('AUDIO_NOT_FOUND');
    // destroy may have run while the address was being resolved, before revoke was set, so the
    // object URL is released here.
    if (cell.closed) {
      address.revoke?.();
      return;
    }
    revoke = address.revoke;
    audio.src = address.src;
  });
  // Keeps a failed address from surfacing as an unhandled rejection when nobody plays; play awaits
  // the same promise and still rejects.
  ready.catch(() => undefined);

  return Object.freeze({
    async play() {
      await ready;
      if (cell.closed) return;
      const { durationSec, positionSec } = cell.get();
      // After a full run the position equals the length, so playing again starts over.
      if (durationSec > 0 && positionSec >= durationSec) audio.currentTime = 0;
      await audio.play();
    },
    pause: () => audio.pause(),
    seek(seconds: number) {
      const target = seekTarget(seconds, cell.get());
      audio.currentTime = target;
      set({ positionSec: target });
    },
    destroy() {
      if (cell.closed) return;
      audio.pause();
      // Closed before the source is removed, so events caused by the unloading change no state.
      cell.close();
      audio.removeAttribute('src');
      audio.load();
      revoke?.();
    },
    getState: cell.get,
    subscribe: cell.subscribe,
  });
}
