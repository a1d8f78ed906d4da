import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/index';
import { colors, fontSizes, fontWeights, layout, spacing } from '../../ui/theme';
import { BACK_GLYPH } from './backGlyph';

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
    <View style={styles.header}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('chatBack')} onPress={onBack} style={styles.glyphButton}>
          <Text style={styles.glyph}>{BACK_GLYPH}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {accessory ?? null}
      <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={onClose} style={styles.glyphButton}>
        <Text style={styles.cross}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  glyphButton: { width: layout.touchTarget, height: layout.touchTarget, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: fontSizes.display, lineHeight: fontSizes.display + 2, color: colors.text },
  cross: { fontSize: fontSizes.lg, color: colors.textSecondary },
  title: { flex: 1, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text, paddingHorizontal: spacing.sm },
});

/** The size of the header's buttons, for actions drawn beside them. */
export const sheetNavButton = styles.glyphButton;
