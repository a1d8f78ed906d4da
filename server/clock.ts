// The server's time. Tests move it forward to reach expiries and grace periods.
export type Clock = {
  now(): number;
  /** Test mode only: shift the clock by `ms` (may be negative). */
  advance(ms: number): void;
};

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}
