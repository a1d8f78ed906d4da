import type { Db } from '../db/open.js';
import { DAY_MS, HOUR_MS } from './rateLimit.js';
import type { SlidingWindows } from './windows.js';

// Wrong secrets (passwords, recovery answers) are held back per account and client address: a
// stranger's failures lock the stranger's pair, never the owner's. Per account alone they only slow
// addresses the account has never signed in from, by a delay that doubles with each failure past a
// higher threshold, so that many addresses together still get few guesses. An attempt that presents
// a live device token of the account (a device that signed in to it before) is counted on that
// token in place of its address and never waits for the account: strangers' guesses cannot keep
// such a device out, and a token that guesses wrong is held back as an address would be.

/** How long a password sign-in from an address keeps it known to the account. */
const KNOWN_FOR_MS = 90 * DAY_MS;
/** The account-wide count looks back a day. */
const ACCOUNT_WINDOW_MS = DAY_MS;
const FIRST_DELAY_MS = 1000;

export type KnownAddresses = Readonly<{
  isKnown(sub: string, address: string): boolean;
  note(sub: string, address: string): void;
  /** Forgets addresses not seen for a long time. */
  prune(): void;
}>;

export function createKnownAddresses(db: Db, now: () => number): KnownAddresses {
  const q = {
    get: db.prepare('SELECT seen_at FROM known_addresses WHERE sub = ? AND address = ?').pluck(),
    put: db.prepare(
      'INSERT INTO known_addresses (sub, address, seen_at) VALUES (?, ?, ?) ON CONFLICT (sub, address) DO UPDATE SET seen_at = excluded.seen_at',
    ),
    drop: db.prepare('DELETE FROM known_addresses WHERE seen_at <= ?'),
  };
  return Object.freeze({
    isKnown(sub, address) {
      const seen = q.get.get(sub, address) as number | undefined;
      return seen !== undefined && seen > now() - KNOWN_FOR_MS;
    },
    note(sub, address) {
      q.put.run(sub, address, now());
    },
    prune() {
      q.drop.run(now() - KNOWN_FOR_MS);
    },
  });
}

/**
 * Why an attempt may not be made now: the pair is locked, the account makes this address wait, or
 * the address has failed too often across accounts (password spraying).
 */
export type Refusal = 'pair' | 'account' | 'address';

/** One attempt, counted as a failure until it turns out right. */
export type Attempt = Readonly<{ sub: string; pair: string; accountEvent: number; addressEvent: number; pairFailures: number }>;

/** The hash of a live device token of the account that the attempt presents (checked by the caller), or null. */
export type Device = string | null;

export type SecretAttempts = Readonly<{
  refusal(sub: string, address: string, device?: Device): Refusal | null;
  /**
   * Counts an attempt as wrong before the secret is checked, so that attempts made at the same time
   * cannot pass the limit; a refusal when the pair or the account holds this address back.
   */
  begin(sub: string, address: string, device?: Device): Attempt | Refusal;
  /** The secret was right: the pair starts afresh and the attempt is taken back. */
  succeed(attempt: Attempt): void;
  pairFailures(sub: string, address: string, device?: Device): number;
  /** Lifts the pair locks of every address and device of the account. */
  clearPairs(sub: string): void;
}>;

export function createSecretAttempts(
  options: Readonly<{
    windows: SlidingWindows;
    /** Addresses whose attempts never wait for the account. */
    known: Pick<KnownAddresses, 'isKnown'>;
    /** Names the counts in the database, e.g. "password". */
    kind: string;
    pairLimit: number;
    pairWindowMs: number;
    /** Account-wide failures after which unknown addresses wait (0: never). */
    accountThreshold: number;
    maxDelayMs: number;
    /** Failures of one address across all accounts within an hour, after which it tries only accounts it knows (0: no limit). */
    addressLimit: number;
    now: () => number;
  }>,
): SecretAttempts {
  const { windows, known, kind, pairLimit, pairWindowMs, accountThreshold, maxDelayMs, addressLimit, now } = options;
  const pairKind = `${kind}:pair`;
  const accountKind = `${kind}:account`;
  const addressKind = `${kind}:address`;
  const pairKey = (sub: string, address: string, device: Device = null) => (device === null ? `${sub}|${address}` : `${sub}|device:${device}`);
  const pairFailures = (sub: string, address: string, device: Device = null) =>
    windows.count(pairKind, pairKey(sub, address, device), pairWindowMs);

  function accountWaitsUntil(sub: string): number {
    if (accountThreshold === 0) return 0;
    const failures = windows.count(accountKind, sub, ACCOUNT_WINDOW_MS);
    if (failures < accountThreshold) return 0;
    const last = windows.latest(accountKind, sub, ACCOUNT_WINDOW_MS) ?? 0;
    const delay = Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(30, failures - accountThreshold));
    return last + delay;
  }

  function refusal(sub: string, address: string, device: Device = null): Refusal | null {
    if (pairFailures(sub, address, device) >= pairLimit) return 'pair';
    if (device !== null) return null;
    const waits = now() < accountWaitsUntil(sub);
    const spraying = addressLimit > 0 && windows.count(addressKind, address, HOUR_MS) >= addressLimit;
    if ((waits || spraying) && !known.isKnown(sub, address)) return waits ? 'account' : 'address';
    return null;
  }

  return Object.freeze({
    refusal,
    begin(sub, address, device = null) {
      const refused = refusal(sub, address, device);
      if (refused !== null) return refused;
      const pair = pairKey(sub, address, device);
      return windows.batch(() => {
        windows.add(pairKind, pair, pairWindowMs);
        // A device's failures count for the account and the address too: they only ever tighten
        // what strangers may try.
        const accountEvent = windows.add(accountKind, sub, ACCOUNT_WINDOW_MS);
        const addressEvent = windows.add(addressKind, address, HOUR_MS);
        return Object.freeze({ sub, pair, accountEvent, addressEvent, pairFailures: windows.count(pairKind, pair, pairWindowMs) });
      });
    },
    succeed(attempt) {
      windows.batch(() => {
        windows.clear(pairKind, attempt.pair);
        windows.remove(attempt.accountEvent);
        windows.remove(attempt.addressEvent);
      });
    },
    pairFailures,
    clearPairs(sub) {
      windows.clearPrefix(pairKind, `${sub}|`);
    },
  });
}
