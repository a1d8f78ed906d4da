import type { Ref } from 'react';
import type { TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { AuthField, type FieldState } from './AuthField';
import { PIN_LENGTH, pinTone, pinValid } from './fieldRules';
import { KeyIcon } from './icons';
import { colors, layout } from './theme';

export type PinFieldProps = Readonly<{
  label: string;
  value: string;
  /** Called with the digits kept of what was typed or pasted, at most four. */
  onChange: (pin: string) => void;
  /** Border and help line say whether the PIN is complete; without it the caller's `state` shows. */
  hints?: boolean;
  state?: FieldState;
  masked?: boolean;
  inputRef?: Ref<TextInputInstance>;
  onSubmit?: () => void;
  autoFocus?: boolean;
}>;

/** The four-digit PIN field of every screen that asks for one, so that each keeps a typed or pasted PIN alike. */
export function PinField({ label, value, onChange, hints = false, state = 'default', masked = false, inputRef, onSubmit, autoFocus }: PinFieldProps) {
  const { t } = useI18n();
  return (
    <AuthField
      label={label}
      placeholder="0000"
      value={value}
      onChange={onChange}
      icon={<KeyIcon size={layout.smallIconSize} color={colors.placeholder} />}
      digits={PIN_LENGTH}
      masked={masked}
      state={hints ? pinTone(value) : state}
      helper={hints ? t(value === '' ? 'pinFieldDescription' : pinValid(value) ? 'validPin' : 'pinInvalidLength') : undefined}
      inputRef={inputRef}
      onSubmit={onSubmit}
      autoFocus={autoFocus}
    />
  );
}
