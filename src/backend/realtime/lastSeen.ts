import { asyncStore as platformStore, type AsyncStore } from '../../platform/asyncStore';

// Per chat, the time up to which the user has seen it. Kept per phone, not per user (chat ids
// name both users), and not cleared at sign-out. Values are compared as text with message
// timestamps.

export const LAST_SEEN_KEY = 'qv.chat.lastSeen';

export type LastSeenStore = Readonly<{
  getLastSeen(chatId: string): Promise<string | null>;
  markChatSeen(chatId: string, timestamp: string): Promise<void>;
  /** Moves the chat's seen time forward to `timestamp`, never back. */
  advanceChatSeen(chatId: string, timestamp: string): Promise<void>;
  getOrSeedLastSeen(chatId: string, timestamp?: string | null): Promise<string | null>;
}>;

function parseMap(text: string | null): Map<string, string> {
  const map = new Map<string, string>();
  if (text === null) return map;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return map;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return map;
  for (const [chatId, seen] of Object.entries(value)) {
    if (typeof seen === 'string' && seen !== '') map.set(chatId, seen);
  }
  return map;
}

export function createLastSeenStore(store: AsyncStore = platformStore): LastSeenStore {
  let loading: Promise<Map<string, string>> | null = null;
  // Read once per process; a missing entry, a failed read or bad text is an empty map.
  const load = () => (loading ??= store.getItem(LAST_SEEN_KEY).then(parseMap, () => new Map<string, string>()));

  // Written through without waiting; a failed write leaves the map in memory changed.
  const save = (map: Map<string, string>) =>
    void store.setItem(LAST_SEEN_KEY, JSON.stringify(Object.fromEntries(map))).catch(() => undefined);

  const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

  return Object.freeze({
    async getLastSeen(chatId: string) {
      if (!present(chatId)) return null;
      return (await load()).get(chatId) ?? null;
    },
    async markChatSeen(chatId: string, timestamp: string) {
      if (!present(chatId) || !present(timestamp)) return;
      const map = await load();
      map.set(chatId, timestamp);
      save(map);
    },
    async advanceChatSeen(chatId: string, timestamp: string) {
      if (!present(chatId) || !present(timestamp)) return;
      const map = await load();
      const known = map.get(chatId);
      if (known !== undefined && known >= timestamp) return;
      map.set(chatId, timestamp);
      save(map);
    },
    async getOrSeedLastSeen(chatId: string, timestamp?: string | null) {
      if (!present(chatId)) return null;
      const map = await load();
      const known = map.get(chatId);
      if (known !== undefined) return known;
      if (!present(timestamp)) return null;
      map.set(chatId, timestamp);
      save(map);
      return timestamp;
    },
  });
}

const lastSeen = createLastSeenStore();
export const getLastSeen = lastSeen.getLastSeen;
export const markChatSeen = lastSeen.markChatSeen;
export const advanceChatSeen = lastSeen.advanceChatSeen;
export const getOrSeedLastSeen = lastSeen.getOrSeedLastSeen;
