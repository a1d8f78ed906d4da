import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { linkKeyDown } from './keyboardPress';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from './theme';

export type ButtonTone = 'default' | 'danger';

export type ButtonProps = Readonly<{
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small spinner beside the label; the button is not pressable meanwhile. */
  busy?: boolean;
  /** Spoken instead of the label when the two differ. */
  accessibilityLabel?: string;
  /** A glyph drawn before the label. */
  icon?: ReactNode;
  tone?: ButtonTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

type Variant = 'primary' | 'secondary' | 'link';

function BaseButton({ variant, label, onPress, disabled = false, busy = false, accessibilityLabel, icon, tone = 'default', style, testID }: ButtonProps & { variant: Variant }) {
  const inactive = disabled || busy;
  const danger = tone === 'danger';
  const labelStyle = [
    styles.label,
    variant === 'primary' && styles.primaryLabel,
    variant === 'secondary' && (danger ? styles.dangerLabel : styles.secondaryLabel),
    variant === 'link' && (danger ? styles.linkDangerLabel : styles.linkLabel),
  ];
  return (
    <Pressable
      accessibilityRole={variant === 'link' ? 'link' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      onKeyDown={variant === 'link' ? linkKeyDown(onPress, inactive) : undefined}
      testID={testID}
      hitSlop={variant === 'link' ? layout.hitSlop : undefined}
      style={({ pressed }) => [
        variant === 'link' ? styles.link : styles.box,
        variant === 'primary' && (danger ? styles.primaryDanger : styles.primary),
        variant === 'primary' && pressed && !inactive && (danger ? styles.primaryDangerPressed : styles.primaryPressed),
        variant === 'secondary' && (danger ? styles.secondaryDanger : styles.secondary),
        variant === 'secondary' && pressed && !inactive && styles.secondaryPressed,
        variant === 'link' && pressed && styles.linkPressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? <ActivityIndicator aria-hidden size="small" color={variant === 'primary' ? colors.onPrimary : colors.primary} /> : icon ?? null}
        <Text style={labelStyle} numberOfLines={variant === 'link' ? undefined : 2}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The main action of a view: filled in the primary blue. */
export function PrimaryButton(props: ButtonProps) {
  return <BaseButton variant="primary" {...props} />;
}

/** A further action: outlined on white. */
export function SecondaryButton(props: ButtonProps) {
  return <BaseButton variant="secondary" {...props} />;
}

/** An action in running text: blue, underlined, no box. */
export function LinkButton(props: ButtonProps) {
  return <BaseButton variant="link" {...props} />;
}

export type ChoiceButtonProps = Readonly<{
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Drawn before the label; give it the colour of `choiceColors(selected).text`. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

/** Ground and text colours of a choice button. */
export const choiceColors = (selected: boolean) =>
  selected ? { ground: colors.primary, text: colors.onPrimary } : { ground: colors.inactive, text: colors.text };

/** One of a few exclusive choices (a mode, a place): filled blue when chosen, grey otherwise. */
export function ChoiceButton({ label, selected, onPress, disabled = false, accessibilityLabel, icon, style, testID }: ChoiceButtonProps) {
  const look = choiceColors(selected);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.choice, { backgroundColor: look.ground }, pressed && !disabled && styles.choicePressed, disabled && styles.inactive, style]}
    >
      <View style={styles.content}>
        {icon ?? null}
        <Text style={[styles.choiceLabel, { color: look.text }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: layout.touchTarget,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choicePressed: { opacity: 0.85 },
  choiceLabel: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, textAlign: 'center' },
  box: {
    minHeight: layout.touchTarget + 4,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  primary: { backgroundColor: colors.primary },
  primaryPressed: { backgroundColor: colors.primaryPressed },
  primaryDanger: { backgroundColor: colors.danger },
  primaryDangerPressed: { backgroundColor: colors.dangerText },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primaryBorder },
  secondaryDanger: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.dangerBorder },
  secondaryPressed: { backgroundColor: colors.primarySoft },
  link: { paddingVertical: spacing.xs, alignSelf: 'center' },
  linkPressed: { opacity: 0.6 },
  inactive: { opacity: 0.5 },
  label: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, textAlign: 'center' },
  primaryLabel: { color: colors.onPrimary },
  secondaryLabel: { color: colors.primary },
  dangerLabel: { color: colors.danger },
  linkLabel: { color: colors.primary, textDecorationLine: 'underline', fontWeight: fontWeights.medium },
  linkDangerLabel: { color: colors.danger, textDecorationLine: 'underline', fontWeight: fontWeights.medium },
});
