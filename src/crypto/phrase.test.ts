/*
 * Pins the phrase rules: the content of the word lists, the canonical form of typed text,
 * membership of one list, and the mapping from random bytes to words. Fixed byte pairs stand in
 * for randomness, so expected phrases can be read off the lists. The last tests follow the redraw
 * loop and check that the bytes it was given are zeroed.
 */
import { describe, expect, it } from 'vitest';
import { CryptoError } from './errors';
import { generatePhrase } from './index';
import {
  assertListedPhrase,
  BIP39,
  hasRepeatedWord,
  isPhraseWord,
  isSeparator,
  normalizePhrase,
  phraseFromRandom,
  phraseWithoutRepeats,
  wordIndex,
} from './phrase';

/**
 * Runs something that must fail and gives its code, followed by the detail if there is one, so a
 * single string comparison covers both.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    const { code, detail } = e as CryptoError;
    return detail === undefined ? code : `${code} ${detail}`;
  }
  // Outside the try, so the catch above cannot swallow it when run() returns normally.
  throw new Error('expected a failure');
};

const EN = 'abandon ability able about above absent';

describe('word lists', () => {
  it('are the published BIP-39 lists', () => {
    for (const list of [BIP39.en, BIP39.it]) {
      expect(list).toHaveLength(2048);
      expect(new Set(list).size).toBe(2048);
      // normalizePhrase accepts only a-z, so a listed word with any other letter could never be
      // entered.
      expect(list.every((w) => /^[a-z]+$/.test(w))).toBe(true);
    }
    expect([BIP39.en[0], BIP39.en[2047], BIP39.it[0], BIP39.it[2047]]).toEqual(['abandon', 'zoo', 'abaco', 'zuppa']);
  });

  it('know their words exactly', () => {
    expect(isPhraseWord('zoo')).toBe(true);
    expect(isPhraseWord('zuppa')).toBe(true);
    // Unlike assertListedPhrase, this lookup does not normalise first, so case and spaces count.
    expect(isPhraseWord('Zoo')).toBe(false);
    expect(isPhraseWord(' zoo')).toBe(false);
    expect(isPhraseWord(5 as unknown as string)).toBe(false);
  });
});

describe('normalizePhrase', () => {
  it('turns a typed phrase into the canonical one', () => {
    // Leading separators are dropped because nothing has been written yet; the trailing one stays
    // pending and is never written.
    expect(normalizePhrase('  One-TWO\tthree\u00a0four  five\u2014six ')).toBe('one two three four five six');
    // CR and LF together make one space, since a run of separators sets a single pending break.
    expect(normalizePhrase('a\r\nb\u2212c\u3000d\u202fe\u2002f')).toBe('a b c d e f');
  });

  it.each([
    ['five words', 'one two three four five'],
    ['seven words', 'one two three four five six seven'],
    ['empty', ''],
    ['separators only', ' - \t '],
    ['an accented letter', 'one two thrée four five six'],
    ['a digit', 'one two three4 four five six'],
    ['a full stop', 'one two three four five six.'],
    ['an apostrophe', "one two three four five si'x"],
    ['U+2001 between words', 'one two three four five\u2001six'],
    ['the Kelvin sign', 'one two three four five \u212aix'],
    ['a zero width space', 'one two three four five\u200bsix'],
    ['a non-text', 42],
  ])('refuses %s', (_name, text) => {
    expect(failure(() => normalizePhrase(text as string))).toBe('FRASE_NON_VALIDA');
  });

  it('separates words only at its own separators', () => {
    const separators: number[] = [];
    // Tries each of the 65,536 UTF-16 code units in ascending order, so an extra separator shows
    // as clearly as a lacking one.
    for (let c = 0; c <= 0xffff; c++) if (isSeparator(c)) separators.push(c);
    expect(separators).toEqual([
      0x09, 0x0a, 0x0d, 0x20, 0x2d, 0xa0, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2010,
      0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x202f, 0x2212, 0x3000,
    ]);
  });
});

describe('assertListedPhrase', () => {
  it('accepts six words of one list, repeats included', () => {
    expect(() => assertListedPhrase(EN)).not.toThrow();
    // Upper case passes because the text is normalised before the lookup.
    expect(() => assertListedPhrase('ABACO abaco zuppa zuppa abaco abaco')).not.toThrow();
  });

  // In the first row each word is listed somewhere, but no single list holds all six. The last row
  // fails earlier, in normalizePhrase, and so has no "lista" detail.
  it.each([
    ['a mix of the lists', 'abandon ability able about above zuppa', 'FRASE_NON_VALIDA lista'],
    ['made-up words', 'qqq www eee rrr ttt yyy', 'FRASE_NON_VALIDA lista'],
    ['five words', 'abandon ability able about above', 'FRASE_NON_VALIDA'],
  ])('refuses %s', (_name, text, expected) => {
    expect(failure(() => assertListedPhrase(text))).toBe(expected);
  });

  it('leaves made-up words to normalizePhrase', () => {
    expect(normalizePhrase('qqq www eee rrr ttt yyy')).toBe('qqq www eee rrr ttt yyy');
  });
});

describe('phrase draw', () => {
  const twelve = (pairs: number[][]) => new Uint8Array(pairs.flat());

  // The top five bits are discarded: 0x0800 is 2048, whose only set bit is masked away, giving 0.
  // As 65,536 is 32 times 2048, each index comes from exactly 32 pairs and no word is favoured.
  it('takes the low 11 bits of each big-endian pair', () => {
    expect(wordIndex(0xff, 0xff)).toBe(2047);
    expect(wordIndex(0x08, 0x00)).toBe(0);
    expect(wordIndex(0x07, 0xff)).toBe(2047);
    // The last pair, 0x1234, keeps its low 11 bits, 0x234, which is index 564.
    const random = twelve([[0xff, 0xff], [0x08, 0x00], [0, 1], [0, 2], [0, 3], [0x12, 0x34]]);
    expect(phraseFromRandom(random, 'en')).toBe(['zoo', 'abandon', 'ability', 'able', 'about', BIP39.en[0x234]].join(' '));
    expect(phraseFromRandom(random, 'it').split(' ').slice(0, 2)).toEqual(['zuppa', 'abaco']);
  });

  // Only the lower-cased start of the text counts, so "italiano" selects Italian; anything else,
  // null and undefined included, falls back to English.
  it.each([
    ['IT', 'it'],
    ['it-CH', 'it'],
    ['italiano', 'it'],
    ['iT', 'it'],
    ['en', 'en'],
    ['es', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('draws for language %j from the %s list', (language, list) => {
    const random = twelve([[0, 0], [0, 1], [0, 2], [0, 3], [0, 4], [0, 5]]);
    expect(phraseFromRandom(random, language)).toBe(BIP39[list as 'it' | 'en'].slice(0, 6).join(' '));
  });

  // String() throws on both values; that error must come out as the module's own code.
  it.each([
    ['a bare object', Object.create(null) as unknown],
    ['a throwing text form', { toString: () => { throw new Error('no text'); } }],
  ])('refuses %s as language with its own error', (_name, language) => {
    const random = twelve([[0, 0], [0, 1], [0, 2], [0, 3], [0, 4], [0, 5]]);
    expect(failure(() => phraseFromRandom(random, language as string))).toBe('CAMPO_NON_VALIDO language');
    expect(failure(() => generatePhrase(language as string))).toBe('CAMPO_NON_VALIDO language');
  });

  // Six words take two bytes each, so only 12 is accepted; these are its two neighbours.
  it.each([11, 13])('refuses %i random bytes', (n) => {
    expect(failure(() => phraseFromRandom(new Uint8Array(n), 'en'))).toBe('CAMPO_NON_VALIDO random');
  });

  it('finds repeated words', () => {
    expect(hasRepeatedWord('a b c d e a')).toBe(true);
    expect(hasRepeatedWord(EN)).toBe(false);
  });

  it('draws again after a repeat, zeroing every draw', () => {
    const draws: Uint8Array[] = [];
    const source = () => {
      // Twelve zero bytes give index 0 six times, a repeat that forces a second draw; the pairs
      // after it give indices 0 to 5, all different.
      const d = draws.length === 0 ? new Uint8Array(12) : twelve([[0, 0], [0, 1], [0, 2], [0, 3], [0, 4], [0, 5]]);
      draws.push(d);
      return d;
    };
    expect(phraseWithoutRepeats(source, 'en')).toBe(BIP39.en.slice(0, 6).join(' '));
    expect(draws).toHaveLength(2);
    // The arrays recorded here are the very ones handed to the loop, so its wiping is visible, for
    // the accepted draw as well.
    expect(draws.every((d) => d.every((b) => b === 0))).toBe(true);
  });

  it('gives up after exactly 32 draws that repeat a word', () => {
    const draws: Uint8Array[] = [];
    const source = () => {
      // Index 7 appears twice, so each draw is well formed but rejected.
      const d = twelve([[0, 7], [0, 7], [0, 1], [0, 2], [0, 3], [0, 4]]);
      draws.push(d);
      return d;
    };
    // The detail "frase" tells running out of draws from a failing random source, which has the
    // same code without a detail.
    expect(failure(() => phraseWithoutRepeats(source, 'it'))).toBe('CASUALE_NON_DISPONIBILE frase');
    expect(draws).toHaveLength(32);
    expect(draws.every((d) => d.every((b) => b === 0))).toBe(true);
  });

  it('stops at once when the source or the forming fails', () => {
    let calls = 0;
    const failing = () => {
      calls++;
      throw new CryptoError('CASUALE_NON_DISPONIBILE');
    };
    expect(failure(() => phraseWithoutRepeats(failing, 'en'))).toBe('CASUALE_NON_DISPONIBILE');
    // draw() is called outside the loop's try, so its error ends the loop without a retry.
    expect(calls).toBe(1);
    const short = new Uint8Array(11).fill(5);
    expect(failure(() => phraseWithoutRepeats(() => short, 'en'))).toBe('CAMPO_NON_VALIDO random');
    // Eleven bytes are refused inside the try, so the finally still zeroes them.
    expect(short.every((b) => b === 0)).toBe(true);
  });
});
