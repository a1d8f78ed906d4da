import { createMemoryAsyncStore, type AsyncStore } from './asyncStore.types';

export type { AsyncStore } from './asyncStore.types';

// Outside the browser (tests, tools) the device store is kept in memory.
export const asyncStore: AsyncStore = createMemoryAsyncStore();
