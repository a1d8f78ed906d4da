/*
 * Reads the foreground state from AppState and passes on its changes, with both going through
 * asValue so that callers meet only the three AppStateValue strings.
 */
import { AppState } from 'react-native';
import type { AppStateSource, AppStateValue } from './appState.types';

export * from './appState.types';

// react-native-web's AppState follows the page's visibility.
const asValue = (state: string | null | undefined): AppStateValue => (state === 'background' || state === 'inactive' ? state : 'active');

/**
 * A missing or unfamiliar state counts as 'active'.
 */
export const currentAppState: AppStateSource['currentAppState'] = () => asValue(AppState.currentState);

export const onAppStateChange: AppStateSource['onAppStateChange'] = (callback) => {
  const subscription = AppState.addEventListener('change', (state) => callback(asValue(state)));
  return () => subscription.remove();
};
