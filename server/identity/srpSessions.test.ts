/*
 * Checks the store's bound and the single use of a challenge, with time passed in as plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { createSrpSessionStore } from './srpSessions.js';

describe('SRP session store', () => {
  it('makes room by dropping the oldest challenge instead of refusing a new one', () => {
    const store = createSrpSessionStore<{ expires: number; n: number }>(3);
    // With a limit of 3, s4 pushes out s1 and s5 pushes out s2. Nothing has expired at time 0, so
    // the bound alone removes them.
    for (let n = 1; n <= 5; n += 1) store.add(`s${n}`, { expires: 1000, n }, 0);
    expect(store.size()).toBe(3);
    expect(store.take('s1', 0)).toBeNull();
    expect(store.take('s2', 0)).toBeNull();
    expect(store.take('s5', 0)?.n).toBe(5);
  });

  it('hands a challenge out once and never after it expired', () => {
    const store = createSrpSessionStore<{ expires: number }>(10);
    store.add('a', { expires: 100 }, 0);
    store.add('b', { expires: 100 }, 0);
    expect(store.take('a', 50)).not.toBeNull();
    expect(store.take('a', 50)).toBeNull();
    // The comparison is strict: 100 < 101 is expired, while a take at exactly 100 would still
    // succeed.
    expect(store.take('b', 101)).toBeNull();
  });
});
