import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { asyncStore as platformStore, type AsyncStore } from '../platform/asyncStore';
import { getDeviceLocales, type GetDeviceLocales } from '../platform/deviceLocales';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { dictionarySource as platformDictionaries, type DictionarySource } from './dictionarySource';
import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import { isOfferedLanguage, resolveDeviceLanguage, translateWith, type LanguagePack, type Translate } from './translate';

/** Async-store key of the remembered language; its value is the bare code, e.g. "de". */
export const LANGUAGE_STORE_KEY = 'quillvane-language';

export type LanguageContext = Readonly<{
  /** The current language code. */
  language: LanguageCode;
  /** Makes a code the current language and remembers it; setting the current code does nothing. */
  setLanguage: (code: LanguageCode) => void;
  /** Looks a key up in the current language, then in Italian, else returns the key; fills placeholders. */
  t: Translate;
}>;

// What a consumer outside any provider gets: Italian, no switching, and every key back unchanged.
const DEFAULT_CONTEXT: LanguageContext = Object.freeze({
  language: DEFAULT_LANGUAGE,
  setLanguage: () => undefined,
  t: (key: string) => key,
});

const I18nContext = createContext<LanguageContext>(DEFAULT_CONTEXT);

export type I18nProviderProps = Readonly<{
  children?: ReactNode;
  /** Where the choice is remembered; the device's async store unless a test passes another. */
  store?: AsyncStore;
  /** The device's preferred locales; the platform's unless a test passes others. */
  getLocales?: GetDeviceLocales;
  /** Where each language's texts come from; the build's own source unless a test passes another. */
  dictionaries?: DictionarySource;
}>;

// Storage failures are silent: the language in force stays for this run.
function remember(store: AsyncStore, code: string): void {
  try {
    store.setItem(LANGUAGE_STORE_KEY, code).catch(() => undefined);
  } catch {
    // a store that throws at once is as good as a failed write
  }
}

export function I18nProvider({
  children,
  store = platformStore,
  getLocales = getDeviceLocales,
  dictionaries = platformDictionaries,
}: I18nProviderProps) {
  const [language, setCurrent] = useState<LanguageCode>(() => resolveDeviceLanguage(safeLocales(getLocales)));
  // The start language's texts; the browser build loads them before the first render, so this is at hand.
  const [startPack, setStartPack] = useState<LanguagePack | undefined>(() => dictionaries.loaded(language));
  // Survives React's development double run of effects, so there is one read per provider. `wanted` is the
  // language last asked for: a switch waits for its texts, and only the newest wish is applied.
  const life = useRef({ store, dictionaries, language, wanted: language, mounted: false, readIssued: false, picked: false });

  // Makes a language current once its texts are there; a newer wish, or the end of the provider, drops it.
  const switchTo = useCallback((code: LanguageCode, then: () => void) => {
    const state = life.current;
    state.wanted = code;
    const apply = () => {
      if (!state.mounted || state.wanted !== code || code === state.language) return;
      state.language = code;
      setCurrent(code);
      then();
    };
    if (state.dictionaries.loaded(code)) apply();
    else {
      state.dictionaries.load(code).then(apply, () => {
        // Texts that cannot be fetched leave the language in force, and a later pick may try again.
        if (state.wanted === code) state.wanted = state.language;
      });
    }
  }, []);

  const setLanguage = useCallback(
    (code: LanguageCode) => {
      const state = life.current;
      if (code === state.wanted) return;
      state.picked = true;
      switchTo(code, () => remember(state.store, code));
    },
    [switchTo],
  );

  useEffect(() => {
    const state = life.current;
    state.mounted = true;
    if (!startPack) {
      state.dictionaries.load(state.language).then(
        (pack) => state.mounted && setStartPack(pack),
        () => undefined,
      );
    }
    if (!state.readIssued) {
      state.readIssued = true;
      const applyStored = (stored: string | null) => {
        // A pick made while the read was under way is newer than anything stored.
        if (!state.mounted || state.picked) return;
        if (stored && isOfferedLanguage(stored)) {
          if (stored !== state.language) switchTo(stored, () => undefined);
        } else {
          // Nothing valid is stored: remember the start language. Written only now that the read has
          // answered, so a failed or slow read never overwrites a saved choice.
          remember(state.store, state.language);
        }
      };
      try {
        state.store.getItem(LANGUAGE_STORE_KEY).then(applyStored, () => undefined);
      } catch {
        // a failed read keeps the start language
      }
    }
    return () => {
      state.mounted = false;
    };
    // The start pack is looked at once, at mount.
  }, []);

  // Screen readers pronounce the page by its language, so it follows the interface at start and at every change.
  useEffect(() => {
    setDocumentLanguage(language);
  }, [language]);

  const value = useMemo<LanguageContext | null>(() => {
    // A language becomes current only once its pack is loaded, so only the start language can lack one.
    const pack = dictionaries.loaded(language) ?? startPack;
    return pack ? Object.freeze({ language, setLanguage, t: translateWith(pack) }) : null;
  }, [language, setLanguage, dictionaries, startPack]);
  // Nothing is drawn before the start language's texts are there: no frame shows keys in place of texts.
  if (!value) return null;
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

function safeLocales(getLocales: GetDeviceLocales) {
  try {
    return getLocales();
  } catch {
    return [];
  }
}

/** The language context of the nearest provider, else the default context. */
export function useI18n(): LanguageContext {
  return useContext(I18nContext);
}
