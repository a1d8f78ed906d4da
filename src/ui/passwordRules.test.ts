/*
 * Pins the password score and the submit decision built on it. The first table fixes the score,
 * tone, colour, label and single checks for passwords at the edges of each rule; the second
 * compares a password with its confirmation. The strength result feeds the validation, so a shift
 * in scoring shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { getPasswordStrength, getPasswordValidation } from './passwordRules';

describe('getPasswordStrength', () => {
  // One distinct letter per level, so a row shows which label was picked without depending on real
  // wording.
  const labels = { empty: 'E', weak: 'W', medium: 'M', strong: 'S' };
  // flags in order: length, lower, upper, number, symbol
  it.each<[string, string, number, string, string, string, string]>([
    ['empty', '', 0, 'zinc', '#e4e4e7', 'E', '00000'],
    ['one lower-case letter', 'a', 1, 'rose', '#fb7185', 'W', '01000'],
    ['eight lower-case letters', 'abcdefgh', 2, 'rose', '#fb7185', 'W', '11000'],
    ['lower, upper, digit in three', 'aB1', 3, 'amber', '#fbbf24', 'M', '01110'],
    ['eight with lower, upper, digit', 'abcdEF12', 4, 'amber', '#fbbf24', 'M', '11110'],
    ['all five', 'abcdEF1!', 5, 'emerald', '#10b981', 'S', '11111'],
    ['a blank counts as a symbol', 'abcdef 1', 4, 'amber', '#fbbf24', 'M', '11011'],
    ['accented letters are symbols only', 'éèàùçâêî', 2, 'rose', '#fb7185', 'W', '10001'],
    ['digits of another script are symbols', '١٢٣٤٥٦٧٨', 2, 'rose', '#fb7185', 'W', '10001'],
    // an emoji is two UTF-16 units: four of them reach the length
    ['length in UTF-16 units', '😀😀😀😀', 2, 'rose', '#fb7185', 'W', '10001'],
    ['a lone blank', ' ', 1, 'rose', '#fb7185', 'W', '00001'],
  ])('%s', (_case, password, score, tone, barColor, label, flags) => {
    const strength = getPasswordStrength(password, labels);
    const { length, lower, upper, number, symbol } = strength.checks;
    expect({ score: strength.score, tone: strength.tone, barColor: strength.barColor, label: strength.label }).toEqual({ score, tone, barColor, label });
    // Number turns each check into 1 or 0, so all five compare as one string. For 'aB1' that is
    // 01110: too short, with lower, upper and digit present and no symbol, hence score 3.
    expect([length, lower, upper, number, symbol].map(Number).join('')).toBe(flags);
  });

  // A level whose label is missing falls back to the empty string, not to another level's label:
  // 'aB1' scores 3, which is medium, so a lone weak label is not used.
  it('gives empty labels when none are given and counts an absent password as empty', () => {
    expect(getPasswordStrength('abcdEF1!').label).toBe('');
    expect(getPasswordStrength(undefined, { empty: 'E' })).toMatchObject({ score: 0, label: 'E' });
    expect(getPasswordStrength('aB1', { weak: 'W' }).label).toBe('');
  });
});

describe('getPasswordValidation', () => {
  // Length and strength are separate conditions. 'aB1' scores 3 and is strong enough but has under
  // 8 characters; 'abcdefgh' has the 8 but scores only 2. Two empty fields do not count as a
  // match, although the strings are equal.
  it.each<[string, string, string | undefined, object]>([
    ['strong enough but short', 'aB1', 'aB1', { passwordMinOk: false, passwordStrongEnough: true, passwordsMatch: true, canSubmit: false }],
    ['long but weak', 'abcdefgh', 'abcdefgh', { passwordMinOk: true, passwordStrongEnough: false, canSubmit: false }],
    ['long, strong enough and matching', 'abcdEF12', 'abcdEF12', { passwordMinOk: true, passwordStrongEnough: true, passwordsMatch: true, canSubmit: true }],
    ['confirmation with a trailing blank', 'abcdEF12', 'abcdEF12 ', { passwordsMatch: false, canSubmit: false }],
    ['confirmation in another case', 'abcdEF12', 'ABCDef12', { passwordsMatch: false }],
    ['confirmation without a password', '', 'abcdEF12', { hasTypedConfirm: true, passwordsMatch: false }],
    ['both empty', '', '', { hasTypedConfirm: false, passwordsMatch: false, canSubmit: false }],
    ['no confirmation given', 'abcdEF12', undefined, { hasTypedConfirm: false, passwordsMatch: false }],
  ])('%s', (_case, password, confirmation, expected) => {
    // toMatchObject looks only at the fields a row names, so each row states just what its case is
    // about.
    expect(getPasswordValidation(password, confirmation)).toMatchObject(expected);
  });
});
