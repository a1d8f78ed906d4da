import type { DeviceLocale } from '../platform/deviceLocales.types';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import type { Dictionary, LookupKey } from './textKeys';

export type TextValue = string | number | boolean | bigint | null | undefined;
/** Values for a text's placeholders, by placeholder name. */
export type TextValues = Readonly<Record<string, TextValue>>;
export type Translate = (key: LookupKey, values?: TextValues) => string;

/**
 * What a lookup in one language needs: the language's dictionary, and the Italian texts of the keys it
 * lacks (all of Italian where the whole catalogue is at hand), so it answers without the Italian dictionary.
 */
export type LanguagePack = Readonly<{ dictionary: Dictionary; fallback: Dictionary }>;

// "{{", any white space (Unicode included), a name of ASCII letters, digits and "_", any white space, "}}".
// \s leaves out the next-line break U+0085, so it is added.
const PLACEHOLDER = /\{\{[\s\u0085]*([A-Za-z0-9_]+)[\s\u0085]*\}\}/g;

// A value that cannot be turned into text (a throwing getter or toString) prints as nothing: t never fails.
function valueText(values: TextValues, name: string): string {
  try {
    const value: unknown = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === null || value === undefined ? '' : String(value);
  } catch {
    return '';
  }
}

/**
 * Replaces every placeholder in one pass. A replacer function inserts each value literally: "$&" in a
 * user's name stays as typed, and a value holding "{{name}}" is not expanded again.
 */
export function fillPlaceholders(text: string, values: TextValues): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => valueText(values, name));
}

// Own properties only: a key such as "constructor" or "__proto__" is a missing key, never a prototype member.
function entry(dictionary: Dictionary, key: string): string | undefined {
  return Object.hasOwn(dictionary, key) ? (dictionary as Readonly<Record<string, string>>)[key] : undefined;
}

const OFFERED: ReadonlySet<string> = new Set(SUPPORTED_LANGUAGES.map((l) => l.code));

/** Whether the code is one of the offered languages, each of which has a dictionary. */
export function isOfferedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && OFFERED.has(code);
}

/** The lookup over one language's pack: its text, else the Italian text, else the key itself. */
export function translateWith(pack: LanguagePack): Translate {
  const { dictionary, fallback } = pack;
  return (key, values) => {
    const name = typeof key === 'string' ? key : String(key);
    const text = entry(dictionary, name) ?? entry(fallback, name) ?? name;
    return values === undefined || values === null ? text : fillPlaceholders(text, values);
  };
}

/** The start language: the first preferred locale's language when it has a dictionary, else Italian. */
export function resolveDeviceLanguage(
  locales: readonly DeviceLocale[],
  hasDictionary: (code: unknown) => code is LanguageCode = isOfferedLanguage,
): LanguageCode {
  const code = locales[0]?.languageCode?.toLowerCase();
  return hasDictionary(code) ? code : DEFAULT_LANGUAGE;
}
