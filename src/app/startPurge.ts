import { fileIo } from '../backend/files/fileIo';
import { dropLeftoverStore } from '../platform/protectedStore';

let startPurge: Promise<void> | null = null;

/**
 * What the vault service's own clean-up does at start: the temporary plain files go, and so does a
 * device store that this build does not keep; a failure is left for the next. Once a run, awaited by
 * the start before any sign-in is read; the browser's entry begins it as the page loads.
 */
export const purgeAtStart = (): Promise<void> =>
  (startPurge ??= (async () => {
    // Asked for at once, not a turn later: begun early, the first request leaves while the rest of
    // the code is evaluated.
    const files = (async () => fileIo.purge())().catch(() => undefined);
    await Promise.all([files, dropLeftoverStore()]);
  })());
