// A small persistent key-value store of text values (language choice, last-seen map, reveal deadline...).
export type AsyncStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Answers requests in the order they were issued: a read issued after a write sees it,
 * whatever the order in which the underlying store completes them.
 */
export function serialize(store: AsyncStore): AsyncStore {
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    getItem: (key) => queued(() => store.getItem(key)),
    setItem: (key, value) => queued(() => store.setItem(key, value)),
    removeItem: (key) => queued(() => store.removeItem(key)),
  };
}

export type MemoryAsyncStore = AsyncStore & {
  /** What the store holds now, for tests. */
  snapshot(): Record<string, string>;
  /** Makes the next calls of one kind fail (tests of failed reads and writes). */
  failNext(kind: 'get' | 'set' | 'remove', times?: number): void;
};

export function createMemoryAsyncStore(initial: Readonly<Record<string, string>> = {}): MemoryAsyncStore {
  const data = new Map(Object.entries(initial));
  const failures = { get: 0, set: 0, remove: 0 };
  const check = (kind: keyof typeof failures) => {
    if (failures[kind] > 0) {
      failures[kind] -= 1;
      throw new Error(`async store ${kind} failed`);
    }
  };
  return {
    async getItem(key) {
      check('get');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      check('set');
      data.set(key, String(value));
    },
    async removeItem(key) {
      check('remove');
      data.delete(key);
    },
    snapshot: () => Object.fromEntries(data),
    failNext(kind, times = 1) {
      failures[kind] += times;
    },
  };
}
