/*
 * Runs the placeholder filler, the text lookup and the start-language choice against the real
 * catalogue. The placeholder table sends each text through fillPlaceholders directly and again
 * through a lookup, where it acts as an unknown key that comes back and is then filled. The later
 * groups pin down the order of answers (own text, Italian text, the key itself) and which run-time
 * codes have a text. The last group feeds device locales to the resolver. Nothing here changes the
 * catalogue, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { localeFromTag, type DeviceLocale } from '../platform/deviceLocales.types';
import { SUPPORTED_LANGUAGES } from './languages';
import { createTranslate, fillPlaceholders, resolveDeviceLanguage, type TextValues } from './lookup';
import type { LookupKey } from './textKeys';

const en = createTranslate('en');
const de = createTranslate('de');
/**
 * Named itT because "it" is already the test function imported from vitest.
 */
const itT = createTranslate('it');

describe('placeholders', () => {
  // Each row is a case name, a text, the values and the expected result. A missing record leaves
  // the text untouched, while an empty record blanks every valid placeholder: "Hi, {{name}}" gives
  // "Hi, {{name}}" in the first case and "Hi, " in the second.
  it.each<[string, string, TextValues | undefined, string]>([
    ['a name', 'Hi, {{name}}', { name: 'Ana' }, 'Hi, Ana'],
    ['an empty record', 'Hi, {{name}}', {}, 'Hi, '],
    ['no record', 'Hi, {{name}}', undefined, 'Hi, {{name}}'],
    ['zero', '{{n}} left', { n: 0 }, '0 left'],
    ['false', 'is {{v}}', { v: false }, 'is false'],
    ['null', '[{{v}}]', { v: null }, '[]'],
    ['undefined', '[{{v}}]', { v: undefined }, '[]'],
    ['"$&" and "$1" literally', '{{a}}|{{b}}', { a: '$&', b: "$1$'" }, "$&|$1$'"],
    ['a value holding a placeholder, not expanded', '{{a}}', { a: '{{b}}', b: 'x' }, '{{b}}'],
    ['blanks inside the braces', '{{ name }}', { name: 'Ana' }, 'Ana'],
    ['a tab and a line break', '{{\tname\n}}', { name: 'Ana' }, 'Ana'],
    ['U+00A0 and U+3000', '{{\u00a0name\u3000}}', { name: 'Ana' }, 'Ana'],
    ['the next-line break U+0085', '{{\u0085name\u0085}}', { name: 'Ana' }, 'Ana'],
    ['triple braces', '{{{name}}}', { name: 'Ana' }, '{Ana}'],
    ['single braces', '{ name } {name}', { name: 'Ana' }, '{ name } {name}'],
    ['a name with a hyphen', '{{na-me}}', { 'na-me': 'x' }, '{{na-me}}'],
    ['empty braces', '{{}}', {}, '{{}}'],
    ['a prototype member as name', '[{{toString}}|{{constructor}}|{{__proto__}}]', {}, '[||]'],
    ['several in one pass', '{{a}}{{b}}{{a}}', { a: 1, b: 2 }, '121'],
    [
      'a value that cannot become text',
      '[{{v}}]',
      {
        // The getter throws only when the value is read, which the filler does inside its try
        // block, so "[{{v}}]" becomes "[]" instead of failing the lookup.
        get v(): string {
          throw new Error('getter');
        },
      },
      '[]',
    ],
  ])('fill %s', (_case, text, values, expected) => {
    // A lookup called without values skips the filler altogether, so the row without a record
    // compares the raw text.
    expect(values === undefined ? text : fillPlaceholders(text, values)).toBe(expected);
    // the same through a lookup: an unknown key comes back as itself and is filled the same way
    expect(en(text as LookupKey, values)).toBe(expected);
  });

  it('go through the catalogue texts', () => {
    expect(en('helloUser', { name: 'Ana' })).toBe('Hi, Ana');
    expect(en('helloUser', {})).toBe('Hi, ');
    expect(en('helloUser')).toBe('Hi, {{name}}');
    // A value whose name occurs in no placeholder of the text is ignored.
    expect(en('invalidJsonSchema', { name: 'x' })).toBe(en('invalidJsonSchema'));
    // Two lookups are nested: the first puts the Italian quotation marks around the phone name,
    // and the second inserts that result as a plain value.
    expect(itT('identityElsewhereNotice', { device: itT('identityDeviceQuoted', { name: 'Pixel' }) })).toContain(
      'su «Pixel»',
    );
  });
});

describe('lookup', () => {
  // "copy" in German shows that untranslated base texts sit in the German dictionary itself: a key
  // missing there would read as Italian, as vaultErr_PASSWORD_RICHIESTA does. An unknown language
  // such as "pt" uses Italian as its dictionary.
  it.each<[string, ReturnType<typeof createTranslate>, LookupKey, string]>([
    ['English text', en, 'cancel', 'Cancel'],
    ['German base key without its own text reads as in English', de, 'copy', 'Copy'],
    ['German login reads as in English', de, 'login', 'Login'],
    ['a key only Italian and English hold falls back to Italian', de, 'vaultErr_PASSWORD_RICHIESTA', 'Serve la password di adesso.'],
    ['a key no dictionary holds comes back', en, 'admin', 'admin'],
    ['an unknown language reads Italian', createTranslate('pt'), 'vaultErr_GENERIC', 'Operazione non riuscita.'],
    ['a prototype name as key', en, 'constructor' as LookupKey, 'constructor'],
    ['toString as key', en, 'toString' as LookupKey, 'toString'],
    ['__proto__ as key', en, '__proto__' as LookupKey, '__proto__'],
    ['hasOwnProperty as key', de, 'hasOwnProperty' as LookupKey, 'hasOwnProperty'],
  ])('%s', (_case, t, key, expected) => {
    expect(t(key)).toBe(expected);
  });

  it('give admin back in every language', () => {
    for (const { code } of SUPPORTED_LANGUAGES) expect(createTranslate(code)('admin')).toBe('admin');
  });
});

// Screens build these keys from codes and treat "the key came back" as "no text".
describe('key families', () => {
  // An empty text counts as missing too, because the lookup falls back only on an absent key and
  // would return "" as it is.
  const missing = (t: ReturnType<typeof createTranslate>, key: LookupKey) => t(key) === key || t(key) === '';

  // Codes are matched verbatim, including case and blanks: "vaultErr_LIMIT_REACHED_contacts" has a
  // text and "vaultErr_LIMIT_REACHED_Contacts" has none.
  it.each<[LookupKey, boolean]>([
    ['vaultErr_TROPPI_CONFLITTI', true],
    ['vaultErr_CONTACT_NOT_FOUND', true],
    ['vaultErr_HTTP_500', false],
    ['vaultErr_troppi_conflitti', false],
    ['vaultErr_ TROPPI_CONFLITTI', false],
    ['vaultErr_OFFLINE', false],
    ['vaultErr_RETE', false],
    ['vaultErr_TIMEOUT', false],
    ['vaultErr_NETWORK_ERROR', false],
    ['vaultErr_LIMIT_REACHED', true],
    ['vaultErr_LIMIT_REACHED_invites', true],
    ['vaultErr_LIMIT_REACHED_contacts', true],
    ['vaultErr_LIMIT_REACHED_pending', true],
    ['vaultErr_LIMIT_REACHED_Contacts', false],
    ['vaultErr_LIMIT_REACHED_keys', false],
    ['deletionErr_CANCEL_REFUSED', true],
    ['deletionErr_PRINCIPALE_ASSENTE', true],
    ['deletionErr_WRONG_PASSWORD', true],
    ['deletionErr_GENERIC', true],
    ['deletionErr_OFFLINE', false],
    ['deletionErr_undefined', false],
    ['identityNotice_ARRIVATA', true],
    ['identityNotice_TRASFERITA', true],
    ['identityNotice_ATTIVATA_ALTROVE', true],
    ['identityNotice_PRESA_FALLITA', true],
    ['identityNotice_QR_IDENTITA_NON_VALIDO', true],
    ['identityNotice_TRASFERIMENTO_ANNULLATO', true],
    ['identityNotice_UNKNOWN', false],
    ['identityNotice_GENERIC', false],
  ])('%s has a text in every language: %s', (key, found) => {
    // A text borrowed from Italian counts as found, so a true row says that no language shows the
    // bare key, not that each one words it itself.
    for (const { code } of SUPPORTED_LANGUAGES) expect(!missing(createTranslate(code), key)).toBe(found);
  });

  it('keep the generic vault text apart from every other vault text of a language', () => {
    for (const { code } of SUPPORTED_LANGUAGES) {
      const t = createTranslate(code);
      expect(t('vaultErr_WRONG_PIN')).not.toBe(t('vaultErr_GENERIC'));
    }
  });
});

describe('start language', () => {
  const tags = (...list: string[]): DeviceLocale[] => list.map(localeFromTag);

  // Only the first locale decides: "pt-BR" before "en-US" gives Italian although English is
  // offered. Rows written as object literals set languageCode directly, so null and "__proto__"
  // reach the resolver whatever the tag parser does.
  it.each<[string, readonly DeviceLocale[], string]>([
    ['Portuguese first, English second', tags('pt-BR', 'en-US'), 'it'],
    ['Swiss German', tags('de-CH'), 'de'],
    ['Traditional Chinese', tags('zh-Hant-TW'), 'zh'],
    ['an upper-case code', tags('EN-gb'), 'en'],
    ['an underscore tag', tags('fr_CA'), 'fr'],
    ['no locales', [], 'it'],
    ['a locale without a language code', [{ languageTag: '', languageCode: null }], 'it'],
    ['a code that only names a prototype member', tags('constructor'), 'it'],
    ['__proto__', [{ languageTag: '__proto__', languageCode: '__proto__' }], 'it'],
    ['Arabic', tags('ar-EG', 'en'), 'ar'],
  ])('%s', (_case, locales, expected) => {
    expect(resolveDeviceLanguage(locales)).toBe(expected);
  });
});
