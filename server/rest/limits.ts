import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { addressKey } from '../limits/windows.js';
import { servicesOf } from '../services.js';

const tooMany = () => refuse(429, 'TOO_MANY_ATTEMPTS');

/** The client address of a request as the limits count it. */
export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);

/**
 * Checks the caller's password with the wrong passwords of the sign-in flows; too many checks, or an
 * address held back for wrong passwords, answer 429 before any is tried.
 */
export async function requireCallerPassword(ctx: ServerContext, request: FastifyRequest, sub: string, password: string): Promise<void> {
  const { identity } = servicesOf(ctx);
  const address = clientAddress(request);
  if (identity.passwords.refusal(sub, address) !== null || !identity.limits.secretChecks.take(sub)) throw tooMany();
  const result = await ctx.auth.checkPassword(sub, password, address);
  if (result === 'held') throw tooMany();
  if (result === 'wrong') throw refuse(403, 'WRONG_PASSWORD');
}

/** Counts one PIN check of the user; 429 once they have made too many. */
export function countSecretCheck(ctx: ServerContext, sub: string): void {
  if (!servicesOf(ctx).identity.limits.secretChecks.take(sub)) throw tooMany();
}

/** Counts one call made without a sign-in from the request's client address; 429 past the limit. */
export function countAnonymousCall(ctx: ServerContext, request: FastifyRequest, kind: 'identityCalls' | 'counterCalls'): void {
  if (!servicesOf(ctx).identity.limits[kind].take(clientAddress(request))) throw tooMany();
}
