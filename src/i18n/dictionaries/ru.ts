import { base as englishBase } from '../locales/en/base';
import { identity as italianIdentity } from '../locales/it/identity';
import { base, later } from '../locales/ru';
import { languagePack } from './compose';

// The base texts this language does not word itself read as in English; the Italian identity texts give the
// texts of the keys it leaves to Italian.
export const pack = languagePack([englishBase, base, later], [italianIdentity]);
