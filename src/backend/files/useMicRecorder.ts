import { audioDevice as platformAudioDevice, type AudioDevice } from '../../platform/audioRecorder';
import { useLayoutEffect, useRef, useState } from '../../platform/uiRuntime';
import type { FileHandle } from '../../platform/fileSystem.types';
import { fileIo } from './fileIo';
import { createMicRecorder, type MicCallbacks, type MicRecorder } from './micRecorder';

// The recorder of the screen that shows it: made once for that screen, `recording` starting false.

export function createUseMicRecorder(device: AudioDevice, discardFile?: (file: FileHandle) => Promise<void>) {
  return function useMicRecorder(callbacks: MicCallbacks = {}): Readonly<{ recording: boolean; toggle: () => Promise<void>; discard: () => Promise<void> }> {
    const [recording, setRecording] = useState(false);
    const latest = useRef<MicCallbacks>(callbacks);
    useLayoutEffect(() => {
      latest.current = callbacks;
    });
    const recorder = useRef<MicRecorder | null>(null);
    recorder.current ??= createMicRecorder(device, { callbacks: () => latest.current, onChange: setRecording, ...(discardFile ? { discardFile } : {}) });
    return { recording, toggle: recorder.current.toggle, discard: recorder.current.discard };
  };
}

// A recording thrown away is first taken into the file service's own area, which it then deletes.
export const useMicRecorder = createUseMicRecorder(platformAudioDevice, async (file) => fileIo.remove(await fileIo.adopt(file)));
