import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';

// The type and boxes shared by the phrase, password and new-vault steps and the vault dialog.
export const phraseStyles = StyleSheet.create({
  stack: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  rowItem: { flex: 1 },
  subtitle: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.semibold, color: colors.text, textAlign: 'auto' },
  label: { fontSize: fontSizes.xs, lineHeight: lineHeights.xs, fontWeight: fontWeights.semibold, color: colors.textMuted, textTransform: 'uppercase', textAlign: 'auto' },
  hint: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text, textAlign: 'auto' },
  note: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeights.sm,
    color: colors.primary,
    backgroundColor: colors.infoSoft,
    borderColor: colors.infoBorder,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    textAlign: 'auto',
  },
  warning: {
    gap: spacing.sm,
    backgroundColor: colors.warningSoft,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  warningTitle: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.warning, textAlign: 'auto' },
  warningText: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.warning, textAlign: 'auto' },
  alarm: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeights.sm,
    color: colors.dangerText,
    backgroundColor: colors.dangerSoft,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    textAlign: 'auto',
  },
  danger: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.danger, textAlign: 'auto' },
});
