/*
 * Registers the routes open to callers without an account: the shared guest key pair and the usage
 * counter. A signed-in caller is counted under their own sub, the others under one common subject,
 * and only those others pass through countAnonymousCall.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, type ServerContext } from '../context.js';
import { countAnonymousCall } from './limits.js';

const USAGE_OPERATIONS = ['encrypt', 'decrypt'] as const;

export function registerGuestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Every copy of the application shares this one pair: it is public by design.
  app.get('/guest/key', async () => ({
    publicKeyB64: ctx.guestKey.publicKeyB64,
    privateKeyB64: ctx.guestKey.privateKeyB64,
  }));

  // The first call for a subject and operation inserts 1; later calls add 1 in the same statement.
  const bump = ctx.db.prepare(
    `INSERT INTO usage_counts (subject, operation, count) VALUES (?, ?, 1)
     ON CONFLICT (subject, operation) DO UPDATE SET count = count + 1`,
  );
  app.post(
    '/usage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['operation'],
          properties: { operation: { type: 'string', enum: [...USAGE_OPERATIONS] } },
        },
      },
    },
    async (request) => {
      const user = await optionalUser(ctx, request);
      // Comes before bump, so a call refused here is not counted.
      if (user === null) countAnonymousCall(ctx, request, 'counterCalls');
      const { operation } = request.body as { operation: string };
      bump.run(user?.sub ?? '', operation);
      return { ok: true };
    },
  );
}
