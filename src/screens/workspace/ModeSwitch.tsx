/*
 * Draws the key modes as a radio group and decides what a press does. Pointer presses and keyboard
 * picks both pass through one function, which either calls setMode or shows a toast with the
 * reason for the refusal. The selected mode is held by the caller, and the rules for dimming come
 * from panelRules.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n, type LookupKey } from '../../i18n';
import { colors, fontSizes, fontWeights, layout, radii, spacing } from '../../ui/theme';
import { dimmedModeMessage, modeDimmed, type AllowModeSwitch, type PanelMode } from './panelRules';
import { useRadioKeys } from '../../ui/keyboardPress';
import type { WorkspaceToast } from './workspaceDeps';

export type ModeSwitchProps = Readonly<{
  mode: PanelMode;
  setMode: (mode: PanelMode) => void;
  allowModeSwitch: AllowModeSwitch;
  showToast: (toast: WorkspaceToast) => void;
}>;

/**
 * Each entry holds a mode and the text keys of the two halves of its label. The position in this
 * list is also the index the keyboard handler works with.
 */
const MODES: ReadonlyArray<readonly [PanelMode, LookupKey, LookupKey]> = [
  ['admin', 'guestKeyLine1', 'guestKeyLine2'],
  ['sym', 'sharedKeyLine1', 'sharedKeyLine2'],
  ['asym', 'publicKeyLine1', 'publicKeyLine2'],
];

/** The kind of key the panels use; a dimmed choice still answers, with the reason. */
export function ModeSwitch({ mode, setMode, allowModeSwitch, showToast }: ModeSwitchProps) {
  const { t } = useI18n();
  const press = (value: PanelMode) => {
    // The admin mode skips the check and can be chosen whatever allowModeSwitch says. A refused
    // mode leaves the current one as it is.
    if (value !== 'admin' && modeDimmed(value, allowModeSwitch)) {
      showToast({ tone: 'danger', title: t('warning'), message: t(dimmedModeMessage(value, allowModeSwitch)) });
      return;
    }
    setMode(value);
  };
  // The callback receives an index into MODES and goes through press, so a dimmed mode is refused
  // from the keyboard as well. The cast hides the undefined that an index outside the list would
  // give.
  const radioKeys = useRadioKeys(MODES.length, (at) => press((MODES[at] as (typeof MODES)[number])[0]));
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {MODES.map(([value, line1, line2], index) => {
        const dimmed = modeDimmed(value, allowModeSwitch);
        // A mode can be current and dimmed at once. The order of the styles then decides: the box
        // takes the dimmed background and dashed border, while the label takes the current colour
        // and weight.
        const current = value === mode;
        const label = `${t(line1)} ${t(line2)}`;
        return (
          <Pressable
            key={value}
            {...radioKeys(index)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={current}
            onPress={() => press(value)}
            style={({ pressed }) => [styles.choice, current && styles.current, dimmed && styles.dimmed, pressed && styles.pressed]}
          >
            <Text style={[styles.label, dimmed && styles.dimmedLabel, current && styles.currentLabel]} numberOfLines={2}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    minHeight: layout.touchTarget,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  // Dimmed but still readable: the choice answers with the reason when pressed.
  dimmed: { borderStyle: 'dashed', backgroundColor: colors.surfaceMuted },
  pressed: { opacity: 0.7 },
  label: { fontSize: fontSizes.sm, color: colors.textSecondary, textAlign: 'center' },
  dimmedLabel: { color: colors.textMuted },
  currentLabel: { color: colors.primary, fontWeight: fontWeights.bold },
});
