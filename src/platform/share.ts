/*
 * Keeps shared texts and files in one list in memory; both pass through take, which either records
 * the item or uses up a prepared failure.
 */
import type { ShareRecord, ShareSheet } from './share.types';
import { ShareError } from './share.types';

export * from './share.types';
export { ShareHost, type ShareHostLabels } from './ShareHost';

// Outside a phone what is shared is recorded; a test can make the next share fail.
export const sharedItems: ShareRecord[] = [];
let failure: ShareError | null = null;

export function failNextShare(code: ShareError['code'] = 'SHARE_FAILED'): void {
  failure = new ShareError(code);
}

const take = async (record: ShareRecord) => {
  const error = failure;
  // Cleared before the throw, so one prepared failure rejects one share and the next is recorded
  // again.
  failure = null;
  if (error) throw error;
  sharedItems.push(record);
};

export const shareText: ShareSheet['shareText'] = (message) => take({ kind: 'text', message });
export const shareFile: ShareSheet['shareFile'] = (file) => take({ kind: 'file', file });
export const canShareFiles: ShareSheet['canShareFiles'] = () => true;
