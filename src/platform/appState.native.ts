// React Native's AppState, the same module the browser build reads.
export * from './appState.web';
