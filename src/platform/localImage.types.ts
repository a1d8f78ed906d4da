import type { FileHandle } from './fileSystem.types';

// An address an image view can load for a file of the device, held until it is released.

export type ImageAddress = Readonly<{ uri: string; release(): void }>;

export type LocalImages = Readonly<{
  /** Fails when the file cannot be read. */
  addressOf(file: FileHandle): Promise<ImageAddress>;
}>;
