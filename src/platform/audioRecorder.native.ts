import ReactNativeBlobUtil from 'react-native-blob-util';
import { AudioEncoderAndroidType, createSound, OutputFormatAndroidType } from 'react-native-nitro-sound';
import { ANDROID_PERMISSIONS, askAndroidPermission } from './androidPermission';
import type { AudioDevice, AudioRecorder } from './audioRecorder.types';
import { fileAtPath } from './fileSystem.native';

export * from './audioRecorder.types';

// The microphone through react-native-nitro-sound: AAC in an MPEG-4 file in the cache directory,
// one sound object per recording so that a player elsewhere is never cut off.

const HIGH = Object.freeze({
  OutputFormatAndroid: OutputFormatAndroidType.MPEG_4,
  AudioEncoderAndroid: AudioEncoderAndroidType.AAC,
  AudioSamplingRate: 44_100,
  AudioEncodingBitRate: 128_000,
  AudioChannels: 1,
});

function createRecorder(): AudioRecorder {
  let sound: ReturnType<typeof createSound> | null = null;
  let path: string | null = null;
  let recording = false;
  return {
    async prepare() {
      sound ??= createSound();
      path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/recording-${Date.now()}.m4a`;
    },
    async record() {
      if (!sound || !path) throw new Error('the recorder was not prepared');
      // A plain path: the module hands it to MediaRecorder.setOutputFile, which cannot open a "file://" address.
      await sound.startRecorder(path, HIGH);
      recording = true;
    },
    async stop() {
      if (!sound || !recording || !path) return null;
      recording = false;
      // The module answers with an address of the same file (or a note when it had stopped already).
      await sound.stopRecorder();
      if (!(await ReactNativeBlobUtil.fs.exists(path))) return null;
      return fileAtPath(path, 'audio/mp4');
    },
  };
}

export const audioDevice: AudioDevice = Object.freeze({
  requestMicPermission: async () => ({ granted: await askAndroidPermission(ANDROID_PERMISSIONS.microphone) }),
  // Android records and plays in silent mode without being told.
  setAudioMode: async () => undefined,
  createRecorder: () => createRecorder(),
});
