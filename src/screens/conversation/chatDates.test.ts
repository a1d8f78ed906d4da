/*
 * Checks day labels, clock times and the grouping of messages by local day against a fixed "now"
 * of 12 March 2025. The translator and the weekday namer are stubs that echo their input, so the
 * expected values depend on no real language data.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../i18n/index';
import { createDayKeys, formatClock, formatDayLabel, groupByDay, parseMsgTs } from './chatDates';

const t = ((key: string) => `<${key}>`) as Translate;
/**
 * Includes the language in its result, which proves that the caller passed it on.
 */
const weekday = (d: Date, language: string) => `${language}:${d.getDay()}`;
// Noon, so that no time zone moves the day.
const now = new Date(2025, 2, 12, 12, 0);
/**
 * Day numbers below 1 roll back into earlier months and years: 366 gives 11 March 2024.
 */
const daysAgo = (n: number) => new Date(2025, 2, 12 - n, 8, 30);

describe('formatDayLabel', () => {
  // Six and seven days mark the border between a weekday and a full date.
  it.each([
    ['today', 0, '<chatToday>'],
    ['yesterday', 1, '<chatYesterday>'],
    ['six days ago: the weekday', 6, `de:${daysAgo(6).getDay()}`],
    ['seven days ago: the date with the year', 7, '05/03/2025'],
    ['tomorrow (a clock ahead): the weekday', -1, `de:${daysAgo(-1).getDay()}`],
    ['a year ago', 366, '11/03/2024'],
  ])('%s', (_name, n, expected) => {
    expect(formatDayLabel(daysAgo(n), t, 'de', weekday, now)).toBe(expected);
  });
});

describe('message times', () => {
  it('reads a timestamp up to its first "Z", ignoring what follows', () => {
    const at = new Date(Date.UTC(2025, 2, 12, 7, 5));
    expect(parseMsgTs('2025-03-12T07:05:00.000Z#0001').getTime()).toBe(at.getTime());
    expect(parseMsgTs('2025-03-12T07:05:00.000Z').getTime()).toBe(at.getTime());
    expect(formatClock('2025-03-12T07:05:00.000Zabc')).toBe(formatClock('2025-03-12T07:05:00.000Z'));
    // Only the shape is checked, because the hour depends on the machine's time zone.
    expect(formatClock('2025-03-12T07:05:00.000Z')).toMatch(/^\d\d:\d\d$/);
    expect(formatClock('not a time')).toBe('');
  });

  // Created once and shared by the last two cases, so the second of them asks about days already
  // looked up and must get the same groups.
  const dayKeys = createDayKeys();
  it.each([
    ['working each day out', undefined],
    ['with the day keys kept', dayKeys],
    ['with the day keys kept, asked again', dayKeys],
  ])('groups runs of one local day, labelling each group once (%s)', (_name, dayOf) => {
    const iso = (d: Date) => d.toISOString();
    // The third message is an hour after the second, 09:30 against 08:30 on an ordinary day, so
    // both fall into one "yesterday" group: four messages, three groups.
    const msgs = [daysAgo(8), daysAgo(1), new Date(daysAgo(1).getTime() + 3600_000), daysAgo(0)].map((d) => ({
      timestamp: `${iso(d)}-x`,
    }));
    const groups = groupByDay(msgs, t, 'en', weekday, now, dayOf);
    expect(groups.map((g) => [g.label, g.msgs.length])).toEqual([
      ['04/03/2025', 1],
      ['<chatYesterday>', 2],
      ['<chatToday>', 1],
    ]);
  });
});
