import { dropSavedSession, savedSession, type SavedSession } from '../backend/auth/savedSession';
import { configureBackend } from '../backend/config';

// The stored sign-in, read at start. The identity client comes with this module, so the first screen's
// code does not carry it: the page fetches it beside the entry.

export async function readSavedSession(): Promise<SavedSession | null> {
  configureBackend();
  return savedSession();
}

export async function dropSession(): Promise<void> {
  configureBackend();
  await dropSavedSession();
}
