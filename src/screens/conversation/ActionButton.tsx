import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';

// The buttons of the conversation sheets. The label may be "…" while busy: the accessibility
// label keeps naming the action.

export type ButtonTone = 'primary' | 'outline' | 'danger' | 'dangerOutline' | 'plain';

type ActionButtonProps = Readonly<{
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  tone?: ButtonTone;
  selected?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}>;

export function ActionButton({ label, onPress, accessibilityLabel, disabled = false, tone = 'primary', selected, compact, style }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        compact && styles.compact,
        TONES[tone],
        selected && styles.selected,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, LABELS[tone], selected && styles.selectedLabel]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A small glyph (✕) that removes a row. */
export function GlyphButton({ glyph, onPress, accessibilityLabel, disabled = false }: Readonly<{ glyph: string; onPress: () => void; accessibilityLabel: string; disabled?: boolean }>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.glyph, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.glyphText}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minHeight: 34, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.semibold, textAlign: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  selectedLabel: { color: colors.onPrimary },
  glyph: { width: 36, height: 36, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  glyphText: { fontSize: fontSizes.lg, color: colors.danger, fontWeight: fontWeights.bold },
});

const TONES = StyleSheet.create({
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  outline: { backgroundColor: colors.surface, borderColor: colors.primaryBorder },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
  dangerOutline: { backgroundColor: colors.surface, borderColor: colors.dangerBorder },
  plain: { backgroundColor: colors.surfaceMuted, borderColor: colors.divider },
});

const LABELS = StyleSheet.create({
  primary: { color: colors.onPrimary },
  outline: { color: colors.primary },
  danger: { color: colors.onPrimary },
  dangerOutline: { color: colors.dangerText },
  plain: { color: colors.text },
});
