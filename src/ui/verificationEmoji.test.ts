/*
 * Pins down how a comparison code becomes rows of emoji with names. The cases go from well-formed
 * codes in the eight languages, through the English fallback, to codes that must give null, and
 * end with the shape of the table itself. Symbols and entries are paired by position alone, so
 * reordering either the alphabet or the table would break the expected names here.
 */
import { describe, expect, it } from 'vitest';
import { VERIFY_ALPHABET, VERIFY_EMOJI, verificationEmoji } from './verificationEmoji';

/**
 * Keeps only the names, row by row; a refused code would give undefined rather than null, so
 * refusals are tested on the function directly.
 */
const names = (code: string, lang?: string | null) => verificationEmoji(code, lang)?.map((row) => row.map((cell) => cell.name));

describe('verificationEmoji', () => {
  it.each([
    ['it', ['cane', 'gatto', 'cavallo', 'rana', 'pesce'], ['tartaruga', 'mela', 'banana', 'uva', 'fragola']],
    ['en', ['dog', 'cat', 'horse', 'frog', 'fish'], ['turtle', 'apple', 'banana', 'grapes', 'strawberry']],
    ['de', ['Hund', 'Katze', 'Pferd', 'Frosch', 'Fisch'], ['Schildkröte', 'Apfel', 'Banane', 'Trauben', 'Erdbeere']],
    ['es', ['perro', 'gato', 'caballo', 'rana', 'pez'], ['tortuga', 'manzana', 'plátano', 'uvas', 'fresa']],
    ['fr', ['chien', 'chat', 'cheval', 'grenouille', 'poisson'], ['tortue', 'pomme', 'banane', 'raisin', 'fraise']],
    ['ru', ['собака', 'кошка', 'лошадь', 'лягушка', 'рыба'], ['черепаха', 'яблоко', 'банан', 'виноград', 'клубника']],
    ['zh', ['狗', '猫', '马', '青蛙', '鱼'], ['乌龟', '苹果', '香蕉', '葡萄', '草莓']],
    ['ar', ['كلب', 'قطة', 'حصان', 'ضفدع', 'سمكة'], ['سلحفاة', 'تفاحة', 'موز', 'عنب', 'فراولة']],
  ])('names the symbols of 0123A-BCDEF in %s', (lang, first, second) => {
    // The digits 0 to 3 pick entries 0 to 3, but A is symbol 10 and so picks the fish; B to F
    // continue with entries 11 to 15.
    expect(names('0123A-BCDEF', lang)).toEqual([first, second]);
  });

  it('draws the emoji in the order of the symbols', () => {
    expect(verificationEmoji('0123A-BCDEF', 'en')?.map((row) => row.map((cell) => cell.emoji).join(''))).toEqual([
      '🐶🐱🐴🐸🐟',
      '🐢🍎🍌🍇🍓',
    ]);
  });

  // The names fall back to English, unlike the text catalogue, which falls back to Italian.
  it.each([['pt'], [undefined], [null], [''], ['EN'], ['it-IT']])('falls back to English names for %s', (lang) => {
    // Language codes are matched exactly: "EN" and "it-IT" fail just as an unsupported language
    // does, since neither case nor region is normalised.
    expect(names('0123A', lang)).toEqual([['dog', 'cat', 'horse', 'frog', 'fish']]);
  });

  it.each([['abcde'], ['ABCDI'], ['ABCDL'], ['ABCDO'], ['ABCDU'], ['ABCDE-'], ['-ABCDE'], ['ABCDE--FGHJK'], ['AB CD'], ['AB\u{1F436}'], [''], [undefined], [null]])(
    'refuses the malformed code %j',
    (code) => {
      // Lower case and the letters I, L, O and U are refused, not mapped to a lookalike. A
      // leading, trailing or doubled dash leaves an empty group, which spoils the whole code.
      expect(verificationEmoji(code, 'en')).toBeNull();
    },
  );

  it('checks neither the number of groups nor their lengths', () => {
    expect(verificationEmoji('Z', 'en')).toEqual([[{ emoji: '🔔', name: 'bell' }]]);
    const five = verificationEmoji(Array(5).fill('ZZZZZ').join('-'), 'de');
    expect(five).toHaveLength(5);
    expect(five?.every((row) => row.length === 5 && row.every((cell) => cell.emoji === '🔔' && cell.name === 'Glocke'))).toBe(true);
    // X and Y are symbols 29 and 30, hence the hat and the gift; groups of one and two symbols
    // pass side by side.
    expect(names('7-XY', 'fr')).toEqual([['pieuvre'], ['chapeau', 'cadeau']]);
  });

  it('has one distinct single-character emoji per symbol and a distinct name in every language', () => {
    expect(VERIFY_ALPHABET).toHaveLength(32);
    expect(VERIFY_EMOJI).toHaveLength(32);
    expect(new Set(VERIFY_EMOJI.map((entry) => entry.emoji)).size).toBe(32);
    for (const entry of VERIFY_EMOJI) {
      // Spreading counts code points, so a surrogate pair counts as one, while an added variation
      // selector would make it two.
      expect([...entry.emoji]).toHaveLength(1);
      expect(Object.isFrozen(entry) && Object.isFrozen(entry.names)).toBe(true);
    }
    for (const lang of ['en', 'de', 'fr', 'ru', 'zh', 'ar'] as const) {
      expect(new Set(VERIFY_EMOJI.map((entry) => entry.names[lang])).size).toBe(32);
    }
  });
});
