/*
 * Lays out the sign-up inputs as controlled fields: each value comes from fields and each edit
 * leaves through set(name), so the component itself remembers nothing. Tones and helper texts only
 * guide the user while typing; whether the stage is ready is decided by stageReady, which also
 * asks for an identifier that is not drawn here.
 */
import { AuthField } from '../../ui/AuthField';
import { questionTone, questionValid } from '../../ui/fieldRules';
import { PasswordFields } from '../../ui/PasswordFields';
import { PinField } from '../../ui/PinField';
import type { StageProps } from './authRules';
import { LOCK_ICON } from './stageLook';

/** A new account's password pair, PIN, recovery question and answer. */
export function SignUpStage({ t, fields, set, onSubmit }: StageProps) {
  const { pin, recoveryQuestion, recoveryAnswer } = fields;
  // The question's helper has three states: empty shows the description plus the phrase advice,
  // '12345' the advice alone, and '123456' the valid message. The answer turns to success once it
  // holds more than blanks.
  return (
    <>
      <PasswordFields
        password={fields.password}
        setPassword={set('password')}
        confirmPassword={fields.confirmPassword}
        setConfirmPassword={set('confirmPassword')}
        onSubmit={onSubmit}
      />
      <PinField label={t('pinTitle')} value={pin} onChange={set('pin')} hints onSubmit={onSubmit} />
      <AuthField
        label={t('recoveryQuestionTitle')}
        placeholder={t('writeYourRecoveryQuestion')}
        value={recoveryQuestion}
        onChange={set('recoveryQuestion')}
        icon={LOCK_ICON}
        state={questionTone(recoveryQuestion)}
        helper={
          recoveryQuestion === ''
            ? `${t('recoveryQuestionFieldDescription')} ${t('memorableRecoveryPhrase')}`
            : questionValid(recoveryQuestion)
              ? t('validRecoveryPhrase')
              : t('memorableRecoveryPhrase')
        }
        onSubmit={onSubmit}
      />
      <AuthField
        label={t('recoveryAnswerTitle')}
        placeholder={t('writeYourRecoveryAnswer')}
        value={recoveryAnswer}
        onChange={set('recoveryAnswer')}
        icon={LOCK_ICON}
        state={recoveryAnswer.trim() !== '' ? 'success' : 'default'}
        onSubmit={onSubmit}
      />
    </>
  );
}
