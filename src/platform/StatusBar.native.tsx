import { StatusBar } from 'react-native';

export type AppStatusBarProps = Readonly<{ style?: 'auto' | 'light' | 'dark' }>;

const barStyles = { auto: 'default', light: 'light-content', dark: 'dark-content' } as const;

// The phone's status bar, its text drawn light or dark over the application.
export function AppStatusBar({ style = 'auto' }: AppStatusBarProps) {
  return <StatusBar barStyle={barStyles[style]} />;
}
