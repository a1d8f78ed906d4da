// Fixed-window counters: at most `limit` calls per key in each window of the server clock (0: no limit).
// The table is bounded: when full, the oldest windows give way (a flood of addresses cannot grow it).
export type RateLimiter = Readonly<{
  /** Counts one call; false when the key has used up its window. */
  take(key: string): boolean;
  /** Whether the key has used up its window, without counting. */
  exhausted(key: string): boolean;
}>;

const MAX_KEYS = 50_000;

export function createRateLimiter(limit: number, windowMs: number, now: () => number): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string) => {
    const w = windows.get(key);
    if (w === undefined) return null;
    if (w.start + windowMs <= now()) {
      windows.delete(key);
      return null;
    }
    return w;
  };
  return Object.freeze({
    take(key: string) {
      if (limit === 0) return true;
      let w = current(key);
      if (w === null) {
        for (const old of windows.keys()) {
          if (windows.size < MAX_KEYS) break;
          windows.delete(old);
        }
        w = { start: now(), count: 0 };
        windows.set(key, w);
      }
      if (w.count >= limit) return false;
      w.count += 1;
      return true;
    },
    exhausted: (key: string) => limit !== 0 && (current(key)?.count ?? 0) >= limit,
  });
}

export const MINUTE_MS = 60_000;
