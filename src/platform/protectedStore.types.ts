// The device's protected key-value store: text values under text keys, readable only while the
// device is unlocked and never carried to another device (no backup, no sync).

/** The one protection class the application asks for. */
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'whenUnlockedThisDeviceOnly';
export type ProtectionClass = typeof WHEN_UNLOCKED_THIS_DEVICE_ONLY;
export type ProtectedStoreOptions = Readonly<{ protection: ProtectionClass }>;

export type ProtectedStore = {
  /** The text under the key, or null when there is none or the stored value cannot be opened. */
  getItem(key: string, options: ProtectedStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options: ProtectedStoreOptions): Promise<void>;
  /** Removes the key; nothing happens when there is none. */
  deleteItem(key: string, options: ProtectedStoreOptions): Promise<void>;
};

export type ProtectedStoreOperation = 'get' | 'set' | 'delete';

export type MemoryProtectedStore = ProtectedStore & {
  /** Every entry held now, for tests. */
  snapshot(): Record<string, string>;
  /** Puts a raw text under a key, bypassing the interface (corrupt or foreign values). */
  plant(key: string, value: string): void;
  /** Makes the next `times` calls of one kind fail; with `key`, only calls for keys that contain it. */
  failNext(operation: ProtectedStoreOperation, options?: Readonly<{ times?: number; key?: string }>): void;
  /** Each call waits `delay()` milliseconds before it acts (tests of ordering under uneven timing). */
  setDelay(delay: (() => number) | null): void;
  /** The calls made so far, in order, with the protection class each asked for. */
  calls(): readonly Readonly<{ operation: ProtectedStoreOperation; key: string; protection: string }>[];
};

/** An in-memory protected store for tests and tools; it can fail or hold corrupt values on demand. */
export function createMemoryProtectedStore(initial: Readonly<Record<string, string>> = {}): MemoryProtectedStore {
  const data = new Map(Object.entries(initial));
  const failures: { operation: ProtectedStoreOperation; key?: string; left: number }[] = [];
  const log: { operation: ProtectedStoreOperation; key: string; protection: string }[] = [];
  let delay: (() => number) | null = null;

  const enter = async (operation: ProtectedStoreOperation, key: string, options: ProtectedStoreOptions) => {
    log.push({ operation, key, protection: String(options?.protection) });
    if (delay) {
      const ms = delay();
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    const failure = failures.find((f) => f.operation === operation && f.left > 0 && (f.key === undefined || key.includes(f.key)));
    if (failure) {
      failure.left -= 1;
      throw new Error(`protected store ${operation} failed`);
    }
  };

  return {
    async getItem(key, options) {
      await enter('get', key, options);
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value, options) {
      await enter('set', key, options);
      data.set(key, String(value));
    },
    async deleteItem(key, options) {
      await enter('delete', key, options);
      data.delete(key);
    },
    snapshot: () => Object.fromEntries(data),
    plant(key, value) {
      data.set(key, value);
    },
    failNext(operation, options = {}) {
      failures.push({ operation, key: options.key, left: options.times ?? 1 });
    },
    setDelay(next) {
      delay = next;
    },
    calls: () => log.slice(),
  };
}
