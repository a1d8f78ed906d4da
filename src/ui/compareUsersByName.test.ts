/*
 * Checks the user order in two ways: by sorting whole lists, and by calling the comparator and the
 * guest test directly.
 */
import { describe, expect, it } from 'vitest';
import { compareUsersByName, isGuestUser, type NamedUser } from './compareUsersByName';

/**
 * Sorts a copy, because sort works in place, and shows a row without a name by its id.
 */
const order = (users: NamedUser[]) => [...users].sort(compareUsersByName).map((u) => u.name || u.sub);

describe('compareUsersByName', () => {
  it.each([
    ['accents and case sort with the plain letter', [{ name: 'zoe' }, { name: 'Émile' }, { name: 'adam' }, { name: 'eve' }], ['adam', 'Émile', 'eve', 'zoe']],
    ['the id stands in for an empty name', [{ sub: 'm-id', name: '' }, { name: 'Zack' }, { name: 'Anna' }], ['Anna', 'm-id', 'Zack']],
    ['surrounding blanks are ignored', [{ name: '  zed' }, { name: 'bob  ' }], ['bob  ', '  zed']],
    ['the guest row comes last whatever its name', [{ sub: ' Guest ', name: 'aaa' }, { sub: 'u2', name: 'zz' }, { sub: 'u1', name: 'mm' }], ['mm', 'zz', 'aaa']],
  ])('%s', (_title, users, expected) => {
    // The result keeps the untrimmed names: "  zed" is compared as "zed", so it follows "bob  ".
    expect(order(users)).toEqual(expected);
  });

  it('treats names that differ only in case or accents as equal', () => {
    expect(compareUsersByName({ name: 'Élan' }, { name: 'elan' })).toBe(0);
    // Two guest rows tie on the guest test and fall through to the collator, which ignores case.
    expect(compareUsersByName({ sub: 'guest' }, { sub: 'GUEST' })).toBe(0);
  });

  it('tells the guest row by its id only', () => {
    expect(isGuestUser({ sub: 'guest' })).toBe(true);
    expect(isGuestUser({ sub: 'u1', name: 'guest' })).toBe(false);
    // A null id is read as an empty text instead of throwing.
    expect(isGuestUser({ sub: null })).toBe(false);
  });
});
