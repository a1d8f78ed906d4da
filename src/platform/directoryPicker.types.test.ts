/*
 * Checks that a name is cut to its last path segment, colons become underscores, and an unusable
 * rest becomes "file".
 */
import { describe, expect, it } from 'vitest';
import { entryName } from './directoryPicker.types';

describe('entryName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../Android/data/evil.apk', 'evil.apk'],
    ['dir\\inner.txt', 'inner.txt'],
    ['a:b.txt', 'a_b.txt'],
    ['..', 'file'],
    ['notes/', 'file'],
    ['   ', 'file'],
  ])('%j is saved as %j', (name, expected) => {
    expect(entryName(name)).toBe(expected);
  });
});
