import ReactNativeBlobUtil from 'react-native-blob-util';
import type { ExternalFile } from './openExternally.types';

export * from './openExternally.types';

// An ACTION_VIEW intent through react-native-blob-util: the user's own viewer for the file's type opens it.
export async function openFileExternally(file: ExternalFile): Promise<void> {
  try {
    const path = file.uri.startsWith('file://') ? file.uri.slice('file://'.length) : file.uri;
    await ReactNativeBlobUtil.android.actionViewIntent(path, file.mimeType);
  } catch {
    // No application takes the type: nothing to show beyond the file staying where it is.
  }
}
