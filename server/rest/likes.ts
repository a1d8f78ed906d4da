/*
 * Keeps a like counter as one table row per like; every route here answers with the total counted
 * from those rows.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from '../context.js';
import { countAnonymousCall } from './limits.js';

export function registerLikeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const count = ctx.db.prepare('SELECT COUNT(*) FROM likes').pluck();
  const add = ctx.db.prepare('INSERT INTO likes (subject, created_at) VALUES (?, ?)');
  const total = () => ({ likes: count.get() as number });

  app.get('/likes', async () => total());

  app.post('/guest/like', async (request) => {
    // Counting comes before the insert, so a call refused with 429 adds no row and leaves the
    // total alone.
    countAnonymousCall(ctx, request, 'counterCalls');
    add.run('', ctx.clock.now());
    return total();
  });

  app.post('/user/like', async (request) => {
    const user = await requireUser(ctx, request);
    add.run(user.sub, ctx.clock.now());
    return total();
  });
}
