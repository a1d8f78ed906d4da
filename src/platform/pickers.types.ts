import type { FileHandle } from './fileSystem.types';

// The system file picker, the photo library and the camera.

/** The cache sub-folder of the phone's picked files, each in a folder of its own. */
export const PICKED_DIR_NAME = 'qv-picked';

export type PickResult = Readonly<{
  canceled: boolean;
  /** One file or a list of files, by platform. */
  assets?: FileHandle | readonly FileHandle[] | null;
}>;

export type DocumentPickerOptions = Readonly<{ type?: string | readonly string[]; multiple?: boolean }>;

export type DocumentPicker = Readonly<{ open(options?: DocumentPickerOptions): Promise<PickResult> }>;

export type ImagePickOptions = Readonly<{
  mediaTypes: 'images';
  /** Compression quality from 0 to 1. */
  quality: number;
  /** The user crops the picture to `aspect`. */
  allowsEditing?: boolean;
  aspect?: readonly [number, number];
}>;

export type Permission = Readonly<{ granted: boolean }>;

export type ImagePicker = Readonly<{
  requestCameraPermission(): Promise<Permission>;
  requestMediaLibraryPermission(): Promise<Permission>;
  launchCamera(options: ImagePickOptions): Promise<PickResult>;
  launchLibrary(options: ImagePickOptions): Promise<PickResult>;
}>;

export type Pickers = Readonly<{ documents: DocumentPicker; images: ImagePicker }>;

export type ScriptedPickers = Pickers & {
  /** Answers of the next calls, in order; a call without an answer is cancelled. */
  readonly answers: { documents: PickResult[]; camera: PickResult[]; library: PickResult[] };
  readonly permissions: { camera: boolean; library: boolean };
  readonly calls: { kind: 'documents' | 'camera' | 'library'; options: unknown }[];
};

const CANCELLED: PickResult = Object.freeze({ canceled: true, assets: null });

/** Pickers that answer from a script: what tests and tools use where no one can pick. */
export function createScriptedPickers(): ScriptedPickers {
  const answers = { documents: [] as PickResult[], camera: [] as PickResult[], library: [] as PickResult[] };
  const permissions = { camera: true, library: true };
  const calls: ScriptedPickers['calls'] = [];
  const next = (kind: keyof typeof answers, options: unknown) => {
    calls.push({ kind, options });
    return Promise.resolve(answers[kind].shift() ?? CANCELLED);
  };
  return {
    answers,
    permissions,
    calls,
    documents: { open: (options) => next('documents', options) },
    images: {
      requestCameraPermission: async () => ({ granted: permissions.camera }),
      requestMediaLibraryPermission: async () => ({ granted: permissions.library }),
      launchCamera: (options) => next('camera', options),
      launchLibrary: (options) => next('library', options),
    },
  };
}
