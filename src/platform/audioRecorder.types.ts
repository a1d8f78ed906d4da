import type { FileHandle } from './fileSystem.types';
import type { Permission } from './pickers.types';

// The microphone recorder.

export type AudioMode = Readonly<{ allowsRecording: boolean; playsInSilentMode: boolean }>;

export type RecordingPreset = 'high';

export type AudioRecorder = Readonly<{
  prepare(): Promise<void>;
  record(): Promise<void>;
  /** Ends the recording; the recorded file, or null when there is none. */
  stop(): Promise<FileHandle | null>;
}>;

export type AudioDevice = Readonly<{
  requestMicPermission(): Promise<Permission>;
  setAudioMode(mode: AudioMode): Promise<void>;
  createRecorder(preset: RecordingPreset): AudioRecorder;
}>;

type Step = 'permission' | 'mode' | 'prepare' | 'record' | 'stop';

export type ScriptedAudioDevice = AudioDevice & {
  micGranted: boolean;
  /** What the next stop hands back; null for a recording without a file. */
  nextRecording: FileHandle | null;
  /** Makes a step fail once. */
  failNext(step: Step): void;
  readonly log: string[];
};

/** A recorder that records nothing and answers from a script: what tests and tools use. */
export function createScriptedAudioDevice(): ScriptedAudioDevice {
  const failing = new Set<Step>();
  const log: string[] = [];
  const step = (name: Step, detail = '') => {
    log.push(detail ? `${name}:${detail}` : name);
    if (failing.delete(name)) throw new Error(`${name} failed`);
  };
  const device: ScriptedAudioDevice = {
    micGranted: true,
    nextRecording: null,
    failNext: (name) => void failing.add(name),
    log,
    async requestMicPermission() {
      step('permission');
      return { granted: device.micGranted };
    },
    async setAudioMode(mode) {
      step('mode', JSON.stringify(mode));
    },
    createRecorder(preset) {
      log.push(`recorder:${preset}`);
      return {
        prepare: async () => step('prepare'),
        record: async () => step('record'),
        async stop() {
          step('stop');
          const file = device.nextRecording;
          device.nextRecording = null;
          return file;
        },
      };
    },
  };
  return device;
}
