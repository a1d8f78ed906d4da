// The back glyph points towards where the reader came from: left, or right in right-to-left scripts.
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar']);

export const backGlyph = (language: string): string => (RIGHT_TO_LEFT.has(language) ? '›' : '‹');
