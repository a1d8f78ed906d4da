import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type AuthUser, type ServerContext } from '../context.js';

const verified = new WeakMap<FastifyRequest, AuthUser>();

/** Route config of the paths reached without a sign-in. */
export const PUBLIC = Object.freeze({ public: true });

/**
 * Checks the ID token before the body is validated, so that a revoked or missing sign-in is told as
 * such whatever the body holds. Routes whose config says `public: true` are left alone.
 */
export function authenticateBeforeValidation(scope: FastifyInstance, ctx: ServerContext): void {
  scope.addHook('preValidation', async (request) => {
    if ((request.routeOptions.config as { public?: boolean }).public === true) return;
    verified.set(request, await requireUser(ctx, request));
  });
}

/** The signed-in caller of a request of this area. */
export async function caller(ctx: ServerContext, request: FastifyRequest): Promise<AuthUser> {
  return verified.get(request) ?? requireUser(ctx, request);
}
