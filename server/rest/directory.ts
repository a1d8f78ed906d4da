import type { ServerContext } from '../context.js';
import { toUserName } from '../identity/identifiers.js';

/** Another user as the contacts, peers and admin paths see them. */
export type Person = Readonly<{
  sub: string;
  /** The login identifier (the `email` claim). */
  name: string;
  isAdmin: boolean;
  /** A deletion is pending (the grace period runs). */
  deletionRequestedAt: number | null;
}>;

/**
 * Read-only view of the identity service's users and the account data beside them. An account that
 * is erased has no row left; a pending deletion counts as gone for its contacts until it is cancelled.
 */
export function createDirectory(ctx: ServerContext) {
  const db = ctx.db;
  const admins = new Set(ctx.config.admins.map((a) => toUserName(a, ctx.config.pseudoDomain)));
  const columns = 'u.sub AS sub, u.email AS email, u.username AS username, a.deletion_requested_at AS deletion';
  const bySub = db.prepare(
    `SELECT ${columns} FROM users u LEFT JOIN accounts a ON a.sub = u.sub WHERE u.sub = ? AND u.confirmed = 1`,
  );
  const byUserName = db.prepare(
    `SELECT ${columns} FROM users u LEFT JOIN accounts a ON a.sub = u.sub WHERE u.username = ? AND u.confirmed = 1`,
  );
  const everyone = db.prepare(
    `SELECT ${columns} FROM users u LEFT JOIN accounts a ON a.sub = u.sub WHERE u.confirmed = 1 ORDER BY u.username`,
  );

  const erased = db.prepare('SELECT username FROM deleted_accounts WHERE sub = ?').pluck();

  type Row = { sub: string; email: string; username: string; deletion: number | null };
  const person = (row: Row | undefined): Person | null =>
    row === undefined
      ? null
      : {
          sub: row.sub,
          name: row.email,
          isAdmin: admins.has(row.username),
          deletionRequestedAt: row.deletion ?? null,
        };

  return Object.freeze({
    person: (sub: string) => person(bySub.get(sub) as Row | undefined),
    /** The user an identifier names as a person types it (a bare name means its pseudo-mail). */
    byIdentifier: (identifier: string) => {
      const userName = toUserName(identifier, ctx.config.pseudoDomain);
      return userName === '' ? null : person(byUserName.get(userName) as Row | undefined);
    },
    /** The identifier a user had, also after the account was erased; null when never known. */
    nameOf: (sub: string): string | null =>
      (bySub.get(sub) as Row | undefined)?.email ?? (erased.get(sub) as string | undefined) ?? null,
    everyone: () => (everyone.all() as Row[]).map((row) => person(row)!),
    /** Erased, unknown, or in its grace period. */
    isGone: (sub: string) => {
      const p = person(bySub.get(sub) as Row | undefined);
      return p === null || p.deletionRequestedAt !== null;
    },
  });
}

export type Directory = ReturnType<typeof createDirectory>;
