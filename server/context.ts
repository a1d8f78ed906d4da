import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/open.js';
import { refuse } from './errors.js';
import type { GuestKeyPair } from './secrets.js';

// The signed-in caller, as established from a verified ID token.
export type AuthUser = Readonly<{
  sub: string;
  /** The identity-service user name (an e-mail address or a pseudo-mail address). */
  username: string;
  email: string;
  isAdmin: boolean;
}>;

export type Authenticator = {
  /** Verifies an ID token; refuses with a 4xx HttpError when it is not acceptable. */
  verify(token: string): Promise<AuthUser>;
};

export type ServerContext = {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly clock: Clock;
  readonly log: FastifyBaseLogger;
  readonly guestKey: GuestKeyPair;
  auth: Authenticator;
};

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<AuthUser> {
  const token = bearerToken(request);
  if (token === null) throw refuse(401, 'NOT_LOGGED_IN');
  return ctx.auth.verify(token);
}

/** The caller when a token is present (and valid), null for guests. */
export async function optionalUser(ctx: ServerContext, request: FastifyRequest): Promise<AuthUser | null> {
  const token = bearerToken(request);
  return token === null ? null : ctx.auth.verify(token);
}

/** Until the identity service is mounted, no token is acceptable. */
export const NO_AUTH: Authenticator = {
  verify: async () => {
    throw refuse(401, 'NOT_LOGGED_IN');
  },
};
