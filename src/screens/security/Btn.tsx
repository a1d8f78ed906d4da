import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { BUTTON_ACTIVE } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import { linkKeyDown } from '../../ui/keyboardPress';

// The buttons of the vault, new-vault and identity dialogs: plain, primary (the active blue) or danger
// (filled rose), drawn at 40 % opacity and not pressable while disabled.

export type BtnProps = Readonly<{
  label: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  danger?: boolean;
  /** Layout in the caller's row or column, e.g. an equal share of a row. */
  style?: StyleProp<ViewStyle>;
}>;

export function Btn({ label, onPress, disabled = false, primary = false, danger = false, style }: BtnProps) {
  const filled = primary || danger;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        danger ? styles.danger : primary ? styles.primary : styles.plain,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, filled ? styles.filledLabel : styles.plainLabel]}>{label}</Text>
    </Pressable>
  );
}

export type LinkBtnProps = Readonly<{ label: string; onPress: () => void; disabled?: boolean }>;

const LINK_SLOP = 6;

/** A text link without a frame, with a touch area larger than its text on every side. */
export function LinkBtn({ label, onPress, disabled = false }: LinkBtnProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onKeyDown={linkKeyDown(onPress, disabled)}
      hitSlop={LINK_SLOP}
      style={({ pressed }) => [styles.link, pressed && !disabled && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: layout.touchTarget,
    borderRadius: radii.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: colors.surface, borderColor: colors.primaryBorder },
  primary: { backgroundColor: BUTTON_ACTIVE, borderColor: BUTTON_ACTIVE },
  danger: { backgroundColor: colors.rose, borderColor: colors.rose },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  label: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, textAlign: 'center' },
  plainLabel: { color: colors.primary },
  filledLabel: { color: colors.onPrimary },
  link: { alignSelf: 'center', paddingVertical: spacing.xs },
  linkLabel: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.primary, textDecorationLine: 'underline', textAlign: 'center' },
});
