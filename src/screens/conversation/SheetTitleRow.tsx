import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';

/** The title of a sheet with its close cross. */
export function SheetTitleRow({ title, onClose }: Readonly<{ title: string; onClose: () => void }>) {
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('closeAction')} onPress={onClose} hitSlop={spacing.sm} style={styles.close}>
        <Text style={styles.cross}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  title: { flex: 1, fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cross: { fontSize: fontSizes.xl, color: colors.textSecondary },
});
