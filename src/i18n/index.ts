export { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode, type LanguageRecord } from './languages';
export { dictionarySource, type DictionarySource } from './dictionarySource';
export { I18nProvider, useI18n, LANGUAGE_STORE_KEY, type LanguageContext, type I18nProviderProps } from './I18nProvider';
export { resolveDeviceLanguage, type LanguagePack, type Translate, type TextValue, type TextValues } from './translate';
export type { Dictionary, FamilyKey, LookupKey, TextKey } from './textKeys';
export { LanguageSwitcher } from './LanguageSwitcher';
export { FlagIcon, ItFlag, EnFlag, EsFlag, FrFlag, DeFlag, RuFlag, ZhFlag, ArFlag, type FlagIconProps } from './FlagIcon';
