import { createDictionarySource } from './dictionarySource.types';

export * from './dictionarySource.types';

// Each language is a chunk of its own: the browser fetches the one in use, and another when it is picked.
export const dictionarySource = createDictionarySource({
  it: () => import('./dictionaries/it').then((m) => m.pack),
  en: () => import('./dictionaries/en').then((m) => m.pack),
  es: () => import('./dictionaries/es').then((m) => m.pack),
  fr: () => import('./dictionaries/fr').then((m) => m.pack),
  de: () => import('./dictionaries/de').then((m) => m.pack),
  ru: () => import('./dictionaries/ru').then((m) => m.pack),
  zh: () => import('./dictionaries/zh').then((m) => m.pack),
  ar: () => import('./dictionaries/ar').then((m) => m.pack),
});
