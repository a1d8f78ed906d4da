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
}>;

export function createMicRecorder(
  device: AudioDevice,
  options: Readonly<{ callbacks: () => MicCallbacks; onChange?: (recording: boolean) => void }>,
): MicRecorder {
  const recorder = device.createRecorder('high');
  let recording = false;
  let busy = false;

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

  const start = async () => {
    try {
      if (!(await device.requestMicPermission()).granted) {
        tell((c) => c.onError?.('MIC_DENIED'));
        return;
      }
      await device.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepare();
      await recorder.record();
      setRecording(true);
    } catch {
      setRecording(false);
      tell((c) => c.onError?.('MIC_FAILED'));
    }
  };

  const stop = async () => {
    let file: FileHandle | null;
    try {
      file = await recorder.stop();
    } catch {
      file = null;
    }
    setRecording(false);
    if (file) {
      const recorded = file;
      tell((c) => c.onRecorded?.(recorded));
    } else {
      tell((c) => c.onError?.('MIC_FAILED'));
    }
  };

  return Object.freeze({
    isRecording: () => recording,
    async toggle() {
      if (busy) return;
      busy = true;
      try {
        await (recording ? stop() : start());
      } finally {
        busy = false;
      }
    },
  });
}
