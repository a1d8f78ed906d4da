import type { MessageRecord } from '../../backend/rest/chatClient';

// Steps on the chat's message list (oldest first, one record per timestamp). Each takes the latest
// list and returns a new one, so that events arriving in quick succession all take effect.

export const ROW_GAP = 4;
const PAGE_FACTOR = 1.5;

/** Messages per request: one and a half screens of rows, at least one. */
export function pageSizeFor(areaHeight: number, rowHeight: number): number {
  const rows = Math.max(1, Math.ceil(areaHeight / (rowHeight + ROW_GAP)));
  return Math.max(1, Math.ceil(rows * PAGE_FACTOR));
}

export function withStatus(list: readonly MessageRecord[], timestamp: string, status: string): MessageRecord[] {
  return list.map((m) => (m.timestamp === timestamp ? { ...m, status: status as MessageRecord['status'] } : m));
}

export function withoutTimestamps(list: readonly MessageRecord[], timestamps: Iterable<string>): MessageRecord[] {
  const gone = new Set(timestamps);
  return list.filter((m) => !gone.has(m.timestamp));
}

export function withEdit(list: readonly MessageRecord[], timestamp: string, payload: string): MessageRecord[] {
  return list.map((m) => (m.timestamp === timestamp ? { ...m, payload, edited: true } : m));
}

/** The timestamps a "delete_message" removes: its list when it has one, else its single timestamp. */
export function deletedTimestamps(event: Readonly<{ timestamp?: unknown; timestamps?: unknown }>): string[] {
  if (Array.isArray(event.timestamps)) return event.timestamps.filter((t): t is string => typeof t === 'string');
  return typeof event.timestamp === 'string' && event.timestamp !== '' ? [event.timestamp] : [];
}

/** The records of an older page that the list does not hold yet, and whether more may exist. */
export function olderPage(
  list: readonly MessageRecord[],
  reply: readonly MessageRecord[],
  pageSize: number,
): { fresh: MessageRecord[]; hasMore: boolean } {
  const held = new Set(list.map((m) => m.timestamp));
  const fresh = reply.filter((m) => !held.has(m.timestamp));
  return { fresh, hasMore: reply.length >= pageSize && fresh.length > 0 };
}

/**
 * Folds the newest page into the list: the rows it holds again are replaced, new ones added, and a
 * held row inside the page's time span that the page lacks was deleted meanwhile and leaves. Older
 * rows, which the page cannot speak for, stay.
 */
export function mergeLatest(list: readonly MessageRecord[], latest: readonly MessageRecord[]): MessageRecord[] {
  if (latest.length === 0) return [...list];
  let oldest = latest[0]!.timestamp;
  for (const m of latest) if (m.timestamp < oldest) oldest = m.timestamp;
  const byTs = new Map<string, MessageRecord>();
  for (const m of list) if (m.timestamp < oldest) byTs.set(m.timestamp, m);
  for (const m of latest) byTs.set(m.timestamp, m);
  return [...byTs.values()].sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}
