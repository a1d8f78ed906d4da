import type { LanguagePack } from '../translate';
import type { Dictionary } from '../textKeys';

// A fresh object per language, without a prototype, frozen: no two languages share a dictionary and no
// lookup can reach Object.prototype.
export function dictionary(...units: readonly Dictionary[]): Dictionary {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, ...units));
}

/**
 * One language's pack: its dictionary from its units, later units over earlier ones, and of the Italian
 * units given, the texts of the keys the language lacks. A language loaded alone answers as it would
 * beside the Italian dictionary.
 */
export function languagePack(own: readonly Dictionary[], italian: readonly Dictionary[]): LanguagePack {
  const words = dictionary(...own);
  const lacking = Object.entries(dictionary(...italian)).filter(([key]) => !Object.hasOwn(words, key));
  return Object.freeze({ dictionary: words, fallback: dictionary(Object.fromEntries(lacking) as Dictionary) });
}
