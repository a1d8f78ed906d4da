import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import { isOfferedLanguage, type LanguagePack } from './translate';

/** Where the provider gets each language's pack from. */
export type DictionarySource = Readonly<{
  /** The pack of a language at hand now; a code outside the offered languages reads Italian's. */
  loaded: (code: string) => LanguagePack | undefined;
  /** Brings a language's pack; a load that failed is tried afresh when asked again. */
  load: (code: string) => Promise<LanguagePack>;
}>;

export type PackLoaders = Readonly<Record<LanguageCode, () => Promise<LanguagePack>>>;

/** A source that loads each language once, on first demand, starting from the packs given. */
export function createDictionarySource(loaders: PackLoaders, initial: Partial<Record<LanguageCode, LanguagePack>> = {}): DictionarySource {
  const packs = new Map<LanguageCode, LanguagePack>(Object.entries(initial) as [LanguageCode, LanguagePack][]);
  const pending = new Map<LanguageCode, Promise<LanguagePack>>();
  const codeOf = (code: string): LanguageCode => (isOfferedLanguage(code) ? code : DEFAULT_LANGUAGE);
  return Object.freeze({
    loaded: (code: string) => packs.get(codeOf(code)),
    load(code: string) {
      const language = codeOf(code);
      const pack = packs.get(language);
      if (pack) return Promise.resolve(pack);
      let loading = pending.get(language);
      if (!loading) {
        loading = loaders[language]().then(
          (loadedPack) => {
            packs.set(language, loadedPack);
            pending.delete(language);
            return loadedPack;
          },
          (error: unknown) => {
            pending.delete(language);
            throw error;
          },
        );
        pending.set(language, loading);
      }
      return loading;
    },
  });
}
