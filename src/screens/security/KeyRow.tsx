/*
 * Draws one selectable key as a radio row and works out from its props whether it is marked,
 * whether it can be pressed and what its second line says. The row keeps no state: a press goes to
 * onSetActive, or to onPick for a delete-only key, and the new mark arrives with the next props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RadioKeyProps } from '../../ui/keyboardPress';
import type { KeySummary } from '../../vault';
import { colors, fontSizes, fontWeights, fonts, radii, spacing } from '../../ui/theme';
import { keyRowName, keyValuePreview } from './keyRules';

// One key of a section: a radio mark, the name and a short form of its value, and a second line
// with why it cannot be used or its description.

export type KeyRowProps = Readonly<{
  k: KeySummary;
  isActive: boolean;
  onSetActive: () => void;
  disabledReason?: string | null;
  /**
   * Switches the row from choosing the active key to picking a key for deletion; picked and onPick
   * then take the place of isActive and onSetActive.
   */
  deleteOnly?: boolean;
  picked?: boolean;
  onPick?: () => void;
  /** Space and the arrow keys of the section's radio group. */
  radioKeys?: RadioKeyProps;
}>;

export function KeyRow({ k, isActive, onSetActive, disabledReason, deleteOnly = false, picked = false, onPick, radioKeys }: KeyRowProps) {
  // An empty string counts as no reason, just like null or undefined.
  const unusable = Boolean(disabledReason);
  // An active key that cannot be used shows no mark. With isActive true and a reason given the
  // result is false; with deleteOnly true only picked decides, whatever isActive says.
  const marked = deleteOnly ? picked : isActive && !unusable;
  // A delete-only key stays pressable even with a reason, since it must still be possible to pick
  // it.
  const pressable = deleteOnly || !unusable;
  // The reason wins over the description. When both are empty this is '', so the line is left out
  // and the accessibility label is the name alone.
  const second = disabledReason || k.description || '';
  const name = keyRowName(k);
  return (
    <Pressable
      {...radioKeys}
      accessibilityRole="radio"
      accessibilityLabel={second ? `${name}, ${second}` : name}
      accessibilityState={{ checked: marked, disabled: !pressable }}
      aria-checked={marked}
      disabled={!pressable}
      onPress={deleteOnly ? onPick : onSetActive}
      style={[styles.row, marked ? styles.selected : null, unusable ? styles.greyed : null]}
    >
      <View style={[styles.radio, marked ? styles.radioOn : null]}>{marked ? <View style={styles.dot} /> : null}</View>
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={[styles.name, unusable ? styles.greyedName : null]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.preview} numberOfLines={1}>
            {keyValuePreview(k)}
          </Text>
        </View>
        {second ? (
          <Text style={[styles.second, unusable ? styles.reason : null]} numberOfLines={2}>
            {second}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The radio is 20 wide with a border of 2 on each side, which leaves 16 inside; the dot of 10
 * therefore sits with 3 around it. In body, minWidth 0 lets long names shrink and truncate instead
 * of pushing the row wider.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.primarySoft, borderColor: colors.primaryBorder },
  greyed: { backgroundColor: colors.surfaceMuted, borderStyle: 'dashed' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.iconGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.primary },
  dot: { width: 10, height: 10, borderRadius: radii.pill, backgroundColor: colors.primary },
  body: { flex: 1, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  // Greyed, yet readable: the second line says why it cannot be chosen.
  greyedName: { color: colors.textSecondary, fontWeight: fontWeights.medium },
  preview: { fontFamily: fonts.mono, fontSize: fontSizes.sm, color: colors.textSecondary },
  second: { marginTop: spacing.xxs, fontSize: fontSizes.sm, color: colors.textSecondary },
  reason: { color: colors.dangerText },
});
