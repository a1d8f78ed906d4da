import { describe, expect, it } from 'vitest';
import { chatTimeLabel, deleteAllMatches, deleteAllPhrase, sortByLastTime, unreadBadgeText } from './chatListRules';

describe('the delete-all phrase', () => {
  it.each([
    ['en', 'delete all', true],
    ['en', '  Delete ALL ', true],
    ['en', 'cancella tutto', false],
    ['it', 'cancella tutto', true],
    ['it', ' CANCELLA TUTTO', true],
    ['it', 'delete all', false],
    // German and Arabic texts quote the English phrase, so that is what they match.
    ['de', 'delete all', true],
    ['de', 'cancella tutto', false],
    ['ar', 'delete all', true],
    ['en', 'delete  all', false],
    ['en', '', false],
  ])('in %s, %j matches: %s', (language, typed, expected) => {
    expect(deleteAllMatches(typed, language)).toBe(expected);
  });

  it('names the phrase shown to the user', () => {
    expect(deleteAllPhrase('it')).toBe('cancella tutto');
    expect(deleteAllPhrase('zh')).toBe('delete all');
  });
});

describe('the unread badge', () => {
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%s unread shows %s', (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });
});

describe('the time label of a row', () => {
  // A Wednesday, in the local time zone of the run.
  const now = new Date(2026, 2, 18, 15, 30);
  const at = (daysAgo: number, h = 9, m = 5) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m);
    return d.toISOString();
  };
  const ctx = { now, yesterday: 'Yesterday', shortWeekday: (d: Date) => `wd${d.getDay()}` };

  it.each([
    ['today: hours and minutes', at(0), '09:05'],
    ['today, just after midnight', at(0, 0, 1), '00:01'],
    ['yesterday late at night', at(1, 23, 59), 'Yesterday'],
    ['three days ago: the short weekday', at(3), 'wd0'],
    ['six days ago', at(6), 'wd4'],
    ['seven days ago: day and month', at(7), '11/03'],
    ['ten days ago, without the year', at(10), '08/03'],
    ['a clock ahead: tomorrow as a weekday', at(-1), 'wd4'],
    ['last year: still day and month', new Date(2025, 11, 25, 8, 0).toISOString(), '25/12'],
  ])('%s', (_title, timestamp, expected) => {
    expect(chatTimeLabel(timestamp, ctx)).toBe(expected);
  });

  it('reads a time up to its first "Z" and gives nothing for an unreadable one', () => {
    expect(chatTimeLabel(`${at(0, 7, 45)}#000012`, ctx)).toBe('07:45');
    expect(chatTimeLabel('garbage', ctx)).toBe('');
    expect(chatTimeLabel(undefined, ctx)).toBe('');
  });
});

describe('the order of the rows', () => {
  it('puts the newest last message first and chats without a time last', () => {
    const times: Record<string, string | undefined> = {
      a: '2026-03-18T10:00:00.000Z',
      b: '2026-03-18T10:00:00.000Z#2',
      c: undefined,
      d: '2026-03-17T23:00:00.000Z',
    };
    const rows = sortByLastTime(['c', 'd', 'a', 'b'].map((sub) => ({ sub })), (r) => times[r.sub]);
    expect(rows.map((r) => r.sub)).toEqual(['b', 'a', 'd', 'c']);
  });
});
