import type { Translate } from '../../i18n/index';
import { pinValid, questionValid } from '../../ui/fieldRules';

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

export const EMPTY_AUTH_FIELDS: AuthFields = Object.freeze({ identifier: '', password: '', confirmPassword: '', recoveryQuestion: '', recoveryAnswer: '', pin: '', code: '' });

/** What every stage of the sheet takes: the texts, the fields with their setters and the primary action. */
export type StageProps = Readonly<{
  t: Translate;
  fields: AuthFields;
  set: (name: keyof AuthFields) => (value: string) => void;
  onSubmit: () => void;
}>;

export const CODE_MIN = 6;
export const CODE_MAX = 8;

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
