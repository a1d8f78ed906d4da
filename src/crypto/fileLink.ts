// File links ("F" + a text format sealing the stored object key, the cleaned name and the container's
// hash, with the key of the file) and encrypted file names for the archive listing; the file-name rule
// lives beside them in fileName.ts.
import { wipe } from './bytes';
import { bytesToUtf8Strict, trimWhiteSpace, utf8ToBytes } from './codecs';
import { aadFileName } from './contextLabels';
import { CryptoError, fail } from './errors';
import { checkFormat, type FileFormat, type FileKeys } from './fileContainer';
import { sanitizeFileName } from './fileName';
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

export { FILE_NAME_MAX_BYTES, sanitizeFileName } from './fileName';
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

