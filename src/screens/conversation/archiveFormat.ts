import type { LookupKey } from '../../i18n/index';
import type { ArchiveRow } from '../../vault/index';
import { twoDigits as two } from '../../ui/screenFunctions';

// How an archive row reads: its key, its stored time, and whether its name is a recording.

const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['m4a', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'aac', 'amr', 'flac', 'weba', 'webm']);

/** True for a name whose extension, after the last "." but not a leading one, is a sound format. */
export function isAudioName(name: string | null | undefined): boolean {
  if (typeof name !== 'string') return false;
  const dot = name.lastIndexOf('.');
  return dot > 0 && AUDIO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** "dd/mm/yyyy HH:MM" in the phone's local time; empty for an empty or unreadable time. */
export function formatStoredTime(lastModified: string | null | undefined): string {
  if (!lastModified) return '';
  const d = new Date(lastModified);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The key label of a row: the guest key, the key's name, or a key this phone does not know. */
export function rowKeyLabel(row: Pick<ArchiveRow, 'format' | 'keyName'>, t: (key: LookupKey) => string): string {
  if (row.format === 'QV1') return t('filesGuestKey');
  return row.keyName ? row.keyName : t('filesKeyUnknown');
}
