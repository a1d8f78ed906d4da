/*
 * Checks the rules behind the account dialog: which typed phrase and which field values let a mode
 * be confirmed, what a confirmed mode sends, and how many days a pending deletion has left. The
 * form cases build their input with fields, which lays a few overrides over the blank set, and
 * hand it to canConfirm or submissionOf. The phrase, PIN, mode and day checks pass plain values
 * straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { accountModeOf, canConfirm, deletionDaysLeft, EMPTY_FIELDS, phraseMatches, submissionOf, type AccountFields } from './accountRules';
import { pinDigits } from '../../ui/fieldRules';

/**
 * Spreading builds a new object, so the frozen EMPTY_FIELDS stays untouched. A field left out is
 * an empty string, so a case that expects confirmation must give current itself.
 */
const fields = (over: Partial<AccountFields>): AccountFields => ({ ...EMPTY_FIELDS, ...over });

describe('account dialog rules', () => {
  // Italian swaps the expected phrase, while the six languages of the flatMap must behave like
  // English, adding two cases each.
  const phraseCases: (readonly [string, string, boolean])[] = [
    ['en', '  I AM SURE ', true],
    ['en', 'sono sicuro', false],
    ['it', 'Sono Sicuro', true],
    ['it', 'i am sure', false],
    ...['de', 'es', 'fr', 'ru', 'zh', 'ar'].flatMap((language) => [
      [language, 'i am sure', true] as const,
      [language, 'sono sicuro', false] as const,
    ]),
  ];
  it.each(phraseCases)('in %s the phrase %j matches: %s', (language, typed, expected) => {
    expect(phraseMatches(typed, language)).toBe(expected);
  });

  it.each([
    ['abcdefg1', true], // eight characters, lower case and digits: three points
    ['abcdefgh', false], // two points
    ['aB1!xyz', false], // four kinds, seven characters
    [' abcdefg', true], // the blank counts as a symbol, and it is kept
  ])('a new password %j may be confirmed: %s', (password, expected) => {
    // The confirmation repeats the new password and current is filled in every row, so length and
    // strength alone decide the outcome.
    expect(canConfirm('password', fields({ current: 'old', newPassword: password, confirmation: password }), 'en')).toBe(expected);
  });

  it('asks for a current password that holds more than blanks, a matching confirmation, a valid question and PIN', () => {
    expect(canConfirm('password', fields({ current: '   ', newPassword: 'abcdefg1', confirmation: 'abcdefg1' }), 'en')).toBe(false);
    expect(canConfirm('password', fields({ current: 'x', newPassword: 'abcdefg1', confirmation: 'abcdefg2' }), 'en')).toBe(false);
    // 153 characters as typed but 150 once trimmed: the upper limit applies to the trimmed
    // question.
    expect(canConfirm('recovery', fields({ current: 'x', question: ' '.repeat(3) + 'a'.repeat(150), answer: 'b' }), 'en')).toBe(true);
    expect(canConfirm('recovery', fields({ current: 'x', question: 'a'.repeat(151), answer: 'b' }), 'en')).toBe(false);
    expect(canConfirm('recovery', fields({ current: 'x', question: 'abcde', answer: 'b' }), 'en')).toBe(false);
    expect(canConfirm('recovery', fields({ current: 'x', question: 'abcdef', answer: '  ' }), 'en')).toBe(false);
    expect(canConfirm('pin', fields({ current: 'x', pin: '1234' }), 'en')).toBe(true);
    expect(canConfirm('pin', fields({ current: 'x', pin: '123' }), 'en')).toBe(false);
    // The phrase is right here; the empty current password is what blocks the deletion.
    expect(canConfirm('delete', fields({ current: '', phrase: 'i am sure' }), 'en')).toBe(false);
    expect(canConfirm('idle', fields({ current: 'x' }), 'en')).toBe(false);
  });

  it('sends passwords as typed and trims the question, the answer and the PIN', () => {
    const typed = fields({ current: ' old pass ', newPassword: ' New pass1 ', question: '  Where?  ', answer: ' Rome ', pin: '1234' });
    // A null submission would turn into undefined through the optional chaining and fail the
    // comparison rather than throw.
    expect(submissionOf('password', typed)?.input).toEqual({ oldPassword: ' old pass ', newPassword: ' New pass1 ' });
    expect(submissionOf('recovery', typed)?.input).toEqual({ password: ' old pass ', recoveryQuestion: 'Where?', recoveryAnswer: 'Rome' });
    expect(submissionOf('pin', typed)?.input).toEqual({ password: ' old pass ', pin: '1234' });
    expect(submissionOf('delete', typed)?.input).toEqual({ password: ' old pass ' });
    expect(submissionOf('picture', typed)).toBeNull();
  });

  it('keeps only four digits of a typed PIN and opens unknown modes idle', () => {
    expect(pinDigits('1a2-3 45')).toBe('1234');
    expect(accountModeOf('recovery')).toBe('recovery');
    expect(accountModeOf(null)).toBe('idle');
    expect(accountModeOf('settings')).toBe('idle');
  });
});

describe('days left before a deletion', () => {
  // Three days and one hour round up to 4, exactly 24 hours stay 1, and ten hours also give 1. The
  // last two rows count from requestedAt, because seenAt is absent or empty.
  const seenAt = '2026-03-01T10:00:00.000Z';
  it.each([
    [{ seenAt, deadline: '2026-03-04T11:00:00.000Z' }, 4],
    [{ seenAt, deadline: '2026-03-02T10:00:00.000Z' }, 1],
    [{ seenAt, deadline: '2026-03-01T20:00:00.000Z' }, 1],
    [{ requestedAt: seenAt, deadline: '2026-03-08T10:00:00.000Z' }, 7],
    [{ seenAt: '', requestedAt: seenAt, deadline: '2026-03-03T10:00:00.000Z' }, 2],
  ])('%j gives %d', (deletion, days) => {
    expect(deletionDaysLeft(deletion)).toBe(days);
  });

  it('gives no count for an unreadable date', () => {
    expect(deletionDaysLeft({ seenAt, deadline: 'later' })).toBeNaN();
    // With neither seenAt nor requestedAt there is no start to count from, and NaN passes through
    // the subtraction and the rounding.
    expect(deletionDaysLeft({ deadline: '2026-03-04T11:00:00.000Z' })).toBeNaN();
  });
});
