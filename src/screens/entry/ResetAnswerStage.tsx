/*
 * Draws the recovery question as plain text, then fields for its answer and the new password, and
 * a link for changing the identifier. It holds no state: values come from fields, and edits go out
 * through set(name), which returns the setter for that one field. The answer field and the
 * password pair share onSubmit, and no readiness check happens here; stageReady holds that rule
 * for the 'answer' step.
 */
import type { Ref } from 'react';
import { Text, View, type TextInputInstance } from 'react-native';
import { LEGACY_RECOVERY_QUESTION_MARKER } from '../../backend/auth/signInCore';
import { AuthField } from '../../ui/AuthField';
import { LinkButton } from '../../ui/Button';
import { PasswordFields } from '../../ui/PasswordFields';
import type { StageProps } from './authRules';
import { LOCK_ICON, stageStyles } from './stageLook';

/** The second step of a reset: the account's recovery question, its answer and a new password pair. */
export function ResetAnswerStage({
  t,
  fields,
  set,
  onSubmit,
  onChangeIdentifier,
  answerRef,
}: StageProps & Readonly<{ onChangeIdentifier: () => void; answerRef?: Ref<TextInputInstance> }>) {
  // This is either a question to show as it is or the legacy marker, which must be swapped for a
  // translated question so that the raw marker is not displayed.
  const question = fields.recoveryQuestion;
  return (
    <>
      <View style={stageStyles.questionBox}>
        <Text style={stageStyles.questionTitle}>{t('recoveryQuestionTitle')}</Text>
        <Text style={stageStyles.questionText}>{question === LEGACY_RECOVERY_QUESTION_MARKER ? t('legacyRecoveryQuestion') : question}</Text>
      </View>
      <AuthField
        label={t('recoveryAnswerTitle')}
        placeholder={t('writeYourRecoveryAnswer')}
        value={fields.recoveryAnswer}
        onChange={set('recoveryAnswer')}
        icon={LOCK_ICON}
        onSubmit={onSubmit}
        inputRef={answerRef}
      />
      <PasswordFields
        password={fields.password}
        setPassword={set('password')}
        confirmPassword={fields.confirmPassword}
        setConfirmPassword={set('confirmPassword')}
        passwordLabel={t('newPassword')}
        passwordPlaceholder={t('writeNewPassword')}
        confirmLabel={t('confirmNewPassword')}
        confirmPlaceholder={t('repeatNewPassword')}
        onSubmit={onSubmit}
      />
      <LinkButton size="small" underline={false} align="end" label={t('changeIdentifier')} onPress={onChangeIdentifier} />
    </>
  );
}
