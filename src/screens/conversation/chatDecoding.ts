import { removeIfTemp, type FileIo } from '../../backend/files/nativeFileIo';
import type { MessageRecord } from '../../backend/rest/chatClient';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { OpenChat, OpenedMessage } from '../../vault/index';

// What the chat screen shows of its messages and what it reports as read, worked out from the
// records and the open chat alone: no state, no input or output.

export type DecodedMessage = Extract<OpenedMessage, { kind: 'text' | 'file' }>;
/** A message that stayed closed; without an open chat it has neither `t` nor `cipher`. */
export type MessageIssue =
  | Extract<OpenedMessage, { kind: 'nokey' | 'invalid' }>
  | Readonly<{ kind: 'nokey'; reason: 'missing'; t?: undefined; cipher?: undefined }>;

// Maps, not objects: an older page adds a few dozen entries to a thousand, and copying a Map costs a
// small part of spreading an object of that many keys.
export type DecodedMap = ReadonlyMap<string, DecodedMessage>;
export type IssuesMap = ReadonlyMap<string, MessageIssue>;

/** The fields of a record that decoding and reporting read. */
export type DecodableRecord = Pick<MessageRecord, 'timestamp' | 'payload'> & Partial<Pick<MessageRecord, 'sender' | 'status'>>;

const NO_CHAT: MessageIssue = Object.freeze({ kind: 'nokey', reason: 'missing' });

/** Opens every record with the open chat; a later record with the same timestamp wins. */
export function decodeAll(
  openChat: Pick<OpenChat, 'open'> | null | undefined,
  records: readonly DecodableRecord[],
): { decoded: Record<string, DecodedMessage>; issues: Record<string, MessageIssue> } {
  const decoded: Record<string, DecodedMessage> = {};
  const issues: Record<string, MessageIssue> = {};
  for (const record of records) {
    const opened: OpenedMessage | MessageIssue = openChat ? openChat.open(record.payload) : NO_CHAT;
    const ts = record.timestamp;
    if (opened.kind === 'text' || opened.kind === 'file') {
      decoded[ts] = opened;
      delete issues[ts];
    } else {
      issues[ts] = opened;
      delete decoded[ts];
    }
  }
  return { decoded, issues };
}

/**
 * `previous` without every listed timestamp, overlaid with `fresh`: a listed message that the fresh
 * results lack has moved to the other map (an edit, a key that came or went) and must leave this one.
 */
export function mergeDecoded<V>(previous: ReadonlyMap<string, V>, fresh: Readonly<Record<string, V>>, timestamps: Iterable<string>): ReadonlyMap<string, V> {
  // Only held entries can leave; an older page brings timestamps none of which is held. With nothing
  // to add or drop the map stays the same object, so the rows that read it are not drawn again.
  const gone: string[] = [];
  for (const ts of timestamps) if (previous.has(ts) && !Object.hasOwn(fresh, ts)) gone.push(ts);
  const added = Object.entries(fresh);
  if (gone.length === 0 && added.length === 0) return previous;
  const merged = new Map(previous);
  for (const [ts, value] of added) merged.set(ts, value);
  for (const ts of gone) merged.delete(ts);
  return merged;
}

/** The peer's messages that opened, are not yet reported read and are not being reported. */
export function toMarkDecoded({
  msgs,
  decoded,
  me,
  marked,
}: Readonly<{
  msgs: readonly DecodableRecord[];
  decoded: ReadonlyMap<string, unknown>;
  me: string | null | undefined;
  marked: ReadonlySet<string>;
}>): string[] {
  const out: string[] = [];
  for (const m of msgs) {
    if (m.sender === me || m.status === 'decoded') continue;
    if (!decoded.has(m.timestamp) || marked.has(m.timestamp)) continue;
    out.push(m.timestamp);
  }
  return out;
}

type ThumbError = 'chatFileLinkExpired' | 'chatFileDecryptError' | 'chatThumbUnavailable';

/** A decoded picture of an image message, or why there is none; valid only for its `payload`. */
export type ThumbEntry =
  | Readonly<{ payload: string; file: FileHandle; uri: string | null; release?: () => void }>
  | Readonly<{ payload: string; error: ThumbError }>;

export type TempFiles = Pick<FileIo, 'isTemp' | 'remove'>;

/** Lets go of the entry's image address and removes its file when temporary; never fails. */
export function releaseThumb(entry: ThumbEntry | null | undefined, files: TempFiles): void {
  if (!entry || !('file' in entry)) return;
  try {
    entry.release?.();
  } catch {
    // an address already gone
  }
  removeIfTemp(files, entry.file);
}

/** The preview error key for a failed picture: an expired link is told apart, all else is one text. */
export function thumbErrorOf(error: unknown): ThumbError {
  return (error as { code?: unknown } | null)?.code === 'LINK_SCADUTO' ? 'chatFileLinkExpired' : 'chatFileDecryptError';
}

/** The oldest image message whose preview is missing or was made from another payload. */
export function nextPreview(
  msgs: readonly DecodableRecord[],
  decoded: DecodedMap,
  thumbs: Readonly<Record<string, ThumbEntry>>,
): DecodableRecord | null {
  for (const m of msgs) {
    const d = decoded.get(m.timestamp);
    if (d?.kind !== 'file' || d.t !== 'image') continue;
    if (thumbs[m.timestamp]?.payload !== m.payload) return m;
  }
  return null;
}
