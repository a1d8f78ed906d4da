// Byte codecs written to the engine's own rules: the platform's atob, Buffer and TextDecoder differ from
// them (non-canonical base64 accepted, BOM dropped) or are missing on the phone's script engine.
import { fail } from './errors';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const HEX = '0123456789abcdef';
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

// Symbol values by code unit; the lenient reader also takes the URL-safe "-" and "_".
const B64_VALUE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) table[B64.charCodeAt(i)] = i;
  table[0x2d] = 62;
  table[0x5f] = 63;
  return table;
})();

/** The engine's white space: U+0009-000D, U+0020, U+00A0, U+1680, U+2000-200A, U+2028/9, U+202F, U+205F, U+3000, U+FEFF. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    chunk += B64[v >> 18]! + B64[(v >> 12) & 63]! + B64[(v >> 6) & 63]! + B64[v & 63]!;
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (n - i === 1) {
    const v = (bytes[i] as number) << 16;
    chunk += B64[v >> 18]! + B64[(v >> 12) & 63]! + '==';
  } else if (n - i === 2) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    chunk += B64[v >> 18]! + B64[(v >> 12) & 63]! + B64[(v >> 6) & 63]! + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * Lenient reader for text a person pasted: white space and "=" are dropped wherever they stand,
 * "-" and "_" count as "+" and "/", and leftover bits at the end are dropped unchecked.
 */
export function base64ToBytes(text?: string | null): Uint8Array {
  if (text === undefined || text === null) return new Uint8Array(0);
  if (typeof text !== 'string') return fail('BAD_BASE64');
  // First pass validates and counts, so the result is allocated once at its exact size.
  let symbols = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d || isWhiteSpace(c)) continue;
    if (c >= 128 || (B64_VALUE[c] as number) < 0) fail('BAD_BASE64');
    symbols++;
  }
  const out = new Uint8Array(Math.floor((symbols * 6) / 8));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length && o < out.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d || isWhiteSpace(c)) continue;
    acc = ((acc << 6) | (B64_VALUE[c] as number)) & 0x3fff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

const STRICT_FORM = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict reader for stored records: only the exact text `bytesToBase64` writes is accepted. */
export function base64ToBytesStrict(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !STRICT_FORM.test(text)) fail('BASE64_NON_VALIDO');
  const bytes = base64ToBytes(text);
  // Re-encoding refuses non-zero trailing bits ('QUJ=') and surplus padding.
  if (bytesToBase64(bytes) !== text) {
    bytes.fill(0);
    fail('BASE64_NON_VALIDO');
  }
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    out += HEX[b >> 4]! + HEX[b & 15]!;
  }
  return out;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

/** Lower-case pairs only: upper case, odd lengths and other symbols are refused. */
export function hexToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 2 !== 0) fail('HEX_NON_VALIDO');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = hexValue(text.charCodeAt(2 * i));
    const lo = hexValue(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) {
      out.fill(0);
      fail('HEX_NON_VALIDO');
    }
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** UTF-8 of each code point; an unpaired surrogate is written as U+FFFD. */
export function utf8ToBytes(text: string): Uint8Array {
  const n = text.length;
  let size = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) size += 1;
    else if (c < 0x800) size += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && isLowSurrogate(text.charCodeAt(i + 1))) {
      size += 4;
      i++;
    } else size += 3;
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && isLowSurrogate(text.charCodeAt(i + 1))) {
      const cp = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out[o++] = 0xf0 | (cp >> 18);
      out[o++] = 0x80 | ((cp >> 12) & 63);
      out[o++] = 0x80 | ((cp >> 6) & 63);
      out[o++] = 0x80 | (cp & 63);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Lenient reader: every ill-formed sequence becomes one U+FFFD; a byte-order mark is kept. */
export function bytesToUtf8(bytes: Uint8Array): string {
  return decodeUtf8(bytes, false);
}

/** Strict reader for sealed records: the first ill-formed sequence fails. */
export function bytesToUtf8Strict(bytes: Uint8Array): string {
  return decodeUtf8(bytes, true);
}

function decodeUtf8(bytes: Uint8Array, strict: boolean): string {
  if (!(bytes instanceof Uint8Array)) fail('UTF8_NON_VALIDO');
  const parts: string[] = [];
  let units: number[] = [];
  const push = (u: number) => {
    units.push(u);
    if (units.length >= 4096) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  };
  const bad = () => (strict ? fail('UTF8_NON_VALIDO') : push(0xfffd));
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      push(b0);
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) need = 1;
    else if (b0 >= 0xe0 && b0 <= 0xef) need = 2;
    else if (b0 >= 0xf0 && b0 <= 0xf4) need = 3;
    else {
      bad();
      i++;
      continue;
    }
    // The first continuation byte's range is what refuses overlong forms, surrogates and values past U+10FFFF.
    if (b0 === 0xe0) lo = 0xa0;
    else if (b0 === 0xed) hi = 0x9f;
    else if (b0 === 0xf0) lo = 0x90;
    else if (b0 === 0xf4) hi = 0x8f;
    let cp = b0 & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < need; k++, j++) {
      const b = j < n ? (bytes[j] as number) : -1;
      if (b < (k === 0 ? lo : 0x80) || b > (k === 0 ? hi : 0xbf)) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (!complete) {
      // The byte that broke the sequence is read again as a first byte.
      bad();
      i = j;
      continue;
    }
    if (cp >= 0x10000) {
      push(0xd800 + ((cp - 0x10000) >> 10));
      push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else push(cp);
    i = j;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** One byte per character; every character must be at most U+007F. */
export function asciiToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') fail('CAMPO_NON_VALIDO', 'ascii');
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) {
      out.fill(0);
      fail('CAMPO_NON_VALIDO', 'ascii');
    }
    out[i] = c;
  }
  return out;
}

/** The first `nBits` bits (a multiple of 5), most significant first, as Crockford base32 symbols. */
export function bitsToCrockford(bytes: Uint8Array, nBits: number): string {
  const length = bytes instanceof Uint8Array ? bytes.length : 0;
  if (!Number.isInteger(nBits) || nBits < 0 || nBits % 5 !== 0 || nBits > 8 * length) fail('CAMPO_NON_VALIDO', 'nBits');
  let out = '';
  for (let j = 0; j < nBits; j += 5) {
    let v = 0;
    for (let b = j; b < j + 5; b++) v = (v << 1) | (((bytes[b >> 3] as number) >> (7 - (b & 7))) & 1);
    out += CROCKFORD[v]!;
  }
  return out;
}

/** Runs of `size` characters from the start (the last may be shorter), joined by "-". */
export function groupSymbols(text: string, size: number): string {
  if (!Number.isInteger(size) || size < 1) fail('CAMPO_NON_VALIDO', 'size');
  const runs: string[] = [];
  for (let i = 0; i < text.length; i += size) runs.push(text.slice(i, i + size));
  return runs.join('-');
}
