import type { AudioDevice, AudioRecorder } from './audioRecorder.types';
import { fileFromBlob } from './fileSystem.web';

export * from './audioRecorder.types';

// In the browser the recorder is MediaRecorder over the microphone's stream.

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];
const HIGH_QUALITY_BITS = 128_000;

const extensionOf = (mimeType: string) => {
  if (mimeType.startsWith('audio/ogg')) return 'ogg';
  if (mimeType.startsWith('audio/mp4')) return 'm4a';
  return 'webm';
};

const microphone = () => navigator.mediaDevices.getUserMedia({ audio: true });

function createRecorder(): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  const chunks: Blob[] = [];
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };
  return {
    async prepare() {
      release();
      stream = await microphone();
      const mimeType = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: HIGH_QUALITY_BITS });
      chunks.length = 0;
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
    },
    async record() {
      if (!recorder) throw new Error('recorder not prepared');
      recorder.start();
    },
    async stop() {
      const active = recorder;
      recorder = null;
      if (!active || active.state === 'inactive') {
        release();
        return null;
      }
      await new Promise<void>((resolve, reject) => {
        active.onstop = () => resolve();
        active.onerror = () => reject(new Error('recorder failed'));
        active.stop();
      });
      release();
      if (chunks.length === 0) return null;
      const type = active.mimeType || 'audio/webm';
      const blob = new Blob(chunks, { type: type.split(';')[0] ?? type });
      chunks.length = 0;
      return fileFromBlob(blob, `recording-${Date.now()}.${extensionOf(type)}`);
    },
  };
}

export const audioDevice: AudioDevice = Object.freeze({
  async requestMicPermission() {
    try {
      // Asking for the stream is how a page asks for the microphone; this one is let go at once.
      const stream = await microphone();
      stream.getTracks().forEach((t) => t.stop());
      return { granted: true };
    } catch (e) {
      // A refusal is the user's answer; a missing or busy microphone is a failure.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return { granted: false };
      throw e;
    }
  },
  // A page records and plays whatever the phone's ringer says.
  setAudioMode: async () => undefined,
  createRecorder: () => createRecorder(),
});
