import type { MessageRecord } from '../../backend/rest/chatClient';

// Steps on the chat's message list (oldest first, one record per timestamp). Each takes the latest
// list and returns a new one, so that events arriving in quick succession all take effect.

export const ROW_GAP = 4;

/** The space below every row of the list: rows stand ROW_GAP apart by their own margins. */
export const rowGapStyle = { marginBottom: ROW_GAP } as const;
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
  // The list is oldest first: a reply wholly before its first row holds nothing of it.
  const oldest = list[0]?.timestamp;
  const held = oldest !== undefined && reply.every((m) => m.timestamp < oldest) ? null : new Set(list.map((m) => m.timestamp));
  const fresh = held ? reply.filter((m) => !held.has(m.timestamp)) : [...reply];
  return { fresh, hasMore: reply.length >= pageSize && fresh.length > 0 };
}

const byTimestamp = (a: MessageRecord, b: MessageRecord) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0);

/**
 * Folds a page into the list: the rows it holds again take the server's copy, new ones are added,
 * and every other held row stays, newer ones included (a message that came by socket while the
 * page was on its way is not in it). Deletions arrive as events of their own. A read mark is never
 * taken back by a copy fetched before the read report came.
 */
export function mergeLatest(list: readonly MessageRecord[], page: readonly MessageRecord[]): MessageRecord[] {
  if (page.length === 0) return [...list];
  // Two runs in order that do not overlap (a page of older history before what is held) are joined as
  // they are: a long chat is not searched and sorted again for each page.
  if (ascending(list) && ascending(page)) {
    if (list.length === 0 || (list.at(-1) as MessageRecord).timestamp < (page[0] as MessageRecord).timestamp) return [...list, ...page];
    if ((page.at(-1) as MessageRecord).timestamp < (list[0] as MessageRecord).timestamp) return [...page, ...list];
  }
  const byTs = new Map<string, MessageRecord>();
  for (const m of list) byTs.set(m.timestamp, m);
  for (const m of page) {
    const held = byTs.get(m.timestamp);
    byTs.set(m.timestamp, held?.status === 'decoded' && m.status !== 'decoded' ? { ...m, status: 'decoded' } : m);
  }
  return [...byTs.values()].sort(byTimestamp);
}

/** Oldest first, each time once. */
const ascending = (records: readonly MessageRecord[]) =>
  records.every((m, i) => i === 0 || (records[i - 1] as MessageRecord).timestamp < m.timestamp);
