import { identityClient, type IdentityClient } from './identity';
import { emailToVerify, sessionFromTokens, type SavedSession } from './storedTokens';

// The sign-in the identity client keeps on the device between launches, read and dropped without network.

export { emailToVerify, sessionFromTokens, type SavedSession } from './storedTokens';

export async function savedSession(identity: IdentityClient = identityClient): Promise<SavedSession | null> {
  try {
    return sessionFromTokens(await identity.readStoredTokens());
  } catch {
    return null;
  }
}

export function dropSavedSession(identity: IdentityClient = identityClient): Promise<void> {
  return identity.clearStoredTokens();
}

/** Reads the current session straight from the identity client, not through the connection manager. */
export async function emailVerificationNeeded(identity: IdentityClient = identityClient): Promise<boolean> {
  try {
    return emailToVerify((await identity.readSession()).claims);
  } catch {
    return false;
  }
}
