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

/** Runs of messages of one local day, in the order given. */
export function groupByDay<M extends { timestamp: string }>(
  messages: readonly M[],
  t: Translate,
  language: string,
  weekday: WeekdayName,
  now: Date = new Date(),
): DayGroup<M>[] {
  const groups: DayGroup<M>[] = [];
  for (const m of messages) {
    const d = parseMsgTs(m.timestamp);
    const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.msgs.push(m);
    else groups.push({ key, label: formatDayLabel(d, t, language, weekday, now), msgs: [m] });
  }
  return groups;
}
