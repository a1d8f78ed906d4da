import { pack as ar } from './dictionaries/ar';
import { pack as de } from './dictionaries/de';
import { pack as en } from './dictionaries/en';
import { pack as es } from './dictionaries/es';
import { pack as fr } from './dictionaries/fr';
import { pack as it } from './dictionaries/it';
import { pack as ru } from './dictionaries/ru';
import { pack as zh } from './dictionaries/zh';
import { createDictionarySource } from './dictionarySource.types';

export * from './dictionarySource.types';

// On the phone every dictionary ships inside the one bundle: all are at hand from the start.
const packs = { it, en, es, fr, de, ru, zh, ar };

export const dictionarySource = createDictionarySource(
  {
    it: async () => it,
    en: async () => en,
    es: async () => es,
    fr: async () => fr,
    de: async () => de,
    ru: async () => ru,
    zh: async () => zh,
    ar: async () => ar,
  },
  packs,
);
