import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { asyncStore as platformStore, type AsyncStore } from '../platform/asyncStore';
import { getDeviceLocales, type GetDeviceLocales } from '../platform/deviceLocales';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import { createTranslate, hasDictionary, resolveDeviceLanguage, type Translate } from './lookup';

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
}>;

// Storage failures are silent: the language in force stays for this run.
function remember(store: AsyncStore, code: string): void {
  try {
    store.setItem(LANGUAGE_STORE_KEY, code).catch(() => undefined);
  } catch {
    // a store that throws at once is as good as a failed write
  }
}

export function I18nProvider({ children, store = platformStore, getLocales = getDeviceLocales }: I18nProviderProps) {
  const [language, setCurrent] = useState<LanguageCode>(() => resolveDeviceLanguage(safeLocales(getLocales)));
  // Survives React's development double run of effects, so there is one read per provider.
  const life = useRef({ store, language, mounted: false, readIssued: false, picked: false });

  const setLanguage = useCallback((code: LanguageCode) => {
    const state = life.current;
    if (code === state.language) return;
    state.language = code;
    state.picked = true;
    setCurrent(code);
    remember(state.store, code);
  }, []);

  useEffect(() => {
    const state = life.current;
    state.mounted = true;
    if (!state.readIssued) {
      state.readIssued = true;
      const applyStored = (stored: string | null) => {
        // A pick made while the read was under way is newer than anything stored.
        if (!state.mounted || state.picked) return;
        if (stored && hasDictionary(stored)) {
          if (stored !== state.language) {
            state.language = stored;
            setCurrent(stored);
          }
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
  }, []);

  // Screen readers pronounce the page by its language, so it follows the interface at start and at every change.
  useEffect(() => {
    setDocumentLanguage(language);
  }, [language]);

  const value = useMemo<LanguageContext>(
    () => Object.freeze({ language, setLanguage, t: createTranslate(language) }),
    [language, setLanguage],
  );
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
