import type { ServerContext } from '../context.js';
import { MINUTE_MS, createRateLimiter } from '../limits/rateLimit.js';
import { notAuthorized } from './errors.js';
import { isPseudoMail, toUserName } from './identifiers.js';
import { loadSigningKeys, type SigningKeys } from './keys.js';
import { createIdentityStore, type RevokeReason, type SessionRow, type UserRow } from './store.js';
import { TokenRejected, issueTokens, verifyToken, type AuthenticationResult, type TokenSettings } from './tokens.js';

/** The pool name inside the pool id ("local-1_quillvane" -> "quillvane"), as the SRP client derives it. */
export const poolNameOf = (userPoolId: string): string => userPoolId.split('_')[1] ?? '';

export type Identity = Awaited<ReturnType<typeof createIdentity>>;

/** The identity service's state: users, sign-ins and the tokens that carry them. */
export async function createIdentity(ctx: ServerContext, keys?: SigningKeys) {
  const { config } = ctx;
  const poolName = poolNameOf(config.userPoolId);
  const store = createIdentityStore(ctx.db, poolName);
  const tokens: TokenSettings = {
    issuer: `urn:quillvane:identity:${config.userPoolId}`,
    clientId: config.userPoolClientId,
    keys: keys ?? (await loadSigningKeys(config.dataDir)),
  };
  const admins = new Set(config.admins.map((a) => toUserName(a, config.pseudoDomain)));

  const now = () => ctx.clock.now();
  const attempts = createPasswordAttempts(now);
  const limits = Object.freeze({
    /** Unauthenticated identity calls per client address. */
    identityCalls: createRateLimiter(config.identityCallsPerMinute, MINUTE_MS, now),
    /** Anonymous counter calls per client address. */
    counterCalls: createRateLimiter(config.counterCallsPerMinute, MINUTE_MS, now),
    /** PIN and password checks per user. */
    secretChecks: createRateLimiter(config.secretChecksPerMinute, MINUTE_MS, now),
  });
  const passwordSignInListeners: Array<(sub: string) => void> = [];
  const revocationListeners: Array<(sub: string, reason: RevokeReason) => void> = [];
  const sessionEndListeners: Array<(sessionId: string) => void> = [];

  /** Opens a sign-in for a user whose password (or an equivalent proof) was just checked. */
  async function signIn(user: UserRow, options: Readonly<{ password: boolean }> = { password: true }): Promise<AuthenticationResult> {
    const { session, refreshToken } = store.startSession(user.sub, now());
    if (options.password) {
      store.notePasswordSignIn(user.sub, now());
      for (const listener of passwordSignInListeners) listener(user.sub);
    }
    return { ...(await issueTokens(tokens, user, session, now())), RefreshToken: refreshToken };
  }

  async function refresh(refreshToken: string): Promise<AuthenticationResult> {
    const session = store.sessionByRefreshToken(refreshToken);
    if (!session || session.expires_at <= now()) throw notAuthorized('Invalid Refresh Token');
    if (session.revoked !== null) throw notAuthorized('Refresh Token has been revoked');
    const user = store.userBySub(session.sub);
    if (!user) throw notAuthorized('Invalid Refresh Token');
    return issueTokens(tokens, user, session, now());
  }

  /** A verified token and the live sign-in it belongs to. */
  async function checkToken(
    token: string,
    use: 'id' | 'access',
  ): Promise<{ user: UserRow | null; session: SessionRow | null; sub: string; expiresAt: number }> {
    const verified = await verifyToken(tokens, token, use, now());
    const session = store.session(verified.sessionId);
    if (session && session.sub !== verified.sub) throw new TokenRejected('claims');
    return { user: store.userBySub(verified.sub), session, sub: verified.sub, expiresAt: (verified.payload.exp ?? 0) * 1000 };
  }

  return Object.freeze({
    store,
    tokens,
    poolName,
    userNameOf: (identifier: string) => toUserName(identifier, config.pseudoDomain),
    isPseudo: (username: string) => isPseudoMail(username, config.pseudoDomain),
    isAdmin: (username: string) => admins.has(username),
    signIn,
    refresh,
    /** Wrong passwords per user, shared by the sign-in flows and the account paths that ask for the password. */
    attempts,
    limits,
    checkToken,
    /** Frees the identifiers of sign-ups not confirmed in time (0 hours: they never lapse). */
    dropLapsedSignUps(): void {
      if (config.unconfirmedHours > 0) store.dropUnconfirmedBefore(now() - config.unconfirmedHours * 3600 * 1000);
    },
    revokeAll(sub: string, reason: RevokeReason) {
      store.revokeAllSessions(sub, reason);
      for (const listener of revocationListeners) listener(sub, reason);
    },
    /** Ends one sign-in (a sign-out on one phone). */
    revokeSession(sessionId: string, reason: RevokeReason) {
      store.revokeSession(sessionId, reason);
      for (const listener of sessionEndListeners) listener(sessionId);
    },
    /** Called when one sign-in is ended (the hub closes the sockets opened with it). */
    onRevokeSession(listener: (sessionId: string) => void) {
      sessionEndListeners.push(listener);
    },
    /** Called after every password sign-in (resets the recovery lock, for instance). */
    onPasswordSignIn(listener: (sub: string) => void) {
      passwordSignInListeners.push(listener);
    },
    /** Called when every sign-in of a user is ended (the hub closes the user's sockets). */
    onRevokeAll(listener: (sub: string, reason: RevokeReason) => void) {
      revocationListeners.push(listener);
    },
  });
}

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_PASSWORD_FAILURES = 5;

/** After five wrong passwords within 15 minutes, a user's password is not tried until the oldest ages out. */
function createPasswordAttempts(now: () => number) {
  const failures = new Map<string, number[]>();
  const recent = (sub: string) => {
    const list = (failures.get(sub) ?? []).filter((t) => t > now() - FAILURE_WINDOW_MS);
    if (list.length === 0) failures.delete(sub);
    else failures.set(sub, list);
    return list;
  };
  return Object.freeze({
    blocked: (sub: string) => recent(sub).length >= MAX_PASSWORD_FAILURES,
    fail(sub: string) {
      failures.set(sub, [...recent(sub), now()]);
    },
    clear(sub: string) {
      failures.delete(sub);
    },
  });
}
