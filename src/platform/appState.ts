import { createMemoryAppState } from './appState.types';

export * from './appState.types';

// Outside the browser the application is in the foreground until a test says otherwise.
export const memoryAppState = createMemoryAppState();
export const currentAppState = memoryAppState.currentAppState;
export const onAppStateChange = memoryAppState.onAppStateChange;
