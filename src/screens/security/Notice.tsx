/*
 * Draws a bordered box holding a text and, below it, an optional button. The tone selects the box
 * colours and gives a warning the stronger text colour. It keeps no state: the caller decides when
 * it appears and what the button does.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '../../ui/Button';
import { colors, fontSizes, lineHeights, radii, spacing } from '../../ui/theme';

// A status notice of the keys dialog: amber for a warning, neutral grey for information, with at
// most one action.

export type NoticeProps = Readonly<{
  text: string;
  /**
   * Needs `onAction` as well: with only one of the two, or an empty label, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  tone?: 'warn' | 'info';
}>;

export function Notice({ text, actionLabel, onAction, tone = 'warn' }: NoticeProps) {
  const warn = tone === 'warn';
  return (
    <View style={[styles.box, warn ? styles.warn : styles.info]}>
      <Text style={[styles.text, warn ? styles.warnText : null]}>{text}</Text>
      {actionLabel && onAction ? <PrimaryButton label={actionLabel} onPress={onAction} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md, padding: spacing.lg, borderRadius: radii.lg, borderWidth: 1 },
  warn: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder },
  info: { backgroundColor: colors.surfaceMuted, borderColor: colors.divider },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary },
  warnText: { color: colors.text },
});
