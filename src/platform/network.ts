import { createMemoryNetworkMonitor, type MemoryNetworkMonitor } from './network.types';

export * from './network.types';

// Outside the browser (tests, tools) the network is whatever the caller says; online by default.
export const networkMonitor: MemoryNetworkMonitor = createMemoryNetworkMonitor(true);
