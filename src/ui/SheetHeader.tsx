import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from './theme';

export type SheetHeaderProps = Readonly<{
  title: string;
  /** Without it the sheet has no close cross (it is left through its own buttons). */
  onClose?: () => void;
  /** Drawn between the title and the cross, e.g. a small action. */
  accessory?: ReactNode;
}>;

/** The title row of a sheet or card, with its close cross at the end. */
export function SheetHeader({ title, onClose, accessory }: SheetHeaderProps) {
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {accessory ?? null}
      {onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('closeAction')}
          onPress={onClose}
          hitSlop={layout.hitSlop}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Text style={styles.cross}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const CLOSE_SIZE = 36;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingBottom: spacing.md },
  title: { flex: 1, fontSize: fontSizes.xl, lineHeight: lineHeights.xl, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: radii.pill,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.primarySoft },
  cross: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, color: colors.textSecondary },
});
