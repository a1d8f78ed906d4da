import { createMemoryProtectedStore, type ProtectedStore } from './protectedStore.types';

export type { ProtectedStore, ProtectedStoreOptions } from './protectedStore.types';
export { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from './protectedStore.types';

// Outside the browser (tests, tools) the protected store is kept in memory.
export const protectedStore: ProtectedStore = createMemoryProtectedStore();

/** Whether this build keeps a protected store at all. */
export const hasProtectedStore = (): boolean => true;

/** Only the browser can hold a store left by an earlier build. */
export const dropLeftoverStore = async (): Promise<void> => undefined;
