import { StatusBar } from 'react-native';

export type AppStatusBarProps = Readonly<{ style?: 'auto' | 'light' | 'dark' }>;

// Every screen is drawn light behind an edge-to-edge status bar, so 'auto' is dark icons: React Native's
// 'default' clears Android's light-status-bar flag, which gives white icons on the white screen.
const barStyles = { auto: 'dark-content', light: 'light-content', dark: 'dark-content' } as const;

// The phone's status bar, its text drawn light or dark over the application.
export function AppStatusBar({ style = 'auto' }: AppStatusBarProps) {
  return <StatusBar barStyle={barStyles[style]} />;
}
