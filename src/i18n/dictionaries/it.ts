/*
 * Builds the Italian pack from its own units, with an empty fallback.
 */
import { base, later } from '../locales/it';
import { languagePack } from './compose';

export const pack = languagePack([base, later], []);
