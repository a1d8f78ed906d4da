import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.js';
import { DAY_MS } from '../limits/rateLimit.js';

// The "device cookie" defence against online guessing: a device that signed in to an account with
// its password gets a random token for that account, and an attempt that presents it is told apart
// from a stranger's. Only the token's hash is kept, so the table opens nothing; the token itself
// lets nobody in without the password.

/** A token not presented for this long lapses. */
const UNUSED_FOR_MS = 90 * DAY_MS;
/** Tokens one account keeps; a new one past this many pushes out the one unused the longest. */
const PER_ACCOUNT = 20;
/** 32 random bytes as base64url. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export type DeviceTokens = Readonly<{
  /** The hash of a live token of the account, or null (unknown, another account's, lapsed, malformed). */
  check(sub: string, token: string): string | null;
  /** A new token for the account, kept as its hash. */
  issue(sub: string): string;
  /** Notes a use of the token. */
  touch(hash: string): void;
  /** Drops every token of the account (a password change). */
  revokeAll(sub: string): void;
  prune(): void;
}>;

export function createDeviceTokens(db: Db, now: () => number): DeviceTokens {
  const q = {
    get: db.prepare('SELECT sub, last_used_at FROM device_tokens WHERE hash = ?'),
    put: db.prepare('INSERT INTO device_tokens (hash, sub, last_used_at) VALUES (?, ?, ?)'),
    trim: db.prepare(
      'DELETE FROM device_tokens WHERE sub = ? AND hash NOT IN (SELECT hash FROM device_tokens WHERE sub = ? ORDER BY last_used_at DESC LIMIT ?)',
    ),
    touch: db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE hash = ?'),
    dropAll: db.prepare('DELETE FROM device_tokens WHERE sub = ?'),
    prune: db.prepare('DELETE FROM device_tokens WHERE last_used_at <= ?'),
  };
  return Object.freeze({
    check(sub, token) {
      if (!TOKEN_FORM.test(token)) return null;
      const hash = hashOf(token);
      const row = q.get.get(hash) as { sub: string; last_used_at: number } | undefined;
      if (row === undefined || row.sub !== sub || row.last_used_at <= now() - UNUSED_FOR_MS) return null;
      return hash;
    },
    issue(sub) {
      const token = randomBytes(32).toString('base64url');
      db.transaction(() => {
        q.put.run(hashOf(token), sub, now());
        q.trim.run(sub, sub, PER_ACCOUNT);
      })();
      return token;
    },
    touch(hash) {
      q.touch.run(now(), hash);
    },
    revokeAll(sub) {
      q.dropAll.run(sub);
    },
    prune() {
      q.prune.run(now() - UNUSED_FOR_MS);
    },
  });
}
