import type { AudioDevice } from '../../platform/audioRecorder.types';
import type { FileHandle } from '../../platform/fileSystem.types';

// The microphone recorder behind a single toggle. Errors reach the caller as codes:
// "MIC_DENIED" when the user refuses the microphone, "MIC_FAILED" for anything else.

export type MicErrorCode = 'MIC_DENIED' | 'MIC_FAILED';

export type MicCallbacks = Readonly<{
  onRecorded?: ((file: FileHandle) => void) | null;
  onError?: ((code: MicErrorCode) => void) | null;
}>;

export type MicRecorder = Readonly<{
  isRecording(): boolean;
  /** Stops when recording, starts otherwise; a toggle while one is under way is ignored. */
  toggle(): Promise<void>;
  /**
   * Ends whatever is running or starting and throws its recording away, telling the screen nothing:
   * what was recorded in one session never reaches the next.
   */
  discard(): Promise<void>;
}>;

export function createMicRecorder(
  device: AudioDevice,
  options: Readonly<{
    callbacks: () => MicCallbacks;
    onChange?: (recording: boolean) => void;
    /** Deletes a recording that is thrown away. */
    discardFile?: (file: FileHandle) => Promise<void>;
  }>,
): MicRecorder {
  const drop = async (file: FileHandle | null) => {
    if (file) await options.discardFile?.(file).catch(() => undefined);
  };
  const recorder = device.createRecorder('high');
  let recording = false;
  let busy: Promise<void> | null = null;
  // Bumped by `discard`: a toggle begun before it tells the screen nothing.
  let epoch = 0;

  const setRecording = (value: boolean) => {
    if (recording === value) return;
    recording = value;
    options.onChange?.(value);
  };
  // A failing screen callback must not turn a finished recording into a failure.
  const tell = (run: (callbacks: MicCallbacks) => void) => {
    try {
      run(options.callbacks());
    } catch {
      // the screen's own failure
    }
  };

  const start = async (mine: number) => {
    try {
      if (!(await device.requestMicPermission()).granted) {
        if (mine === epoch) tell((c) => c.onError?.('MIC_DENIED'));
        return;
      }
      await device.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepare();
      await recorder.record();
      setRecording(true);
    } catch {
      setRecording(false);
      if (mine === epoch) tell((c) => c.onError?.('MIC_FAILED'));
    }
  };

  const stop = async (mine: number) => {
    let file: FileHandle | null;
    try {
      file = await recorder.stop();
    } catch {
      file = null;
    }
    setRecording(false);
    if (mine !== epoch) {
      await drop(file);
      return;
    }
    if (file) {
      const recorded = file;
      tell((c) => c.onRecorded?.(recorded));
    } else {
      tell((c) => c.onError?.('MIC_FAILED'));
    }
  };

  const exclusive = (run: () => Promise<void>): Promise<void> => {
    const turn = run().finally(() => {
      busy = null;
    });
    busy = turn;
    return turn;
  };

  return Object.freeze({
    isRecording: () => recording,
    async toggle() {
      if (busy) return;
      const mine = epoch;
      await exclusive(() => (recording ? stop(mine) : start(mine)));
    },
    async discard() {
      epoch += 1;
      const mine = epoch;
      // A start under way finishes first (its microphone is then stopped here); a stop under way
      // deletes its own file.
      while (busy) await busy.catch(() => undefined);
      if (!recording || mine !== epoch) return;
      await exclusive(async () => {
        let file: FileHandle | null = null;
        try {
          file = await recorder.stop();
        } catch {
          // the stream is let go by the recorder whatever happened
        }
        setRecording(false);
        await drop(file);
      });
    },
  });
}
