/*
 * Draws the password field of a sign-in and a link to recovery, keeping no state of its own. The
 * field edits fields.password through set('password') and submits through onSubmit, the sheet's
 * primary action.
 */
import { AuthField } from '../../ui/AuthField';
import { LinkButton } from '../../ui/Button';
import type { StageProps } from './authRules';
import { LOCK_ICON } from './stageLook';

/** The password of a sign-in, and the way to a forgotten one. */
export function SignInStage({ t, fields, set, onSubmit, onForgotPassword }: StageProps & Readonly<{ onForgotPassword: () => void }>) {
  return (
    <>
      <AuthField
        label={t('enterPassword')}
        placeholder={t('enterPassword')}
        value={fields.password}
        onChange={set('password')}
        icon={LOCK_ICON}
        masked
        revealable
        onSubmit={onSubmit}
      />
      <LinkButton size="small" underline={false} align="end" label={t('forgotPassword')} onPress={onForgotPassword} />
    </>
  );
}
