import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks (texts not yet translated read as in English).
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'Wrong PIN. Attempts left: {{count}}.',
  passwordNeededForSecrets: 'Your current password is required: the server checks the question, answer and PIN.',
  passwordGateTitle: 'Confirm with your password',
  passwordGateBody: 'This action needs your account password, not the PIN.',
  passwordGateAction: 'Confirm',
  alarmProposeNewRecovery: 'You changed your password after the identity alert: change the recovery question and answer too, whoever changed the identity may know them.',
  secretsSetupFailed: 'Account created, but the recovery question and PIN were not saved: set them from the user panel.',
  recoveryNotSetWarning: 'You have no recovery question: set it from the user panel. You need it if you forget your password.',
  errRecoveryLocked: 'Too many wrong answers: recovery is blocked until you sign in with your password.',
  vaultErr_RECOVERY_LOCKED: 'Too many wrong answers: recovery is blocked until you sign in with your password.',
  vaultErr_PIN_LOCKED: 'Five wrong PINs: you were signed out of all devices. Sign in again with your password.',
  vaultErr_WRONG_PIN: 'Wrong PIN.',
  vaultErr_PIN_NOT_SET: "Your account doesn't have a PIN yet.",
  vaultErr_PIN_NOT_VALID: 'The PIN must have 4 digits.',
  vaultErr_PASSWORD_REQUIRED: 'Enter your current password.',
  vaultErr_QUESTION_NOT_VALID: 'The question must be 6 to 150 characters, on one line.',
  vaultErr_ANSWER_NOT_VALID: 'The answer must be 1 to 200 characters, on one line.',
};
