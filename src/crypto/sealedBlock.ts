// The sealed block: base64 of IV (12) ‖ AES-256-GCM ciphertext ‖ tag (16), with a context label as the
// additional data, so a block opens only for the user, purpose and slot it was sealed for.
import { concatBytes, isBytes } from './bytes';
import { base64ToBytesStrict, bytesToBase64, bytesToUtf8Strict } from './codecs';
import { CryptoError, fail, type CryptoErrorCode } from './errors';
import { gcmOpen, gcmSeal } from './primitives';

export const KEY_BYTES = 32;
export const BLOCK_IV_BYTES = 12;
export const SALT_BYTES = 16;
export const PRINCIPAL_BYTES = 32;

const TAG_BYTES = 16;
const MIN_BLOCK_BYTES = BLOCK_IV_BYTES + TAG_BYTES;

export function sealBlockWith(iv: Uint8Array, key: Uint8Array, additionalData: Uint8Array, plain: Uint8Array): string {
  if (!isBytes(key, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'chiave');
  if (!isBytes(iv, BLOCK_IV_BYTES)) fail('CAMPO_NON_VALIDO', 'iv');
  if (!isBytes(additionalData)) fail('CAMPO_NON_VALIDO', 'aad');
  if (!isBytes(plain)) fail('CAMPO_NON_VALIDO', 'testo');
  return bytesToBase64(concatBytes(iv, gcmSeal(key, iv, plain, additionalData)));
}

/** The plain bytes, owned (and zeroed) by the caller. */
export function openBlock(key: Uint8Array, additionalData: Uint8Array, text: string): Uint8Array {
  if (!isBytes(key, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'chiave');
  if (!isBytes(additionalData)) fail('CAMPO_NON_VALIDO', 'aad');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(text);
  } catch {
    return fail('BLOCCO_NON_VALIDO');
  }
  if (bytes.length < MIN_BLOCK_BYTES) fail('BLOCCO_NON_VALIDO');
  // A wrong key and a right key under a wrong label are indistinguishable here, by design.
  return (
    gcmOpen(key, bytes.subarray(0, BLOCK_IV_BYTES), bytes.subarray(BLOCK_IV_BYTES), additionalData) ??
    fail('BLOCCO_NON_APERTO')
  );
}

export type JsonObject = Record<string, unknown>;

/** A sealed JSON record: strict UTF-8, a JSON object (not an array or null) with "v" 1; else `code`. */
export function parseJsonV1(bytes: Uint8Array, code: CryptoErrorCode): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(bytesToUtf8Strict(bytes));
  } catch {
    throw new CryptoError(code);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || (value as JsonObject).v !== 1) {
    throw new CryptoError(code);
  }
  return value as JsonObject;
}
