import { audioDevice as platformAudioDevice, type AudioDevice } from '../../platform/audioRecorder';
import { useLayoutEffect, useRef, useState } from '../../platform/uiRuntime';
import { createMicRecorder, type MicCallbacks, type MicRecorder } from './micRecorder';

// The recorder of the screen that shows it: made once for that screen, `recording` starting false.

export function createUseMicRecorder(device: AudioDevice) {
  return function useMicRecorder(callbacks: MicCallbacks = {}): Readonly<{ recording: boolean; toggle: () => Promise<void> }> {
    const [recording, setRecording] = useState(false);
    const latest = useRef<MicCallbacks>(callbacks);
    useLayoutEffect(() => {
      latest.current = callbacks;
    });
    const recorder = useRef<MicRecorder | null>(null);
    recorder.current ??= createMicRecorder(device, { callbacks: () => latest.current, onChange: setRecording });
    return { recording, toggle: recorder.current.toggle };
  };
}

export const useMicRecorder = createUseMicRecorder(platformAudioDevice);
