import { readStoredTokens, sessionFromTokens, type SavedSession } from '../backend/auth/storedTokens';
import { deploymentConfig } from '../platform/deployment';

// The browser reads the stored sign-in straight from local storage, so the first screen waits for no
// identity library; dropping it (rare: an address still to confirm) fetches the library.

const fromLocalStorage = (key: string): string | null => globalThis.localStorage.getItem(key);

export async function readSavedSession(): Promise<SavedSession | null> {
  const config = deploymentConfig();
  return sessionFromTokens(readStoredTokens(fromLocalStorage, config));
}

export async function dropSession(): Promise<void> {
  const [{ configureBackend }, { dropSavedSession }] = await Promise.all([import('../backend/config'), import('../backend/auth/savedSession')]);
  configureBackend();
  await dropSavedSession();
}
