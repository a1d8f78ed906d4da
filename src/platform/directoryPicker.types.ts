// A directory the user picks, and files created in it (Android's storage access).

export type CreatedFile = Readonly<{
  /** The name the file got; the platform may alter it to keep an existing file. */
  name: string;
  write(bytes: Uint8Array): Promise<void>;
  writeText(text: string): Promise<void>;
}>;

export type PickedDirectory = Readonly<{
  createFile(name: string, mimeType: string): Promise<CreatedFile>;
  /** Gives back the access the pick granted, once the save is over; never fails. */
  release?(): Promise<void>;
}>;

export type DirectoryPicker = Readonly<{
  /** Fails with an error whose code and message hold "cancel" when the user cancels. */
  pick(): Promise<PickedDirectory>;
}>;

/**
 * The name as one entry of the directory: a name that came from a file's sender must not make the
 * file land in a folder of its own choosing inside the picked tree. The storage framework refuses
 * a colon, which it reads as a volume.
 */
export function entryName(name: string): string {
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/:/g, '_').trim();
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}

export class PickerCancelledError extends Error {
  readonly code = 'ERR_PICKER_CANCELLED';
  constructor() {
    super('cancelled by the user');
    this.name = 'PickerCancelledError';
  }
}

export type SavedFile = Readonly<{ name: string; mimeType: string; bytes: Uint8Array }>;

export type MemoryDirectoryPicker = DirectoryPicker & {
  /** Every file written so far. */
  readonly saved: SavedFile[];
  /** How many picked directories were given back. */
  readonly released: number;
  /** Makes the next pick fail with this error (a cancel or another failure). */
  failNext(error: unknown): void;
};

/** A directory picker that keeps what is saved in memory: what tests and tools use. */
export function createMemoryDirectoryPicker(): MemoryDirectoryPicker {
  const saved: SavedFile[] = [];
  let failure: { error: unknown } | null = null;
  let released = 0;
  return {
    saved,
    get released() {
      return released;
    },
    failNext(error) {
      failure = { error };
    },
    async pick() {
      if (failure !== null) {
        const { error } = failure;
        failure = null;
        throw error;
      }
      return {
        async createFile(name, mimeType) {
          const file: CreatedFile = {
            name,
            async write(bytes) {
              saved.push({ name, mimeType, bytes: bytes.slice() });
            },
            async writeText(text) {
              saved.push({ name, mimeType, bytes: new TextEncoder().encode(text) });
            },
          };
          return file;
        },
        async release() {
          released += 1;
        },
      };
    },
  };
}
