// The one rule that makes any file name safe to show and to use as a file-system name. A module of its
// own: the file service needs it at start, long before any key is touched.
import { fail } from './errors';

export const FILE_NAME_MAX_BYTES = 200;

const RESERVED = new Set(['<', '>', ':', '"', '|', '?', '*'].map((c) => c.charCodeAt(0)));

// Controls, C1 controls, the bidi marks and overrides that make a name read otherwise than it is stored,
// and the characters file systems reserve.
function isRemoved(c: number): boolean {
  return (
    c <= 0x1f ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x061c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069) ||
    RESERVED.has(c)
  );
}

/** Pairs of surrogates stay; every other surrogate becomes U+FFFD. Removed characters are dropped. */
function repairAndFilter(text: string): string {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        units.push(c, next);
        i++;
      } else units.push(0xfffd);
    } else if (c >= 0xdc00 && c <= 0xdfff) units.push(0xfffd);
    else if (!isRemoved(c)) units.push(c);
  }
  const out: string[] = [];
  for (let i = 0; i < units.length; i += 4096) out.push(String.fromCharCode(...units.slice(i, i + 4096)));
  return out.join('');
}

/** Spaces (U+0020 only) and dots off both ends. */
function trimSpacesAndDots(text: string): string {
  const trimmed = (c: number) => c === 0x20 || c === 0x2e;
  let start = 0;
  let end = text.length;
  while (start < end && trimmed(text.charCodeAt(start))) start++;
  while (end > start && trimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function utf8Length(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

function utf8LengthOf(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Length(ch.codePointAt(0) as number);
  return n;
}

/** The longest run of whole code points from the start within `max` UTF-8 bytes. */
function cutToBytes(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const ch of text) {
    n += utf8Length(ch.codePointAt(0) as number);
    if (n > max) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** A name safe to show and to store: never empty, at most 200 UTF-8 bytes, the extension kept when it fits. */
export function sanitizeFileName(name: string): string {
  if (typeof name !== 'string') fail('CAMPO_NON_VALIDO', 'nome');
  // Dropping characters commutes with keeping the last path part: neither "/" nor "\\" is dropped.
  let text = repairAndFilter(name);
  text = trimSpacesAndDots(text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1));
  if (utf8LengthOf(text) > FILE_NAME_MAX_BYTES) {
    const dot = text.lastIndexOf('.');
    const ext = dot > 0 ? text.slice(dot) : '';
    const extBytes = utf8LengthOf(ext);
    text =
      ext !== '' && extBytes < FILE_NAME_MAX_BYTES
        ? cutToBytes(text.slice(0, dot), FILE_NAME_MAX_BYTES - extBytes) + ext
        : cutToBytes(text, FILE_NAME_MAX_BYTES);
    text = trimSpacesAndDots(text);
  }
  return text === '' ? 'file' : text;
}
