// The device's network state as the connection manager follows it.

/** One report of the network state; `connected` absent or null means not known. */
export type NetworkRecord = Readonly<{ connected?: boolean | null }>;

export type NetworkSubscription = Readonly<{ remove(): void }>;

/** Every operation may be missing: a monitor offers what its platform can tell. */
export type NetworkMonitor = Readonly<{
  addListener?: (listener: (record: NetworkRecord | undefined) => void) => NetworkSubscription;
  read?: () => Promise<NetworkRecord | undefined>;
  isAirplaneMode?: () => Promise<boolean>;
}>;

export type MemoryNetworkMonitor = NetworkMonitor & {
  /** Reports a new state to every listener (null: not known). */
  set(connected: boolean | null): void;
  setAirplane(on: boolean): void;
  readonly listenerCount: number;
};

/** A monitor driven by hand: the Node side of the facility and the fake of tests. */
export function createMemoryNetworkMonitor(initial: boolean | null = true): MemoryNetworkMonitor {
  let connected = initial;
  let airplane = false;
  const listeners = new Set<(record: NetworkRecord) => void>();
  return {
    addListener(listener) {
      // A wrapper per registration, so one listener registered twice is removed once per handle.
      const entry = (record: NetworkRecord) => listener(record);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    read: async () => ({ connected }),
    isAirplaneMode: async () => airplane,
    set(next) {
      connected = next;
      for (const listener of [...listeners]) listener({ connected: next });
    },
    setAirplane(on) {
      airplane = on;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
