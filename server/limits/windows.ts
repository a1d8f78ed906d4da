import { isIPv4, isIPv6 } from 'node:net';
import type { Db } from '../db/open.js';

// Sliding windows kept in SQLite, so that a restart forgives nothing: each counted event is a row,
// a window counts the rows newer than its start, and rows go once no window can see them.
export type SlidingWindows = Readonly<{
  /** Events of the key newer than `windowMs`. */
  count(kind: string, key: string, windowMs: number): number;
  /** The newest event of the key within `windowMs`, or null. */
  latest(kind: string, key: string, windowMs: number): number | null;
  /** Records one event, kept for `keepMs`; gives its id. */
  add(kind: string, key: string, keepMs: number): number;
  /** Takes back one recorded event. */
  remove(id: number): void;
  /** Records one event unless `limit` are already within `windowMs` (0: no limit); false when refused. */
  take(kind: string, key: string, limit: number, windowMs: number): boolean;
  clear(kind: string, key: string): void;
  /** Forgets the events of every key that starts with the prefix. */
  clearPrefix(kind: string, prefix: string): void;
  /** Drops the events no window can see any more. */
  prune(): void;
  /** Runs `fn` as one transaction: one commit (one flush to the disk) for all its events. */
  batch<T>(fn: () => T): T;
}>;

export function createSlidingWindows(db: Db, now: () => number): SlidingWindows {
  const q = {
    count: db.prepare('SELECT COUNT(*) FROM limit_events WHERE kind = ? AND key = ? AND at > ?').pluck(),
    latest: db.prepare('SELECT MAX(at) FROM limit_events WHERE kind = ? AND key = ? AND at > ?').pluck(),
    add: db.prepare('INSERT INTO limit_events (kind, key, at, expires_at) VALUES (?, ?, ?, ?)'),
    remove: db.prepare('DELETE FROM limit_events WHERE rowid = ?'),
    clear: db.prepare('DELETE FROM limit_events WHERE kind = ? AND key = ?'),
    clearPrefix: db.prepare('DELETE FROM limit_events WHERE kind = ? AND substr(key, 1, length(?)) = ?'),
    prune: db.prepare('DELETE FROM limit_events WHERE expires_at <= ?'),
  };
  // Counted events commit without their own flush to the disk: they reach it with the next commit
  // that flushes (WAL frames are written in order) or the next checkpoint. A crash or restart loses
  // none of them; a power loss at most the last few, which a limit can spare better than every
  // request can spare a flush on the event loop.
  function light<T>(fn: () => T): T {
    if (db.inTransaction) return fn();
    const level = db.pragma('synchronous', { simple: true }) as number;
    db.pragma('synchronous = NORMAL');
    try {
      return db.transaction(fn)();
    } finally {
      db.pragma(`synchronous = ${level}`);
    }
  }
  const count = (kind: string, key: string, windowMs: number) => q.count.get(kind, key, now() - windowMs) as number;
  const add = (kind: string, key: string, keepMs: number) =>
    light(() => {
      const at = now();
      return Number(q.add.run(kind, key, at, at + keepMs).lastInsertRowid);
    });
  const take = (kind: string, key: string, limit: number, windowMs: number): boolean =>
    limit === 0 ||
    light(() => {
      if (count(kind, key, windowMs) >= limit) return false;
      add(kind, key, windowMs);
      return true;
    });
  return Object.freeze({
    count,
    latest: (kind, key, windowMs) => (q.latest.get(kind, key, now() - windowMs) as number | null) ?? null,
    add,
    remove: (id) => void light(() => q.remove.run(id)),
    take,
    clear: (kind, key) => void light(() => q.clear.run(kind, key)),
    clearPrefix: (kind, prefix) => void light(() => q.clearPrefix.run(kind, prefix, prefix)),
    prune: () => void light(() => q.prune.run(now())),
    batch: light,
  });
}

/**
 * The key a client address is counted under: IPv4 as it is (also when mapped into IPv6), IPv6 by its
 * /64, since one host is handed a whole /64 and could otherwise count as millions of addresses.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1]!;
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}
