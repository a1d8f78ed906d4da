import { useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { EyeOffIcon, FieldEyeIcon } from './fieldGlyphs';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from './theme';
import { useForgetfulInput } from './useForgetfulInput';

export type FieldState = 'default' | 'error' | 'success';

/** Keeps the decimal digits of a typed text, at most `max` of them: a paste loses its other characters before it is cut. */
export const digitsOnly = (text: string, max: number): string => text.replace(/[^0-9]/g, '').slice(0, max);
export type FieldKeyboard = 'text' | 'numeric' | 'email';

export type AuthFieldProps = Readonly<{
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** A 16-unit glyph at the start of the box. */
  icon?: ReactNode;
  masked?: boolean;
  /** Asks for the built-in reveal toggle; it shows only for a masked field without a right slot. */
  revealable?: boolean;
  capitalize?: 'none' | 'sentences' | 'words' | 'characters';
  correction?: boolean;
  /** Shown at the end of the box, in place of the built-in toggle. */
  rightSlot?: ReactNode;
  helper?: string;
  state?: FieldState;
  keyboard?: FieldKeyboard;
  /**
   * A field of decimal digits on the number pad: every other character is dropped, then the text is
   * cut to this many. No native length limit is set, since it would cut a pasted text before its
   * non-digits are dropped ("13a57" would keep "135").
   */
  digits?: number;
  inputRef?: Ref<TextInputInstance>;
  onSubmit?: () => void;
  autoFocus?: boolean;
  testID?: string;
}>;

/** Fixed tones of the field border and its help line. */
export const FIELD_TONES: Readonly<Record<FieldState, Readonly<{ border: string; helper: string }>>> = Object.freeze({
  default: { border: 'rgba(0,0,0,0.1)', helper: '#71717a' },
  error: { border: '#fecdd3', helper: '#be123c' },
  success: { border: '#a7f3d0', helper: '#047857' },
});

export const PLACEHOLDER_GREY = '#a1a1aa';

const KEYBOARDS = { text: 'default', numeric: 'number-pad', email: 'email-address' } as const;

const toneOf = (state: unknown) => (state === 'error' || state === 'success' ? FIELD_TONES[state] : FIELD_TONES.default);

/** The eye button that shows or hides a masked text. */
export function RevealToggle({ shown, onToggle }: Readonly<{ shown: boolean; onToggle: () => void }>) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(shown ? 'hidePassword' : 'showPassword')}
      onPress={onToggle}
      hitSlop={layout.hitSlop}
      style={styles.toggle}
    >
      {shown ? <EyeOffIcon /> : <FieldEyeIcon />}
    </Pressable>
  );
}

/** The labelled field of every form: label, box with icon and input, optional help line. */
export function AuthField({
  label,
  value,
  onChange,
  placeholder,
  icon,
  masked = false,
  revealable = false,
  capitalize = 'none',
  correction = false,
  rightSlot,
  helper,
  state = 'default',
  keyboard,
  digits,
  inputRef,
  onSubmit,
  autoFocus = false,
  testID,
}: AuthFieldProps) {
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const ref = useForgetfulInput(inputRef);
  const toggleActive = revealable && masked && rightSlot === undefined;
  const secure = toggleActive ? !shown : masked;
  const tone = toneOf(state);
  const end = rightSlot ?? (toggleActive ? <RevealToggle shown={shown} onToggle={() => setShown((s) => !s)} /> : null);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, { borderColor: tone.border }, focused && state !== 'error' && state !== 'success' && styles.boxFocused]}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <TextInput
          ref={ref}
          value={value}
          onChangeText={digits === undefined ? onChange : (text) => onChange(digitsOnly(text, digits))}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_GREY}
          secureTextEntry={secure}
          autoCapitalize={capitalize}
          autoCorrect={correction}
          spellCheck={correction}
          keyboardType={digits !== undefined ? KEYBOARDS.numeric : keyboard ? KEYBOARDS[keyboard] : undefined}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          returnKeyType={onSubmit ? 'go' : undefined}
          autoFocus={autoFocus}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          testID={testID}
          style={styles.input}
        />
        {end ? <View style={styles.end}>{end}</View> : null}
      </View>
      {helper ? <Text style={[styles.helper, { color: tone.helper }]}>{helper}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs + spacing.xxs },
  label: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, fontWeight: fontWeights.semibold, color: colors.textSecondary, textAlign: 'auto' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: layout.touchTarget + 4,
    borderWidth: 1,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  boxFocused: { borderColor: colors.primary },
  icon: { alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
    textAlign: 'auto',
    outlineStyle: 'none',
  } as object,
  end: { alignItems: 'center', justifyContent: 'center' },
  toggle: { padding: spacing.xxs },
  helper: { fontSize: fontSizes.xs, lineHeight: lineHeights.xs, textAlign: 'auto' },
});
