/*
 * Checks the digit filters and the three tones of the PIN and question fields against typed
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, pinDigits, pinTone, questionTone } from './fieldRules';

describe('typed digits', () => {
  it.each([
    ['12a3', 4, '123'],
    ['12345', 4, '1234'],
    ['1234 5678 9', 8, '12345678'],
    ['abc', 8, ''],
  ])('%s with at most %i gives %s', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('the PIN field', () => {
  // Other characters must go before the cut at four: cutting "ab12c34" first would leave only
  // "12".
  it.each([
    ['ab12c34', '1234'],
    ['123456', '1234'],
    ['١٢٣٤', ''],
    ['12 3', '123'],
  ])('keeps only the first four ASCII digits of %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});

describe('field tones', () => {
  it('tells the PIN as default, error or success', () => {
    expect([pinTone(''), pinTone('12'), pinTone('1234')]).toEqual(['default', 'error', 'success']);
  });

  it('tells the question as default, error or success', () => {
    // "abc" is an error only while the imported minimum length is above three characters.
    expect([questionTone(''), questionTone('abc'), questionTone('Your first pet?')]).toEqual(['default', 'error', 'success']);
  });
});
