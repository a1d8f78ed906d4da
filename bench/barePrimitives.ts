// The floors of the text rows: the libraries' own primitives over the same bytes, with none of the
// formats' framing, checks, base64 or wiping. A sealed box here is X25519 with the base point and the
// peer, the BLAKE2b nonce and XSalsa20-Poly1305 keyed by the raw shared point (NaCl's HSalsa20 key step,
// a few microseconds, left out). Plain libraries only, so the Chromium run can bundle this file.
import { gcm } from '@noble/ciphers/aes.js';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { blake2b } from '@noble/hashes/blake2.js';

const nonceOf = (epk: Uint8Array, pk: Uint8Array) => {
  const both = new Uint8Array(64);
  both.set(epk);
  both.set(pk, 32);
  return blake2b(both, { dkLen: 24 });
};

export const gcmSeal = (key: Uint8Array, iv: Uint8Array, bytes: Uint8Array) => gcm(key, iv).encrypt(bytes);
export const gcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array) => gcm(key, iv).decrypt(sealed);

export type SealedBox = Readonly<{ epk: Uint8Array; box: Uint8Array }>;

export function boxSeal(ephemeralSecret: Uint8Array, pk: Uint8Array, bytes: Uint8Array): SealedBox {
  const epk = x25519.getPublicKey(ephemeralSecret);
  const shared = x25519.getSharedSecret(ephemeralSecret, pk);
  return { epk, box: xsalsa20poly1305(shared, nonceOf(epk, pk)).encrypt(bytes) };
}

/** The bytes, or null when the box is not for this pair (the tag check fails). */
export function boxOpen(sealed: SealedBox, pk: Uint8Array, sk: Uint8Array): Uint8Array | null {
  try {
    return xsalsa20poly1305(x25519.getSharedSecret(sk, sealed.epk), nonceOf(sealed.epk, pk)).decrypt(sealed.box);
  } catch {
    return null;
  }
}

/** The box of a pair to itself: one X25519 and the cipher. */
export const selfBoxSeal = (nonce: Uint8Array, pk: Uint8Array, sk: Uint8Array, bytes: Uint8Array) =>
  xsalsa20poly1305(x25519.getSharedSecret(sk, pk), nonce).encrypt(bytes);
export const selfBoxOpen = (nonce: Uint8Array, pk: Uint8Array, sk: Uint8Array, box: Uint8Array) =>
  xsalsa20poly1305(x25519.getSharedSecret(sk, pk), nonce).decrypt(box);
