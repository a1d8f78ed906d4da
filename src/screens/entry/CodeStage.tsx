/*
 * Draws the code stage of the sign-in sheet and holds no state of its own: the text typed goes
 * back through `set`, and confirming or resending is left to the parent's callbacks.
 */
import type { Ref } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AuthField } from '../../ui/AuthField';
import { LinkButton } from '../../ui/Button';
import { CODE_MAX, type StageProps } from './authRules';
import type { CodeFor } from './AuthScreen';
import { KEY_ICON, stageStyles } from './stageLook';

/** The code mailed for a sign-up, a sign-in or an address to verify, and the way to have it sent again. */
export function CodeStage({
  t,
  fields,
  set,
  onSubmit,
  codeFor,
  busy,
  onResend,
  codeRef,
}: StageProps & Readonly<{ codeFor: CodeFor | null; busy: boolean; onResend: () => void; codeRef?: Ref<TextInputInstance> }>) {
  // Trimmed for display only; the fields keep the identifier as typed. A `codeFor` other than
  // 'email', null included, gets the sign-up helper text.
  const email = fields.identifier.trim();
  return (
    <>
      <Text style={stageStyles.helper}>{codeFor === 'email' ? t('emailVerifyHelper', { email }) : t('signUpCodeHelper', { email })}</Text>
      <AuthField
        label={t('emailCodeLabel')}
        placeholder="000000"
        value={fields.code}
        onChange={set('code')}
        icon={KEY_ICON}
        digits={CODE_MAX}
        onSubmit={onSubmit}
        inputRef={codeRef}
      />
      <LinkButton size="small" underline={false} align="end" label={t('emailCodeResend')} onPress={onResend} disabled={busy} />
    </>
  );
}
