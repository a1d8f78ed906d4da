import type { ServerContext } from '../context.js';
import { refuse } from '../errors.js';

/**
 * Refuses a new upload address unless an object of `maxBytes` still fits the user's quota beside
 * what they keep (stored files, the picture, uploads not yet stored) and the addresses they hold
 * that may still be filled (`openUploads`, each counted at its own cap); the server's total; and the
 * disk, keeping its reserve free after the upload (507 when it would not).
 */
export function requireStorageRoom(ctx: ServerContext, sub: string, maxBytes: number, openUploads: readonly Readonly<{ key: string; maxBytes: number }>[] = []): void {
  const { config } = ctx;
  if (config.diskReserveBytes > 0 && ctx.storage.freeBytes() - maxBytes < config.diskReserveBytes) throw refuse(507, 'INSUFFICIENT_STORAGE');
  let used = ctx.storage.bytesUnder(`USER/${sub}/`) + ctx.storage.bytesUnder(`TMP/INBOX/${sub}/`);
  for (const upload of openUploads) if (ctx.storage.size(upload.key) === null) used += upload.maxBytes;
  if (used + maxBytes > config.storageQuotaBytes) throw refuse(413, 'STORAGE_QUOTA_EXCEEDED');
  if (config.totalStorageBytes > 0 && ctx.storage.bytesUnder('') + maxBytes > config.totalStorageBytes) throw refuse(413, 'STORAGE_QUOTA_EXCEEDED');
}
