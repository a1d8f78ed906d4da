import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/open.js';
import { refuse } from './errors.js';
import type { Origins } from './origin.js';
import type { GuestKeyPair } from './secrets.js';

// The signed-in caller, as established from a verified ID token.
export type AuthUser = Readonly<{
  sub: string;
  /** The identity-service user name (an e-mail address or a pseudo-mail address). */
  username: string;
  email: string;
  isAdmin: boolean;
}>;

/** A verified ID token with the sign-in it belongs to and its expiry (server clock, ms). */
export type VerifiedSignIn = Readonly<{ user: AuthUser; sessionId: string; expiresAt: number }>;

export type Authenticator = {
  /** Verifies an ID token; refuses with a 4xx HttpError when it is not acceptable. */
  verify(token: string): Promise<AuthUser>;
  /** As verify, with the sign-in and the token's expiry (the hub closes sockets when either ends). */
  verifySignIn(token: string): Promise<VerifiedSignIn>;
  /**
   * Whether the password is the user's current identity-service password, counted with the sign-in
   * flows' wrong passwords of the client address; 'held' when that address may not try now.
   */
  checkPassword(sub: string, password: string, address: string): Promise<'right' | 'wrong' | 'held'>;
};

/** Server-to-client events over the WebSocket API. */
export type EventHub = {
  /** Sends one JSON event to every open socket of the user. */
  sendToUser(sub: string, event: Readonly<Record<string, unknown>>): void;
};

/** What the backend would hand to the push service; recorded, never sent off the machine. */
export type PushSender = {
  notify(sub: string, data: Readonly<{ type: string; chatid?: string }>): void;
};

/** Object storage behind presigned addresses. Keys are checked by the caller before they get here. */
export type ObjectStorage = {
  /** A presigned absolute address for one method, one object and (for PUT) one content type. */
  presign(
    request: Readonly<{ method: 'PUT' | 'GET'; key: string; contentType?: string; expiresInSeconds?: number; maxBytes?: number; origin: string }>,
  ): string;
  /** Size in bytes of a stored object, or null when there is none. */
  size(key: string): number | null;
  /** Bytes of the stored objects whose keys start with the prefix ('' for all). */
  bytesUnder(prefix: string): number;
  /** Free bytes in the data directory. */
  freeBytes(): number;
  remove(key: string): void;
  /** Renames a stored object; false when there is none under `from`. */
  move(from: string, to: string): boolean;
};

/** What the account paths need from the areas that keep the rest of a user's data. */
export type UserDataLinks = {
  /** The vault's proof hash and the published identity key, as the vault area keeps them. */
  vaultFacts(sub: string): Readonly<{ hasVault: boolean; proofHash: string | null; identityPublicKeyB64: string | null }>;
  /** Called once for an account erased at the end of its grace period; each area removes what it keeps. */
  erasers: Array<(sub: string) => void>;
};

export type ServerContext = {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly clock: Clock;
  readonly log: FastifyBaseLogger;
  readonly guestKey: GuestKeyPair;
  /** The origin absolute addresses in replies are written with. */
  readonly origins: Origins;
  auth: Authenticator;
  hub: EventHub;
  push: PushSender;
  storage: ObjectStorage;
  userData: UserDataLinks;
};

/** The origin for absolute addresses in a reply: never an unchecked Host header (see origin.ts). */
export function requestOrigin(ctx: Pick<ServerContext, 'origins'>, request: FastifyRequest): string {
  return ctx.origins.forHost(request.headers.host);
}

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

const unavailable = (what: string) => () => {
  throw new Error(`${what} is not mounted`);
};

/** Placeholders until the areas that own them are mounted. */
export const NO_HUB: EventHub = { sendToUser: () => undefined };
export const NO_PUSH: PushSender = { notify: () => undefined };
export const NO_STORAGE: ObjectStorage = {
  presign: unavailable('object storage'),
  size: () => null,
  bytesUnder: () => 0,
  freeBytes: () => Number.POSITIVE_INFINITY,
  remove: () => undefined,
  move: () => false,
};
/** Until the vault area fills it in, nobody has a vault. */
export const noUserData = (): UserDataLinks => ({
  vaultFacts: () => ({ hasVault: false, proofHash: null, identityPublicKeyB64: null }),
  erasers: [],
});

/** Until the identity service is mounted, no token is acceptable. */
export const NO_AUTH: Authenticator = {
  verify: async () => {
    throw refuse(401, 'NOT_LOGGED_IN');
  },
  verifySignIn: async () => {
    throw refuse(401, 'NOT_LOGGED_IN');
  },
  checkPassword: async () => 'wrong',
};
