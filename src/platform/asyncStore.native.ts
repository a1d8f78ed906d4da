import AsyncStorage from '@react-native-async-storage/async-storage';
import { serialize, type AsyncStore } from './asyncStore.types';

export type { AsyncStore } from './asyncStore.types';

// The same AsyncStorage module as the browser build, here over its native SQLite store.
export const asyncStore: AsyncStore = serialize(AsyncStorage) satisfies AsyncStore;

// The identity client keeps its tokens in this module's default storage and calls it by the older
// names (multiGet, multiRemove) that version 3 dropped: its sign-out clears the storage through
// multiRemove. Those names are given, over the calls that replaced them, before the client loads.
type LegacyNames = {
  multiGet?: (keys: readonly string[]) => Promise<[string, string | null][]>;
  multiSet?: (entries: readonly (readonly [string, string])[]) => Promise<void>;
  multiRemove?: (keys: readonly string[]) => Promise<void>;
};

export function giveLegacyNames(storage: typeof AsyncStorage): void {
  const target = storage as typeof AsyncStorage & LegacyNames;
  target.multiGet ??= async (keys) => {
    const values = await storage.getMany([...keys]);
    return keys.map((key): [string, string | null] => [key, values[key] ?? null]);
  };
  target.multiSet ??= (entries) => storage.setMany(Object.fromEntries(entries));
  target.multiRemove ??= (keys) => storage.removeMany([...keys]);
}

giveLegacyNames(AsyncStorage);
