/*
 * Keeps one row per (owner, peer) pair in SQLite for what the owner holds about the peer, and a
 * separate count of invitations that have had no answer. The two sides of a relation are separate
 * rows, and a write here touches just the side it names, so a caller that changes both must write
 * twice and supply its own transaction if they have to agree. Reads rename the snake_case columns
 * to the fields of the relation type, and a write takes those same fields plus the time from the
 * injected clock.
 */
import type { Db } from '../db/open.js';

/**
 * 'established' and 'pending_to' count towards `owned`, 'pending_from' towards `waiting`;
 * 'refused' and 'deleted' rows stay stored but enter neither count.
 */
export type RelationStatus = 'pending_to' | 'pending_from' | 'established' | 'refused' | 'deleted';

/** One side of a relation: what `owner` keeps about `peer`. */
export type Relation = Readonly<{
  owner: string;
  peer: string;
  status: RelationStatus;
  contactBlock: string | null;
  /**
   * Survives `setStatus` only while the new status is 'pending_from'; `put` stores whatever it is
   * given.
   */
  sealedKey: string | null;
  sharedKeyName: string | null;
  sharedKeyFp: string | null;
  keyId: string | null;
}>;

export function createRelationStore(db: Db, now: () => number) {
  const select = db.prepare(
    `SELECT owner, peer, status, contact_block AS contactBlock, sealed_key AS sealedKey,
       shared_key_name AS sharedKeyName, shared_key_fp AS sharedKeyFp, key_id AS keyId
     FROM relations WHERE owner = ? AND peer = ?`,
  );
  // An update through the upsert keeps the row's rowid, so a contact holds its place in the list
  // when its status changes; one removed and put again is inserted as a new row.
  const selectAll = db.prepare(
    `SELECT owner, peer, status, contact_block AS contactBlock, sealed_key AS sealedKey,
       shared_key_name AS sharedKeyName, shared_key_fp AS sharedKeyFp, key_id AS keyId
     FROM relations WHERE owner = ? ORDER BY rowid`,
  );
  // The conflict target needs a unique index on (owner, peer). On conflict every column but those
  // two is overwritten, so a null in the input erases the stored value.
  const upsert = db.prepare(
    `INSERT INTO relations (owner, peer, status, contact_block, sealed_key, shared_key_name, shared_key_fp, key_id, updated_at)
     VALUES (@owner, @peer, @status, @contactBlock, @sealedKey, @sharedKeyName, @sharedKeyFp, @keyId, @now)
     ON CONFLICT (owner, peer) DO UPDATE SET status = excluded.status, contact_block = excluded.contact_block,
       sealed_key = excluded.sealed_key, shared_key_name = excluded.shared_key_name,
       shared_key_fp = excluded.shared_key_fp, key_id = excluded.key_id, updated_at = excluded.updated_at`,
  );
  const drop = db.prepare('DELETE FROM relations WHERE owner = ? AND peer = ?');
  const countOwned = db.prepare(
    "SELECT COUNT(*) FROM relations WHERE owner = ? AND status IN ('established', 'pending_to')",
  ).pluck();
  const countWaiting = db.prepare("SELECT COUNT(*) FROM relations WHERE owner = ? AND status = 'pending_from'").pluck();
  const unanswered = db.prepare('SELECT unanswered FROM invite_counts WHERE owner = ? AND peer = ?').pluck();
  // The first invitation inserts 1 and each later one adds to the stored number, so three without
  // an answer read as 3.
  const countInvite = db.prepare(
    `INSERT INTO invite_counts (owner, peer, unanswered) VALUES (?, ?, 1)
     ON CONFLICT (owner, peer) DO UPDATE SET unanswered = unanswered + 1`,
  );
  // Deleting the row is the reset: `unanswered` then reads 0, and the next invitation starts again
  // from 1.
  const answered = db.prepare('DELETE FROM invite_counts WHERE owner = ? AND peer = ?');

  const get = (owner: string, peer: string): Relation | null => (select.get(owner, peer) as Relation | undefined) ?? null;

  return Object.freeze({
    get,
    of: (owner: string) => selectAll.all(owner) as Relation[],
    put: (r: Relation) => upsert.run({ ...r, now: now() }),
    /** Changes the status of a side, if that side exists; an invitation no longer waiting loses its sealed key. */
    setStatus(owner: string, peer: string, status: RelationStatus): void {
      // The upsert writes whole rows, so the present fields are read first and carried over;
      // without the null check there would be no fields to carry for an absent side.
      const r = get(owner, peer);
      if (r === null) return;
      upsert.run({ ...r, status, sealedKey: status === 'pending_from' ? r.sealedKey : null, now: now() });
    },
    remove: (owner: string, peer: string) => drop.run(owner, peer),
    /** Contacts the owner has or has invited. */
    owned: (owner: string) => countOwned.get(owner) as number,
    /** Invitations waiting for the owner's answer. */
    waiting: (owner: string) => countWaiting.get(owner) as number,
    // No row means no invitation is outstanding, hence 0.
    unanswered: (owner: string, peer: string) => (unanswered.get(owner, peer) as number | undefined) ?? 0,
    countInvite: (owner: string, peer: string) => countInvite.run(owner, peer),
    answered: (owner: string, peer: string) => answered.run(owner, peer),
  });
}

export type RelationStore = ReturnType<typeof createRelationStore>;
