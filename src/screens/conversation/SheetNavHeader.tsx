import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useI18n } from '../../i18n/index';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';
import { BackButton, NavBar, navBarButton } from './NavBar';

type SheetNavHeaderProps = Readonly<{
  title: string;
  /** Shown in an inner view of the sheet: goes back to the sheet's first view. */
  onBack?: (() => void) | null;
  onClose: () => void;
  /** Drawn between the title and the cross. */
  accessory?: ReactNode;
}>;

/** The header of a sheet with inner views: back glyph, title, an optional action and the cross. */
export function SheetNavHeader({ title, onBack, onClose, accessory }: SheetNavHeaderProps) {
  const { t } = useI18n();
  return (
    <NavBar>
      {onBack ? <BackButton t={t} onPress={onBack} /> : null}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {accessory ?? null}
      <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={onClose} style={navBarButton}>
        <Text style={styles.cross}>✕</Text>
      </Pressable>
    </NavBar>
  );
}

const styles = StyleSheet.create({
  cross: { fontSize: fontSizes.lg, color: colors.textSecondary },
  title: { flex: 1, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text, paddingHorizontal: spacing.sm },
});
