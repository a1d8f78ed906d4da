import { describe, expect, it } from 'vitest';
import { formatStoredTime, isAudioName, rowKeyLabel } from './archiveFormat';

describe('isAudioName', () => {
  // ".m4a" fails because its only dot is at index 0, and "m4a" because it has none.
  // "voice.m4a.txt" is judged by its last extension alone.
  it.each([
    ['voice.m4a', true],
    ['Voice.MP3', true],
    ['a.b.webm', true],
    ['song.flac', true],
    ['.m4a', false],
    ['m4a', false],
    ['photo.png', false],
    ['voice.m4a.txt', false],
    ['', false],
    [null, false],
  ])('%s → %s', (name, audio) => {
    expect(isAudioName(name)).toBe(audio);
  });
});

describe('rows', () => {
  const t = (key: string) => `<${key}>`;
  it.each([
    [{ format: 'QV1', keyName: 'ignored' }, '<filesGuestKey>'],
    [{ format: 'QVS', keyName: 'Family' }, 'Family'],
    [{ format: 'QVA', keyName: null }, '<filesKeyUnknown>'],
    [{ format: 'QVS', keyName: '' }, '<filesKeyUnknown>'],
  ] as const)('key label of %o', (row, label) => {
    expect(rowKeyLabel(row, t)).toBe(label);
  });

  it('writes the stored time as dd/mm/yyyy HH:MM in local time, empty when absent', () => {
    // Built from local parts and then turned into a UTC string, so formatting it back to local
    // time gives 09:07 in whatever time zone the test runs. Month 0 must read as 01.
    const local = new Date(2025, 0, 5, 9, 7).toISOString();
    expect(formatStoredTime(local)).toBe('05/01/2025 09:07');
    expect(formatStoredTime('')).toBe('');
    expect(formatStoredTime('garbage')).toBe('');
  });
});
