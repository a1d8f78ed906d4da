/*
 * Checks that counters of mixed types become plain numbers and that the list, its sums and its
 * displayed names leave out the guest row and use bare names.
 */
import { describe, expect, it } from 'vitest';
import { adminDisplayName, shownAdminUsers, sumCounters, toCount } from './adminRules';

describe('admin counters', () => {
  // `true` must give 0 although Number(true) is 1: only numbers and strings are converted.
  it.each([
    [5, 5],
    ['5', 5],
    [' 7 ', 7],
    ['', 0],
    ['five', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j counts as %s', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  it('leaves the guest row out of the list and the sums', () => {
    // The guest's 1000s would show at once in a sum. The third user has no crypted or decrypted
    // counter, so those add 0, and the logins are 1 + 4 = 5. "Émile" must come before "zoe", which
    // a plain code unit sort would reverse.
    const users = [
      { sub: 'u2', name: 'zoe', cryptedCount: 2, decryptedCount: '3' as unknown as number, loginCount: 1 },
      { sub: 'GUEST', name: 'guest', cryptedCount: 1000, decryptedCount: 1000, loginCount: 1000 },
      { sub: 'u1', name: 'Émile', loginCount: 4 },
    ];
    const shown = shownAdminUsers(users);
    expect(shown.map((u) => u.sub)).toEqual(['u1', 'u2']);
    expect(sumCounters(shown)).toEqual({ crypted: 2, decrypted: 3, logins: 5 });
  });

  it('sorts and shows pseudo-mail accounts by their bare names', () => {
    const users = [
      { sub: 'a', name: 'zed@example.test' },
      { sub: 'b', name: 'u+boss@users.quillvane.invalid' },
      { sub: 'c', name: 'Adam@example.test' },
    ];
    expect(shownAdminUsers(users).map(adminDisplayName)).toEqual(['Adam@example.test', 'boss', 'zed@example.test']);
  });
});
