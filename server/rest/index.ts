/*
 * Mounts the REST areas on one Fastify instance: the guest, like and E2e routes directly, the two
 * account areas inside a child scope.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerAccountRoutes } from './account.js';
import { authenticateBeforeValidation } from './caller.js';
import { registerAccountRecoveryRoutes } from './accountRecovery.js';
import { registerE2eRoutes } from './e2e.js';
import { registerGuestRoutes } from './guest.js';
import { registerLikeRoutes } from './likes.js';

// Every REST area registers its paths here, under /api.
export function registerRest(app: FastifyInstance, ctx: ServerContext): void {
  registerGuestRoutes(app, ctx);
  registerLikeRoutes(app, ctx);
  registerE2eRoutes(app, ctx);
  // Fastify keeps hooks within the instance they are added to, so hooks put on account do not
  // reach routes registered on app.
  void app.register(async (account) => {
    authenticateBeforeValidation(account, ctx);
    registerAccountRoutes(account, ctx);
    registerAccountRecoveryRoutes(account, ctx);
  });
}
