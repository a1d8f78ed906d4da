import { fileIo } from '../backend/files/fileIo';

let startPurge: Promise<void> | null = null;

/**
 * What the vault service's own clean-up does at start: the temporary plain files go, a failure is left
 * for the next. Once a run, awaited by the start; the browser's entry begins it as the page loads.
 */
export const purgeAtStart = (): Promise<void> =>
  (startPurge ??= (async () => {
    try {
      // Asked for at once, not a turn later: begun early, the first request leaves while the rest of
      // the code is evaluated.
      await fileIo.purge();
    } catch {
      // left for the next start
    }
  })());
