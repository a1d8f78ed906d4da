import { createScriptedAudioDevice, type AudioDevice } from './audioRecorder.types';

export * from './audioRecorder.types';

// Outside the browser there is no microphone: the recorder answers from a script.
export const audioDevice: AudioDevice = createScriptedAudioDevice();
