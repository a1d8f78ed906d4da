import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Focusable } from '../platform/focusOnShow';
import { linkKeyDown } from './keyboardPress';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from './theme';

// The one button family of the screens: framed buttons in a tone and a size, links, icon-only
// toolbar buttons and small glyphs. Each is a pressable that says its role, label and state.

/**
 * primary: filled blue; plain: outlined blue on white; danger: filled danger red; dangerPlain:
 * outlined in the danger tone; muted: a quiet grey frame; rose: filled rose (the vault dialogs).
 */
export type ButtonTone = 'primary' | 'plain' | 'danger' | 'dangerPlain' | 'muted' | 'rose';
/** large: a view's main actions; medium: the security dialogs; small and compact: the conversation sheets. */
export type ButtonSize = 'large' | 'medium' | 'small' | 'compact';

export type ButtonProps = Readonly<{
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small spinner beside the label; the button is not pressable meanwhile. */
  busy?: boolean;
  /** While busy the spinner takes the label's place. */
  spinnerOnly?: boolean;
  /** Spoken instead of the label when the two differ. */
  accessibilityLabel?: string;
  /** A glyph drawn before the label. */
  icon?: ReactNode;
  tone?: ButtonTone;
  size?: ButtonSize;
  /** A button that stands for a chosen option; announced as selected and drawn filled while chosen. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a view that puts the focus on this button as it opens. */
  focusRef?: (node: Focusable | null) => void;
}>;

const FILLED: ReadonlySet<ButtonTone> = new Set(['primary', 'danger', 'rose']);

export function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  spinnerOnly = false,
  accessibilityLabel,
  icon,
  tone = 'primary',
  size = 'large',
  selected,
  style,
  testID,
  focusRef,
}: ButtonProps) {
  const inactive = disabled || busy;
  const filled = FILLED.has(tone) || selected === true;
  return (
    <Pressable
      ref={focusRef}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={selected === undefined ? { disabled: inactive, busy } : { disabled: inactive, busy, selected }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        SIZES[size],
        TONES[tone],
        selected === true && styles.selected,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? <ActivityIndicator aria-hidden size="small" color={filled ? colors.onPrimary : colors.primary} /> : (icon ?? null)}
        {busy && spinnerOnly ? null : (
          <Text style={[size === 'small' || size === 'compact' ? styles.smallLabel : styles.label, LABELS[tone], selected === true && styles.selectedLabel]} numberOfLines={2}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

export type ToneButtonProps = Omit<ButtonProps, 'tone' | 'size'> & Readonly<{ tone?: 'default' | 'danger' }>;

/** The main action of a view: filled in the primary blue (or the danger red). */
export function PrimaryButton({ tone = 'default', ...props }: ToneButtonProps) {
  return <Button {...props} tone={tone === 'danger' ? 'danger' : 'primary'} />;
}

/** A further action: outlined on white. */
export function SecondaryButton({ tone = 'default', ...props }: ToneButtonProps) {
  return <Button {...props} tone={tone === 'danger' ? 'dangerPlain' : 'plain'} />;
}

export type LinkButtonProps = Readonly<{
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Not pressable meanwhile. */
  busy?: boolean;
  accessibilityLabel?: string;
  /** muted: a quiet grey, for a way out such as cancel; dark: the text colour, for a link among pictures. */
  tone?: 'default' | 'danger' | 'muted' | 'dark';
  /** small: the running-text links of the dialogs and sheets. */
  size?: 'large' | 'small';
  underline?: boolean;
  /** Where the link stands in its column. */
  align?: 'center' | 'end';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

/** An action in running text: blue, underlined, no box, with a touch area larger than its text. */
export function LinkButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  tone = 'default',
  size = 'large',
  underline = true,
  align = 'center',
  style,
  testID,
}: LinkButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      onKeyDown={linkKeyDown(onPress, inactive)}
      testID={testID}
      hitSlop={layout.hitSlop}
      style={({ pressed }) => [styles.link, align === 'end' && styles.linkEnd, pressed && !inactive && styles.linkPressed, inactive && styles.inactive, style]}
    >
      <Text style={[size === 'small' ? styles.smallLinkLabel : styles.linkLabel, !underline && styles.noUnderline, tone === 'danger' && styles.linkDanger, tone === 'muted' && styles.linkMuted, tone === 'dark' && styles.linkDark]}>
        {label}
      </Text>
    </Pressable>
  );
}

export type IconPressableProps = Readonly<{
  /** What screen readers say: the control has no text of its own. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  hitSlop?: number;
  /** The control's box; `pressed` is drawn over it while held. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}>;

/** A control drawn by a picture alone (an icon, a glyph, a shape): the family's role, label and states. */
export function IconPressable({ label, onPress, disabled = false, hitSlop, style, pressedStyle = styles.pressed, children }: IconPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && !disabled && pressedStyle, disabled && styles.inactive]}
    >
      {children}
    </Pressable>
  );
}

export type ToolbarIcon = ComponentType<{ size?: number; color?: string }>;

export type ToolbarButtonProps = Readonly<{
  icon: ToolbarIcon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}>;

/** An icon-only action of a toolbar; its label is what screen readers say. */
export function ToolbarButton({ icon: Icon, label, onPress, disabled = false, danger = false }: ToolbarButtonProps) {
  const tint = disabled ? colors.iconGrey : danger ? colors.danger : colors.primary;
  return (
    <IconPressable label={label} onPress={onPress} disabled={disabled} hitSlop={layout.hitSlop / 2} style={styles.toolbar} pressedStyle={styles.toolbarPressed}>
      <Icon size={layout.iconSize - 2} color={tint} />
    </IconPressable>
  );
}

/** A small glyph (✕) that removes a row. */
export function GlyphButton({ glyph, onPress, accessibilityLabel, disabled = false }: Readonly<{ glyph: string; onPress: () => void; accessibilityLabel: string; disabled?: boolean }>) {
  return (
    <IconPressable label={accessibilityLabel} onPress={onPress} disabled={disabled} hitSlop={spacing.sm} style={styles.glyph}>
      <Text style={styles.glyphText}>{glyph}</Text>
    </IconPressable>
  );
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
      style={({ pressed }) => [styles.choice, { backgroundColor: look.ground }, pressed && !disabled && styles.pressed, disabled && styles.inactive, style]}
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

// Disabled controls are drawn at 40 % opacity.
const DISABLED_OPACITY = 0.4;

const styles = StyleSheet.create({
  box: { borderRadius: radii.md, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  pressed: { opacity: 0.8 },
  inactive: { opacity: DISABLED_OPACITY },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  selectedLabel: { color: colors.onPrimary },
  label: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, textAlign: 'center' },
  smallLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.semibold, textAlign: 'center' },
  link: { paddingVertical: spacing.xs, alignSelf: 'center' },
  linkPressed: { opacity: 0.6 },
  linkLabel: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.primary, textDecorationLine: 'underline', fontWeight: fontWeights.medium, textAlign: 'center' },
  smallLinkLabel: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.primary, textDecorationLine: 'underline', fontWeight: fontWeights.medium, textAlign: 'center' },
  noUnderline: { textDecorationLine: 'none' },
  linkDanger: { color: colors.danger },
  linkMuted: { color: colors.textSecondary },
  linkDark: { color: colors.text },
  linkEnd: { alignSelf: 'flex-end' },
  toolbar: { width: layout.touchTarget - 4, height: layout.touchTarget - 4, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  toolbarPressed: { backgroundColor: colors.primarySoft },
  glyph: { width: 36, height: 36, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  glyphText: { fontSize: fontSizes.lg, color: colors.danger, fontWeight: fontWeights.bold },
  choice: {
    minHeight: layout.touchTarget,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceLabel: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, textAlign: 'center' },
});

const SIZES = StyleSheet.create({
  large: { minHeight: layout.touchTarget + 4, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  medium: { minHeight: layout.touchTarget, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  small: { minHeight: 40, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  compact: { minHeight: 34, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
});

const TONES = StyleSheet.create({
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  plain: { backgroundColor: colors.surface, borderColor: colors.primaryBorder },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
  dangerPlain: { backgroundColor: colors.surface, borderColor: colors.dangerBorder },
  muted: { backgroundColor: colors.surfaceMuted, borderColor: colors.divider },
  rose: { backgroundColor: colors.rose, borderColor: colors.rose },
});

const LABELS = StyleSheet.create({
  primary: { color: colors.onPrimary },
  plain: { color: colors.primary },
  danger: { color: colors.onPrimary },
  dangerPlain: { color: colors.dangerText },
  muted: { color: colors.text },
  rose: { color: colors.onPrimary },
});
