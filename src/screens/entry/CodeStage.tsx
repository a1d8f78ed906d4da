import { Text } from 'react-native';
import { AuthField } from '../../ui/AuthField';
import { LinkButton } from '../../ui/Button';
import { digitsOnly } from '../../ui/fieldRules';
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
}: StageProps & Readonly<{ codeFor: CodeFor | null; busy: boolean; onResend: () => void }>) {
  const email = fields.identifier.trim();
  const setCode = set('code');
  return (
    <>
      <Text style={stageStyles.helper}>{codeFor === 'email' ? t('emailVerifyHelper', { email }) : t('signUpCodeHelper', { email })}</Text>
      <AuthField
        label={t('emailCodeLabel')}
        placeholder="000000"
        value={fields.code}
        onChange={(text) => setCode(digitsOnly(text, CODE_MAX))}
        icon={KEY_ICON}
        keyboard="numeric"
        maxChars={CODE_MAX}
        onSubmit={onSubmit}
      />
      <LinkButton size="small" underline={false} align="end" label={t('emailCodeResend')} onPress={onResend} disabled={busy} />
    </>
  );
}
