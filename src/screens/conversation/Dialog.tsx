import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../platform/Sheet';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';

/**
 * A card over the sheet: an optional title, the content and a row of actions at the end. It is
 * mounted only while open, so it always stacks above the sheet it was opened from.
 */
export function Dialog({
  open,
  onClose,
  title,
  actions,
  children,
}: Readonly<{ open: boolean; onClose: () => void; title?: string; actions?: ReactNode; children?: ReactNode }>) {
  if (!open) return null;
  return (
    <Sheet open onClose={onClose} variant="card" {...(title ? { accessibilityLabel: title } : {})}>
      <View style={styles.card} testID="conversation-dialog">
        {title ? (
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        ) : null}
        <View style={styles.content}>{children}</View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </Sheet>
  );
}

/** A warning inside a dialog: danger text on a light red box. */
export function DialogWarning({ text }: Readonly<{ text: string }>) {
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  content: { gap: spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  warning: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder, borderWidth: 1, borderRadius: 10, padding: spacing.md },
  warningText: { color: colors.dangerText, fontSize: fontSizes.sm, lineHeight: 19 },
});
