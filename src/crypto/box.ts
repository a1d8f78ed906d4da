// The NaCl box between two key pairs and the engine's sealed box to one public key.
// The sealed box takes its nonce from BLAKE2b-512(epk ‖ rpk)[0..24]: it is not libsodium's crypto_box_seal
// (whose BLAKE2b has a 24-byte output, hence another nonce), and neither opens the other's boxes.
import { concatBytes, copyBytes, isBytes, wipe } from './bytes';
import { fail } from './errors';
import { blake2b512, hsalsaZero, secretboxOpen, secretboxSeal, x25519Base, x25519Raw } from './primitives';

export const BOX_NONCE_BYTES = 24;
const KEY_BYTES = 32;
const TAG_BYTES = 16;
/** Ephemeral public key and box tag in front of the ciphertext. */
export const SEALED_BOX_OVERHEAD = KEY_BYTES + TAG_BYTES;

/**
 * The box key of (pk, sk): HSalsa20 over X25519(sk, pk), as NaCl's crypto_box_beforenm; null when X25519
 * gives all zeros (a low-order public key) or a key is not 32 bytes. The caller zeroes the result.
 */
export function sharedKey(pk: Uint8Array, sk: Uint8Array): Uint8Array | null {
  if (!isBytes(pk, KEY_BYTES) || !isBytes(sk, KEY_BYTES)) return null;
  const raw = x25519Raw(sk, pk);
  if (raw === null) return null;
  try {
    return hsalsaZero(raw);
  } finally {
    wipe(raw);
  }
}

/** The box (tag ‖ ciphertext) of the message; KEYS_INVALID when there is no box key. */
export function boxWith(nonce: Uint8Array, message: Uint8Array, pk: Uint8Array, sk: Uint8Array): Uint8Array {
  if (!isBytes(nonce, BOX_NONCE_BYTES)) fail('CAMPO_NON_VALIDO', 'nonce');
  if (!isBytes(message)) fail('CAMPO_NON_VALIDO', 'testo');
  const key = sharedKey(pk, sk) ?? fail('KEYS_INVALID');
  try {
    return secretboxSeal(key, nonce, message);
  } finally {
    wipe(key);
  }
}

/** The message, or null when there is no box key or the box does not verify. */
export function boxOpen(box: Uint8Array, nonce: Uint8Array, pk: Uint8Array, sk: Uint8Array): Uint8Array | null {
  if (!isBytes(box) || box.length < TAG_BYTES || !isBytes(nonce, BOX_NONCE_BYTES)) return null;
  const key = sharedKey(pk, sk);
  if (key === null) return null;
  try {
    return secretboxOpen(key, nonce, box);
  } finally {
    wipe(key);
  }
}

/** The sealed box's nonce: the first 24 bytes of the 64-byte BLAKE2b of both public keys. */
export function sealNonce(ephemeralPk: Uint8Array, recipientPk: Uint8Array): Uint8Array {
  if (!isBytes(ephemeralPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'effimera');
  if (!isBytes(recipientPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'pk');
  const digest = blake2b512(concatBytes(ephemeralPk, recipientPk));
  const nonce = digest.slice(0, BOX_NONCE_BYTES);
  wipe(digest);
  return nonce;
}

/** epk (32) ‖ box tag (16) ‖ ciphertext: an anonymous box to `recipientPk`. */
export function sealBoxWith(ephemeralSecret: Uint8Array, recipientPk: Uint8Array, message: Uint8Array): Uint8Array {
  if (!isBytes(ephemeralSecret, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'effimera');
  if (!isBytes(recipientPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'pk');
  if (!isBytes(message)) fail('CAMPO_NON_VALIDO', 'testo');
  const secret = copyBytes(ephemeralSecret);
  try {
    const epk = x25519Base(secret);
    const box = boxWith(sealNonce(epk, recipientPk), message, recipientPk, secret);
    return concatBytes(epk, box);
  } finally {
    wipe(secret);
  }
}

/** The message of a sealed box to (ownPk, ownSk), or null. */
export function openBox(sealed: Uint8Array, ownPk: Uint8Array, ownSk: Uint8Array): Uint8Array | null {
  if (!isBytes(ownPk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'pk');
  if (!isBytes(ownSk, KEY_BYTES)) fail('CAMPO_NON_VALIDO', 'sk');
  if (!isBytes(sealed) || sealed.length < SEALED_BOX_OVERHEAD) return null;
  const epk = sealed.subarray(0, KEY_BYTES);
  return boxOpen(sealed.subarray(KEY_BYTES), sealNonce(epk, ownPk), epk, ownSk);
}
