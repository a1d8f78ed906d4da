// Key derivations (HKDF-SHA256, RFC 5869, 32-byte output: one expand step) and the engine's MAC and
// digest helpers. Every result is a new buffer that the caller owns and zeroes.
import { concatBytes, isBytes, wipe } from './bytes';
import { asciiToBytes, bytesToHex } from './codecs';
import { fail } from './errors';
import { INFO_LABELS } from './labels';
import { normalizePhrase } from './phrase';
import { hmacSha256, sha256Sync } from './primitives';
import { KEY_BYTES, PRINCIPAL_BYTES, SALT_BYTES } from './sealedBlock';

const ZERO_SALT = new Uint8Array(32);
const TRANSFER_SALT_BYTES = 64;

function extract(salt: Uint8Array, ikm: Uint8Array): Uint8Array {
  return hmacSha256(salt, ikm);
}

function expand32(prk: Uint8Array, info: Uint8Array | string): Uint8Array {
  const input = concatBytes(typeof info === 'string' ? asciiToBytes(info) : info, new Uint8Array([1]));
  try {
    return hmacSha256(prk, input);
  } finally {
    wipe(input);
  }
}

/** HKDF-SHA256 with a 32-byte output; info labels are ASCII texts. A zero salt (32 zero bytes) equals no salt. */
export function hkdf32(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array | string): Uint8Array {
  const prk = extract(salt, ikm);
  try {
    return expand32(prk, info);
  } finally {
    wipe(prk);
  }
}

function require32(value: unknown, detail: string): asserts value is Uint8Array {
  if (!isBytes(value, 32)) fail('CAMPO_NON_VALIDO', detail);
}

/** Seals and opens the principal in the vault's byPhrase; the salt is checked before the phrase. */
export function derivePhraseKey(phrase: string, salt: Uint8Array): Uint8Array {
  if (!isBytes(salt, SALT_BYTES)) fail('CAMPO_NON_VALIDO', 'salt');
  const ikm = asciiToBytes(normalizePhrase(phrase));
  try {
    return hkdf32(ikm, salt, INFO_LABELS.phraseKey);
  } finally {
    wipe(ikm);
  }
}

/** blocksKey: seals wrapped keys, the manifest and the identity secret. */
export function deriveBlocksKey(principal: Uint8Array): Uint8Array {
  if (!isBytes(principal, PRINCIPAL_BYTES)) fail('CAMPO_NON_VALIDO', 'principal');
  return hkdf32(principal, ZERO_SALT, INFO_LABELS.blocksKey);
}

/** The proof key: its base64 is the vault proof, `proofHashOf` of it the record's proofHash. */
export function deriveProof(principal: Uint8Array): Uint8Array {
  if (!isBytes(principal, PRINCIPAL_BYTES)) fail('CAMPO_NON_VALIDO', 'principal');
  return hkdf32(principal, ZERO_SALT, INFO_LABELS.proofKey);
}

/** Seals encrypted file names, from a key value (`k` of a shared key, `sk` of a key pair). */
export function deriveFileNameKey(value: Uint8Array): Uint8Array {
  require32(value, 'chiave del file');
  return hkdf32(value, ZERO_SALT, INFO_LABELS.fileNameKey);
}

/** Seals contact blocks, from the identity secret key. */
export function deriveBindingKey(identitySecretKey: Uint8Array): Uint8Array {
  require32(identitySecretKey, "privata d'identita'");
  return hkdf32(identitySecretKey, ZERO_SALT, INFO_LABELS.bindingKey);
}

/** The HMAC key of the takeover proof, from the identity secret key. */
export function deriveTakeoverKey(identitySecretKey: Uint8Array): Uint8Array {
  require32(identitySecretKey, "privata d'identita'");
  return hkdf32(identitySecretKey, ZERO_SALT, INFO_LABELS.takeoverKey);
}

/** The transfer package's key and confirm value, from its X25519 secret; salt = epk ‖ rpk (64 bytes). */
export function deriveTransferKeys(dh: Uint8Array, salt: Uint8Array): { packageKey: Uint8Array; confirm: Uint8Array } {
  require32(dh, 'dh');
  if (!isBytes(salt, TRANSFER_SALT_BYTES)) fail('CAMPO_NON_VALIDO', 'salt');
  const prk = extract(salt, dh);
  try {
    return {
      packageKey: expand32(prk, INFO_LABELS.transferPackageKey),
      confirm: expand32(prk, INFO_LABELS.transferConfirm),
    };
  } finally {
    wipe(prk);
  }
}

/** HMAC-SHA256 under a 32-byte key. */
export function hmac32(key: Uint8Array, message: Uint8Array): Uint8Array {
  if (!isBytes(key, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'chiave');
  if (!isBytes(message)) fail('CAMPO_NON_VALIDO', 'messaggio');
  return hmacSha256(key, message);
}

/** Lower-case hexadecimal SHA-256, 64 characters. */
export function proofHashOf(bytes: Uint8Array): string {
  return bytesToHex(sha256Sync(bytes));
}

/** SHA-256 of an ASCII digest label followed by the given bytes (fingerprints, codes, transfer ids). */
export function labelledDigest(label: string, ...parts: readonly Uint8Array[]): Uint8Array {
  return sha256Sync(concatBytes(asciiToBytes(label), ...parts));
}
