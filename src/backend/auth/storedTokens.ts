import type { IdentityClaims, StoredTokens } from './identity';
import { isPseudoEmail } from './identifiers';

// The sign-in the identity library keeps in the browser's local storage, read without the library: the
// first screen needs only to know whether someone is signed in, and the library is large. The keys and
// the token decoding are the library's own (pinned version); a test checks this reader against it.

const PREFIX = 'CognitoIdentityServiceProvider';

export type PoolNames = Readonly<{ userPoolId?: string | undefined; userPoolClientId?: string | undefined }>;
export type KeyReader = (key: string) => string | null | undefined;

/** A compact token's payload, or an error for anything that is not three parts around a JSON object text. */
function payloadOf(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token');
  const binary = atob((parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/'));
  const text = decodeURIComponent(
    binary
      .split('')
      .map((char) => `%${`00${char.charCodeAt(0).toString(16)}`.slice(-2)}`)
      .join(''),
  );
  return JSON.parse(text) as unknown;
}

const claimsOf = (payload: unknown): IdentityClaims | null =>
  typeof payload === 'object' && payload !== null ? Object.freeze({ ...(payload as Record<string, unknown>) }) : null;

/** What the library's token store would load: null when nothing usable is stored, as it answers. */
export function readStoredTokens(read: KeyReader, pool: PoolNames): StoredTokens | null {
  try {
    if (!pool.userPoolId || !pool.userPoolClientId) return null;
    const client = `${PREFIX}.${pool.userPoolClientId}`;
    const user = read(`${client}.LastAuthUser`) ?? 'username';
    const key = (name: string) => `${client}.${user}.${name}`;
    const accessToken = read(key('accessToken'));
    if (!accessToken) return null;
    payloadOf(accessToken);
    const idToken = read(key('idToken'));
    const idPayload = idToken ? payloadOf(idToken) : undefined;
    const details = read(key('signInDetails'));
    const loginId = details ? (JSON.parse(details) as { loginId?: unknown } | null)?.loginId : undefined;
    return Object.freeze({
      accessToken,
      idClaims: claimsOf(idPayload),
      loginId: typeof loginId === 'string' ? loginId : null,
    });
  } catch {
    return null;
  }
}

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
