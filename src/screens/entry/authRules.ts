import { RECOVERY_QUESTION_MAX, RECOVERY_QUESTION_MIN } from '../../backend/auth/signInCore';

// What the sign-in sheet accepts before it lets a stage's primary action run. The core checks the
// same inputs again; these rules only decide when the button is enabled.

export type Stage = 'signIn' | 'signUp' | 'reset' | 'code';
export type ResetStep = 'identify' | 'answer';

export type AuthFields = Readonly<{
  identifier: string;
  password: string;
  confirmPassword: string;
  recoveryQuestion: string;
  recoveryAnswer: string;
  pin: string;
  code: string;
}>;

export const PIN_LENGTH = 4;
export const CODE_MIN = 6;
export const CODE_MAX = 8;

/** Keeps the decimal digits of a typed text, at most `max` of them. */
export const digitsOnly = (text: string, max: number): string => text.replace(/[^0-9]/g, '').slice(0, max);

export function questionValid(question: string): boolean {
  const length = question.trim().length;
  return length >= RECOVERY_QUESTION_MIN && length <= RECOVERY_QUESTION_MAX;
}

export const pinValid = (pin: string): boolean => /^[0-9]{4}$/.test(pin);

export function stageReady(stage: Stage, step: ResetStep, f: AuthFields): boolean {
  switch (stage) {
    case 'code':
      return f.code.trim().length >= CODE_MIN;
    case 'signUp':
      return (
        f.identifier.trim() !== '' &&
        f.password !== '' &&
        f.confirmPassword === f.password &&
        questionValid(f.recoveryQuestion) &&
        f.recoveryAnswer.trim() !== '' &&
        pinValid(f.pin)
      );
    case 'reset':
      return step === 'identify'
        ? f.identifier.trim() !== ''
        : f.recoveryAnswer.trim() !== '' && f.password !== '' && f.confirmPassword === f.password;
    case 'signIn':
      return f.identifier.trim() !== '' && f.password !== '';
  }
}

export type FieldTone = 'default' | 'success' | 'error';

export const pinTone = (pin: string): FieldTone => (pin === '' ? 'default' : pinValid(pin) ? 'success' : 'error');
export const questionTone = (question: string): FieldTone =>
  question === '' ? 'default' : questionValid(question) ? 'success' : 'error';
