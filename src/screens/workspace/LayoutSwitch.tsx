/*
 * Offers the two workspace layouts as picture buttons. The choice lives with the caller: a press
 * passes the new value to setLayoutChoice, and the switch shows it once it comes back as
 * layoutChoice.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import lock from '../../../assets/icons/lock.png';
import lockGray from '../../../assets/icons/lock-gray.png';
import unlock from '../../../assets/icons/unlock.png';
import unlockGray from '../../../assets/icons/unlock-gray.png';
import { useI18n } from '../../i18n';
import { colors, layout, radii, spacing } from '../../ui/theme';
import type { LayoutChoice } from './panelRules';
import { pictureSource } from '../../platform/pictureSource';

export type LayoutSwitchProps = Readonly<{ layoutChoice: LayoutChoice; setLayoutChoice: (layout: LayoutChoice) => void }>;

/**
 * Drawn in this order. The as const keeps each value and label a literal type, which lets them be
 * passed on as a LayoutChoice and a text key without a cast.
 */
const CHOICES = [
  { value: 'lock', label: 'actionLockAria', colour: lock, grey: lockGray },
  { value: 'unlock', label: 'actionUnlockAria', colour: unlock, grey: unlockGray },
] as const;

const PICTURE = 40;

/** Which panel stands on top. The current choice shows its grey picture in a frame and is not pressable. */
export function LayoutSwitch({ layoutChoice, setLayoutChoice }: LayoutSwitchProps) {
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      {CHOICES.map((choice) => {
        // With layoutChoice 'lock', the lock entry is current: it gets the grey picture and is
        // disabled, so only the unlock entry can call setLayoutChoice.
        const current = choice.value === layoutChoice;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="button"
            accessibilityLabel={t(choice.label)}
            aria-pressed={current}
            accessibilityState={{ disabled: current }}
            disabled={current}
            onPress={() => setLayoutChoice(choice.value)}
            style={({ pressed }) => [styles.choice, current && styles.current, pressed && styles.pressed]}
          >
            <Image source={pictureSource(current ? choice.grey : choice.colour)} style={styles.picture} accessibilityIgnoresInvertColors />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each choice has a 2 wide border, transparent unless current. Marking a choice therefore only
 * recolours the border, and the pictures do not shift when the layout changes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
  choice: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    padding: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: colors.primaryBorder, backgroundColor: colors.surfaceMuted },
  pressed: { opacity: 0.7 },
  picture: { width: PICTURE, height: PICTURE },
});
