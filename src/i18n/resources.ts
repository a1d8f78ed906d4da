import * as ar from './locales/ar';
import * as de from './locales/de';
import * as en from './locales/en';
import * as es from './locales/es';
import * as fr from './locales/fr';
import * as it from './locales/it';
import * as ru from './locales/ru';
import * as zh from './locales/zh';
import type { LanguageCode } from './languages';
import type { Dictionary } from './textKeys';

export type Resources = Readonly<Record<LanguageCode, Dictionary>>;

// A fresh object per language, without a prototype, frozen: no two languages share a dictionary and no
// lookup can reach Object.prototype.
function dictionary(...units: readonly Dictionary[]): Dictionary {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, ...units));
}

// The six other languages start from the English base texts and write their own over them.
const translated = (own: { base: Dictionary; later: Dictionary }) => dictionary(en.base, own.base, own.later);

/** The dictionary of every offered language. */
export const resources: Resources = Object.freeze({
  it: dictionary(it.base, it.later),
  en: dictionary(en.base, en.later),
  es: translated(es),
  fr: translated(fr),
  de: translated(de),
  ru: translated(ru),
  zh: translated(zh),
  ar: translated(ar),
});
