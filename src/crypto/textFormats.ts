// The printable text formats: "QVS:" (AES-256-GCM under a shared key), "QVA:" (sealed box to a public
// key) and "QV1:" (the NaCl box of the guest pair to itself), each the prefix and standard base64.
// Readers are tolerant of what pasting does to a text; writers always write the canonical form.
import { boxOpen, boxWith, openBox, sealBoxWith } from './box';
import { concatBytes, isBytes, wipe } from './bytes';
import { base64ToBytes, bytesToBase64, bytesToUtf8, trimWhiteSpace, utf8ToBytes } from './codecs';
import { fail } from './errors';
import { gcmOpen, gcmSeal } from './primitives';

export const TEXT_PREFIX = Object.freeze({ sym: 'QVS:', asym: 'QVA:', guest: 'QV1:' } as const);
export const QVS_IV_BYTES = 12;
export const BOX_KEY_BYTES = 32;
export const QV1_NONCE_BYTES = 24;

const SYM_KEY_BYTES = 32;
const TAG_BYTES = 16;
const QVS_MIN_BODY = QVS_IV_BYTES + TAG_BYTES + 1;
const QVA_MIN_BODY = BOX_KEY_BYTES;
const QVA_MIN_OPENABLE = BOX_KEY_BYTES + TAG_BYTES;
const QV1_MIN_BODY = QV1_NONCE_BYTES + 1;

function requireKey(key: unknown): asserts key is Uint8Array {
  if (!isBytes(key, BOX_KEY_BYTES)) fail('KEYS_INVALID');
}

function requirePlainBytes(bytes: unknown): asserts bytes is Uint8Array {
  if (!isBytes(bytes)) fail('CAMPO_NON_VALIDO', 'testo');
}

// ---- sealing bytes

export function encryptQVSBytesWith(iv: Uint8Array, key: Uint8Array, bytes: Uint8Array): string {
  if (!isBytes(key, SYM_KEY_BYTES)) fail('KEYS_INVALID');
  if (!isBytes(iv, QVS_IV_BYTES)) fail('CAMPO_NON_VALIDO', 'iv');
  requirePlainBytes(bytes);
  return TEXT_PREFIX.sym + bytesToBase64(concatBytes(iv, gcmSeal(key, iv, bytes)));
}

export function encryptQVABytesWith(ephemeralSecret: Uint8Array, recipientPk: Uint8Array, bytes: Uint8Array): string {
  requireKey(recipientPk);
  return TEXT_PREFIX.asym + bytesToBase64(sealBoxWith(ephemeralSecret, recipientPk, bytes));
}

export function encryptQV1BytesWith(nonce: Uint8Array, pk: Uint8Array, sk: Uint8Array, bytes: Uint8Array): string {
  requireKey(pk);
  requireKey(sk);
  if (!isBytes(nonce, QV1_NONCE_BYTES)) fail('CAMPO_NON_VALIDO', 'nonce');
  requirePlainBytes(bytes);
  return TEXT_PREFIX.guest + bytesToBase64(concatBytes(nonce, boxWith(nonce, bytes, pk, sk)));
}

// ---- opening bytes

/** Trims, compares the first four code units upper-cased with the prefix, reads the rest leniently. */
function readBody(text: unknown, prefix: string): Uint8Array {
  const trimmed = typeof text === 'string' ? trimWhiteSpace(text) : '';
  if (trimmed.slice(0, 4).toUpperCase() !== prefix) fail('BAD_PREFIX');
  return base64ToBytes(trimmed.slice(4));
}

/** The opened bytes, owned by the caller. */
export function decryptQVSBytes(text: string, key: Uint8Array): Uint8Array {
  const body = readBody(text, TEXT_PREFIX.sym);
  if (body.length < QVS_MIN_BODY) fail('BAD_PAYLOAD');
  if (!isBytes(key, SYM_KEY_BYTES)) fail('KEYS_INVALID');
  return gcmOpen(key, body.subarray(0, QVS_IV_BYTES), body.subarray(QVS_IV_BYTES)) ?? fail('DECRYPT_FAILED');
}

/** The opened bytes, owned by the caller. */
export function decryptQVABytes(text: string, ownPk: Uint8Array, ownSk: Uint8Array): Uint8Array {
  const body = readBody(text, TEXT_PREFIX.asym);
  if (body.length < QVA_MIN_BODY) fail('BAD_PAYLOAD');
  requireKey(ownPk);
  requireKey(ownSk);
  if (body.length < QVA_MIN_OPENABLE) fail('DECRYPT_FAILED');
  // The nonce is built from the own public key as passed: a wrong one fails like a wrong secret.
  return openBox(body, ownPk, ownSk) ?? fail('DECRYPT_FAILED');
}

/** The opened bytes, owned by the caller. */
export function decryptQV1Bytes(text: string, pk: Uint8Array, sk: Uint8Array): Uint8Array {
  const body = readBody(text, TEXT_PREFIX.guest);
  if (body.length < QV1_MIN_BODY) fail('BAD_PAYLOAD');
  requireKey(pk);
  requireKey(sk);
  return boxOpen(body.subarray(QV1_NONCE_BYTES), body.subarray(0, QV1_NONCE_BYTES), pk, sk) ?? fail('DECRYPT_FAILED');
}

// ---- texts

function sealText(text: string, seal: (bytes: Uint8Array) => string): string {
  if (typeof text !== 'string' || text.length === 0) fail('CAMPO_NON_VALIDO', 'testo');
  const bytes = utf8ToBytes(text);
  try {
    return seal(bytes);
  } finally {
    wipe(bytes);
  }
}

function openText(bytes: Uint8Array): string {
  try {
    return bytesToUtf8(bytes);
  } finally {
    wipe(bytes);
  }
}

export function encryptQVSWith(iv: Uint8Array, key: Uint8Array, text: string): string {
  return sealText(text, (bytes) => encryptQVSBytesWith(iv, key, bytes));
}

export function encryptQVAWith(ephemeralSecret: Uint8Array, recipientPk: Uint8Array, text: string): string {
  return sealText(text, (bytes) => encryptQVABytesWith(ephemeralSecret, recipientPk, bytes));
}

export function encryptQV1With(nonce: Uint8Array, pk: Uint8Array, sk: Uint8Array, text: string): string {
  return sealText(text, (bytes) => encryptQV1BytesWith(nonce, pk, sk, bytes));
}

export function decryptQVS(text: string, key: Uint8Array): string {
  return openText(decryptQVSBytes(text, key));
}

export function decryptQVA(text: string, ownPk: Uint8Array, ownSk: Uint8Array): string {
  return openText(decryptQVABytes(text, ownPk, ownSk));
}

export function decryptQV1(text: string, pk: Uint8Array, sk: Uint8Array): string {
  return openText(decryptQV1Bytes(text, pk, sk));
}

// ---- trying several keys

export type KeyTrial = Readonly<{ index: number; text: string }>;

/**
 * Opens a "QVS:" text with the first of `keys` that opens it, reading the body once for all of them.
 * A body that no key could open fails as with one key; a key that does not open it is passed over.
 */
export function decryptQVSTrying(text: string, keys: readonly Uint8Array[]): KeyTrial | null {
  const body = readBody(text, TEXT_PREFIX.sym);
  if (body.length < QVS_MIN_BODY) fail('BAD_PAYLOAD');
  const iv = body.subarray(0, QVS_IV_BYTES);
  const sealed = body.subarray(QVS_IV_BYTES);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    if (!isBytes(key, SYM_KEY_BYTES)) continue;
    const opened = gcmOpen(key, iv, sealed);
    if (opened) return { index, text: openText(opened) };
  }
  return null;
}

/** Opens a "QVA:" text with the first of `pairs` that opens it, reading the body once for all of them. */
export function decryptQVATrying(text: string, pairs: readonly Readonly<{ pk: Uint8Array; sk: Uint8Array }>[]): KeyTrial | null {
  const body = readBody(text, TEXT_PREFIX.asym);
  if (body.length < QVA_MIN_BODY) fail('BAD_PAYLOAD');
  if (body.length < QVA_MIN_OPENABLE) return null;
  for (let index = 0; index < pairs.length; index++) {
    const pair = pairs[index] as (typeof pairs)[number];
    if (!isBytes(pair.pk, BOX_KEY_BYTES) || !isBytes(pair.sk, BOX_KEY_BYTES)) continue;
    const opened = openBox(body, pair.pk, pair.sk);
    if (opened) return { index, text: openText(opened) };
  }
  return null;
}
