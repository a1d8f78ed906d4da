/*
 * Draws a tab that shows only an icon, so its name and its in-use mark reach screen readers
 * through the accessibility props. It holds no state: the caller decides which place is chosen and
 * hears of presses through onPress.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useI18n } from '../../i18n';
import type { ToolbarIcon } from '../../ui/Button';
import { colors, layout, radii } from '../../ui/theme';

// One place keys can live (cloud, this phone, a device): the icon alone, filled while chosen, with a
// red frame around the place whose key the workspace encrypts with.

export type LocationButtonProps = Readonly<{
  icon: ToolbarIcon;
  label: string;
  active: boolean;
  inUse: boolean;
  /**
   * Only greys the icon; the button can still be pressed.
   */
  dimmed: boolean;
  onPress: () => void;
}>;

/**
 * The border keeps this width while transparent, so showing the frame does not shift the icon.
 */
const IN_USE_BORDER = 2;

export function LocationButton({ icon: Icon, label, active, inUse, dimmed, onPress }: LocationButtonProps) {
  const { t } = useI18n();
  const spoken = inUse ? `${label}, ${t('keysLocationInUse')}` : label;
  // Being chosen wins over being dimmed, since the icon then needs to stand out on the filled
  // background.
  const tint = active ? colors.onPrimary : dimmed ? colors.iconGrey : colors.iconDark;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={spoken}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      hitSlop={layout.hitSlop / 2}
      style={({ pressed }) => [
        styles.button,
        active ? styles.active : null,
        inUse ? styles.inUse : null,
        pressed && !active ? styles.pressed : null,
      ]}
    >
      <Icon size={layout.iconSize} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.inactive,
    borderWidth: IN_USE_BORDER,
    borderColor: 'transparent',
  },
  active: { backgroundColor: colors.primary },
  inUse: { borderColor: colors.rose },
  pressed: { backgroundColor: colors.primarySoft },
});
