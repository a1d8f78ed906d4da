/*
 * Asks for a directory, creates a file in it and writes the source's bytes there. A cancelled pick
 * is a result, while other failures are thrown. Once a directory is picked, it is released whether
 * or not the write succeeds.
 */
import { directoryPicker as platformDirectoryPicker } from '../../platform/directoryPicker';
import type { DirectoryPicker } from '../../platform/directoryPicker.types';
import type { FileHandle } from '../../platform/fileSystem.types';
import { mimeOf } from './nativeFileIo';

// Saving a file into a directory the user picks.

export type SaveResult = 'saved' | 'cancelled';

const mentionsCancel = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes('cancel');

/** The picker reports the user's cancel only as a failure whose code or message says so. */
export function isPickerCancel(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return mentionsCancel(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  return mentionsCancel(code) || mentionsCancel(message);
}

export function createSaveToDevice(directoryPicker: DirectoryPicker) {
  return async function saveToDevice(file: FileHandle, name?: string | null): Promise<SaveResult> {
    const chosen = name || file.name || 'file';
    let directory;
    // Only the pick is inside this try, so an error from the write below is thrown even if its
    // message mentions a cancel.
    try {
      directory = await directoryPicker.pick();
    } catch (e) {
      if (isPickerCancel(e)) return 'cancelled';
      throw e;
    }
    try {
      // The type follows the chosen name, not the source file: notes.txt saved as report.pdf is
      // created as application/pdf.
      const target = await directory.createFile(chosen, mimeOf(chosen));
      await target.write(await file.bytes());
    } finally {
      await directory.release?.();
    }
    return 'saved';
  };
}

export const saveToDevice = createSaveToDevice(platformDirectoryPicker);
