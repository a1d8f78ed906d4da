import { getDeviceLocales } from '../platform/deviceLocales';
import { dictionarySource } from './dictionarySource';
import { resolveDeviceLanguage } from './translate';

// The browser's entry imports this module first, so it runs before the libraries and the screens are
// evaluated: the start language's texts (the provider's own start rule) are fetched meanwhile rather
// than asked for after them. Should the fetch fail, the provider tries again itself.
export const startTexts = dictionarySource.load(resolveDeviceLanguage(getDeviceLocales()));
