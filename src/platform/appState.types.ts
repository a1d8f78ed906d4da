// Whether the application is in the foreground.
export type AppStateValue = 'active' | 'background' | 'inactive';

export type AppStateSource = Readonly<{
  currentAppState(): AppStateValue;
  /** Calls back on each change; the returned function stops it. */
  onAppStateChange(callback: (state: AppStateValue) => void): () => void;
}>;

export type MemoryAppState = AppStateSource & { setAppState(state: AppStateValue): void };

/** A foreground state set by hand: what tests and tools use. */
export function createMemoryAppState(initial: AppStateValue = 'active'): MemoryAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateValue) => void>();
  return {
    currentAppState: () => state,
    onAppStateChange(callback) {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
    setAppState(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
