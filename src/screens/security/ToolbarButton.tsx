/*
 * Draws a square icon button whose tint, fading and pressed background follow from the disabled
 * and danger flags; it keeps no state of its own.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, layout, radii } from '../../ui/theme';

// An icon-only action of a key section's toolbar; its label is what screen readers say.

export type ToolbarIcon = ComponentType<{ size?: number; color?: string }>;

export type ToolbarButtonProps = Readonly<{
  icon: ToolbarIcon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}>;

export function ToolbarButton({ icon: Icon, label, onPress, disabled = false, danger = false }: ToolbarButtonProps) {
  // Disabled is tested first, so a disabled danger button is grey and not red.
  const tint = disabled ? colors.iconGrey : danger ? colors.danger : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={layout.hitSlop / 2}
      style={({ pressed }) => [styles.button, pressed && !disabled ? styles.pressed : null, disabled ? styles.faint : null]}
    >
      <Icon size={layout.iconSize - 2} color={tint} />
    </Pressable>
  );
}

/**
 * The square is drawn 4 units smaller than the layout's touch target; the hitSlop on the Pressable
 * extends the area that takes touches past its edges.
 */
const styles = StyleSheet.create({
  button: {
    width: layout.touchTarget - 4,
    height: layout.touchTarget - 4,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.primarySoft },
  faint: { opacity: 0.45 },
});
