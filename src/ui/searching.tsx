import { ActivityIndicator } from 'react-native';
import { useI18n } from '../i18n';
import { colors } from './theme';

export type SearchingInputs = Readonly<{ starting: boolean; waiting: boolean; netOffline: boolean; bootOffline: boolean }>;

/** Shown while a vault start runs, or while offline with a start waiting or since launch. */
export function searchingShown({ starting, waiting, netOffline, bootOffline }: SearchingInputs): boolean {
  return starting || (netOffline && (bootOffline || waiting));
}

export type SearchingIndicatorProps = Readonly<{ visible: boolean; color?: string }>;

/** The small spinner that says the application is still connecting; nothing at all when not visible. */
export function SearchingIndicator({ visible, color = colors.spinner }: SearchingIndicatorProps) {
  const { t } = useI18n();
  if (!visible) return null;
  return <ActivityIndicator size="small" color={color} accessibilityLabel={t('startupSearching')} />;
}
