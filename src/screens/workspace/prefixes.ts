// What the workspace recognises of an encrypted text by its first characters. Leading white space
// is skipped and case is ignored; the link prefixes are tested first, since "FQV1:" must never be
// read as a guest text.

export type TextPrefix = 'FQV1:' | 'FQVS:' | 'FQVA:' | 'QV1:' | 'QVS:' | 'QVA:';

const ORDER: readonly TextPrefix[] = ['FQV1:', 'FQVS:', 'FQVA:', 'QV1:', 'QVS:', 'QVA:'];
const LEADING_WHITE = /^[\s\uFEFF]+/;

/** The text without its leading blanks, tabs and line breaks. */
export function trimLeadingWhite(text: string): string {
  return text.replace(LEADING_WHITE, '');
}

/** The recognised prefix of a text, upper case, or null. */
export function textPrefixOf(text: string | null | undefined): TextPrefix | null {
  const head = trimLeadingWhite(text ?? '').slice(0, 5).toUpperCase();
  return ORDER.find((prefix) => head.startsWith(prefix)) ?? null;
}

export const isFileLinkPrefix = (prefix: TextPrefix | null): prefix is 'FQV1:' | 'FQVS:' | 'FQVA:' =>
  prefix === 'FQV1:' || prefix === 'FQVS:' || prefix === 'FQVA:';
