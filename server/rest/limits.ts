import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { servicesOf } from '../services.js';

const tooMany = () => refuse(429, 'TOO_MANY_ATTEMPTS');

/** Checks the caller's password; too many checks or wrong passwords answer 429 before any is tried. */
export function requireCallerPassword(ctx: ServerContext, sub: string, password: string): void {
  const { identity } = servicesOf(ctx);
  if (identity.attempts.blocked(sub) || !identity.limits.secretChecks.take(sub)) throw tooMany();
  if (!ctx.auth.checkPassword(sub, password)) throw refuse(403, 'WRONG_PASSWORD');
}

/** Counts one PIN check of the user; 429 once they have made too many. */
export function countSecretCheck(ctx: ServerContext, sub: string): void {
  if (!servicesOf(ctx).identity.limits.secretChecks.take(sub)) throw tooMany();
}

/** Counts one call made without a sign-in from the request's client address; 429 past the limit. */
export function countAnonymousCall(ctx: ServerContext, request: FastifyRequest, kind: 'identityCalls' | 'counterCalls'): void {
  if (!servicesOf(ctx).identity.limits[kind].take(request.ip)) throw tooMany();
}
