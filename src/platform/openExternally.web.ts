import { offerDownload } from './download.web';
import { blobAt } from './fileSystem.web';
import { opensInline, type ExternalFile } from './openExternally.types';

export * from './openExternally.types';

// The browser's "other application" is a new tab on an object address of the file. A page
// opened from an object address runs in this origin, so only inert types open in a tab (an HTML
// or SVG file would run its scripts beside the vault); anything else is offered as a download.

// A text without a declared charset would be read as Latin-1 by the tab.
const shownType = (mimeType: string) => (/^text\/plain\s*$/i.test(mimeType) ? 'text/plain;charset=utf-8' : mimeType);

async function contentsOf(file: ExternalFile): Promise<Blob | null> {
  const type = shownType(file.mimeType);
  if (file.bytes) {
    const bytes = await file.bytes();
    return new Blob([bytes.slice().buffer], { type });
  }
  const blob = await blobAt(file.uri);
  return blob && blob.slice(0, blob.size, type);
}

export async function openFileExternally(file: ExternalFile): Promise<void> {
  try {
    const blob = await contentsOf(file);
    if (!blob) return;
    if (!opensInline(file.mimeType)) {
      offerDownload(file.name, blob);
      return;
    }
    const url = URL.createObjectURL(blob);
    const tab = window.open(url, '_blank');
    if (!tab) offerDownload(file.name, blob);
    // The new tab holds its own reference once loaded.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch {
    // Opening elsewhere is best effort: the caller has nothing to show for a failure.
  }
}
