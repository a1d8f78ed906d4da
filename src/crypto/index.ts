// The engine's facade: the one door through which the rest of the application reaches the crypto engine.
// Members that need randomness draw it here from the random source, in a fixed order, call the
// deterministic form and wipe the secret inputs they drew, on failure too; errors pass through unchanged.
import { bytesToHex } from './codecs';
import { wipe } from './bytes';
import { asymKeyPairFrom, KEY_ID_BYTES, KEY_VALUE_BYTES, wrapKeyWith, type KeyPair, type WrapKeyParams, type WrappedKey } from './keys';
import { engineName } from './native';
import { PHRASE_RANDOM_BYTES, phraseWithoutRepeats } from './phrase';
import { randomBytes } from './random';
import { BLOCK_IV_BYTES } from './sealedBlock';
import { encryptQV1With, encryptQVAWith, encryptQVSWith, QV1_NONCE_BYTES, QVS_IV_BYTES } from './textFormats';

// ---- passed on unchanged
export { CryptoError, type CryptoErrorCode } from './errors';
export { bytesToBase64, base64ToBytesStrict } from './codecs';
export { wipe } from './bytes';
export { describeRandomSource } from './random';
export { buildChatMessage, parseChatMessage, CHAT_TYPES, type ChatType } from './chatMessage';
export { decryptQVS, decryptQVA, decryptQV1 } from './textFormats';
export { deriveBindingKey, deriveFileNameKey } from './derivations';
export { keyFingerprint, unwrapKey, pairMatches } from './keys';
export type { KeyPair, KeyType, UnwrapKeyParams, UnwrappedKey, WrapKeyParams, WrappedKey } from './keys';
export { isPhraseWord, normalizePhrase } from './phrase';

// ---- the facade's own members

export function describeEngine(): string {
  return engineName;
}

/** 32 lower-case hexadecimal characters from 16 random bytes. */
export function generateKeyId(): string {
  return bytesToHex(randomBytes(KEY_ID_BYTES));
}

/** A new 32-byte symmetric key value, owned by the caller. */
export function generateSymKey(): Uint8Array {
  return randomBytes(KEY_VALUE_BYTES);
}

/** A new X25519 pair; its secret key is a copy of the drawn bytes, which are zeroed. */
export function generateAsymKey(): KeyPair {
  const drawn = randomBytes(KEY_VALUE_BYTES);
  try {
    return asymKeyPairFrom(drawn);
  } finally {
    wipe(drawn);
  }
}

/** The same as `generateAsymKey`, for identity keys. */
export function generateIdentityKeyPair(): KeyPair {
  return generateAsymKey();
}

/** The X25519 public key of a 32-byte secret (CHIAVE_NON_VALIDA "sk" otherwise). */
export function derivePublicKey(secretKey: Uint8Array): Uint8Array {
  const pair = asymKeyPairFrom(secretKey);
  wipe(pair.secretKey);
  return pair.publicKey;
}

/** Six words without a repeat, each draw 12 fresh bytes (zeroed by the phrase draw). */
export function generatePhrase(language?: string | null): string {
  return phraseWithoutRepeats(() => randomBytes(PHRASE_RANDOM_BYTES), language);
}

export function wrapKey(params: WrapKeyParams): WrappedKey {
  return wrapKeyWith(randomBytes(BLOCK_IV_BYTES), params);
}

// The IV and nonce are drawn before the text is checked.
export function encryptQVS(text: string, key: Uint8Array): string {
  return encryptQVSWith(randomBytes(QVS_IV_BYTES), key, text);
}

export function encryptQVA(text: string, recipientPk: Uint8Array): string {
  const ephemeralSecret = randomBytes(KEY_VALUE_BYTES);
  try {
    return encryptQVAWith(ephemeralSecret, recipientPk, text);
  } finally {
    wipe(ephemeralSecret);
  }
}

export function encryptQV1(text: string, pk: Uint8Array, sk: Uint8Array): string {
  return encryptQV1With(randomBytes(QV1_NONCE_BYTES), pk, sk, text);
}
