// The phone's status bar; a page has none, so nothing is drawn.
export type AppStatusBarProps = Readonly<{ style?: 'auto' | 'light' | 'dark' }>;

export function AppStatusBar(_props: AppStatusBarProps) {
  return null;
}
