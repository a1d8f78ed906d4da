import { base64ToBytesStrict } from '../crypto/index';

// Small text rules shared by the service's steps.

const WHITE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008,
  0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Trims the application's white space (a wider set than the language's own trim knows) from both ends. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE.has(text.charCodeAt(start))) start += 1;
  while (end > start && WHITE.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** The device label as other phones see it: its first 40 UTF-16 code units. */
export const cutLabel = (label: string): string => label.slice(0, 40);

/** A published identity key as the service keeps it: null, the canonical base64 of 32 bytes, or "!". */
export function cleanPublicKey(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return '!';
  try {
    const bytes = base64ToBytesStrict(value);
    return bytes.length === 32 ? value : '!';
  } catch {
    return '!';
  }
}
