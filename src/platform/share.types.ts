import type { ExternalFile } from './openExternally.types';

// The system share sheet.
export type SharedFile = ExternalFile;

export class ShareError extends Error {
  constructor(readonly code: 'SHARE_CANCELLED' | 'SHARE_FAILED', options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'ShareError';
  }
}

/** The person closed the share sheet: nothing failed, so nothing is reported. */
export const isShareCancelled = (error: unknown): boolean => error instanceof ShareError && error.code === 'SHARE_CANCELLED';

export type ShareSheet = Readonly<{
  /** Resolves once the text was handed on; rejects with a ShareError when cancelled or failed. */
  shareText(message: string): Promise<void>;
  shareFile(file: SharedFile): Promise<void>;
  /** Whether files can be handed to the share sheet on this phone. */
  canShareFiles(): boolean;
}>;

export type ShareRecord = Readonly<{ kind: 'text'; message: string }> | Readonly<{ kind: 'file'; file: SharedFile }>;
