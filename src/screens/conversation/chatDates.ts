import type { Translate } from '../../i18n/index';
import { twoDigits as two } from '../../ui/screenFunctions';

// Day dividers and bubble times of the chat, in the phone's local time.

type WeekdayName = (date: Date, language: string) => string;

const DAY_MS = 86_400_000;

/** A message time: up to and including the first "Z" when there is one (the server may append more). */
export function parseMsgTs(timestamp: string): Date {
  const text = String(timestamp);
  const z = text.indexOf('Z');
  return new Date(z >= 0 ? text.slice(0, z + 1) : text);
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Whole days from that day to today, both at local midnight; rounding absorbs daylight-saving days. */
export function daysBefore(date: Date, now: Date): number {
  return Math.round((midnight(now) - midnight(date)) / DAY_MS);
}

/** "Today", "yesterday", a weekday name within a week either way, else dd/mm/yyyy. */
export function formatDayLabel(date: Date, t: Translate, language: string, weekday: WeekdayName, now: Date = new Date()): string {
  const days = daysBefore(date, now);
  if (days === 0) return t('chatToday');
  if (days === 1) return t('chatYesterday');
  if (days < 7) return weekday(date, language);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:MM" of a message. */
export function formatClock(timestamp: string): string {
  const d = parseMsgTs(timestamp);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type DayGroup<M> = { key: string; label: string; msgs: M[] };

const localDay = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/**
 * The local day of each message time, worked out once: a long chat regroups its whole list at every
 * change. The keys hold for one time zone; a change of zone starts them over.
 */
export function createDayKeys(): (timestamp: string) => string {
  const keys = new Map<string, string>();
  let zone = new Date().getTimezoneOffset();
  return (timestamp) => {
    let key = keys.get(timestamp);
    if (key === undefined) {
      const offset = new Date().getTimezoneOffset();
      if (offset !== zone) {
        keys.clear();
        zone = offset;
      }
      key = localDay(parseMsgTs(timestamp));
      keys.set(timestamp, key);
    }
    return key;
  };
}

/** Runs of messages of one local day, in the order given. */
export function groupByDay<M extends { timestamp: string }>(
  messages: readonly M[],
  t: Translate,
  language: string,
  weekday: WeekdayName,
  now: Date = new Date(),
  dayOf: (timestamp: string) => string = (timestamp) => localDay(parseMsgTs(timestamp)),
): DayGroup<M>[] {
  const groups: DayGroup<M>[] = [];
  for (const m of messages) {
    const key = dayOf(m.timestamp);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.msgs.push(m);
    else groups.push({ key, label: formatDayLabel(parseMsgTs(m.timestamp), t, language, weekday, now), msgs: [m] });
  }
  return groups;
}
