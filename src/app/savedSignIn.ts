import { dropSavedSession, savedSession, type SavedSession } from '../backend/auth/savedSession';
import { configureBackend } from '../backend/config';

// The stored sign-in, read at start through the identity client (the browser reads it without: savedSignIn.web.ts).

export async function readSavedSession(): Promise<SavedSession | null> {
  configureBackend();
  return savedSession();
}

/** The phone learns of a stored sign-in only through the identity client, so its first frame waits. */
export const surelySignedOut = (): boolean => false;

export async function dropSession(): Promise<void> {
  configureBackend();
  await dropSavedSession();
}
