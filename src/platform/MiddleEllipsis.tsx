import { Text, type StyleProp, type TextStyle } from 'react-native';

// One line shortened in the middle, so both a file name's start and its extension stay readable.

const ELLIPSIS = '…';
const DEFAULT_MAX_CHARS = 32;

/** `text` cut to at most `maxChars` characters (code points) with "…" in the middle. */
export function middleEllipsis(text: string, maxChars: number): string {
  const chars = [...text];
  const max = Math.max(1, Math.floor(maxChars));
  if (chars.length <= max) return text;
  if (max === 1) return ELLIPSIS;
  const kept = max - 1;
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return chars.slice(0, head).join('') + ELLIPSIS + (tail > 0 ? chars.slice(chars.length - tail).join('') : '');
}

export type MiddleEllipsisProps = Readonly<{ text: string; maxChars?: number; style?: StyleProp<TextStyle> }>;

export function MiddleEllipsis({ text, maxChars = DEFAULT_MAX_CHARS, style }: MiddleEllipsisProps) {
  const shown = middleEllipsis(text, maxChars);
  return (
    <Text style={style} numberOfLines={1} {...(shown === text ? {} : { accessibilityLabel: text })}>
      {shown}
    </Text>
  );
}
