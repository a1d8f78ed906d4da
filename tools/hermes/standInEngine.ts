import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { NativeEngine } from '../../src/crypto/nativeAdapters';

/** The phone's native adapter in plain JavaScript: the same calls, answered by the in-process primitives. */
export function standInEngine(): NativeEngine {
  let counter = 0;
  return Object.freeze({
    engineName: 'stand-in',
    fillRandom(bytes: Uint8Array) {
      // Only for the checks: a fixed stream, so both runs draw the same bytes.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (counter++ * 151 + 7) & 0xff;
    },
    sha256: async (bytes: Uint8Array) => sha256(bytes),
    aesGcmSeal: async (key: Uint8Array, iv: Uint8Array, plain: Uint8Array) => gcm(key, iv).encrypt(plain),
    aesGcmOpen: async (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array) => gcm(key, iv).decrypt(sealed),
  });
}
