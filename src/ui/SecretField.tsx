import { useEffect, useImperativeHandle, useRef, useState, type MutableRefObject, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';
import { blockPaste } from '../platform/noPaste';
import { PLACEHOLDER_GREY } from './AuthField';
import { colors, fonts, fontSizes, layout, radii, spacing } from './theme';

export type SecretFieldHandle = Readonly<{ clear(): void; focus(): void }>;

export type SecretFieldProps = Readonly<{
  /** Receives the whole text on every change; the only place the text goes. */
  valueRef?: MutableRefObject<string>;
  onFilledChange?: (filled: boolean) => void;
  placeholder?: string;
  /** Hides the selection menu and refuses pasted or dropped text. */
  noPaste?: boolean;
  onSubmit?: () => void;
  autoFocus?: boolean;
  spokenLabel?: string;
  ref?: Ref<SecretFieldHandle>;
  testID?: string;
}>;

/**
 * The field for a recovery phrase, wrapping onto a second line so that all six words show at
 * phone width; Enter submits rather than breaking the line. The text lives in the input and in the parent's holder,
 * never in drawn state; the holder is emptied when the field goes away, so a phrase does not outlive
 * the view that asked for it.
 */
export function SecretField({ valueRef, onFilledChange, placeholder, noPaste = false, onSubmit, autoFocus = false, spokenLabel, ref, testID }: SecretFieldProps) {
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef({ valueRef, onFilledChange });
  useEffect(() => {
    latest.current = { valueRef, onFilledChange };
  });

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        if (latest.current.valueRef) latest.current.valueRef.current = '';
        input.current?.clear();
        latest.current.onFilledChange?.(false);
      },
      focus() {
        input.current?.focus();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!noPaste) return undefined;
    return blockPaste(input.current);
  }, [noPaste]);

  useEffect(
    () => () => {
      const { valueRef: holder, onFilledChange: tell } = latest.current;
      if (holder) holder.current = '';
      tell?.(false);
    },
    [],
  );

  return (
    <TextInput
      ref={input}
      onChangeText={(text) => {
        // A line break typed without a submit handler separates words like a blank.
        if (valueRef) valueRef.current = text.replace(/[\r\n]+/g, ' ');
        onFilledChange?.(text.trim() !== '');
      }}
      multiline
      numberOfLines={2}
      submitBehavior={onSubmit ? 'blurAndSubmit' : 'newline'}
      {...({ blurOnSubmit: onSubmit !== undefined } as object)}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER_GREY}
      accessibilityLabel={spokenLabel ?? placeholder}
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      autoCapitalize="none"
      selectTextOnFocus={false}
      keyboardType="visible-password"
      importantForAutofill="no"
      contextMenuHidden={noPaste}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      returnKeyType={onSubmit ? 'go' : undefined}
      autoFocus={autoFocus}
      testID={testID}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.input, focused && styles.focused]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: layout.touchTarget + 4,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontFamily: fonts.mono,
    fontSize: fontSizes.md,
    color: colors.text,
    textAlign: 'auto',
    outlineStyle: 'none',
  } as object,
  focused: { borderColor: colors.primary },
});
