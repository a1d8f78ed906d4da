import { twoDigits as two } from '../../ui/screenFunctions';
import { daysBefore, parseMsgTs } from './chatDates';

// Pure rules of the chat list: the typed phrase that deletes every chat, the time label of a row,
// the unread badge and the order of the rows.

const DELETE_ALL_PHRASE_EN = 'delete all';
const DELETE_ALL_PHRASE_IT = 'cancella tutto';

/**
 * The phrase to type follows the catalogue: only the Italian texts ask for the Italian phrase;
 * every other language quotes the English one, so that is what its users are told to type.
 */
export function deleteAllPhrase(language: string): string {
  return language === 'it' ? DELETE_ALL_PHRASE_IT : DELETE_ALL_PHRASE_EN;
}

export function deleteAllMatches(typed: string, language: string): boolean {
  return typed.trim().toLowerCase() === deleteAllPhrase(language);
}

/** The badge of a row: nothing for no unread message, the count up to 99, then "99+". */
export function unreadBadgeText(count: number | undefined): string | null {
  if (typeof count !== 'number' || !(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

type TimeLabelContext = Readonly<{
  now: Date;
  yesterday: string;
  /** The short weekday name in the interface language. */
  shortWeekday: (date: Date) => string;
}>;

/** "HH:MM" today, yesterday's word, a short weekday within the week (a clock ahead included), else "dd/mm". */
export function chatTimeLabel(timestamp: string | undefined, { now, yesterday, shortWeekday }: TimeLabelContext): string {
  if (!timestamp) return '';
  const date = parseMsgTs(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const days = daysBefore(date, now);
  if (days === 0) return `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (days === 1) return yesterday;
  if (days < 7) return shortWeekday(date);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/**
 * Newest first. Message times are ISO texts of one shape, ordered as text, so plain text order is
 * exact where a locale-aware comparison could weigh punctuation differently; no time sorts last.
 */
export function sortByLastTime<T extends Readonly<{ sub: string }>>(
  chats: readonly T[],
  lastTimeOf: (chat: T) => string | undefined,
): T[] {
  return [...chats].sort((a, b) => {
    const ta = lastTimeOf(a) ?? '';
    const tb = lastTimeOf(b) ?? '';
    return ta === tb ? 0 : ta < tb ? 1 : -1;
  });
}
