import { offerDownload } from './download.web';
import { blobAt } from './fileSystem.web';
import { ShareError, type ShareSheet, type SharedFile } from './share.types';
import { enqueueShare } from './shareQueue';

export * from './share.types';
export { ShareHost, type ShareHostLabels } from './ShareHost';

// Web Share where the browser has it. Without it a text goes to the in-app share sheet
// (ShareHost), and a file is saved as a download, the one target every browser has.

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };
const nav = () => navigator as ShareNavigator;

const asShareError = (e: unknown) =>
  e instanceof DOMException && e.name === 'AbortError' ? new ShareError('SHARE_CANCELLED', { cause: e }) : new ShareError('SHARE_FAILED', { cause: e });

export const shareText: ShareSheet['shareText'] = async (message) => {
  const share = nav().share;
  if (typeof share !== 'function') return enqueueShare(message);
  try {
    await share.call(navigator, { text: message });
  } catch (e) {
    throw asShareError(e);
  }
};

async function contentsOf(file: SharedFile): Promise<Blob> {
  if (file.bytes) return new Blob([(await file.bytes()).slice().buffer], { type: file.mimeType });
  const blob = await blobAt(file.uri);
  if (!blob) throw new ShareError('SHARE_FAILED');
  return blob.slice(0, blob.size, file.mimeType);
}

export const shareFile: ShareSheet['shareFile'] = async (file) => {
  const blob = await contentsOf(file);
  const asFile = new File([blob], file.name, { type: file.mimeType });
  const { share, canShare } = nav();
  if (typeof share === 'function' && typeof canShare === 'function' && canShare.call(navigator, { files: [asFile] })) {
    try {
      await share.call(navigator, { files: [asFile] });
      return;
    } catch (e) {
      throw asShareError(e);
    }
  }
  offerDownload(file.name, blob);
};

export const canShareFiles: ShareSheet['canShareFiles'] = () => true;
