// The same AsyncStorage module as the browser build, here over its native SQLite store.
export * from './asyncStore.web';
