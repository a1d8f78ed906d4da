import { StyleSheet } from 'react-native';
import { colors, spacing } from '../../ui/theme';

// The row of a person in the contacts sheet's lists: picture and texts, then actions that wrap
// below them on a narrow screen, over a divider.
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
});
