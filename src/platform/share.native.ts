import { Share } from 'react-native';
import { fromByteArray } from 'react-native-quick-base64';
import RNShare from 'react-native-share';
import { ShareError, type SharedFile, type ShareSheet } from './share.types';

export * from './share.types';
export { ShareHost, type ShareHostLabels } from './ShareHost';

// Android's share sheet: texts through React Native's Share, files through react-native-share, whose
// content provider hands the file to the chosen application. Android does not say whether the user
// picked a target for a text, so a text counts as handed on once the sheet opened.
export const shareText: ShareSheet['shareText'] = async (message) => {
  try {
    const result = await Share.share({ message });
    if (result.action === Share.dismissedAction) throw new ShareError('SHARE_CANCELLED');
  } catch (e) {
    throw e instanceof ShareError ? e : new ShareError('SHARE_FAILED', { cause: e });
  }
};

/** A file address the share module can hand on: the file itself, or its contents written out by the module. */
async function shareableUrl(file: SharedFile): Promise<string> {
  if (file.uri.startsWith('file://')) return file.uri;
  if (!file.bytes) throw new Error('the file has no address the share sheet can read');
  return `data:${file.mimeType};base64,${fromByteArray(await file.bytes())}`;
}

// The module's words when the sheet was closed without a choice.
const isCancel = (e: unknown) => e instanceof Error && /did not share|cancel/i.test(e.message);

export const shareFile: ShareSheet['shareFile'] = async (file) => {
  try {
    const url = await shareableUrl(file);
    await RNShare.open({ url, type: file.mimeType, filename: file.name, failOnCancel: true, useInternalStorage: true });
  } catch (e) {
    throw new ShareError(isCancel(e) ? 'SHARE_CANCELLED' : 'SHARE_FAILED', { cause: e });
  }
};
export const canShareFiles: ShareSheet['canShareFiles'] = () => true;
