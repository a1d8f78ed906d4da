import { identityClient, type IdentityClaims, type IdentityClient, type StoredTokens } from './identity';
import { isPseudoEmail } from './identifiers';

// The sign-in the identity client keeps on the device between launches, read and dropped without network.

export type SavedSession = Readonly<{ loginId: string; emailToVerify: boolean }>;

/** A real address the identity service has not marked verified yet; a pseudo-mail never needs it. */
export function emailToVerify(claims?: IdentityClaims | null): boolean {
  if (!claims) return false;
  const { email, email_verified: verified } = claims;
  return typeof email === 'string' && email !== '' && !isPseudoEmail(email) && verified !== true && verified !== 'true';
}

export function sessionFromTokens(tokens?: StoredTokens | null): SavedSession | null {
  if (!tokens || !tokens.accessToken) return null;
  const claims = tokens.idClaims;
  const recorded = tokens.loginId;
  const loginId = typeof recorded === 'string' && recorded !== '' ? recorded : claims?.['cognito:username'];
  if (typeof loginId !== 'string' || loginId === '') return null;
  return Object.freeze({ loginId, emailToVerify: emailToVerify(claims) });
}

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
