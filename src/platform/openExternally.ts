import type { ExternalFile } from './openExternally.types';

export * from './openExternally.types';

// Outside a phone the files asked to be opened are only recorded.
export const openedFiles: ExternalFile[] = [];

export async function openFileExternally(file: ExternalFile): Promise<void> {
  openedFiles.push(file);
}
