/*
 * Holds the dictionaries of all offered languages to one shape, with English as the reference for
 * keys, placeholders and untranslated base texts. It also checks that a language pack loaded alone
 * answers exactly as the whole catalogue does. The fixed counts are meant to change together with
 * the texts: adding or removing a key fails here until the numbers follow.
 */
import { describe, expect, it } from 'vitest';
import { base as enBase, later as enLater } from './locales/en';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type TranslatedLanguage } from './languages';
import { ownBaseKeys } from './ownBaseKeys';
import { dictionarySource } from './dictionarySource';
import { createTranslate } from './lookup';
import { resources } from './resources';
import { translateWith } from './translate';

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
/**
 * Sorted because word order differs between languages, but repeats are kept: a text using
 * {{count}} twice yields two entries and must match an English text that does the same.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
/**
 * The order matters: the list of own-text counts further down is compared position by position.
 */
const SIX: TranslatedLanguage[] = ['es', 'fr', 'de', 'ru', 'zh', 'ar'];
const ITALIAN_ONLY_FALLBACK = 'vaultErr_PASSWORD_RICHIESTA';
const en = resources.en as Readonly<Record<string, string>>;
const allKeys = Object.keys(en).sort();

describe('resources', () => {
  it('hold one frozen dictionary of its own for each offered language, in the picker order', () => {
    // Object.keys follows insertion order, so the entries of the resources object must be written
    // in the order of the picker.
    expect(Object.keys(resources)).toEqual(SUPPORTED_LANGUAGES.map((l) => l.code));
    expect(SUPPORTED_LANGUAGES.map((l) => [l.code, l.label, l.shortLabel])).toEqual([
      ['it', 'Italiano', 'IT'],
      ['en', 'English', 'EN'],
      ['es', 'Español', 'ES'],
      ['fr', 'Français', 'FR'],
      ['de', 'Deutsch', 'DE'],
      ['ru', 'Русский', 'RU'],
      ['zh', '中文', 'ZH'],
      ['ar', 'العربية', 'AR'],
    ]);
    expect(DEFAULT_LANGUAGE).toBe('it');
    const dictionaries = Object.values(resources);
    expect(new Set(dictionaries).size).toBe(8);
    for (const d of dictionaries) {
      expect(Object.isFrozen(d)).toBe(true);
      // Without a prototype, a dictionary has no inherited member that a key such as "constructor"
      // could hit.
      expect(Object.getPrototypeOf(d)).toBeNull();
    }
  });

  it('give Italian and English the 766 keys (those of the tables and the bubble menu hint), and the six others all of them but one', () => {
    expect(Object.keys(enBase)).toHaveLength(385);
    expect(Object.keys(enLater)).toHaveLength(381);
    expect(allKeys).toHaveLength(766);
    expect(Object.keys(resources.it).sort()).toEqual(allKeys);
    for (const code of SIX) {
      // That leaves 765 keys for each of the six.
      expect(Object.keys(resources[code]).sort()).toEqual(allKeys.filter((k) => k !== ITALIAN_ONLY_FALLBACK));
    }
    expect(allKeys).not.toContain('admin');
  });

  it('answer every key from one language alone as they do beside the Italian dictionary', () => {
    for (const { code } of SUPPORTED_LANGUAGES) {
      const pack = dictionarySource.loaded(code);
      // Also guards the next step: an unloaded pack fails here before it is used as present.
      expect(pack?.dictionary, code).toBe(resources[code]);
      const alone = translateWith(pack!);
      const beside = createTranslate(code);
      // For the six languages, the Italian-only key must come from the small fallback inside the
      // pack. The two extra keys cover names that no dictionary holds.
      for (const key of [...allKeys, 'admin', '__proto__']) expect(alone(key as never), `${code}.${key}`).toBe(beside(key as never));
    }
  });

  it('carry the same placeholders as English under every key, and no empty text', () => {
    for (const { code } of SUPPORTED_LANGUAGES) {
      for (const [key, text] of Object.entries(resources[code] as Readonly<Record<string, string>>)) {
        expect(text, `${code}.${key}`).not.toBe('');
        expect(placeholders(text), `${code}.${key}`).toEqual(placeholders(en[key] ?? ''));
      }
    }
  });

  it('read every base key as in English where a language has no text of its own for it', () => {
    for (const code of SIX) {
      const own = ownBaseKeys(code);
      const dictionary = resources[code] as Readonly<Record<string, string>>;
      for (const key of Object.keys(enBase)) {
        if (!own.has(key as never)) expect(dictionary[key], `${code}.${key}`).toBe(en[key]);
      }
    }
  });

  it('count the own base texts of each language', () => {
    // In the order of SIX: es 90, fr 90, de 139, ru 90, zh 105, ar 105.
    expect(SIX.map((code) => ownBaseKeys(code).size)).toEqual([90, 90, 139, 90, 105, 105]);
    for (const code of SIX) for (const key of ownBaseKeys(code)) expect(Object.keys(enBase)).toContain(key);
  });

  it('keep the texts that screens compare equal', () => {
    for (const { code } of SUPPORTED_LANGUAGES) {
      // Falls back to Italian as the lookup does. Otherwise the key the six lack would be
      // undefined and pass the last comparison without testing any text.
      const text = (key: string) => (resources[code] as Readonly<Record<string, string>>)[key] ?? (resources.it as Readonly<Record<string, string>>)[key];
      expect(text('contactsIdentityDifferent')).toBe(text('vaultErr_IDENTITA_DIVERSA'));
      expect(text('errRecoveryLocked')).toBe(text('vaultErr_RECOVERY_LOCKED'));
      expect(text('vaultErr_PACCHETTO_TROPPO_GRANDE')).toBe(text('vaultErr_PACKAGE_TOO_LARGE'));
      const generic = text('vaultErr_GENERIC');
      for (const key of allKeys) if (key.startsWith('vaultErr_') && key !== 'vaultErr_GENERIC') expect(text(key), `${code}.${key}`).not.toBe(generic);
    }
  });
});
