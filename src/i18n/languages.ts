export type LanguageCode = 'it' | 'en' | 'es' | 'fr' | 'de' | 'ru' | 'zh' | 'ar';

export type LanguageRecord = Readonly<{
  code: LanguageCode;
  /** The language's name in its own language and script, as the picker lists it. */
  label: string;
  /** The code in upper case, as the picker's trigger shows it. */
  shortLabel: string;
  /** The flag picture among the image assets; the picker draws flags with FlagIcon instead. */
  flagAsset: string;
}>;

/** Start language when the device's is not offered, and the dictionary every lookup falls back to. */
export const DEFAULT_LANGUAGE = 'it' satisfies LanguageCode;

const record = (code: LanguageCode, label: string): LanguageRecord =>
  Object.freeze({ code, label, shortLabel: code.toUpperCase(), flagAsset: `assets/flags/${code}.svg` });

/** The offered languages, in the picker's order. */
export const SUPPORTED_LANGUAGES: readonly LanguageRecord[] = Object.freeze([
  record('it', 'Italiano'),
  record('en', 'English'),
  record('es', 'Español'),
  record('fr', 'Français'),
  record('de', 'Deutsch'),
  record('ru', 'Русский'),
  record('zh', '中文'),
  record('ar', 'العربية'),
]);

/** The languages whose own texts cover the later groups and only the listed base keys. */
export type TranslatedLanguage = Exclude<LanguageCode, 'it' | 'en'>;
