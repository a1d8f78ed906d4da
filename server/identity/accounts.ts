/*
 * Keeps the per-user account row and carries an account from a deletion request through its grace
 * period to erasure. A request stores a deadline, a cancel clears it, and once it has passed
 * either a check of that one account or a sweep over all of them erases it. Both ways end in the
 * same erase step, which removes the data in one transaction and then tells the registered
 * listeners. A tombstone row is what remains, so that a deleted account can be told from an
 * unknown one.
 */
import type { ServerContext } from '../context.js';
import type { Identity } from './identity.js';

/**
 * One row of the accounts table with its column names unchanged, so a column added there has to be
 * added here by hand. The two deletion fields are epoch milliseconds and are set and cleared
 * together.
 */
export type AccountRow = Readonly<{
  sub: string;
  recovery_question: string | null;
  recovery_answer_hash: string | null;
  recovery_failures: number;
  pin_hash: string | null;
  pin_failures: number;
  deletion_requested_at: number | null;
  deletion_deadline: number | null;
  push_token: string | null;
  picture_key: string | null;
}>;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The pending deletion in the form handed to callers: ISO 8601 strings in UTC instead of the
 * stored milliseconds.
 */
export type Deletion = Readonly<{ requestedAt: string; deadline: string }>;

/** Account data beside the identity service's user, and the end of an account. */
export function createAccounts(ctx: ServerContext, identity: Identity) {
  const { db } = ctx;
  // Prepared once when the factory runs, so the tables must exist by then: the database has to be
  // migrated first.
  const q = {
    ensure: db.prepare('INSERT INTO accounts (sub) VALUES (?) ON CONFLICT (sub) DO NOTHING'),
    get: db.prepare('SELECT * FROM accounts WHERE sub = ?'),
    requestDeletion: db.prepare('UPDATE accounts SET deletion_requested_at = ?, deletion_deadline = ? WHERE sub = ?'),
    cancelDeletion: db.prepare('UPDATE accounts SET deletion_requested_at = NULL, deletion_deadline = NULL WHERE sub = ?'),
    due: db.prepare('SELECT sub FROM accounts WHERE deletion_deadline IS NOT NULL AND deletion_deadline <= ?').pluck(),
    tombstone: db.prepare('INSERT OR REPLACE INTO deleted_accounts (sub, username, deleted_at) VALUES (?, ?, ?)'),
    isDeleted: db.prepare('SELECT 1 FROM deleted_accounts WHERE sub = ?').pluck(),
    dropUser: db.prepare('DELETE FROM users WHERE sub = ?'),
  };

  // Creates the row on first use, so callers need not handle a missing one. The row references
  // users, so with foreign keys on, a sub without a user makes the insert throw; ON CONFLICT
  // covers just the duplicate.
  function get(sub: string): AccountRow {
    q.ensure.run(sub);
    return q.get.get(sub) as AccountRow;
  }

  const iso = (ms: number) => new Date(ms).toISOString();

  // Null means that no deletion is pending.
  function deletionOf(row: AccountRow): Deletion | null {
    if (row.deletion_requested_at === null || row.deletion_deadline === null) return null;
    return { requestedAt: iso(row.deletion_requested_at), deadline: iso(row.deletion_deadline) };
  }

  // Called in the order they were added, after the erasure has committed, so a listener finds the
  // user's rows already gone.
  const eraseListeners: Array<(sub: string) => void> = [];

  /** Removes the user and everything every area keeps of them; afterwards their tokens answer ACCOUNT_DELETED. */
  function erase(sub: string): void {
    // Without a user there is nothing to erase, so a repeated call does nothing and leaves the
    // first tombstone's time alone.
    const user = identity.store.userBySub(sub);
    if (!user) return;
    // Read before the transaction, because deleting the user cascades to the accounts row and the
    // key would be lost.
    const picture = get(sub).picture_key;
    // All or nothing: if one eraser throws, the user and all their rows stay and no tombstone is
    // written. A better-sqlite3 transaction is synchronous, so erasers must finish their database
    // work before they return. They run while the user row still exists.
    db.transaction(() => {
      for (const eraser of ctx.userData.erasers) eraser(sub);
      q.dropUser.run(sub);
      q.tombstone.run(sub, user.username, ctx.clock.now());
    })();
    // Done after the commit, since a rollback could not bring a removed object back.
    if (picture) ctx.storage.remove(picture);
    for (const listener of eraseListeners) listener(sub);
    ctx.log.info({ sub }, 'account erased after its grace period');
  }

  return Object.freeze({
    get,
    deletionOf,
    // The plucked query gives 1 for a tombstone and undefined when there is none.
    isDeleted: (sub: string) => q.isDeleted.get(sub) === 1,
    requestDeletion(sub: string): Deletion {
      const now = ctx.clock.now();
      const existing = deletionOf(get(sub));
      // Asking again returns the first request unchanged, so repeated calls do not push the
      // deadline back.
      if (existing) return existing;
      // With deletionGraceDays at 7, the deadline is now + 7 * 86,400,000 = now + 604,800,000 ms.
      // The row is sure to exist here, because get above created it if needed.
      q.requestDeletion.run(now, now + ctx.config.deletionGraceDays * DAY_MS, sub);
      return deletionOf(get(sub))!;
    },
    cancelDeletion(sub: string): void {
      // Clears both columns, so the account is no longer found as due. Without a pending deletion,
      // or without a row, this changes nothing.
      q.cancelDeletion.run(sub);
    },
    /** Erases the account when its grace period is over; true when it did. */
    eraseIfDue(sub: string): boolean {
      // Uses the plain query and not get, so a mere check creates no row and an unknown sub gives
      // false. A deadline equal to the present moment counts as due, matching the <= of the
      // sweep's query.
      const row = q.get.get(sub) as AccountRow | undefined;
      if (!row || row.deletion_deadline === null || row.deletion_deadline > ctx.clock.now()) return false;
      erase(sub);
      return true;
    },
    /** Erases every account whose grace period is over. */
    sweep(): number {
      // all() reads the complete list first, so the loop can delete rows without disturbing a
      // running query.
      const due = q.due.all(ctx.clock.now()) as string[];
      for (const sub of due) erase(sub);
      return due.length;
    },
    // There is no way to unregister, so a listener stays for the lifetime of this object.
    onErase(listener: (sub: string) => void) {
      eraseListeners.push(listener);
    },
  });
}

export type Accounts = ReturnType<typeof createAccounts>;
