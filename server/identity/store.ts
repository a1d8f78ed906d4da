/*
 * Keeps users and their sign-in sessions in SQLite behind a frozen object, whose methods run
 * statements prepared once when the store is made. Work on passwords goes to the crypto pool, so
 * those methods are asynchronous, while the others finish within the call. A user row holds an SRP
 * salt and verifier and a session row the hash of its refresh token, so neither password nor token
 * is stored as such. Ending a sign-in marks its row with a reason; the row stays until the expiry
 * clean-up.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/open.js';
import { identityError } from './errors.js';
import { cryptoPool } from './cryptoPool.js';

export type UserRow = Readonly<{
  sub: string;
  username: string;
  email: string;
  /**
   * This and confirmed hold 0 or 1, as SQLite has no boolean type; compare with 1 before handing
   * them out as booleans.
   */
  email_verified: number;
  preferred_username: string | null;
  confirmed: number;
  srp_salt: string;
  srp_verifier: string;
  created_at: number;
  last_login_at: number | null;
  login_count: number;
  /** The client address the account was made from (null for accounts made otherwise). */
  signup_address: string | null;
}>;

/**
 * Both times are in milliseconds. A null in revoked means the sign-in was not ended, but it may
 * still have expired.
 */
export type SessionRow = Readonly<{
  id: string;
  sub: string;
  refresh_hash: string;
  auth_time: number;
  expires_at: number;
  revoked: string | null;
}>;

/** Why a sign-in was ended. SIGNED_OUT comes from the client's own sign-out. */
export type RevokeReason = 'SIGNED_OUT' | 'SESSION_REVOKED' | 'PIN_LOCKED';

/**
 * The life of a session is fixed at its start, 30 * 86,400,000 = 2,592,000,000 ms after it; no
 * statement here extends it.
 */
export const REFRESH_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Without a salt, equal tokens give equal hashes, which sessionByRefreshToken needs to find a row
 * by its hash. A fast hash is enough because startSession draws 48 random bytes, too many to
 * guess.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Users and sign-in sessions of the identity service, over the SQLite tables. */
export function createIdentityStore(db: Db, poolName: string) {
  // Both revoke statements require revoked IS NULL, so the first reason stays when a sign-in is
  // ended twice. The login count rises inside its UPDATE, so no earlier read can make it lose a
  // step.
  const q = {
    byName: db.prepare('SELECT * FROM users WHERE username = ?'),
    bySub: db.prepare('SELECT * FROM users WHERE sub = ?'),
    insert: db.prepare(
      `INSERT INTO users (sub, username, email, email_verified, preferred_username, confirmed, srp_salt, srp_verifier, created_at, signup_address)
       VALUES (@sub, @username, @email, @email_verified, @preferred_username, @confirmed, @srp_salt, @srp_verifier, @created_at, @signup_address)`,
    ),
    setVerifier: db.prepare('UPDATE users SET srp_salt = ?, srp_verifier = ? WHERE sub = ?'),
    confirm: db.prepare('UPDATE users SET confirmed = 1, email_verified = ? WHERE sub = ?'),
    verifyEmail: db.prepare('UPDATE users SET email_verified = 1 WHERE sub = ?'),
    noteLogin: db.prepare('UPDATE users SET last_login_at = ?, login_count = login_count + 1 WHERE sub = ?'),
    addSession: db.prepare(
      'INSERT INTO identity_sessions (id, sub, refresh_hash, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare('SELECT * FROM identity_sessions WHERE id = ?'),
    sessionByRefresh: db.prepare('SELECT * FROM identity_sessions WHERE refresh_hash = ?'),
    revokeOne: db.prepare('UPDATE identity_sessions SET revoked = ? WHERE id = ? AND revoked IS NULL'),
    revokeAll: db.prepare('UPDATE identity_sessions SET revoked = ? WHERE sub = ? AND revoked IS NULL'),
    dropExpired: db.prepare('DELETE FROM identity_sessions WHERE expires_at < ?'),
    dropUnconfirmed: db.prepare('DELETE FROM users WHERE confirmed = 0 AND created_at < ?'),
  };

  const userBySub = (sub: string) => (q.bySub.get(sub) as UserRow | undefined) ?? null;

  return Object.freeze({
    userByName: (username: string) => (q.byName.get(username) as UserRow | undefined) ?? null,
    userBySub,

    async createUser(
      input: Readonly<{ username: string; password: string; preferredUsername: string | null; confirmed: boolean; now: number; address?: string }>,
    ): Promise<UserRow> {
      const taken = () => identityError('UsernameExistsException', 'An account with the given email already exists.');
      // A taken name is turned away here before it costs any work in the pool.
      if (q.byName.get(input.username)) throw taken();
      const { saltHex, verifierHex } = await cryptoPool().run({ kind: 'verifier', poolName, userId: input.username, password: input.password });
      // Another sign-up of the same name may have finished while the verifier was computed.
      if (q.byName.get(input.username)) throw taken();
      // The verifier was computed over input.username, and passwordMatches computes with the row's
      // username. Changing a stored username alone would therefore make the password fail.
      const row = {
        sub: randomUUID(),
        username: input.username,
        email: input.username,
        email_verified: 0,
        preferred_username: input.preferredUsername,
        confirmed: input.confirmed ? 1 : 0,
        srp_salt: saltHex,
        srp_verifier: verifierHex,
        created_at: input.now,
        signup_address: input.address ?? null,
      };
      // No await lies between the second name check and this insert, so no other request in this
      // process can slip in with the same name.
      q.insert.run(row);
      return userBySub(row.sub)!;
    },

    // The pool derives the verifier again from the given password and the row's salt, then
    // compares it with the row's verifier. A row read before a password change still matches the
    // old password.
    passwordMatches(user: UserRow, password: string): Promise<boolean> {
      return cryptoPool().run({ kind: 'passwordMatches', poolName, userId: user.username, password, stored: { saltHex: user.srp_salt, verifierHex: user.srp_verifier } });
    },

    // Salt and verifier are replaced in one statement, since a verifier fits only the salt it was
    // made with. An unknown sub returns without an error, and existing sign-ins go on unless the
    // caller also calls revokeAllSessions.
    async setPassword(sub: string, password: string): Promise<void> {
      const user = userBySub(sub);
      if (!user) return;
      const { saltHex, verifierHex } = await cryptoPool().run({ kind: 'verifier', poolName, userId: user.username, password });
      q.setVerifier.run(saltHex, verifierHex, sub);
    },

    // email_verified is written either way, so passing false also clears an earlier 1.
    confirm(sub: string, emailVerified: boolean): void {
      q.confirm.run(emailVerified ? 1 : 0, sub);
    },
    markEmailVerified(sub: string): void {
      q.verifyEmail.run(sub);
    },
    notePasswordSignIn(sub: string, now: number): void {
      q.noteLogin.run(now, sub);
    },

    /** A new sign-in: its id and the refresh token that continues it (only its hash is kept). */
    startSession(sub: string, now: number): { session: SessionRow; refreshToken: string } {
      const id = randomUUID();
      const refreshToken = `${randomBytes(48).toString('base64url')}`;
      q.addSession.run(id, sub, hashToken(refreshToken), now, now + REFRESH_TOKEN_DAYS * DAY_MS);
      // Read back from the table so that the caller also gets the columns the insert did not name,
      // such as revoked.
      return { session: q.session.get(id) as SessionRow, refreshToken };
    },
    // Revoked and expired rows are returned as well, here and in sessionByRefreshToken: the caller
    // has to look at revoked and expires_at.
    session: (id: string) => (q.session.get(id) as SessionRow | undefined) ?? null,
    sessionByRefreshToken: (token: string) => (q.sessionByRefresh.get(hashToken(token)) as SessionRow | undefined) ?? null,
    revokeSession(id: string, reason: RevokeReason): void {
      q.revokeOne.run(reason, id);
    },
    /** Ends every sign-in of the user so far; sign-ins made afterwards are unaffected. */
    revokeAllSessions(sub: string, reason: RevokeReason): void {
      q.revokeAll.run(reason, sub);
    },
    dropExpiredSessions(now: number): void {
      q.dropExpired.run(now);
    },
    /** Removes the accounts made before `before` and never confirmed; gives how many. */
    dropUnconfirmedBefore(before: number): number {
      return q.dropUnconfirmed.run(before).changes;
    },
  });
}

export type IdentityStore = ReturnType<typeof createIdentityStore>;
