import { Share } from 'react-native';
import { ShareError, type ShareSheet } from './share.types';

export * from './share.types';
export { ShareHost, type ShareHostLabels } from './ShareHost';

// Android's share sheet through React Native's Share: texts only. Android does not say whether the
// user picked a target or backed out, so a text counts as handed on once the sheet opened.
export const shareText: ShareSheet['shareText'] = async (message) => {
  try {
    const result = await Share.share({ message });
    if (result.action === Share.dismissedAction) throw new ShareError('SHARE_CANCELLED');
  } catch (e) {
    throw e instanceof ShareError ? e : new ShareError('SHARE_FAILED', { cause: e });
  }
};

// Handing a file to another application needs a content provider the core module lacks.
export const shareFile: ShareSheet['shareFile'] = async () => {
  throw new ShareError('SHARE_FAILED');
};
export const canShareFiles: ShareSheet['canShareFiles'] = () => false;
