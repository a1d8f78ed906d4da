/*
 * Answers one admin-only report: a row of usage figures for each confirmed user, a last row for
 * guests, and service-wide totals. The caller is checked first; then three statements prepared at
 * registration supply the figures, while names and admin flags come from the directory and are
 * joined in memory by subject. The route reads and reshapes data and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import type { E2eStores } from './stores.js';
import { isoTime } from './validation.js';

/**
 * deletion is null both for a user without an accounts row, because of the LEFT JOIN, and for one
 * who has not asked for deletion; the reply then leaves the field out.
 */
type UserRow = {
  sub: string;
  deletion: number | null;
  last_login_at: number | null;
  login_count: number;
  chats: number;
  crypted: number;
  decrypted: number;
  likes: number;
};

export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, directory } = stores;
  // Usage and likes of guests are kept under the empty subject.
  const usersQuery = db.prepare(
    `SELECT u.sub AS sub, a.deletion_requested_at AS deletion, u.last_login_at, u.login_count,
       (SELECT COUNT(*) FROM relations r WHERE r.owner = u.sub AND r.status = 'established') AS chats,
       COALESCE((SELECT count FROM usage_counts c WHERE c.subject = u.sub AND c.operation = 'encrypt'), 0) AS crypted,
       COALESCE((SELECT count FROM usage_counts c WHERE c.subject = u.sub AND c.operation = 'decrypt'), 0) AS decrypted,
       (SELECT COUNT(*) FROM likes l WHERE l.subject = u.sub) AS likes
     FROM users u LEFT JOIN accounts a ON a.sub = u.sub WHERE u.confirmed = 1`,
  );
  // Built from scalar subqueries without a FROM of its own, so it yields exactly one row, with
  // zeros when guests have left no trace.
  const guestQuery = db.prepare(
    `SELECT COALESCE((SELECT count FROM usage_counts WHERE subject = '' AND operation = 'encrypt'), 0) AS crypted,
       COALESCE((SELECT count FROM usage_counts WHERE subject = '' AND operation = 'decrypt'), 0) AS decrypted,
       (SELECT COUNT(*) FROM likes WHERE subject = '') AS likes`,
  );
  // A connected pair has a row for either side; owner < peer keeps one of them, so ann-bob and
  // bob-ann count as one chat here but as one chat for both users above.
  const totals = db.prepare(
    `SELECT (SELECT COUNT(*) FROM deleted_accounts) AS deleted,
       (SELECT COUNT(*) FROM likes) AS likes,
       (SELECT COUNT(*) FROM relations WHERE status = 'established' AND owner < peer) AS chats`,
  );

  app.get('/admin/users', async (request) => {
    const user = await caller(ctx, request);
    if (!user.isAdmin) throw refuse(403, 'FORBIDDEN');
    const people = new Map(directory.everyone().map((p) => [p.sub, p]));
    const users = (usersQuery.all() as UserRow[]).map((u) => {
      const person = people.get(u.sub);
      return {
        sub: u.sub,
        name: person?.name ?? u.sub,
        admin: person?.isAdmin ?? false,
        ...(u.deletion !== null ? { deletionRequestedAt: isoTime(u.deletion) } : {}),
        ...(u.last_login_at !== null ? { lastLoginAt: isoTime(u.last_login_at) } : {}),
        loginCount: u.login_count,
        activeChatsCount: u.chats,
        cryptedCount: u.crypted,
        decryptedCount: u.decrypted,
        likes: u.likes,
      };
    });
    const guest = guestQuery.get() as { crypted: number; decrypted: number; likes: number };
    users.push({
      sub: 'guest',
      name: 'guest',
      admin: false,
      loginCount: 0,
      activeChatsCount: 0,
      cryptedCount: guest.crypted,
      decryptedCount: guest.decrypted,
      likes: guest.likes,
    });
    const t = totals.get() as { deleted: number; likes: number; chats: number };
    return { users, deletedUsersCount: t.deleted, totalLikes: t.likes, activeChatsCount: t.chats };
  });
}
