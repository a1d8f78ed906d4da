// File links ("F" + a text format sealing the stored object key, the cleaned name and the container's
// hash, with the key of the file), encrypted file names for the archive listing, and the one rule that
// makes any file name safe to show and to use as a file-system name.
import { wipe } from './bytes';
import { bytesToUtf8Strict, trimWhiteSpace, utf8ToBytes } from './codecs';
import { aadFileName } from './contextLabels';
import { CryptoError, fail } from './errors';
import { checkFormat, type FileFormat, type FileKeys } from './fileContainer';
import { openBlock, parseJsonV1, sealBlockWith } from './sealedBlock';
import {
  decryptQV1Bytes,
  decryptQVABytes,
  decryptQVSBytes,
  encryptQV1BytesWith,
  encryptQVABytesWith,
  encryptQVSBytesWith,
  TEXT_PREFIX,
} from './textFormats';

export const FILE_NAME_MAX_BYTES = 200;
export const ENC_NAME_MAX_CHARS = 304;

/** What a link seals and what opening one gives back; `n` is always a cleaned name. */
export type LinkContent = { format: FileFormat; k: string; n: string; h: string };

export type SealFileLinkParams = Readonly<{
  format: FileFormat;
  k: string;
  n: string;
  h: string;
  key?: Uint8Array | null;
  pk?: Uint8Array | null;
  sk?: Uint8Array | null;
}>;

const OBJECT_KEY = /^USER\/[0-9A-Za-z-]{1,64}\/STORAGE\/[0-9a-f]{32}\.(qvs|qva|qv1)$/;
const HEX64 = /^[0-9a-f]{64}$/;
const LINK_PREFIX = 'F';

// ---- file names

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

// ---- links

const badLink = (detail?: string): never => fail('LINK_NON_VALIDO', detail);

/** The content test of sealing and opening alike; returns the content with its name cleaned. */
function checkContent(format: unknown, k: unknown, n: unknown, h: unknown): LinkContent {
  const f = checkFormat(format);
  const objectKey = typeof k === 'string' ? OBJECT_KEY.exec(k) : null;
  if (objectKey === null || objectKey[1] !== f.ext) badLink('k');
  if (typeof h !== 'string' || !HEX64.test(h)) badLink('h');
  if (typeof n !== 'string') badLink('n');
  return { format: f.name, k: k as string, n: sanitizeFileName(n as string), h: h as string };
}

/** How many random bytes a link of the format takes: its IV, ephemeral secret or nonce. */
export function linkRandomBytes(format: FileFormat): number {
  return { QVS: 12, QVA: 32, QV1: 24 }[checkFormat(format).name];
}

export function sealFileLinkWith(random: Uint8Array, params: SealFileLinkParams): string {
  const { format, k, n, h, key, pk, sk } = params;
  const content = checkContent(format, k, n, h);
  const plain = utf8ToBytes(JSON.stringify({ v: 1, k: content.k, n: content.n, h: content.h }));
  try {
    switch (content.format) {
      case 'QVS':
        return LINK_PREFIX + encryptQVSBytesWith(random, key as Uint8Array, plain);
      case 'QVA':
        return LINK_PREFIX + encryptQVABytesWith(random, pk as Uint8Array, plain);
      case 'QV1':
        return LINK_PREFIX + encryptQV1BytesWith(random, pk as Uint8Array, sk as Uint8Array, plain);
    }
  } finally {
    wipe(plain);
  }
}

const LINK_FORMATS: Readonly<Record<string, FileFormat>> = Object.freeze({ 'FQVS:': 'QVS', 'FQVA:': 'QVA', 'FQV1:': 'QV1' });
const TEXT_PREFIX_OF: Readonly<Record<FileFormat, string>> = { QVS: TEXT_PREFIX.sym, QVA: TEXT_PREFIX.asym, QV1: TEXT_PREFIX.guest };

/** Opens a link with the key of its format: `key` ("QVS"), the own pair ("QVA") or the guest pair ("QV1"). */
export function openFileLink(text: string, keys?: FileKeys | null): LinkContent {
  if (typeof text !== 'string') badLink('forma');
  const trimmed = trimWhiteSpace(text);
  const format = LINK_FORMATS[trimmed.slice(0, 5).toUpperCase()] ?? badLink('prefisso');
  const inner = TEXT_PREFIX_OF[format] + trimmed.slice(5);
  let plain: Uint8Array;
  try {
    plain =
      format === 'QVS'
        ? decryptQVSBytes(inner, keys?.key as Uint8Array)
        : format === 'QVA'
          ? decryptQVABytes(inner, keys?.pk as Uint8Array, keys?.sk as Uint8Array)
          : decryptQV1Bytes(inner, keys?.pk as Uint8Array, keys?.sk as Uint8Array);
  } catch (e) {
    // A text that is no link is told apart from a link this key does not open (DECRYPT_FAILED, KEYS_INVALID).
    if (e instanceof CryptoError && (e.code === 'BAD_BASE64' || e.code === 'BAD_PAYLOAD' || e.code === 'BAD_PREFIX')) {
      return badLink('forma');
    }
    throw e;
  }
  try {
    const record = parseJsonV1(plain, 'LINK_NON_VALIDO');
    return checkContent(format, record.k, record.n, record.h);
  } finally {
    wipe(plain);
  }
}

// ---- encrypted file names

/** `key` (a file-name key) when present, else the vault's blocksKey. */
type NameKeys = Readonly<{ key?: Uint8Array | null; blocksKey?: Uint8Array | null }>;

export type SealEncNameParams = NameKeys & Readonly<{ sub: string; uuid: string; name: string }>;

export function sealEncNameWith(iv: Uint8Array, params: SealEncNameParams): string {
  const { key, blocksKey, sub, uuid, name } = params;
  const aad = aadFileName(sub, uuid);
  const plain = utf8ToBytes(sanitizeFileName(name));
  try {
    return sealBlockWith(iv, (key ?? blocksKey) as Uint8Array, aad, plain);
  } finally {
    wipe(plain);
  }
}

export function openEncName(params: NameKeys & Readonly<{ sub: string; uuid: string; encName: string }>): string {
  const { key, blocksKey, sub, uuid, encName } = params;
  const aad = aadFileName(sub, uuid);
  // A cleaned name is at most 200 bytes, so a longer text was not written by us: refused unopened.
  if (typeof encName !== 'string' || encName.length > ENC_NAME_MAX_CHARS) fail('BLOCCO_NON_VALIDO');
  const plain = openBlock((key ?? blocksKey) as Uint8Array, aad, encName);
  try {
    return sanitizeFileName(bytesToUtf8Strict(plain));
  } finally {
    wipe(plain);
  }
}

