import type { AuthUser, Authenticator, VerifiedSignIn } from '../context.js';
import { refuse } from '../errors.js';
import type { Accounts } from './accounts.js';
import type { Identity } from './identity.js';
import { TokenRejected } from './tokens.js';

/**
 * The check every signed-in REST path and the WebSocket make of the Bearer ID token. A bad token is
 * 401 UNAUTHORIZED (never SESSION_REVOKED, which signs the user out); a sign-in ended by a password
 * change is 401 SESSION_REVOKED, one ended by the PIN lock 403 PIN_LOCKED; an erased account 410.
 */
export function createAuthenticator(identity: Identity, accounts: Accounts): Authenticator {
  async function verifySignIn(token: string): Promise<VerifiedSignIn> {
      let checked;
      try {
        checked = await identity.checkToken(token, 'id');
      } catch (error) {
        if (error instanceof TokenRejected) throw refuse(401, `UNAUTHORIZED:${error.problem}`);
        throw error;
      }
      const { user, session, sub } = checked;
      if (!user) {
        if (accounts.isDeleted(sub)) throw refuse(410, 'ACCOUNT_DELETED');
        throw refuse(401, 'UNAUTHORIZED:unknown_user');
      }
      if (!session) throw refuse(401, 'UNAUTHORIZED:signed_out');
      if (session.revoked === 'SESSION_REVOKED') throw refuse(401, 'SESSION_REVOKED');
      if (session.revoked === 'PIN_LOCKED') throw refuse(403, 'PIN_LOCKED');
      if (session.revoked !== null) throw refuse(401, 'UNAUTHORIZED:signed_out');
      if (accounts.eraseIfDue(sub)) throw refuse(410, 'ACCOUNT_DELETED');
      const authUser: AuthUser = Object.freeze({ sub, username: user.username, email: user.email, isAdmin: identity.isAdmin(user.username) });
      return Object.freeze({ user: authUser, sessionId: session.id, expiresAt: checked.expiresAt });
  }

  return Object.freeze({
    verifySignIn,
    async verify(token: string): Promise<AuthUser> {
      return (await verifySignIn(token)).user;
    },
    async checkPassword(sub: string, password: string, address: string) {
      const user = identity.store.userBySub(sub);
      if (user === null || typeof password !== 'string' || password === '') return 'wrong';
      const attempt = identity.passwords.begin(sub, address);
      if (typeof attempt === 'string') return 'held';
      if (!(await identity.store.passwordMatches(user, password))) return 'wrong';
      identity.passwords.succeed(attempt);
      identity.known.note(sub, address);
      return 'right';
    },
  });
}
