/*
 * Builds the English pack with an empty fallback, as no Italian units are given.
 */
import { base, later } from '../locales/en';
import { languagePack } from './compose';

export const pack = languagePack([base, later], []);
