// The synchronous in-process primitives, as the engine calls them. Results are fresh arrays; failures of
// the libraries never escape as their own errors: a bad tag or an all-zero X25519 result is `null`.
import { gcm } from '@noble/ciphers/aes.js';
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { blake2b } from '@noble/hashes/blake2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { copyBytes } from './bytes';
import { nativeX25519 } from './native';

// Library results may be views into a larger scratch buffer: hand out an array of its own and zero the rest.
function owned(result: Uint8Array): Uint8Array {
  if (result.byteOffset === 0 && result.byteLength === result.buffer.byteLength) return result;
  const out = copyBytes(result);
  new Uint8Array(result.buffer).fill(0);
  return out;
}

export function sha256Sync(data: Uint8Array): Uint8Array {
  return sha256(data);
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmac(sha256, key, message);
}

/** Unkeyed BLAKE2b with its 64-byte output (the output length enters the parameter block). */
export function blake2b512(data: Uint8Array): Uint8Array {
  return blake2b(data, { dkLen: 64 });
}

/** AES-256-GCM, 12-byte IV: ciphertext followed by the 16-byte tag. */
export function gcmSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad?: Uint8Array): Uint8Array {
  return owned(gcm(key, iv, aad).encrypt(plain));
}

/** The plain bytes, or null when the tag does not verify. */
export function gcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Uint8Array | null {
  if (sealed.length < 16) return null;
  try {
    return owned(gcm(key, iv, aad).decrypt(sealed));
  } catch {
    return null;
  }
}

// The phone's native X25519 when its module gives one (about a hundred times the in-process speed under
// Hermes, where trying keys on a text makes many calls); the in-process curve otherwise, and whenever the
// native module refuses, so that both give the same answers.

/** X25519 of the secret with the base point (the usual clamping on a copy; the secret is not changed). */
export function x25519Base(secretKey: Uint8Array): Uint8Array {
  if (nativeX25519 && secretKey.length === 32) {
    try {
      return nativeX25519.publicKey(secretKey);
    } catch {
      // the in-process curve answers below
    }
  }
  return owned(x25519.getPublicKey(secretKey));
}

function isAllZero(bytes: Uint8Array): boolean {
  let acc = 0;
  for (let i = 0; i < bytes.length; i++) acc |= bytes[i] as number;
  return acc === 0;
}

/**
 * X25519 of the secret with a given point, or null when the result is all zeros (a low-order point).
 * The library refuses such points before its ladder with an error of its own; both ways end in null.
 */
export function x25519Raw(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array | null {
  if (secretKey.length !== 32 || publicKey.length !== 32) return null;
  let out: Uint8Array;
  try {
    out = nativeX25519 ? nativeX25519.sharedSecret(secretKey, publicKey) : owned(x25519.getSharedSecret(secretKey, publicKey));
  } catch {
    // The native module refuses an all-zero result; the in-process curve tells a low-order point from a
    // module that failed.
    try {
      out = owned(x25519.getSharedSecret(secretKey, publicKey));
    } catch {
      return null;
    }
  }
  if (isAllZero(out)) return null;
  return out;
}

// "expand 32-byte k" as little-endian words.
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);

function toWords(bytes: Uint8Array): Uint32Array {
  const words = new Uint32Array(bytes.length / 4);
  for (let i = 0; i < words.length; i++) {
    words[i] =
      ((bytes[4 * i] as number) |
        ((bytes[4 * i + 1] as number) << 8) |
        ((bytes[4 * i + 2] as number) << 16) |
        ((bytes[4 * i + 3] as number) << 24)) >>>
      0;
  }
  return words;
}

/** The HSalsa20 core over a 32-byte key with a zero 16-byte input: NaCl's box precomputation. */
export function hsalsaZero(key: Uint8Array): Uint8Array {
  const k = toWords(key);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, k, new Uint32Array(4), out);
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    const w = out[i] as number;
    bytes[4 * i] = w & 0xff;
    bytes[4 * i + 1] = (w >>> 8) & 0xff;
    bytes[4 * i + 2] = (w >>> 16) & 0xff;
    bytes[4 * i + 3] = w >>> 24;
  }
  k.fill(0);
  out.fill(0);
  return bytes;
}

/** XSalsa20-Poly1305 secret box: the 16-byte tag followed by the ciphertext. */
export function secretboxSeal(key: Uint8Array, nonce: Uint8Array, message: Uint8Array): Uint8Array {
  return owned(xsalsa20poly1305(key, nonce).encrypt(message));
}

/** The message, or null when the box does not verify. */
export function secretboxOpen(key: Uint8Array, nonce: Uint8Array, box: Uint8Array): Uint8Array | null {
  if (box.length < 16) return null;
  try {
    return owned(xsalsa20poly1305(key, nonce).decrypt(box));
  } catch {
    return null;
  }
}

