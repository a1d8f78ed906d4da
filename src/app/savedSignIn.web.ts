import { readStoredTokens, sessionFromTokens, type SavedSession } from '../backend/auth/storedTokens';
import { deploymentConfig } from '../platform/deployment';

// The browser reads the stored sign-in straight from local storage, so the first screen waits for no
// identity library; dropping it (rare: an address still to confirm) fetches the library.

const fromLocalStorage = (key: string): string | null => globalThis.localStorage.getItem(key);

const savedNow = (): SavedSession | null => sessionFromTokens(readStoredTokens(fromLocalStorage, deploymentConfig()));

export async function readSavedSession(): Promise<SavedSession | null> {
  return savedNow();
}

/** Nobody is signed in: the landing can be drawn in the first frame, before the start steps have run. */
export const surelySignedOut = (): boolean => savedNow() === null;

export async function dropSession(): Promise<void> {
  const [{ configureBackend }, { dropSavedSession }] = await Promise.all([import('../backend/config'), import('../backend/auth/savedSession')]);
  configureBackend();
  await dropSavedSession();
}
