// One back glyph in every language: the screens are laid out left to right in Arabic too, so the
// glyph that points left is the one that points back.
export const BACK_GLYPH = '‹';
