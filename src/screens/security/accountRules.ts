import { pinValid, questionValid } from '../../ui/fieldRules';
import { getPasswordValidation } from '../../ui/passwordRules';

// What the account dialog asks of its fields before it lets a change go, and the count of days
// the deletion dialog shows. Passwords are compared and sent as typed: only the PIN, the
// question, the answer and the typed phrase are trimmed.

export type AccountMode = 'idle' | 'picture' | 'password' | 'pin' | 'recovery' | 'delete';

export const ACCOUNT_MODES: readonly AccountMode[] = Object.freeze(['idle', 'picture', 'password', 'pin', 'recovery', 'delete']);

/** A mode given by the parent; anything else opens the idle view. */
export const accountModeOf = (value: unknown): AccountMode =>
  typeof value === 'string' && (ACCOUNT_MODES as readonly string[]).includes(value) ? (value as AccountMode) : 'idle';

/**
 * The phrase a user types to confirm the deletion: the Italian one only in Italian; every other
 * language quotes the English phrase in its instructions.
 */
export const expectedPhrase = (language: string): string => (language === 'it' ? 'sono sicuro' : 'i am sure');

export const phraseMatches = (typed: string, language: string): boolean => typed.trim().toLowerCase() === expectedPhrase(language);

/** A password counts as given when it holds more than blanks, though it is sent as typed. */
export const passwordGiven = (password: string): boolean => password.trim() !== '';

export type AccountFields = Readonly<{
  current: string;
  newPassword: string;
  confirmation: string;
  question: string;
  answer: string;
  pin: string;
  phrase: string;
}>;

export const EMPTY_FIELDS: AccountFields = Object.freeze({ current: '', newPassword: '', confirmation: '', question: '', answer: '', pin: '', phrase: '' });

/** Whether the confirm button of a mode may run, the busy flag aside. */
export function canConfirm(mode: AccountMode, fields: AccountFields, language: string): boolean {
  const current = passwordGiven(fields.current);
  switch (mode) {
    case 'password': {
      const check = getPasswordValidation(fields.newPassword, fields.confirmation);
      return current && check.passwordMinOk && check.passwordStrongEnough && check.passwordsMatch;
    }
    case 'recovery':
      return current && questionValid(fields.question) && fields.answer.trim() !== '';
    case 'pin':
      return current && pinValid(fields.pin);
    case 'delete':
      return current && phraseMatches(fields.phrase, language);
    case 'idle':
    case 'picture':
      return false;
  }
}

export type AccountSubmission =
  | Readonly<{ kind: 'password'; input: Readonly<{ oldPassword: string; newPassword: string }> }>
  | Readonly<{ kind: 'recovery'; input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }> }>
  | Readonly<{ kind: 'pin'; input: Readonly<{ password: string; pin: string }> }>
  | Readonly<{ kind: 'delete'; input: Readonly<{ password: string }> }>;

/** What a confirmed mode sends: passwords as typed, the question and the answer trimmed. */
export function submissionOf(mode: AccountMode, fields: AccountFields): AccountSubmission | null {
  switch (mode) {
    case 'password':
      return { kind: 'password', input: { oldPassword: fields.current, newPassword: fields.newPassword } };
    case 'recovery':
      return { kind: 'recovery', input: { password: fields.current, recoveryQuestion: fields.question.trim(), recoveryAnswer: fields.answer.trim() } };
    case 'pin':
      return { kind: 'pin', input: { password: fields.current, pin: fields.pin.trim() } };
    case 'delete':
      return { kind: 'delete', input: { password: fields.current } };
    case 'idle':
    case 'picture':
      return null;
  }
}

const DAY_MS = 86_400_000;

const timeOf = (value: unknown): number => (typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : Number.NaN);

/**
 * Whole days left until the deadline, counted up from the moment the record was built (else the
 * request); NaN when a date cannot be read.
 */
export function deletionDaysLeft(deletion: Readonly<{ deadline?: unknown; seenAt?: unknown; requestedAt?: unknown }>): number {
  const from = deletion.seenAt !== undefined && deletion.seenAt !== null && deletion.seenAt !== '' ? deletion.seenAt : deletion.requestedAt;
  return Math.ceil((timeOf(deletion.deadline) - timeOf(from)) / DAY_MS);
}
