import { pack as ar } from './dictionaries/ar';
import { pack as de } from './dictionaries/de';
import { pack as en } from './dictionaries/en';
import { pack as es } from './dictionaries/es';
import { pack as fr } from './dictionaries/fr';
import { pack as it } from './dictionaries/it';
import { pack as ru } from './dictionaries/ru';
import { pack as zh } from './dictionaries/zh';
import type { LanguageCode } from './languages';
import type { Dictionary } from './textKeys';

export type Resources = Readonly<Record<LanguageCode, Dictionary>>;

/** The dictionary of every offered language, for tests and tools: the application loads them one by one. */
export const resources: Resources = Object.freeze({
  it: it.dictionary,
  en: en.dictionary,
  es: es.dictionary,
  fr: fr.dictionary,
  de: de.dictionary,
  ru: ru.dictionary,
  zh: zh.dictionary,
  ar: ar.dictionary,
});
