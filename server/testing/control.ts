/*
 * Lets a test steer a running server and read what it has sent, through routes under /__test/. The
 * handlers keep no state of their own: they read and change the fault injector, clock and outboxes
 * held by the context and services passed in. The test-mode check stands before the first route,
 * so outside test mode nothing is registered at all.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { LocalServices } from '../services.js';
import type { FaultRule } from './faults.js';

/**
 * Control paths for tests, mounted only in test mode (never by `npm start`): fault injection, the
 * server clock, the mail outbox and the push outbox. In-process tests may use the same services
 * directly through `servicesOf(ctx)`.
 */
export function registerTestControl(app: FastifyInstance, ctx: ServerContext, services: LocalServices): void {
  if (!ctx.config.testMode) return;
  const { faults, mail, push } = services;

  app.post('/__test/faults', async (request) => {
    const body = request.body as { rules?: FaultRule[] } | FaultRule | undefined;
    // Arms both rules of { rules: [a, b] }, one rule for a bare { path: '/api/likes' }, and none
    // for a missing body.
    const rules = body && 'rules' in body && Array.isArray(body.rules) ? body.rules : body ? [body as FaultRule] : [];
    for (const rule of rules) {
      if (typeof rule?.path !== 'string') return { error: 'INVALID_BODY:path' };
      faults?.add(rule);
    }
    return { pending: faults?.pending() ?? [] };
  });
  app.delete('/__test/faults', async () => {
    faults?.clear();
    return { ok: true };
  });

  app.get('/__test/clock', async () => ({ now: ctx.clock.now() }));
  app.post('/__test/clock', async (request, reply) => {
    const advanceMs = (request.body as { advanceMs?: unknown } | undefined)?.advanceMs;
    // Text such as 'soon' gets a 400 and leaves the clock where it was.
    if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs)) return reply.status(400).send({ error: 'INVALID_BODY:advanceMs' });
    ctx.clock.advance(advanceMs);
    return { now: ctx.clock.now() };
  });

  app.get('/__test/mail', async (request) => {
    const to = (request.query as Record<string, unknown>)['to'];
    return { mails: mail.sent(typeof to === 'string' ? to : undefined) };
  });
  app.delete('/__test/mail', async () => {
    mail.clear();
    return { ok: true };
  });

  app.get('/__test/push', async () => ({ push: push.sent() }));
  app.delete('/__test/push', async () => {
    push.clear();
    return { ok: true };
  });
}
