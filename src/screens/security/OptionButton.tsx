/*
 * Draws a pressable entry of two text lines, with a look layered from a base style and overrides
 * for danger, pressing and disabling. It keeps no state of its own; the caller supplies the texts,
 * the handler and the flags. The disabled flag goes to the press handling and to the accessibility
 * attributes alike, so both tell the same story.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Focusable } from '../../platform/focusOnShow';
import { colors, fontSizes, fontWeights, lineHeights, radii, shadows, spacing } from '../../ui/theme';

export type OptionButtonProps = Readonly<{
  title: string;
  description: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Changes colours only; pressing and disabling work the same in both tones.
   */
  tone?: 'default' | 'danger';
  /**
   * Handed on as the `Pressable`'s ref, so it gets the node on mounting and null on unmounting.
   */
  focusRef?: (node: Focusable | null) => void;
}>;

/** One entry of the account dialog's list: a title with a smaller description under it. */
export function OptionButton({ title, description, onPress, disabled = false, tone = 'default', focusRef }: OptionButtonProps) {
  const danger = tone === 'danger';
  return (
    // Named by its two lines, title first: a label of its own would hide the description it shows.
    <Pressable
      ref={focusRef}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.box, danger && styles.dangerBox, pressed && !disabled && (danger ? styles.dangerPressed : styles.pressed), disabled && styles.disabled]}
    >
      <Text style={[styles.title, danger && styles.dangerTitle]}>{title}</Text>
      <Text style={[styles.description, danger && styles.dangerDescription]}>{description}</Text>
    </Pressable>
  );
}

/**
 * Later entries of a style array win, so the pressed background has to follow `dangerBox` there to
 * replace its soft one.
 */
const styles = StyleSheet.create({
  box: {
    gap: spacing.xxs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  dangerBox: { borderColor: colors.dangerBorder, backgroundColor: colors.dangerSoft },
  pressed: { backgroundColor: colors.primarySoft },
  dangerPressed: { backgroundColor: colors.dangerBorder },
  disabled: { opacity: 0.5 },
  title: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.primary, textAlign: 'auto' },
  dangerTitle: { color: colors.dangerText },
  description: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  dangerDescription: { color: colors.dangerText },
});
