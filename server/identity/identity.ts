import type { ServerContext } from '../context.js';
import { createKnownAddresses, createSecretAttempts, type Attempt } from '../limits/lockouts.js';
import { DAY_MS, HOUR_MS, MINUTE_MS, createRateLimiter } from '../limits/rateLimit.js';
import { createSlidingWindows } from '../limits/windows.js';
import { cryptoPool } from './cryptoPool.js';
import { createDeviceTokens } from './deviceTokens.js';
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
  // The sign-in arithmetic and the slow hashes run in the process's worker threads.
  cryptoPool(config.cryptoWorkers);
  const admins = new Set(config.admins.map((a) => toUserName(a, config.pseudoDomain)));

  const now = () => ctx.clock.now();
  const windows = createSlidingWindows(ctx.db, now);
  const known = createKnownAddresses(ctx.db, now);
  const devices = createDeviceTokens(ctx.db, now);
  const lockout = {
    windows,
    known,
    accountThreshold: config.accountFailureThreshold,
    maxDelayMs: config.accountMaxDelaySeconds * 1000,
    addressLimit: config.addressFailuresPerHour,
    now,
  };
  const passwords = createSecretAttempts({ ...lockout, kind: 'password', pairLimit: PASSWORD_ATTEMPTS, pairWindowMs: PASSWORD_WINDOW_MS });
  // A recovery lock holds until a password sign-in lifts it; the month only bounds the table.
  const recoveries = createSecretAttempts({ ...lockout, kind: 'recovery', pairLimit: RECOVERY_ATTEMPTS, pairWindowMs: 30 * DAY_MS });
  const limits = Object.freeze({
    /** Unauthenticated identity calls per client address. */
    identityCalls: createRateLimiter(windows, 'identity-calls', config.identityCallsPerMinute, MINUTE_MS),
    /** Anonymous counter calls per client address. */
    counterCalls: createRateLimiter(windows, 'counter-calls', config.counterCallsPerMinute, MINUTE_MS),
    /** PIN and password checks per user. */
    secretChecks: createRateLimiter(windows, 'secret-checks', config.secretChecksPerMinute, MINUTE_MS),
    /** Sign-ups per client address. */
    signUps: createRateLimiter(windows, 'sign-ups', config.signUpsPerHour, HOUR_MS),
    /** New invitations per inviter. */
    invites: createRateLimiter(windows, 'invites', config.invitesPerDay, DAY_MS),
  });
  const passwordSignInListeners: Array<(sub: string) => void> = [];
  const revocationListeners: Array<(sub: string, reason: RevokeReason) => void> = [];
  const sessionEndListeners: Array<(sessionId: string) => void> = [];

  /**
   * Opens a sign-in for a user whose password (or an equivalent proof) was just checked. A device
   * that asked for a token and presented no live one gets a new one, in the claim `device_token` of
   * this sign-in's first access token (the one token the identity service alone reads).
   */
  async function signIn(
    user: UserRow,
    options: Readonly<{ password: boolean; address?: string; attempt?: Attempt; device?: DeviceClaim }> = { password: true },
  ): Promise<AuthenticationResult> {
    // One commit for the sign-in's records: each commit is a flush to the disk on the event loop.
    const { started, deviceToken } = ctx.db.transaction(() => {
      const opened = store.startSession(user.sub, now());
      if (options.attempt !== undefined) passwords.succeed(options.attempt);
      let issued: string | null = null;
      if (options.password) {
        store.notePasswordSignIn(user.sub, now());
        if (options.address !== undefined) known.note(user.sub, options.address);
        const device = options.device;
        if (device?.presented) devices.touch(device.presented);
        else if (device?.wanted) issued = devices.issue(user.sub);
        for (const listener of passwordSignInListeners) listener(user.sub);
      }
      return { started: opened, deviceToken: issued };
    })();
    const extra: Record<string, string> = deviceToken === null ? {} : { device_token: deviceToken };
    return { ...(await issueTokens(tokens, user, started.session, now(), extra)), RefreshToken: started.refreshToken };
  }

  /** Sets a new password: every sign-in and every device token of the account ends with the old one. */
  async function changePassword(sub: string, password: string): Promise<void> {
    await store.setPassword(sub, password);
    devices.revokeAll(sub);
    revokeAll(sub, 'SESSION_REVOKED');
  }

  function revokeAll(sub: string, reason: RevokeReason) {
    store.revokeAllSessions(sub, reason);
    for (const listener of revocationListeners) listener(sub, reason);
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
    /** Wrong passwords per account and address, shared by the sign-in flows and the account paths that ask for the password. */
    passwords,
    /** Wrong recovery answers per account and address. */
    recoveries,
    /** Addresses each account signed in from with its password. */
    known,
    /** Tokens of the devices that signed in to each account with its password. */
    devices,
    /** The hash of the presented token when it is a live one of the account, else null (also for none). */
    deviceOf: (sub: string, token: string | undefined): string | null => (token ? devices.check(sub, token) : null),
    changePassword,
    limits,
    /** The sliding windows the limits count in. */
    windows,
    /** Drops counted events no window can see any more. */
    pruneLimits() {
      windows.prune();
      known.prune();
      devices.prune();
    },
    checkToken,
    /** Frees the identifiers of sign-ups not confirmed in time (0 hours: they never lapse). */
    dropLapsedSignUps(): void {
      if (config.unconfirmedHours > 0) store.dropUnconfirmedBefore(now() - config.unconfirmedHours * 3600 * 1000);
    },
    revokeAll,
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

/** What a password sign-in says of its device: the hash of the live token it presented, and whether it asked for one. */
export type DeviceClaim = Readonly<{ presented: string | null; wanted: boolean }>;

/** Wrong passwords from one address within 15 minutes after which that address waits. */
export const PASSWORD_ATTEMPTS = 5;
const PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
/** Wrong recovery answers from one address after which recovery from it waits for a password sign-in. */
export const RECOVERY_ATTEMPTS = 5;
