import { RECOVERY_QUESTION_MAX, RECOVERY_QUESTION_MIN } from '../backend/auth/signInCore';
import { digitsOnly, type FieldState } from './AuthField';

export { digitsOnly };

// The rules of the PIN and recovery-question fields, one for every screen that asks for them; the
// backend checks the same inputs again.

export const PIN_LENGTH = 4;
const PIN_RULE = /^[0-9]{4}$/;

/** What a PIN field keeps of a typed text: its digits, at most four. */
export const pinDigits = (text: string): string => digitsOnly(text, PIN_LENGTH);

export const pinValid = (pin: string): boolean => PIN_RULE.test(pin);

export function questionValid(question: string): boolean {
  const length = question.trim().length;
  return length >= RECOVERY_QUESTION_MIN && length <= RECOVERY_QUESTION_MAX;
}

export const pinTone = (pin: string): FieldState => (pin === '' ? 'default' : pinValid(pin) ? 'success' : 'error');
export const questionTone = (question: string): FieldState =>
  question === '' ? 'default' : questionValid(question) ? 'success' : 'error';
