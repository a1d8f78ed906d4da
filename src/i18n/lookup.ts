// Lookups over the whole catalogue at once, for tests and tools; the application loads one language at a
// time through its dictionary source.
import type { DeviceLocale } from '../platform/deviceLocales.types';
import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import { resources as catalogue, type Resources } from './resources';
import { resolveDeviceLanguage as resolveOver, translateWith, type Translate } from './translate';

export { fillPlaceholders, type TextValue, type TextValues, type Translate } from './translate';

export function hasDictionary(code: unknown, dictionaries: Resources = catalogue): code is LanguageCode {
  return typeof code === 'string' && Object.hasOwn(dictionaries, code);
}

/** The lookup of one language: its text, else the Italian text, else the key itself. */
export function createTranslate(language: string, dictionaries: Resources = catalogue): Translate {
  const fallback = dictionaries[DEFAULT_LANGUAGE];
  const dictionary = hasDictionary(language, dictionaries) ? dictionaries[language] : fallback;
  return translateWith({ dictionary, fallback });
}

/** The start language: the first preferred locale's language when it has a dictionary, else Italian. */
export function resolveDeviceLanguage(locales: readonly DeviceLocale[], dictionaries: Resources = catalogue): LanguageCode {
  return resolveOver(locales, (code): code is LanguageCode => hasDictionary(code, dictionaries));
}
