import type { SlidingWindows } from './windows.js';

// At most `limit` calls per key within any `windowMs` of the server clock (0: no limit), counted in
// the database's sliding windows.
export type RateLimiter = Readonly<{
  /** Counts one call; false when the key has used up its window. */
  take(key: string): boolean;
  /** Whether the key has used up its window, without counting. */
  exhausted(key: string): boolean;
}>;

export function createRateLimiter(windows: SlidingWindows, kind: string, limit: number, windowMs: number): RateLimiter {
  return Object.freeze({
    take: (key: string) => windows.take(kind, key, limit, windowMs),
    exhausted: (key: string) => limit !== 0 && windows.count(kind, key, windowMs) >= limit,
  });
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
