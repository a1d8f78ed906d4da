import { StyleSheet, View } from 'react-native';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, spacing } from '../../ui/theme';

/** The shared title row with its close cross, padded and ruled off from the sheet's body. */
export function SheetTitleRow({ title, onClose }: Readonly<{ title: string; onClose: () => void }>) {
  return (
    <View style={styles.row}>
      <SheetHeader title={title} onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, borderBottomWidth: 1, borderBottomColor: colors.divider },
});
