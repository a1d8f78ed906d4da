/*
 * Checks stageReady with two tables: one covers the code, sign-in and reset stages, the other
 * sign-up. Each row lays a few fields over a base object, so the outcome depends on the named
 * detail.
 */
import { describe, expect, it } from 'vitest';
import { stageReady, type AuthFields } from './authRules';

const blank: AuthFields = { identifier: '', password: '', confirmPassword: '', recoveryQuestion: '', recoveryAnswer: '', pin: '', code: '' };
/**
 * Complete and ready as it stands, so each rejected sign-up row fails because of its one override.
 * 'weak' as password shows that strength is not part of readiness.
 */
const signUp: AuthFields = {
  identifier: 'ada',
  password: 'weak',
  confirmPassword: 'weak',
  recoveryQuestion: 'First pet?',
  recoveryAnswer: 'Rex',
  pin: '1234',
  code: '',
};

describe('stage readiness', () => {
  // The step matters only for 'reset'; the other stages carry 'identify' just to fill the
  // argument. Blanks count differently by field: the identifier and answer are trimmed, while a
  // password of one blank passes and 'a ' does not match 'a'.
  it.each<[string, Parameters<typeof stageReady>[0], Parameters<typeof stageReady>[1], Partial<AuthFields>, boolean]>([
    ['code of 5 digits', 'code', 'identify', { code: '12345' }, false],
    ['code of 6 digits', 'code', 'identify', { code: '123456' }, true],
    ['code of 8 digits', 'code', 'identify', { code: '12345678' }, true],
    ['sign-in with a blank identifier', 'signIn', 'identify', { identifier: '   ', password: 'x' }, false],
    ['sign-in with one blank as password', 'signIn', 'identify', { identifier: 'ada', password: ' ' }, true],
    ['reset identify with an identifier', 'reset', 'identify', { identifier: ' ada ' }, true],
    ['reset answer without an answer', 'reset', 'answer', { recoveryAnswer: ' ', password: 'a', confirmPassword: 'a' }, false],
    ['reset answer with mismatched passwords', 'reset', 'answer', { recoveryAnswer: 'Rex', password: 'a', confirmPassword: 'a ' }, false],
    ['reset answer complete', 'reset', 'answer', { recoveryAnswer: 'Rex', password: 'short', confirmPassword: 'short' }, true],
  ])('%s', (_name, stage, step, fields, ready) => {
    expect(stageReady(stage, step, { ...blank, ...fields })).toBe(ready);
  });

  // Question length is measured after trimming: '  12345  ' has nine characters but counts as five
  // and is refused, whereas 6 and 150 are the accepted ends.
  it.each<[string, Partial<AuthFields>, boolean]>([
    ['a weak but matching password', {}, true],
    ['a confirmation differing by a trailing blank', { confirmPassword: 'weak ' }, false],
    ['a question of five characters inside blanks', { recoveryQuestion: '  12345  ' }, false],
    ['a question of six characters', { recoveryQuestion: '123456' }, true],
    ['a question of 150 characters', { recoveryQuestion: 'q'.repeat(150) }, true],
    ['a question of 151 characters', { recoveryQuestion: 'q'.repeat(151) }, false],
    ['a blank answer', { recoveryAnswer: '  ' }, false],
    ['a PIN of three digits', { pin: '123' }, false],
    ['a blank identifier', { identifier: ' ' }, false],
  ])('sign-up with %s', (_name, fields, ready) => {
    expect(stageReady('signUp', 'identify', { ...signUp, ...fields })).toBe(ready);
  });
});
