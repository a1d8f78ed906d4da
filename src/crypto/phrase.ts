// The recovery phrase: six words of one BIP-39 list (Italian or English), 11 bits per word, no checksum
// and no BIP-39 seed. Its canonical text is what the phrase key is derived from.
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as italian } from '@scure/bip39/wordlists/italian.js';
import { isBytes, wipe } from './bytes';
import { fail } from './errors';

export const PHRASE_WORDS = 6;
export const PHRASE_RANDOM_BYTES = 12;
export const PHRASE_MAX_DRAWS = 32;

export const BIP39: Readonly<{ it: readonly string[]; en: readonly string[] }> = Object.freeze({
  it: Object.freeze([...italian]),
  en: Object.freeze([...english]),
});

// Not the engine's white space: no U+000B/C, U+1680, U+2000/1, U+2028/9, U+205F or U+FEFF; dashes besides.
const SEPARATORS: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0d, 0x20, 0x2d, 0xa0, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2010,
  0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x202f, 0x2212, 0x3000,
]);

let sets: { it: ReadonlySet<string>; en: ReadonlySet<string>; any: ReadonlySet<string> } | null = null;
function wordSets() {
  sets ??= { it: new Set(BIP39.it), en: new Set(BIP39.en), any: new Set([...BIP39.it, ...BIP39.en]) };
  return sets;
}

export function isSeparator(code: number): boolean {
  return SEPARATORS.has(code);
}

/** Exactly a word of either list: no case folding, no trimming. */
export function isPhraseWord(word: string): boolean {
  return typeof word === 'string' && wordSets().any.has(word);
}

/** The canonical phrase: six words of a-z joined by single spaces. Only ASCII A-Z is lowered. */
export function normalizePhrase(text: string): string {
  if (typeof text !== 'string') fail('FRASE_NON_VALIDA');
  let out = '';
  let pendingBreak = false;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (SEPARATORS.has(c)) {
      if (out.length > 0) pendingBreak = true;
      continue;
    }
    // Lower-casing only A-Z keeps out letters such as the Kelvin sign, which toLowerCase turns into "k".
    if (c >= 0x41 && c <= 0x5a) c += 0x20;
    if (c < 0x61 || c > 0x7a) fail('FRASE_NON_VALIDA');
    if (pendingBreak) out += ' ';
    out += String.fromCharCode(c);
    pendingBreak = false;
  }
  if (out.split(' ').length !== PHRASE_WORDS) fail('FRASE_NON_VALIDA');
  return out;
}

/** All six words from the Italian list, or all from the English list; a repeated word is allowed here. */
export function assertListedPhrase(text: string): void {
  const words = normalizePhrase(text).split(' ');
  const { it, en } = wordSets();
  if (!words.every((w) => it.has(w)) && !words.every((w) => en.has(w))) fail('FRASE_NON_VALIDA', 'lista');
}

/** The low 11 bits of the big-endian pair. */
export function wordIndex(hi: number, lo: number): number {
  return ((hi << 8) | lo) & 2047;
}

function listFor(language: unknown): readonly string[] {
  let code = '';
  try {
    code = language === undefined || language === null ? '' : String(language);
  } catch {
    // A value with no text form (a bare object without prototype, a throwing toString) is a bad argument.
    fail('CAMPO_NON_VALIDO', 'language');
  }
  return code.toLowerCase().startsWith('it') ? BIP39.it : BIP39.en;
}

export function phraseFromRandom(random: Uint8Array, language?: string | null): string {
  if (!isBytes(random, PHRASE_RANDOM_BYTES)) fail('CAMPO_NON_VALIDO', 'random');
  const list = listFor(language);
  const words: string[] = [];
  for (let i = 0; i < PHRASE_WORDS; i++) words.push(list[wordIndex(random[2 * i] as number, random[2 * i + 1] as number)]!);
  return words.join(' ');
}

export function hasRepeatedWord(phrase: string): boolean {
  const words = phrase.split(' ');
  return new Set(words).size !== words.length;
}

/** Draws until a phrase without a repeated word comes out, at most 32 times; every draw is zeroed. */
export function phraseWithoutRepeats(draw: () => Uint8Array, language?: string | null): string {
  for (let i = 0; i < PHRASE_MAX_DRAWS; i++) {
    const random = draw();
    try {
      const phrase = phraseFromRandom(random, language);
      if (!hasRepeatedWord(phrase)) return phrase;
    } finally {
      wipe(random);
    }
  }
  return fail('CASUALE_NON_DISPONIBILE', 'frase');
}
