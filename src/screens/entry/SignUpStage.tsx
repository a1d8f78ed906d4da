import { AuthField } from '../../ui/AuthField';
import { digitsOnly, PIN_LENGTH, pinTone, pinValid, questionTone, questionValid } from '../../ui/fieldRules';
import { PasswordFields } from '../../ui/PasswordFields';
import type { StageProps } from './authRules';
import { KEY_ICON, LOCK_ICON } from './stageLook';

/** A new account's password pair, PIN, recovery question and answer. */
export function SignUpStage({ t, fields, set, onSubmit }: StageProps) {
  const { pin, recoveryQuestion, recoveryAnswer } = fields;
  const setPin = set('pin');
  return (
    <>
      <PasswordFields
        password={fields.password}
        setPassword={set('password')}
        confirmPassword={fields.confirmPassword}
        setConfirmPassword={set('confirmPassword')}
        onSubmit={onSubmit}
      />
      <AuthField
        label={t('pinTitle')}
        placeholder="0000"
        value={pin}
        onChange={(text) => setPin(digitsOnly(text, PIN_LENGTH))}
        icon={KEY_ICON}
        keyboard="numeric"
        maxChars={PIN_LENGTH}
        state={pinTone(pin)}
        helper={pin === '' ? t('pinFieldDescription') : pinValid(pin) ? t('validPin') : t('pinInvalidLength')}
        onSubmit={onSubmit}
      />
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
