/*
 * Checks how a text's first characters select one of six prefixes or null, and that a link prefix
 * is told apart from the text prefix it contains.
 */
import { describe, expect, it } from 'vitest';
import { isFileLinkPrefix, textPrefixOf, trimLeadingWhite } from './prefixes';

describe('textPrefixOf', () => {
  // The byte order mark counts as leading white space; a missing colon or a blank inside the
  // prefix gives null.
  it.each([
    ['QV1:abc', 'QV1:'],
    ['QVS:abc', 'QVS:'],
    ['QVA:abc', 'QVA:'],
    ['  qvs:abc', 'QVS:'],
    ['\t\n\r qVa:x', 'QVA:'],
    ['FQV1:abc', 'FQV1:'],
    ['fqvs:abc', 'FQVS:'],
    [' \nFqVa:abc', 'FQVA:'],
    ['\uFEFFQV1:x', 'QV1:'],
    ['QV1', null],
    ['QV2:abc', null],
    ['FQV2:abc', null],
    ['F QV1:abc', null],
    ['hello', null],
    ['', null],
    ['   ', null],
    ['xQVS:abc', null],
  ])('%j → %s', (text, expected) => {
    expect(textPrefixOf(text)).toBe(expected);
  });

  it('reads a link as a link, never as the text inside it', () => {
    expect(isFileLinkPrefix(textPrefixOf('FQV1:AAAA'))).toBe(true);
    expect(isFileLinkPrefix(textPrefixOf('QV1:AAAA'))).toBe(false);
  });

  it('trims only the start', () => {
    expect(trimLeadingWhite(' \n\tQVS:a b \n')).toBe('QVS:a b \n');
  });
});
